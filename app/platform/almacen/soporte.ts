// What a backend of the device's store offers, and what it keeps per key: a JSON value and a
// list of JPEG pictures, with a meta (owner, when, size, the pictures' ids) that lists read
// alone. The field names are stored as they are.

export interface FotoRegistro {
  id: string;
  jpeg: Blob;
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
  escribir(meta: Meta, datos: unknown, fotos: FotoRegistro[]): Promise<void>;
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
