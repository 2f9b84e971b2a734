/**
 * The web app's service worker. It keeps the start page and every file of the build (code, styles,
 * images, the language file) so that a later start fetches none of them, and answers a start that
 * can have none of them, from the cache or the network, with a French offline page that it carries
 * in its own code. It never touches the server's answers: the app keeps its own cache of those.
 * A new build is fetched in the background and takes over once every window of the app is closed,
 * so a running app never mixes files of two builds. A window that no worker controls (a first
 * visit) is taken over when it asks and runs the build that this worker keeps.
 */
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  getCacheKeyForURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute, setCatchHandler } from 'workbox-routing';
import offlinePage from './offline.html?raw';

interface MessageFromWindow extends Event {
  data: unknown;
  waitUntil(work: Promise<unknown>): void;
}

declare const self: {
  __WB_MANIFEST: (string | PrecacheEntry)[];
  registration: { scope: string };
  clients: { claim(): Promise<void> };
  addEventListener(type: 'message', listener: (event: MessageFromWindow) => void): void;
};

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// A window opened without a worker fetched its code from the network, and what it has not fetched
// yet (a screen, a gesture) would stay out of reach offline until the next start. It names a file
// of its build; when that file is one of this worker's, the window runs this build and may be
// taken over. A window of another build (reloaded past this worker while a newer one waits) is not.
self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown; build?: unknown } | null;
  if (data?.type !== 'take-over' || typeof data.build !== 'string') return;
  if (getCacheKeyForURL(data.build) === undefined) return;
  event.waitUntil(self.clients.claim());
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
