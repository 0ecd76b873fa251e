// Helpers of the process-form browser tests.
import { vi } from 'vitest';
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

/** A stroke across a signature pad, with the pointer as a finger would move. It starts once the
 *  pad can take it: the signature component bound to the canvas (it arrives after the page, and
 *  turns the canvas's text selection off; a stroke before it is lost whole), the pad scrolled
 *  into view and drawn there, and the pointer over the pad by the engine's own hit test, not
 *  only by the page's measure. */
export async function firmar(page: Pagina, pad: string): Promise<void> {
  await page.waitForFunction((id) => (document.getElementById(id) as HTMLCanvasElement | null)?.style.userSelect === 'none', pad);
  const r = await vi.waitFor(
    async () => {
      const caja = await page.evaluate(
        (id) =>
          new Promise<{ x: number; y: number }>((listo) => {
            document.getElementById(id)!.scrollIntoView({ block: 'center' });
            // Two frames: the scroll has been drawn before the pad is measured.
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                const { x, y } = document.getElementById(id)!.getBoundingClientRect();
                listo({ x, y });
              }),
            );
          }),
        pad,
      );
      await page.mouse.move(caja.x + 20, caja.y + 30);
      if (!(await page.evaluate((id) => document.getElementById(id)!.matches(':hover'), pad))) throw new Error(`the pointer is not over ${pad} yet`);
      return caja;
    },
    { timeout: 8000, interval: 50 },
  );
  await page.mouse.down();
  await page.mouse.move(r.x + 80, r.y + 70, { steps: 6 });
  await page.mouse.move(r.x + 160, r.y + 40, { steps: 6 });
  await page.mouse.up();
}
