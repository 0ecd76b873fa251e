// The draft store: what a user typed and photographed in a form, kept on the device until the
// form is sent. IndexedDB in a browser; files in the app's private folder (left out of
// backups) in the packaged app. The store knows nothing of forms: it keeps a JSON value and
// a list of JPEG pictures per key, and bounds the total.
import { logError } from './globals';
import type { FilesPort } from './carpetaBorradores';
import { carpetaDe, trasBorrados, DIARIO } from './borrarBorradores';
import { bytesDe, base64De } from './base64';

export { carpetaDe };

export interface FotoBorrador {
  id: string;
  jpeg: Blob;
}

export interface Borrador {
  clave: string;
  usuario: string;
  /** When it was written, ms since the epoch. */
  guardado: number;
  /** The form's values, any JSON value; the reader checks its shape. */
  datos: unknown;
  /** In the order they were taken. */
  fotos: FotoBorrador[];
}

export interface Meta {
  clave: string;
  usuario: string;
  guardado: number;
  /** Bytes: the JSON text and the pictures. */
  tamano: number;
  fotos: string[];
}

/** What a backend offers; the bounds and the checks of what comes back live above it. */
export interface Soporte {
  metas(): Promise<Meta[]>;
  leer(clave: string): Promise<{ meta: unknown; datos: unknown } | null>;
  leerFoto(clave: string, id: string): Promise<Blob | null>;
  /** One write, atomic: the meta and values replaced; of the pictures, those the key does not
   *  hold yet are added and those meta no longer lists removed, against what the key holds at
   *  that moment (another tab may have written it since it was read). */
  escribir(meta: Meta, datos: unknown, fotos: FotoBorrador[]): Promise<void>;
  borrar(clave: string): Promise<void>;
  /** Reads what the key holds and writes what fn makes of it, in one step no other write
   *  comes between (in any tab); fn null leaves it. Resolves with what was written, or null
   *  (the key gone, or fn said no). Its pictures stay as they are. */
  actualizar(clave: string, fn: Actualizacion): Promise<{ meta: Meta; datos: unknown } | null>;
  /** Deletes the key, pictures and all, if fn says so of what it holds at that moment, in one
   *  step; resolves whether it did. */
  borrarSi(clave: string, fn: (meta: unknown, datos: unknown) => boolean): Promise<boolean>;
}

export type Actualizacion = (meta: unknown, datos: unknown) => { meta: Meta; datos: unknown } | null;

export interface AlmacenBorradores {
  /** Rejects when nothing could be written (quota, store unavailable). */
  guardar(b: Borrador): Promise<void>;
  /** For the moment the page goes away, when nothing that waits will run: the values go to the
   *  journal before this returns, and into the store at its next use. False without a journal
   *  or when it refuses (the caller's usual write then has to do). */
  guardarAlSalir(b: Borrador): boolean;
  /** The draft of that key and user, what of it can be read; null when none. Never rejects. */
  leer(clave: string, usuario: string): Promise<Borrador | null>;
  borrar(clave: string): Promise<void>;
}

export const LIMITE_BYTES = 50 * 1024 * 1024;
export const LIMITE_BORRADORES = 200;

const ID_FOTO = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function esMeta(m: unknown, clave: string): m is Meta {
  if (!m || typeof m !== 'object') return false;
  const x = m as Record<string, unknown>;
  return (
    x.clave === clave &&
    typeof x.usuario === 'string' &&
    typeof x.guardado === 'number' &&
    Number.isFinite(x.guardado) &&
    typeof x.tamano === 'number' &&
    Array.isArray(x.fotos)
  );
}

const porFecha = (a: Meta, b: Meta) => a.guardado - b.guardado;

/** Ten times the largest picture the camera gives (1000×1000 px). */
export const LIMITE_FOTO = 10 * 1024 * 1024;

/** The camera plugin and the browser's stand-in write JPEG only, and the form sends each
 *  picture as one: a stored picture counts when its bytes start as a JPEG's do (FF D8 FF),
 *  whatever type it was stored with. */
