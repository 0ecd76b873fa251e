// Wiping a place of the device's store without the store's own code, which loads with the
// first form and may never arrive: a logout leaves none of its user's drafts, and the start-up
// sweeps take those past their days. IndexedDB (and the journal of the last moment) in a
// browser, the app's files inside the packaged app.
import { carpetaDeLaApp, type FilesPort } from './carpeta';
import { carpetaDe, CLAVE_DIARIO, DIR, UTF8, type Lugar } from './lugar';
import { logError } from '../globals';

/** What a wipe is decided on: an entry's owner and when it was written, as stored (unchecked). */
export interface Quien {
  clave?: unknown;
  usuario?: unknown;
  guardado?: unknown;
}

let cola: Promise<void> = Promise.resolve();

/** Deletes every entry of the place that `sobra` picks, from the store and its journal; never
 *  rejects. Wipes run one after another; the stores start after them (trasBorrados). */
export function borrarEnLugar(lugar: Lugar, sobra: (m: Quien) => boolean): Promise<void> {
  cola = cola.then(async () => {
    try {
      const archivos = carpetaDeLaApp();
      if (lugar.diario) limpiarDiario(sobra, localDelNavegador());
      await (archivos ? enArchivos(archivos, sobra, lugar.raiz) : enIndexedDB(sobra, globalThis.indexedDB, lugar.db));
    } catch (e) {
      logError('Borradores: no se han podido borrar', e instanceof Error ? e.name || e.message : String(e));
    }
  });
  return cola;
}

export function trasBorrados(): Promise<void> {
  return cola;
}

function localDelNavegador(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function limpiarDiario(sobra: (m: Quien) => boolean, ls: Storage | null): void {
  const texto = ls?.getItem(CLAVE_DIARIO);
  if (!ls || texto == null) return;
  let quedan: unknown[] = [];
  try {
    const v: unknown = JSON.parse(texto);
    // An entry that is not one is dropped, as the store's reader drops it.
    if (Array.isArray(v)) quedan = v.filter((a: unknown) => !!a && typeof a === 'object' && !sobra(a));
  } catch {
    // unreadable: nothing of it can be kept
  }
  if (quedan.length) ls.setItem(CLAVE_DIARIO, JSON.stringify(quedan));
  else ls.removeItem(CLAVE_DIARIO);
}

function enIndexedDB(sobra: (m: Quien) => boolean, idb: IDBFactory | null | undefined, db: string): Promise<void> {
  if (!idb) return Promise.resolve();
  return new Promise((resolve, reject) => {
    let nueva = false;
    const q = idb.open(db, 1);
    // No database yet: there is nothing to delete, and none is made for it.
    q.onupgradeneeded = () => {
      nueva = true;
      q.transaction?.abort();
    };
    q.onerror = () => (nueva ? resolve() : reject(q.error));
    q.onblocked = () => reject(new Error('IndexedDB bloqueada'));
    q.onsuccess = () => {
      const d = q.result;
      const t = d.transaction(['metas', 'datos', 'fotos'], 'readwrite');
      const cursor = t.objectStore('metas').openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (!c) return;
        if (sobra(c.value as Quien)) {
          const clave = c.primaryKey as string;
          c.delete();
          t.objectStore('datos').delete(clave);
          // Every picture of a key: [clave, id] sorts between [clave] and [clave, []].
          t.objectStore('fotos').delete(IDBKeyRange.bound([clave], [clave, []]));
        }
        c.continue();
      };
      t.oncomplete = () => {
        d.close();
        resolve();
      };
      t.onabort = () => {
        d.close();
        reject(t.error ?? new Error('AbortError'));
      };
    };
  });
}

async function enArchivos(fs: FilesPort, sobra: (m: Quien) => boolean, raiz: string): Promise<void> {
  const RAIZ = raiz;
  const INDICE = RAIZ + '/indice.json';
  const leer = async (path: string): Promise<unknown> => {
    try {
      const { data } = await fs.readFile({ path, directory: DIR, encoding: UTF8 });
      return JSON.parse(typeof data === 'string' ? data : await data.text()) as unknown;
    } catch {
      return null;
    }
  };
  const indice = await leer(INDICE);
  let fuera: string[];
  let quedan: unknown[] | null = null;
  if (Array.isArray(indice)) {
    const metas = indice.filter((m: unknown): m is Quien & { clave: string } => !!m && typeof (m as { clave?: unknown }).clave === 'string');
    fuera = metas.filter((m) => sobra(m)).map((m) => carpetaDe(m.clave));
    if (!fuera.length) return;
    quedan = metas.filter((m) => !sobra(m));
  } else {
    // Without a readable index the store reads the folders themselves: so does the wipe.
    let nombres: string[];
    try {
      nombres = (await fs.readdir({ path: RAIZ, directory: DIR })).files.filter((f) => f.type === 'directory').map((f) => f.name);
    } catch {
      return;
    }
    fuera = [];
    for (const n of nombres) {
      const r = (await leer(`${RAIZ}/${n}/datos.json`)) as { meta?: Quien } | null;
      if (r && r.meta && sobra(r.meta)) fuera.push(n);
    }
  }
  // As the store deletes: the values first (a folder without them is swept, never listed
  // again), then the index, then the folders.
  for (const n of fuera) await fs.deleteFile({ path: `${RAIZ}/${n}/datos.json`, directory: DIR }).catch(() => undefined);
  if (quedan) await fs.writeFile({ path: INDICE, data: JSON.stringify(quedan), directory: DIR, encoding: UTF8, recursive: true });
  for (const n of fuera) await fs.rmdir({ path: `${RAIZ}/${n}`, directory: DIR, recursive: true }).catch(() => undefined);
}
