/**
 * A registry for the data services' tests: the real HTTP client with the app's interceptors against
 * a real local server, the real stores, cache, connectivity check and platform-ready signal, and
 * recording fakes only at the edges (popups, loading overlay, router, image pre-caching); tests
 * that need the device bridge hand in the simulated one.
 */
import type { ServerResponse } from 'node:http';
import { Registry } from '../platform/registry';
import {
  P,
  type AppRouter,
  type Clock,
  type HttpClient,
  type LoadingOverlay,
  type Params,
  type PlatformReady,
  type Popups,
  type TransitionInfo,
} from '../platform/contracts';
import type { DeviceBridge } from '../platform/bridge';
import { EventBus } from '../platform/events';
import { memoryLogger, type MemoryLogger } from '../platform/logger';
import { readSettings } from '../platform/settings';
import { createHttpClient } from '../platform/http';
import { createMemoryKeyValueStore } from '../platform/kv-store';
import { createMemoryCredentialStore } from '../platform/credentials';
import { createCacheFacility } from '../platform/cache';
import { createPlatformReady } from '../platform/platform-ready';
import { createOnline } from '../tools/online';
import { startTestServer, type SeenRequest, type TestServer } from '../platform/http-test-server';
import { createToolsConfig, fillToolsConfig } from '../tools/config';
import { buildCommonConfig } from './config';
import { createCommonHttpInterceptor } from './http-interceptor';
import { createAuthentInterceptor } from '../bootstrap/authent-interceptor';
import { registerBootstrapServices } from '../bootstrap/onesignal';
import { openCommonCache } from './persisted-state';
import { createOauth } from './oauth';
import { createUser } from './user';
import { createAnimals } from './animals';
import { createRaces } from './races';
import { createGeolocation } from './geolocation';
import { createFacebook } from './facebook';
import { createAnalytics, TRANSPORT } from './analytics';
import { createDistance } from '../home/distance';
import { createPushwoosh } from '../tools/pushwoosh';
import { createTranslationLoader } from '../tools/translation';
import type { Animal, Profile } from './api';

/**
 * Connects the data services to a scripted local server and gives the test both ends: it sets
 * answers by method and path, then inspects the requests seen and what the fakes recorded.
 * `createHarness` starts the server first because the settings need its origin, then registers
 * platform values, services and interceptors, applies the caller's overrides and opens the cache.
 * The returned handle shares its objects with the fakes, so a test reads results live and changes
 * the time or connectivity by writing to it. Call `close` at the end to stop the server.
 */
export interface Answer {
  status: number;
  body?: unknown;
  /** Holds the answer back until the test releases it. */
  hold?: Promise<void>;
}

/**
 * Runs once per matching request, so the answer can depend on the query or on earlier calls.
 */
export type Responder = (req: SeenRequest) => Answer;

/**
 * An alert's promise resolves at once, so it has no `answer`; a confirm stays pending until the
 * test calls it.
 */
export interface PopupCall {
  kind: 'alert' | 'confirm';
  title: string;
  template: string;
  okText?: string;
  cancelText?: string;
  /** For a confirm: settles it as if the user tapped a button. */
  answer?: (ok: boolean) => void;
}

/**
 * `paths` collects what was passed to `setPath` and `gone` the state names passed to `go`. `enter`
 * simulates arriving on a page and adds to neither.
 */
export interface FakeRouter extends AppRouter {
  paths: string[];
  gone: string[];
  enter(path: string): void;
}

export interface Harness {
  r: Registry;
  server: TestServer;
  log: MemoryLogger;
  bus: EventBus;
  clock: { t: number; now(): number };
  online: { value: boolean };
  popups: PopupCall[];
  loading: { shows: number; hides: number; texts: unknown[] };
  router: FakeRouter;
  precached: { rows: unknown[]; path: string }[];
  /** Analytics hits, as the collector would read them. */
  hits: { url: string; params: Record<string, string> }[];
  /** Answers "METHOD /path" (the path without its query). */
  route(method: string, path: string, responder: Responder | Answer): void;
  /** Requests seen by the server with this method and path. */
  requests(method?: string, path?: string): SeenRequest[];
  /** Waits until the server has seen `count` requests (of the method and path when given). */
  untilRequests(count: number, method?: string, path?: string): Promise<void>;
  close(): Promise<void>;
}

export interface HarnessOptions {
  /**
   * Omitted and null mean the same: no device bridge.
   */
  bridge?: DeviceBridge | null;
  /** The app's server, when not the harness's own (the reference server). */
  apiOrigin?: string;
  /** Changes made once the services are registered (overrides). */
  before?: (r: Registry) => void;
}

/** One turn of the event loop, outside any faked timer. */
export function tick(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * Lets promise chains and I/O advance for a fixed number of turns, without checking that they
 * finished. To wait for a request, use `untilRequests`, which tests a condition.
 */
export async function flush(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i++) await tick();
}

