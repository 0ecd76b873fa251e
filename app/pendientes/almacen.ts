// The outbox's store: each send kept on the device until the server has it, over the drafts'
// storage port (a database of its own in a browser, a folder of its own in the packaged app),
// never in the key-value store, which logout clears. Its values are the entry's own fields;
// the files it carried (pictures, signature images) are its blobs.
import { almacenSobre as almacenDeBorradores, diarioLocal, soporteArchivos, soporteIndexedDB, type AlmacenBorradores, type Soporte, type Meta } from '../platform/borradores';
import { archivosDeBorradores } from '../platform/carpetaBorradores';
import { logError } from '../platform/globals';

export type Estado = 'cola' | 'enviando' | 'revisar';

/** A field as it was sent: a text, or a file kept as a blob of the entry. */
export type CampoGuardado = { n: string; v: string } | { n: string; blob: string; nombre: string; tipo: string };

export interface Entrada {
  v: 1;
  id: string;
  usuario: string;
  /** The destination server's origin. */
  destino: string;
  /** When the user sent it; also the order the outbox keeps. */
  creado: number;
  /** Absolute, on the destination's origin. */
  accion: string;
  metodo: 'GET' | 'POST';
  codificacion: string;
  /** POST: every field of the body in order; GET: the query text. */
  campos: CampoGuardado[];
  consulta: string;
  formId: string;
  /** The form's place among the page's ajax forms, for a form without an id. */
  lugar: number;
  /** The draft that goes when the entry goes. */
  borrador: string | null;
  titulo: string;
  /** The page's address as the client loaded it. */
  pagina: string;
  estado: Estado;
  /** Why it waits for the user: the server refused it, or it may have arrived. */
  motivo: 'rechazado' | 'ambiguo' | null;
}

export interface ConBlobs {
  entrada: Entrada;
  blobs: Array<{ id: string; blob: Blob }>;
}

export const LIMITE_ENTRADAS = 50;
export const LIMITE_BYTES = 100 * 1024 * 1024;

export type Refusal = 'lleno' | 'fallo';

function esCampo(x: unknown): x is CampoGuardado {
  if (!x || typeof x !== 'object') return false;
  const c = x as Record<string, unknown>;
  if (typeof c.n !== 'string') return false;
  return typeof c.v === 'string' || (typeof c.blob === 'string' && typeof c.nombre === 'string' && typeof c.tipo === 'string');
}

/** A stored value as an entry, or null when it is not one (any field of the wrong kind). */
export function leerEntrada(x: unknown, id: string): Entrada | null {
  if (!x || typeof x !== 'object') return null;
  const e = x as Record<string, unknown>;
  const textos = ['usuario', 'destino', 'accion', 'codificacion', 'consulta', 'formId', 'titulo', 'pagina'];
  if (e.v !== 1 || e.id !== id || !textos.every((k) => typeof e[k] === 'string')) return null;
  if (e.metodo !== 'GET' && e.metodo !== 'POST') return null;
  if (!['cola', 'enviando', 'revisar'].includes(e.estado as string)) return null;
  if (!(e.motivo === null || e.motivo === 'rechazado' || e.motivo === 'ambiguo')) return null;
  if (typeof e.creado !== 'number' || !Number.isFinite(e.creado) || typeof e.lugar !== 'number') return null;
  if (!(e.borrador === null || typeof e.borrador === 'string')) return null;
  if (!Array.isArray(e.campos) || !e.campos.every(esCampo)) return null;
  return x as Entrada;
}

export interface AlmacenPendientes {
  /** Every readable entry, oldest first (an unreadable one is dropped with a log line). */
  lista(): Promise<Entrada[]>;
  /** Rejects with 'lleno' past the bounds, 'fallo' when the device refuses the write. */
  agregar(e: ConBlobs): Promise<void>;
  /** The entry with its blobs, or null when it is gone; rejects with 'ilegible' when a blob
   *  of it cannot be read back (it is never sent short of a part). */
  leer(id: string): Promise<ConBlobs | null>;
  /** Writes the entry's state; its blobs stay. */
  cambiar(e: Entrada): Promise<void>;
  quitar(id: string): Promise<void>;
}

function tamanoDe(e: ConBlobs): number {
  return JSON.stringify(e.entrada).length + e.blobs.reduce((n, b) => n + b.blob.size, 0);
}

/** The entry's state also rides in its meta, so a list read needs the metas alone for the
 *  entries already read (another tab's change of state shows there too). */
type MetaPendiente = Meta & { marca?: string };
const marcaDe = (e: Entrada) => `${e.estado}|${e.motivo ?? ''}`;

