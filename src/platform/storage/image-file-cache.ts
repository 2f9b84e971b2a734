/**
 * The image file cache over the browser's Cache Storage. Files are fetched once and kept under
 * their address; the elements then show an object URL of the kept copy. The quota is ours to
 * keep: when a new file would pass it, the oldest files go first. Where Cache Storage is
 * unavailable (plain http, old web views) nothing is kept and elements keep their own addresses.
 */
import type { ImageFileCache } from '../contracts';
import type { Logger } from '../logger';
import { takeEarlyPicture } from '../first-deck';

export const IMAGE_CACHE_NAME = 'kivoro-images';
/** The stored file's size, kept beside it for the quota. */
export const SIZE_HEADER = 'x-kivoro-size';
/**
 * Pictures fetched ahead of time go this many at once. Ten at a time, as a page of the list asks,
 * took the network from the pictures on screen and started ten fetches in one task of the page
 * (a long task on a slow phone, in the middle of a throw).
 */
export const BACKGROUND_AT_ONCE = 2;

/** A download asked for and not yet settled: `start`, while it waits its turn, begins it now. */
interface Job {
  done: Promise<void>;
  urgent: boolean;
  start?: () => void;
}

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
  const inFlight = new Map<string, Job>();
  /** Background downloads waiting their turn, oldest first (a key whose job has started is passed over). */
  const waiting: string[] = [];
  let backgroundRunning = 0;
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

  const download = async (url: string, background = false): Promise<void> => {
    const cache = await open();
    const key = keyOf(url);
    const init: RequestInit & { priority?: 'low' | 'auto' } = { mode: 'cors', credentials: 'omit' };
    if (background) init.priority = 'low';
    const response = await env.fetch!(key, init);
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

  const nextInTurn = (): void => {
    while (backgroundRunning < BACKGROUND_AT_ONCE && waiting.length > 0) inFlight.get(waiting.shift()!)?.start?.();
  };

  /** The download of a file not held: at once, or in its turn when it is a background one not asked for since. */
  const downloadWhenDue = (url: string, key: string, job: Job): Promise<void> => {
    if (job.urgent) return download(url);
    return new Promise<void>((done, failed) => {
      job.start = () => {
        job.start = undefined;
        // One that a screen asked for meanwhile goes at once and takes no background turn.
        const inTurn = !job.urgent;
        if (inTurn) backgroundRunning += 1;
        download(url, inTurn)
          .then(done, failed)
          .finally(() => {
            if (inTurn) backgroundRunning -= 1;
            nextInTurn();
          });
      };
      waiting.push(key);
      nextInTurn();
    });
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
    cache: (url, options) => {
      if (!url) return Promise.reject(new Error('no address'));
      const key = keyOf(url);
      const urgent = !options?.background;
      const known = inFlight.get(key);
      if (known) {
        // A screen now wants a file that was waiting its turn: it goes at once.
        if (urgent && !known.urgent) {
          known.urgent = true;
          known.start?.();
        }
        return known.done;
      }
      // A file held already is never fetched again; one being fetched is waited for.
      const job: Job = { done: Promise.resolve(), urgent };
      // The start page may be storing this very file: it is held once that is done.
      const early = takeEarlyPicture(key);
      const heldEarly = (): Promise<void> =>
        early
          ? early.then(async () => {
              const res = await (await open()).match(key);
              if (res && !sizes.has(key)) sizes.set(key, Number(res.headers.get(SIZE_HEADER) ?? 0) || 0);
            })
          : Promise.resolve();
      job.done = heldEarly()
        .catch(() => undefined)
        .then(() => open())
        .then(() => (sizes.has(key) ? undefined : downloadWhenDue(url, key, job)))
        .finally(() => inFlight.delete(key));
      inFlight.set(key, job);
      return job.done;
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
