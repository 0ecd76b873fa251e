// What the engine's own request object proves about a send that failed.

interface ConMarcas {
  navigator?: { userAgentData?: { brands?: unknown } };
}

/**
 * Whether an upload "load" that had not come when a request failed proves that its body never
 * left: Blink (Chromium, Android's web view) fires it as the body's last byte is handed to the
 * network. Firefox fires it only once the answer begins, and WebKit not reliably: there a
 * missing "load" proves nothing, and only a device offline at the tap does.
 */
export function subidaProbada(g: unknown = globalThis): boolean {
  try {
    const marcas = (g as ConMarcas).navigator?.userAgentData?.brands;
    return Array.isArray(marcas) && marcas.some((m: unknown) => !!m && (m as { brand?: unknown }).brand === 'Chromium');
  } catch {
    return false;
  }
}
