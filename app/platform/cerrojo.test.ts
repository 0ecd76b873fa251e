import { describe, it, expect, beforeEach, vi } from 'vitest';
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

  it('a lease whose holder is gone is taken once this page has seen it unchanged for the whole term, whatever the clocks say', async () => {
    let ahora = 1_000_000;
    // Written by a tab whose clock is a day ahead, in the old shape too: only its text counts.
    store.set('cerrojo_p', JSON.stringify({ id: 'otra-pestana', hasta: Date.now() + 86_400_000 }));
    expect(await siEstaLibre('p', async () => {}, sinLocks, () => ahora)).toBe(false);
    ahora += PLAZO_MS - 1;
    expect(await siEstaLibre('p', async () => {}, sinLocks, () => ahora)).toBe(false);
    ahora += 1;
    expect(await siEstaLibre('p', async () => {}, sinLocks, () => ahora)).toBe(true);
    expect(store.get('cerrojo_p')).toBeNull();
  });

  it('a holder that renews keeps it from a tab whose clock runs far ahead; once taken over, the old holder neither renews nor sends', async () => {
    vi.useFakeTimers();
    try {
      const ahora = 0;
      let sigueA: () => boolean = () => false;
      let soltar: () => void = () => {};
      const a = siEstaLibre('p', (sigue) => ((sigueA = sigue), new Promise<void>((r) => (soltar = r))), sinLocks, () => ahora);
      await vi.advanceTimersByTimeAsync(60);
      expect(sigueA()).toBe(true);
      // The other tab's clock is hours ahead and jumps; the holder's renewals are new turns.
      let otro = 5 * 3600_000;
      for (let i = 0; i < 6; i++) {
        expect(await siEstaLibre('p', async () => {}, sinLocks, () => otro)).toBe(false);
        otro += PLAZO_MS / 2 + (i % 2 ? 7 * 86_400_000 : 0);
        await vi.advanceTimersByTimeAsync(PLAZO_MS / 2);
      }
      expect(sigueA()).toBe(true);
      // A holder stalled past the term (a frozen tab) loses it to a tab that saw it lapse.
      const texto = store.get('cerrojo_p');
      const seguida = vi.spyOn(store, 'set').mockImplementation(() => {});
      await vi.advanceTimersByTimeAsync(1);
      expect(await siEstaLibre('p', async () => {}, sinLocks, () => otro)).toBe(false);
      otro += PLAZO_MS;
      seguida.mockRestore();
      expect(store.get('cerrojo_p')).toBe(texto);
      let sigueB: () => boolean = () => false;
      let soltarB: () => void = () => {};
      const b = siEstaLibre('p', (sigue) => ((sigueB = sigue), new Promise<void>((r) => (soltarB = r))), sinLocks, () => otro);
      await vi.advanceTimersByTimeAsync(60);
      expect(sigueB()).toBe(true);
      expect(sigueA()).toBe(false);
      const deB = store.get('cerrojo_p');
      await vi.advanceTimersByTimeAsync(PLAZO_MS);
      // A's renewals stopped: what the store holds is B's, renewed by B only.
      const id = (t: string | null) => (JSON.parse(t ?? '{}') as { id?: string }).id;
      expect(id(store.get('cerrojo_p'))).toBe(id(deB));
      soltar();
      await a;
      expect(store.get('cerrojo_p')).not.toBeNull();
      soltarB();
      await b;
      expect(store.get('cerrojo_p')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
