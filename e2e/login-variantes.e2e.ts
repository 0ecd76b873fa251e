/*
 * Drives the client variants served under `/lds/` and `/sinzelta/`, neither of which calls the
 * Zelta service or stores a `destino`. The directory login has two steps: the user name is
 * validated first, which fills the company and domain lists, and only then can the password be
 * sent. The tests compare what the dialog shows, what `localStorage` keeps and what the demo
 * servers recorded. A fault has to be set before the action that sends the request it is meant
 * for.
 */
import { describe, it, expect } from 'vitest';
import { useBrowser, demo, activePage, storeOf, suite, waitForNotification, quieta } from './harness';
import type { Page } from 'playwright-core';

const b = useBrowser();

async function dialogoLDS(page: Page): Promise<void> {
  await page.click('.login');
  await page.waitForSelector('.modal.modal-in #btn-login-validar');
}

// The framework's dialog transitions visibility too, so read it once they settle.
const visible = async (page: Page, sel: string) => {
  await quieta(page);
  // Looks at computed `visibility` alone, so an element hidden by `display` or by zero opacity
  // would still count as visible. With no match for the selector `$eval` throws, so a missing
  // element fails the test instead of reading as hidden.
  return page.$eval(sel, (e) => getComputedStyle(e).visibility !== 'hidden');
};

