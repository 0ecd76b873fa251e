// Automated accessibility audit (axe-core) of the client's own screens and of the demo suite's
// page kinds: no serious or critical violation of the WCAG 2.1 A/AA rules.
import path from 'node:path';
import { describe, it, expect } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { useBrowser, login, demo } from './harness';
import { TAMAÑOS } from './motores';
import { carpetaTemporal, qrY4m, camaraFalsa, abrirDesdeDashboard, jpeg } from './evidencias-helpers';
import { FORM_IDS } from '../demo-server/destino/formularios';
import { RUTA_MARCADO_VALIDACION } from '../demo-server/destino/marcado-validacion';
import { agrandarTexto, problemasDeTamano } from './texto-grande';
import { esperarPagina } from './forms-helpers';
import { ENLACES_REALES } from './reales-helpers';

// WCAG 2.1 A and AA, and from 2.2 AA the touch-target size (24 by 24 CSS px, axe's one rule
// of that tag).
const ETIQUETAS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** Violations that come from the screens framework's own markup and cannot be mended from
 *  the client without breaking the server's pages: rule, where (a piece of the selector), why. */
const EXCEPCIONES: Array<{ regla: string; donde: string; porque: string }> = [];

function exceptuada(regla: string, selector: string): boolean {
  return EXCEPCIONES.some((e) => e.regla === regla && selector.includes(e.donde));
}

/** Serious and critical violations on the page as it is now, one line per element. */
export async function auditar(page: Page): Promise<string[]> {
  const r = await new AxeBuilder({ page }).withTags(ETIQUETAS).analyze();
  return r.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => ({ regla: v.id, donde: n.target.join(' '), resumen: n.failureSummary?.split('\n')[1]?.trim() ?? '' })))
    .filter((x) => !exceptuada(x.regla, x.donde))
    .map((x) => `${x.regla}: ${x.donde} (${x.resumen})`);
}

const P = '/cloud/v2/index.cfm?_path=';

async function abrirPanel(page: Page): Promise<void> {
  await page.click('.view-main .page-on-center .navbar .open-panel >> nth=0');
  await page.waitForSelector('body.with-panel-left-reveal .panel-left.active', { state: 'attached' });
  await page.waitForFunction(() => !document.querySelector('.panel-left.panel-reveal')?.matches('.panel-visible-by-breakpoint') && getComputedStyle(document.querySelector('.panel-left')!).display !== 'none');
}

/** Waits for the dialog open and still: itself, or the popover a tablet shows it in. */
async function modalAbierto(page: Page, selector: string): Promise<void> {
  await page.waitForSelector(`${selector}.modal-in, .popover.modal-in ${selector}`);
  // the opening transition ends before the audit reads colours
  await page.waitForFunction((s) => {
    const el = document.querySelector(s + '.modal-in') ?? document.querySelector('.popover.modal-in ' + s)?.closest('.popover');
    // spinners turn for ever: only the animations that end are waited for
    return !!el && getComputedStyle(el).opacity === '1' && document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);
  }, selector);
}

/** Waits until nothing moves on the screen (opening animations, notifications sliding in). */
async function quieto(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

/** Keeps notifications on screen while they are audited (they close by themselves after 2.5 s). */
const RETENER_AVISOS = () => {
  const st = window.setTimeout.bind(window);
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...a: unknown[]) => (ms === 2500 ? 0 : st(fn, ms, ...a))) as typeof window.setTimeout;
};

interface Pantalla {
  nombre: string;
  /** The screen's own part, for the large-text checks. */
  ambito: string;
  variante?: string;
  /** The build's service worker may register. */
  trabajador?: boolean;
  abrir: (page: Page) => Promise<void>;
}

const dir = carpetaTemporal();

