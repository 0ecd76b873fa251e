// Addresses outside the client, over the InAppBrowser plugin: a browser over the app, the
// system's browser, or an external one; always the parsed address, never the raw text.
import type { PluginListenerHandle } from '@capacitor/core';
import {
  DefaultWebViewOptions,
  DefaultSystemBrowserOptions,
  ToolbarPosition,
  type InAppBrowserPlugin,
  type WebViewOptions,
} from '@capacitor/inappbrowser';
import type { Bridge, InAppBrowserRef } from '../bridge';
import { direccionSegura, WEB, EXTERNA } from '../direccion';
import { call, forget, type Informe } from './llamada';

export type PluginNavegador = Pick<
  InAppBrowserPlugin,
  'openInWebView' | 'openInSystemBrowser' | 'openInExternalBrowser' | 'close' | 'addListener'
>;

type Listener = (detail?: unknown) => void;

/** The in-app browser options string ("location=yes,closebuttoncaption=OK,...") as the plugin's
 *  web view options. `hidden` has no counterpart: the plugin always shows the page at once. */
export function webViewOptions(options: string): WebViewOptions {
  const o: WebViewOptions = { ...DefaultWebViewOptions };
  for (const pair of (options || '').split(',')) {
    const at = pair.indexOf('=');
    if (at < 0) continue;
    const key = pair.slice(0, at).trim().toLowerCase();
    const value = pair.slice(at + 1).trim();
    const yes = value.toLowerCase() === 'yes';
    if (key === 'location') o.showURL = yes;
    else if (key === 'toolbar') o.showToolbar = yes;
    else if (key === 'closebuttoncaption' && value) o.closeButtonText = value;
    else if (key === 'clearcache') o.clearCache = yes;
    else if (key === 'clearsessioncache') o.clearSessionCache = yes;
    else if (key === 'toolbarposition')
      o.toolbarPosition = value.toLowerCase() === 'bottom' ? ToolbarPosition.BOTTOM : ToolbarPosition.TOP;
  }
  return o;
}

export function navegador(plugin: PluginNavegador, report: Informe): Pick<Bridge, 'inAppBrowser' | 'openWindow'> {
  // Listeners of the in-app browser last opened; the plugin has one browser at a time.
  let browserHandles: Array<Promise<PluginListenerHandle>> = [];

  function openBrowser(url: string, target: string, options: string): InAppBrowserRef {
    const listeners = new Map<string, Listener[]>();
    const emit = (ev: string, detail?: unknown) => {
      for (const fn of listeners.get(ev) ?? []) {
        try {
          fn(detail);
        } catch (e) {
          report('in-app browser listener', e);
        }
      }
    };
    let open = false;
    let loaded = false;

    const start = async () => {
      const external = target === '_system';
      // The parsed address opens, never the raw text.
      const href = direccionSegura(url, external ? EXTERNA : WEB);
      if (!href) {
        emit('loaderror', { code: 'failed', message: 'dirección no admitida' });
        return;
      }
      if (external) {
        await call(() => plugin.openInExternalBrowser({ url: href })).catch((e) => emit('loaderror', e));
        return;
      }
      forget(browserHandles);
      const mine = [
        call(() =>
          plugin.addListener('browserPageLoaded', () => {
            loaded = true;
            emit('loadstop', { url: href });
          }),
        ),
        call(() =>
          plugin.addListener('browserClosed', () => {
            open = false;
            // Closed before anything loaded: for the caller that is a load that failed.
            if (!loaded) emit('loaderror', { code: 'cancelled', message: 'cerrado antes de cargar' });
            emit('exit');
            forget(mine);
          }),
        ),
      ];
      browserHandles = mine;
      try {
        await Promise.all(mine);
        emit('loadstart', { url: href });
        open = true;
        await call(() => plugin.openInWebView({ url: href, options: webViewOptions(options) }));
      } catch (e) {
        open = false;
        forget(mine);
        emit('loaderror', e);
      }
    };
    // The caller attaches its listeners right after open() returns.
    void Promise.resolve().then(start);

    return {
      on(ev, fn) {
        const list = listeners.get(ev) ?? [];
        list.push(fn);
        listeners.set(ev, list);
      },
      // Already shown: the plugin cannot open a browser hidden.
      show() {},
      close() {
        if (!open) return;
        open = false;
        call(() => plugin.close()).catch((e) => report('in-app browser close', e));
      },
    };
  }

  return {
    inAppBrowser: { open: openBrowser },
    openWindow(url, target) {
      // The main web view never leaves the app: other addresses open over it or outside it,
      // always as parsed.
      const href = direccionSegura(url, EXTERNA);
      if (!href) {
        report('openWindow', 'dirección no admitida');
        return;
      }
      const opening =
        target === '_system' || !direccionSegura(href, WEB)
          ? call(() => plugin.openInExternalBrowser({ url: href }))
          : call(() => plugin.openInSystemBrowser({ url: href, options: DefaultSystemBrowserOptions }));
      opening.catch((e) => report('openWindow', e));
    },
  };
}
