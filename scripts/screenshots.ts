// Screenshots for the README, taken from the demo suite in Chromium: npm run screenshots
import path from 'node:path';
import { buildAndStartSuite, ROOT } from './suite';
import { launch } from '../e2e/launch';

const out = path.join(ROOT, 'docs/img');
const suite = await buildAndStartSuite({ variants: { '/': {} }, outDir: path.join(ROOT, '.e2e-out/shots') });
const browser = await launch();
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 760 }, deviceScaleFactor: 2 });
  await page.goto(suite.urls.client);
  await page.waitForSelector('.page[data-page="home"]');
  await page.waitForTimeout(500);
  await page.screenshot({ path: path.join(out, 'home.png') });
  await page.click('.login');
  await page.fill('#div_username', 'demo');
  await page.fill('#loginForm input[name="clave"]', 'demo1234');
  await page.click('#btn-login-aceptar');
  await page.waitForSelector('.page[data-page="dashboard"]');
  await page.waitForTimeout(900);
  await page.screenshot({ path: path.join(out, 'dashboard.png') });
  // A process form with rules, recipients and a signature pad.
  await page.evaluate(() => (window as unknown as { objf7: { reload(u: string): void } }).objf7.reload('/cloud/v2/index.cfm?_path=/demo/procesos/v2'));
  await page.waitForSelector('.page[data-page="bpmform"]');
  await page.waitForTimeout(1200);
  await page.screenshot({ path: path.join(out, 'proceso.png') });
} finally {
  await browser.close();
  await suite.demo.close();
}
