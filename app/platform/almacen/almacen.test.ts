/*
 * Runs the bounded store over two in-memory backends, a fake IndexedDB and a map that answers the
 * file plugin's calls, to show that both keep the same promises. The shared suites take a Banco
 * from BACKENDS and build a fresh one in each test, so no stored data passes between tests. A
 * restart or a second tab is played by a new store over the same storage, since a store moves the
 * journal in only once. The closing suites use one backend, for the journal's refusals and for
 * writes or deletes cut short between two file operations. Some checks go past the store to the
 * backend or the raw files, because leftovers do not show in what leer returns.
 */
import { describe, it, expect, vi, beforeEach, afterEach, type MockInstance } from 'vitest';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { almacenSobre, soporteIndexedDB, soporteArchivos, carpetaDe, diarioLocal, LIMITE_FOTO, type FilesPort, type Soporte, type Registro, type Lugar } from '.';
import { borrarEnLugar } from './borrado';
import { usarCarpeta } from './carpeta';

/** The drafts' place, the one with a journal. */
const LUGAR: Lugar = { db: 'vardelo-borradores', raiz: 'borradores', diario: true };

/** The plugin's file calls over a map of paths; binary data is base64 as on the device. */
function archivos() {
  // Keys are full file paths. A folder exists only as the prefix of some file, which is why mkdir
  // has nothing to do and an emptied folder counts as missing.
  const files = new Map<string, string>();
  const falta = () => Object.assign(new Error('File does not exist.'), { code: 'OS-PLUG-FILE-0008' });
  const port = {
    readFile: vi.fn(async ({ path }: { path: string }) => {
      if (!files.has(path)) throw falta();
      return { data: files.get(path)! };
    }),
    writeFile: vi.fn(async ({ path, data }: { path: string; data: string }) => {
      files.set(path, data);
      return { uri: 'file:///' + path };
    }),
    deleteFile: vi.fn(async ({ path }: { path: string }) => {
      if (!files.delete(path)) throw falta();
    }),
    mkdir: vi.fn(async () => {}),
    rmdir: vi.fn(async ({ path }: { path: string }) => {
      // Recursive: whatever lies under the path goes at once. The slash keeps a folder whose name
      // merely starts the same out of it.
      const hay = [...files.keys()].filter((k) => k.startsWith(path + '/'));
      if (!hay.length) throw falta();
      for (const k of hay) files.delete(k);
    }),
    readdir: vi.fn(async ({ path }: { path: string }) => {
      // Direct children only: for "borradores", the paths "borradores/ab/datos.json" and
      // "borradores/ab/x.jpg" both give "ab", and the Set lists it once. A child is a file when
      // its full path is a key, else a directory.
      const hijos = new Set([...files.keys()].filter((k) => k.startsWith(path + '/')).map((k) => k.slice(path.length + 1).split('/')[0]));
      if (!hijos.size) throw falta();
      return {
        files: [...hijos].map((name) => ({ name, type: files.has(path + '/' + name) ? 'file' : 'directory', size: 0, ctime: 0, mtime: 0, uri: '' })),
      };
    }),
  };
  return { files, port: port as unknown as FilesPort & typeof port };
}

/**
 * n has to be a single digit: it completes the eight characters of the first group, and an id of
 * another shape may be skipped by guardar, which tests it against ID_FOTO.
 */
const ID = (n: number) => `0000000${n}-0000-4000-8000-000000000000`;
/** A picture's bytes: a JPEG's first three, then its number. */
const jpeg = (n: number, size = 10) => ({ id: ID(n), jpeg: new Blob([new Uint8Array(size).fill(n).fill(0xff, 0, 1).fill(0xd8, 1, 2).fill(0xff, 2, 3)], { type: 'image/jpeg' }) });

/**
 * Defaults to ana at moment 1000 with no pictures. Its datos take 36 characters as JSON, the
 * figure behind the size limits used below.
 */
