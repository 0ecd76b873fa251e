// The browser tests' page in WebKit and Firefox: WebKitGTK through its W3C WebDriver
// (selenium-webdriver, on a private X display) and Firefox ESR through WebDriver BiDi
// (puppeteer-core), both Debian's own binaries. Each is wrapped in the part of playwright-core's
// Page that the tests and their helpers use, so one test file runs in any engine.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn, type ChildProcess } from 'node:child_process';
import type { Page } from 'playwright-core';
import { Builder, Key, Origin, type WebDriver, type WebElement } from 'selenium-webdriver';
import puppeteer, { type Browser as BrowserPup, type Page as PagePup } from 'puppeteer-core';
import { freePort } from '../scripts/suite';

export type Motor = 'chromium' | 'webkit' | 'firefox';

/** The engine of this run: E2E_MOTOR, Chromium unless told. */
export const MOTOR: Motor = process.env.E2E_MOTOR === 'webkit' || process.env.E2E_MOTOR === 'firefox' ? process.env.E2E_MOTOR : 'chromium';

/** What of playwright-core's Page a test may use in every engine. */
export type Pagina = Pick<
  Page,
  | 'click'
  | 'fill'
  | 'evaluate'
  | 'waitForFunction'
  | 'waitForSelector'
  | 'textContent'
  | 'inputValue'
  | 'selectOption'
  | '$$eval'
  | 'setInputFiles'
  | 'goto'
  | 'goBack'
  | 'reload'
  | 'url'
  | 'screenshot'
  | 'setDefaultTimeout'
> & { keyboard: Pick<Page['keyboard'], 'press'>; mouse: Pick<Page['mouse'], 'move' | 'down' | 'up'> };

export const TAMAÑOS = {
  telefono: { width: 390, height: 760 },
  tableta: { width: 820, height: 1180 },
  tabletaApaisada: { width: 1180, height: 820 },
} as const;

// ---- The drivers: the few things each engine's automation does itself -----------------------

type Paso = { x: number; y: number } | 'bajar' | 'subir';

interface Conductor {
  /** Runs fn(...args) in the page and gives its JSON value. */
  ejecutar<R>(fn: (...a: never[]) => unknown, args: unknown[]): Promise<R>;
  /** A real click (the engine's input, not a script's) on the element the selector finds. */
  pulsar(selector: string): Promise<void>;
  escribir(selector: string, texto: string): Promise<void>;
  archivos(selector: string, rutas: string[]): Promise<void>;
  tecla(tecla: string): Promise<void>;
  puntero(pasos: Paso[]): Promise<void>;
  ir(url: string): Promise<void>;
  atras(): Promise<void>;
  recargar(): Promise<void>;
  url(): Promise<string>;
  captura(): Promise<Buffer>;
  cerrar(): Promise<void>;
}

/** What the page side of these drivers needs, set up once per document. */
function kit() {
  /** The element of a CSS selector, with playwright's `:text-is("…")` at its end. */
  function buscar(sel: string): Element | null {
    const m = /^(.*):text-is\("(.*)"\)$/.exec(sel);
    if (!m) return document.querySelector(sel);
    return Array.from(document.querySelectorAll(m[1])).find((e) => (e.textContent || '').trim() === m[2]) || null;
  }
  const visto = (el: Element | null) => !!el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  /** The element is there, shown and has not moved over a frame (as playwright waits). */
  function listo(sel: string): Promise<boolean> {
    const el = buscar(sel);
    if (!el || !visto(el)) return Promise.resolve(false);
    const a = el.getBoundingClientRect();
    return new Promise((r) =>
      requestAnimationFrame(() => {
        const b = el.getBoundingClientRect();
        r(a.x === b.x && a.y === b.y && a.width === b.width);
      }),
    );
  }
  /** Elements handed to a test stay here by number, so that a test can pass one back even once
   *  it has left the document (WebDriver classic refuses a detached element). */
  const asas: Element[] = [];
  return { buscar, visto, listo, asas };
}
type Kit = ReturnType<typeof kit>;
type ConKit = Window & { __motor?: Kit };
const KIT = kit.toString();

