/*
 * Exercises the cache facility through its public calls and then looks into the stores beneath it,
 * so the stored format is tested along with the answers. A put goes to the key-value store, or for
 * a long list to the large store with a marker left under the same key; later reads are answered
 * from memory while the stored text still agrees. A restart is played by building a second
 * facility over the same stores. Clocks are set by hand, and the large-list cases await `loaded`
 * or a resolved promise to let the asynchronous writes and reads finish before they look.
 */
import { describe, expect, it, vi } from 'vitest';
import { ageInMinutes, CHUNK_ITEMS, createCacheFacility, INLINE_MAX_ITEMS, isFresh } from './cache';
import { createLocalKeyValueStore, createMemoryKeyValueStore } from './kv-store';
import { createMemoryLargeStore } from './large-store';
import { memoryLogger } from '../logger';
import type { KeyValueStore } from '../contracts';
import { refusingStorage } from '../testing/fakes';

const MIN = 60_000;

/**
 * `now` reads `clock.t` at each call, so a test moves time on by assigning to that field after the
 * facility has been built.
 */
function setup(start = 1_700_000_000_000) {
  const kv = createMemoryKeyValueStore();
  const clock = { t: start, now: () => clock.t };
  const facility = createCacheFacility(kv, clock);
  facility.setDefaults({ storagePrefix: 'db.' });
  return { kv, clock, facility, cache: facility.create('ZoCommon') };
}

describe('cache facility', () => {
  it('keeps entries under "db." + cache + ".data." + entry with their creation time', () => {
    const { kv, clock, cache } = setup();
    const animals = [{ id: 1, name: 'Rex', pictures: [] }];
    cache.put('animals', animals);
    expect(kv.keys()).toEqual(['db.ZoCommon.data.animals']);
    expect(cache.get('animals')).toEqual(animals);
    expect(cache.info('animals')).toEqual({ value: animals, created: clock.t });

    // A rewrite replaces the value and its time.
    clock.t += 20 * MIN;
    // Twenty minutes have passed since the first put, so an entry that kept its first creation
    // time would fail the next check.
    cache.put('animals', [...animals, { id: 2 }]);
    expect(cache.info('animals')?.created).toBe(clock.t);
    expect(cache.get<unknown[]>('animals')).toHaveLength(2);
  });

  it('gives the same cache for the same name, and survives a restart over the same store', () => {
    const { kv, clock, facility, cache } = setup();
    expect(facility.create('ZoCommon')).toBe(cache);
    expect(facility.get('ZoCommon')).toBe(cache);
    expect(facility.get('Other')).toBeUndefined();
    cache.put('user', { id: 3 });
    // This facility gets no setDefaults call and still finds the entry, so the prefix without one
    // has to be "db." too; another default would hide what is already stored.
    const again = createCacheFacility(kv, clock).create('ZoCommon');
    expect(again.get('user')).toEqual({ id: 3 });
  });

  it.each([
    ['not JSON', '{oops'],
    ['JSON without time', '{"value":[1]}'],
    ['JSON without value', '{"created":5}'],
    ['a bare value', '[1,2]'],
    ['null', 'null'],
  ])('counts an entry that is %s as absent', (_name, text) => {
    const { kv, cache } = setup();
    // Written straight to the store under the full key, because put could not produce such damaged
    // text.
    kv.setItem('db.ZoCommon.data.animals', text);
    expect(cache.get('animals')).toBeUndefined();
    expect(cache.info('animals')).toBeUndefined();
  });

  it('is empty, yet still usable, once the store is cleared', () => {
    const { kv, cache } = setup();
    cache.put('animals', [1]);
    kv.clear();
    // The value was held in memory after the put, so this holds only if a read also consults the
    // store.
    expect(cache.get('animals')).toBeUndefined();
    cache.put('animals', [2]);
    expect(cache.get('animals')).toEqual([2]);
  });

  it('never lets an entry expire by itself', () => {
    const { clock, cache } = setup();
    cache.put('races_chats', [{ id: 1, name: 'Siamois' }]);
    // One year on, the value is still returned. Age matters only to callers that ask isFresh.
    clock.t += 365 * 24 * 60 * MIN;
    expect(cache.get('races_chats')).toEqual([{ id: 1, name: 'Siamois' }]);
  });

  it('logs, rather than throws, a value that cannot be serialised', () => {
    const kv = createMemoryKeyValueStore();
    const lines: string[] = [];
    const cache = createCacheFacility(kv, { now: () => 0 }, { debug: () => {}, error: (...a) => lines.push(a.join(' ')) }).create('C');
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on an object that contains itself, which is the failure put has to
    // catch. It then logs one line and writes no key, so no partial entry is left.
    cyclic.self = cyclic;
    expect(() => cache.put('x', cyclic)).not.toThrow();
    expect(lines).toHaveLength(1);
    expect(kv.keys()).toEqual([]);
  });
});

