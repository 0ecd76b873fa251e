// The folder port of the packaged app, chosen at start-up: where the device's stores keep
// their places (drafts, the outbox, kept pages, each in a folder of its own). The stores
// themselves load on demand and ask here.
import type { FilesystemPlugin } from '@capacitor/filesystem';

export type FilesPort = Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'deleteFile' | 'mkdir' | 'rmdir' | 'readdir'>;

let puerto: FilesPort | null = null;

/** What is kept on the device goes to the app's private folder through this port; null: the
 *  browser's IndexedDB. */
export function usarCarpeta(fs: FilesPort | null): void {
  puerto = fs;
}

export function carpetaDeLaApp(): FilesPort | null {
  return puerto;
}
