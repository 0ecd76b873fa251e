import { describe, it, expect, afterEach, vi } from 'vitest';
import { useBridge, type Bridge, type InAppBrowserRef } from '../platform/bridge';
import { createBrowserBridge } from '../platform/bridge-browser';
import { platform } from '../platform/globals';
import { config } from '../../entornos/config';
import { openlink, openlinkdocs, navegadorDocumentos, enlaceDe, pulsarEnlace } from './enlaces';
import { App, mainView, $$ } from '../fw7';
import { share } from '../pantalla/share';
import { notifications, until } from '../../pruebas/utils';

interface FakeIab {
  url: string;
  target: string;
  options: string;
  handlers: Record<string, () => void>;
  shown: number;
  closed: number;
}

function nativo(platformName: string) {
  const opened: Array<[string, string | undefined, string | undefined]> = [];
  const iabs: FakeIab[] = [];
  const b: Bridge = {
    ...createBrowserBridge(),
    kind: 'native',
    device: { platform: async () => platformName },
    openWindow: (u, t, o) => void opened.push([u, t, o]),
    inAppBrowser: {
      open(url, target, options) {
        const f: FakeIab = { url, target, options, handlers: {}, shown: 0, closed: 0 };
        iabs.push(f);
        const ref: InAppBrowserRef = { on: (ev, fn) => void (f.handlers[ev] = fn), show: () => void f.shown++, close: () => void f.closed++ };
        return ref;
      },
    },
  };
  useBridge(b);
  return { opened, iabs };
}

const indicator = () => !!document.querySelector('.preloader-indicator-overlay, .preloader-indicator-modal');

afterEach(() => {
  useBridge(createBrowserBridge());
  platform.setGlobal('appos', undefined);
  vi.restoreAllMocks();
});

describe('openlink', () => {
  // What opens is the parsed address, not the text: null means nothing opens.
  it.each([
    ['https://x.example/a?b=1', 'https://x.example/a?b=1'],
    ['http://x.example', 'http://x.example/'],
    ['mailto:soporte@vardelo.example', 'mailto:soporte@vardelo.example'],
    ['tel:+34600000000', 'tel:+34600000000'],
    // read by a browser as a path of the page's own server, opened as the address it names
    ['http:127.0.0.1:8101/x', 'http://127.0.0.1:8101/x'],
    ['\u00a0https://x.example/a', 'https://x.example/a'],
    ['https://app.example@evil.example/', null],
    ['https://u:p@x.example/', null],
    ['https://x.example/\ta', null],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['file:///etc/passwd', null],
    ['intent://x#Intent;end', null],
    ['/relativa', null],
    ['', null],
  ])('%j opens %j', (url, href) => {
    const { opened } = nativo('Android');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    openlink(url);
    expect(opened).toEqual(href ? [[href, undefined, undefined]] : []);
  });
});

describe('openlinkdocs', () => {
  const doc = 'https://docs.example/d.pdf?a=1&b=2#p3';
  const visor = () => config.URL_VISOR_DOCUMENTOS + 'https%3A%2F%2Fdocs.example%2Fd.pdf%3Fa%3D1%26b%3D2%23p3';

  it('plain browser: one new window, target _blank, the whole address one value of url=', () => {
    const opened: unknown[] = [];
    useBridge({ ...createBrowserBridge(), openWindow: (...a) => void opened.push(a) });
    void openlinkdocs(doc);
    expect(opened).toEqual([[visor(), '_blank']]);
  });

  it('Android: the system browser once', async () => {
    const { opened, iabs } = nativo('Android');
    await openlinkdocs(doc);
    expect(opened).toEqual([[visor(), '_system', undefined]]);
    expect(iabs).toEqual([]);
  });

  it('iOS: hidden in-app browser, shown on load stop; a load error closes it and forgets it', async () => {
    const { opened, iabs } = nativo('iOS');
    await openlinkdocs(doc);
    expect(opened).toEqual([]);
    expect(iabs).toHaveLength(1);
    const f = iabs[0];
    expect([f.url, f.target, f.options]).toEqual([
      visor(),
      '_blank',
      'location=yes,closebuttoncaption=OK,clearcache=no,clearsessioncache=no,toolbarposition=top,hidden=yes',
    ]);
    f.handlers.loadstart();
    expect(indicator()).toBe(true);
    expect(f.shown).toBe(0);
    f.handlers.loadstop();
    expect(indicator()).toBe(false);
    expect(f.shown).toBe(1);
    await openlinkdocs(doc);
    iabs[1].handlers.loaderror();
    expect(iabs[1].closed).toBe(1);
    expect(navegadorDocumentos()).toBeNull();
    f.handlers.loadstop(); // the first browser's late event acts on nothing now
    expect(iabs[1].shown).toBe(0);
  });

  it.each([['javascript:alert(1)'], ['data:text/html,x'], ['file:///x'], ['https://docs.example@evil.example/d.pdf']])('a document address %j is not opened', async (u) => {
    const { opened, iabs } = nativo('iOS');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await openlinkdocs(u);
    expect(opened).toEqual([]);
    expect(iabs).toEqual([]);
  });
});