function borrador(clave: string, o: Partial<Registro> = {}): Registro {
  return { clave, usuario: 'ana', guardado: 1000, datos: { v: 1, campos: [{ n: 'a', v: 'x' }] }, fotos: [], ...o };
}

const bytes = async (b: Blob) => Array.from(new Uint8Array(await b.arrayBuffer()));

/** A backend, a second user of the same storage (another tab, another page), ways to spoil what
 *  is stored, and how the start-up code (logout's wipe) reaches that storage. */
type Banco = { soporte: Soporte; otro: () => Soporte; romper(clave: string): void; quitarFoto(clave: string, id: string): void; usar(): void };

// usar() points the whole process at one test's storage, so both routes are undone here; otherwise
// a later wipe would reach the storage of an earlier test.
afterEach(() => {
  vi.unstubAllGlobals();
  usarCarpeta(null);
});
/**
 * Builds the predicate the wipe asks of each stored meta: true, so delete, when its owner is one
 * of those named.
 */
const de = (...usuarios: string[]) => (m: { usuario?: unknown }) => usuarios.includes(m.usuario as string);

const BACKENDS: Array<[string, () => Banco]> = [
  [
    'IndexedDB',
    () => {
      const idb = new IDBFactory();
      const soporte = soporteIndexedDB(idb, IDBKeyRange, LUGAR.db);
      // Opens without an upgrade handler, so the object stores must exist already: romper and
      // quitarFoto work only after something has been saved.
      const abrir = () =>
        new Promise<IDBDatabase>((r) => {
          const q = idb.open('vardelo-borradores', 1);
          q.onsuccess = () => r(q.result);
        });
      return {
        soporte,
        // Another connection to the same factory, as a second tab would have, so races between the
        // two go through IndexedDB's own transactions.
        otro: () => soporteIndexedDB(idb, IDBKeyRange, LUGAR.db),
        // The record keeps its key but has a numeric usuario and no guardado, so it is found and
        // then fails esMeta. The put is not awaited; a test has to let it settle before reading.
        romper: (clave) => void abrir().then((d) => d.transaction('metas', 'readwrite').objectStore('metas').put({ clave, usuario: 7 })),
        quitarFoto: (clave, id) => void abrir().then((d) => d.transaction('fotos', 'readwrite').objectStore('fotos').delete([clave, id])),
        // borrarEnLugar is given a place and not a backend, so the fake has to be the global one
        // for the wipe to reach it.
        usar: () => {
          vi.stubGlobal('indexedDB', idb);
          vi.stubGlobal('IDBKeyRange', IDBKeyRange);
        },
      };
    },
  ],
  [
    'app files',
    () => {
      const a = archivos();
      const soporte = soporteArchivos(a.port, LUGAR.raiz);
      return {
        soporte,
        // one app, one store: two pages share it
        otro: () => soporte,
        // JSON cut in the middle, as a write that did not finish would leave it.
        romper: (clave) => a.files.set(`borradores/${carpetaDe(clave)}/datos.json`, '{"meta": {"clave"'),
        quitarFoto: (clave, id) => a.files.delete(`borradores/${carpetaDe(clave)}/${id}.jpg`),
        usar: () => usarCarpeta(a.port),
      };
    },
  ],
];

