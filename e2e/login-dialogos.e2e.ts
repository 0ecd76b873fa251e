// The two login dialogs under quick hands: a tap in the first frames, double taps, Enter.
import { describe, it, expect } from 'vitest';
import { useBrowser, demo, waitForNotification, quieta } from './harness';
import type { Page } from 'playwright-core';

const b = useBrowser();

/**
 * Filled company options are the sign that the validation succeeded. The wait is for `attached`
 * because options inside a closed select do not count as visible, and the default wait would run
 * out.
 */
async function nombreValidado(page: Page): Promise<void> {
  await page.waitForSelector('select[name="modal-empresa"] option', { state: 'attached' });
}

describe('directory login dialog', () => {
  it('the bold button is hidden from the first frame: neither seen nor tapped while the dialog opens', async () => {
    const { page, errors } = await b.open('/lds/');
    // Open the dialog and read the button as soon as it is added (its code may come on the
    // tap; microtasks run before any frame), then once the first frame is drawn.
    const [alAbrir, primerFrame] = await page.evaluate(async () => {
      const boton = await new Promise<HTMLElement>((resolve) => {
        // The observer is set up before the click that opens the dialog, so the button cannot be
        // added unseen. It disconnects at the first hit, and the promise hands over the element
        // itself.
        const mirar = new MutationObserver(() => {
          const b = document.getElementById('btn-login-aceptar');
          if (!b) return;
          mirar.disconnect();
          resolve(b);
        });
        mirar.observe(document.body, { childList: true, subtree: true });
        document.querySelector<HTMLElement>('.login')!.click();
      });
      // Still ahead of the first frame, since the await above resumes in a microtask. A button
      // that started visible and was hidden a moment later would be caught here.
      const ahora = getComputedStyle(boton).visibility;
      await new Promise(requestAnimationFrame);
      return [ahora, getComputedStyle(boton).visibility];
    });
    expect([alAbrir, primerFrame]).toEqual(['hidden', 'hidden']);
    // A real tap where the button is, while the dialog still animates in.
    const box = await page.$eval('#btn-login-aceptar', (e) => {
      // The centre of the button in viewport coordinates, which is what the mouse calls take: a
      // left of 100 and a width of 80 give x = 140.
      const r = e.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
    // `page.click` would wait for the button to become visible and never tap it. A click at bare
    // coordinates lands on whatever is there, as a finger does.
    await page.mouse.click(box.x, box.y);
    await quieta(page); // the framework's 300 ms button transition, over
    await page.mouse.click(box.x, box.y);
    // The dialog is still open at its name step, so neither tap closed it or got through to the
    // hidden button.
    expect(await page.$('.modal.modal-in #btn-login-validar')).not.toBeNull();
    expect(await demo.requests({ route: '/lds/login' })).toHaveLength(0);
    expect(await page.$eval('#btn-login-aceptar', (e) => (e as HTMLElement).inert)).toBe(true);
    expect(errors).toEqual([]);
  });

  it('a double tap on "Validar" sends one validation and fills each list once', async () => {
    // 700 ms keeps the first validation unanswered while the second and third taps arrive. With a
    // quick answer the later taps might find the button already gone and prove nothing.
    await demo.fault({ route: '/lds/comprobarUsuario', kind: 'delay', ms: 700 });
    const { page, errors } = await b.open('/lds/');
    await page.click('.login');
    await page.waitForSelector('.modal.modal-in #btn-login-validar');
    await page.fill('#div_username', 'ana.lopez');
    await page.dblclick('#btn-login-validar');
    await page.click('#btn-login-validar'); // a third tap, still in flight
    await nombreValidado(page);
    expect(await demo.requests({ route: '/lds/comprobarUsuario' })).toHaveLength(1);
    // The exact list also rules out a double fill, which would read VARDELO, MIRAVEL, VARDELO,
    // MIRAVEL.
    expect(await page.$$eval('select[name="modal-dominio"] option', (o) => o.map((x) => (x as HTMLOptionElement).value))).toEqual(['VARDELO', 'MIRAVEL']);
    expect(await page.$$eval('select[name="modal-empresa"] option', (o) => o.map((x) => (x as HTMLOptionElement).value))).toEqual(['10', '20']);
    expect(errors).toEqual([]);
  });

  it('after a failed validation "Validar" works again', async () => {
    await demo.fault({ route: '/lds/comprobarUsuario', kind: 'status', status: 500 });
    const { page } = await b.open('/lds/');
    await page.click('.login');
    await page.waitForSelector('.modal.modal-in #btn-login-validar');
    await page.fill('#div_username', 'ana.lopez');
    await page.click('#btn-login-validar');
    // The second tap waits for the failure to be shown, because a tap made during a validation in
    // flight sends nothing.
    await waitForNotification(page, 'El servidor ha devuelto un error');
    await page.click('#btn-login-validar');
    await nombreValidado(page);
    // One failed request and one good one: the failure must free the button again, and the client
    // must not retry by itself.
    expect(await demo.requests({ route: '/lds/comprobarUsuario' })).toHaveLength(2);
  });

  it('Enter in the user name validates it, Enter in the password logs in, once', async () => {
    const { page, errors } = await b.open('/lds/');
    await page.click('.login');
    await page.waitForSelector('.modal.modal-in #btn-login-validar');
    await page.fill('#div_username', 'ana.lopez');
    await page.press('#div_username', 'Enter');
    // The repeat comes straight after the first Enter, whether or not the answer is in. One
    // recorded request shows that it was ignored.
    await page.press('#div_username', 'Enter');
    await nombreValidado(page);
    expect(await demo.requests({ route: '/lds/comprobarUsuario' })).toHaveLength(1);
    await page.fill('input[name="modal-password"]', 'demo1234');
    await page.press('input[name="modal-password"]', 'Enter');
    // Sent to whatever has the focus and not to the password field: the dialog may already be
    // closing, and a press by selector would then wait for a field that is gone.
    await page.keyboard.press('Enter');
    await page.waitForSelector('.page[data-page="dashboard"]');
    const logins = await demo.requests({ route: '/lds/login' });
    // The name goes out in upper case. Nobody touched the lists, so company 10 and domain VARDELO
    // are their first options.
    expect(logins.map((r) => r.fields)).toEqual([{ usuario: 'ANA.LOPEZ', clave: 'demo1234', empresa: '10', dominio: 'VARDELO' }]);
    expect(errors).toEqual([]);
  });
});

describe('general login dialog', () => {
  it('Enter in the user name goes on to the password, Enter in the password logs in, once', async () => {
    const { page, errors } = await b.open('/');
    await page.click('.login');
    await page.waitForSelector('.modal.modal-in #loginForm #div_username');
    await page.fill('#div_username', 'demo');
    await page.press('#div_username', 'Enter');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('clave');
    expect(await demo.requests({ route: '/auth/login' })).toHaveLength(0);
    // Typed at the focused element without naming a field, so the password arrives only if Enter
    // really moved the focus.
    await page.keyboard.type('demo1234');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.page[data-page="dashboard"]');
    const logins = await demo.requests({ server: 'destino', route: '/auth/login' });
    expect(logins.map((r) => r.fields)).toEqual([{ usuario: 'demo', clave: 'demo1234' }]);
    // Both stages of this login use the route `/auth/login`, so only the `server` filter tells
    // them apart. Each must have been called once.
    expect(await demo.requests({ server: 'zelta', route: '/auth/login' })).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});
