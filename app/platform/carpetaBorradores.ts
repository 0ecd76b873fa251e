// Where the packaged app keeps drafts, chosen at start-up; the draft store itself loads on
// demand (with the first form) and asks here.
import type { FilesPort } from './borradores';

let puerto: FilesPort | null = null;

/** Drafts go to the app's private folder through this port; null: the browser's IndexedDB. */
export function borradoresEnArchivos(fs: FilesPort | null): void {
  puerto = fs;
}

export function archivosDeBorradores(): FilesPort | null {
  return puerto;
}
