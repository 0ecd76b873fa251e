// Steps of the browser tests on the pages the server writes (demo-server/destino/reales.ts).
import type { Page } from 'playwright-core';
import { login, tras, type ConObjf7 } from './harness';
import { esperarPagina } from './forms-helpers';

export { ENLACES_REALES } from '../demo-server/destino/reales';

/** Logs in and puts the page in place of the dashboard. */
export async function abrir(page: Page, url: string, nombre: string): Promise<void> {
  await login(page);
  // Waited for by its placement: the page may bear the name of the one it replaces (a list
  // named dashboard in place of the dashboard).
  await tras(page, 'vardelo:pagina-colocada', () => page.evaluate((u) => void (window as unknown as ConObjf7).objf7.reload(u), url), { id: nombre });
  await esperarPagina(page, nombre);
}

/** Taps a send control and gives how the send ended: "detenido", "enviado" or "fallido". */
export async function enviar(page: Page, control: string): Promise<string> {
  const fin = page.evaluate(
    () =>
      new Promise<string>((ok) =>
        document.addEventListener('vardelo:formulario-terminado', (e) => ok((e as CustomEvent<{ fin: string }>).detail.fin), { once: true }),
      ),
  );
  await page.click(control);
  return fin;
}