describe('directory login', () => {
  it('validates the user, offers companies and domains, logs in; even a stored token shows the dialog', async () => {
    // The old token is put in the store before the client starts. The checks at the end show that
    // it was not sent for validation and that the login replaced it.
    const { page, errors } = await b.open('/lds/', { storage: { auth_token: 'viejo' } });
    await dialogoLDS(page);
    expect(await page.textContent('.modal.modal-in .modal-title')).toBe('Miravel LDS');
    // Password, lists and accept button are all in the document from the start but hidden until
    // the name is validated.
    expect(await visible(page, '#div_pass')).toBe(false);
    expect(await visible(page, '#my-form')).toBe(false);
    expect(await visible(page, '#btn-login-aceptar')).toBe(false);
    await page.fill('#div_username', '  ana.lopez  ');
    await page.click('#btn-login-validar');
    await page.waitForSelector('select[name="modal-empresa"] option', { state: 'attached' });
    // Once validated, the name is locked: the button is gone and the field is read-only, so the
    // lists cannot end up belonging to a different user than the one logging in.
    expect(await page.$('#btn-login-validar')).toBeNull();
    expect(await page.$eval('#div_username', (e) => (e as HTMLInputElement).readOnly)).toBe(true);
    expect(await page.$$eval('select[name="modal-dominio"] option', (o) => o.map((x) => [(x as HTMLOptionElement).value, x.textContent]))).toEqual([
      ['VARDELO', 'vardelo.local'],
      ['MIRAVEL', 'miravel.local'],
    ]);
    expect(await page.$$eval('select[name="modal-empresa"] option', (o) => o.map((x) => (x as HTMLOptionElement).value))).toEqual(['10', '20']);
    await page.fill('input[name="modal-password"]', 'demo1234');
    await page.selectOption('select[name="modal-empresa"]', '20');
    await page.click('#btn-login-aceptar');
    await page.waitForSelector('.page[data-page="dashboard"]');
    const [check] = await demo.requests({ route: '/lds/comprobarUsuario' });
    // The name was typed with two blanks on each side and in lower case. The validation receives
    // it trimmed and in upper case.
    expect(check.fields).toEqual({ usuario: 'ANA.LOPEZ' });
    const [login] = await demo.requests({ route: '/lds/login' });
    // Company 20 was picked by hand, while the domain was left alone and so stays at its first
    // option, VARDELO.
    expect(login.fields).toEqual({ usuario: '  ANA.LOPEZ  ', clave: 'demo1234', empresa: '20', dominio: 'VARDELO' });
    expect(await demo.requests({ server: 'zelta' })).toHaveLength(0);
    expect(await demo.requests({ route: '/auth/validar' })).toHaveLength(0);
    const store = await storeOf(page);
    expect(store.destino).toBeUndefined();
    expect(store.auth_token).not.toBe('viejo');
    expect(errors).toEqual([]);
  });

  // Each row gives a title, the name to type, a fault or null, and the expected text. With null
  // the outcome depends on the name alone. In the company status row the domain part is good (200)
  // and only the company part fails (500), so one good half is not enough to go on.
  it.each([
    ['blanks only', '   ', null, 'Introduce un usuario'],
    ['an unknown user', 'nadie', null, 'Usuario no válido'],
    ['a failing validation', 'ana.lopez', { route: '/lds/comprobarUsuario', kind: 'status', status: 500 }, 'El servidor ha devuelto un error'],
    ['a validation that is not JSON', 'ana.lopez', { route: '/lds/comprobarUsuario', kind: 'notjson' }, 'El servidor ha devuelto un error'],
    ['a company status that is not 200', 'ana.lopez', { route: '/lds/comprobarUsuario', kind: 'shape', body: '{"domain":{"STATUS":200,"RESULT":[]},"company":{"STATUS":500,"RESULT":[]}}' }, 'El servidor no encuentra datos para estos credenciales'],
    ['an answer without domain', 'ana.lopez', { route: '/lds/comprobarUsuario', kind: 'shape' }, 'El servidor no encuentra datos para estos credenciales'],
  ] as const)('%s: "%s", the dialog stays in name entry', async (_n, user, fault, message) => {
    if (fault) await demo.fault(fault);
    const { page, errors } = await b.open('/lds/');
    await dialogoLDS(page);
    await page.fill('#div_username', user);
    await page.click('#btn-login-validar');
    // The message is the sign that the answer has been handled. Without this wait the checks below
    // would pass simply because nothing had happened yet.
    await waitForNotification(page, message);
    expect(await page.$('#btn-login-validar')).not.toBeNull();
    expect(await visible(page, '#div_pass')).toBe(false);
    // Only the row of blanks trims to nothing. The client turns it down by itself, without asking
    // the server.
    if (user.trim() === '') expect(await demo.requests({ route: '/lds/comprobarUsuario' })).toHaveLength(0);
    expect(errors).toEqual([]);
  });

  it('a failed directory login: "No se puede conectar con el servidor", nothing stored', async () => {
    const { page } = await b.open('/lds/');
    await dialogoLDS(page);
    await page.fill('#div_username', 'ana.lopez');
    await page.click('#btn-login-validar');
    await page.waitForSelector('select[name="modal-empresa"] option', { state: 'attached' });
    // The name is valid, so the first step succeeds and only the login itself is refused.
    await page.fill('input[name="modal-password"]', 'mal');
    await page.click('#btn-login-aceptar');
    await waitForNotification(page, 'No se puede conectar con el servidor');
    // An empty object is stricter than a missing token: no key of any kind may remain after the
    // failure.
    expect(await storeOf(page)).toEqual({});
    expect(await activePage(page)).toBe('home');
  });
});

describe('login without the Zelta service', () => {
  it('goes straight to SERVIDOR_VARDELO', async () => {
    const { page } = await b.open('/sinzelta/');
    await page.click('.login');
    // `fill` waits for the field to appear, so the dialog needs no wait of its own.
    await page.fill('#div_username', 'demo');
    await page.fill('#loginForm input[name="clave"]', 'demo1234');
    await page.click('#btn-login-aceptar');
    await page.waitForSelector('.page[data-page="dashboard"]');
    expect(await demo.requests({ server: 'zelta' })).toHaveLength(0);
    const [r] = await demo.requests({ route: '/auth/login' });
    // The destination address travels in this header although no `destino` is stored: in this
    // variant it comes from the client's own setting and not from an earlier answer.
    expect(r.headers['x-server-origin-mobile']).toBe(suite.destino);
    expect((await storeOf(page)).destino).toBeUndefined();
  });
});
