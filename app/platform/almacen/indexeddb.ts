// The store's backend in a browser: IndexedDB, one database per place.
import type { Meta, Soporte } from './soporte';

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

/** A database of its own per place (drafts, the outbox, kept pages), with the same three stores. The
 *  pictures are kept as bytes: WebKit refuses a Blob in IndexedDB (and Safari does in private
 *  browsing). One kept as a Blob by an earlier version is still read. */
export function soporteIndexedDB(idb: IDBFactory | undefined = globalThis.indexedDB, rangos: typeof IDBKeyRange | undefined = globalThis.IDBKeyRange, nombre: string): Soporte {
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
