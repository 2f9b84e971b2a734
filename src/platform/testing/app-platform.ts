/**
 * The platform of a whole-app test in Node: the real HTTP client, stores, cache, router (memory
 * location), registries and ready signal; recording fakes for what needs a screen (popups,
 * overlay, sheets, action sheet, external opener, image file cache), all writing to one journal.
 */
import type { Registry } from '../registry';
import { P } from '../contracts';
import type { DeviceBridge } from '../device/bridge';
import { memoryLogger, type MemoryLogger } from '../logger';
import { createMemoryKeyValueStore } from '../storage/kv-store';
import { createAppRouter, type CreatedRouter } from '../router/router';
import { createTemplateRegistry } from '../router/templates';
import { createControllerRegistry } from '../router/controllers';
import {
  absentImageFileCache,
  recordingActionSheets,
  recordingExternal,
  recordingOverlay,
  recordingPopups,
  recordingSheets,
  type Journal,
} from './fakes';
import { registerTestPlatform } from './registry';
import { TRANSPORT as ANALYTICS_TRANSPORT } from '../../common/tokens';

export interface TestPlatformOptions {
  apiOrigin: string;
  bridge?: DeviceBridge | null;
  kv?: Record<string, string>;
  credentials?: Record<string, string>;
  now?: () => number;
}

/**
 * What a test holds on to: the log, journal, store and hits exist before `register` runs and are
 * the same objects handed to the registered pieces, so a test can read them at any point of the
 * run.
 */
export interface TestPlatform {
  log: MemoryLogger;
  /** What the fakes were asked to do, in order. */
  events: Journal;
  kv: ReturnType<typeof createMemoryKeyValueStore>;
  /** Analytics hits, as sent. */
  hits: string[];
  register(r: Registry): Promise<CreatedRouter>;
}

export function createTestPlatform(options: TestPlatformOptions): TestPlatform {
  const journal: Journal = [];
  const kv = createMemoryKeyValueStore(options.kv ?? {});
  const hits: string[] = [];
  const log = memoryLogger();
  return {
    log,
    events: journal,
    kv,
    hits,
    // The router is built from the registry only once templates, controllers and the fakes are in
    // it; its own router and states come out of that call and are registered after it.
    register: async (r) => {
      const origin = options.apiOrigin;
      registerTestPlatform(r, {
        env: { ZO_API_ORIGIN: origin, ZO_ANALYTICS_COLLECT_URL: `${origin}/dev/analytics/collect` },
        bridge: options.bridge,
        log,
        kv,
        credentials: options.credentials,
        clock: { now: options.now ?? (() => Date.now()) },
        httpAdapter: 'http',
      });
      // Rejects at once, so code that asks for a position takes its failure path without waiting.
      r.value(P.browserGeolocation, { getCurrentPosition: () => Promise.reject(new Error('no position in tests')) });
      r.value(P.onlineFlag, () => true);
      // Reports itself unavailable and gives null for a cached address; only its `init` writes to
      // the journal.
      r.value(P.imageFileCache, absentImageFileCache({ journal }));
      r.value(P.templates, createTemplateRegistry(log));
      r.value(P.controllers, createControllerRegistry());
      // Confirms resolve to false straight away, where the fake's own default is true, so the code
      // under test takes the declined path.
      r.value(P.popup, recordingPopups({ confirm: false, journal }));
      r.value(P.loading, recordingOverlay({ journal }));
      r.value(P.modal, recordingSheets({ journal }));
      r.value(P.actionSheet, recordingActionSheets({ journal }));
      r.value(P.external, recordingExternal({ journal }));
      // Keeps the payload and drops the address. Hits stay out of the journal, so their order
      // against popups or sheets is not recorded.
      r.value(ANALYTICS_TRANSPORT, { send: (_url: string, payload: string) => void hits.push(payload) });
      const created = createAppRouter(r, { location: 'memory' });
      r.value(P.router, created.router);
      r.value(P.states, created.states);
      return created;
    },
  };
}
