/**
 * Test harness of the account screens (search, favourites, menu): a registry with the real event
 * bus, stores, HTTP client and data services, talking to a small local HTTP server that each test
 * scripts; recording stand-ins only for what a Node process lacks (popups, overlay, router,
 * analytics transport, push plug-in, external browser).
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Animal, FavoriteRow, Profile } from '../common/api';
import { buildCommonConfig } from '../common/config';
import { createAnimals } from '../common/animals';
import { createRaces } from '../common/races';
import { createUser } from '../common/user';
import { createOauth } from '../common/oauth';
import { createZoCommonSelect } from '../common/select';
import { createHttpClient } from '../platform/http';
import { createCacheFacility } from '../platform/cache';
import { createMemoryKeyValueStore } from '../platform/kv-store';
import { createMemoryCredentialStore } from '../platform/credentials';
import { readSettings } from '../platform/settings';
import {
  P,
  type AppRouter,
  type CacheFacility,
  type HttpClient,
  type KeyValueStore,
  type Params,
  type ScreenContext,
} from '../platform/contracts';
import { EventBus } from '../platform/events';
import { memoryLogger } from '../platform/logger';
import { Registry } from '../platform/registry';

// ---------------------------------------------------------------- the scripted server

export interface SeenRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  body: unknown;
  authorization: string | undefined;
}

export type Reply = { status: number; body?: unknown } | 'hang';
export type Route = (req: SeenRequest) => Reply | undefined;

export interface StubServer {
  origin: string;
  seen: SeenRequest[];
  /** Answers by method and path ("PATCH /api/api/profile/acceptpush"); unknown routes get 404. */
  on(key: string, reply: Reply | Route): void;
  close(): Promise<void>;
}

export async function startStubServer(): Promise<StubServer> {
  const routes = new Map<string, Reply | Route>();
  const seen: SeenRequest[] = [];
  const hanging: ServerResponse[] = [];
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://stub');
      const text = Buffer.concat(chunks).toString('utf8');
      let body: unknown = text;
      try {
        body = text ? JSON.parse(text) : undefined;
      } catch {
        // keep the text
      }
      const request: SeenRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        body,
        authorization: req.headers.authorization,
      };
      seen.push(request);
      const route = routes.get(`${request.method} ${request.path}`);
      const reply = typeof route === 'function' ? route(request) : route;
      if (reply === 'hang') {
        hanging.push(res);
        return;
      }
      const { status, body: out } = reply ?? { status: 404, body: { error: 'not found' } };
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(out === undefined ? '' : JSON.stringify(out));
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    on: (key, reply) => void routes.set(key, reply),
    close: () =>
      new Promise<void>((done) => {
        for (const res of hanging) res.destroy();
        server.close(() => done());
      }),
  };
}

// ---------------------------------------------------------------- recording edges

export interface RecordedPopup {
  kind: 'alert' | 'confirm';
  title: string;
  template: string;
  cancelText?: string;
  okText?: string;
}

export interface Edges {
  popups: RecordedPopup[];
  /** The answer of the next confirm popups, in order (true by default). */
  confirmAnswers: boolean[];
  overlay: string[];
  overlayShown(): boolean;
  gone: { state: string; params?: Params; options?: { reload?: boolean } }[];
  labels: string[];
  opened: string[];
  push: string[];
  reloads: number;
  online: boolean;
}

function recordingRouter(edges: Edges): AppRouter {
  let current = { name: '', params: {} as Params };
  return {
    go(state, params, options) {
      edges.gone.push({ state, params, options });
      current = { name: state, params: params ?? {} };
      return Promise.resolve(true);
    },
    reload: () => Promise.resolve(true),
    current: () => current,
    path: () => '/',
    setPath: () => undefined,
    href: (state) => '#' + state,
    onStart: () => () => undefined,
    onSuccess: () => () => undefined,
    onError: () => () => undefined,
    onPageEntered: () => () => undefined,
    back: () => undefined,
  };
}

// ---------------------------------------------------------------- the registry

export interface Harness {
  registry: Registry;
  server: StubServer;
  edges: Edges;
  bus: EventBus;
  kv: KeyValueStore;
  cache: ReturnType<CacheFacility['create']>;
  /** Signs in with a token and holds the profile in memory, as the signed-in area would. */
  signIn(profile?: Profile | null): void;
  close(): Promise<void>;
}

