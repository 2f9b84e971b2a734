/*
 * Runs the image file cache against a local HTTP server and a Cache Storage kept in memory. An
 * image's address states its byte count, so the quota cases choose exact sizes, and server.seen
 * shows which downloads really took place. Two setups given the same storage act as two runs of
 * the app: the kept files are shared, the cache object is new. The server, its handler and its
 * request list are shared by all cases, so the list is emptied before each and a case that swaps
 * the handler must put it back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type Handler, type TestServer } from '../testing/http-server';
import { flush, until } from '../testing/waiting';
import { BACKGROUND_AT_ONCE, createImageFileCache, IMAGE_CACHE_NAME } from './image-file-cache';
import { memoryLogger } from '../logger';

/** Cache Storage, which Node lacks: named caches of address to kept answer. */
function memoryCacheStorage() {
  // Bodies are kept as bytes, not as Response objects, since a Response body can be read only
  // once.
  const caches = new Map<string, Map<string, { body: ArrayBuffer; headers: Headers }>>();
  // A Request carries its address in normalised form while a string is used as it stands; the two
  // meet on one entry only when the string is already normalised, as those built by img are.
  const urlOf = (key: string | Request): string => (typeof key === 'string' ? key : key.url);
  const cacheOf = (entries: Map<string, { body: ArrayBuffer; headers: Headers }>): Cache =>
    ({
      match: async (key: string | Request) => {
        const e = entries.get(urlOf(key));
        // Each match builds a new Response over a copy of the bytes, so a kept file can be read
        // any number of times.
        return e ? new Response(e.body.slice(0), { headers: e.headers }) : undefined;
      },
      put: async (key: string | Request, res: Response) => {
        // Reading the body uses up the response passed in, as the platform's put does: a caller
        // that still needs the body must clone it first.
        entries.set(urlOf(key), { body: await res.arrayBuffer(), headers: new Headers(res.headers) });
      },
      delete: async (key: string | Request) => entries.delete(urlOf(key)),
      // A Map lists its keys in the order first added, so the oldest address comes first; putting
      // an existing address again does not move it.
      keys: async () => [...entries.keys()].map((u) => new Request(u)),
    }) as unknown as Cache;
  return {
    caches,
    storage: {
      open: async (name: string) => {
        // The entries live in the outer map, so opening the same name again, even from another
        // cache object, finds what was put before.
        if (!caches.has(name)) caches.set(name, new Map());
        return cacheOf(caches.get(name)!);
      },
    } as unknown as CacheStorage,
  };
}

/** Answers /img/ID-SIZE.png with SIZE bytes. */
const pictures: Handler = (req, res) => {
  // For /img/3-40.png the groups are 3 and 40, giving 40 bytes that each hold the value 3; other
  // addresses get a 404.
  const m = /^\/img\/(\d+)-(\d+)\.png$/.exec(req.url);
  if (!m) {
    res.writeHead(404);
    res.end();
    return;
  }
  res.writeHead(200, { 'content-type': 'image/png' });
  res.end(Buffer.alloc(Number(m[2]), Number(m[1])));
};

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  server.handle(pictures);
});
afterAll(() => server.close());
beforeEach(() => {
  server.seen.length = 0;
});

function setup(storage = memoryCacheStorage(), fetchFile: typeof fetch = globalThis.fetch) {
  // Gains one item per request for persistent storage, so a case can check that it was asked
  // exactly once.
  const persisted: string[] = [];
  let n = 0;
  const cache = createImageFileCache(memoryLogger(), {
    caches: storage.storage,
    fetch: fetchFile,
    storage: { persist: async () => (persisted.push('asked'), true) },
    // Numbered so that two calls never give the same address: equal results in a case mean the
    // first one was reused.
    createObjectURL: () => `blob:kivoro/${++n}`,
  });
  return { cache, storage, persisted };
}

const img = (id: number, size = 10) => `${server.origin}/img/${id}-${size}.png`;