export function almacenSobre(s: Soporte, limites = { entradas: LIMITE_ENTRADAS, bytes: LIMITE_BYTES }): AlmacenPendientes {
  const leidas = new Map<string, { meta: MetaPendiente; entrada: Entrada }>();
  const meta = (e: Entrada, tamano: number, blobs: string[]): MetaPendiente => ({ clave: e.id, usuario: e.usuario, guardado: e.creado, tamano, fotos: blobs, marca: marcaDe(e) });
  const metas = () => s.metas().catch(() => [] as Meta[]);
  const escribir = async (m: MetaPendiente, e: Entrada, blobs: ConBlobs['blobs']) => {
    leidas.delete(e.id);
    await s.escribir(m, e, blobs.map((b) => ({ id: b.id, jpeg: b.blob })));
    leidas.set(e.id, { meta: m, entrada: e });
  };
  return {
    async lista() {
      const lista: Entrada[] = [];
      const todas = (await metas()) as MetaPendiente[];
      const vivas = new Set(todas.map((m) => m.clave));
      for (const id of leidas.keys()) if (!vivas.has(id)) leidas.delete(id);
      for (const m of todas.sort((a, b) => a.guardado - b.guardado)) {
        const ya = leidas.get(m.clave);
        if (ya && m.marca !== undefined && ya.meta.marca === m.marca) {
          lista.push(ya.entrada);
          continue;
        }
        const r = await s.leer(m.clave).catch(() => null);
        const e = r && leerEntrada(r.datos, m.clave);
        if (e) {
          lista.push(e);
          leidas.set(e.id, { meta: m, entrada: e });
        } else if (r) logError('Envío pendiente ilegible', m.clave);
      }
      return lista;
    },
    async agregar(e) {
      let todas: Meta[];
      try {
        todas = await s.metas();
      } catch (err) {
        logError('Envíos pendientes: almacén no disponible', err instanceof Error ? err.name : String(err));
        throw 'fallo' satisfies Refusal;
      }
      const tamano = tamanoDe(e);
      const total = todas.reduce((n, m) => n + (Number(m.tamano) || 0), 0);
      if (todas.length >= limites.entradas || total + tamano > limites.bytes) throw 'lleno' satisfies Refusal;
      try {
        await escribir(
          meta(e.entrada, tamano, e.blobs.map((b) => b.id)),
          e.entrada,
          e.blobs,
        );
      } catch (err) {
        logError('Envío pendiente no guardado:', err instanceof Error ? err.name : String(err));
        throw 'fallo' satisfies Refusal;
      }
    },
    async leer(id) {
      // Read again whole: what is sent is what the store holds now. The pictures of the entry
      // as last listed are asked for at the same time.
      const lectura = (c: CampoGuardado): Promise<Blob | null> => ('blob' in c ? s.leerFoto(id, c.blob).catch(() => null) : Promise.resolve(null));
      const antes = new Map((leidas.get(id)?.entrada.campos ?? []).map((c) => ['blob' in c ? c.blob : '', lectura(c)] as const));
      const r = await s.leer(id).catch(() => null);
      const m = r && r.meta && typeof r.meta === 'object' ? (r.meta as Meta) : null;
      const entrada = r && leerEntrada(r.datos, id);
      if (!m || !entrada || !Array.isArray(m.fotos)) return null;
      const partes = entrada.campos.filter((c): c is Extract<CampoGuardado, { blob: string }> => 'blob' in c);
      const leidos = await Promise.all(partes.map((c) => antes.get(c.blob) ?? lectura(c)));
      const blobs: ConBlobs['blobs'] = [];
      partes.forEach((c, i) => {
        const b = leidos[i];
        if (!b) throw 'ilegible';
        blobs.push({ id: c.blob, blob: b.type === c.tipo ? b : new Blob([b], { type: c.tipo }) });
      });
      return { entrada, blobs };
    },
    async cambiar(e) {
      const m: MetaPendiente | undefined = leidas.get(e.id)?.meta ?? (await s.metas()).find((x) => x.clave === e.id);
      if (!m) return;
      await escribir({ ...m, usuario: e.usuario, marca: marcaDe(e) }, e, []);
    },
    async quitar(id) {
      leidas.delete(id);
      await s.borrar(id);
    },
  };
}

let actual: AlmacenPendientes | null = null;

/** The outbox's store of this run: the app's files when start-up chose them, else IndexedDB. */
export function almacenPendientes(): AlmacenPendientes {
  if (!actual) {
    const archivos = archivosDeBorradores();
    actual = almacenSobre(archivos ? soporteArchivos(archivos, 'pendientes') : soporteIndexedDB(undefined, undefined, 'vardelo-pendientes', true));
  }
  return actual;
}

export function usarAlmacenPendientes(a: AlmacenPendientes | null): void {
  actual = a;
}

let borradores: AlmacenBorradores | null = null;

/** The drafts' store of this run: the app's files when start-up chose them, else IndexedDB
 *  with the page's journal. */
export function almacenBorradores(): AlmacenBorradores {
  if (!borradores) {
    const archivos = archivosDeBorradores();
    borradores = archivos ? almacenDeBorradores(soporteArchivos(archivos)) : almacenDeBorradores(soporteIndexedDB(), undefined, diarioLocal());
  }
  return borradores;
}

export function usarAlmacenBorradores(a: AlmacenBorradores | null): void {
  borradores = a;
}
