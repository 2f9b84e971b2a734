/**
 * The credential store of the session keys. On a phone it is the device's protected store,
 * reached through the bridge; in a plain browser it is an IndexedDB database of its own (never the
 * plain key-value store), or memory when IndexedDB is unavailable. Both slow stores are read once
 * at start, before the first screen is chosen: only the keys the app knows, one read each, each read
 * given up after a time-out. Afterwards reads are served from memory at once and writes go through
 * to the store behind.
 */
import type { DeviceBridge } from '../device/bridge';
import type { CredentialStore } from '../contracts';
import { committed, openSingleStoreDatabase, requested } from './idb';
import type { Logger } from '../logger';

export const CREDENTIAL_DB_NAME = 'kivoro-credentials';
export const CREDENTIAL_OBJECT_STORE = 'credentials';

export function createMemoryCredentialStore(initial: Record<string, string> = {}): CredentialStore & {
  snapshot(): Record<string, string>;
} {
  const map = new Map<string, string>(Object.entries(initial));
  return {
    get: (key) => map.get(key) ?? null,
    set: (key, value) => {
      map.set(key, value);
    },
    remove: (key) => {
      map.delete(key);
    },
    snapshot: () => Object.fromEntries(map),
  };
}

interface Backend {
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Memory in front, the slow store behind: a failed write is logged and the memory copy stays. */
function writeThrough(initial: Map<string, string>, backend: Backend, log: Logger): CredentialStore {
  const map = initial;
  return {
    get: (key) => map.get(key) ?? null,
    set: (key, value) => {
      map.set(key, value);
      backend.set(key, value).catch((e) => log.error('Credential store write failed for', key, e));
    },
    remove: (key) => {
      map.delete(key);
      backend.remove(key).catch((e) => log.error('Credential store remove failed for', key, e));
    },
  };
}

/** How long start-up waits for one read of a slow store before it goes on without the value. */
export const CREDENTIAL_READ_TIMEOUT_MS = 3000;

export interface CredentialLoadOptions {
  /** The keys read at start, one read each: the store is never asked for a listing. */
  keys: readonly string[];
  /** The browser's IndexedDB, or null where there is none. */
  idb?: IDBFactory | null;
  timeoutMs?: number;
}

const TIMED_OUT = Symbol('timed out');

/** The store's answer, or TIMED_OUT when it has not come within `ms`; a late answer is ignored. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(TIMED_OUT), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** Reads every known key at once, each read bounded by the time-out; what fails or is late is absent. */
async function readKnownKeys(
  read: (key: string) => Promise<unknown>,
  keys: readonly string[],
  ms: number,
  log: Logger,
): Promise<Map<string, string>> {
  const map = new Map<string, string>();
  let late = 0;
  await Promise.all(
    keys.map(async (key) => {
      try {
        const value = await within(read(key), ms);
        if (value === TIMED_OUT) late += 1;
        // eslint-disable-next-line @typescript-eslint/no-base-to-string -- the store keeps text: whatever the plug-in answers is read as such
        else if (value !== null && value !== undefined) map.set(key, String(value));
      } catch (e) {
        log.error('Credential store read failed for', key, e);
      }
    }),
  );
  if (late > 0) log.error(`Credential store did not answer within ${ms} ms (${late} of ${keys.length} keys), going on without them`);
  return map;
}

async function loadFromBridge(
  credentials: NonNullable<DeviceBridge['credentials']>,
  keys: readonly string[],
  ms: number,
  log: Logger,
): Promise<CredentialStore> {
  const map = await readKnownKeys((key) => credentials.get(key), keys, ms, log);
  return writeThrough(map, credentials, log);
}

/** The browser's own store: one IndexedDB object store of key to text, its known keys read at start. */
export async function loadIndexedDbCredentialStore(
  idb: IDBFactory,
  keys: readonly string[],
  log: Logger,
  ms: number = CREDENTIAL_READ_TIMEOUT_MS,
): Promise<CredentialStore> {
  const db = await within(openSingleStoreDatabase(idb, CREDENTIAL_DB_NAME, CREDENTIAL_OBJECT_STORE, 'credential'), ms);
  if (db === TIMED_OUT) throw new Error(`credential database did not open within ${ms} ms`);
  // One read-only transaction for all the reads: they are all asked for before the first answer.
  const reading = db.transaction(CREDENTIAL_OBJECT_STORE, 'readonly').objectStore(CREDENTIAL_OBJECT_STORE);
  const map = await readKnownKeys((key) => requested(reading.get(key)).then((v) => (typeof v === 'string' ? v : null)), keys, ms, log);
  // Async, so that a transaction refused at once (a closed database) is a failed write, not a throw.
  const write = async (fn: (s: IDBObjectStore) => IDBRequest): Promise<void> => {
    const t = db.transaction(CREDENTIAL_OBJECT_STORE, 'readwrite');
    fn(t.objectStore(CREDENTIAL_OBJECT_STORE));
    return committed(t, () => new Error('credential write aborted'));
  };
  return writeThrough(
    map,
    {
      set: (key, value) => write((s) => s.put(value, key)),
      remove: (key) => write((s) => s.delete(key)),
    },
    log,
  );
}

/**
 * The credential store for this run: the bridge's plug-in when present, else IndexedDB, else
 * memory (the session then lasts for the run only). Never rejects, and never waits on a store
 * longer than the read time-out: a store that does not answer leaves the app signed out.
 */
export async function loadCredentialStore(
  bridge: DeviceBridge | null,
  log: Logger,
  options: CredentialLoadOptions,
): Promise<CredentialStore> {
  const { keys, timeoutMs = CREDENTIAL_READ_TIMEOUT_MS } = options;
  const idb = options.idb === undefined ? (typeof indexedDB !== 'undefined' ? indexedDB : null) : options.idb;
  if (bridge?.credentials) return loadFromBridge(bridge.credentials, keys, timeoutMs, log);
  if (idb) {
    try {
      return await loadIndexedDbCredentialStore(idb, keys, log, timeoutMs);
    } catch (e) {
      log.error('Credential database unavailable, session kept in memory', e);
    }
  } else {
    log.debug('No credential store on this platform, session kept in memory');
  }
  return createMemoryCredentialStore();
}