/**
 * Each call has its own server, routes, stores and registry, so harnesses do not affect one
 * another. The local server starts even when `apiOrigin` names another one; `route` and `requests`
 * then still concern only the local server, and it still has to be closed.
 */
export async function createHarness(options: HarnessOptions = {}): Promise<Harness> {
  const server = await startTestServer();
  const routes = new Map<string, Responder>();
  server.handle((req: SeenRequest, res: ServerResponse) => {
    // Routes ignore the query: a request for "/list?page=2" matches the route "/list", and the
    // responder can read the page from the request.
    const path = req.url.split('?')[0];
    const responder = routes.get(req.method + ' ' + path);
    // The responder is looked up when the request arrives, so a route must be set before then. A
    // request without a route gets a 404 instead of hanging.
    const answer: Answer = responder ? responder(req) : { status: 404, body: { error: 'not_found' } };
    const send = () => {
      // Only an undefined body gives an empty response without a content type; null is sent as the
      // JSON text "null".
      if (answer.body === undefined) {
        res.writeHead(answer.status);
        res.end();
      } else {
        res.writeHead(answer.status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(answer.body));
      }
    };
    // Status and body are already chosen when an answer is held; only the sending waits, so
    // replacing the route meanwhile does not alter it.
    if (answer.hold) void answer.hold.then(send);
    else send();
  });

  const r = new Registry();
  const log = memoryLogger();
  const bus = new EventBus();
  // Time stands still until a test changes `t`: adding 3600000 moves 10:00 to 11:00 UTC without
  // fake timers. `now` reads `this.t`, so it must be called as a method of this object.
  const clock = { t: Date.UTC(2026, 0, 15, 10, 0, 0), now(): number { return this.t; } };
  const online = { value: true };
  const popups: PopupCall[] = [];
  const loading = { shows: 0, hides: 0, texts: [] as unknown[] };
  const precached: { rows: unknown[]; path: string }[] = [];
  const kv = createMemoryKeyValueStore();
  const settings = readSettings({ ZO_API_ORIGIN: options.apiOrigin ?? server.origin }, false);

  const platformReady: PlatformReady = createPlatformReady(options.bridge ?? null, null, log);

  const pageListeners: ((page: { state: string; path: string }) => void)[] = [];
  let currentPath = '';
  const router: FakeRouter = {
    paths: [],
    gone: [],
    // Records the state name and reports success, but runs no transition: the path stays as it was
    // and the start, success and error listeners are never called.
    go: async (state: string) => {
      router.gone.push(state);
      return true;
    },
    reload: async () => true,
    current: () => ({ name: '', params: {} as Params }),
    path: () => currentPath,
    // Changes the path without telling the page listeners; a test that needs them to react calls
    // `enter`.
    setPath: (path: string) => {
      currentPath = path;
      router.paths.push(path);
    },
    href: () => '',
    onStart: (_l: (t: TransitionInfo) => void) => () => undefined,
    onSuccess: (_l: (t: TransitionInfo) => void) => () => undefined,
    onError: (_l: (t: TransitionInfo) => void) => () => undefined,
    onPageEntered: (listener) => {
      pageListeners.push(listener);
      return () => undefined;
    },
    back: () => undefined,
    // The path is updated before the listeners run, so one that calls `path()` sees the new page.
    // The state name they receive is empty.
    enter: (path: string) => {
      currentPath = path;
      for (const l of pageListeners) l({ state: '', path });
    },
  };

  const popupFake: Popups = {
    alert: (o) => {
      popups.push({ kind: 'alert', ...o });
      return Promise.resolve();
    },
    confirm: (o) =>
      new Promise<boolean>((resolve) => {
        // `answer` is the promise's own resolve function, so only the first call counts.
        popups.push({ kind: 'confirm', ...o, answer: resolve });
      }),
  };
  const loadingFake: LoadingOverlay & { show(o?: unknown): void } = {
    show: (o?: unknown) => {
      loading.shows++;
      loading.texts.push(o);
    },
    hide: () => {
      loading.hides++;
    },
    // Counts calls instead of keeping a flag: two shows and one hide leave the overlay shown until
    // a second hide.
    get shown() {
      return loading.shows > loading.hides;
    },
  };

  r.value(P.settings, settings);
  r.value(P.log, log);
  r.value(P.bus, bus);
  r.value(P.clock, clock as Clock);
  r.value(P.http, createHttpClient({ log }));
  r.value(P.kv, kv);
  r.value(P.cacheFactory, createCacheFacility(kv, clock, log));
  r.value(P.credentials, createMemoryCredentialStore());
  r.value(P.bridge, options.bridge ?? null);
  r.value(P.platformReady, platformReady);
  r.value(P.router, router);
  r.value(P.popup, popupFake);
  r.value(P.loading, loadingFake);
  // Connectivity is read through a function, so setting `online.value` later affects subsequent
  // checks.
  r.value('zoToolsOnline', createOnline(options.bridge ?? null, () => online.value));
  r.value('zoToolsAutocacheImages', {
    cacheImages: (rows: unknown[], path: string) => precached.push({ rows, path }),
  });
  const hits: { url: string; params: Record<string, string> }[] = [];
  // Decodes the form-encoded payload into text values, so tests compare fields instead of an
  // encoded string; a repeated key keeps its last value.
  r.value(TRANSPORT, { send: (url: string, payload: string) => hits.push({ url, params: Object.fromEntries(new URLSearchParams(payload)) }) });
  r.value('$hits', hits);

  // What the modules register for these services, and the configuration steps they rely on.
  const common = buildCommonConfig(settings);
  // One configuration object feeds both the tools configuration and the HTTP interceptor, so it is
  // built before either.
  r.value('zoCommonConfig', common);
  r.value('zoToolsConfig', fillToolsConfig(createToolsConfig(), common));
  r.service('zoCommonOauth', createOauth);
  r.service('zoCommonUser', createUser);
  r.service('zoCommonAnimals', createAnimals);
  r.service('zoCommonRaces', createRaces);
  r.service('zoCommonGeolocation', createGeolocation);
  r.service('zoCommonFacebook', createFacebook);
  r.service('zoCommonAnalytics', createAnalytics);
  r.service('zoHomeDistance', createDistance);
  r.service('zoToolsPushwoosh', createPushwoosh);
  r.service('zoToolsTranslation', createTranslationLoader);
  registerBootstrapServices(r);
  const http = r.get<HttpClient>(P.http);
  http.addInterceptor(createCommonHttpInterceptor(common));
  http.addInterceptor(createAuthentInterceptor(r));
  // Overrides come after the registrations they may replace and before the cache is opened, so
  // that step already works with the overridden registry.
  options.before?.(r);
  openCommonCache(r);

  // An omitted method or path matches everything, and paths are compared without their query, as
  // in the routing.
  const requests = (method?: string, path?: string) =>
    server.seen.filter((s) => (!method || s.method === method) && (!path || s.url.split('?')[0] === path));

  return {
    r,
    server,
    log,
    bus,
    clock,
    online,
    popups,
    loading,
    router,
    precached,
    hits,
    route(method, path, responder) {
      // A fixed answer is wrapped as a responder. Setting the same method and path again replaces
      // the earlier one, which is how a test changes an answer midway.
      routes.set(method + ' ' + path, typeof responder === 'function' ? responder : () => responder);
    },
    requests,
    async untilRequests(count, method, path) {
      // Bounded by 2000 event-loop turns, so a missing request fails with a message instead of
      // hanging. It returns once at least `count` have arrived; a test that needs an exact number
      // must check the length itself.
      for (let i = 0; i < 2000 && requests(method, path).length < count; i++) await tick();
      if (requests(method, path).length < count) throw new Error(`expected ${count} requests to ${method} ${path}`);
    },
    close: () => server.close(),
  };
}