const PANTALLAS: Pantalla[] = [
  { nombre: 'home page',
    ambito: '.page[data-page="home"]', abrir: async () => undefined },
  {
    nombre: 'shell with the side panel open',
    ambito: '.panel-left',
    abrir: async (page) => {
      await login(page);
      await abrirPanel(page);
    },
  },
  {
    nombre: 'general login dialog',
    ambito: '.modal.modal-in',
    abrir: async (page) => {
      await page.click('.login');
      await modalAbierto(page, '.modal');
    },
  },
  {
    nombre: 'directory login dialog, name entry',
    ambito: '.modal.modal-in',
    variante: '/lds/',
    abrir: async (page) => {
      await page.click('.login');
      await modalAbierto(page, '.modal');
    },
  },
  {
    nombre: 'directory login dialog, credentials entry',
    ambito: '.modal.modal-in',
    variante: '/lds/',
    abrir: async (page) => {
      await page.click('.login');
      await modalAbierto(page, '.modal');
      await page.fill('#div_username', 'ana.lopez');
      await page.click('#btn-login-validar');
      await page.waitForFunction(() => document.querySelector<HTMLElement>('#div_pass')?.style.visibility === 'visible');
    },
  },
  {
    nombre: 'logout confirmation',
    ambito: '.modal.modal-in',
    abrir: async (page) => {
      await login(page);
      await abrirPanel(page);
      await page.click('.panel .logout');
      await modalAbierto(page, '.modal');
    },
  },
  {
    nombre: 'option sheet with search',
    ambito: '.actions-modal.modal-in',
    abrir: async (page) => {
      await login(page);
      await abrirDesdeDashboard(page, 'Hojas de opciones', 'hojas');
      await page.click('#abrir-larga');
      await modalAbierto(page, '.actions-modal');
    },
  },
  {
    nombre: 'avatar sheet',
    ambito: '.actions-modal.modal-in',
    abrir: async (page) => {
      await login(page);
      await abrirDesdeDashboard(page, 'Hojas de opciones', 'hojas');
      await page.click('#cambiar-avatar');
      await modalAbierto(page, '.actions-modal');
    },
  },
  {
    nombre: 'document sheet',
    ambito: '.actions-modal.modal-in',
    abrir: async (page) => {
      await login(page);
      await abrirDesdeDashboard(page, 'Documentos', 'documentos');
      await page.click('#doc-42');
      await modalAbierto(page, '.actions-modal');
    },
  },
  {
    nombre: 'calendar',
    ambito: '.picker-calendar.modal-in',
    abrir: async (page) => {
      await login(page);
      await page.evaluate((p) => (window as unknown as { objf7: { reload: (u: string) => void } }).objf7.reload(p), P + '/demo/formulario&id=formformat');
      await page.waitForSelector('.view-main .page[data-page="demo_formformat"] #fecha_libre');
      await page.click('#fecha_libre');
      await modalAbierto(page, '.picker-calendar');
    },
  },
  {
    nombre: 'wheel picker',
    ambito: '.picker-modal.modal-in',
    abrir: async (page) => {
      await login(page);
      await page.evaluate((p) => (window as unknown as { objf7: { reload: (u: string) => void } }).objf7.reload(p), P + '/demo/formulario&id=formformat');
      await page.waitForSelector('.view-main .page[data-page="demo_formformat"] #momento');
      await page.click('#momento');
      await modalAbierto(page, '.picker-modal');
    },
  },
  {
    nombre: 'evidence list with a picture',
    ambito: '.view-main .page[data-page="evidencias"] .page-content',
    abrir: async (page) => {
      await login(page);
      await abrirDesdeDashboard(page, 'Evidencias', 'evidencias');
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#formevidencias-galeria')]);
      await chooser.setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, 320, 240) });
      await page.waitForSelector('#added-images .evidencia-agregada');
    },
  },
  {
    nombre: 'signature pads with their clear controls',
    ambito: '.view-main .page[data-page="bpmform-geolocation"] .swiper-slide-active',
    abrir: async (page) => {
      await login(page);
      await page.evaluate((p) => (window as unknown as { objf7: { reload: (u: string) => void } }).objf7.reload(p), P + '/demo/procesos/firma');
      await page.waitForSelector('.view-main .page[data-page="bpmform-geolocation"] canvas.pad');
    },
  },
  {
    nombre: 'new version notice',
    ambito: '.notifications',
    variante: '/version/',
    trabajador: true,
    abrir: async (page) => {
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await demo.version('/version/', 1);
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
      await page.waitForSelector('.notifications li .button.color-green');
      await page.waitForFunction(() => !document.querySelector('.notifications li.notification-hidden'));
    },
  },
  {
    nombre: 'error notification',
    ambito: '.notifications',
    abrir: async (page) => {
      await page.evaluate(RETENER_AVISOS);
      await page.click('.login');
      await modalAbierto(page, '.modal');
      await page.fill('#div_username', 'demo');
      await page.fill('#loginForm input[name="clave"]', 'mala');
      await page.click('#btn-login-aceptar');
      await page.waitForSelector('.notifications li .button.color-red');
      await page.waitForFunction(() => !document.querySelector('.modal-overlay-visible, .notifications li.notification-hidden'));
    },
  },
  {
    nombre: 'warning and success notifications',
    ambito: '.notifications',
    abrir: async (page) => {
      await page.evaluate(RETENER_AVISOS);
      await login(page);
      await page.evaluate((p) => (window as unknown as { objf7: { reload: (u: string) => void } }).objf7.reload(p), P + '/tareas/index?filter=pendientes');
      await page.waitForSelector('.view-main .page[data-page="diary_activity"] #abrir-formfase');
      await page.click('#abrir-formfase');
      await page.waitForSelector('.view-main .page[data-page="demo_formfase"] form#formfase');
      await page.evaluate(() => (document.getElementById('formfase') as HTMLFormElement).requestSubmit());
      await page.waitForSelector('.notifications li .button.color-yellow');
      await page.waitForSelector('.notifications li .button.color-green');
      await page.waitForFunction(() => !document.querySelector('.notifications li.notification-hidden'));
    },
  },
  {
    nombre: 'validation alert',
    ambito: '.modal.modal-in',
    abrir: async (page) => {
      await login(page);
      await abrirDesdeDashboard(page, 'Evidencias', 'evidencias');
      await page.click('#formevidencias-enviar');
      await modalAbierto(page, '.modal');
    },
  },
  {
    nombre: 'failed-send notification',
    ambito: '.notifications',
    abrir: async (page) => {
      await page.evaluate(RETENER_AVISOS);
      await login(page);
      await abrirDesdeDashboard(page, 'Evidencias', 'evidencias');
      await page.fill('#formevidencias [name="titulo"]', 'Fuga');
      await demo.fault({ route: '/demo/evidencias/enviar', kind: 'status', status: 500 });
      await page.click('#formevidencias-enviar');
      await page.waitForSelector('.notifications li .button.color-red');
      await page.waitForFunction(() => !document.querySelector('.preloader-indicator-overlay, .notifications li.notification-hidden'));
    },
  },
  {
    nombre: 'request indicator offering Cancelar, with the upload progress',
    ambito: '.indicador-cancelar',
    abrir: async (page) => {
      await login(page);
      await abrirDesdeDashboard(page, 'Evidencias', 'evidencias');
      await page.fill('#formevidencias [name="titulo"]', 'Fuga');
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#formevidencias-galeria')]);
      await chooser.setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, 320, 240) });
      await page.waitForSelector('#added-images .evidencia-agregada');
      // answered after the request's time limit, and with a failure, so the late send never
      // reaches the server's list of what it received (other tests read it)
      await demo.fault({ route: '/demo/evidencias/enviar', kind: 'status', status: 500, ms: 20000 });
      await page.click('#formevidencias-enviar');
      await page.locator('.indicador-cancelar .indicador-cancelar-texto').waitFor({ state: 'visible' });
      await page.getByRole('button', { name: 'Cancelar', exact: true }).waitFor();
    },
  },
  {
    nombre: 'outbox screen, an entry to review and one in the queue',
    ambito: '.page[data-page="pendientes"]',
    abrir: async (page) => {
      await abrirPendientesConDos(page);
    },
  },
  {
    nombre: 'a page placed from its kept copy, with its notice',
    ambito: '.copia-guardada',
    abrir: async (page) => {
      await login(page);
      await page.click('.page[data-page="dashboard"] .api-link[data-link$="/demo/procesos"]');
      await esperarPagina(page, 'procesos');
      // kept on the device: its copy is in the store
      await page.waitForFunction(
        () =>
          new Promise<boolean>((r) => {
            const q = indexedDB.open('vardelo-paginas');
            q.onupgradeneeded = () => q.transaction?.abort();
            q.onerror = () => r(false);
            q.onsuccess = () => {
              const g = q.result.transaction('metas').objectStore('metas').count();
              g.onsuccess = () => {
                q.result.close();
                r(g.result >= 2);
              };
            };
          }),
        undefined,
        { polling: 100 },
      );
      await page.evaluate(() => (document.querySelector('.view-main .pages > .page:last-child .back') as HTMLElement).click());
      await esperarPagina(page, 'dashboard');
      await page.context().setOffline(true);
      await page.click('.page[data-page="dashboard"] .api-link[data-link$="/demo/procesos"]');
      await esperarPagina(page, 'procesos');
      await page.getByRole('status').filter({ hasText: 'Sin conexión · copia guardada el' }).waitFor();
    },
  },
  {
    nombre: 'drafts offer',
    ambito: '.modal.modal-in',
    abrir: async (page) => {
      await login(page);
      await abrirInspeccion(page);
      const guardado = page.evaluate(() => new Promise<void>((r) => document.addEventListener('vardelo:borrador-guardado', () => r(), { once: true })));
      await page.fill('#lugar', 'Muelle norte');
      await guardado;
      await page.reload();
      await page.waitForSelector('.page[data-page="home"]');
      // the token kept in the store: no dialog
      await page.click('.login');
      await page.waitForSelector('.view-main .page[data-page="dashboard"]');
      await abrirInspeccion(page);
      await modalAbierto(page, '.modal.oferta-borrador');
    },
  },
  {
    nombre: 'the "Sin conexión" bar with a send waiting',
    // the page above it keeps its controls in reach
    ambito: '.view-main .page-on-center, .barra-conexion',
    abrir: async (page) => {
      await login(page);
      await abrirDesdeDashboard(page, 'Evidencias', 'evidencias');
      await page.fill('#formevidencias [name="titulo"]', 'Sótano 2');
      await page.context().setOffline(true);
      await page.click('#formevidencias-enviar');
      await page.waitForFunction(() => document.querySelector('.barra-conexion')?.textContent === 'Sin conexión · 1 pendiente de envío');
      // Read from the page's top, as the other screens are: on a short screen the fill scrolled
      // the form, and what scrolls runs under the fixed navbar as it should.
      await page.$eval('.view-main .page-on-center .page-content', (c) => c.scrollTo(0, 0));
    },
  },
];

