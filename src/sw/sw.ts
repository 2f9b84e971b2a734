/**
 * The web app's service worker. It keeps the start page and every file of the build (code, styles,
 * images, the language file) so that a later start fetches none of them, and answers a start that
 * can have none of them, from the cache or the network, with a French offline page that it carries
 * in its own code. It never touches the server's answers: the app keeps its own cache of those.
 * A new build is fetched in the background and takes over once every window of the app is closed,
 * so a running app never mixes files of two builds. The very first worker takes over the open
 * window as soon as it has kept the build, which is then the one that window runs.
 */
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute, setCatchHandler } from 'workbox-routing';
import offlinePage from './offline.html?raw';

interface LifecycleEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

declare const self: {
  __WB_MANIFEST: (string | PrecacheEntry)[];
  registration: { scope: string; active: unknown };
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: LifecycleEvent) => void): void;
};

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// On a first visit the window was opened without a worker, and the code it has not fetched yet
// (a screen, a gesture) would stay out of reach offline until the next start. With no worker
// before this one, no window runs another build, so this one may take the open windows over. A
// new build never does: its windows keep the files of the build they started with.
let firstWorker = false;
self.addEventListener('install', () => {
  firstWorker = !self.registration.active;
});
self.addEventListener('activate', (event) => {
  if (firstWorker) event.waitUntil(self.clients.claim());
});

// The app lives at the scope's root (its screens are in the address's fragment). Every other
// address of the origin, the API and the server's own pages among them, goes to the network.
const root = new URL(self.registration.scope).pathname;
const escaped = root.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [new RegExp(`^${escaped}(index\\.html)?$`)] }));

setCatchHandler(async ({ request }) => {
  if (request.mode !== 'navigate') return Response.error();
  return new Response(offlinePage, {
    headers: {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
    },
  });
});
