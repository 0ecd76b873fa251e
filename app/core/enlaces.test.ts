import { describe, it, expect, afterEach, vi } from 'vitest';
import { useBridge, type Bridge, type InAppBrowserRef } from '../platform/bridge';
import { createBrowserBridge } from '../platform/bridge-browser';
import { platform } from '../platform/globals';
import { config } from '../../entornos/config';
import { openlink, openlinkdocs, navegadorDocumentos } from './enlaces';
import { share } from '../share';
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
  it.each([
    ['https://x.example/a?b=1', true],
    ['http://x.example', true],
    ['mailto:soporte@vardelo.example', true],
    ['tel:+34600000000', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['intent://x#Intent;end', false],
    ['/relativa', false],
    ['', false],
  ])('%j opened: %s', (url, ok) => {
    const { opened } = nativo('Android');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    openlink(url);
    expect(opened).toEqual(ok ? [[url, undefined, undefined]] : []);
  });
});

describe('openlinkdocs', () => {
  const doc = 'https://docs.example/d.pdf?a=1&b=2';

  it('plain browser: one new window, target _blank, address not encoded', () => {
    const opened: unknown[] = [];
    useBridge({ ...createBrowserBridge(), openWindow: (...a) => void opened.push(a) });
    void openlinkdocs(doc);
    expect(opened).toEqual([[config.URL_VISOR_DOCUMENTOS + doc, '_blank']]);
  });

  it('Android: the system browser once', async () => {
    const { opened, iabs } = nativo('Android');
    await openlinkdocs(doc);
    expect(opened).toEqual([[config.URL_VISOR_DOCUMENTOS + doc, '_system', undefined]]);
    expect(iabs).toEqual([]);
  });

  it('iOS: hidden in-app browser, shown on load stop; a load error closes it and forgets it', async () => {
    const { opened, iabs } = nativo('iOS');
    await openlinkdocs(doc);
    expect(opened).toEqual([]);
    expect(iabs).toHaveLength(1);
    const f = iabs[0];
    expect([f.url, f.target, f.options]).toEqual([
      config.URL_VISOR_DOCUMENTOS + doc,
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

  it.each([['javascript:alert(1)'], ['data:text/html,x'], ['file:///x']])('a document address %j is not opened', async (u) => {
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
