// The outbox under randomised faults, a few seeded runs (`npm run cortes` runs hundreds): forms
// kept offline, then connections lost and back, reloads, second tabs with and without Web Locks
// and with their clocks days apart, closed tabs, and a proxy cutting the sends at random points.
// Nothing lost, nothing stuck, and with the key the demo honours, nothing stored twice.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { suite, launch, demo } from './harness';
import { corrida, proxyQueCorta, recuentoVacio, RUTA, type Control, type ProxyCortes } from '../pruebas/cortes';

const SEMILLA = 27_000;
const CORRIDAS = 4;

let browser: Browser;
let proxy: ProxyCortes;
beforeAll(async () => {
  browser = await launch();
  proxy = await proxyQueCorta(suite.destino, RUTA);
});
afterAll(async () => {
  await browser?.close();
  await proxy?.cerrar();
});

const control: Control = {
  reset: () => demo.reset(),
  knobs: (k) => demo.knobs(k),
  guardados: async (route) => (await demo.guardados(route)).map((g) => String(g.fields.titulo ?? '')),
};

describe('randomised faults', () => {
  it(`${CORRIDAS} seeded runs: none lost, none stuck, none stored twice`, async () => {
    const cuenta = recuentoVacio();
    for (let i = 0; i < CORRIDAS; i++) await corrida({ browser, cliente: suite.client, control, proxy, semilla: SEMILLA + i, cuenta });
    expect({ perdidos: cuenta.perdidos, atascados: cuenta.atascados, dobles: cuenta.dobles }).toEqual({ perdidos: [], atascados: [], dobles: [] });
    expect(cuenta.formularios).toBeGreaterThanOrEqual(CORRIDAS);
  }, 240_000);
});
