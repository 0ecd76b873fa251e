// Logging in as a user does, shared by the browser tests and the benchmarks (no test runner here).
import type { Pagina } from './motores';

/** Logs in through the dialog of the general login and waits for the dashboard. */
export async function login(page: Pagina, user = 'demo', password = 'demo1234'): Promise<void> {
  await page.click('.login');
  await page.waitForSelector('#loginForm #div_username');
  await page.fill('#div_username', user);
  await page.fill('#loginForm input[name="clave"]', password);
  await page.click('#btn-login-aceptar');
  await page.waitForSelector('.view-main .page[data-page="dashboard"]');
}
