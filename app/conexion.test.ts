import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import type { Bridge } from './platform/bridge';
import { EVENTOS, escuchar } from './events';

// The module keeps its state: each case starts from a fresh copy of it, over its bridge.
async function conexion(b: Bridge) {
  vi.resetModules();
  (await import('./platform/bridge')).useBridge(b);
  return import('./conexion');
}

/** A bridge whose network port the case drives; `decir` is the platform's report. */
function puente() {
  const oyentes = new Set<(x: boolean) => void>();
  const b: Bridge = {
    kind: 'native',
    onDeviceReady() {},
    onBackKey() {},
    onMenuKey() {},
    onSearchKey() {},
    openWindow() {},
    onNetworkChange(fn) {
      oyentes.add(fn);
      return () => void oyentes.delete(fn);
    },
  };
  return { b, oyentes, decir: (x: boolean) => oyentes.forEach((f) => f(x)) };
}

describe('the connection', () => {
  let vistos: boolean[];
  let dejar: () => void;
  beforeEach(() => {
    vistos = [];
    dejar = escuchar(EVENTOS.conexion, ({ enLinea }) => vistos.push(enLinea));
  });
  afterEach(() => {
    dejar();
  });

  it('the platform\'s first word is the state; a later "connected" is announced every time, to wake what waits', async () => {
    const p = puente();
    const c = await conexion(p.b);
    c.instalarConexion();
    c.instalarConexion();
    expect(p.oyentes.size).toBe(1);
    p.decir(true);
    expect(vistos).toEqual([]);
    p.decir(false);
    p.decir(false);
    expect(c.enLinea()).toBe(false);
    p.decir(true);
    p.decir(true);
    expect(vistos).toEqual([false, true, true]);
    expect(c.enLinea()).toBe(true);
  });

  it.each([
    ['no answer marks offline; any answer marks online again', ['sin', 'sin', 'con'], [false, true], true],
    ['a "connected" report ends what a failed request found', ['sin', 'red+'], [false, true], true],
    ['"connected" is a hint: the next request without an answer wins', ['red+', 'sin'], [true, false], false],
    ['an answer while the platform says offline: the request is the truth', ['red-', 'con'], [false, true], true],
  ] as const)('%s', async (_n, pasos, esperados, fin) => {
    const p = puente();
    const c = await conexion(p.b);
    c.instalarConexion();
    p.decir(true);
    for (const paso of pasos) {
      if (paso === 'sin') c.faltoRespuesta();
      else if (paso === 'con') c.huboRespuesta();
      else p.decir(paso === 'red+');
    }
    expect(vistos).toEqual(esperados);
    expect(c.enLinea()).toBe(fin);
  });

  it('a platform with no network port: connected until a request says otherwise; what was found before the installation is announced at it', async () => {
    const p = puente();
    delete p.b.onNetworkChange;
    const c = await conexion(p.b);
    expect(c.enLinea()).toBe(true);
    c.faltoRespuesta();
    expect(vistos).toEqual([]);
    c.instalarConexion();
    expect(vistos).toEqual([false]);
    c.huboRespuesta();
    expect(vistos).toEqual([false, true]);
  });
});
