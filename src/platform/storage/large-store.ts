/**
 * Where the cache facility keeps entries too large for the local key-value store (the browser's
 * localStorage holds a few megabytes: some 6,500 animals). A large entry is kept as numbered
 * chunks, each with the write generation it was written in, so that appending a page rewrites
 * only the last chunk, and a chunk left over from an interrupted write is recognised as foreign.
 * The browser's IndexedDB serves it; where IndexedDB is missing there is no large store and the
 * facility keeps every entry in the key-value store as before.
 */
import { committed, openSingleStoreDatabase, requested } from './idb';
import type { Logger } from '../logger';
import { nextTask, withinTime } from '../tasks';

export interface StoredChunk {
  gen: number;
  items: unknown[];
}

export interface LargeEntryStore {
  /** The chunks 0 .. count-1 stored under the key; a missing chunk gives undefined in its place. */
  load(key: string, count: number): Promise<(StoredChunk | undefined)[]>;
  /** Writes the given chunks (by index) and drops every chunk from `count` on. */
  save(key: string, chunks: ReadonlyMap<number, StoredChunk>, count: number): Promise<void>;
  /** Drops every chunk of the key. */
  remove(key: string): Promise<void>;
  /** Drops everything. */
  clear(): Promise<void>;
}

/** The database and object store of the large store (the benchmarks fill them as an earlier run would). */
export const LARGE_DB_NAME = 'kivoro-cache';
export const LARGE_STORE = 'chunks';
const DB_NAME = LARGE_DB_NAME;
const STORE = LARGE_STORE;
/** Chunk records are keyed [entry key, chunk index]. */
type ChunkKey = [string, number];

/**
 * How long a use of the store waits for the database to open. A browser whose IndexedDB never
 * answers (a stuck profile, a private mode) must not hold the first screen: the entry then counts
 * as absent and the list comes from the server, as the credential store does without its answer.
 */
export const LARGE_STORE_OPEN_TIMEOUT_MS = 3000;

/** The IndexedDB large store, or null where the browser offers none. */
export function createIndexedDbStore(
  idb: IDBFactory | undefined,
  log: Logger,
  openTimeoutMs: number = LARGE_STORE_OPEN_TIMEOUT_MS,
): LargeEntryStore | null {
  if (!idb) return null;
  let opening: Promise<IDBDatabase> | null = null;
  /** Bumped by `clear`, so that a write still under way stops rather than bring chunks back. */
  let epoch = 0;
  let slowLogged = false;
  const open = (): Promise<IDBDatabase> => {
    // One opening for the run: a slow one that answers at last serves the uses after it.
    opening ??= openSingleStoreDatabase(idb, DB_NAME, STORE, 'cache').catch((e) => {
      opening = null;
      log.error('Large cache store could not be opened', e);
      throw e;
    });
    return withinTime(opening, openTimeoutMs, () => new Error(`cache database did not open within ${openTimeoutMs} ms`)).catch(
      (e: unknown) => {
        if (!slowLogged && /did not open/.test(String(e))) {
          slowLogged = true;
          log.error('Large cache store did not open in time, going on without it', e);
        }
        throw e;
      },
    );
  };
  const range = (key: string) => IDBKeyRange.bound([key, 0], [key, Infinity]);

  return {
    load: async (key, count) => {
      const db = await open();
      const store = db.transaction(STORE, 'readonly').objectStore(STORE);
      // One request per chunk: each answer is its own small task rather than one long one.
      const requests = Array.from({ length: count }, (_, i) => requested(store.get([key, i] as ChunkKey)));
      return (await Promise.all(requests)) as (StoredChunk | undefined)[];
    },
    save: async (key, chunks, count) => {
      const started = epoch;
      const db = await open();
      const first = db.transaction(STORE, 'readwrite');
      first.objectStore(STORE).delete(IDBKeyRange.bound([key, count], [key, Infinity]));
      // Storing copies each chunk at once; one chunk per task keeps a whole list's first write
      // (thousands of rows) from holding the screen in one long task.
      const pending: Promise<void>[] = [committed(first)];
      let index = 0;
      for (const [at, chunk] of chunks) {
        if (index++ > 0) await nextTask();
        if (epoch !== started) break;
        const tx = db.transaction(STORE, 'readwrite');
        tx.objectStore(STORE).put(chunk, [key, at] as ChunkKey);
        pending.push(committed(tx));
      }
      await Promise.all(pending);
    },
    remove: async (key) => {
      const db = await open();
      const tx = db.transaction(STORE, 'readwrite');
      tx.objectStore(STORE).delete(range(key));
      await committed(tx);
    },
    clear: async () => {
      epoch += 1;
      const db = await open();
      const tx = db.transaction(STORE, 'readwrite');
      tx.objectStore(STORE).clear();
      await committed(tx);
    },
  };
}

/** A large store in memory, with the same answers as the IndexedDB one (tests, and a store-less run). */
export function createMemoryLargeStore(): LargeEntryStore & { readonly chunks: Map<string, StoredChunk> } {
  const chunks = new Map<string, StoredChunk>();
  const id = (key: string, i: number) => key + '#' + i;
  const clone = <T>(v: T): T => structuredClone(v);
  return {
    chunks,
    load: async (key, count) =>
      Array.from({ length: count }, (_, i) => (chunks.has(id(key, i)) ? clone(chunks.get(id(key, i))) : undefined)),
    save: async (key, given, count) => {
      for (const k of [...chunks.keys()]) {
        const [base, n] = [k.slice(0, k.lastIndexOf('#')), Number(k.slice(k.lastIndexOf('#') + 1))];
        if (base === key && n >= count) chunks.delete(k);
      }
      for (const [i, chunk] of given) chunks.set(id(key, i), clone(chunk));
    },
    remove: async (key) => {
      for (const k of [...chunks.keys()]) if (k.slice(0, k.lastIndexOf('#')) === key) chunks.delete(k);
    },
    clear: async () => chunks.clear(),
  };
}