/** In the page: the kit of this document, set up at its first use. */
function conKit(src: string): Kit {
  const w = window as ConKit;
  return (w.__motor ??= ((0, eval)('(' + src + ')') as () => Kit)());
}

const SELENIUM_TECLAS: Record<string, string> = { Tab: Key.TAB, Enter: Key.ENTER, Escape: Key.ESCAPE, 'Shift+Tab': Key.SHIFT + Key.TAB, ' ': ' ' };

function conductorWebKit(d: WebDriver): Conductor {
  const elemento = async (sel: string) => d.executeScript<WebElement>(`return (${conKit.toString()})(arguments[0]).buscar(arguments[1])`, KIT, sel);
  return {
    ejecutar: (fn, args) => d.executeScript(`return (${fn.toString()}).apply(null, arguments)`, ...args),
    async pulsar(sel) {
      await (await elemento(sel)).click();
    },
    async escribir(sel, texto) {
      const el = await elemento(sel);
      await el.clear();
      if (texto) await el.sendKeys(texto);
    },
    async archivos(sel, rutas) {
      await (await elemento(sel)).sendKeys(rutas.join('\n'));
    },
    async tecla(t) {
      await d.actions().sendKeys(SELENIUM_TECLAS[t] ?? t).perform();
    },
    async puntero(pasos) {
      let a = d.actions();
      for (const p of pasos) a = p === 'bajar' ? a.press() : p === 'subir' ? a.release() : a.move({ x: Math.round(p.x), y: Math.round(p.y), origin: Origin.VIEWPORT, duration: 16 });
      await a.perform();
    },
    ir: (url) => d.get(url),
    atras: () => d.navigate().back(),
    recargar: () => d.navigate().refresh(),
    url: () => d.getCurrentUrl(),
    captura: async () => Buffer.from(await d.takeScreenshot(), 'base64'),
    cerrar: () => d.quit(),
  };
}

function conductorFirefox(p: PagePup): Conductor {
  const elemento = async (sel: string) => {
    const h = await p.evaluateHandle(
      (f, k, s) => ((0, eval)('(' + f + ')') as typeof conKit)(k).buscar(s),
      conKit.toString(),
      KIT,
      sel,
    );
    const el = h.asElement();
    if (!el) throw new Error(`no element for ${sel}`);
    return el as import('puppeteer-core').ElementHandle<HTMLInputElement>;
  };
  return {
    ejecutar: (fn, args) => p.evaluate(fn as (...a: unknown[]) => unknown, ...args) as never,
    async pulsar(sel) {
      await (await elemento(sel)).click();
    },
    async escribir(sel, texto) {
      const el = await elemento(sel);
      await el.focus();
      await el.evaluate((e) => e.select());
      await p.keyboard.press('Backspace');
      if (texto) await el.type(texto);
    },
    async archivos(sel, rutas) {
      await (await elemento(sel)).uploadFile(...rutas);
    },
    async tecla(t) {
      if (t === 'Shift+Tab') {
        await p.keyboard.down('Shift');
        await p.keyboard.press('Tab');
        await p.keyboard.up('Shift');
      } else await p.keyboard.press(t as import('puppeteer-core').KeyInput);
    },
    async puntero(pasos) {
      for (const s of pasos) {
        if (s === 'bajar') await p.mouse.down();
        else if (s === 'subir') await p.mouse.up();
        else await p.mouse.move(s.x, s.y);
      }
    },
    async ir(url) {
      await p.goto(url);
    },
    // The history's own traversal: a back within the document is no navigation for the driver
    // to wait for (its wait is left to fail unheard); the page's popstate says it happened.
    async atras() {
      await p.evaluate(() => {
        (window as unknown as { __atras: Promise<void> }).__atras = new Promise<void>((r) => window.addEventListener('popstate', () => r(), { once: true }));
      });
      void p.goBack().catch(() => null);
      await p.evaluate(() => (window as unknown as { __atras: Promise<void> }).__atras);
    },
    async recargar() {
      await p.reload();
    },
    url: async () => p.url(),
    captura: async () => Buffer.from(await p.screenshot({ type: 'png' })),
    cerrar: () => p.browserContext().close(),
  };
}

/** Each call of the driver within a limit: a browser that stops answering fails the step that
 *  waited on it, by name, instead of the whole test's time. */
