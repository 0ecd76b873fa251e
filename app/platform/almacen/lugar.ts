// Where a place of the device's store lives, as its store and its wipe both read it: the
// database in a browser, the folder in the packaged app, the journal's key. The names are
// data on users' devices and never change.

/** A place of the store: its database in a browser, its folder in the packaged app, and
 *  whether it has the journal of the last moment (the drafts only). */
export interface Lugar {
  db: string;
  raiz: string;
  diario: boolean;
}

/** The journal's key in the page's local storage. */
export const CLAVE_DIARIO = 'vardelo-borradores-pendientes';

// iOS: Library/NoCloud (no iCloud backup); Android: the app's files folder, which the
// backup rules of the manifest leave out.
export const DIR = 'LIBRARY_NO_CLOUD' as never;
export const UTF8 = 'utf8' as never;

/** A folder name for a key: two 32-bit FNV-1a hashes. The key itself is checked on read. */
export function carpetaDe(clave: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < clave.length; i++) {
    const c = clave.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995) ^ (b >>> 15);
  }
  return (a >>> 0).toString(16).padStart(8, '0') + (b >>> 0).toString(16).padStart(8, '0');
}
