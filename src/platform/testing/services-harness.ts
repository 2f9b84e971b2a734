/**
 * A registry for the data services' tests: the real HTTP client with the app's interceptors against
 * a real local server, the real stores, cache, connectivity check and platform-ready signal, and
 * recording fakes only at the edges (popups, loading overlay, router, image pre-caching); tests
 * that need the device bridge hand in the simulated one.
 */
import type { Registry } from '../registry';
import type { DeviceBridge } from '../device/bridge';
import type { EventBus } from '../events';
import type { MemoryLogger } from '../logger';
import { P, type AppRouter, type KeyValueStore } from '../contracts';
import type { LargeEntryStore } from '../storage/large-store';
import {
  createTestRegistry,
  recordingAnalyticsTransport,
  recordingOverlay,
  recordingPopups,
  recordingRouter,
  startScriptedServer,
  type AnalyticsHit,
  type Answer,
  type PopupCall,
  type Responder,
  type ScriptedServer,
  type SeenRequest,
  partial,
} from './';
import { createOnline } from '../../tools/online';
import { createToolsConfig, fillToolsConfig } from '../../tools/config';
import { buildCommonConfig } from '../../common/config';
import { createCommonHttpInterceptor } from '../../common/http-interceptor';
import { createAuthentInterceptor } from '../../bootstrap/authent-interceptor';
import { registerBootstrapServices } from '../../bootstrap/onesignal';
import { openCommonCache } from '../../common/persisted-state';
import { registerDataServices } from '../../common/data-services';
import { createDistance } from '../../home/distance';
import { createPushwoosh } from '../../tools/pushwoosh';
import { createTranslationLoader } from '../../tools/translation-loader';
import { ZO_TOOLS_AUTOCACHE_IMAGES, ZO_TOOLS_CONFIG, ZO_TOOLS_ONLINE, ZO_TOOLS_PUSHWOOSH, ZO_TOOLS_TRANSLATION } from '../../tools/tokens';
import { TRANSPORT, ZO_COMMON_CONFIG } from '../../common/tokens';
import { ZO_HOME_DISTANCE } from '../../home/tokens';

/** A router that keeps the location, and records where it was sent by state name. */
export interface FakeRouter extends AppRouter {
  paths: string[];
  readonly gone: string[];
  /** Announces that the page at this path has entered. */
  enter(path: string): void;
}

function fakeRouter(): FakeRouter {
  const base = recordingRouter({ path: '' });
  return {
    ...base,
    get gone() {
      return base.gone.map((g) => g.state);
    },
    enter: (path) => base.enterPage('', path),
  };
}

export interface ServicesHarness {
  r: Registry;
  server: ScriptedServer;
  log: MemoryLogger;
  bus: EventBus;
  clock: { t: number; now(): number };
  online: { value: boolean };
  /** Confirms stay pending until the test answers them. */
  popups: PopupCall[];
  loading: { readonly shows: number; readonly hides: number; readonly texts: unknown[] };
  router: FakeRouter;
  precached: { rows: unknown[]; path: string }[];
  /** Analytics hits, as the collector would read them. */
  hits: AnalyticsHit[];
  route(method: string, path: string, responder: Responder | Answer): void;
  requests(method?: string, path?: string): SeenRequest[];
  untilRequests(count: number, method?: string, path?: string): Promise<void>;
  close(): Promise<void>;
}

export interface ServicesHarnessOptions {
  bridge?: DeviceBridge | null;
  /** The app's server, when not the harness's own (the reference server). */
  apiOrigin?: string;
  /** The local key-value store (a refusing one, say) and the large store under the cache. */
  kv?: KeyValueStore;
  large?: LargeEntryStore | null;
  /** Changes made once the services are registered (overrides). */
  before?: (r: Registry) => void;
}

export async function createServicesHarness(options: ServicesHarnessOptions = {}): Promise<ServicesHarness> {
  const server = await startScriptedServer();
  const clock = {
    t: Date.UTC(2026, 0, 15, 10, 0, 0),
    now(): number {
      return this.t;
    },
  };
  const bridge = options.bridge ?? null;
  const { r, settings, log, bus, http } = createTestRegistry({
    env: { ZO_API_ORIGIN: options.apiOrigin ?? server.origin },
    bridge,
    clock,
    kv: options.kv,
    large: options.large,
  });
  const online = { value: true };
  const popups = recordingPopups({ confirm: 'ask' });
  const overlay = recordingOverlay();
  const router = fakeRouter();
  const precached: { rows: unknown[]; path: string }[] = [];
  const analytics = recordingAnalyticsTransport();

  r.value(P.router, router);
  r.value(P.popup, popups);
  r.value(P.loading, overlay);
  r.value(
    ZO_TOOLS_ONLINE,
    createOnline(bridge, () => online.value),
  );
  r.value(
    ZO_TOOLS_AUTOCACHE_IMAGES,
    partial({
      cacheImages: (rows: unknown[], path: string) => precached.push({ rows, path }),
    }),
  );
  r.value(TRANSPORT, analytics);

  // What the modules register for these services, and the configuration steps they rely on.
  const common = buildCommonConfig(settings);
  r.value(ZO_COMMON_CONFIG, common);
  r.value(ZO_TOOLS_CONFIG, fillToolsConfig(createToolsConfig(), common));
  registerDataServices(r);
  r.service(ZO_HOME_DISTANCE, createDistance);
  r.service(ZO_TOOLS_PUSHWOOSH, createPushwoosh);
  r.service(ZO_TOOLS_TRANSLATION, createTranslationLoader);
  registerBootstrapServices(r);
  http.addInterceptor(createCommonHttpInterceptor(common));
  http.addInterceptor(createAuthentInterceptor(r));
  options.before?.(r);
  openCommonCache(r);

  return {
    r,
    server,
    log,
    bus,
    clock,
    online,
    popups: popups.calls,
    loading: {
      get shows() {
        return overlay.calls.filter((c) => c === 'show').length;
      },
      get hides() {
        return overlay.calls.filter((c) => c === 'hide').length;
      },
      texts: overlay.shownWith,
    },
    router,
    precached,
    hits: analytics.hits,
    route: server.route,
    requests: server.requests,
    untilRequests: server.untilRequests,
    close: () => server.close(),
  };
}