function conLimite(c: Conductor, ms = 20000): Conductor {
  const r: Record<string, unknown> = {};
  for (const [k, f] of Object.entries(c) as Array<[string, (...a: unknown[]) => Promise<unknown>]>) r[k] = (...a: unknown[]) => dentroDe(f(...a), ms, `answer ${k}`);
  return r as unknown as Conductor;
}

/** The promise, or a failure that names what the browser did not do within ms. */
function dentroDe<T>(p: Promise<T>, ms: number, que: string): Promise<T> {
  let t: NodeJS.Timeout | undefined;
  const tope = new Promise<never>((_, rechazar) => (t = setTimeout(() => rechazar(new Error(`the browser did not ${que} in ${ms} ms`)), ms)));
  return Promise.race([p, tope]).finally(() => clearTimeout(t));
}

// ---- playwright's Page over a driver ------------------------------------------------------------

interface Archivo {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

type Asa = { __asa: number };

function pagina(conductor: Conductor, alNavegar: () => Promise<unknown>): Pagina {
  const c = conLimite(conductor);
  let espera = 30000;
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'motor-'));
  /** fn(arg) in the page, with the kit at hand as its second argument. The argument goes in as
   *  JSON, an element handle in it comes back as its element; an element returned is only
   *  "something" (true). */
  const ejecutar = <R>(fn: (a: never, k: Kit) => unknown, arg?: unknown): Promise<R> =>
    c.ejecutar<R>(
      (conKitSrc: string, kitSrc: string, src: string, a: string) => {
        const k = ((0, eval)('(' + conKitSrc + ')') as typeof conKit)(kitSrc);
        const valor = JSON.parse(a, (_k, v: unknown) => (v && typeof v === 'object' && '__asa' in v ? k.asas[(v as Asa).__asa] : v)) as unknown;
        const f = (0, eval)('(' + src + ')') as (x: unknown, k: Kit) => unknown;
        return Promise.resolve(f(valor, k)).then((r) => (r instanceof Element ? true : r));
      },
      [conKit.toString(), KIT, fn.toString(), JSON.stringify(arg === undefined ? null : arg)] as never[],
    );

  async function hasta<R>(cond: () => Promise<R>, timeout = espera, que = 'condition'): Promise<R> {
    const fin = Date.now() + timeout;
    let ultimo: Error | undefined;
    for (;;) {
      try {
        const r = await cond();
        if (r) return r;
      } catch (e) {
        ultimo = e as Error;
      }
      if (Date.now() > fin) throw new Error(`timed out after ${timeout} ms waiting for ${que}${ultimo ? `: ${ultimo.message}` : ''}`);
      await new Promise((r) => setTimeout(r, 40));
    }
  }
  const esperarListo = (sel: string, timeout?: number) => hasta(() => ejecutar<boolean>((s: string, k) => k.listo(s), sel), timeout, sel);
  const valorDe = <R>(sel: string, fn: (e: Element) => R) =>
    ejecutar<R>(([s, f]: string[], k) => {
      const el = k.buscar(s);
      if (!el) throw new Error('no element for ' + s);
      return ((0, eval)('(' + f + ')') as (e: Element) => R)(el);
    }, [sel, fn.toString()]);

  const p = {
    setDefaultTimeout(ms: number) {
      espera = ms;
    },
    async click(sel: string) {
      await esperarListo(sel);
      // A dialog or page still sliding in can take the click: try again while it settles.
      await hasta(async () => (await c.pulsar(sel), true), espera, 'a click on ' + sel);
    },
    async fill(sel: string, v: string) {
      await esperarListo(sel);
      await c.escribir(sel, v);
    },
    evaluate: (fn: (a: never) => unknown, arg?: unknown) => ejecutar(fn, arg),
    async waitForFunction(fn: (a: never) => unknown, arg?: unknown, o: { timeout?: number } = {}) {
      const v = await hasta(() => ejecutar(fn, arg), o.timeout ?? espera, 'a function');
      return { jsonValue: async () => v };
    },
    async waitForSelector(sel: string, o: { state?: 'attached' | 'visible' | 'hidden' | 'detached'; timeout?: number } = {}) {
      const estado = o.state ?? 'visible';
      await hasta(
        () =>
          ejecutar<boolean>(([s, e]: string[], k) => {
            const el = k.buscar(s);
            return e === 'attached' ? !!el : e === 'detached' ? !el : e === 'hidden' ? !k.visto(el) : k.visto(el);
          }, [sel, estado]),
        o.timeout ?? espera,
        sel,
      );
      if (estado === 'hidden' || estado === 'detached') return null;
      const n = await ejecutar<number>((s: string, k) => k.asas.push(k.buscar(s)!) - 1, sel);
      return { __asa: n };
    },
    textContent: (sel: string) => valorDe(sel, (e) => e.textContent),
    inputValue: (sel: string) => valorDe(sel, (e) => (e as HTMLInputElement).value),
    async selectOption(sel: string, valor: string) {
      await esperarListo(sel);
      // As playwright does it: the value set, then the events a user's choice fires.
      await ejecutar(
        ([s, v]: string[], k) => {
          const el = k.buscar(s) as HTMLSelectElement;
          el.value = v;
          el.dispatchEvent(new Event('input', { bubbles: true }));
          el.dispatchEvent(new Event('change', { bubbles: true }));
        },
        [sel, valor],
      );
      return [valor];
    },
    $$eval: (sel: string, fn: (els: Element[], a: unknown) => unknown, arg?: unknown) =>
      ejecutar(
        ([s, f, x]: [string, string, unknown]) => ((0, eval)('(' + f + ')') as (e: Element[], y: unknown) => unknown)(Array.from(document.querySelectorAll(s)), x),
        [sel, fn.toString(), arg ?? null],
      ),
    async setInputFiles(sel: string, files: Archivo | Archivo[] | string | string[]) {
      const lista = Array.isArray(files) ? files : [files];
      const rutas = lista.map((f) => {
        if (typeof f === 'string') return f;
        const d = fs.mkdtempSync(path.join(carpeta, 'f'));
        const ruta = path.join(d, f.name);
        fs.writeFileSync(ruta, f.buffer);
        return ruta;
      });
      await hasta(() => ejecutar<boolean>((s: string, k) => !!k.buscar(s), sel), espera, sel);
      await c.archivos(sel, rutas);
    },
    async goto(url: string) {
      await c.ir(url);
      await alNavegar();
      return null;
    },
    async goBack() {
      await c.atras();
      return null;
    },
    async reload() {
      await c.recargar();
      await alNavegar();
      return null;
    },
    url: () => {
      throw new Error('url() is asynchronous in this engine: use urlActual()');
    },
    screenshot: () => c.captura(),
    keyboard: { press: (k: string) => c.tecla(k) },
    mouse: {
      move: async (x: number, y: number, o: { steps?: number } = {}) => {
        // Intermediate points, like playwright's steps, so that the page sees a stroke.
        const n = Math.max(1, o.steps ?? 1);
        const desde = ultimo;
        const pasos = Array.from({ length: n }, (_, i) => ({ x: desde.x + ((x - desde.x) * (i + 1)) / n, y: desde.y + ((y - desde.y) * (i + 1)) / n }));
        ultimo = { x, y };
        await c.puntero(pasos);
      },
      down: () => c.puntero(['bajar']),
      up: () => c.puntero(['subir']),
    },
  };
  let ultimo = { x: 0, y: 0 };
  urls.set(p as unknown as Pagina, () => c.url());
  return p as unknown as Pagina;
}

