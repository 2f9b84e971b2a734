/**
 * The platform of a whole-app test in Node: the real HTTP client, stores, cache, router (memory
 * location), registries and ready signal; recording fakes for what needs a screen (popups,
 * overlay, sheets, action sheet, external opener, image file cache).
 */
import type { Registry } from './registry';
import {
  P,
  type ActionSheets,
  type ExternalOpener,
  type ImageFileCache,
  type LoadingOverlay,
  type ModalSheets,
  type Popups,
} from './contracts';
import type { DeviceBridge } from './bridge';
import { EventBus } from './events';
import { memoryLogger, type MemoryLogger } from './logger';
import { createHttpClient } from './http';
import { createMemoryKeyValueStore } from './kv-store';
import { createCacheFacility } from './cache';
import { createMemoryCredentialStore } from './credentials';
import { createPlatformReady } from './platform-ready';
import { createAppRouter, type CreatedRouter } from './router';
import { createTemplateRegistry } from './templates';
import { createControllerRegistry } from './controllers';
import { readSettings } from './settings';
import { TRANSPORT as ANALYTICS_TRANSPORT } from '../common/analytics';

export interface TestPlatformOptions {
  apiOrigin: string;
  bridge?: DeviceBridge | null;
  kv?: Record<string, string>;
  credentials?: Record<string, string>;
  now?: () => number;
}

export interface TestPlatform {
  log: MemoryLogger;
  /** What the fakes were asked to do, in order. */
  events: string[];
  kv: ReturnType<typeof createMemoryKeyValueStore>;
  /** Analytics hits, as sent. */
  hits: string[];
  register(r: Registry): Promise<CreatedRouter>;
}

export function createTestPlatform(options: TestPlatformOptions): TestPlatform {
  const log = memoryLogger();
  const events: string[] = [];
  const hits: string[] = [];
  const kv = createMemoryKeyValueStore(options.kv ?? {});
  const clock = { now: options.now ?? (() => Date.now()) };
  const popups: Popups = {
    alert: async (o) => void events.push(`alert ${o.title}: ${o.template}`),
    confirm: async (o) => {
      events.push(`confirm ${o.title}: ${o.template}`);
      return false;
    },
  };
  let shown = false;
  const loading: LoadingOverlay = {
    show: () => {
      shown = true;
      events.push('loading show');
    },
    hide: () => {
      shown = false;
      events.push('loading hide');
    },
    get shown() {
      return shown;
    },
  };
  const modal: ModalSheets = {
    open: async (o) => {
      events.push(`modal ${o.template}`);
      let open = true;
      return { close: async () => void (open = false), isShown: () => open, changed: () => undefined };
    },
  };
  const actionSheet: ActionSheets = { show: async (o) => void events.push(`action sheet ${o.titleText}`) };
  const external: ExternalOpener = { open: (url) => void events.push(`open ${url}`) };
  const imageFileCache: ImageFileCache = {
    available: false,
    init: async () => void events.push('image cache init'),
    isCached: async () => false,
    cache: async () => undefined,
    cachedURL: async () => null,
  };
  return {
    log,
    events,
    kv,
    hits,
    register: async (r) => {
      const bridge = options.bridge ?? null;
      r.value(
        P.settings,
        readSettings({ ZO_API_ORIGIN: options.apiOrigin, ZO_ANALYTICS_COLLECT_URL: `${options.apiOrigin}/dev/analytics/collect` }, false),
      );
      r.value(P.log, log);
      r.value(P.bus, new EventBus());
      r.value(P.clock, clock);
      r.value(P.bridge, bridge);
      r.value(P.platformReady, createPlatformReady(bridge, null, log));
      r.value(P.http, createHttpClient({ log, adapter: 'http' }));
      r.value(P.kv, kv);
      r.value(P.cacheFactory, createCacheFacility(kv, clock, log));
      r.value(P.credentials, createMemoryCredentialStore(options.credentials ?? {}));
      r.value(P.browserGeolocation, { getCurrentPosition: () => Promise.reject(new Error('no position in tests')) });
      r.value(P.onlineFlag, () => true);
      r.value(P.imageFileCache, imageFileCache);
      r.value(P.templates, createTemplateRegistry(log));
      r.value(P.controllers, createControllerRegistry());
      r.value(P.popup, popups);
      r.value(P.loading, loading);
      r.value(P.modal, modal);
      r.value(P.actionSheet, actionSheet);
      r.value(P.external, external);
      r.value(ANALYTICS_TRANSPORT, { send: (_url: string, payload: string) => void hits.push(payload) });
      const created = createAppRouter(r, { location: 'memory' });
      r.value(P.router, created.router);
      r.value(P.states, created.states);
      return created;
    },
  };
}
