/**
 * Test harness of the account screens (search, favourites, menu): a registry with the real event
 * bus, stores, HTTP client and data services, talking to a small local HTTP server that each test
 * scripts; recording stand-ins only for what a Node process lacks (popups, overlay, router,
 * analytics transport, push plug-in, external browser).
 */
import type { Profile } from '../../common/api';
import { demoProfile } from '../../common/test-fixtures';
import { buildCommonConfig } from '../../common/config';
import { createAnimals } from '../../common/animals';
import { createRaces } from '../../common/races';
import { createUser } from '../../common/user';
import { createOauth } from '../../common/oauth';
import { createZoCommonSelect } from '../../common/select';
import { registerConsents } from '../../common/consents';
import { P, type CacheFacility, type KeyValueStore } from '../contracts';
import type { EventBus } from '../events';
import type { Registry } from '../registry';
import {
  createTestRegistry,
  recordingExternal,
  recordingOverlay,
  recordingPopups,
  recordingRouter,
  readRequest,
  startScriptedServer,
  NO_ANSWER,
  type PopupCall,
  type ReadRequest,
  type RecordingRouter,
  partial,
} from './';
import {
  ZO_BOOTSTRAP_ONESIGNAL,
  ZO_COMMON_ANALYTICS,
  ZO_COMMON_ANIMALS,
  ZO_COMMON_CONFIG,
  ZO_COMMON_GEOLOCATION,
  ZO_COMMON_OAUTH,
  ZO_COMMON_RACES,
  ZO_COMMON_SELECT,
  ZO_COMMON_USER,
  ZO_COMMON_ALERTS,
} from '../../common/tokens';
import { createAlerts } from '../../common/alerts';
import { ZO_TOOLS_AUTOCACHE_IMAGES, ZO_TOOLS_ONLINE } from '../../tools/tokens';
import { START_PAGE } from '../../menu/tokens';

// ---------------------------------------------------------------- the scripted server

export type Reply = { status: number; body?: unknown } | 'hang';
export type Route = (req: ReadRequest) => Reply | undefined;

export interface StubServer {
  origin: string;
  readonly seen: ReadRequest[];
  /** Answers by method and path ("PATCH /api/api/profile/acceptpush"); unknown routes get 404. */
  on(key: string, reply: Reply | Route): void;
  close(): Promise<void>;
}

/** The local server as these tests script it: answers by "METHOD /path", requests read back parsed. */
export async function startStubServer(): Promise<StubServer> {
  const server = await startScriptedServer();
  return {
    origin: server.origin,
    get seen() {
      return server.seen.map(readRequest);
    },
    on(key, reply) {
      const [method, path] = key.split(' ');
      server.route(method, path, (raw) => {
        const answer = typeof reply === 'function' ? reply(readRequest(raw)) : reply;
        return answer === 'hang' ? NO_ANSWER : answer;
      });
    },
    close: () => server.close(),
  };
}

// ---------------------------------------------------------------- recording edges

export interface Edges {
  popups: PopupCall[];
  /** The answer of the next confirm popups, in order (true by default). */
  confirmAnswers: boolean[];
  overlay: ('show' | 'hide')[];
  overlayShown(): boolean;
  gone: RecordingRouter['gone'];
  labels: string[];
  opened: string[];
  push: string[];
  reloads: number;
  online: boolean;
  /** Whether the device can receive notices (a phone, by default). */
  pushAvailable: boolean;
}

// ---------------------------------------------------------------- the registry

export interface ScreenHarness {
  registry: Registry;
  server: StubServer;
  edges: Edges;
  bus: EventBus;
  kv: KeyValueStore;
  cache: ReturnType<CacheFacility['create']>;
  /** Signs in with a token and holds the profile in memory, as the signed-in area would. */
  signIn(profile?: Profile | null): void;
  /** The profile the session holds now. */
  held(): Profile | null;
  /** The requests the server saw, as "METHOD /path?query". */
  requests(): string[];
  close(): Promise<void>;
}