describe('share', () => {
  it('hands message, subject, file and link to the share facility', async () => {
    const calls: unknown[] = [];
    useBridge({ ...createBrowserBridge(), share: { share: async (...a) => void calls.push(a) } });
    share('m', null, 'https://x.example');
    await until(() => calls.length === 1);
    expect(calls[0]).toEqual(['m', 'm', null, 'https://x.example']);
  });

  it.each([
    [true, 'Enlace copiado al portapapeles'],
    [false, 'Copie el enlace: https://x.example/?a=1&amp;b=&lt;2&gt;'],
  ])('a copied link (%s) is told to the user', async (copied, text) => {
    document.querySelectorAll('.notifications').forEach((n) => n.remove());
    const link = 'https://x.example/?a=1&b=<2>';
    useBridge({ ...createBrowserBridge(), share: { share: async () => ({ copied, link }) } });
    share('', null, link);
    await until(() => document.querySelector('.notifications'));
    const html = document.querySelector('.notifications .item-title, .notifications .item-text')!.innerHTML;
    expect(html).toContain(text);
    expect(notifications().length).toBeGreaterThan(0);
  });

  it('share failures are ignored', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    useBridge({ ...createBrowserBridge(), share: { share: () => Promise.reject(new Error('x')) } });
    share('', null, 'https://x.example');
    await until(() => err.mock.calls.length > 0);
  });
});