/** Two sends kept without a connection: the first refused by the server (to review), the
 *  second waiting; then the side panel's "Pendientes de envío". */
async function abrirPendientesConDos(page: Page): Promise<void> {
  await login(page);
  await abrirDesdeDashboard(page, 'Evidencias', 'evidencias');
  await page.fill('#formevidencias [name="titulo"]', 'Fuga en la nave 2');
  const guardado = (n: number) =>
    page.waitForFunction((k) => (window as unknown as { __sucesos: Array<{ nombre: string; fin: string }> }).__sucesos.filter((x) => x.nombre === 'vardelo:pendientes' && x.fin === 'guardado').length >= k, n);
  await page.context().setOffline(true);
  await page.click('#formevidencias-enviar');
  await guardado(1);
  await demo.fault({ route: '/demo/evidencias/enviar', kind: 'status', status: 422 });
  await page.context().setOffline(false);
  await page.waitForFunction(() => (window as unknown as { __sucesos: Array<{ nombre: string; fin: string }> }).__sucesos.some((x) => x.nombre === 'vardelo:pendientes' && x.fin === 'revisar'));
  await page.context().setOffline(true);
  await page.fill('#formevidenciasget-titulo', 'Revisión de extintores');
  await page.click('#formevidenciasget-enviar');
  await guardado(2);
  await page.evaluate(() => (document.querySelector('.pendientes-enlace') as HTMLElement).click());
  await page.waitForSelector('.page[data-page="pendientes"] li.pendiente-cola');
}

