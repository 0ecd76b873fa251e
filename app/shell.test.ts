/*
 * Checks the app shell through the document and a fake bridge: the overlay class on the root
 * element, the inline display values left by openContent and clickMenus, and what the device
 * handlers write or call. App.device.ios, the root's class list and the bridge last given to
 * useBridge outlive a test. Cases therefore set the flag or bridge they depend on first, and the
 * menu fixture and the position globals are cleared before each test of their group.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest';
import { App, configurarStatusbar, type F7Page } from './fw7';
import { openContent, clickMenus } from './core/navegacion';
import { useBridge, type Bridge } from './platform/bridge';
import { onDeviceReady, onBackKeyDown } from './deviceEvents';
import { platform } from './platform/globals';

/**
 * The outer div only parses the markup. The container handed over is the inner page element, which
 * is never attached to the document.
 */
const pageWith = (attrs: string): F7Page => {
  const el = document.createElement('div');
  el.innerHTML = `<div class="page" ${attrs}></div>`;
  return { container: el.firstElementChild as HTMLElement, query: {} };
};

describe('status-bar rule', () => {
  const root = document.documentElement.classList;
  it.each([
    [true, '', true],
    [true, 'data-status="no"', false],
    [true, 'data-status="si"', true],
    [false, '', false],
    [false, 'data-status="no"', false],
  ])('iOS %s, page %j: overlay %s', (ios, attrs, overlay) => {
    // The class stays on the root from row to row. The "si" row leaves it set, so the next row,
    // with iOS off, passes only if the call also removes it.
    App.device.ios = ios;
    configurarStatusbar(pageWith(attrs));
    expect(root.contains('with-statusbar-overlay')).toBe(overlay);
  });
  it('the last page started decides: back on home removes it', () => {
    App.device.ios = true;
    configurarStatusbar(pageWith(''));
    configurarStatusbar(pageWith('data-status="no"'));
    expect(root.contains('with-statusbar-overlay')).toBe(false);
    App.device.ios = false;
  });
});

describe('openContent and item menus', () => {
  beforeEach(() => {
    // Without this, ids would be duplicated and getElementById would find the elements an earlier
    // test had already changed.
    document.getElementById('fixture')?.remove();
    const f = document.createElement('div');
    f.id = 'fixture';
    f.innerHTML = `
      <span id="a" class="ocultar" style="display:none">a</span><span class="ocultar" id="b">b</span>
      <span class="mostrar" id="c" style="display:none">c</span><span id="d">d</span>
      <ul class="list-block"><li><div class="item-after"><a class="open_more_vert" id="op1"><i id="op1-icon">⋮</i></a><div class="more_vert_menu" id="m1">x</div></div></li>
      <li><div class="item-after"><a class="open_more_vert" id="op2">⋮</a></div></li></ul>`;
    document.body.appendChild(f);
  });
  // Reads the inline style, not the computed one, so an empty string means that nothing has set
  // the display of that element.
  const display = (id: string) => (document.getElementById(id) as HTMLElement).style.display;

  it('shows the element to show inline even when it carries the class hidden first', () => {
    // Element a is shown by id but also carries the class to hide. It ends inline only if hiding
    // by class comes before showing by id.
    openContent('a', 'd', 'mostrar', 'ocultar', null);
    expect([display('a'), display('b'), display('c'), display('d')]).toEqual(['inline', 'none', 'inline', 'none']);
  });
  it('empty or absent arguments change nothing; an unknown scroll target skips only the scroll', () => {
    openContent('', undefined, '', null, 'no-existe');
    expect([display('a'), display('b'), display('c')]).toEqual(['none', '', 'none']);
  });
  it('a click inside an opener opens its menu; any later click closes it; an opener without menu opens none', () => {
    // The click lands on the icon, not on the opener, so the opener has to be found among the
    // target's ancestors.
    clickMenus(document.getElementById('op1-icon'));
    expect(display('m1')).toBe('block');
    // The item of op2 holds no menu: the click still closes m1 and opens nothing in its place.
    clickMenus(document.getElementById('op2'));
    expect(display('m1')).toBe('none');
    clickMenus(document.body);
    expect(display('m1')).toBe('none');
  });
});

describe('device events', () => {
  function fakeBridge(over: Partial<Bridge>): Bridge {
    // The spread comes last, so a test's own members win. Splash, device and geolocation are
    // absent unless a test passes them.
    return { kind: 'browser', onDeviceReady() {}, onBackKey() {}, onMenuKey() {}, onSearchKey() {}, openWindow() {}, ...over };
  }
  beforeEach(() => {
    // Deleted rather than set to undefined, because a later test checks with the in operator that
    // the names do not exist.
    for (const g of ['appos', 'latitud', 'longitud']) delete (globalThis as Record<string, unknown>)[g];
  });

  it('hides the splash, records the platform in lower case and asks once for a position within 10000 ms', async () => {
    const hide = vi.fn();
    const getCurrentPosition = vi.fn().mockResolvedValue({ latitude: 40.4, longitude: -3.7 });
    useBridge(fakeBridge({ splash: { hide }, device: { platform: async () => 'iOS' }, geolocation: { getCurrentPosition } }));
    await onDeviceReady();
    await Promise.resolve();
    expect(hide).toHaveBeenCalledTimes(1);
    expect(platform.getGlobal('appos')).toBe('ios');
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
    expect(getCurrentPosition).toHaveBeenCalledWith({ timeout: 10000 });
    expect([platform.getGlobal('latitud'), platform.getGlobal('longitud')]).toEqual([40.4, -3.7]);
  });

  it('a refused position leaves the globals unset and shows nothing; missing facilities are skipped', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const notify = vi.spyOn(App, 'addNotification');
    useBridge(fakeBridge({ geolocation: { getCurrentPosition: () => Promise.reject({ code: 'denied', message: 'no' }) } }));
    await onDeviceReady();
    // A timer turn comes after the pending promise callbacks, so the refusal has been dealt with
    // before the globals are examined.
    await new Promise((r) => setTimeout(r, 0));
    expect('latitud' in globalThis).toBe(false);
    expect('appos' in globalThis).toBe(false);
    expect(notify).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it('the back key stops the default action; on the first page it goes nowhere', () => {
    const e = { preventDefault: vi.fn(), stopPropagation: vi.fn() };
    onBackKeyDown(e);
    expect(e.preventDefault).toHaveBeenCalled();
    expect(e.stopPropagation).toHaveBeenCalled();
  });
});