describe.each(BACKENDS)('draft store on %s', (_n, hacer) => {
  let errores: MockInstance<typeof console.error>;
  beforeEach(() => {
    errores = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Vitest runs a function returned from beforeEach as the cleanup of that test, so the calls
    // counted on the spy start from zero each time.
    return () => errores.mockRestore();
  });
  // Gives the unawaited IndexedDB changes of romper and quitarFoto time to finish; the file
  // backend makes them at once.
  const settle = () => new Promise((r) => setTimeout(r, 20));

  it('keeps values and pictures in order; a rewrite drops removed pictures; another user reads nothing', async () => {
    const { soporte } = hacer();
    const a = almacenSobre(soporte);
    await a.guardar(borrador('k', { fotos: [jpeg(1), jpeg(2, 20)] }));
    let b = await a.leer('k', 'ana');
    expect(b!.datos).toEqual({ v: 1, campos: [{ n: 'a', v: 'x' }] });
    expect(b!.fotos.map((f) => f.id)).toEqual([ID(1), ID(2)]);
    // Twenty bytes: the three of the JPEG start, then 17 of the picture's number, which proves the
    // content belongs to picture 2 and not just its id.
    expect(await bytes(b!.fotos[1].jpeg)).toEqual([0xff, 0xd8, 0xff, ...new Array<number>(17).fill(2)]);
    expect(b!.fotos[0].jpeg.type).toBe('image/jpeg');

    await a.guardar(borrador('k', { guardado: 2000, fotos: [jpeg(2, 20), jpeg(3)] }));
    b = await a.leer('k', 'ana');
    expect(b!.guardado).toBe(2000);
    expect(b!.fotos.map((f) => f.id)).toEqual([ID(2), ID(3)]);
    // Asked of the backend itself: leer follows the list in the meta, so a picture left behind
    // without being listed would go unnoticed there.
    expect(await soporte.leerFoto('k', ID(1))).toBeNull();

    expect(await a.leer('k', 'luis')).toBeNull();
    expect(await a.leer('otra', 'ana')).toBeNull();
    // Neither another user's key nor an absent one is an error, so nothing may be logged for them.
    expect(errores).not.toHaveBeenCalled();
  });

  it.each([
    ['count', { bytes: 1e6, registros: 2 }, 0],
    ['size', { bytes: 200, registros: 200 }, 60],
  ])("at the %s bound the user's own oldest drafts go first, never another user's", async (_b, limites, foto) => {
    // In the size case luis takes 36 + 60 = 96 and medio 36. Adding nuevo's 96 makes 228, past
    // 200, so medio goes and 192 remain. In the count case nuevo would be the third of two, and
    // medio goes as well, although luis's draft is older.
    const a = almacenSobre(hacer().soporte, limites);
    await a.guardar(borrador('luis', { guardado: 1, usuario: 'luis', fotos: foto ? [jpeg(1, foto)] : [] }));
    await a.guardar(borrador('medio', { guardado: 2 }));
    await a.guardar(borrador('nuevo', { guardado: 3, fotos: foto ? [jpeg(2, foto)] : [] }));
    expect(await a.leer('luis', 'luis')).not.toBeNull();
    expect(await a.leer('medio', 'ana')).toBeNull();
    expect((await a.leer('nuevo', 'ana'))!.fotos).toHaveLength(foto ? 1 : 0);
    // only another user's drafts in the way: refused as a full device is, theirs stay
    await expect(a.guardar(borrador('pepa', { guardado: 4, usuario: 'pepa', fotos: foto ? [jpeg(3, foto * 3)] : [] }))).rejects.toMatchObject({ name: 'QuotaExceededError' });
    // In the size case pepa's picture of 180 is left out, as 36 + 180 is past 200 by itself. Her
    // values alone still make 192 + 36 = 228, and she has nothing older to give up, so the write
    // is refused.
    expect(await a.leer('luis', 'luis')).not.toBeNull();
    expect(await a.leer('nuevo', 'ana')).not.toBeNull();
  });

  it('a change that reads what it changes: of two pages that race for one key, one wins; a delete that checks first, too', async () => {
    const { soporte, otro } = hacer();
    const meta = { clave: 'k', usuario: 'ana', guardado: 1, tamano: 1, fotos: [] };
    await soporte.escribir(meta, { estado: 'cola' }, []);
    // Takes the entry only while it is still "cola"; returning null from the callback means no
    // change, and actualizar then resolves to null.
    const tomar = (s: typeof soporte) => s.actualizar('k', (m, d) => ((d as { estado: string }).estado === 'cola' ? { meta: m as typeof meta, datos: { estado: 'enviando' } } : null));
    const [a, b] = await Promise.all([tomar(soporte), tomar(otro())]);
    // Which of the two wins is left open. What matters is that exactly one gets the record back:
    // if read and write were separate steps, both could see "cola" and both would win.
    expect([a, b].filter((x) => x !== null)).toEqual([{ meta, datos: { estado: 'enviando' } }]);
    expect((await soporte.leer('k'))?.datos).toEqual({ estado: 'enviando' });
    // The predicate sees the stored values and says no, so the entry stays, as the later delete by
    // the other page confirms.
    expect(await soporte.borrarSi('k', (_m, d) => (d as { estado: string }).estado !== 'enviando')).toBe(false);
    // With no such key there is nothing to change, and what the callback offers must not create
    // it.
    expect(await soporte.actualizar('nada', () => ({ meta, datos: 1 }))).toBeNull();
    expect(await otro().borrarSi('k', () => true)).toBe(true);
    expect(await soporte.leer('k')).toBeNull();
  });

  it('two writers of one key: whichever writes last is read whole, pictures and all', async () => {
    const h = hacer();
    const pestanas = [almacenSobre(h.soporte), almacenSobre(h.otro())];
    // The two writes are started in both orders, so the result does not hang on which page began
    // first.
    for (const [clave, orden] of [['k1', [0, 1]], ['k2', [1, 0]]] as const) {
      await pestanas[0].guardar(borrador(clave, { fotos: [jpeg(1)] }));
      // both started from the draft with picture 1: one keeps it and adds 2, the other replaces it with 3
      const escritos = [borrador(clave, { guardado: 2000, fotos: [jpeg(1), jpeg(2, 30)] }), borrador(clave, { guardado: 3000, datos: { v: 1, campos: [] }, fotos: [jpeg(3, 40)] })];
      await Promise.all(orden.map((i) => pestanas[i].guardar(escritos[i])));
      const b = await pestanas[0].leer(clave, 'ana');
      // The winner is recognised by its guardado, 2000 or 3000, and the rest is compared with that
      // same write. Values of one with pictures of the other would fail here.
      const suyo = escritos.find((e) => e.guardado === b!.guardado)!;
      expect(b!.datos).toEqual(suyo.datos);
      expect(b!.fotos.map((f) => f.id)).toEqual(suyo.fotos.map((f) => f.id));
      for (const [i, f] of b!.fotos.entries()) expect(await bytes(f.jpeg)).toEqual(await bytes(suyo.fotos[i].jpeg));
    }
    expect(errores).not.toHaveBeenCalled();
  });

  it('one draft past the size bound keeps its values and the first pictures that fit', async () => {
    // The values take 36 and the first picture brings it to 76. The second would make 116, past
    // 100, and the loop stops there without trying the third.
    const a = almacenSobre(hacer().soporte, { bytes: 100, registros: 200 });
    await a.guardar(borrador('k', { fotos: [jpeg(1, 40), jpeg(2, 40), jpeg(3, 40)] }));
    const b = await a.leer('k', 'ana');
    expect(b!.datos).toBeTruthy();
    expect(b!.fotos.map((f) => f.id)).toEqual([ID(1)]);
  });

  it('a corrupted draft reads as none, is removed and logged once; a missing picture is skipped', async () => {
    const h = hacer();
    const a = almacenSobre(h.soporte);
    await a.guardar(borrador('roto'));
    await a.guardar(borrador('k', { fotos: [jpeg(1), jpeg(2)] }));
    h.romper('roto');
    h.quitarFoto('k', ID(1));
    await settle();
    expect(await a.leer('roto', 'ana')).toBeNull();
    // Just the one line for the unreadable record; the missing picture of the other draft is
    // logged when that draft is read, which makes the second.
    expect(errores).toHaveBeenCalledTimes(1);
    // Reading it through the backend shows that the record was deleted, not merely hidden by the
    // check.
    expect(await h.soporte.leer('roto')).toBeNull();
    const b = await a.leer('k', 'ana');
    expect(b!.fotos.map((f) => f.id)).toEqual([ID(2)]);
    expect(errores).toHaveBeenCalledTimes(2);
    // nothing of the draft in the log
    expect(JSON.stringify(errores.mock.calls)).not.toMatch(/ana|roto|"x"/);
  });

  it('a stored picture is handed back only when its bytes are a JPEG, whatever type it was stored with', async () => {
    // guardar looks at a picture's id and size, not at its bytes, so all of these are stored. The
    // check under test happens on the way back.
    const a = almacenSobre(hacer().soporte);
    const como = (id: number, partes: BlobPart[], type = 'image/jpeg') => ({ id: ID(id), jpeg: new Blob(partes, { type }) });
    await a.guardar(
      borrador('k', {
        fotos: [
          jpeg(1),
          como(2, ['<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>']),
          como(3, [new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], 'image/png'),
          como(4, [new Uint8Array([0xff, 0xd8])]),
          como(5, ['%PDF-1.4']),
          como(6, [new Uint8Array([0xff, 0xd8, 0xff]), new Uint8Array(LIMITE_FOTO)]),
          jpeg(7),
        ],
      }),
    );
    // Pictures 2 to 6 fail, which is the 5 in the log. Picture 4 has only two of the three opening
    // bytes, and picture 6 opens correctly but is three bytes past LIMITE_FOTO.
    const b = await a.leer('k', 'ana');
    expect(b!.fotos.map((f) => f.id)).toEqual([ID(1), ID(7)]);
    expect(errores).toHaveBeenCalledWith('Borrador: fotos que no son una imagen JPEG o pasan del límite; se descartan', 5);
  });

  it("the start-up code wipes one user's drafts, or those older than a moment, and nothing else", async () => {
    const h = hacer();
    h.usar();
    const a = almacenSobre(h.soporte);
    await a.guardar(borrador('a1', { guardado: 10, fotos: [jpeg(1)] }));
    await a.guardar(borrador('a2', { guardado: 30 }));
    await a.guardar(borrador('l1', { guardado: 20, usuario: 'luis' }));
    await borrarEnLugar(LUGAR, de('ana'));
    // A new store over the same storage, as the next page load would make, so the wipe is judged
    // by what is left stored.
    const luego = almacenSobre(h.otro());
    expect(await luego.leer('a1', 'ana')).toBeNull();
    expect(await h.soporte.leerFoto('a1', ID(1))).toBeNull();
    expect(await luego.leer('a2', 'ana')).toBeNull();
    expect(await luego.leer('l1', 'luis')).not.toBeNull();
    await luego.guardar(borrador('a3', { guardado: 40 }));
    // Written as a negated comparison so that a meta whose guardado is missing or not a number
    // also counts as old. Here 20 goes and 40 stays.
    await borrarEnLugar(LUGAR, (m) => !((m.guardado as number) >= 25));
    const despues = almacenSobre(h.otro());
    expect(await despues.leer('l1', 'luis')).toBeNull();
    expect(await despues.leer('a3', 'ana')).not.toBeNull();
  });
});

