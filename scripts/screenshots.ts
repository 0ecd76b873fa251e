// Screenshots for the README, taken from the demo suite in Chromium: npm run screenshots
import path from 'node:path';
import { buildAndStartSuite, ROOT } from './suite';
import { launch } from '../e2e/launch';
import { agrandarTexto } from '../e2e/texto-grande';
import { jpeg } from '../e2e/evidencias-helpers';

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

  // "Pendientes de envío": a send the server refused (to review) and one kept without a connection.
  const sucesos = (cambio: string, n: number) =>
    page.waitForFunction(
      ([c, k]) => ((window as unknown as { __pendientes?: string[] }).__pendientes ?? []).filter((x) => x === c).length >= Number(k),
      [cambio, n] as const,
    );
  await page.evaluate(() => {
    const w = window as unknown as { __pendientes: string[] };
    w.__pendientes = [];
    document.addEventListener('vardelo:pendientes', (e) => w.__pendientes.push((e as CustomEvent<{ cambio: string }>).detail.cambio));
    (window as unknown as { objf7: { reload(u: string): void } }).objf7.reload('/cloud/v2/index.cfm?_path=/demo/evidencias');
  });
  await page.waitForSelector('.page[data-page="evidencias"]');
  await page.fill('#titulo', 'Fuga en la nave 2');
  await page.context().setOffline(true);
  await page.click('#formevidencias-enviar');
  await sucesos('guardado', 1);
  await fetch(suite.urls.client + '__demo/faults', {
    method: 'POST',
    body: new URLSearchParams({ fault: JSON.stringify({ route: '/demo/evidencias/enviar', kind: 'status', status: 422 }) }),
  });
  await page.context().setOffline(false);
  await sucesos('revisar', 1);
  await page.context().setOffline(true);
  await page.fill('#formevidenciasget-titulo', 'Revisión de extintores');
  await page.click('#formevidenciasget-enviar');
  await sucesos('guardado', 2);
  await page.evaluate(() => (document.querySelector('.pendientes-enlace') as HTMLElement).click());
  await page.waitForSelector('.page[data-page="pendientes"] li.pendiente-cola');
  // the notifications of the sends have gone
  await page.waitForTimeout(3500);
  await page.screenshot({ path: path.join(out, 'pendientes.png') });
  // Still without a connection: the dashboard from its kept copy, the bar with what waits.
  await page.evaluate(() => (window as unknown as { objf7: { reload(u: string): void } }).objf7.reload('/cloud/v2/index.cfm?_path=/dashboard/index'));
  await page.waitForSelector('.view-main .page[data-page="dashboard"] .copia-guardada:not(:empty)');
  await page.waitForTimeout(3500);
  await page.screenshot({ path: path.join(out, 'sin-conexion.png') });
  await page.context().setOffline(false);

  // The phone's large text (200%): the login dialog and the evidence list with two pictures.
  const grande = await browser.newPage({ viewport: { width: 390, height: 760 }, deviceScaleFactor: 2 });
  // tsx names the functions it compiles with a helper the page lacks
  await grande.addInitScript({ content: 'window.__name = (f) => f;' });
  await grande.goto(suite.urls.client);
  await grande.waitForSelector('.page[data-page="home"]');
  await agrandarTexto(grande);
  await grande.click('.login');
  await grande.waitForSelector('.modal.modal-in');
  await grande.fill('#div_username', 'demo');
  await grande.waitForTimeout(500);
  await grande.screenshot({ path: path.join(out, 'login-texto-grande.png') });
  await grande.fill('#loginForm input[name="clave"]', 'demo1234');
  await grande.click('#btn-login-aceptar');
  await grande.waitForSelector('.page[data-page="dashboard"]');
  await grande.click('.page[data-page="dashboard"] .item-title:text-is("Evidencias")');
  await grande.waitForSelector('.view-main .page[data-page="evidencias"]');
  for (let i = 0; i < 2; i++) {
    const [chooser] = await Promise.all([grande.waitForEvent('filechooser'), grande.click('#formevidencias-galeria')]);
    await chooser.setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: await jpeg(grande, 320, 240) });
    await grande.waitForFunction((n) => document.querySelectorAll('#added-images .evidencia-agregada').length > n, i);
  }
  // the list from its title down
  await grande.evaluate(() => {
    const titulo = document.querySelector('#added-images')?.closest('.list-block')?.previousElementSibling;
    const contenido = titulo?.closest('.page-content');
    const barra = document.querySelector('.view-main .page-on-center .navbar, .view-main .navbar');
    if (titulo && contenido) contenido.scrollTop += titulo.getBoundingClientRect().top - (barra?.getBoundingClientRect().bottom ?? 0);
  });
  await grande.waitForTimeout(500);
  await grande.screenshot({ path: path.join(out, 'evidencias-texto-grande.png') });
} finally {
  await browser.close();
  await suite.demo.close();
}
