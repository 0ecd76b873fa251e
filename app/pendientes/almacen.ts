// The outbox's store: each send kept on the device until the server has it, in a place of its
// own of the device's store (a database in a browser, a folder in the packaged app), never in
// the key-value store, which logout clears. Its values are the entry's own fields; the files it
// carried (pictures, signature images) are its blobs, kept as bytes.
import { soporteDe, type Lugar, type Soporte, type Meta } from '../platform/almacen';
import { logError } from '../platform/globals';

export const LUGAR: Lugar = { db: 'vardelo-pendientes', raiz: 'pendientes', diario: false };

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
  /** The send's own key, the same on every try (absent in entries of earlier versions until
   *  their first try). */
  clave?: string;
  /** Its owner is not in session: past this time (ms since the epoch) it goes. */
  caduca?: number | null;
}

export interface ConBlobs {
  entrada: Entrada;
  blobs: Array<{ id: string; blob: Blob }>;
}

/** Each owner's share: entries and bytes. */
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
  if (e.clave !== undefined && typeof e.clave !== 'string') return null;
  if (!(e.caduca === undefined || e.caduca === null || (typeof e.caduca === 'number' && Number.isFinite(e.caduca)))) return null;
  return x as Entrada;
}

interface Parte {
  blob: Blob;
  /** Its bytes start as a JPEG's do (checked for the parts sent as pictures only). */
  jpeg: boolean;
}

/** Reads of an entry's parts asked for ahead, by part. */
export type Previas = Map<string, Promise<Parte | null>>;

export interface AlmacenPendientes {
  /** Every readable entry, oldest first (an unreadable one is dropped with a log line). */
  lista(): Promise<Entrada[]>;
  /** Rejects with 'lleno' past the owner's share of the bounds, 'fallo' when the device
   *  refuses the write. */
  agregar(e: ConBlobs): Promise<void>;
  /** The entry with its blobs, or null when it is gone; rejects with 'ilegible' when a blob
   *  of it cannot be read back or a picture of it is not a JPEG (it is never sent short of a
   *  part, nor as what it is not). */
  leer(id: string): Promise<ConBlobs | null>;
  /** The blobs of the entry as it is given, checked as leer checks them; `previas` holds reads
   *  of its parts asked for ahead. */
  blobs(e: Entrada, previas?: Previas): Promise<ConBlobs['blobs']>;
  /** Starts reading (and checking) the entry's parts, for blobs() later. */
  pedirBlobs(e: Entrada): Previas;
  /** Writes the entry's state; its blobs stay. */
  cambiar(e: Entrada): Promise<void>;
  /** The entry as the store holds it now, changed by fn in the same step (fn null: left as
   *  it is); resolves with what was written, or null. */
  cambiarSi(id: string, fn: (e: Entrada) => Entrada | null): Promise<Entrada | null>;
  quitar(id: string): Promise<void>;
  /** Removes the entry if fn says so of it as the store holds it at that moment. */
  quitarSi(id: string, fn: (e: Entrada) => boolean): Promise<boolean>;
}

function tamanoDe(e: ConBlobs): number {
  return JSON.stringify(e.entrada).length + e.blobs.reduce((n, b) => n + b.blob.size, 0);
}

/** The entry's state also rides in its meta, so a list read needs the metas alone for the
 *  entries already read (another tab's change of state shows there too). */
type MetaPendiente = Meta & { marca?: string };
const marcaDe = (e: Entrada) => `${e.estado}|${e.motivo ?? ''}|${e.caduca ?? ''}|${e.clave ?? ''}`;

/** The parts the client sends as pictures: they go only as the JPEG bytes they claim to be. */
const esFoto = (c: CampoGuardado) => 'blob' in c && (c.n === 'capturas' || c.tipo === 'image/jpeg');

async function bytesJPEG(b: Blob): Promise<boolean> {
  if (b.size < 3) return false;
  const m = new Uint8Array(await b.slice(0, 3).arrayBuffer());
  return m[0] === 0xff && m[1] === 0xd8 && m[2] === 0xff;
}

const textoDe = (err: unknown) => (err instanceof Error ? err.message : typeof err === 'string' ? err : 'sin detalle');

