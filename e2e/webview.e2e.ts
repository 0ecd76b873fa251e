// The packaged app's web view, as far as Chromium can stand in for it: the shell's
// content-security policy against the screens framework, and requests from the app's origin.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, suite, demo, login } from './harness';
import type { F7App } from '../app/framework7';
import { contentSecurityPolicy, resolveBuildSettings } from '../entornos/resolve';

let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  // The page is served as https://localhost and talks to the demo on 127.0.0.1: Chromium's
  // local-network checks would refuse that; an app's web view talks to a remote server.
  browser = await launch(['--disable-features=LocalNetworkAccessChecks,BlockInsecurePrivateNetworkRequests,PrivateNetworkAccessSendPreflights']);
});
afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
});
beforeEach(async () => {
  await demo.reset();
});

interface Opened {
  page: Page;
  errors: string[];
  violations: string[];
}

/**
 * The built client served from `origin` (the Android app's is https://localhost), with the
 * shell's policy optionally rewritten.
 */
async function open(origin: string, rewriteCsp?: (csp: string) => string, init?: () => void): Promise<Opened> {
  // The packaged app has no service worker; the browser build's would take the routed shell's
  // requests away from the routes.
  const context = await browser.newContext({ viewport: { width: 390, height: 760 }, serviceWorkers: 'block' });
  contexts.push(context);
  if (init) await context.addInitScript(init);
  if (origin !== new URL(suite.client).origin) {
    await context.route(`${origin}/**`, async (route) => {
      const u = new URL(route.request().url());
      const r = await route.fetch({ url: new URL(u.pathname.replace(/^\//, '') + u.search, suite.client).toString() });
      let body = await r.text();
      if (rewriteCsp && /\.html$|\/$/.test(u.pathname)) body = rewriteCsp.call(null, body);
      await route.fulfill({ response: r, body });
    });
  } else if (rewriteCsp) {
    await context.route(/\/(index\.html)?$/, async (route) => {
      const r = await route.fetch();
      await route.fulfill({ response: r, body: rewriteCsp(await r.text()) });
    });
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e && e.message)));
  page.on('console', (m) => m.text().startsWith('[nativo]') && errors.push(`console: ${m.text()}`));
  await page.addInitScript(() => {
    (window as unknown as { __violations: string[] }).__violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { __violations: string[] }).__violations.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  await page.goto(origin === new URL(suite.client).origin ? suite.client : `${origin}/index.html`);
  await page.waitForSelector('.page[data-page="home"]');
  const violations = await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
  return { page, errors, violations };
}

/** Opens each facility of the screens framework the client uses; the error of each, or "ok".
 *  Run from a timer of the page: code evaluated by the test driver itself is exempt from the
 *  policy's eval rule. */
async function exercise(page: Page): Promise<Record<string, string>> {
  await page.evaluate(() => setTimeout(() => {
    const F7 = (window as unknown as { Framework7: new (p: object) => F7App & { smartSelectOpen(el: Element | null): void } }).Framework7;
    const app = new F7({ init: false, material: true, modalTitle: '' });
    const run = (f: () => void): string => {
      try {
        f();
        return 'ok';
      } catch (e) {
        return `${(e as Error).name}: ${(e as Error).message}`;
      }
    };
    const smart = document.createElement('div');
    smart.className = 'list-block';
    smart.innerHTML =
      '<ul><li><a href="#" class="item-link smart-select" data-open-in="popup"><select name="fruta">' +
      '<option value="1">Pera</option><option value="2">Manzana</option></select>' +
      '<div class="item-content"><div class="item-inner"><div class="item-title">Fruta</div><div class="item-after"></div></div></div></a></li></ul>';
    const pages = document.querySelectorAll('.view-main .pages > .page');
    (pages[pages.length - 1].querySelector('.page-content') ?? document.body).appendChild(smart);
    const input = document.createElement('input');
    document.body.appendChild(input);
    const out: Record<string, string> = {
      alert: run(() => app.alert('Texto', 'Título')),
      confirm: run(() => app.confirm('¿Seguro?', () => {})),
      modal: run(() => app.modal({ title: 'T', text: 'x', buttons: [{ text: 'OK' }] })),
      actions: run(() => app.actions([[{ text: 'Uno' }, { text: 'Cancelar', color: 'red' }]])),
      notification: run(() => app.addNotification({ message: 'Hola', hold: 100 })),
      picker: run(() => app.picker({ input, cols: [{ values: ['00', '01'] }] }).open()),
      calendar: run(() => app.calendar({ input }).open()),
      smartSelect: run(() => {
        app.smartSelectOpen(smart.querySelector('.smart-select'));
        if (!document.querySelector('.smart-select-popup .item-title')) throw new Error('no smart select list');
      }),
      indicator: run(() => (app.showIndicator(), app.hideIndicator())),
    };
    (window as unknown as { __out: unknown }).__out = out;
  }, 0));
  await page.waitForFunction(() => !!(window as unknown as { __out?: unknown }).__out);
  return page.evaluate(() => (window as unknown as { __out: Record<string, string> }).__out);
}

const violationsOf = (page: Page) => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

describe("the shell's content-security policy", () => {
  it('as built, every framework facility works, without a policy violation', async () => {
    const { page, errors, violations } = await open(new URL(suite.client).origin);
    const csp = await page.getAttribute('meta[http-equiv="Content-Security-Policy"]', 'content');
    expect(csp).toContain("object-src 'none'");
    expect(csp).toContain("base-uri 'self'");
    await login(page);
    const out = await exercise(page);
    expect(out).toEqual(Object.fromEntries(Object.keys(out).map((k) => [k, 'ok'])));
    expect(Object.keys(out)).toHaveLength(9);
    expect(errors).toEqual([]);
    expect([...violations, ...(await violationsOf(page))]).toEqual([]);
  });

  it("without 'unsafe-eval': notifications and smart selects break, so the policy keeps it", async () => {
    const { page, violations } = await open(new URL(suite.client).origin, (html) => html.replace(/ 'unsafe-eval'/g, ''));
    const csp = await page.getAttribute('meta[http-equiv="Content-Security-Policy"]', 'content');
    expect(csp).not.toContain('unsafe-eval');
    // Start-up, the login dialog and the first pages need no eval...
    expect(violations).toEqual([]);
    await login(page);
    expect(await violationsOf(page)).toEqual([]);
    const out = await exercise(page);
    // ...nor do dialogs, sheets and pickers, which the framework builds by concatenation...
    for (const k of ['alert', 'confirm', 'modal', 'actions', 'picker', 'calendar', 'indicator']) expect(out[k], k).toBe('ok');
    // ...but every notification (all of the client's messages) and every smart select is a
    // Template7 template, which the framework compiles with eval.
    expect(out.notification).toMatch(/^EvalError/);
    expect(out.smartSelect).toMatch(/^EvalError/);
    expect(await violationsOf(page)).toContain('script-src eval');
  });
});

describe('the policy of a production build', () => {
  const politica = contentSecurityPolicy(resolveBuildSettings({ DESPLIEGUE: 'produccion', VARDELO_API_KEY: 'k'.repeat(20) }));
  const conPolitica = (html: string) => html.replace(/(http-equiv="Content-Security-Policy" content=")[^"]*"/, `$1${politica}"`);

  it('blocks and reports an injected request, form post or image to an http: origin; the shell still starts', async () => {
    const { page, errors, violations } = await open('https://localhost', conPolitica);
    expect(await page.getAttribute('meta[http-equiv="Content-Security-Policy"]', 'content')).toBe(politica);
    expect(violations).toEqual([]);
    const fuera = `${suite.zelta}/robado`;
    // From a timer of the page, as injected code would run.
    await page.evaluate((u) => setTimeout(() => {
      const w = window as unknown as { __fetch: string };
      fetch(u, { method: 'POST', body: 'x' }).then(() => (w.__fetch = 'sent'), (e: Error) => (w.__fetch = e.name));
      const form = document.createElement('form');
      form.method = 'POST';
      form.action = u;
      document.body.appendChild(form);
      form.submit();
      const img = new Image();
      img.src = u + '.png';
    }, 0), fuera);
    await page.waitForFunction(() => (window as unknown as { __violations: string[] }).__violations.length >= 3);
    expect(await page.evaluate(() => (window as unknown as { __fetch?: string }).__fetch)).toBe('TypeError');
    const vistas = await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
    expect(vistas.map((v) => v.split(' ')[0]).sort()).toEqual(['connect-src', 'form-action', 'img-src']);
    expect(vistas.every((v) => v.includes(fuera))).toBe(true);
    expect(await demo.requests({ server: 'zelta' })).toEqual([]);
    expect(page.url()).toBe('https://localhost/index.html');
    expect(errors).toEqual([]);
  });
});

describe("requests from the packaged app's origin", () => {
  it('https://localhost (Android) logs in and posts multipart with a file, with the token header, through CORS', async () => {
    const { page, errors } = await open('https://localhost');
    expect(await page.evaluate(() => location.origin)).toBe('https://localhost');
    await login(page);
    const dash = await demo.requests({ route: '/dashboard/index' });
    expect(dash[0].headers.origin).toBe('https://localhost');
    const token = dash[0].headers['x-auth-token'];
    expect(token).toBeTruthy();

    const status = await page.evaluate(
      ({ url, token, key }) =>
        new Promise<number>((resolve) => {
          const fd = new FormData();
          fd.append('campo', 'valor');
          fd.append('capturas', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }), 'a.jpg');
          const xhr = new XMLHttpRequest();
          xhr.open('POST', url);
          xhr.withCredentials = true;
          xhr.setRequestHeader('x-api-key', key);
          xhr.setRequestHeader('x-auth-token', token);
          xhr.onloadend = () => resolve(xhr.status);
          xhr.send(fd);
        }),
      { url: `${suite.destino}cloud/v2/index.cfm?_path=/demo/subida`, token, key: 'demoKey1234567890abc' },
    );
    // The answer was readable across origins (CORS), whatever the route answered.
    expect(status).toBeGreaterThan(0);
    const [up] = await demo.requests({ route: '/demo/subida' });
    expect(up.fields).toMatchObject({ campo: 'valor' });
    expect(up.files.map((f) => [f.field, f.filename, f.mimeType ?? (f as { type?: string }).type])).toEqual([
      ['capturas', 'a.jpg', 'image/jpeg'],
    ]);
    expect(errors).toEqual([]);
  });
});

describe('inside an app whose plugins are all missing', () => {
  it('the native bridge is chosen, every plugin failure is only logged, and the client starts and logs in', async () => {
    // What Capacitor's core sees in an Android app: a native bridge object, but no plugin behind it.
    const { page, errors } = await open(new URL(suite.client).origin, undefined, () => {
      (window as unknown as { androidBridge: object }).androidBridge = { postMessage() {} };
    });
    await page.waitForFunction(() => !!(window as unknown as { objf7?: unknown }).objf7);
    const logged = errors.filter((e) => e.startsWith('console: '));
    const uncaught = errors.filter((e) => !e.startsWith('console: '));
    expect(uncaught).toEqual([]);
    // The native store tried the preferences and gave up; device ready found no splash plugin.
    expect(logged.some((l) => l.includes('preferences'))).toBe(true);
    await login(page);
    expect(await page.$('.view-main .page[data-page="dashboard"]')).not.toBeNull();
    expect(errors.filter((e) => !e.startsWith('console: '))).toEqual([]);
    // Writes that cannot reach native storage still serve this run, and never go to localStorage.
    expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toBeNull();
    // The token written to the failing secure store is not in the log lines.
    const [dash] = await demo.requests({ route: '/dashboard/index' });
    const token = dash.headers['x-auth-token'];
    expect(token).toBeTruthy();
    expect(logged.length).toBeGreaterThan(0);
    expect(errors.some((l) => l.includes(token))).toBe(false);
    expect(errors.some((l) => l.includes('secure set'))).toBe(true);
  });
});