const urls = new WeakMap<Pagina, () => Promise<string>>();

/** The address the page shows, in every engine (playwright's url() is synchronous). */
export async function urlActual(page: Pagina): Promise<string> {
  const f = urls.get(page);
  return f ? f() : page.url();
}

// ---- Launching ------------------------------------------------------------------------------

/** Where the engines' traffic for anything but loopback goes: a recorder that refuses it. */
export interface Salida {
  proxy: string;
}

/** A script for every document before its own, with its argument. */
export interface Previo {
  fn: (arg: string[]) => void;
  arg: string[];
}

export interface Lanzado {
  abrir(viewport: { width: number; height: number }, previo: Previo): Promise<{ page: Pagina; cerrar(): Promise<void>; errors: string[] }>;
  cerrar(): Promise<void>;
}

const MINIBROWSER = ['/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/libexec/webkit2gtk-4.1/MiniBrowser'];

function ejecutable(candidatos: string[], variable: string): string {
  const dado = process.env[variable];
  if (dado) return dado;
  const p = candidatos.find((c) => fs.existsSync(c));
  if (!p) throw new Error(`${candidatos[0]} not found: install it or set ${variable}`);
  return p;
}

/** Xvfb on the first free display (it says which on a pipe). */
function xvfb(): Promise<{ display: string; proceso: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const proceso = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1280x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
    let texto = '';
    proceso.stdio[3]!.on('data', (d: Buffer) => {
      texto += d.toString();
      if (texto.includes('\n')) resolve({ display: ':' + texto.trim(), proceso });
    });
    proceso.on('error', reject);
    proceso.on('exit', (code) => reject(new Error(`Xvfb ended (${code})`)));
  });
}