export async function harness(): Promise<Harness> {
  const server = await startStubServer();
  const edges: Edges = {
    popups: [],
    confirmAnswers: [],
    overlay: [],
    overlayShown: () => edges.overlay[edges.overlay.length - 1] === 'show',
    gone: [],
    labels: [],
    opened: [],
    push: [],
    reloads: 0,
    online: true,
  };
  const registry = new Registry();
  const bus = new EventBus();
  const kv = createMemoryKeyValueStore();
  const clock = { now: () => Date.now() };
  const log = memoryLogger();
  const settings = readSettings({ ZO_API_ORIGIN: server.origin, ZO_PUBLISHER_SITE: 'http://localhost:8100' }, false);
  const facility = createCacheFacility(kv, clock, log);
  facility.setDefaults({ storagePrefix: 'db.' });
  const cache = facility.create('ZoCommon');

  registry.value(P.settings, settings);
  registry.value(P.log, log);
  registry.value(P.bus, bus);
  registry.value(P.kv, kv);
  registry.value(P.clock, clock);
  registry.value(P.cacheFactory, facility);
  registry.value(P.credentials, createMemoryCredentialStore());
  registry.value(P.http, createHttpClient({ log }));
  registry.value(P.bridge, null);
  registry.value(P.router, recordingRouter(edges));
  registry.value(P.popup, {
    alert: (o: { title: string; template: string }) => {
      edges.popups.push({ kind: 'alert', title: o.title, template: o.template });
      return Promise.resolve();
    },
    confirm: (o: { title: string; template: string; cancelText?: string; okText?: string }) => {
      edges.popups.push({ kind: 'confirm', ...o });
      return Promise.resolve(edges.confirmAnswers.length > 0 ? edges.confirmAnswers.shift()! : true);
    },
  });
  registry.value(P.loading, {
    show: () => void edges.overlay.push('show'),
    hide: () => void edges.overlay.push('hide'),
    get shown() {
      return edges.overlayShown();
    },
  });
  registry.value(P.external, { open: (url: string) => void edges.opened.push(url) });
  registry.value('zoCommonConfig', buildCommonConfig(settings));
  registry.value('zoToolsOnline', { isOnline: () => edges.online });
  registry.value('zoToolsAutocacheImages', { cacheImages: () => undefined, ready: () => undefined });
  registry.value('zoCommonAnalytics', { trackButton: (label: string) => void edges.labels.push(label) });
  registry.value('zoCommonGeolocation', { getDevicePosition: () => Promise.reject(new Error('no position here')) });
  registry.value('zoBootstrapOneSignal', {
    registerDevice: () => void edges.push.push('register'),
    unregisterDevice: () => void edges.push.push('unregister'),
  });
  registry.value('zoMenuStartPage', { reload: () => void edges.reloads++ });
  registry.service('zoCommonOauth', createOauth);
  registry.service('zoCommonUser', createUser);
  registry.service('zoCommonAnimals', createAnimals);
  registry.service('zoCommonRaces', createRaces);
  registry.service('zoCommonSelect', createZoCommonSelect);

  const disposers: (() => void)[] = [];
  return {
    registry,
    server,
    edges,
    bus,
    kv,
    cache,
    signIn(profile = demoProfile()) {
      registry.get<{ storeApiAuthDatas(d: unknown): void }>('zoCommonOauth').storeApiAuthDatas({
        access_token: 'test-token',
        expires_in: 3600,
        refresh_token: 'r',
        token_type: 'bearer',
        scope: '',
      });
      // The header only: the minute position updater has no place in these tests.
      registry.get<HttpClient>(P.http).defaults.setHeader('authorization', 'Bearer test-token');
      registry.get<{ user: Profile | null }>('zoCommonOauth').user = profile;
    },
    async close() {
      for (const d of disposers.splice(0)) d();
      await server.close();
    },
  };
}

// ---------------------------------------------------------------- screens

export interface TestScreen extends ScreenContext {
  redraws(): number;
  dispose(): void;
}

export function screen(registry: Registry, resolved: Record<string, unknown> = {}, params: Params = {}): TestScreen {
  const bus = registry.get<EventBus>(P.bus);
  const disposers: (() => void)[] = [];
  let redraws = 0;
  return {
    registry,
    params,
    resolved,
    changed: () => void redraws++,
    listen(event, listener) {
      disposers.push(bus.on(event, listener as (p: unknown) => void));
    },
    setTimeout(fn, ms) {
      const handle = setTimeout(fn, ms);
      disposers.push(() => clearTimeout(handle));
    },
    onDispose: (fn) => void disposers.push(fn),
    redraws: () => redraws,
    dispose: () => {
      for (const d of disposers.splice(0)) d();
    },
  };
}

/** Lets pending answers and timers of zero delay run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((done) => setTimeout(done, 0));
}

/** Waits until a condition holds, for answers that cross the local server. */
export async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (condition()) return;
    await new Promise((done) => setTimeout(done, 5));
  }
  throw new Error('never happened: ' + what);
}

// ---------------------------------------------------------------- records

export function animal(id: number, extra: Partial<Animal> = {}): Animal {
  return {
    id,
    name: `Animal ${id}`,
    pictures: [{ large_standard: `https://img.test/${id}.jpg`, large_cropped: `https://img.test/${id}-c.jpg` }],
    birthdate: '2020-01-01T00:00:00+0100',
    gender: 'm',
    height: 'moyen',
    race: 'Européen',
    description: '',
    short_url: `https://kivo.ro/${id}`,
    refuge: {
      type: 'Refuge',
      name: 'Refuge des Vosges',
      address: '1 rue des Lilas',
      zip: '88000',
      city: 'Épinal',
      phone: '0329000000',
      email: 'refuge@example.org',
      latitude: 48.17,
      longitude: 6.45,
    },
    ...extra,
  };
}

export function row(id: number, animalId: number, extra: Partial<Animal> = {}): FavoriteRow {
  return { id, animal: animal(animalId, extra) };
}

export function demoProfile(extra: Partial<Profile> = {}): Profile {
  return {
    id: 7,
    email: 'demo@kivoro.fr',
    accept_push: true,
    accept_geoloc: true,
    animals: [],
    ...extra,
  };
}
