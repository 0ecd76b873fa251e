// Steps shared by the form browser tests: reaching a demo form page and reading dialogs.
import type { Pagina } from './motores';
import { login, activePage, notificationTexts } from './harness';

/** Logs in and opens the "Formularios" index from the dashboard. */
export async function abrirIndice(page: Pagina): Promise<void> {
  page.setDefaultTimeout(10000);
  await login(page);
  await page.click('.page[data-page="dashboard"] [data-link*="/demo/formularios"]');
  await page.waitForSelector('.page[data-page="formularios"]');
  await viewIdle(page);
}

/** From the index, the page of one demo form (or another entry of the index). */
export async function abrirDesdeIndice(page: Pagina, entry: string, pageName: string): Promise<void> {
  await page.click(`.page[data-page="formularios"] #${entry}`);
  await esperarPagina(page, pageName);
}

export async function abrirFormulario(page: Pagina, id: string): Promise<void> {
  await abrirIndice(page);
  await abrirDesdeIndice(page, 'ir-' + id, 'demo_' + id);
}

/** Waits until the main view shows the page and has finished animating. */
export async function esperarPagina(page: Pagina, name: string): Promise<void> {
  await page.waitForFunction((n) => {
    const pages = document.querySelectorAll('.view-main .pages > .page:not(.cached)');
    const p = pages[pages.length - 1];
    return !!p && p.getAttribute('data-page') === n;
  }, name);
  await viewIdle(page);
}

export async function viewIdle(page: Pagina): Promise<void> {
  await page.waitForFunction(() => {
    const pages = document.querySelectorAll('.view-main .pages > .page');
    // No page moving and no dialog closing; other transitions (a notification sliding in) are
    // no reason to wait.
    return Array.from(pages).every((p) => !/page-(from|to)-/.test(p.className)) && !document.querySelector('.modal-out');
  });
}

/** Text of the open dialog, once one shows. */
export async function textoDialogo(page: Pagina): Promise<string> {
  await page.waitForSelector('.modal.modal-in .modal-text');
  return (await page.textContent('.modal.modal-in .modal-text')) || '';
}

/** Presses the dialog button: the last one is OK. */
export async function pulsarDialogo(page: Pagina, which: 'ok' | 'cancel' = 'ok'): Promise<void> {
  const modal = await page.waitForSelector('.modal.modal-in');
  await page.click(`.modal.modal-in .modal-button:${which === 'ok' ? 'last-child' : 'first-child'}`);
  // The next dialog may open at once; wait for this one only, until its closing is over.
  await page.waitForFunction((m) => !m.isConnected || !/modal-(in|out)/.test((m as HTMLElement).className), modal);
}

export async function elegir(page: Pagina, id: string, resultado: string): Promise<void> {
  await page.selectOption(`.page[data-page="demo_${id}"] select[name="resultado"]`, resultado);
}

export async function enviar(page: Pagina, id: string): Promise<void> {
  await page.click(`form#${id} #enviar`);
}

export { activePage, notificationTexts };
