/**
 * The local key-value store over the browser's Storage. A write that fails (store full, storage
 * refused) is logged and the run goes on; a read that throws counts as absent. Without a usable
 * Storage the store lives in memory for the run.
 */
import type { KeyValueStore } from '../contracts';
import type { Logger } from '../logger';

export function createMemoryKeyValueStore(initial: Record<string, string> = {}): KeyValueStore {
  const map = new Map<string, string>(Object.entries(initial));
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => {
      map.set(key, String(value));
      return true;
    },
    removeItem: (key) => {
      map.delete(key);
    },
    clear: () => map.clear(),
    keys: () => [...map.keys()],
  };
}

export function createLocalKeyValueStore(storage: Storage | null, log: Logger): KeyValueStore {
  if (!storage) {
    log.debug('Local storage unavailable: keeping keys in memory for this run');
    return createMemoryKeyValueStore();
  }
  return {
    getItem: (key) => {
      try {
        return storage.getItem(key);
      } catch (e) {
        log.error('Local storage read failed for', key, e);
        return null;
      }
    },
    setItem: (key, value) => {
      try {
        storage.setItem(key, value);
        return true;
      } catch (e) {
        log.error('Local storage write failed for', key, e);
        return false;
      }
    },
    removeItem: (key) => {
      try {
        storage.removeItem(key);
      } catch (e) {
        log.error('Local storage remove failed for', key, e);
      }
    },
    clear: () => {
      try {
        storage.clear();
      } catch (e) {
        log.error('Local storage clear failed', e);
      }
    },
    keys: () => {
      const out: string[] = [];
      try {
        for (let i = 0; i < storage.length; i++) {
          const key = storage.key(i);
          if (key !== null) out.push(key);
        }
      } catch (e) {
        log.error('Local storage listing failed', e);
      }
      return out;
    },
  };
}

/** The browser's localStorage, or null where reaching it throws (privacy modes, sandboxed frames). */
export function browserLocalStorage(win: { localStorage?: Storage } | undefined): Storage | null {
  try {
    return win?.localStorage ?? null;
  } catch {
    return null;
  }
}
