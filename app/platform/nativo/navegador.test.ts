/*
 * Checks the in-app browser and openWindow against a mocked InAppBrowser plugin. The first group
 * opens a page, fires the plugin's events and compares the exact sequence of loadstart, loadstop,
 * loaderror and exit that a caller sees. The second checks which plugin method an address and
 * target lead to, and that refused or failing openings are logged without throwing. Opening is
 * asynchronous, so the tests wait a tick before looking at the calls.
 */
import { describe, it, expect } from 'vitest';
import type { Bridge } from '../bridge';
import { webViewOptions } from './navegador';
import { tick } from '../../../pruebas/utils';
import { setup } from '../../../pruebas/pluginsNativos';

describe('in-app browser', () => {
  const OPTIONS = 'location=yes,closebuttoncaption=OK,clearcache=no,clearsessioncache=no,toolbarposition=top,hidden=yes';

  // Opens a page and records its events in order. The handlers are attached after open has
  // returned, yet the tests expect to see loadstart, so it must not be sent during open itself.
  function openDoc(b: Bridge, url = 'https://docs.example/viewer?url=https://x/doc.pdf') {
    const events: string[] = [];
    const ref = b.inAppBrowser!.open(url, '_blank', OPTIONS);
    for (const ev of ['loadstart', 'loadstop', 'loaderror', 'exit'] as const) ref.on(ev, () => events.push(ev));
    return { ref, events };
  }

  it('the options string maps to the plugin web view options', () => {
    const o = webViewOptions(OPTIONS);
    // In the plugin's options the toolbar position is a number: 0 for top here, 1 for bottom
    // below.
    expect(o).toMatchObject({ showURL: true, closeButtonText: 'OK', clearCache: false, clearSessionCache: false, toolbarPosition: 0 });
    expect(webViewOptions('location=no,toolbarposition=bottom')).toMatchObject({ showURL: false, toolbarPosition: 1 });
  });

  it('_blank opens the web view after its listeners; load start, then load stop on page loaded', async () => {
    const { b, p, iab } = setup();
    const { events } = openDoc(b);
    await tick();
    expect(p.InAppBrowser.openInWebView).toHaveBeenCalledWith({
      url: 'https://docs.example/viewer?url=https://x/doc.pdf',
      options: expect.objectContaining({ showURL: true, closeButtonText: 'OK' }) as unknown,
    });
    // Call order is counted across all mocks, so this says the second addListener came before the
    // opening. Otherwise an early event could be lost.
    expect(iab.addListener.mock.invocationCallOrder[1]).toBeLessThan(p.InAppBrowser.openInWebView.mock.invocationCallOrder[0]);
    // Opening alone gives loadstart; loadstop has to wait for the plugin's page loaded event.
    expect(events).toEqual(['loadstart']);
    iab.fire('browserPageLoaded');
    expect(events).toEqual(['loadstart', 'loadstop']);
    iab.fire('browserClosed');
    expect(events).toEqual(['loadstart', 'loadstop', 'exit']);
    expect(p.InAppBrowser.openInSystemBrowser).not.toHaveBeenCalled();
  });

  // loadstart has already gone out, so the failure must follow as loaderror. No browser is open
  // afterwards, and close() must not reach the plugin.
  it('a browser that fails to open reports a load error, and close() then does nothing', async () => {
    const { b, p } = setup();
    p.InAppBrowser.openInWebView.mockRejectedValueOnce({ code: 'OS-PLUG-IABR-0006', message: 'failed' });
    const { ref, events } = openDoc(b);
    await tick();
    expect(events).toEqual(['loadstart', 'loaderror']);
    ref.close();
    expect(p.InAppBrowser.close).not.toHaveBeenCalled();
  });

  // A caller showing a loading indicator waits for loadstop or loaderror, so loaderror comes
  // before exit. Once a page has loaded, closing gives exit alone, as tested above.
  it('closed by the user before anything loaded: a load error, so the indicator goes', async () => {
    const { b, iab } = setup();
    const { events } = openDoc(b);
    await tick();
    iab.fire('browserClosed');
    expect(events).toEqual(['loadstart', 'loaderror', 'exit']);
  });

  it('close() of an open browser closes the plugin browser once', async () => {
    const { b, p } = setup();
    const { ref } = openDoc(b);
    await tick();
    ref.close();
    // The second call must be ignored, since the browser is already closing.
    ref.close();
    expect(p.InAppBrowser.close).toHaveBeenCalledTimes(1);
  });

  // Plugin events do not say which browser they belong to here, so listeners left from the first
  // would report the second page's load as their own.
  it('a second browser drops the listeners of the first', async () => {
    const { b, iab } = setup();
    const first = openDoc(b);
    await tick();
    const second = openDoc(b);
    await tick();
    iab.fire('browserPageLoaded');
    expect(first.events).toEqual(['loadstart']);
    expect(second.events).toEqual(['loadstart', 'loadstop']);
  });

  it('_system goes to the external browser; non-web addresses never open', async () => {
    const { b, p } = setup();
    b.inAppBrowser!.open('https://docs.example/v?url=x', '_system', '');
    await tick();
    expect(p.InAppBrowser.openInExternalBrowser).toHaveBeenCalledWith({ url: 'https://docs.example/v?url=x' });
    // In the second address the part before "@" is user information and the real host is
    // evil.example. Both are refused with a loaderror and no loadstart.
    for (const bad of ['javascript:alert(1)', 'https://docs.example@evil.example/']) {
      const { events } = openDoc(b, bad);
      await tick();
      expect(events).toEqual(['loaderror']);
    }
    // Covers the _system call as well as the two refused addresses.
    expect(p.InAppBrowser.openInWebView).not.toHaveBeenCalled();
  });
});

