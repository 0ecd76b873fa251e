// Helpers of the process-form browser tests.
import type { Pagina } from './motores';
import { login, demo, tras, quieta, esperarPeticiones } from './harness';

/** Logs in and opens one of the demo's process pages from its index. */
export async function abrirProceso(page: Pagina, enlace: string, nombre: string): Promise<void> {
  await login(page);
  await tras(page, 'vardelo:pagina-colocada', () => page.click('.page[data-page="dashboard"] .api-link[data-link$="/demo/procesos"]'), { id: 'procesos' });
  await quieta(page);
  await tras(page, 'vardelo:pagina-colocada', () => page.click('#' + enlace), { id: nombre });
  await quieta(page);
}

export const dom = {
  hidden: (page: Pagina, id: string) => page.evaluate((i) => !!document.getElementById(i)?.closest('li')?.classList.contains('hide'), id),
  shown: (page: Pagina, id: string) =>
    page.evaluate((i) => {
      const li = document.getElementById(i)?.closest('li');
      return !!li && li.classList.contains('visible') && !li.classList.contains('hide');
    }, id),
  required: (page: Pagina, id: string) => page.evaluate((i) => !!document.getElementById(i)?.hasAttribute('required'), id),
  disabled: (page: Pagina, id: string) => page.evaluate((i) => !!(document.getElementById(i) as HTMLInputElement | null)?.disabled, id),
  options: (page: Pagina, id: string) =>
    page.evaluate(
      (i) => Array.from((document.getElementById(i) as HTMLSelectElement).options).map((o) => `${o.value}:${o.text}${o.selected ? '*' : ''}${o.disabled ? '!' : ''}`),
      id,
    ),
  value: (page: Pagina, id: string) => page.evaluate((i) => (document.getElementById(i) as HTMLInputElement | null)?.value ?? null, id),
};

/** Waits until a select has options other than the ones the server rendered. */
export async function esperarOpciones(page: Pagina, id: string, n: number): Promise<void> {
  await page.waitForFunction(([i, k]) => (document.getElementById(i) as HTMLSelectElement | null)?.options.length === k, [id, n] as const);
}

export async function peticiones(route: string) {
  return demo.requests({ server: 'destino', route });
}

/** Sends a form of the page and returns the body fields the server received. */
export async function enviar(page: Pagina, formId: string): Promise<Record<string, string | string[]>> {
  const antes = (await peticiones('/demo/procesos/enviar')).length;
  await page.evaluate((id) => (document.getElementById(id) as HTMLFormElement).requestSubmit(), formId);
  const r = await esperarPeticiones({ server: 'destino', route: '/demo/procesos/enviar' }, antes + 1);
  return r[r.length - 1].fields;
}