describe('freshness', () => {
  const created = 1_700_000_000_000;
  // Minutes are cut to whole ones and the limit is exclusive: 899,999 ms is 14 minutes and fresh,
  // 900,000 ms is 15 and stale. The row at -30,000 ms gives 0 minutes yet is stale, so isFresh
  // cannot rely on the minute count alone. toBe also tells 0 from -0, so that row needs a plain 0.
  it.each([
    [0, 0, true],
    [14 * MIN + 59_000, 14, true],
    [14 * MIN + 59_999, 14, true],
    [15 * MIN, 15, false],
    [15 * MIN + 1, 15, false],
    [3 * 60 * MIN, 180, false],
    // Created in the future (a clock set back, a tampered store): stale, or it would never age.
    [-30_000, 0, false],
    [-365 * 24 * 60 * MIN, -525600, false],
  ])('an entry %i ms old is %i whole minutes old; fresh for 15: %s', (elapsed, minutes, fresh) => {
    expect(ageInMinutes(created, created + elapsed)).toBe(minutes);
    expect(isFresh({ value: 1, created }, 15, created + elapsed)).toBe(fresh);
  });

  it('an absent entry is never fresh', () => {
    expect(isFresh(undefined, 15, 0)).toBe(false);
  });
});

/**
 * Builds n rows with consecutive ids starting at `from`: rows(2, 5) has ids 5 and 6. A later page
 * can thus follow on from an earlier list without repeated ids.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: 'A' + (from + i), pictures: [] }));
const isList = (v: unknown): v is unknown[] => Array.isArray(v);

describe('entries held in memory', () => {
  it('parses an entry once and answers the same value until it is written again', () => {
    const { kv, cache } = setup();
    kv.setItem('db.ZoCommon.data.animals', JSON.stringify({ value: rows(3), created: 1 }));
    // The entry was written directly to the store, so the first get has to parse it. The second
    // get and the info must return the same object, which toBe checks by identity, without another
    // parse.
    const parse = vi.spyOn(JSON, 'parse');
    const first = cache.get('animals');
    expect(cache.get('animals')).toBe(first);
    expect(cache.info('animals')?.value).toBe(first);
    expect(parse).toHaveBeenCalledTimes(1);
    parse.mockRestore();
  });

  it('reads afresh what was written behind its back, and nothing once the store is cleared', () => {
    const { kv, cache } = setup();
    cache.put('user', { id: 1 });
    // The text under the key no longer matches what the cache put there, so the held value has to
    // give way to the stored one, creation time included.
    kv.setItem('db.ZoCommon.data.user', JSON.stringify({ value: { id: 2 }, created: 5 }));
    expect(cache.info('user')).toEqual({ value: { id: 2 }, created: 5 });
    kv.clear();
    expect(cache.get('user')).toBeUndefined();
  });

  it('answers, for this run, the value given to a write the store refused, and leaves no older copy behind', () => {
    // An older list stored by an earlier run, before the store filled up.
    const storage = refusingStorage({ 'db.ZoCommon.data.animals': JSON.stringify({ value: rows(1), created: 1 }) });
    const log = memoryLogger();
    const kv = createLocalKeyValueStore(storage, log);
    const cache = createCacheFacility(kv, { now: () => 100 }, log).create('ZoCommon');
    const list = rows(20);
    cache.put('animals', list);
    expect(cache.get('animals')).toBe(list);
    expect(cache.info('animals')?.created).toBe(100);
    expect(log.has('could not be stored')).toBe(true);
    // The older list has to be removed when the new write fails; otherwise the next start would
    // read it back as if it were current.
    expect(storage.getItem('db.ZoCommon.data.animals')).toBeNull();
  });

  it('forgets what it holds when the persisted state is erased', () => {
    // This storage refuses writes, so the user entry lives in the cache's memory alone and
    // clearing the store has nothing of it to remove. Hence forget is called as well.
    const kv = createLocalKeyValueStore(refusingStorage(), memoryLogger());
    const facility = createCacheFacility(kv, { now: () => 1 });
    const cache = facility.create('ZoCommon');
    cache.put('user', { id: 1 });
    expect(cache.get('user')).toEqual({ id: 1 });
    kv.clear();
    facility.forget();
    expect(cache.get('user')).toBeUndefined();
  });
});

describe('shape checks', () => {
  // The optional chaining lets a null row fail the check instead of throwing.
  const isAnimals = (v: unknown): v is { id: number }[] =>
    Array.isArray(v) && v.every((a: { id?: unknown } | null) => typeof a?.id === 'number');
  it.each([
    ['a text', '"oops"'],
    ['an object', '{"id":1}'],
    ['null', 'null'],
    ['a list with a wrong row', '[{"id":1},{"id":"2"}]'],
  ])('counts an entry whose value is %s as absent for a reader that checks it, with a log line', (_name, value) => {
    const kv = createMemoryKeyValueStore({ 'db.ZoCommon.data.animals': `{"value":${value},"created":1}` });
    const log = memoryLogger();
    const cache = createCacheFacility(kv, { now: () => 2 }, log).create('ZoCommon');
    expect(cache.info('animals', isAnimals)).toBeUndefined();
    expect(cache.get('animals', isAnimals)).toBeUndefined();
    // Both info and get met the bad value, yet one line is expected: the refusal is logged once
    // per stored entry, not once per read.
    expect(log.lines.filter((l) => l.includes('expected shape'))).toHaveLength(1);
  });

  it('checks a well-formed entry once', () => {
    const kv = createMemoryKeyValueStore({ 'db.ZoCommon.data.animals': '{"value":[{"id":1}],"created":1}' });
    const cache = createCacheFacility(kv, { now: () => 2 }).create('ZoCommon');
    // The cast restores the type predicate, which the mock's own type does not carry. The check
    // may walk a whole list, so its result has to be remembered between reads.
    const check = vi.fn(isAnimals) as unknown as typeof isAnimals;
    expect(cache.get('animals', check)).toEqual([{ id: 1 }]);
    expect(cache.get('animals', check)).toEqual([{ id: 1 }]);
    expect(check).toHaveBeenCalledTimes(1);
  });
});

describe('large lists', () => {
  function setupLarge(kv: KeyValueStore = createMemoryKeyValueStore()) {
    const large = createMemoryLargeStore();
    const clock = { t: 1000, now: () => clock.t };
    const facility = createCacheFacility(kv, clock, memoryLogger(), { large });
    return { kv, large, clock, facility, cache: facility.create('ZoCommon') };
  }
  // Lists the write mark (`gen`) of each chunk in list order. Chunk keys end in "#" and an index,
  // which is compared as a number because as text "#10" would sort before "#2". An unchanged mark
  // means the chunk was not written again.
  const chunkGens = (large: ReturnType<typeof createMemoryLargeStore>) =>
    [...large.chunks.entries()].sort(([a], [b]) => Number(a.split('#')[1]) - Number(b.split('#')[1])).map(([, c]) => c.gen);

  it('keeps a list of 10,000 rows in the large store, with a short marker under its key, and reads it back after a restart', async () => {
    const { kv, large, clock, cache } = setupLarge();
    const list = rows(10_000);
    cache.put('animals', list);
    // Answered from memory at once, before the large store has finished its write.
    expect(cache.get('animals')).toBe(list);
    const marker = kv.getItem('db.ZoCommon.data.animals')!;
    expect(marker.length).toBeLessThan(1000);
    await cache.loaded('animals');
    await Promise.resolve();
    // The equality needs CHUNK_ITEMS to divide 10,000 exactly; with a remainder, the last, shorter
    // chunk would make the count one higher.
    expect(large.chunks.size).toBe(10_000 / CHUNK_ITEMS);

    const again = createCacheFacility(kv, clock, memoryLogger(), { large }).create('ZoCommon');
    // The large store answers asynchronously while get does not, so after a restart a long list
    // looks absent until `loaded` has settled. Callers have to await it before they treat
    // undefined as "no list".
    expect(again.get('animals')).toBeUndefined(); // not read yet
    await again.loaded('animals');
    expect(again.info('animals', isList)).toEqual({ value: list, created: 1000 });
  });

  it('appending a page rewrites only the last chunk', async () => {
    const { large, clock, cache } = setupLarge();
    const list = rows(5_000 + 10);
    cache.put('animals', list);
    await Promise.resolve();
    const before = chunkGens(large);
    clock.t += 10;
    // The list grows from 5,010 to 5,030 rows. Comparing all marks but the last works only while
    // both lengths fill the same number of chunks, so a change to CHUNK_ITEMS may call for other
    // lengths here.
    cache.put('animals', list.concat(rows(20, 5_010)));
    await Promise.resolve();
    const after = chunkGens(large);
    expect(after.slice(0, -1)).toEqual(before.slice(0, -1));
    expect(after.at(-1)).not.toBe(before.at(-1));
  });

  it('counts a list whose chunks are missing or from another write as absent', async () => {
    const { kv, large, clock, cache } = setupLarge();
    cache.put('animals', rows(INLINE_MAX_ITEMS + 300));
    await Promise.resolve();
    // Gives one chunk a mark that differs from the rest, as if it came from another write. The
    // whole list then counts as absent, so a reader never gets rows of two writes mixed together,
    // and `loaded` still resolves.
    large.chunks.get('db.ZoCommon.data.animals#1')!.gen = 1;
    const again = createCacheFacility(kv, clock, memoryLogger(), { large }).create('ZoCommon');
    await again.loaded('animals');
    expect(again.get('animals')).toBeUndefined();
  });

  it('still reads a list that an earlier release kept whole in the key-value store, and keeps short lists there', async () => {
    const old = rows(6_000);
    const kv = createMemoryKeyValueStore({ 'db.ZoCommon.data.animals': JSON.stringify({ value: old, created: 7 }) });
    const { large, cache } = setupLarge(kv);
    await cache.loaded('animals');
    // The creation time stays 7, not the clock's 1000: reading an old whole list does not count as
    // writing it anew.
    expect(cache.info('animals', isList)).toEqual({ value: old, created: 7 });
    cache.put('animals', rows(20));
    expect((JSON.parse(kv.getItem('db.ZoCommon.data.animals')!) as { value: unknown[] }).value).toHaveLength(20);
    expect(large.chunks.size).toBe(0);
  });

  it('keeps later lists in the key-value store once the large store has failed a write', async () => {
    // Only `save` is replaced, so the other operations of the memory store still work and the
    // failure is confined to writing.
    const large = { ...createMemoryLargeStore(), save: () => Promise.reject(new Error('no database')) };
    const kv = createMemoryKeyValueStore();
    const cache = createCacheFacility(kv, { now: () => 1 }, memoryLogger(), { large }).create('ZoCommon');
    const first = rows(300);
    cache.put('animals', first);
    expect(cache.get('animals')).toBe(first);
    // These two turns let the rejected save reach the cache before the next put. Until then the
    // cache cannot know that the large store has failed.
    await Promise.resolve();
    await Promise.resolve();
    cache.put('animals', rows(320));
    // 320 rows is longer than the first list, so its length alone would not keep it in the
    // key-value store; the earlier failure does.
    expect((JSON.parse(kv.getItem('db.ZoCommon.data.animals')!) as { value: unknown[] }).value).toHaveLength(320);
  });

  it('empties the large store when the persisted state is erased', async () => {
    const { kv, large, facility, cache } = setupLarge();
    cache.put('animals', rows(1_000));
    await Promise.resolve();
    kv.clear();
    // Clearing the key-value store removes only the marker, since that store knows nothing of the
    // large one. The chunks go when the facility is told to forget, and that removal is
    // asynchronous, hence the turn awaited before counting.
    facility.forget();
    await Promise.resolve();
    expect(large.chunks.size).toBe(0);
    expect(cache.get('animals')).toBeUndefined();
  });
});