describe('new window', () => {
  // Web addresses open in the system browser unless the target is _system; mailto goes to the
  // external one even without a target. The last two rows give the address expected after parsing:
  // the missing slashes are added and the leading no-break space is dropped.
  it.each([
    ['https://x.example/doc', undefined, 'openInSystemBrowser'],
    ['https://x.example/doc', '_blank', 'openInSystemBrowser'],
    ['https://x.example/doc', '_system', 'openInExternalBrowser'],
    ['mailto:a@b.example', undefined, 'openInExternalBrowser'],
    // the parsed address is what opens
    ['http:127.0.0.1:8101/x', undefined, 'openInSystemBrowser', 'http://127.0.0.1:8101/x'],
    ['\u00a0https://x.example/doc', '_system', 'openInExternalBrowser', 'https://x.example/doc'],
  ] as const)('%s (%s) → %s', async (url: string, target: string | undefined, method, opened?: string) => {
    const { b, p } = setup();
    b.openWindow(url, target);
    await tick();
    expect(p.InAppBrowser[method]).toHaveBeenCalledTimes(1);
    // Rows without a fourth value expect the address to be passed on unchanged.
    expect(p.InAppBrowser[method].mock.calls[0][0]).toMatchObject({ url: opened ?? url });
  });

  // Script and file addresses, plain text, the empty string and an address with user information
  // must open neither browser. openWindow returns nothing to the caller, so the log is the only
  // sign of the refusal.
  it.each(['javascript:alert(1)', 'file:///etc/hosts', 'otra cosa', '', 'https://app.example@evil.example/'])('%j is refused and logged', async (url) => {
    const { b, p, report } = setup();
    expect(() => b.openWindow(url)).not.toThrow();
    await tick();
    expect(p.InAppBrowser.openInSystemBrowser).not.toHaveBeenCalled();
    expect(p.InAppBrowser.openInExternalBrowser).not.toHaveBeenCalled();
    expect(report).toHaveBeenCalled();
  });

  it('a failing browser plugin is logged, not thrown', async () => {
    const { b, p, report } = setup();
    p.InAppBrowser.openInSystemBrowser.mockRejectedValueOnce({ code: 'UNIMPLEMENTED', message: 'no' });
    b.openWindow('https://x.example/');
    await tick();
    // The plugin's UNIMPLEMENTED has already become the bridge's "unavailable" by the time it is
    // logged.
    expect(report).toHaveBeenCalledWith('openWindow', expect.objectContaining({ code: 'unavailable' }));
  });
});
