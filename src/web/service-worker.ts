/**
 * The service worker: keeps the app shell so that the app opens without the server, and answers
 * for the books kept on this device when the server cannot be reached. It never keeps the sign-in
 * page or an API answer, and it never answers for the app while the app can answer itself.
 */
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { ENGINE_CACHE, KEPT_CACHE, SHELL_CACHE, workerRoute } from './core/offline/worker-routes.ts';

interface WorkerScope {
  __WB_MANIFEST: (string | PrecacheEntry)[];
  location: Location;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: { waitUntil(p: Promise<unknown>): void }) => void): void;
}
const worker = self as unknown as WorkerScope;

const sameOrigin = (url: URL) => url.origin === worker.location.origin;
const routeOf = (url: URL, request: Request) => (sameOrigin(url) ? workerRoute(url.pathname, request.mode === 'navigate') : 'network');

// Page loads first: the app answers them itself while it runs (the sign-in, the session's renewal).
registerRoute(
  ({ url, request }) => routeOf(url, request) === 'page',
  async ({ request }) => {
    try {
      return await fetch(request);
    } catch (error) {
      const shell = await matchPrecache('index.html');
      if (shell) return shell;
      throw error;
    }
  },
);

registerRoute(({ url, request }) => routeOf(url, request) === 'engine', new NetworkFirst({ cacheName: ENGINE_CACHE }));

registerRoute(
  ({ url, request }) => routeOf(url, request) === 'kept',
  async ({ request, url }) => {
    try {
      return await fetch(request);
    } catch (error) {
      // A cover's address carries the app's key of the day and a version: the kept one is the cover.
      const kept = await (await caches.open(KEPT_CACHE)).match(request, { ignoreSearch: url.pathname.startsWith('/api/cover/') });
      if (kept) return kept;
      throw error;
    }
  },
);

// The build writes the shell's file list in place of this name.
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST);
cleanupOutdatedCaches();

// What the shell does not list (the slices of the UI's font): kept as pages use them; their names change with their content.
registerRoute(({ url, request }) => routeOf(url, request) === 'shell', new CacheFirst({ cacheName: SHELL_CACHE }));

worker.addEventListener('install', () => void worker.skipWaiting());
worker.addEventListener('activate', (event) => event.waitUntil(worker.clients.claim()));
