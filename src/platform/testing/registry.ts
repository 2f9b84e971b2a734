/**
 * A registry holding the real platform pieces a test needs in Node: settings, logger, event bus,
 * clock, HTTP client, key-value store, cache facility, credential store, device bridge and
 * platform-ready signal. Tests then add the recording stand-ins and the services they exercise.
 */
import { Registry } from '../registry';
import { P, type CacheFacility, type Clock, type HttpClient, type KeyValueStore } from '../contracts';
import type { DeviceBridge } from '../device/bridge';
import { EventBus } from '../events';
import { memoryLogger, type MemoryLogger } from '../logger';
import { readSettings, type DeploymentSettings } from '../settings';
import { createHttpClient } from '../http';
import { createMemoryKeyValueStore } from '../storage/kv-store';
import { createMemoryCredentialStore } from '../storage/credentials';
import { createCacheFacility } from '../storage/cache';
import type { LargeEntryStore } from '../storage/large-store';
import { createPlatformReady } from '../device/platform-ready';

type MemoryCredentialStore = ReturnType<typeof createMemoryCredentialStore>;

/**
 * A stand-in for a registered service that holds only what the test's code calls of it; the type
 * comes from the registration it is handed to (`r.value(ZO_COMMON_ANIMALS, partial({ like }))`).
 */
export function partial<T>(value: Partial<NoInfer<T>>): T {
  return value as T;
}

export interface TestRegistryOptions {
  /** Build-time settings, as the deployment would give them (ZO_API_ORIGIN...). */
  env?: Record<string, string>;
  bridge?: DeviceBridge | null;
  /** The logger and the key-value store, when the test holds them beforehand; fresh ones otherwise. */
  log?: MemoryLogger;
  kv?: KeyValueStore;
  /** Where the cache facility keeps large lists; none by default (everything in the key-value store). */
  large?: LargeEntryStore | null;
  /** What the credential store already holds. */
  credentials?: Record<string, string>;
  clock?: Clock;
  /** The HTTP client's transport; axios picks one (Node's http module here) unless told. */
  httpAdapter?: 'http' | 'fetch';
}

export interface TestRegistry {
  r: Registry;
  settings: DeploymentSettings;
  log: MemoryLogger;
  bus: EventBus;
  clock: Clock;
  kv: KeyValueStore;
  credentials: MemoryCredentialStore;
  cacheFactory: CacheFacility;
  http: HttpClient;
}

export function createTestRegistry(options: TestRegistryOptions = {}): TestRegistry {
  return registerTestPlatform(new Registry(), options);
}

/** Registers the real platform pieces in a registry the caller already holds. */
export function registerTestPlatform(r: Registry, options: TestRegistryOptions = {}): TestRegistry {
  const settings = readSettings(options.env ?? {}, false);
  const log = options.log ?? memoryLogger();
  const bus = new EventBus();
  const clock = options.clock ?? { now: () => Date.now() };
  const kv = options.kv ?? createMemoryKeyValueStore();
  const credentials = createMemoryCredentialStore(options.credentials ?? {});
  const cacheFactory = createCacheFacility(kv, clock, log, { large: options.large ?? null });
  const http = createHttpClient(options.httpAdapter ? { log, adapter: options.httpAdapter } : { log });
  const bridge = options.bridge ?? null;
  r.value(P.settings, settings);
  r.value(P.log, log);
  r.value(P.bus, bus);
  r.value(P.clock, clock);
  r.value(P.kv, kv);
  r.value(P.credentials, credentials);
  r.value(P.cacheFactory, cacheFactory);
  r.value(P.http, http);
  r.value(P.bridge, bridge);
  r.value(P.platformReady, createPlatformReady(bridge, null, log));
  return { r, settings, log, bus, clock, kv, credentials, cacheFactory, http };
}
