/**
 * Gives TypeScript callers a typed way into the reference engine, whose rules stay untyped.
 */
export function oraculoV2(
  dependencias: unknown[],
  deps: { post(url: string, campos: Record<string, unknown>): Promise<unknown>; addOption(sel: HTMLSelectElement, valor: unknown, texto: unknown): void },
): { validaDependencia(id: string, value: string): void; setVisibilidad(): void };
