// The main roads in whichever engine runs the file (E2E_MOTOR: Chromium, WebKit or Firefox).
import { describe, it, expect } from 'vitest';
import { useMotor, login, storeOf, quieta, activePage } from './harness';
import type { Pagina } from './motores';

const b = useMotor();

async function abrirPanel(page: Pagina): Promise<void> {
  await page.click('.page[data-page="dashboard"] .open-panel');
  await page.waitForSelector('.panel-left.active');
  await quieta(page);
}

describe('login and logout', () => {
  it('two-stage login to the dashboard; logout empties the store and starts again on home', async () => {
    const { page, errors } = await b.open();
    page.setDefaultTimeout(8000);
    await login(page);
    expect(await activePage(page)).toBe('dashboard');
    expect(Object.keys(await storeOf(page))).toContain('auth_token');
    await abrirPanel(page);
    await page.click('.panel .logout');
    await page.waitForSelector('.modal.modal-in');
    await page.click('.modal.modal-in .modal-button:last-child');
    await page.waitForFunction(() => !localStorage.getItem('auth_token') && !!document.querySelector('.page[data-page="home"]'));
    expect(await storeOf(page)).toEqual({});
    expect(errors).toEqual([]);
  });
});