/** A journal over one string, as the page's local storage keeps it. */
function diario() {
  // null means that nothing is written, which the store tells apart from an empty list.
  let texto: string | null = null;
  return {
    get texto() {
      return texto;
    },
    leer: () => texto,
    escribir: vi.fn((t: string) => void (texto = t)),
    borrar: () => void (texto = null),
  };
}

describe.each(BACKENDS)('the write at the last moment on %s', (_n, hacer) => {
  it('is done when it returns; the next start puts the values in the store with the pictures it still lists', async () => {
    const h = hacer();
    const j = diario();
    const a = almacenSobre(h.soporte, undefined, j);
    await a.guardar(borrador('k', { fotos: [jpeg(1), jpeg(2)] }));
    // picture 2 removed and a new picture 3 not yet written when the page goes
    const ultimo = borrador('k', { guardado: 5000, datos: { v: 1, campos: [{ n: 'a', v: 'y' }] }, fotos: [jpeg(1), jpeg(3)] });
    // Not awaited: the answer is a plain boolean, and the text is already in the journal on the
    // next line that runs.
    expect(a.guardarAlSalir(ultimo)).toBe(true);
    expect(a.guardarAlSalir(borrador('nuevo', { guardado: 6000 }))).toBe(true);
    expect(j.texto).toContain('"y"');

    // A new store is needed: the first one already did its single pass over the journal when it
    // saved, so it would not look there again.
    const luego = almacenSobre(h.otro(), undefined, j);
    const b = await luego.leer('k', 'ana');
    // The store had pictures 1 and 2 and the journal lists 1 and 3, so only 1 is in both. The
    // journal holds ids without bytes, and 3 was not stored.
    expect([b!.guardado, b!.datos, b!.fotos.map((f) => f.id)]).toEqual([5000, ultimo.datos, [ID(1)]]);
    expect((await luego.leer('nuevo', 'ana'))!.guardado).toBe(6000);
    // Emptied once its entries are in the store, otherwise the next start would go over them
    // again.
    expect(j.texto).toBeNull();
  });

  it("a later write of the store wins over it, and logout takes the user's part of it", async () => {
    const h = hacer();
    h.usar();
    localStorage.clear();
    // Over the real localStorage and not the string double, because the wipe is not handed a
    // journal and has to find it where the page keeps it.
    const j = diarioLocal(localStorage)!;
    const a = almacenSobre(h.soporte, undefined, j);
    a.guardarAlSalir(borrador('k', { guardado: 5000, datos: { v: 1, campos: [] } }));
    a.guardarAlSalir(borrador('l', { guardado: 5000, usuario: 'luis' }));
    // This is the store's first awaited use, so both journal entries are moved in before it
    // writes. The 7000 then replaces the 5000 of k, and luis's entry is by now a stored draft,
    // which the wipe removes.
    await a.guardar(borrador('k', { guardado: 7000 }));
    await borrarEnLugar(LUGAR, de('luis'));
    expect(j.leer()).toBeNull();
    const luego = almacenSobre(h.otro(), undefined, j);
    expect((await luego.leer('k', 'ana'))!.guardado).toBe(7000);
    expect(await luego.leer('l', 'luis')).toBeNull();
  });
});

