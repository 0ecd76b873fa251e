// The bounded store of the device over a backend: each key keeps a JSON value and a list of
// JPEG pictures, the total is bounded (past it, that owner's oldest keys go first) and what
// comes back is checked. It knows nothing of forms. IndexedDB in a browser; files in the app's
// private folder (left out of backups) in the packaged app.
import { logError } from '../globals';
import { trasBorrados } from './borrado';
import { esApunte, type Apunte, type Diario } from './diario';
import { esJPEG, ID_FOTO, LIMITE_BYTES, LIMITE_REGISTROS } from './limites';
import type { FotoRegistro, Meta, Soporte } from './soporte';

export interface Registro {
  clave: string;
  usuario: string;
  /** When it was written, ms since the epoch. */
  guardado: number;
  /** Its values, any JSON value; the reader checks its shape. */
  datos: unknown;
  /** In the order they were taken. */
  fotos: FotoRegistro[];
}

export interface AlmacenAcotado {
  /** Rejects when nothing could be written (quota, store unavailable). */
  guardar(r: Registro): Promise<void>;
  /** For the moment the page goes away, when nothing that waits will run: the values go to the
   *  journal before this returns, and into the store at its next use. False without a journal
   *  or when it refuses (the caller's usual write then has to do). */
  guardarAlSalir(r: Registro): boolean;
  /** What that key holds for that user, what of it can be read; null when none. Never rejects. */
  leer(clave: string, usuario: string): Promise<Registro | null>;
  borrar(clave: string): Promise<void>;
}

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

/** The bounds and the checks over a backend. What it keeps never reaches the log. */
export function almacenSobre(s: Soporte, limites = { bytes: LIMITE_BYTES, registros: LIMITE_REGISTROS }, diario?: Diario): AlmacenAcotado {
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
      const fotos: FotoRegistro[] = [];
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
      const lleno = () => cuantos > limites.registros || total > limites.bytes;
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
        const fotos: FotoRegistro[] = [];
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
