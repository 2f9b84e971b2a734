/**
 * The stores the start reads first: the local key-value store, the cache facility over it (with
 * the large store) and the credential store. They are made once per window: the start page's
 * first drawing of the deck reads them before the app's code has arrived, and the platform then
 * takes the very same ones, already read, rather than reading the stores a second time.
 */
import type { CacheFacility, Clock, CredentialStore, KeyValueStore } from './contracts';
import { readDeviceBridge } from './bridge';
import { createCacheFacility } from './cache';
import { loadCredentialStore } from './credentials';
import { browserLocalStorage, createLocalKeyValueStore } from './kv-store';
import { createIndexedDbStore } from './large-store';
import type { Logger } from './logger';
import { SESSION_KEYS } from '../common/persisted-state';

export interface StartStores {
  kv: KeyValueStore;
  cacheFactory: CacheFacility;
  /** Settles once the session keys have been read (never rejects). */
  credentials: Promise<CredentialStore>;
}

/** The browser's IndexedDB, or undefined where reaching it throws (sandboxed frames, some privacy modes). */
export function browserIndexedDb(win: Window): IDBFactory | undefined {
  try {
    return win.indexedDB ?? undefined;
  } catch {
    return undefined;
  }
}

const made = new WeakMap<Window, StartStores>();

export function startStores(win: Window, log: Logger, clock: Clock): StartStores {
  let stores = made.get(win);
  if (!stores) {
    const kv = createLocalKeyValueStore(browserLocalStorage(win), log);
    stores = {
      kv,
      cacheFactory: createCacheFacility(kv, clock, log, { large: createIndexedDbStore(browserIndexedDb(win), log) }),
      credentials: loadCredentialStore(readDeviceBridge(win), log, { keys: SESSION_KEYS }),
    };
    made.set(win, stores);
  }
  return stores;
}
