/**
 * The cache facility over the local key-value store. Each entry lies under
 * prefix + cache name + ".data." + entry name, as JSON holding the value and its creation time.
 * Entries never expire: the services decide freshness with `isFresh`. Entries are read from the
 * store at every access, so clearing the store empties every cache at once.
 */
import type { Cache, CacheEntryInfo, CacheFacility, Clock, KeyValueStore } from './contracts';
import type { Logger } from './logger';

export const DEFAULT_STORAGE_PREFIX = 'db.';

interface StoredEntry {
  value: unknown;
  created: number;
}

function parseEntry(text: string | null): StoredEntry | undefined {
  if (text === null) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const entry = parsed as Partial<StoredEntry>;
  if (!('value' in entry) || typeof entry.created !== 'number' || !Number.isFinite(entry.created)) return undefined;
  return entry as StoredEntry;
}

export function createCacheFacility(kv: KeyValueStore, clock: Clock, log?: Logger): CacheFacility {
  let prefix = DEFAULT_STORAGE_PREFIX;
  const caches = new Map<string, Cache>();

  const makeCache = (name: string, cachePrefix: string): Cache => {
    const keyOf = (entry: string): string => cachePrefix + name + '.data.' + entry;
    const info = <T>(entry: string): CacheEntryInfo<T> | undefined => {
      const stored = parseEntry(kv.getItem(keyOf(entry)));
      return stored ? { value: stored.value as T, created: stored.created } : undefined;
    };
    return {
      name,
      info,
      get: <T>(entry: string) => info<T>(entry)?.value,
      put: <T>(entry: string, value: T) => {
        let text: string;
        try {
          text = JSON.stringify({ value, created: clock.now() });
        } catch (e) {
          log?.error('Cache entry could not be written', name, entry, e);
          return;
        }
        kv.setItem(keyOf(entry), text);
      },
    };
  };

  return {
    setDefaults: (options) => {
      prefix = options.storagePrefix;
    },
    create: (name) => {
      let cache = caches.get(name);
      if (!cache) {
        cache = makeCache(name, prefix);
        caches.set(name, cache);
      }
      return cache;
    },
    get: (name) => caches.get(name),
  };
}

/** Whole minutes between the creation time and now, cut toward zero. */
export function ageInMinutes(created: number, now: number): number {
  return Math.trunc((now - created) / 60000) || 0; // never -0
}

/** Whether an entry answers instead of the server: its age is below the configured minutes. */
export function isFresh(info: CacheEntryInfo | undefined, minutes: number, now: number): boolean {
  return info !== undefined && ageInMinutes(info.created, now) < minutes;
}
