/**
 * The credential store of the session keys. On a phone it is the device's protected store,
 * reached through the bridge; in a plain browser it is an IndexedDB database of its own (never the
 * plain key-value store), or memory when IndexedDB is unavailable. Both slow stores are read once
 * at start, before the first screen is chosen; afterwards reads are served from memory at once and
 * writes go through to the store behind.
 */
import type { DeviceBridge } from './bridge';
import type { CredentialStore } from './contracts';
import type { Logger } from './logger';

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

async function loadFromBridge(credentials: NonNullable<DeviceBridge['credentials']>, log: Logger): Promise<CredentialStore> {
  const map = new Map<string, string>();
  try {
    const keys = await credentials.keys();
    for (const key of keys) {
      try {
        const value = await credentials.get(key);
        if (value !== null && value !== undefined) map.set(key, String(value));
      } catch (e) {
        log.error('Credential store read failed for', key, e);
      }
    }
  } catch (e) {
    log.error('Credential store could not be listed', e);
  }
  return writeThrough(map, credentials, log);
}

function promised<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDatabase(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = idb.open(CREDENTIAL_DB_NAME, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(CREDENTIAL_OBJECT_STORE)) {
        req.result.createObjectStore(CREDENTIAL_OBJECT_STORE);
      }
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error('credential database blocked'));
  });
}

/** The browser's own store: one IndexedDB object store of key to text, read entirely at start. */
export async function loadIndexedDbCredentialStore(idb: IDBFactory, log: Logger): Promise<CredentialStore> {
  const db = await openDatabase(idb);
  const map = new Map<string, string>();
  const tx = db.transaction(CREDENTIAL_OBJECT_STORE, 'readonly');
  const store = tx.objectStore(CREDENTIAL_OBJECT_STORE);
  const [keys, values] = await Promise.all([promised(store.getAllKeys()), promised(store.getAll())]);
  keys.forEach((key, i) => {
    if (typeof key === 'string' && typeof values[i] === 'string') map.set(key, values[i] as string);
  });
  const write = (fn: (s: IDBObjectStore) => IDBRequest): Promise<void> =>
    new Promise((resolve, reject) => {
      const t = db.transaction(CREDENTIAL_OBJECT_STORE, 'readwrite');
      fn(t.objectStore(CREDENTIAL_OBJECT_STORE));
      t.oncomplete = () => resolve();
      t.onerror = () => reject(t.error);
      t.onabort = () => reject(t.error ?? new Error('credential write aborted'));
    });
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
 * memory (the session then lasts for the run only). Never rejects.
 */
export async function loadCredentialStore(
  bridge: DeviceBridge | null,
  log: Logger,
  idb: IDBFactory | null = typeof indexedDB !== 'undefined' ? indexedDB : null,
): Promise<CredentialStore> {
  if (bridge?.credentials) return loadFromBridge(bridge.credentials, log);
  if (idb) {
    try {
      return await loadIndexedDbCredentialStore(idb, log);
    } catch (e) {
      log.error('Credential database unavailable, session kept in memory', e);
    }
  } else {
    log.debug('No credential store on this platform, session kept in memory');
  }
  return createMemoryCredentialStore();
}
