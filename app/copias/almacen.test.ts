import 'fake-indexeddb/auto';
import { describe, it, expect } from 'vitest';
import { almacenSobre, soporteIndexedDB } from '../platform/almacen';
import { copiasSobre, LIMITE_PAGINA, type Copia } from './almacen';
import { barrer, borrarDe, CADUCIDAD_MS, LUGAR } from './limpieza';

const D = 'https://destino.example';
const AHORA = Date.UTC(2026, 5, 1, 10, 0);

let n = 0;
let lugar = LUGAR;
/** Each test its own database, and the wipes aimed at it. */
function nueva(limites = { bytes: 10_000, registros: 3 }) {
  lugar = { ...LUGAR, db: `${LUGAR.db}-${++n}` };
  return copiasSobre(almacenSobre(soporteIndexedDB(undefined, undefined, lugar.db), limites));
}

const copia = (o: Partial<Copia> = {}): Copia => ({ usuario: 'ana', destino: D, direccion: '/p?1', html: '<div class="page">x</div>', guardada: AHORA, ...o });

describe('kept pages', () => {
  it('a copy is read back only for its user, destination and address; a newer copy of the address replaces it', async () => {
    const a = nueva();
    await a.guardar(copia());
    await a.guardar(copia({ html: '<div class="page">y</div>', guardada: AHORA + 1 }));
    expect(await a.leer('ana', D, '/p?1', AHORA + 2)).toMatchObject({ html: '<div class="page">y</div>', guardada: AHORA + 1 });
    for (const [u, d, dir] of [
      ['luis', D, '/p?1'],
      ['ana', 'https://otro.example', '/p?1'],
      ['ana', D, '/p?2'],
      ['Ana', D, '/p?1'],
    ])
      expect(await a.leer(u, d, dir, AHORA + 2), `${u} ${d} ${dir}`).toBeNull();
  });

  it('past its days a copy is never placed, and goes', async () => {
    const a = nueva();
    await a.guardar(copia());
    expect(await a.leer('ana', D, '/p?1', AHORA + CADUCIDAD_MS)).not.toBeNull();
    expect(await a.leer('ana', D, '/p?1', AHORA + CADUCIDAD_MS + 1)).toBeNull();
    expect(await a.leer('ana', D, '/p?1', AHORA)).toBeNull();
  });

  it('past the bounds this user\'s oldest copies go first; a page too large is not kept', async () => {
    const a = nueva({ bytes: 10_000, registros: 3 });
    for (let i = 0; i < 4; i++) await a.guardar(copia({ direccion: `/p?${i}`, guardada: AHORA + i }));
    expect(await a.leer('ana', D, '/p?0', AHORA + 9)).toBeNull();
    for (const i of [1, 2, 3]) expect(await a.leer('ana', D, `/p?${i}`, AHORA + 9)).not.toBeNull();
    // By size: a page of 9800 characters leaves room for one small copy only.
    await a.guardar(copia({ direccion: '/grande', html: 'x'.repeat(9800), guardada: AHORA + 5 }));
    expect(await a.leer('ana', D, '/p?1', AHORA + 9)).toBeNull();
    expect(await a.leer('ana', D, '/p?2', AHORA + 9)).toBeNull();
    expect(await a.leer('ana', D, '/p?3', AHORA + 9)).not.toBeNull();
    expect(await a.guardar(copia({ direccion: '/enorme', html: 'x'.repeat(LIMITE_PAGINA + 1) }))).toBe(false);
    expect(await a.leer('ana', D, '/p?3', AHORA + 9)).not.toBeNull();
  });

  it('the wipes: a user\'s copies at logout; at start-up or a login, all but the session\'s within their days', async () => {
    const a = nueva({ bytes: 100_000, registros: 10 });
    await a.guardar(copia());
    await a.guardar(copia({ usuario: 'luis', direccion: '/l' }));
    await a.guardar(copia({ destino: 'https://otro.example', direccion: '/o' }));
    await a.guardar(copia({ direccion: '/vieja', guardada: AHORA - CADUCIDAD_MS - 1 }));
    await barrer('ana', D, AHORA, lugar);
    expect(await a.leer('ana', D, '/p?1', AHORA)).not.toBeNull();
    expect(await a.leer('luis', D, '/l', AHORA)).toBeNull();
    expect(await a.leer('ana', 'https://otro.example', '/o', AHORA)).toBeNull();
    await borrarDe(['ana'], lugar);
    expect(await a.leer('ana', D, '/p?1', AHORA)).toBeNull();
    // No session: nothing stays.
    await a.guardar(copia({ usuario: 'eva' }));
    await barrer(null, null, AHORA, lugar);
    expect(await a.leer('eva', D, '/p?1', AHORA)).toBeNull();
  });
});