describe('the journal of the last moment', () => {
  it.each([
    ['none', undefined],
    ['one that refuses the write (quota)', { leer: () => null, escribir: () => { throw new DOMException('full', 'QuotaExceededError'); }, borrar: () => undefined }],
  ])('with %s it says false and the store goes on', async (_n, j) => {
    const a = almacenSobre(soporteIndexedDB(new IDBFactory(), IDBKeyRange, LUGAR.db), undefined, j);
    // Both cases end in false rather than an exception, so the caller knows that its usual write
    // has to do.
    expect(a.guardarAlSalir(borrador('k'))).toBe(false);
    await a.guardar(borrador('k'));
    expect(await a.leer('k', 'ana')).not.toBeNull();
  });

  it('a journal holding anything but its entries is ignored and emptied', async () => {
    const j = diario();
    // Text that does not parse counts as no entries, and a journal without entries is cleared on
    // first use.
    j.escribir('{"no": "una lista"');
    const a = almacenSobre(soporteIndexedDB(new IDBFactory(), IDBKeyRange, LUGAR.db), undefined, j);
    expect(await a.leer('k', 'ana')).toBeNull();
    expect(j.texto).toBeNull();
    // This one parses and is a list, but none of its three items is a whole entry, so they are
    // filtered out one by one and nothing reaches the store.
    j.escribir(JSON.stringify([{ clave: 'k' }, 7, null]));
    expect(await almacenSobre(soporteIndexedDB(new IDBFactory(), IDBKeyRange, LUGAR.db), undefined, j).leer('k', 'ana')).toBeNull();
  });
});