export function almacenSobre(s: Soporte, limites = { entradas: LIMITE_ENTRADAS, bytes: LIMITE_BYTES }): AlmacenPendientes {
  const leidas = new Map<string, { meta: MetaPendiente; entrada: Entrada }>();
  const meta = (e: Entrada, tamano: number, blobs: string[]): MetaPendiente => ({ clave: e.id, usuario: e.usuario, guardado: e.creado, tamano, fotos: blobs, marca: marcaDe(e) });
  const metas = () => s.metas().catch(() => [] as Meta[]);
  const escribir = async (m: MetaPendiente, e: Entrada, blobs: ConBlobs['blobs']) => {
    leidas.delete(e.id);
    await s.escribir(m, e, blobs.map((b) => ({ id: b.id, jpeg: b.blob })));
    leidas.set(e.id, { meta: m, entrada: e });
  };
  // A part read back, with its first bytes checked where it is a picture: both at once, and
  // ahead of its send where the sender asks for them early.
  const leerParte = async (id: string, c: Extract<CampoGuardado, { blob: string }>): Promise<Parte | null> => {
    const blob = await s.leerFoto(id, c.blob).catch(() => null);
    if (!blob) return null;
    return { blob, jpeg: esFoto(c) ? await bytesJPEG(blob).catch(() => false) : false };
  };
  const partesDe = (e: Entrada) => e.campos.filter((c): c is Extract<CampoGuardado, { blob: string }> => 'blob' in c);
  const pedir = (e: Entrada): Previas => new Map(partesDe(e).map((c) => [c.blob, leerParte(e.id, c)]));
  async function blobs(entrada: Entrada, antes?: Previas): Promise<ConBlobs['blobs']> {
    const partes = partesDe(entrada);
    const leidos = await Promise.all(partes.map((c) => antes?.get(c.blob) ?? leerParte(entrada.id, c)));
    return partes.map((c, i) => {
      const p = leidos[i];
      if (!p) throw 'ilegible';
      if (esFoto(c) && !p.jpeg) {
        logError('Envío pendiente con una foto que no es una imagen JPEG');
        throw 'ilegible';
      }
      return { id: c.blob, blob: p.blob.type === c.tipo ? p.blob : new Blob([p.blob], { type: c.tipo }) };
    });
  }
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
        logError('Envíos pendientes: no se ha podido leer el almacén del dispositivo:', textoDe(err));
        throw 'fallo' satisfies Refusal;
      }
      // Each owner's entries count toward that owner's share only: a user who never comes back
      // does not fill the outbox of the others.
      const suyas = todas.filter((m) => m.usuario === e.entrada.usuario);
      const tamano = tamanoDe(e);
      const total = suyas.reduce((n, m) => n + (Number(m.tamano) || 0), 0);
      if (suyas.length >= limites.entradas || total + tamano > limites.bytes) throw 'lleno' satisfies Refusal;
      try {
        await escribir(
          meta(e.entrada, tamano, e.blobs.map((b) => b.id)),
          e.entrada,
          e.blobs,
        );
      } catch (err) {
        logError('Envío pendiente no guardado:', textoDe(err));
        throw 'fallo' satisfies Refusal;
      }
    },
    async leer(id) {
      // Read again whole: what is opened is what the store holds now. The pictures of the
      // entry as last listed are asked for at the same time.
      const previa = leidas.get(id)?.entrada;
      const antes = previa ? pedir(previa) : undefined;
      const r = await s.leer(id).catch(() => null);
      const m = r && r.meta && typeof r.meta === 'object' ? (r.meta as Meta) : null;
      const entrada = r && leerEntrada(r.datos, id);
      if (!m || !entrada || !Array.isArray(m.fotos)) return null;
      return { entrada, blobs: await blobs(entrada, antes) };
    },
    blobs: (e, previas) => blobs(e, previas),
    pedirBlobs: pedir,
    async cambiar(e) {
      const m: MetaPendiente | undefined = leidas.get(e.id)?.meta ?? (await s.metas()).find((x) => x.clave === e.id);
      if (!m) return;
      await escribir({ ...m, usuario: e.usuario, marca: marcaDe(e) }, e, []);
    },
    async cambiarSi(id, fn) {
      let hecha: Entrada | null = null;
      leidas.delete(id);
      const r = await s.actualizar(id, (m, datos) => {
        const e = leerEntrada(datos, id);
        const nueva = e && m && typeof m === 'object' ? fn(e) : null;
        if (!nueva) return null;
        hecha = nueva;
        return { meta: { ...(m as MetaPendiente), usuario: nueva.usuario, marca: marcaDe(nueva) } as MetaPendiente, datos: nueva };
      });
      if (r && hecha) leidas.set(id, { meta: r.meta, entrada: hecha });
      return r ? hecha : null;
    },
    async quitar(id) {
      leidas.delete(id);
      await s.borrar(id);
    },
    async quitarSi(id, fn) {
      leidas.delete(id);
      return s.borrarSi(id, (_m, datos) => {
        const e = leerEntrada(datos, id);
        return !!e && fn(e);
      });
    },
  };
}

let actual: AlmacenPendientes | null = null;

/** The outbox's store of this run: the app's files when start-up chose them, else IndexedDB. */
export function almacenPendientes(): AlmacenPendientes {
  actual ??= almacenSobre(soporteDe(LUGAR));
  return actual;
}

export function usarAlmacenPendientes(a: AlmacenPendientes | null): void {
  actual = a;
}
