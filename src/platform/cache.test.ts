import { describe, expect, it } from 'vitest';
import { ageInMinutes, createCacheFacility, isFresh } from './cache';
import { createMemoryKeyValueStore } from './kv-store';

const MIN = 60_000;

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
    kv.setItem('db.ZoCommon.data.animals', text);
    expect(cache.get('animals')).toBeUndefined();
    expect(cache.info('animals')).toBeUndefined();
  });

  it('is empty, yet still usable, once the store is cleared', () => {
    const { kv, cache } = setup();
    cache.put('animals', [1]);
    kv.clear();
    expect(cache.get('animals')).toBeUndefined();
    cache.put('animals', [2]);
    expect(cache.get('animals')).toEqual([2]);
  });

  it('never lets an entry expire by itself', () => {
    const { clock, cache } = setup();
    cache.put('races_chats', [{ id: 1, name: 'Siamois' }]);
    clock.t += 365 * 24 * 60 * MIN;
    expect(cache.get('races_chats')).toEqual([{ id: 1, name: 'Siamois' }]);
  });

  it('logs, rather than throws, a value that cannot be serialised', () => {
    const kv = createMemoryKeyValueStore();
    const lines: string[] = [];
    const cache = createCacheFacility(kv, { now: () => 0 }, { debug: () => {}, error: (...a) => lines.push(a.join(' ')) }).create('C');
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => cache.put('x', cyclic)).not.toThrow();
    expect(lines).toHaveLength(1);
    expect(kv.keys()).toEqual([]);
  });
});

describe('freshness', () => {
  const created = 1_700_000_000_000;
  it.each([
    [0, 0, true],
    [14 * MIN + 59_000, 14, true],
    [14 * MIN + 59_999, 14, true],
    [15 * MIN, 15, false],
    [15 * MIN + 1, 15, false],
    [3 * 60 * MIN, 180, false],
    [-30_000, 0, true],
  ])('an entry %i ms old is %i whole minutes old; fresh for 15: %s', (elapsed, minutes, fresh) => {
    expect(ageInMinutes(created, created + elapsed)).toBe(minutes);
    expect(isFresh({ value: 1, created }, 15, created + elapsed)).toBe(fresh);
  });

  it('an absent entry is never fresh', () => {
    expect(isFresh(undefined, 15, 0)).toBe(false);
  });
});
