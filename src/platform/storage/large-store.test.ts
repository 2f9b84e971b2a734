/*
 * Runs the large store, alone and beneath the cache facility, against a database that never
 * finishes opening. Fake timers carry the tests over the open time-out without real waiting:
 * pending uses must then reject, the cached list must count as absent, and the facility must still
 * keep a fresh one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CHUNK_ITEMS, createCacheFacility } from './cache';
import { createMemoryKeyValueStore } from './kv-store';
import { createIndexedDbStore, LARGE_DB_NAME, LARGE_STORE_OPEN_TIMEOUT_MS } from './large-store';
import { memoryLogger } from '../logger';

/** An IndexedDB whose opening of the cache database never answers, as a stuck browser profile's. */
function stuckIndexedDb() {
  const opened: string[] = [];
  const idb = {
    // The request is a bare object on which no event ever fires, so the opening stays pending for
    // good.
    open: (name: string) => {
      opened.push(name);
      return {} as IDBOpenDBRequest;
    },
  } as unknown as IDBFactory;
  return { idb, opened };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('IndexedDB large store whose database never opens', () => {
  it('counts a long cached list as absent after the time-out, so the list comes from the server', async () => {
    vi.useFakeTimers();
    const { idb, opened } = stuckIndexedDb();
    const log = memoryLogger();
    const now = 1_700_000_000_000;
    // The entry holds only the list's length and chunk generations; the items themselves would
    // have to come from the large store.
    const kv = createMemoryKeyValueStore({
      'db.ZoCommon.data.animals': JSON.stringify({ created: now, chunked: { length: CHUNK_ITEMS + 1, gens: [1, 2] } }),
    });
    const facility = createCacheFacility(kv, { now: () => now }, log, { large: createIndexedDbStore(idb, log) });
    facility.setDefaults({ storagePrefix: 'db.' });
    const cache = facility.create('ZoCommon');
    cache.get('animals');
    const loaded = vi.fn();
    void cache.loaded('animals').then(loaded);
    // Stops at 2,999 of 3,000 ms, so that the single millisecond after it pins the moment the wait
    // ends.
    await vi.advanceTimersByTimeAsync(LARGE_STORE_OPEN_TIMEOUT_MS - 1);
    expect(loaded).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(loaded).toHaveBeenCalledTimes(1);
    expect(cache.get('animals')).toBeUndefined();
    expect(opened).toEqual([LARGE_DB_NAME]);
    expect(log.has('did not open in time')).toBe(true);

    // The server's list takes its place; a long one lies in the key-value store once the store has failed it.
    const list = Array.from({ length: CHUNK_ITEMS + 10 }, (_, i) => ({ id: i, name: `Animal ${i}` }));
    cache.put('animals', list);
    // Each use starts its own wait of 3,000 ms on the same pending opening, so the clock has to
    // pass the time-out again.
    await vi.advanceTimersByTimeAsync(LARGE_STORE_OPEN_TIMEOUT_MS);
    expect(cache.get('animals')).toEqual(list);
    cache.put('animals', list.slice(1));
    expect((JSON.parse(kv.getItem('db.ZoCommon.data.animals')!) as { value: unknown[] }).value).toHaveLength(CHUNK_ITEMS + 9);
    // The one opening still under way is not asked again.
    expect(opened).toEqual([LARGE_DB_NAME]);
  });

  it('rejects each use of the store after the time-out', async () => {
    vi.useFakeTimers();
    const store = createIndexedDbStore(stuckIndexedDb().idb, memoryLogger())!;
    const uses = [store.load('k', 1), store.save('k', new Map(), 0), store.remove('k'), store.clear()];
    // Handlers are attached before the clock moves, so no rejection goes unhandled. The four waits
    // began at the same fake time, so one advance ends them all.
    const settled = uses.map((p) =>
      p.then(
        () => 'resolved',
        () => 'rejected',
      ),
    );
    await vi.advanceTimersByTimeAsync(LARGE_STORE_OPEN_TIMEOUT_MS);
    expect(await Promise.all(settled)).toEqual(['rejected', 'rejected', 'rejected', 'rejected']);
  });
});
