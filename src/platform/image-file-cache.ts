/**
 * The image file cache over the browser's Cache Storage. Files are fetched once and kept under
 * their address; the elements then show an object URL of the kept copy. The quota is ours to
 * keep: when a new file would pass it, the oldest files go first. Where Cache Storage is
 * unavailable (plain http, old web views) nothing is kept and elements keep their own addresses.
 */
import type { ImageFileCache } from './contracts';
import type { Logger } from './logger';

export const IMAGE_CACHE_NAME = 'kivoro-images';
const SIZE_HEADER = 'x-kivoro-size';

export interface ImageCacheEnvironment {
  caches?: CacheStorage;
  fetch?: typeof fetch;
  storage?: { persist?(): Promise<boolean> };
  createObjectURL?: (blob: Blob) => string;
}

function browserEnvironment(): ImageCacheEnvironment {
  const g = globalThis as typeof globalThis & { caches?: CacheStorage };
  return {
    caches: g.caches,
    fetch: typeof g.fetch === 'function' ? g.fetch.bind(g) : undefined,
    storage: typeof navigator !== 'undefined' ? navigator.storage : undefined,
    createObjectURL: typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function' ? (b) => URL.createObjectURL(b) : undefined,
  };
}

export function createImageFileCache(log: Logger, env: ImageCacheEnvironment = browserEnvironment()): ImageFileCache {
  const available = !!env.caches && !!env.fetch && !!env.createObjectURL;
  let store: Cache | null = null;
  let opening: Promise<Cache> | null = null;
  let quota = Infinity;
  let debug = false;
  /** Kept files and their sizes, oldest first. */
  const sizes = new Map<string, number>();
  const inFlight = new Map<string, Promise<void>>();
  const objectUrls = new Map<string, string>();

  const say = (...args: unknown[]): void => {
    if (debug) log.debug('ImageFileCache', ...args);
  };

  const open = (): Promise<Cache> => {
    if (store) return Promise.resolve(store);
    if (!available) return Promise.reject(new Error('Cache Storage is unavailable'));
    opening ??= env.caches!.open(IMAGE_CACHE_NAME).then(async (c) => {
      for (const req of await c.keys()) {
        const res = await c.match(req);
        sizes.set(req.url, Number(res?.headers.get(SIZE_HEADER) ?? 0) || 0);
      }
      store = c;
      return c;
    });
    return opening;
  };

  const used = (): number => [...sizes.values()].reduce((a, b) => a + b, 0);

  const keyOf = (url: string): string => {
    try {
      return new URL(url, typeof location !== 'undefined' ? location.href : undefined).href;
    } catch {
      return url;
    }
  };

  const download = async (url: string): Promise<void> => {
    const cache = await open();
    const key = keyOf(url);
    const response = await env.fetch!(key, { mode: 'cors', credentials: 'omit' });
    if (!response.ok) throw new Error(`image answered ${response.status}`);
    const blob = await response.blob();
    if (blob.size > quota) throw new Error('image larger than the quota');
    while (used() + blob.size > quota && sizes.size > 0) {
      const oldest = sizes.keys().next().value as string;
      sizes.delete(oldest);
      await cache.delete(oldest);
      say('evicted', oldest);
    }
    await cache.put(
      key,
      new Response(blob, {
        headers: { 'content-type': response.headers.get('content-type') ?? blob.type, [SIZE_HEADER]: String(blob.size) },
      }),
    );
    sizes.delete(key);
    sizes.set(key, blob.size);
    say('stored', key);
  };

  return {
    available,
    init: async (options) => {
      debug = options.debug;
      quota = options.quota;
      await open();
      if (options.usePersistentCache && env.storage?.persist) {
        try {
          say('persistent storage', await env.storage.persist());
        } catch {
          // Persistent storage is a wish; temporary storage works too.
        }
      }
      say('ready, quota', quota);
    },
    isCached: async (url) => {
      if (!available || !url) return false;
      try {
        const cache = await open();
        return (await cache.match(keyOf(url))) !== undefined;
      } catch {
        return false;
      }
    },
    cache: (url) => {
      if (!url) return Promise.reject(new Error('no address'));
      const key = keyOf(url);
      let pending = inFlight.get(key);
      if (!pending) {
        // A file held already is never fetched again; one being fetched is waited for.
        pending = open()
          .then(() => (sizes.has(key) ? undefined : download(url)))
          .finally(() => inFlight.delete(key));
        inFlight.set(key, pending);
      }
      return pending;
    },
    cachedURL: async (url) => {
      if (!available || !url) return null;
      const key = keyOf(url);
      const known = objectUrls.get(key);
      if (known) return known;
      try {
        const cache = await open();
        const response = await cache.match(key);
        if (!response) return null;
        const objectUrl = env.createObjectURL!(await response.blob());
        objectUrls.set(key, objectUrl);
        return objectUrl;
      } catch {
        return null;
      }
    },
  };
}
