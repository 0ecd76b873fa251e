// The store's backend in the packaged app: the app's private folder, one folder per place.
import { logError } from '../globals';
import { bytesDe, base64De } from '../base64';
import type { FilesPort } from './carpeta';
import { carpetaDe, DIR, UTF8 } from './lugar';
import type { Meta, Soporte } from './soporte';

const noExiste = (e: unknown) => /exist|not found|no such/i.test(String((e as { message?: unknown })?.message ?? e));

/** A folder of its own per place (drafts, the outbox, kept pages), with its index. */
export function soporteArchivos(fs: FilesPort, raiz: string): Soporte {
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