export async function esJPEG(b: Blob): Promise<boolean> {
  if (b.size < 3 || b.size > LIMITE_FOTO) return false;
  const m = new Uint8Array(await b.slice(0, 3).arrayBuffer());
  return m[0] === 0xff && m[1] === 0xd8 && m[2] === 0xff;
}

/** A small synchronous place for the values of the last moment: a write that waits for
 *  anything may never finish once the page is gone, this one is done when it returns. */
export interface Diario {
  leer(): string | null;
  escribir(texto: string): void;
  borrar(): void;
}

/** A draft's values as the journal keeps them, with the ids of its pictures. */
interface Apunte {
  clave: string;
  usuario: string;
  guardado: number;
  datos: unknown;
  fotos: string[];
}

function esApunte(x: unknown): x is Apunte {
  if (!x || typeof x !== 'object') return false;
  const a = x as Record<string, unknown>;
  return typeof a.clave === 'string' && typeof a.usuario === 'string' && typeof a.guardado === 'number' && Array.isArray(a.fotos);
}

/** The bounds and the checks over a backend. Contents of drafts never reach the log. */
export function almacenSobre(s: Soporte, limites = { bytes: LIMITE_BYTES, borradores: LIMITE_BORRADORES }, diario?: Diario): AlmacenBorradores {
  const callar = (what: string) => (e: unknown) => logError('Borrador:', what, e instanceof Error ? e.name : String(e));
  const borrarSinFallo = (clave: string) => s.borrar(clave).catch(callar('no se ha podido borrar'));

  const apuntes = (): Apunte[] => {
    try {
      const v: unknown = JSON.parse(diario?.leer() ?? '[]');
      return Array.isArray(v) ? v.filter(esApunte) : [];
    } catch {
      return [];
    }
  };
  const apuntar = (lista: Apunte[]): boolean => {
    try {
      if (lista.length) diario!.escribir(JSON.stringify(lista));
      else diario!.borrar();
      return true;
    } catch {
      return false;
    }
  };
  const olvidarApuntes = (quitar: (a: Apunte) => boolean) => {
    if (!diario || diario.leer() === null) return;
    apuntar(apuntes().filter((a) => !quitar(a)));
  };

  // What the journal holds goes into the store before anything reads it: its values, with the
  // pictures the store already has. A newer write of the store wins over it.
  async function pasarApuntes(): Promise<void> {
    const lista = apuntes();
    if (!lista.length) {
      olvidarApuntes(() => true);
      return;
    }
    const metas = await s.metas();
    for (const a of lista) {
      const previa = metas.find((m) => m.clave === a.clave);
      if (previa && (previa.guardado >= a.guardado || previa.usuario !== a.usuario)) continue;
      const fotos = previa ? previa.fotos.filter((id) => a.fotos.includes(id)) : [];
      // Counted with the values it replaces as well until the next write counts again: past
      // the bound sooner, never later.
      const tamano = JSON.stringify(a.datos ?? null).length + (previa ? Number(previa.tamano) || 0 : 0);
      await s.escribir({ clave: a.clave, usuario: a.usuario, guardado: a.guardado, tamano, fotos }, a.datos ?? null, []);
    }
    olvidarApuntes(() => true);
  }
  let pasados: Promise<void> | null = null;
  // After the wipes of start-up (logout's cut short, drafts past their days).
  const listo = (): Promise<void> => {
    pasados ??= trasBorrados().then(() => (diario ? pasarApuntes().catch(callar('apuntes sin pasar')) : undefined));
    return pasados;
  };

  return {
    async guardar(b) {
      await listo();
      const metas = await s.metas();
      let tamano = JSON.stringify(b.datos ?? null).length;
      const fotos: FotoBorrador[] = [];
      for (const f of b.fotos) {
        if (!ID_FOTO.test(f.id) || fotos.some((x) => x.id === f.id)) continue;
        // One form past the bound keeps its values and the first pictures that fit; the
        // others stay in the form and go with it, but are not kept on the device.
        if (tamano + f.jpeg.size > limites.bytes) {
          logError('Borrador: fotos fuera del límite de tamaño', b.fotos.length - fotos.length);
          break;
        }
        tamano += f.jpeg.size;
        fotos.push(f);
      }
      const meta: Meta = { clave: b.clave, usuario: b.usuario, guardado: b.guardado, tamano, fotos: fotos.map((f) => f.id) };
      const otros = metas.filter((m) => m.clave !== b.clave);
      let total = tamano + otros.reduce((n, m) => n + (Number(m.tamano) || 0), 0);
      let cuantos = otros.length + 1;
      const lleno = () => cuantos > limites.borradores || total > limites.bytes;
      // This user's oldest first out; other users' drafts are theirs until they expire or log out.
      const suyos = otros.filter((m) => m.usuario === b.usuario).sort(porFecha);
      while (suyos.length && lleno()) {
        const fuera = suyos.shift()!;
        total -= Number(fuera.tamano) || 0;
        cuantos--;
        await borrarSinFallo(fuera.clave);
      }
      if (lleno()) throw Object.assign(new Error('sin sitio para el borrador'), { name: 'QuotaExceededError' });
      await s.escribir(meta, b.datos ?? null, fotos);
      olvidarApuntes((a) => a.clave === b.clave && a.guardado <= b.guardado);
    },

    guardarAlSalir(b) {
      if (!diario) return false;
      const apunte: Apunte = { clave: b.clave, usuario: b.usuario, guardado: b.guardado, datos: b.datos ?? null, fotos: b.fotos.map((f) => f.id) };
      return apuntar([...apuntes().filter((a) => a.clave !== b.clave), apunte]);
    },

    async leer(clave, usuario) {
      try {
        await listo();
        const r = await s.leer(clave);
        if (!r) return null;
        if (!esMeta(r.meta, clave)) {
          logError('Borrador ilegible; se descarta');
          await borrarSinFallo(clave);
          return null;
        }
        if (r.meta.usuario !== usuario) return null;
        const fotos: FotoBorrador[] = [];
        let faltan = 0;
        let ajenas = 0;
        for (const id of r.meta.fotos) {
          const jpeg = typeof id === 'string' && ID_FOTO.test(id) ? await s.leerFoto(clave, id).catch(() => null) : null;
          if (!jpeg) faltan++;
          else if (!(await esJPEG(jpeg).catch(() => false))) ajenas++;
          else fotos.push({ id, jpeg: jpeg.type === 'image/jpeg' ? jpeg : new Blob([jpeg], { type: 'image/jpeg' }) });
        }
        if (faltan) logError('Borrador: fotos que no se pueden leer', faltan);
        if (ajenas) logError('Borrador: fotos que no son una imagen JPEG o pasan del límite; se descartan', ajenas);
        return { clave, usuario, guardado: r.meta.guardado, datos: r.datos, fotos };
      } catch (e) {
        callar('no se puede leer')(e);
        return null;
      }
    },

    async borrar(clave) {
      await listo();
      olvidarApuntes((a) => a.clave === clave);
      await borrarSinFallo(clave);
    },
  };
}

