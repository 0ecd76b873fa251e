// Browser-side timing shared by the benchmarks, sent as text (the runner's TypeScript loader
// may add helpers that do not exist in the page).
import type { Page } from 'playwright-core';

/**
 * Installs window.__colocar(parte, disparar): runs disparar(), waits for the answer of the
 * request whose address holds parte, and resolves with the time from that answer's arrival
 * to the new page of the main view placed and laid out (NaN when no new page came). The
 * same hooks serve the client and the bare framework.
 *
 * Both sides place the page in the answer's own task (the client in the promise callbacks
 * that follow the framework's load handler), so the end is taken in that task's loadend,
 * after every load handler and its promise callbacks, with a forced layout. Ending in a
 * later task instead lets the browser paint a frame first on one side only: the client's
 * activity indicator keeps frames coming during the request, the bare page has none.
 * Also window.__colocarEntera(parte, disparar, conEvento): that time and the time to the page
 * whole, every row drawn and painted.
 */
export async function instalarMedidas(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    window.__colocar = function (parte, disparar) {
      return new Promise((resolve) => {
        document.querySelectorAll('.view-main .page').forEach((p) => p.setAttribute('data-vieja', '1'));
        const open = XMLHttpRequest.prototype.open;
        XMLHttpRequest.prototype.open = function (m, url) {
          if (String(url).indexOf(parte) !== -1) {
            XMLHttpRequest.prototype.open = open;
            let t0 = NaN;
            // readystatechange comes before the load event that the framework listens to.
            this.addEventListener('readystatechange', () => {
              if (this.readyState === 4) window.__t0 = t0 = performance.now();
            });
            const fin = () => {
              const nueva = document.querySelector('.view-main .page:not([data-vieja])');
              if (!nueva) {
                // Placed later than its answer (a transition was running): wait for it.
                if (performance.now() - t0 > 20000) resolve(NaN);
                else setTimeout(fin, 0);
                return;
              }
              nueva.getBoundingClientRect();
              document.body.offsetHeight;
              resolve(performance.now() - t0);
            };
            this.addEventListener('loadend', fin);
          }
          return open.apply(this, arguments);
        };
        disparar();
      });
    };
    // The same, resolving with [placed and laid out, whole and painted]: whole is the client's
    // vardelo:pagina-entera (every row drawn), or for the bare framework its placement, which
    // draws every row; then on both sides the next frame painted, when the browser gives the
    // accessibility tree what changed.
    window.__colocarEntera = function (parte, disparar, conEvento) {
      const entera = conEvento ? new Promise((r) => document.addEventListener('vardelo:pagina-entera', () => r(), { once: true })) : Promise.resolve();
      const pintado = () => new Promise((r) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => r(performance.now()); c.port2.postMessage(0); }));
      return window.__colocar(parte, disparar).then((colocada) => entera.then(pintado).then((t) => [colocada, t - window.__t0]));
    };
    // The bare framework fetching and placing a page as the client does (same headers).
    window.__cargarBare = function (url, cabeceras) {
      Dom7.ajax({
        method: 'GET', url: url, dataType: 'text', headers: cabeceras, xhrFields: { withCredentials: true },
        success: (html) => view.router.load({ content: html, animatePages: false, reload: true }),
      });
    };
  })()`);
}

/** Logs in through the general login's dialog as the demo user; resolves on the dashboard. */
export async function entrarComoDemo(page: Page): Promise<void> {
  await page.waitForSelector('.page[data-page="home"]');
  await page.click('.login');
  await page.waitForSelector('#loginForm #div_username');
  await page.fill('#div_username', 'demo');
  await page.fill('#loginForm input[name="clave"]', 'demo1234');
  await page.click('#btn-login-aceptar');
  await page.waitForSelector('.view-main .page[data-page="dashboard"]');
}