async function abrirInspeccion(page: Page): Promise<void> {
  await page.click('.page[data-page="dashboard"] .api-link[data-link$="/demo/procesos"]');
  await esperarPagina(page, 'procesos');
  await page.click('#proc-inspeccion');
  await esperarPagina(page, 'bpmform');
}

describe('audit of the client screens', () => {
  const b = useBrowser();
  it('the shell lets the page be zoomed: no maximum scale, no user-scalable=no', async () => {
    const { page } = await b.open();
    const vista = await page.$eval('meta[name="viewport"]', (m) => m.getAttribute('content') ?? '');
    expect(vista).not.toMatch(/maximum-scale|user-scalable/);
    const r = await new AxeBuilder({ page }).withRules(['meta-viewport', 'meta-viewport-large']).analyze();
    expect(r.violations.map((v) => v.id)).toEqual([]);
    expect(r.passes.map((v) => v.id).sort()).toEqual(['meta-viewport', 'meta-viewport-large']);
  });
  it.each(PANTALLAS)('$nombre', async ({ variante, trabajador, abrir }) => {
    const { page } = await b.open(variante ?? '/', { trabajador });
    page.setDefaultTimeout(10000);
    await abrir(page);
    await quieto(page);
    expect(await auditar(page)).toEqual([]);
  });
});

// From 768 px the framework shows the pickers as popovers: the same screens on a tablet, upright
// and on its side.
describe.each([
  ['tablet', TAMAÑOS.tableta],
  ['tablet, landscape', TAMAÑOS.tabletaApaisada],
])('audit of the client screens at %s size', (_n, viewport) => {
  const b = useBrowser();
  it.each(PANTALLAS)('$nombre', async ({ variante, trabajador, abrir }) => {
    const { page } = await b.open(variante ?? '/', { viewport, trabajador });
    page.setDefaultTimeout(10000);
    await abrir(page);
    await quieto(page);
    expect(await auditar(page)).toEqual([]);
  });
});

