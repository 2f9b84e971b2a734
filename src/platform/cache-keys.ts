/** Where the cache facility keeps an entry in the key-value store (see cache.ts). */
export const DEFAULT_STORAGE_PREFIX = 'db.';

/** The key-value key under which an entry lies. */
export function cacheEntryKey(name: string, entry: string, prefix: string = DEFAULT_STORAGE_PREFIX): string {
  return prefix + name + '.data.' + entry;
}