describe('image file cache', () => {
  it('prepares with a quota and persistent storage, stores a file once and serves the kept copy', async () => {
    const { cache, storage, persisted } = setup();
    await cache.init({ debug: true, quota: 50 * 1024 * 1024, usePersistentCache: true });
    expect(persisted).toEqual(['asked']);
    expect(await cache.isCached(img(1))).toBe(false);
    expect(await cache.cachedURL(img(1))).toBeNull();

    // Both calls start before either has an answer, so a single request shows that they share one
    // download.
    await Promise.all([cache.cache(img(1)), cache.cache(img(1))]);
    expect(server.seen).toHaveLength(1);
    expect(await cache.isCached(img(1))).toBe(true);
    const url = await cache.cachedURL(img(1));
    expect(url).toMatch(/^blob:kivoro\//);
    expect(await cache.cachedURL(img(1))).toBe(url);
    expect(storage.caches.get(IMAGE_CACHE_NAME)?.size).toBe(1);
  });

  it('never downloads again a file it holds, in this run or after a restart', async () => {
    const storage = memoryCacheStorage();
    const { cache } = setup(storage);
    await cache.init({ debug: false, quota: 1000, usePersistentCache: false });
    await cache.cache(img(5));
    await cache.cache(img(5));
    await cache.cache(img(5));
    // Has only the storage in common with the first cache, as after a restart; the four cache
    // calls together must make one request.
    const second = setup(storage).cache;
    await second.init({ debug: false, quota: 1000, usePersistentCache: false });
    await second.cache(img(5));
    expect(server.seen).toHaveLength(1);
    expect(await second.cachedURL(img(5))).toMatch(/^blob:/);
  });

  it('fetches background files a few at a time, in order and at low priority; a file a screen asks for goes at once', async () => {
    const held: (() => void)[] = [];
    // Parks each request until the case releases it, which makes the number of downloads in flight
    // visible.
    server.handle((req, res) => held.push(() => pictures(req, res)));
    const priorities = new Map<string, string | undefined>();
    // Records the priority by path before passing the call on; a second fetch of the same path
    // would overwrite the first record.
    const { cache } = setup(undefined, (input, init) => {
      priorities.set(
        new URL(input instanceof Request ? input.url : String(input)).pathname,
        (init as { priority?: string } | undefined)?.priority,
      );
      return globalThis.fetch(input, init);
    });
    try {
      await cache.init({ debug: false, quota: 1000, usePersistentCache: false });
      const ahead = [1, 2, 3, 4, 5].map((n) => cache.cache(img(n), { background: true }));
      await until(() => server.seen.length === BACKGROUND_AT_ONCE, 'the first background downloads');
      // Leaves time for a download too many to reach the server, which the next check would then
      // catch.
      await flush();
      expect(server.seen.map((r) => r.url)).toEqual(['/img/1-10.png', '/img/2-10.png']);

      // A card now shows the fifth: it does not wait behind the third and the fourth.
      const shown = cache.cache(img(5));
      // Nothing has been answered yet, so the third request can only be one that did not wait for
      // a background place to come free.
      await until(() => server.seen.length === 3, 'the download a screen asked for');
      expect(server.seen[2].url).toBe('/img/5-10.png');

      let most = 0;
      // Both conditions are needed: held can be empty for a moment while the next request is still
      // on its way. The loop ends once all five were seen and every parked one was released.
      while (held.length > 0 || server.seen.length < 5) {
        await until(() => held.length > 0, 'a download to answer');
        most = Math.max(most, held.length);
        held.shift()!();
        await flush();
      }
      await Promise.all([...ahead, shown]);
      // With two background places the limit is 3: files 1 and 2 plus file 5, which the screen
      // asked for.
      expect(most).toBeLessThanOrEqual(BACKGROUND_AT_ONCE + 1);
      expect(server.seen.map((r) => r.url)).toEqual(['/img/1-10.png', '/img/2-10.png', '/img/5-10.png', '/img/3-10.png', '/img/4-10.png']);
      // File 5 was also queued in the background; its undefined priority shows that the direct
      // request was the one sent, with no low-priority one after it.
      expect(Object.fromEntries(priorities)).toEqual({
        '/img/1-10.png': 'low',
        '/img/2-10.png': 'low',
        '/img/3-10.png': 'low',
        '/img/4-10.png': 'low',
        '/img/5-10.png': undefined,
      });
      for (const n of [1, 2, 3, 4, 5]) expect(await cache.isCached(img(n))).toBe(true);
    } finally {
      // In finally because the server is shared: after a failure here, requests of later cases
      // would otherwise stay parked.
      server.handle(pictures);
    }
  });

  it('refuses an address that does not answer with the file', async () => {
    const { cache } = setup();
    await cache.init({ debug: false, quota: 1000, usePersistentCache: false });
    await expect(cache.cache(`${server.origin}/missing.png`)).rejects.toThrow();
    await expect(cache.cache('')).rejects.toThrow();
    expect(await cache.isCached(`${server.origin}/missing.png`)).toBe(false);
  });

  it('keeps within its quota by letting the oldest files go', async () => {
    const { cache } = setup();
    // Two files of 40 bytes make 80 and fit in 100; the third would make 120, so the first goes
    // and 80 remain.
    await cache.init({ debug: false, quota: 100, usePersistentCache: false });
    await cache.cache(img(1, 40));
    await cache.cache(img(2, 40));
    await cache.cache(img(3, 40));
    expect(await cache.isCached(img(1, 40))).toBe(false);
    expect(await cache.isCached(img(2, 40))).toBe(true);
    expect(await cache.isCached(img(3, 40))).toBe(true);
    // At 200 bytes this file exceeds the whole quota by itself, so letting others go cannot make
    // room and the call rejects.
    await expect(cache.cache(img(4, 200))).rejects.toThrow(/quota/);
  });

  it('finds the files kept by an earlier run', async () => {
    const storage = memoryCacheStorage();
    const first = setup(storage).cache;
    await first.init({ debug: false, quota: 100, usePersistentCache: false });
    await first.cache(img(1, 60));
    const second = setup(storage).cache;
    await second.init({ debug: false, quota: 100, usePersistentCache: false });
    expect(await second.isCached(img(1, 60))).toBe(true);
    // The earlier file counts toward the quota.
    await second.cache(img(2, 60));
    // 60 kept by the first run plus 60 now makes 120, over the quota of 100, so the earlier file
    // is the one to go.
    expect(await second.isCached(img(1, 60))).toBe(false);
  });

  it('without Cache Storage, fails to prepare and holds nothing', async () => {
    // No caches option is given. The questions isCached and cachedURL still answer, with false and
    // null, while init and cache reject.
    const cache = createImageFileCache(memoryLogger(), { fetch: globalThis.fetch });
    expect(cache.available).toBe(false);
    await expect(cache.init({ debug: true, quota: 1, usePersistentCache: true })).rejects.toThrow();
    expect(await cache.isCached(img(1))).toBe(false);
    expect(await cache.cachedURL(img(1))).toBeNull();
    await expect(cache.cache(img(1))).rejects.toThrow();
  });
});