describe('plain links of server pages', () => {
  const BASE = 'https://suite.example.com:8502/';
  const enlace = (attrs: string) => {
    const t = document.createElement('template');
    t.innerHTML = `<a ${attrs}>x</a>`;
    return t.content.firstElementChild as HTMLAnchorElement;
  };

  // What each shape a page can hold leads to: placed (a page of the destination), opened
  // outside (any other address, as openlink opens it), never run (code), or left alone.
  it.each([
    ['another origin', 'href="https://other.example/x"', { tipo: 'fuera', direccion: 'https://other.example/x' }],
    ['another origin, framework classes', 'class="link no-animation" data-force="true" data-reload="true" href="https://other.example/x"', { tipo: 'fuera', direccion: 'https://other.example/x' }],
    ['protocol-relative', 'href="//other.example/x"', { tipo: 'fuera', direccion: 'https://other.example/x' }],
    ['the destination, another port', 'href="https://suite.example.com/x"', { tipo: 'fuera', direccion: 'https://suite.example.com/x' }],
    ['plain http to the destination host', 'href="http://suite.example.com:8502/x"', { tipo: 'fuera', direccion: 'http://suite.example.com:8502/x' }],
    ['a mail address', 'href="mailto:a@b.example"', { tipo: 'fuera', direccion: 'mailto:a@b.example' }],
    ['a data: address', 'href="data:text/html,<b>x</b>"', { tipo: 'fuera', direccion: 'data:text/html,<b>x</b>' }],
    ['the destination, absolute', 'href="https://suite.example.com:8502/cloud/v2/index.cfm?_path=/x"', { tipo: 'pagina', direccion: 'https://suite.example.com:8502/cloud/v2/index.cfm?_path=/x' }],
    ['the destination, a route', 'class="with-animation" href="/cloud/v2/index.cfm?_path=/x"', { tipo: 'pagina', direccion: 'https://suite.example.com:8502/cloud/v2/index.cfm?_path=/x' }],
    ['the destination, ".."', 'href="../../api/getFormat?id_format=1"', { tipo: 'pagina', direccion: 'https://suite.example.com:8502/api/getFormat?id_format=1' }],
    ['a script address', 'href="javascript:alert(1)"', { tipo: 'codigo' }],
    ['a script address, upper case and blanks', 'href=" JavaScript:alert(1)"', { tipo: 'codigo' }],
    ['a script address split by a tab', 'href="java&#9;script:alert(1)"', { tipo: 'codigo' }],
    ['a script address on an external link', 'class="external" target="_system" href="javascript:alert(1)"', { tipo: 'codigo' }],
    ['an external link', 'class="external" href="https://other.example/x"', { tipo: 'propio' }],
    ['an external link for the system browser', 'class="external" target="_system" href="https://other.example/x"', { tipo: 'fuera', direccion: 'https://other.example/x' }],
    ['an external link for the system browser, relative', 'class="external" target="_system" href="/docs/a.pdf"', { tipo: 'fuera', direccion: 'https://suite.example.com:8502/docs/a.pdf' }],
    ['an in-page link', 'href="#"', { tipo: 'propio' }],
    ['a tab link', 'class="tab-link" href="#tab2"', { tipo: 'propio' }],
    ['back', 'class="back" href="https://other.example/x"', { tipo: 'propio' }],
    ['an api-link', 'class="api-link" href="https://other.example/x" data-link="/x"', { tipo: 'propio' }],
    ['an openlink', 'class="openlink" href="https://other.example/x" data-link="https://other.example/x"', { tipo: 'propio' }],
    ['no href', 'class="item-link"', { tipo: 'propio' }],
    ['an empty href', 'href=""', { tipo: 'propio' }],
  ])('%s', (_n, attrs, esperado) => {
    expect(enlaceDe(enlace(attrs), BASE)).toEqual(esperado);
  });

  it('a tap opens another origin outside, parsed, and places a page of the destination through the page road', () => {
    const { opened } = nativo('Android');
    const paginas: string[] = [];
    const tap = (attrs: string) => {
      const e = new MouseEvent('click', { cancelable: true });
      pulsarEnlace(enlace(attrs), e, BASE, (d) => paginas.push(d));
      return e.defaultPrevented;
    };
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(tap('href="//other.example/x"')).toBe(true);
    expect(tap('href="/cloud/v2/index.cfm?_path=/y"')).toBe(true);
    expect(tap('href="file:///etc/passwd"')).toBe(true);
    expect(tap('href="javascript:alert(1)"')).toBe(true);
    expect(tap('href="#"')).toBe(false);
    expect(opened).toEqual([['https://other.example/x', undefined, undefined]]);
    expect(paginas).toEqual(['https://suite.example.com:8502/cloud/v2/index.cfm?_path=/y']);
    expect(error.mock.calls.map((c) => String(c[0]))).toEqual(['Dirección no permitida', 'Dirección no permitida']);
  });

  it('an external link for the system browser and an area open as openlink opens, without an opener, and only once', () => {
    const abiertas: unknown[][] = [];
    vi.spyOn(window, 'open').mockImplementation((...a: unknown[]) => (abiertas.push(a), null));
    useBridge(createBrowserBridge());
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const tap = (html: string) => {
      const t = document.createElement('template');
      t.innerHTML = html;
      const el = t.content.querySelector('[href]')!;
      const despues = vi.fn();
      document.body.append(t.content);
      document.addEventListener('click', (ev) => pulsarEnlace(el, ev, BASE, () => {}), { once: true });
      document.addEventListener('click', despues, { once: true });
      el.dispatchEvent(new MouseEvent('click', { cancelable: true, bubbles: true }));
      return { despues };
    };
    const { despues } = tap('<a class="external" target="_system" href="https://other.example/x">x</a>');
    // The framework's own listener after it never runs: it would open it again with an opener.
    expect(despues).not.toHaveBeenCalled();
    tap('<map name="m"><area href="https://other.example/area" shape="rect" coords="0,0,1,1"></map>');
    expect(abiertas).toEqual([
      ['https://other.example/x', '_blank', 'noopener,noreferrer'],
      ['https://other.example/area', '_blank', 'noopener,noreferrer'],
    ]);
  });

  it('the main view fetches no address but the shell page itself', () => {
    const ajax = vi.spyOn($$, 'ajax').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const fallos: boolean[] = [];
    for (const url of ['https://other.example/x', '//other.example/x', '/cloud/v2/index.cfm?_path=/x', 'otra.html']) App.get(url, mainView, true, (_c, error) => fallos.push(error));
    expect(fallos).toEqual([true, true, true, true]);
    expect(ajax).not.toHaveBeenCalled();
    App.get(location.href + '#home', mainView, true, () => {});
    expect(ajax.mock.calls.map((c) => (c[0] as { url: string }).url)).toEqual([location.href + '#home']);
  });
});
