import { describe, it, expect, beforeEach } from 'vitest';
import { siEstaLibre, PLAZO_MS, type Cerrojos } from './cerrojo';
import { store } from './store';

/** Web Locks as the engines have them: one holder per name, ifAvailable hands null when taken. */
function locks(): Cerrojos {
  const tomados = new Set<string>();
  return {
    async request(nombre, _o, fn) {
      if (tomados.has(nombre)) return fn(null);
      tomados.add(nombre);
      try {
        return await fn({ name: nombre });
      } finally {
        tomados.delete(nombre);
      }
    },
  };
}

const sinLocks = {};

describe('one holder at a time', () => {
  beforeEach(() => store.clear());

  it.each([
    ['Web Locks', { navigator: { locks: locks() } }],
    ['a lease in the store', sinLocks],
  ])('%s: a second one while the first works does not run; once it is done, it does', async (_caso, g) => {
    let soltar: () => void = () => {};
    const corre: string[] = [];
    const primero = siEstaLibre('p', () => new Promise<void>((r) => ((soltar = r), corre.push('1'))), g);
    await new Promise((r) => setTimeout(r, 80));
    expect(await siEstaLibre('p', async () => void corre.push('2'), g)).toBe(false);
    soltar();
    expect(await primero).toBe(true);
    expect(await siEstaLibre('p', async () => void corre.push('3'), g)).toBe(true);
    expect(corre).toEqual(['1', '3']);
  });

  it('a lease whose holder is gone (not renewed in time) is taken; one still in time is not', async () => {
    let ahora = 1_000_000;
    store.set('cerrojo_p', JSON.stringify({ id: 'otra-pestana', hasta: ahora + PLAZO_MS }));
    expect(await siEstaLibre('p', async () => {}, sinLocks, () => ahora)).toBe(false);
    ahora += PLAZO_MS + 1;
    expect(await siEstaLibre('p', async () => {}, sinLocks, () => ahora)).toBe(true);
    expect(store.get('cerrojo_p')).toBeNull();
  });
});
