/*
 * Checks the key-value store over a browser Storage, in memory and with no Storage, and the lookup
 * of the browser's own localStorage. A Map-backed Storage throws on writes past its limit and,
 * once `failReads` is set, on reads; the store must turn both into a plain result and a log line,
 * never an exception.
 */
import { describe, expect, it } from 'vitest';
import { browserLocalStorage, createLocalKeyValueStore, createMemoryKeyValueStore } from './kv-store';
import { memoryLogger } from '../logger';

/** A Storage of limited size, as a browser's is: a write past the limit throws. */
function limitedStorage(limit: number): Storage & { failReads: boolean } {
  const map = new Map<string, string>();
  const used = () => [...map].reduce((n, [k, v]) => n + k.length + v.length, 0);
  return {
    failReads: false,
    get length() {
      return map.size;
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    // The flag is read through `this`, so a test can set it after the store was built; this works
    // because the store calls `getItem` on the object itself.
    getItem(this: { failReads: boolean }, k: string) {
      if (this.failReads) throw new Error('SecurityError');
      return map.get(k) ?? null;
    },
    setItem: (k: string, v: string) => {
      // The value being replaced is taken off first. With a limit of 20 and `k` holding `small`, 6
      // are used; 100 characters then give 6 - 5 + 1 + 100 = 102, which throws before the map is
      // touched.
      if (used() - (map.get(k)?.length ?? 0) + k.length + v.length > limit) throw new DOMException('full', 'QuotaExceededError');
      map.set(k, v);
    },
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
  };
}

describe('local key-value store', () => {
  it.each([
    ['over a Storage', () => createLocalKeyValueStore(limitedStorage(10_000), memoryLogger())],
    ['in memory', () => createMemoryKeyValueStore()],
    ['without Storage', () => createLocalKeyValueStore(null, memoryLogger())],
  ])('%s reads, writes, removes, lists and clears', (_name, make) => {
    const kv = make();
    expect(kv.getItem('a')).toBeNull();
    kv.setItem('a', '1');
    kv.setItem('b', '2');
    kv.setItem('a', '3');
    expect(kv.getItem('a')).toBe('3');
    expect(kv.keys().sort()).toEqual(['a', 'b']);
    kv.removeItem('a');
    expect(kv.getItem('a')).toBeNull();
    kv.clear();
    expect(kv.keys()).toEqual([]);
  });

  it('logs a write that the full store refuses, keeps the older value and goes on', () => {
    const log = memoryLogger();
    const kv = createLocalKeyValueStore(limitedStorage(20), log);
    kv.setItem('k', 'small');
    expect(() => kv.setItem('k', 'x'.repeat(100))).not.toThrow();
    expect(kv.getItem('k')).toBe('small');
    expect(log.has('write failed for k')).toBe(true);
    kv.setItem('j', 'ok');
    expect(kv.getItem('j')).toBe('ok');
  });

  it('counts a read that throws as absent', () => {
    const storage = limitedStorage(100);
    const log = memoryLogger();
    const kv = createLocalKeyValueStore(storage, log);
    kv.setItem('k', 'v');
    storage.failReads = true;
    expect(kv.getItem('k')).toBeNull();
    // The one line comes from the failed read; the write before it succeeded and logs nothing.
    expect(log.lines).toHaveLength(1);
  });

  it('gives no Storage where reaching it throws', () => {
    // The getter throws on the property access itself, before a Storage method could be called.
    const win = Object.defineProperty({}, 'localStorage', {
      get() {
        throw new Error('denied');
      },
    });
    expect(browserLocalStorage(win)).toBeNull();
    expect(browserLocalStorage(undefined)).toBeNull();
  });
});
