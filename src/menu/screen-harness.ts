/**
 * Test harness of the account screens (search, favourites, menu): a registry with the real event
 * bus, stores, HTTP client and data services, talking to a small local HTTP server that each test
 * scripts; recording stand-ins only for what a Node process lacks (popups, overlay, router,
 * analytics transport, push plug-in, external browser).
 */
import type { Profile } from '../common/api';
import { demoProfile } from '../common/test-fixtures';
import { buildCommonConfig } from '../common/config';
import { createAnimals } from '../common/animals';
import { createRaces } from '../common/races';
import { createUser } from '../common/user';
import { createOauth } from '../common/oauth';
import { createZoCommonSelect } from '../common/select';
import { registerConsents } from './consents';
import { P, type CacheFacility, type KeyValueStore } from '../platform/contracts';
import type { EventBus } from '../platform/events';
import type { Registry } from '../platform/registry';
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
} from '../platform/testing';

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

export interface Harness {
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
export async function harness(options: { httpAdapter?: 'http' } = {}): Promise<Harness> {
  const server = await startStubServer();
  const { r: registry, settings, bus, kv, cacheFactory, http } = createTestRegistry({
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
  registry.value('zoCommonConfig', buildCommonConfig(settings));
  registry.value('zoToolsOnline', { isOnline: () => edges.online });
  registry.value('zoToolsAutocacheImages', { cacheImages: () => undefined, ready: () => undefined });
  registry.value('zoCommonAnalytics', { trackButton: (label: string) => void edges.labels.push(label) });
  registry.value('zoCommonGeolocation', { getDevicePosition: () => Promise.reject(new Error('no position here')) });
  registry.value('zoBootstrapOneSignal', {
    registerDevice: () => void edges.push.push('register'),
    unregisterDevice: () => void edges.push.push('unregister'),
    available: () => edges.pushAvailable,
  });
  registry.value('zoMenuStartPage', { reload: () => void edges.reloads++ });
  registerConsents(registry);
  registry.service('zoCommonOauth', createOauth);
  registry.service('zoCommonUser', createUser);
  registry.service('zoCommonAnimals', createAnimals);
  registry.service('zoCommonRaces', createRaces);
  registry.service('zoCommonSelect', createZoCommonSelect);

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
      http.defaults.setHeader('authorization', 'Bearer test-token');
      registry.get<{ user: Profile | null }>('zoCommonOauth').user = profile;
    },
    held: () => registry.get<{ user: Profile | null }>('zoCommonOauth').user,
    requests: () => server.seen.map((r) => `${r.method} ${r.path}${r.query.size ? '?' + r.query : ''}`),
    close: () => server.close(),
  };
}

/** A fresh harness for each test of a file, closed after it. */
export function useHarness(hooks: { beforeEach(fn: () => Promise<void>): void; afterEach(fn: () => Promise<void>): void }): () => Harness {
  let h: Harness | undefined;
  hooks.beforeEach(async () => {
    h = await harness();
  });
  hooks.afterEach(async () => {
    await h?.close();
  });
  return () => h!;
}