/** `httpAdapter` 'http' keeps Node's transport where a test's DOM would otherwise offer its own XHR. */
export async function screenHarness(options: { httpAdapter?: 'http' } = {}): Promise<ScreenHarness> {
  const server = await startStubServer();
  const {
    r: registry,
    settings,
    bus,
    kv,
    cacheFactory,
    http,
  } = createTestRegistry({
    env: { ZO_API_ORIGIN: server.origin, ZO_PUBLISHER_SITE: 'http://localhost:8100' },
    httpAdapter: options.httpAdapter,
  });
  const confirmAnswers: boolean[] = [];
  const popups = recordingPopups({ confirm: () => confirmAnswers.shift() ?? true });
  const overlay = recordingOverlay();
  const router = recordingRouter();
  const external = recordingExternal();
  const edges: Edges = {
    popups: popups.calls,
    confirmAnswers,
    overlay: overlay.calls,
    overlayShown: () => overlay.shown,
    gone: router.gone,
    labels: [],
    opened: external.opened,
    push: [],
    reloads: 0,
    online: true,
    pushAvailable: true,
  };
  cacheFactory.setDefaults({ storagePrefix: 'db.' });
  const cache = cacheFactory.create('ZoCommon');

  registry.value(P.router, router);
  registry.value(P.popup, popups);
  registry.value(P.loading, overlay);
  registry.value(P.external, external);
  registry.value(ZO_COMMON_CONFIG, buildCommonConfig(settings));
  registry.value(ZO_TOOLS_ONLINE, { isOnline: () => edges.online });
  registry.value(ZO_TOOLS_AUTOCACHE_IMAGES, partial({ cacheImages: () => undefined, ready: () => undefined }));
  registry.value(ZO_COMMON_ANALYTICS, partial({ trackButton: (label: string) => void edges.labels.push(label) }));
  registry.value(ZO_COMMON_GEOLOCATION, partial({ getDevicePosition: () => Promise.reject(new Error('no position here')) }));
  registry.value(ZO_BOOTSTRAP_ONESIGNAL, {
    registerListener: () => undefined,
    registerDevice: () => void edges.push.push('register'),
    unregisterDevice: () => void edges.push.push('unregister'),
    available: () => edges.pushAvailable,
  });
  registry.value(START_PAGE, { reload: () => void edges.reloads++ });
  registerConsents(registry);
  registry.service(ZO_COMMON_OAUTH, createOauth);
  registry.service(ZO_COMMON_USER, createUser);
  registry.service(ZO_COMMON_ANIMALS, createAnimals);
  registry.service(ZO_COMMON_RACES, createRaces);
  registry.service(ZO_COMMON_ALERTS, createAlerts);
  registry.service(ZO_COMMON_SELECT, createZoCommonSelect);

  return {
    registry,
    server,
    edges,
    bus,
    kv,
    cache,
    signIn(profile = demoProfile()) {
      registry.get(ZO_COMMON_OAUTH).storeApiAuthDatas({
        access_token: 'test-token',
        expires_in: 3600,
        refresh_token: 'r',
        token_type: 'bearer',
        scope: '',
      });
      // The header only: the minute position updater has no place in these tests.
      http.defaults.setHeader('authorization', 'Bearer test-token');
      registry.get(ZO_COMMON_OAUTH).user = profile;
    },
    held: () => registry.get(ZO_COMMON_OAUTH).user,
    requests: () => server.seen.map((r) => `${r.method} ${r.path}${r.query.size ? '?' + r.query.toString() : ''}`),
    close: () => server.close(),
  };
}

/** A fresh harness for each test of a file, closed after it. */
export function useScreenHarness(hooks: {
  beforeEach(fn: () => Promise<void>): void;
  afterEach(fn: () => Promise<void>): void;
}): () => ScreenHarness {
  let h: ScreenHarness | undefined;
  hooks.beforeEach(async () => {
    h = await screenHarness();
  });
  hooks.afterEach(async () => {
    await h?.close();
  });
  return () => h!;
}