// ---------------------------------------------------------------- small fixtures

export function animal(id: number, extra: Partial<Animal> = {}): Animal {
  // `extra` is spread last and replaces whole fields: passing `pictures` drops the default picture
  // instead of adding to it.
  return {
    id,
    name: 'Animal ' + id,
    pictures: [{ large_standard: `https://img.test/${id}.jpg`, large_cropped: `https://img.test/${id}-c.jpg` }],
    birthdate: '2024-01-01',
    gender: 'm',
    height: 'moyen',
    race: 'Européen',
    refuge: null,
    ...extra,
  };
}

export function profile(extra: Partial<Profile> = {}): Profile {
  // Both consents are on and there are no favourites unless `extra` says otherwise.
  return { id: 7, email: 'demo@kivoro.fr', accept_push: true, accept_geoloc: true, animals: [], ...extra };
}

export const TOKEN_ANSWER = {
  access_token: 'tok-123',
  expires_in: 3600,
  refresh_token: 'ref-456',
  token_type: 'bearer',
  scope: 'user',
};

/** The query of a seen request as a plain object. */
export function queryOf(req: SeenRequest): Record<string, string> {
  // Without a question mark the result is an empty object. Values stay text: "/list?page=2" gives
  // page as "2", not the number 2.
  const q = req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : '';
  return Object.fromEntries(new URLSearchParams(q));
}

export function bodyOf(req: SeenRequest): unknown {
  // An empty body becomes undefined because `JSON.parse` throws on an empty string; other text
  // must be valid JSON.
  return req.body === '' ? undefined : JSON.parse(req.body);
}