// The browser's zoom on a desktop of 1280 by 1024: at 200% the page has 640 by 512 CSS px, at
// 400% 320 by 256, the width that content must reflow into without scrolling sideways. The
// same screens audited, and read as at large text: nothing cut, covered or out of reach.
describe.each([
  ['200%', 2],
  ['400%', 4],
])('the client screens zoomed to %s', (_n, zoom) => {
  const b = useBrowser();
  it.each(PANTALLAS)('$nombre', async ({ variante, trabajador, abrir, ambito }) => {
    const { page } = await b.open(variante ?? '/', { viewport: { width: 1280 / zoom, height: 1024 / zoom }, deviceScaleFactor: zoom, trabajador });
    page.setDefaultTimeout(10000);
    await abrir(page);
    await quieto(page);
    expect(await auditar(page)).toEqual([]);
    // A signature pad is a drawing of the server's fixed size, two-dimensional by its use (the
    // reflow rule's own exception): at 320 px its page scrolls sideways, the page alone.
    expect((await problemasDeTamano(page, ambito)).filter((p) => !(zoom === 4 && /^off the screen's width: #pad-/.test(p)))).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);
  });
});

// The phone's largest text. Android's font scale reaches 200% (the screens' checks at 200% text,
// below); iOS's largest body text style is 53 px against 17, 312%: the login dialogs, the
// notifications and the outbox screen at that, and a long form at both.
const AL_MAXIMO = ['general login dialog', 'directory login dialog, name entry', 'directory login dialog, credentials entry', 'error notification', 'warning and success notifications', 'failed-send notification', 'outbox screen, an entry to review and one in the queue'];
const IOS_MAXIMO = 53 / 17;
describe("the phone's largest text", () => {
  const b = useBrowser();
  it.each(PANTALLAS.filter((p) => AL_MAXIMO.includes(p.nombre)))('$nombre, iOS (312%)', async ({ variante, abrir, ambito }) => {
    const { page } = await b.open(variante ?? '/');
    page.setDefaultTimeout(10000);
    await agrandarTexto(page, IOS_MAXIMO);
    await abrir(page);
    await quieto(page);
    expect(await problemasDeTamano(page, ambito)).toEqual([]);
  });
  it.each([
    ['Android (200%)', 2],
    ['iOS (312%)', IOS_MAXIMO],
  ])('a long form, %s', async (_n, escala) => {
    const { page } = await b.open();
    page.setDefaultTimeout(10000);
    await agrandarTexto(page, escala);
    await login(page);
    await page.evaluate((u) => void (window as unknown as { objf7: { reload(u: string): void } }).objf7.reload(u), `${ENLACES_REALES.largo}&n=40`);
    await esperarPagina(page, 'formulario_largo');
    await quieto(page);
    expect(await problemasDeTamano(page, '.view-main .page[data-page="formulario_largo"] .navbar, .view-main .page[data-page="formulario_largo"] .list-block li')).toEqual([]);
  });
});

describe('the client screens with text at 200%', () => {
  const b = useBrowser();
  it.each(PANTALLAS)('$nombre', async ({ variante, trabajador, abrir, ambito }) => {
    const { page } = await b.open(variante ?? '/', { trabajador });
    page.setDefaultTimeout(10000);
    await agrandarTexto(page);
    await abrir(page);
    await quieto(page);
    expect(await problemasDeTamano(page, ambito)).toEqual([]);
  });
});

describe('audit of the scanner screens', () => {
  const b = useBrowser(camaraFalsa(qrY4m(null, path.join(dir, 'vacio.y4m'))));
  it('the dashboard scanning screen', async () => {
    const { page } = await b.open();
    page.setDefaultTimeout(10000);
    await login(page);
    await page.click('.view-main .page[data-page="dashboard"] a.qrscan');
    await page.waitForSelector('body > a.button-cancelar');
    expect(await auditar(page)).toEqual([]);
  });
  it('the confirmation and the one-shot scanner screen', async () => {
    const { page } = await b.open();
    page.setDefaultTimeout(10000);
    await login(page);
    await abrirDesdeDashboard(page, 'Códigos QR de prueba', 'qr-pruebas');
    await page.click('#probar-upscanner');
    await modalAbierto(page, '.modal');
    expect(await auditar(page)).toEqual([]);
    await page.click('.modal.modal-in .modal-button:nth-child(2)');
    await page.waitForSelector('.escaner-propio');
    await page.waitForFunction(() => !document.querySelector('.modal'));
    expect(await auditar(page)).toEqual([]);
  });
  it('both scanning screens with text at 200%', async () => {
    const { page } = await b.open();
    page.setDefaultTimeout(10000);
    await agrandarTexto(page);
    await login(page);
    await page.click('.view-main .page[data-page="dashboard"] a.qrscan');
    await page.waitForSelector('body > a.button-cancelar');
    expect(await problemasDeTamano(page, 'body > a.button-cancelar, body > form.escaner-fondo-escrito')).toEqual([]);
    await page.click('body > a.button-cancelar');
    await page.waitForSelector('.view-main .page[data-page="dashboard"]');
    await abrirDesdeDashboard(page, 'Códigos QR de prueba', 'qr-pruebas');
    await page.click('#probar-upscanner');
    await modalAbierto(page, '.modal');
    await page.click('.modal.modal-in .modal-button:nth-child(2)');
    await page.waitForSelector('.escaner-propio');
    await page.waitForFunction(() => !document.querySelector('.modal'));
    expect(await problemasDeTamano(page, '.escaner-propio')).toEqual([]);
  });
});

describe('the scanning screen without a camera', () => {
  const b = useBrowser();
  it('the typed code in place of the preview: audited, and usable at 200% text', async () => {
    const { page } = await b.open();
    page.setDefaultTimeout(10000);
    await agrandarTexto(page);
    await login(page);
    await page.click('.view-main .page[data-page="dashboard"] a.qrscan');
    await page.waitForSelector('body > form.escaner-fondo-escrito');
    expect(await auditar(page)).toEqual([]);
    expect(await problemasDeTamano(page, 'body > a.button-cancelar, body > form.escaner-fondo-escrito')).toEqual([]);
  });
});

const KINDS: Array<[string, string]> = [
  ['/dashboard', 'dashboard'],
  ['/ayuda', 'ayuda'],
  ['/demo/navegacion', 'navegacion'],
  ['/demo/detalle&n=3', 'detalle'],
  ['/demo/evidencias', 'evidencias'],
  ['/demo/evidencias/recibidas', 'evidencias-recibidas'],
  ['/demo/hojas', 'hojas'],
  ['/demo/documentos', 'documentos'],
  ['/demo/qr', 'qr-pruebas'],
  ['/demo/formato-geo', 'format-geolocation'],
  ['/tareas/index?filter=pendientes', 'diary_activity'],
  ['/demo/formularios', 'formularios'],
  ['/demo/programa', 'program_activity'],
  ...FORM_IDS.filter((id) => id !== 'formResponsibleToTransit').map((id): [string, string] => [`/demo/formulario&id=${id}`, 'demo_' + id]),
  ['/fases/editarResponsable&envio_email_fase_siguiente=0&id_fase_padre=12', 'responsibleToTransitForm'],
  ['/demo/procesos', 'procesos'],
  ['/demo/procesos/v2', 'bpmform'],
  ['/demo/procesos/v1', 'bpmform'],
  ['/demo/procesos/tarea', 'taskform'],
  ['/demo/procesos/responsable', 'responsibleToTransitForm'],
  ['/demo/procesos/firma', 'bpmform-geolocation'],
  ['/demo/procesos/inspeccion', 'bpmform'],
  // continues by itself to the detail page, which is what stays on screen
  ['/demo/bpmaccion', 'detalle'],
  ['/fases/ver', 'fase'],
  [RUTA_MARCADO_VALIDACION, 'marcado_validacion'],
  // pages written from the server's markup alone
  ['/demo/reales/formulario', 'formulario_real'],
  ['/demo/reales/proceso', 'bpmform'],
  ['/demo/reales/diario', 'diary_activity'],
];

describe('audit of the demo suite page kinds', () => {
  const b = useBrowser();
  it('every page kind', async () => {
    const { page } = await b.open();
    page.setDefaultTimeout(10000);
    await login(page);
    const hallado: Record<string, string[]> = {};
    for (const [ruta, nombre] of [...KINDS, ['api/getFormat?type=1&id_format=7', 'formato-qr'], ['api/getBPM?action=15', 'bpm-qr']] as Array<[string, string]>) {
      const url = ruta.startsWith('api/') ? ruta : P + ruta;
      await page.evaluate((u) => (window as unknown as { objf7: { reload: (u: string) => void } }).objf7.reload(u), url);
      await page.waitForFunction((n) => {
        const pages = document.querySelectorAll('.view-main .pages > .page:not(.cached)');
        return pages[pages.length - 1]?.getAttribute('data-page') === n && !document.querySelector('.preloader-indicator-overlay');
      }, nombre);
      const v = await auditar(page);
      if (v.length) hallado[ruta] = v;
    }
    expect(hallado).toEqual({});
    // Some thirty pages, each placed and audited: about 30 s on a busy machine.
  }, 90000);
});

/** What a screen reader hears for the focused element: role and name, from the browser's own
 *  accessibility tree. */
async function enfocado(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    return `${el.getAttribute('role') || el.tagName.toLowerCase()} ${el.getAttribute('aria-label') || el.getAttribute('name') || (el.textContent || '').trim()}`;
  });
}

/** Role and accessible name of the open dialog of the given kind. */
async function dialogo(page: Page, selector: string) {
  return page.$eval(selector, (d) => {
    const ref = (a: string) => (d.getAttribute(a) || '').split(' ').map((id) => document.getElementById(id)?.textContent?.trim() ?? '').join(' ').trim() || null;
    return { role: d.getAttribute('role'), modal: d.getAttribute('aria-modal'), nombre: ref('aria-labelledby') ?? d.getAttribute('aria-label'), descripcion: ref('aria-describedby') };
  });
}

describe('names, roles and focus', () => {
  const b = useBrowser();

  it('login dialog: announced with its title, takes the focus, keeps Tab inside, gives the focus back when cancelled', async () => {
    const { page, errors } = await b.open();
    await page.focus('.login');
    await page.keyboard.press('Enter');
    await modalAbierto(page, '.modal');
    expect(await dialogo(page, '.modal.modal-in')).toEqual({ role: 'dialog', modal: 'true', nombre: 'Miravel Mobile', descripcion: 'Introduce tus credenciales de acceso para continuar' });
    expect(await enfocado(page)).toBe('input usuario');
    const vistos = new Set<string>();
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('.modal.modal-in'))).toBe(true);
      vistos.add(await enfocado(page));
    }
    expect([...vistos].sort()).toEqual(['button Aceptar', 'button Cancelar', 'input clave', 'input usuario']);
    while ((await enfocado(page)) !== 'button Cancelar') await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !document.querySelector('.modal.modal-in'));
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('lang_acceso');
    expect(errors).toEqual([]);
  });

  it('directory login: the company and domain lists are named by their labels', async () => {
    const { page } = await b.open('/lds/');
    await page.click('.login');
    await modalAbierto(page, '.modal');
    expect(await dialogo(page, '.modal.modal-in')).toMatchObject({ role: 'dialog', modal: 'true' });
    await page.fill('#div_username', 'ana.lopez');
    await page.click('#btn-login-validar');
    await page.waitForFunction(() => document.querySelector<HTMLElement>('#div_pass')?.style.visibility === 'visible');
    expect(await page.getByRole('combobox', { name: 'Empresa', exact: true }).count()).toBe(1);
    expect(await page.getByRole('combobox', { name: 'Dominio', exact: true }).count()).toBe(1);
  });

  it('a failed login is read out as an alert; a confirmation is an alert dialog named by its question', async () => {
    const { page } = await b.open();
    await page.click('.login');
    await modalAbierto(page, '.modal');
    await page.fill('#div_username', 'demo');
    await page.fill('#loginForm input[name="clave"]', 'mala');
    await page.click('#btn-login-aceptar');
    await page.getByRole('alert').filter({ hasText: 'No se puede conectar con el servidor' }).waitFor();

    await login(page);
    await abrirPanel(page);
    await page.click('.panel .logout');
    await modalAbierto(page, '.modal');
    expect(await dialogo(page, '.modal.modal-in')).toEqual({ role: 'alertdialog', modal: 'true', nombre: '¿Cerrar la sesión?', descripcion: null });
    expect(await enfocado(page)).toBe('button Cancelar');
    await page.keyboard.press(' ');
    await page.waitForFunction(() => !document.querySelector('.modal.modal-in'));
    expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toBeTruthy();
  });

  it('icon links of the pages and of the calendar read as what they do, not as the ligature', async () => {
    const { page } = await b.open();
    await login(page);
    const dashboard = page.locator('.view-main .page[data-page="dashboard"]');
    expect(await dashboard.getByRole('link', { name: 'Menú', exact: true }).count()).toBe(1);
    expect(await dashboard.getByRole('link', { name: 'Perfil', exact: true }).count()).toBe(1);
    expect(await dashboard.locator('.navbar .material-icons:not([aria-hidden="true"])').count()).toBe(0);
    await page.evaluate((p) => (window as unknown as { objf7: { reload: (u: string) => void } }).objf7.reload(p), P + '/demo/formulario&id=formformat');
    const formato = page.locator('.view-main .page[data-page="demo_formformat"]');
    await formato.waitFor();
    expect(await formato.getByRole('link', { name: 'Volver', exact: true }).count()).toBe(1);
    await page.focus('#fecha_libre');
    await page.click('#fecha_libre');
    await modalAbierto(page, '.picker-calendar');
    expect(await dialogo(page, '.picker-calendar.modal-in')).toMatchObject({ role: 'dialog', nombre: 'Elegir una fecha' });
    const cal = page.locator('.picker-calendar.modal-in');
    for (const n of ['Mes anterior', 'Mes siguiente', 'Año anterior', 'Año siguiente']) expect(await cal.getByRole('link', { name: n, exact: true }).count()).toBe(1);
    await cal.locator('.close-picker').click();
    await page.waitForFunction(() => !document.querySelector('.picker-calendar.modal-in'));
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('fecha_libre');
  });

  it('each picture of the evidence list has its own name, and its delete control names it', async () => {
    const { page } = await b.open();
    page.setDefaultTimeout(10000);
    await login(page);
    await abrirDesdeDashboard(page, 'Evidencias', 'evidencias');
    const foto = async () => {
      const antes = await page.locator('#added-images .evidencia-agregada').count();
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#formevidencias-galeria')]);
      await chooser.setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, 320, 240) });
      await page.waitForFunction((n) => document.querySelectorAll('#added-images .evidencia-agregada').length > n, antes);
    };
    await foto();
    await foto();
    const lista = page.locator('#added-images');
    expect(await lista.getByRole('img').evaluateAll((i) => i.map((x) => x.getAttribute('alt')))).toEqual(['Foto 1', 'Foto 2']);
    await lista.getByRole('link', { name: 'Eliminar la foto 1', exact: true }).click();
    await foto();
    expect(await lista.getByRole('link').evaluateAll((i) => i.map((x) => x.getAttribute('aria-label')))).toEqual(['Eliminar la foto 2', 'Eliminar la foto 3']);
  });

  it('the drafts offer: an alert dialog named by its question, focus on Recuperar and kept inside, answered from the keyboard', async () => {
    const { page, errors } = await b.open();
    page.setDefaultTimeout(10000);
    const oferta = PANTALLAS.find((x) => x.nombre === 'drafts offer')!;
    await oferta.abrir(page);
    const d = await dialogo(page, '.modal.modal-in.oferta-borrador');
    expect(d).toMatchObject({ role: 'alertdialog', modal: 'true', descripcion: null });
    expect(d.nombre).toMatch(/^Hay un borrador de este formulario guardado el .+\. ¿Recuperarlo\?$/);
    expect(await enfocado(page)).toBe('button Recuperar');
    const vistos = new Set<string>();
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      vistos.add(await enfocado(page));
    }
    expect([...vistos].sort()).toEqual(['button Descartar', 'button Recuperar']);
    while ((await enfocado(page)) !== 'button Descartar') await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !document.querySelector('.modal.oferta-borrador'));
    expect(await page.inputValue('#lugar')).toBe('');
    expect(errors).toEqual([]);
  });

  it("the request indicator's Cancelar: a named button that takes the focus and gives it back; the failure is read out", async () => {
    const { page, errors } = await b.open();
    page.setDefaultTimeout(10000);
    await login(page);
    await page.evaluate((p) => (window as unknown as { objf7: { reload: (u: string) => void } }).objf7.reload(p), P + '/demo/navegacion');
    await page.waitForSelector('.view-main .page[data-page="navegacion"] #ir-detalle');
    await demo.fault({ route: '/demo/detalle', kind: 'delay', ms: 3000 });
    await page.focus('#ir-detalle');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Cancelar', exact: true }).waitFor();
    // The focus is judged once it has moved, not at the first frame the button is seen.
    await page.waitForFunction(() => document.activeElement?.classList.contains('indicador-cancelar-boton'), null, { timeout: 3000 });
    expect(await enfocado(page)).toBe('button Cancelar');
    await page.keyboard.press('Enter');
    await page.getByRole('alert').filter({ hasText: 'No se ha podido cargar el contenido' }).waitFor();
    await page.waitForSelector('.indicador-cancelar', { state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('ir-detalle');
    expect(errors).toEqual([]);
  });

  it('a validation alert: announced with its text, focus on its button, then on the field it names', async () => {
    const { page, errors } = await b.open();
    page.setDefaultTimeout(10000);
    await PANTALLAS.find((x) => x.nombre === 'validation alert')!.abrir(page);
    const d = await dialogo(page, '.modal.modal-in');
    // no title: the text names it
    expect(d).toMatchObject({ role: 'alertdialog', modal: 'true', descripcion: null });
    expect(d.nombre).toMatch(/^El campo .+ es obligatorio$/);
    expect(await enfocado(page)).toMatch(/^button /);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !document.querySelector('.modal.modal-in'));
    expect(await page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('titulo');
    expect(errors).toEqual([]);
  });

  it('the outbox: the panel entry names its count; each control is a button named by what it does and described by its entry; the focus stays through a repaint', async () => {
    const { page } = await b.open();
    page.setDefaultTimeout(10000);
    await abrirPendientesConDos(page);
    expect(await page.getByRole('link', { name: 'Pendientes de envío 2', exact: true, includeHidden: true }).count()).toBe(1);
    const botones = page.locator('.page[data-page="pendientes"] li.pendiente button');
    expect(await botones.evaluateAll((bs) => bs.map((b) => [b.textContent, document.getElementById(b.getAttribute('aria-describedby') ?? '')?.textContent]))).toEqual([
      ['Abrir', 'Evidencias'],
      ['Enviar ahora', 'Evidencias'],
      ['Descartar', 'Evidencias'],
      ['Enviar ahora', 'Evidencias'],
      ['Descartar', 'Evidencias'],
    ]);
    await page.getByRole('button', { name: 'Descartar' }).last().focus();
    await page.getByRole('list', { name: 'Pendientes de envío' }).waitFor();
    // The focused entry is sent and goes: the focus moves to the entry that takes its place.
    await page.context().setOffline(false);
    await page.waitForFunction(() => document.querySelectorAll('.page[data-page="pendientes"] li.pendiente').length === 1);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Abrir');
  });

  it('a failed send is read out as an alert', async () => {
    const { page, errors } = await b.open();
    page.setDefaultTimeout(10000);
    await login(page);
    await abrirDesdeDashboard(page, 'Evidencias', 'evidencias');
    await page.fill('#formevidencias [name="titulo"]', 'Fuga');
    await demo.fault({ route: '/demo/evidencias/enviar', kind: 'status', status: 500 });
    await page.click('#formevidencias-enviar');
    await page.getByRole('alert').filter({ hasText: 'No se ha podido enviar el formulario. Los datos siguen en la pantalla.' }).waitFor();
    expect(await page.getByRole('alert').count()).toBe(1);
    // (the connection bar is a status region of its own, empty while there is a connection)
    expect(await page.locator('.notifications').getByRole('status').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('the signature pads are labelled pictures and their clear controls are named', async () => {
    const { page } = await b.open();
    await login(page);
    await page.evaluate((p) => (window as unknown as { objf7: { reload: (u: string) => void } }).objf7.reload(p), P + '/demo/procesos/firma');
    const firma = page.locator('.view-main .page[data-page="bpmform-geolocation"]');
    await firma.locator('canvas.pad').first().waitFor();
    expect(await firma.getByRole('img', { name: 'Recuadro de firma F-100', exact: true }).count()).toBe(1);
    expect(await firma.getByRole('img', { name: 'Recuadro de firma F-200', exact: true }).count()).toBe(1);
    expect(await firma.getByRole('link', { name: 'Borrar firma', exact: true }).count()).toBe(2);
    expect(await firma.getByRole('combobox', { name: 'Carpeta', exact: true }).count()).toBe(1);
  });
});
