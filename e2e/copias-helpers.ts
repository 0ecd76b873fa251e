// What the browser tests read of the pages kept on the device, from the store itself.
import { vi } from 'vitest';
import type { Page } from 'playwright-core';
import { suite } from './harness';

export const origen = () => new URL(suite.destino).origin;

/** The kept pages as the device's store holds them, read directly: key -> owner. Opening
 *  the database never creates it. */
export function guardadas(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const q = indexedDB.open('vardelo-paginas');
        q.onupgradeneeded = () => q.transaction?.abort();
        q.onerror = () => resolve({});
        q.onsuccess = () => {
          const d = q.result;
          const r = d.transaction('metas').objectStore('metas').getAll();
          r.onsuccess = () => {
            d.close();
            resolve(Object.fromEntries((r.result as Array<{ clave: string; usuario: string }>).map((m) => [m.clave, m.usuario])));
          };
          r.onerror = () => reject(r.error);
        };
      }),
  );
}

/** Waits until the store holds a copy of `direccion`. */
export async function guardada(page: Page, direccion: string): Promise<void> {
  await vi.waitFor(
    async () => {
      if (!(origen() + ' ' + direccion in (await guardadas(page)))) throw new Error('not kept yet: ' + direccion);
    },
    { timeout: 8000, interval: 50 },
  );
}

