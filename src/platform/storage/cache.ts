/**
 * The cache facility over the local key-value store. Each entry lies under
 * prefix + cache name + ".data." + entry name. A small entry is the JSON of its value and creation
 * time; a large list (more than INLINE_MAX_ITEMS rows, when a large store exists) keeps there only a
 * short marker with its creation time, its length and the generations of its chunks, which lie in
 * the large store. Entries written by earlier releases (inline JSON of any size) read as before.
 *
 * Parsed entries are held in memory: a read parses an entry once and then answers the same value,
 * as long as the key-value store still holds the text it came from (a store cleared or written
 * behind the facility's back is read afresh). Entries never expire: the services decide freshness
 * with `isFresh`.
 */
import type { Cache, CacheEntryInfo, CacheFacility, Clock, KeyValueStore, ShapeCheck } from '../contracts';
import type { LargeEntryStore, StoredChunk } from './large-store';
import type { Logger } from '../logger';

export const DEFAULT_STORAGE_PREFIX = 'db.';
/** Lists longer than this go to the large store, in chunks of CHUNK_ITEMS rows. */
export const INLINE_MAX_ITEMS = 200;
export const CHUNK_ITEMS = 250;

interface Marker {
  created: number;
  chunked: { length: number; gens: number[] };
}

/** One entry as this run knows it. */
interface Held {
  /** The key-value text this entry stands for (null: nothing stored, the write having failed). */
  text: string | null;
  info: CacheEntryInfo | undefined;
  /** Chunk generations when the entry lies in the large store. */
  gens?: number[];
  /** Set while a large entry is being read into memory. */
  loading?: Promise<void>;
  passed: WeakSet<ShapeCheck<unknown>>;
  failed: WeakSet<ShapeCheck<unknown>>;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function parseMarker(parsed: Record<string, unknown>): Marker | undefined {
  const chunked = parsed.chunked;
  if (!isTime(parsed.created) || !isObject(chunked)) return undefined;
  const { length, gens } = chunked;
  if (!Number.isSafeInteger(length) || (length as number) < 0 || !Array.isArray(gens) || !gens.every(isTime)) return undefined;
  if (gens.length !== Math.ceil((length as number) / CHUNK_ITEMS)) return undefined;
  return { created: parsed.created, chunked: { length: length as number, gens: gens } };
}

export interface CacheFacilityOptions {
  /** Where large lists go; without one every entry stays in the key-value store. */
  large?: LargeEntryStore | null;
}

export function createCacheFacility(kv: KeyValueStore, clock: Clock, log?: Logger, options: CacheFacilityOptions = {}): CacheFacility {
  let prefix = DEFAULT_STORAGE_PREFIX;
  const large = options.large ?? null;
  /** Set once the large store has failed a write: later lists stay in the key-value store. */
  let largeFailed = false;
  const caches = new Map<string, Cache & { forget(): void }>();
  /** A number larger than any generation written before, so chunk generations never repeat. */
  let lastGen = clock.now();
  const nextGen = () => (lastGen = Math.max(lastGen + 1, clock.now()));

  const makeCache = (name: string, cachePrefix: string) => {
    const keyOf = (entry: string): string => cachePrefix + name + '.data.' + entry;
    const held = new Map<string, Held>();
    const hold = (entry: string, h: Omit<Held, 'passed' | 'failed'>): Held => {
      const full: Held = { ...h, passed: new WeakSet(), failed: new WeakSet() };
      held.set(entry, full);
      return full;
    };

    const loadLarge = (entry: string, key: string, h: Held, marker: Marker): Promise<void> => {
      const { length, gens } = marker.chunked;
      return large!
        .load(key, gens.length)
        .then(
          (chunks) => {
            if (held.get(entry) !== h) return;
            const value: unknown[] = [];
            for (let i = 0; i < gens.length; i++) {
              const chunk = chunks[i];
              if (!chunk || chunk.gen !== gens[i] || !Array.isArray(chunk.items)) {
                log?.debug('Cache entry', name, entry, 'incomplete in the large store: counted as absent');
                return;
              }
              for (const item of chunk.items) value.push(item);
            }
            if (value.length !== length) {
              log?.debug('Cache entry', name, entry, 'has', value.length, 'rows instead of', length, ': counted as absent');
              return;
            }
            h.info = { value, created: marker.created };
          },
          (e) => log?.error('Cache entry could not be read from the large store', name, entry, e),
        )
        .finally(() => {
          h.loading = undefined;
        });
    };

    /** What the store holds for the entry, parsed once per stored text. */
    const read = (entry: string): Held => {
      const key = keyOf(entry);
      const text = kv.getItem(key);
      const known = held.get(entry);
      if (known && known.text === text) return known;
      if (text === null) return hold(entry, { text, info: undefined });
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        return hold(entry, { text, info: undefined });
      }
      if (!isObject(parsed)) return hold(entry, { text, info: undefined });
      if ('chunked' in parsed) {
        const marker = parseMarker(parsed);
        if (!marker || !large) return hold(entry, { text, info: undefined });
        const h = hold(entry, { text, info: undefined, gens: marker.chunked.gens });
        h.loading = loadLarge(entry, key, h, marker);
        return h;
      }
      if (!('value' in parsed) || !isTime(parsed.created)) return hold(entry, { text, info: undefined });
      return hold(entry, { text, info: { value: parsed.value, created: parsed.created } });
    };

    const info = <T>(entry: string, check?: ShapeCheck<T>): CacheEntryInfo<T> | undefined => {
      const h = read(entry);
      if (!h.info) return undefined;
      if (check) {
        if (h.failed.has(check)) return undefined;
        if (!h.passed.has(check)) {
          if (!check(h.info.value)) {
            h.failed.add(check);
            log?.error('Cache entry', name, entry, 'has not the expected shape: counted as absent');
            return undefined;
          }
          h.passed.add(check);
        }
      }
      return h.info as CacheEntryInfo<T>;
    };

    /** Writes a large list: only the chunks whose rows changed are written again. */
    const putLarge = (entry: string, key: string, value: unknown[], created: number, before: Held | undefined): void => {
      const old = before?.gens && Array.isArray(before.info?.value) ? (before.info.value as unknown[]) : null;
      const count = Math.ceil(value.length / CHUNK_ITEMS);
      const gens: number[] = [];
      const changed = new Map<number, StoredChunk>();
      let gen = 0;
      for (let i = 0; i < count; i++) {
        const from = i * CHUNK_ITEMS;
        const to = Math.min(value.length, from + CHUNK_ITEMS);
        let same = old !== null && before!.gens![i] !== undefined && Math.min(old.length, from + CHUNK_ITEMS) === to;
        for (let j = from; same && j < to; j++) same = old![j] === value[j];
        if (same) {
          gens.push(before!.gens![i]);
        } else {
          gen ||= nextGen();
          gens.push(gen);
          changed.set(i, { gen, items: value.slice(from, to) });
        }
      }
      const text = JSON.stringify({ created, chunked: { length: value.length, gens } } satisfies Marker);
      const stored = kv.setItem(key, text);
      hold(entry, { text: stored ? text : null, info: { value, created }, gens });
      if (!stored) {
        kv.removeItem(key);
        log?.error('Cache entry could not be stored; kept for this run', name, entry);
      }
      large!.save(key, changed, count).catch((e) => {
        largeFailed = true;
        log?.error('Cache entry could not be written to the large store', name, entry, e);
      });
    };

    const cache = {
      name,
      info,
      get: <T>(entry: string, check?: ShapeCheck<T>) => info<T>(entry, check)?.value,
      put: <T>(entry: string, value: T) => {
        const key = keyOf(entry);
        const created = clock.now();
        const before = held.get(entry);
        if (large && !largeFailed && Array.isArray(value) && value.length > INLINE_MAX_ITEMS) {
          putLarge(entry, key, value, created, before);
          return;
        }
        let text: string;
        try {
          text = JSON.stringify({ value, created });
        } catch (e) {
          log?.error('Cache entry could not be written', name, entry, e);
          return;
        }
        const stored = kv.setItem(key, text);
        if (!stored) {
          // Nothing older may stand in for this answer after a restart.
          kv.removeItem(key);
          log?.error('Cache entry could not be stored; kept for this run', name, entry);
        }
        hold(entry, { text: stored ? text : null, info: { value, created } });
        if (before?.gens && large) large.remove(key).catch(() => undefined);
      },
      loaded: (entry: string): Promise<void> => read(entry).loading ?? Promise.resolve(),
      forget: () => held.clear(),
    };
    return cache;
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
    forget: () => {
      for (const cache of caches.values()) cache.forget();
      large?.clear().catch((e) => log?.error('Large cache store could not be cleared', e));
    },
  };
}

/** Whole minutes between the creation time and now, cut toward zero. */
export function ageInMinutes(created: number, now: number): number {
  return Math.trunc((now - created) / 60000) || 0; // never -0
}

/**
 * Whether an entry answers instead of the server: its age is below the configured minutes. An
 * entry created in the future (a clock set back, a tampered store) is stale: it would otherwise
 * never age.
 */
export function isFresh(info: CacheEntryInfo | undefined, minutes: number, now: number): boolean {
  return info !== undefined && info.created <= now && ageInMinutes(info.created, now) < minutes;
}