// ---------------------------------------------------------------------------------------
// IndexedDB

const DB = 'vardelo-borradores';

function pedir<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function terminar(t: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    t.oncomplete = () => resolve();
    t.onerror = () => reject(t.error ?? new DOMException('la transacción ha fallado', 'UnknownError'));
    t.onabort = () => reject(t.error ?? new DOMException('la transacción se ha anulado', 'AbortError'));
  });
}

/** A database of its own per use (drafts, pending sends), with the same three stores. The
 *  pictures are kept as bytes: WebKit refuses a Blob in IndexedDB (and Safari does in private
 *  browsing). One kept as a Blob by an earlier version is still read. */
export function soporteIndexedDB(idb: IDBFactory | undefined = globalThis.indexedDB, rangos: typeof IDBKeyRange | undefined = globalThis.IDBKeyRange, nombre = DB): Soporte {
  // Every picture of a key: [clave, id] sorts between [clave] and [clave, []].
  const deFotos = (clave: string) => rangos.bound([clave], [clave, []]);
  let abierta: Promise<IDBDatabase> | null = null;
  const db = (): Promise<IDBDatabase> => {
    if (!idb || !rangos) return Promise.reject(new Error('IndexedDB no disponible'));
    abierta ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = idb.open(nombre, 1);
      r.onupgradeneeded = () => {
        const d = r.result;
        d.createObjectStore('metas', { keyPath: 'clave' });
        d.createObjectStore('datos');
        d.createObjectStore('fotos');
      };
      r.onsuccess = () => {
        // Another tab upgrading later closes this one cleanly.
        r.result.onversionchange = () => {
          r.result.close();
          abierta = null;
        };
        resolve(r.result);
      };
      r.onerror = () => reject(r.error);
      r.onblocked = () => reject(new Error('IndexedDB bloqueada'));
    }).catch((e) => {
      abierta = null;
      throw e;
    });
    return abierta;
  };

  return {
    async metas() {
      const d = await db();
      const v = await pedir(d.transaction('metas').objectStore('metas').getAll());
      return (v as unknown[]).filter((m): m is Meta => !!m && typeof m === 'object' && typeof (m as Meta).clave === 'string');
    },
    async leer(clave) {
      const d = await db();
      const t = d.transaction(['metas', 'datos']);
      const [meta, datos] = await Promise.all([pedir<unknown>(t.objectStore('metas').get(clave)), pedir<unknown>(t.objectStore('datos').get(clave))]);
      return meta === undefined ? null : { meta, datos };
    },
    async leerFoto(clave, id) {
      const d = await db();
      const v: unknown = await pedir(d.transaction('fotos').objectStore('fotos').get([clave, id]));
      if (v instanceof Blob) return v;
      // Compared by shape: the value may come from another realm.
      const buf = v && typeof v === 'object' && typeof (v as ArrayBuffer).byteLength === 'number' ? new Uint8Array(v as ArrayBuffer) : null;
      return buf ? new Blob([buf], { type: 'image/jpeg' }) : null;
    },
    async escribir(meta, datos, todas) {
      // Bytes first: awaiting anything but the transaction's own requests would end it.
      const bytes = await Promise.all(todas.map((f) => f.jpeg.arrayBuffer())).catch((e: unknown) => {
        throw nombrado('no se han podido leer los bytes de una foto', e);
      });
      const d = await db();
      const t = d.transaction(['metas', 'datos', 'fotos'], 'readwrite');
      const hecho = terminar(t);
      const metas = t.objectStore('metas');
      const fotos = t.objectStore('fotos');
      // What the key holds is read inside the same transaction: writes of two tabs queue up,
      // and the last one leaves exactly its own pictures.
      const previa = metas.get(meta.clave);
      let fallo: unknown = null;
      previa.onsuccess = () => {
        try {
          const v = previa.result as { fotos?: unknown } | undefined;
          const tenia = new Set(v && Array.isArray(v.fotos) ? v.fotos.filter((x): x is string => typeof x === 'string') : []);
          todas.forEach((f, i) => {
            if (!tenia.has(f.id)) fotos.put(bytes[i], [meta.clave, f.id]);
          });
          for (const id of tenia) if (!meta.fotos.includes(id)) fotos.delete([meta.clave, id]);
          metas.put(meta);
          t.objectStore('datos').put(datos, meta.clave);
        } catch (e) {
          // A put that throws here would escape as an uncaught error; nothing of it is kept.
          fallo = e;
          t.abort();
        }
      };
      try {
        await hecho;
      } catch (e) {
        throw nombrado('la escritura en IndexedDB no se ha hecho', fallo ?? e);
      }
    },
    async borrar(clave) {
      const d = await db();
      const t = d.transaction(['metas', 'datos', 'fotos'], 'readwrite');
      const hecho = terminar(t);
      t.objectStore('metas').delete(clave);
      t.objectStore('datos').delete(clave);
      t.objectStore('fotos').delete(deFotos(clave));
      await hecho;
    },
    async actualizar(clave, fn) {
      const d = await db();
      const t = d.transaction(['metas', 'datos'], 'readwrite');
      const hecho = terminar(t);
      let escrito: { meta: Meta; datos: unknown } | null = null;
      // Both values read and the new ones put inside one transaction: IndexedDB queues any
      // other readwrite transaction on these stores, of this tab or another, behind it.
      const meta = t.objectStore('metas').get(clave);
      const datos = t.objectStore('datos').get(clave);
      datos.onsuccess = () => {
        if (meta.result === undefined) return;
        const nuevo = fn(meta.result, datos.result);
        if (!nuevo) return;
        t.objectStore('metas').put(nuevo.meta);
        t.objectStore('datos').put(nuevo.datos, clave);
        escrito = nuevo;
      };
      await hecho;
      return escrito;
    },
    async borrarSi(clave, fn) {
      const d = await db();
      const t = d.transaction(['metas', 'datos', 'fotos'], 'readwrite');
      const hecho = terminar(t);
      let borrado = false;
      const meta = t.objectStore('metas').get(clave);
      const datos = t.objectStore('datos').get(clave);
      datos.onsuccess = () => {
        if (meta.result === undefined || !fn(meta.result, datos.result)) return;
        t.objectStore('metas').delete(clave);
        t.objectStore('datos').delete(clave);
        t.objectStore('fotos').delete(deFotos(clave));
        borrado = true;
      };
      await hecho;
      return borrado;
    },
  };
}