async function esperarPuerto(url: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(url + '/status');
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  throw new Error(`${url} did not start`);
}

// WebKitWebDriver holds one session at a time: a test opens one page, closed after it.
async function lanzarWebKit(salida: Salida): Promise<Lanzado> {
  const binario = ejecutable(MINIBROWSER, 'MINIBROWSER_PATH');
  const x = await xvfb();
  // The browser's own toolbar sets the window's least width: shrunk, a phone's width fits.
  const config = fs.mkdtempSync(path.join(os.tmpdir(), 'webkit-'));
  fs.mkdirSync(path.join(config, 'gtk-3.0'));
  fs.writeFileSync(path.join(config, 'gtk-3.0', 'gtk.css'), '* { font-size: 1px; min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0; }\n');
  let driver: ChildProcess;
  let servidor = '';
  const arrancar = async () => {
    const puerto = await freePort();
    driver = spawn('WebKitWebDriver', [`--port=${puerto}`], { stdio: 'ignore', env: { ...process.env, DISPLAY: x.display, XDG_CONFIG_HOME: config } });
    servidor = `http://127.0.0.1:${puerto}`;
    await esperarPuerto(servidor);
  };
  await arrancar();
  const proxy = salida.proxy.replace(/^http:\/\//, '');
  const sesion = async (viewport: { width: number; height: number }): Promise<WebDriver> => {
    const d = await new Builder()
      .usingServer(servidor)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: binario, args: ['--automation'] },
        proxy: { proxyType: 'manual', httpProxy: proxy, sslProxy: proxy, noProxy: ['127.0.0.1', 'localhost', '[::1]'] },
      })
      .build();
    await d.manage().window().setRect({ x: 0, y: 0, ...viewport });
    // The window's size includes what is left of its toolbar: grow it by that much.
    const alto = await d.executeScript<number>('return innerHeight');
    if (alto !== viewport.height) await d.manage().window().setRect({ x: 0, y: 0, width: viewport.width, height: 2 * viewport.height - alto });
    return d;
  };
  return {
    async abrir(viewport, previo) {
      // MiniBrowser can die as it starts (a segfault, in the kernel's log), and its driver then
      // never answers: before any step of the test, the driver and the browser start again.
      const d = await dentroDe(sesion(viewport), 20000, 'start a WebKit session').catch(async (e: Error) => {
        console.warn(`${e.message}: WebKit's driver started again`);
        driver.kill();
        await arrancar();
        return dentroDe(sesion(viewport), 20000, 'start a WebKit session');
      });
      const c = conductorWebKit(d);
      // WebKitWebDriver runs no script before a document's own: what the tests record of the
      // page starts once it has loaded, and its uncaught errors are not seen.
      const page = pagina(c, () => c.ejecutar(previo.fn, [previo.arg]));
      return { page, cerrar: () => c.cerrar(), errors: [] };
    },
    async cerrar() {
      driver.kill();
      x.proceso.kill();
      fs.rmSync(config, { recursive: true, force: true });
    },
  };
}