describe('draft store failures', () => {
  it('an unavailable store rejects the write and reads as no draft', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // guardar lets the backend's failure through, since the caller must know that nothing was
    // kept; leer catches it and answers null.
    const a = almacenSobre(soporteIndexedDB(undefined, undefined, LUGAR.db));
    await expect(a.guardar(borrador('k'))).rejects.toThrow();
    expect(await a.leer('k', 'ana')).toBeNull();
    // nor does the start-up wipe without a store
    vi.stubGlobal('indexedDB', undefined);
    // There is no expectation because finishing is the test: a rejection here would fail it.
    await borrarEnLugar(LUGAR, () => true);
  });

  it('a write refused for quota rejects, and the draft before it still reads', async () => {
    const { port } = archivos();
    const a = almacenSobre(soporteArchivos(port, LUGAR.raiz));
    await a.guardar(borrador('k'));
    // Only the next file write fails. The refused draft carries 5 and the earlier one 1000, so the
    // moment read back tells which of them survived.
    port.writeFile.mockRejectedValueOnce(Object.assign(new Error('No space left on device'), { name: 'QuotaExceededError' }));
    await expect(a.guardar(borrador('k', { guardado: 5, datos: { v: 1, campos: [] } }))).rejects.toThrow('No space');
    expect((await a.leer('k', 'ana'))!.guardado).toBe(1000);
  });

  it('app files: a lost or unreadable index is rebuilt from the draft folders', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { files, port } = archivos();
    await almacenSobre(soporteArchivos(port, LUGAR.raiz)).guardar(borrador('k', { fotos: [jpeg(1)] }));
    await almacenSobre(soporteArchivos(port, LUGAR.raiz)).guardar(borrador('l', { usuario: 'luis' }));
    files.set('borradores/indice.json', 'not json');
    // A folder whose values hold no meta: the rebuild has to get past it and still list the two
    // real drafts.
    files.set('borradores/ffff/datos.json', '{}');
    // the wipe reads the folders as the store would
    usarCarpeta(port);
    await borrarEnLugar(LUGAR, de('ana'));
    const a = almacenSobre(soporteArchivos(port, LUGAR.raiz));
    expect(await a.leer('k', 'ana')).toBeNull();
    expect(await a.leer('l', 'luis')).not.toBeNull();
    // Checked on the raw files, since leer giving null would also be true of a draft that was only
    // dropped from the index.
    expect([...files.keys()].filter((k) => k.startsWith(`borradores/${carpetaDe('k')}/`))).toEqual([]);
    expect(files.has(`borradores/${carpetaDe('l')}/datos.json`)).toBe(true);
  });

  it.each([
    ['a delete cut short after its values', 'borrar', (p: string) => p.endsWith('/__rmdir'), false],
    ['the first write cut short before the index: whole, so listed again', 'nuevo', (p: string) => p.endsWith('indice.json'), true],
    ['the first write cut short after a picture', 'nuevo', (p: string) => p.endsWith('datos.json'), false],
  ])('app files: %s', async (_n, que, cortar, queda) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { files, port } = archivos();
    const a = almacenSobre(soporteArchivos(port, LUGAR.raiz));
    await a.guardar(borrador('otro', { usuario: 'luis' }));
    // The delete case needs a whole draft to cut into; in the other two this key has not been
    // written before, so what is left comes from the cut write alone.
    if (que === 'borrar') await a.guardar(borrador('k', { fotos: [jpeg(1)] }));
    // the app is ended at that step: it fails, and nothing after it runs
    const corte = Object.assign(new Error('ended'), { name: 'Ended' });
    port.writeFile.mockImplementation(async ({ path, data }) => {
      if (cortar(path)) throw corte;
      files.set(path, data);
      return { uri: '' };
    });
    // The suffix gives folder removal a path that no file has, so one predicate per row can choose
    // either a file write or a removal as the step that fails.
    port.rmdir.mockImplementation(async ({ path }) => {
      if (cortar(path + '/__rmdir')) throw corte;
      for (const k of [...files.keys()]) if (k.startsWith(path + '/')) files.delete(k);
    });
    // borrar logs its failure and resolves, while guardar rejects and needs the catch for the test
    // to go on.
    if (que === 'borrar') await a.borrar('k');
    else await a.guardar(borrador('k', { fotos: [jpeg(1), jpeg(2)] })).catch(() => undefined);
    // The file calls work again from here, as after a restart, with the files just as the cut left
    // them.
    port.writeFile.mockImplementation(async ({ path, data }) => (files.set(path, data), { uri: '' }));
    port.rmdir.mockImplementation(async ({ path }) => {
      for (const k of [...files.keys()]) if (k.startsWith(path + '/')) files.delete(k);
    });

    // the next start
    const soporte = soporteArchivos(port, LUGAR.raiz);
    const luego = almacenSobre(soporte);
    const b = await luego.leer('k', 'ana');
    // A null draft stays null through the &&, so one comparison covers both outcomes: the two
    // pictures, or no draft at all.
    expect(b && b.fotos.map((f) => f.id)).toEqual(queda ? [ID(1), ID(2)] : null);
    // Listing is what clears the remains of a draft that is not whole; the next check expects the
    // folder to be there only when the draft survived.
    await soporte.metas();
    const carpeta = `borradores/${carpetaDe('k')}/`;
    expect([...files.keys()].filter((k) => k.startsWith(carpeta)).length > 0).toBe(queda);
    // what is listed is what logout finds
    usarCarpeta(port);
    await borrarEnLugar(LUGAR, (m) => m.usuario === 'ana');
    // For the surviving draft this shows that it was listed again: one on disk but missing from
    // the list would escape the user's wipe.
    expect([...files.keys()].filter((k) => k.startsWith(carpeta))).toEqual([]);
    expect(await luego.leer('otro', 'luis')).not.toBeNull();
  });

  it('app files: a rewrite cut short leaves the draft as it was, and its new picture is swept', async () => {
    const { files, port } = archivos();
    const a = almacenSobre(soporteArchivos(port, LUGAR.raiz));
    await a.guardar(borrador('k', { fotos: [jpeg(1)] }));
    // The two one-time behaviours are used up in order: the rewrite's first file write goes
    // through and the second is refused, after which the double behaves as usual.
    port.writeFile.mockImplementationOnce(async ({ path, data }) => (files.set(path, data), { uri: '' }));
    port.writeFile.mockRejectedValueOnce(new Error('ended'));
    await expect(a.guardar(borrador('k', { guardado: 2000, fotos: [jpeg(1), jpeg(2)] }))).rejects.toThrow('ended');
    const soporte = soporteArchivos(port, LUGAR.raiz);
    const b = await almacenSobre(soporte).leer('k', 'ana');
    // Moment and picture list are both the old ones: the new picture's file may be on disk, but
    // nothing refers to it until the values are written.
    expect([b!.guardado, b!.fotos.map((f) => f.id)]).toEqual([1000, [ID(1)]]);
    await soporte.metas();
    // Picture 2 is in no stored list, so listing sweeps its file, while picture 1 is still
    // referred to and must stay.
    expect(files.has(`borradores/${carpetaDe('k')}/${ID(2)}.jpg`)).toBe(false);
    expect(files.has(`borradores/${carpetaDe('k')}/${ID(1)}.jpg`)).toBe(true);
  });
});