/** An error that says what failed, with the engine's own name and words for it (an aborted
 *  transaction may give none). */
export function nombrado(que: string, causa: unknown): Error {
  const c = causa instanceof Error || causa instanceof DOMException ? `${causa.name}: ${causa.message}` : typeof causa === 'string' ? causa : 'sin detalle del motor';
  return new Error(`${que} (${c})`, { cause: causa });
}

// ---------------------------------------------------------------------------------------
// Files of the packaged app

export type { FilesPort } from './carpetaBorradores';

// iOS: Library/NoCloud (no iCloud backup); Android: the app's files folder, which the
// backup rules of the manifest leave out.
const DIR = 'LIBRARY_NO_CLOUD' as never;
const UTF8 = 'utf8' as never;
const RAIZ = 'borradores';


const noExiste = (e: unknown) => /exist|not found|no such/i.test(String((e as { message?: unknown })?.message ?? e));

/** A folder of its own per use (drafts, pending sends), with its index. */
export function soporteArchivos(fs: FilesPort, raiz = RAIZ): Soporte {
  const RAIZ = raiz;
  const INDICE = RAIZ + '/indice.json';
  let indice: Promise<Map<string, Meta>> | null = null;
  let barrido: Promise<void> = Promise.resolve();
  // One writer: every change of the folder waits for the one before.
  let cola: Promise<unknown> = Promise.resolve();
  const enCola = <T>(f: () => Promise<T>): Promise<T> => {
    const p = cola.then(f, f);
    cola = p.catch(() => undefined);
    return p;
  };

  const leerTexto = async (path: string): Promise<string | null> => {
    try {
      const { data } = await fs.readFile({ path, directory: DIR, encoding: UTF8 });
      return typeof data === 'string' ? data : await data.text();
    } catch (e) {
      if (noExiste(e)) return null;
      throw e;
    }
  };
  const escribirTexto = (path: string, data: string) => fs.writeFile({ path, data, directory: DIR, encoding: UTF8, recursive: true });
  const escribirIndice = (m: Map<string, Meta>) => escribirTexto(INDICE, JSON.stringify([...m.values()]));
  const quitarCarpeta = (n: string) =>
    fs.rmdir({ path: `${RAIZ}/${n}`, directory: DIR, recursive: true }).catch((e) => {
      if (!noExiste(e)) throw e;
    });
  const hijos = async (path: string) => {
    try {
      return (await fs.readdir({ path, directory: DIR })).files;
    } catch (e) {
      if (noExiste(e)) return [];
      throw e;
    }
  };
  const metaDe = async (n: string): Promise<Meta | null> => {
    try {
      const r = JSON.parse((await leerTexto(`${RAIZ}/${n}/datos.json`)) ?? 'null') as { meta?: Meta } | null;
      return r && r.meta && typeof r.meta.clave === 'string' && carpetaDe(r.meta.clave) === n ? r.meta : null;
    } catch {
      return null;
    }
  };

  // Without a readable index the folders themselves are read again: no draft is orphaned.
  async function reconstruir(): Promise<Map<string, Meta>> {
    const m = new Map<string, Meta>();
    for (const f of await hijos(RAIZ)) {
      if (f.type !== 'directory') continue;
      const meta = await metaDe(f.name);
      if (meta) m.set(meta.clave, meta);
      else await quitarCarpeta(f.name).catch(() => undefined);
    }
    return m;
  }

  async function cargar(): Promise<Map<string, Meta>> {
    const texto = await leerTexto(INDICE);
    let lista: unknown;
    try {
      lista = texto === null ? null : JSON.parse(texto);
    } catch {
      lista = null;
    }
    let m: Map<string, Meta>;
    if (Array.isArray(lista)) {
      const todas: unknown[] = lista;
      m = new Map(todas.filter((x): x is Meta => !!x && typeof (x as Meta).clave === 'string').map((x) => [x.clave, x]));
    } else {
      if (texto !== null) logError('Borrador: índice ilegible; se rehace');
      m = await reconstruir();
      if (texto !== null || m.size) await escribirIndice(m);
    }
    barrido = enCola(() => barrer(m)).catch(callarBarrido);
    return m;
  }
  const callarBarrido = (e: unknown) => logError('Borrador: carpeta sin barrer', e instanceof Error ? e.name : String(e));

  /** The index against the folders, once per run, in the writers' queue. A write cut short
   *  leaves its pictures and maybe its values, written before the index: a draft whose values
   *  are whole is listed again (their pictures were written first), a picture no version of
   *  its draft lists goes. A delete takes the values first: a folder without them is one
   *  whose delete was cut short, and goes. */
  async function barrer(m: Map<string, Meta>): Promise<void> {
    const fotosDe = (x: Meta | undefined) => new Set(x && Array.isArray(x.fotos) ? x.fotos.map((id) => id + '.jpg') : []);
    const porCarpeta = new Map([...m.values()].map((x) => [carpetaDe(x.clave), x]));
    let cambia = false;
    for (const f of await hijos(RAIZ)) {
      if (f.type !== 'directory') continue;
      const meta = porCarpeta.get(f.name);
      porCarpeta.delete(f.name);
      const nombres = (await hijos(`${RAIZ}/${f.name}`)).map((x) => x.name);
      let listadas = fotosDe(meta);
      // The values are read only where the index and the folder disagree.
      const dudosa = !meta || nombres.some((x) => x.endsWith('.jpg') && !listadas.has(x));
      const suya = !nombres.includes('datos.json') ? null : dudosa ? await metaDe(f.name) : meta;
      if (!suya) {
        if (meta) m.delete(meta.clave);
        cambia ||= !!meta;
        await quitarCarpeta(f.name);
        continue;
      }
      if (suya !== meta) {
        m.set(suya.clave, suya);
        cambia = true;
        listadas = fotosDe(suya);
      }
      for (const x of nombres)
        if (x.endsWith('.jpg') && !listadas.has(x)) await fs.deleteFile({ path: `${RAIZ}/${f.name}/${x}`, directory: DIR }).catch(() => undefined);
    }
    // Listed, but its folder is gone.
    for (const meta of porCarpeta.values()) cambia = m.delete(meta.clave) || cambia;
    if (cambia) await escribirIndice(m);
  }

  const listo = (): Promise<Map<string, Meta>> => {
    indice ??= cargar().catch((e) => {
      indice = null;
      throw e;
    });
    return indice;
  };

  return {
    metas: () => enCola(async () => [...(await listo()).values()]),
    async leer(clave) {
      // Only what the index lists, once it has been checked against the folders.
      const m = await listo();
      if (!m.has(clave)) await barrido;
      if (!m.has(clave)) return null;
      const texto = await leerTexto(`${RAIZ}/${carpetaDe(clave)}/datos.json`);
      if (texto === null) return null;
      let r: unknown;
      try {
        r = JSON.parse(texto);
      } catch {
        return { meta: null, datos: null };
      }
      const o = (r && typeof r === 'object' ? r : {}) as { meta?: unknown; datos?: unknown };
      return { meta: o.meta ?? null, datos: o.datos };
    },
    async leerFoto(clave, id) {
      try {
        const { data } = await fs.readFile({ path: `${RAIZ}/${carpetaDe(clave)}/${id}.jpg`, directory: DIR });
        return typeof data === 'string' ? new Blob([bytesDe(data) as BlobPart], { type: 'image/jpeg' }) : data;
      } catch {
        return null;
      }
    },
    escribir: (meta, datos, todas) =>
      enCola(async () => {
        const m = await listo();
        const tenia = new Set(m.get(meta.clave)?.fotos ?? []);
        const dir = `${RAIZ}/${carpetaDe(meta.clave)}`;
        const quitar = [...tenia].filter((id) => !meta.fotos.includes(id));
        for (const f of todas.filter((x) => !tenia.has(x.id))) await fs.writeFile({ path: `${dir}/${f.id}.jpg`, data: await base64De(f.jpeg), directory: DIR, recursive: true });
        await escribirTexto(`${dir}/datos.json`, JSON.stringify({ meta, datos }));
        // The index is written last: a draft half written is one the index does not list.
        m.set(meta.clave, meta);
        await escribirIndice(m);
        for (const id of quitar) await fs.deleteFile({ path: `${dir}/${id}.jpg`, directory: DIR }).catch(() => undefined);
      }),
    actualizar: (clave, fn) =>
      enCola(async () => {
        const m = await listo();
        if (!m.has(clave)) return null;
        const dir = `${RAIZ}/${carpetaDe(clave)}`;
        const r = JSON.parse((await leerTexto(`${dir}/datos.json`)) ?? 'null') as { meta?: unknown; datos?: unknown } | null;
        if (!r) return null;
        const nuevo = fn(r.meta ?? null, r.datos);
        if (!nuevo) return null;
        await escribirTexto(`${dir}/datos.json`, JSON.stringify(nuevo));
        m.set(clave, nuevo.meta);
        await escribirIndice(m);
        return nuevo;
      }),
    borrarSi: (clave, fn) =>
      enCola(async () => {
        const m = await listo();
        if (!m.has(clave)) return false;
        const r = JSON.parse((await leerTexto(`${RAIZ}/${carpetaDe(clave)}/datos.json`)) ?? 'null') as { meta?: unknown; datos?: unknown } | null;
        if (!r || !fn(r.meta ?? null, r.datos)) return false;
        await borrarAhora(m, clave);
        return true;
      }),
    borrar: (clave) => enCola(async () => borrarAhora(await listo(), clave)),
  };

  async function borrarAhora(m: Map<string, Meta>, clave: string): Promise<void> {
    const dir = carpetaDe(clave);
    // The values first: a delete cut short leaves a folder without them, which is swept.
    await fs.deleteFile({ path: `${RAIZ}/${dir}/datos.json`, directory: DIR }).catch((e) => {
      if (!noExiste(e)) throw e;
    });
    if (m.delete(clave)) await escribirIndice(m);
    await quitarCarpeta(dir);
  }
}

// ---------------------------------------------------------------------------------------

/** The journal in the page's local storage; none where it cannot be reached. */
export function diarioLocal(ls?: Storage): Diario | undefined {
  let donde: Storage | undefined;
  try {
    donde = ls ?? globalThis.localStorage;
  } catch {
    // storage of the page refused (sandboxed frame, privacy settings)
  }
  if (!donde) return undefined;
  const d = donde;
  return {
    leer: () => {
      try {
        return d.getItem(DIARIO);
      } catch {
        return null;
      }
    },
    // A refusal (quota) reaches the caller, which then says false.
    escribir: (texto) => d.setItem(DIARIO, texto),
    borrar: () => {
      try {
        d.removeItem(DIARIO);
      } catch {
        // nothing to do: the entries stay until the next write that can
      }
    },
  };
}