/** Firefox's own services, each turned off: the tests' Firefox talks to loopback only. */
export function preferenciasFirefox(proxy: string): Record<string, unknown> {
  const [host, port] = proxy.replace(/^http:\/\//, '').split(':');
  return {
    'network.proxy.type': 1,
    'network.proxy.http': host,
    'network.proxy.http_port': Number(port),
    'network.proxy.ssl': host,
    'network.proxy.ssl_port': Number(port),
    'network.proxy.share_proxy_settings': true,
    'network.proxy.no_proxies_on': '127.0.0.1,localhost,[::1]',
    'network.proxy.allow_hijacking_localhost': false,
    'network.trr.mode': 5,
    'network.dns.disablePrefetch': true,
    'network.prefetch-next': false,
    'network.http.speculative-parallel-limit': 0,
    'network.connectivity-service.enabled': false,
    'network.captive-portal-service.enabled': false,
    'captivedetect.canonicalURL': '',
    'app.update.enabled': false,
    'app.update.auto': false,
    'app.normandy.enabled': false,
    'app.normandy.api_url': '',
    'app.shield.optoutstudies.enabled': false,
    'toolkit.telemetry.enabled': false,
    'toolkit.telemetry.unified': false,
    'toolkit.telemetry.archive.enabled': false,
    'toolkit.telemetry.server': '',
    'datareporting.healthreport.uploadEnabled': false,
    'datareporting.policy.dataSubmissionEnabled': false,
    'browser.safebrowsing.malware.enabled': false,
    'browser.safebrowsing.phishing.enabled': false,
    'browser.safebrowsing.downloads.enabled': false,
    'browser.safebrowsing.downloads.remote.enabled': false,
    'browser.safebrowsing.provider.google4.updateURL': '',
    'browser.safebrowsing.provider.mozilla.updateURL': '',
    'services.settings.server': 'data:,#remote-settings-dummy/v1',
    'dom.push.enabled': false,
    // As in Chromium's contexts: the build's service worker stays out of the main roads.
    'dom.serviceWorkers.enabled': false,
    'dom.push.serverURL': '',
    'extensions.update.enabled': false,
    'extensions.getAddons.cache.enabled': false,
    'extensions.blocklist.enabled': false,
    'browser.search.update': false,
    'browser.newtabpage.enabled': false,
    'browser.startup.homepage_override.mstone': 'ignore',
    'browser.aboutHomeSnippets.updateUrl': '',
    'browser.topsites.contile.enabled': false,
    'browser.region.network.url': '',
    'browser.region.update.enabled': false,
    'geo.provider.network.url': '',
    'media.gmp-manager.url': '',
    'media.gmp-gmpopenh264.enabled': false,
    'identity.fxaccounts.enabled': false,
    'security.OCSP.enabled': 0,
    'security.remote_settings.crlite_filters.enabled': false,
    'privacy.trackingprotection.enabled': false,
    'browser.ping-centre.telemetry': false,
    'network.cookie.cookieBehavior': 0,
  };
}

async function lanzarFirefox(salida: Salida): Promise<Lanzado> {
  const browser: BrowserPup = await puppeteer.launch({
    browser: 'firefox',
    executablePath: ejecutable(['/usr/bin/firefox-esr', '/usr/bin/firefox'], 'FIREFOX_PATH'),
    headless: true,
    // Without it a release build ignores the remote-settings address set below.
    env: { ...process.env, MOZ_REMOTE_SETTINGS_DEVTOOLS: '1' },
    extraPrefsFirefox: preferenciasFirefox(salida.proxy),
  });
  return {
    async abrir(viewport, previo) {
      const ctx = await browser.createBrowserContext();
      const pp = await ctx.newPage();
      await pp.setViewport(viewport);
      await pp.evaluateOnNewDocument(previo.fn, previo.arg);
      const errors: string[] = [];
      pp.on('pageerror', (e) => errors.push(String((e as Error)?.message ?? e)));
      const c = conductorFirefox(pp);
      const page = pagina(c, async () => {});
      return { page, cerrar: () => c.cerrar(), errors };
    },
    cerrar: () => browser.close(),
  };
}

export function lanzarMotor(motor: Exclude<Motor, 'chromium'>, salida: Salida): Promise<Lanzado> {
  return motor === 'webkit' ? lanzarWebKit(salida) : lanzarFirefox(salida);
}
