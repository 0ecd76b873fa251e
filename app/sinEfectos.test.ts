/*
 * Imports the client's modules one by one under recorders for listeners, timers and DOM mutations,
 * then compares the document and localStorage with copies taken at the start. Entries carry the
 * path held in modulo, so a failure names the module that acted.
 */
import { it, expect, vi } from 'vitest';

// Every module of the client defines and does not act: its installation is what main calls.
// main itself is that list and is left out. The framework's library is loaded already (the
// test set-up's): what it does on load is its own.
it('importing any module of the client attaches no listener, starts no timer and changes no element or stored value', async () => {
  // Forgets modules that are already loaded; a cached one would not run its top-level code again.
  vi.resetModules();
  const antes = document.documentElement.outerHTML;
  const guardado = JSON.stringify({ ...localStorage });
  let modulo = '';
  const escuchas: string[] = [];
  const original: unknown = Reflect.get(EventTarget.prototype, 'addEventListener');
  vi.spyOn(EventTarget.prototype, 'addEventListener').mockImplementation(function (this: EventTarget, ...args: Parameters<EventTarget['addEventListener']>) {
    escuchas.push(`${modulo}: ${args[0]} en ${this.constructor.name}`);
    Reflect.apply(original as () => void, this, args);
  });
  const temporizadores: string[] = [];
  for (const nombre of ['setTimeout', 'setInterval', 'requestAnimationFrame', 'requestIdleCallback'] as const) {
    // Not every environment has all four functions, and spying on a missing one would throw.
    if (typeof globalThis[nombre] !== 'function') continue;
    // The callback is dropped, so nothing postponed by one module runs while another is loading.
    vi.spyOn(globalThis, nombre).mockImplementation((() => {
      temporizadores.push(`${modulo}: ${nombre}`);
      return 0;
    }));
  }
  const cambios: string[] = [];
  const anotar = (ms: MutationRecord[]) => {
    for (const m of ms) cambios.push(`${modulo}: ${m.type} en ${m.target.nodeName}${m.attributeName ? ` (${m.attributeName})` : ''}`);
  };
  const observador = new MutationObserver(anotar);
  observador.observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
  try {
    const modulos = import.meta.glob(['./**/*.ts', '!./**/*.test.ts', '!./**/*.d.ts', '!./main.ts']);
    // Guards against a pattern that matches nothing, with which the test would pass without
    // importing a module.
    expect(Object.keys(modulos).length).toBeGreaterThan(40);
    for (const [ruta, cargar] of Object.entries(modulos)) {
      modulo = ruta;
      await cargar();
      await Promise.resolve();
      // Drains the pending records while modulo still names the module that caused them.
      anotar(observador.takeRecords());
    }
  } finally {
    vi.restoreAllMocks();
    observador.disconnect();
  }
  expect(escuchas).toEqual([]);
  expect(temporizadores).toEqual([]);
  expect(cambios).toEqual([]);
  expect(document.documentElement.outerHTML).toBe(antes);
  expect(JSON.stringify({ ...localStorage })).toBe(guardado);
});
