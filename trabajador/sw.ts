// The browser build's service worker: it keeps the build's own files, and only them, so that
// the shell opens without a connection. The list of files is the build's (injected where
// self.__WB_MANIFEST stands); no answer of the destination server or of the Zelta service is
// ever kept here: those requests are not routed and go to the network as without a worker.
// A new version waits until every window of the client is closed, or until the client asks
// (SKIP_WAITING, sent only when no work is open): it never takes over by itself.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { clientsClaim } from 'workbox-core';

interface Entrada {
  url: string;
  revision: string | null;
}

interface Ambito {
  __WB_MANIFEST: Array<string | Entrada>;
  registration: { scope: string };
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(tipo: 'message', fn: (e: { data: unknown }) => void): void;
  addEventListener(tipo: 'install', fn: (e: { addRoutes?: (reglas: unknown[]) => Promise<void>; waitUntil(p: Promise<unknown>): void }) => void): void;
  location: { protocol: string; hostname: string; port: string };
}

declare const self: Ambito;

precacheAndRoute(self.__WB_MANIFEST);
// The first version takes the page that installed it (it runs this very build): its parts
// loaded later come from here too. A later version waits, as said above.
clientsClaim();
// Only this scope's earlier precaches: no other cache, no IndexedDB database, no stored value.
cleanupOutdatedCaches();

// A navigation to the shell itself (its folder, index.html, with any query) opens the kept
// shell; the other builds served beside this one, in folders of their own, are not its own.
const carpeta = new URL(self.registration.scope).pathname;
const escapar = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [new RegExp(`^${escapar(carpeta)}(index\\.html)?(\\?.*)?$`)] }));

// Where the browser lets a worker say so, requests it never answers (another origin: the
// destination, the Zelta service; any method but GET) go straight to the network without
// passing through it at all.
self.addEventListener('install', (e) => {
  const Patron = (globalThis as unknown as { URLPattern?: new (p: Record<string, string>) => unknown }).URLPattern;
  if (typeof e.addRoutes !== 'function' || !Patron) return;
  const { protocol, hostname, port } = self.location;
  const propio = new Patron({ protocol: protocol.replace(/:$/, ''), hostname, port });
  e.waitUntil(
    e
      .addRoutes([
        { condition: { not: { urlPattern: propio } }, source: 'network' },
        { condition: { not: { requestMethod: 'GET' } }, source: 'network' },
      ])
      .catch(() => undefined),
  );
});

self.addEventListener('message', (e) => {
  const d = e.data as { type?: unknown } | null;
  if (d && d.type === 'SKIP_WAITING') void self.skipWaiting();
});
