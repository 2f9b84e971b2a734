/**
 * What the first-screen deck reads of the stores the app keeps, in the app's own formats: the
 * access token in the credential database, the cached Profile and animal list of the `ZoCommon`
 * cache (a long list as chunks in the large store), and the deck's place. Anything missing,
 * unreadable or out of date answers null: the app then starts as it would without this path.
 */
import { openSingleStoreDatabase, requested } from '../platform/storage/idb';
import { CREDENTIAL_DB_NAME, CREDENTIAL_OBJECT_STORE } from '../platform/storage/credentials';
import { LARGE_DB_NAME, LARGE_STORE, type StoredChunk } from '../platform/storage/large-store';
import { CHUNK_ITEMS, DEFAULT_STORAGE_PREFIX, isFresh } from '../platform/storage/cache';

/** What a card shows of an animal (the app's records carry more). */
export interface FirstAnimal {
  id: unknown;
  name?: string | null;
  birthdate?: string | null;
  race?: string | null;
  type?: string | null;
  gender?: string | null;
  pictures?: { large_standard?: unknown }[] | null;
}

export interface StoredStart {
  /** The working list: the cached list less the animals the cached Profile likes. */
  animals: FirstAnimal[];
  storedIndex: string | null;
}

const ACCESS_TOKEN_KEY = 'simple_auth.access_token';
const CACHE_KEY = DEFAULT_STORAGE_PREFIX + 'ZoCommon.data.';
export const INDEX_KEY = 'list_current_index';
/** Minutes for which the app answers the list and the Profile from the cache when online. */
const FRESH_MINUTES = 15;

/** The stored access token, or null (no session, or no readable store). */
export async function storedToken(idb: IDBFactory): Promise<string | null> {
  const db = await openSingleStoreDatabase(idb, CREDENTIAL_DB_NAME, CREDENTIAL_OBJECT_STORE, 'credential');
  try {
    const value: unknown = await requested(
      db.transaction(CREDENTIAL_OBJECT_STORE, 'readonly').objectStore(CREDENTIAL_OBJECT_STORE).get(ACCESS_TOKEN_KEY),
    );
    return typeof value === 'string' && value.length > 0 ? value : null;
  } finally {
    db.close();
  }
}

interface Entry {
  created: number;
  value?: unknown;
  chunked?: { length: number; gens: number[] };
}

function entry(storage: Storage, name: string): Entry | null {
  const text = storage.getItem(CACHE_KEY + name);
  if (text === null) return null;
  const parsed = JSON.parse(text) as unknown;
  if (typeof parsed !== 'object' || parsed === null || typeof (parsed as Entry).created !== 'number') return null;
  return parsed as Entry;
}

/** The liked animals' ids of a cached Profile. */
function likedIds(profile: unknown): Set<unknown> {
  const liked = new Set<unknown>();
  const rows = (profile as { animals?: unknown } | null)?.animals;
  if (Array.isArray(rows)) for (const row of rows as { animal?: { id?: unknown } }[]) if (row && row.animal) liked.add(row.animal.id);
  return liked;
}

/** The first stored index the deck shows from, as the app reads it. */
export function startIndexFrom(stored: string | null): number {
  if (stored === null || !/^\d+$/.test(stored.trim())) return 0;
  const start = Number(stored.trim()) - 3;
  return Number.isSafeInteger(start) && start >= 0 ? start : 0;
}

const isAnimal = (a: unknown): a is FirstAnimal => typeof a === 'object' && a !== null && 'id' in a;

/** Whether the app will answer the deck's list from the cache (online: while it is fresh). */
export function listIsFresh(storage: Storage, now: number): boolean {
  const list = entry(storage, 'animals');
  return !!list && isFresh({ value: null, created: list.created }, FRESH_MINUTES, now);
}

/**
 * The deck's start from the cached list, less the animals the given Profile likes, or null when
 * the list is missing or is not one the app would accept.
 */
export async function storedStart(storage: Storage, idb: IDBFactory, profile: unknown): Promise<StoredStart | null> {
  const list = entry(storage, 'animals');
  if (!list) return null;
  const liked = likedIds(profile);
  const storedIndex = storage.getItem(INDEX_KEY);
  // Only as many rows as the first moments need: up to the place, three cards and some twenty throws.
  const need = startIndexFrom(storedIndex) + 3 + 20;
  const animals: FirstAnimal[] = [];
  const take = (rows: unknown[]): boolean => {
    for (const row of rows) {
      if (!isAnimal(row)) return false;
      if (!liked.has(row.id)) animals.push(row);
    }
    return true;
  };
  if (Array.isArray(list.value)) {
    if (!take(list.value)) return null;
  } else if (list.chunked && Array.isArray(list.chunked.gens)) {
    const { gens, length } = list.chunked;
    if (gens.length !== Math.ceil(length / CHUNK_ITEMS)) return null;
    const db = await openSingleStoreDatabase(idb, LARGE_DB_NAME, LARGE_STORE, 'cache');
    try {
      const store = db.transaction(LARGE_STORE, 'readonly').objectStore(LARGE_STORE);
      for (let i = 0; i < gens.length && animals.length < need; i++) {
        const chunk = (await requested(store.get([CACHE_KEY + 'animals', i]))) as StoredChunk | undefined;
        if (!chunk || chunk.gen !== gens[i] || !Array.isArray(chunk.items) || !take(chunk.items)) return null;
      }
    } finally {
      db.close();
    }
  } else {
    return null;
  }
  return animals.length > 0 ? { animals, storedIndex } : null;
}

/** A cache entry's value while the app would answer it from the cache (online), else undefined. */
export function freshValue(storage: Storage, name: string, now: number): unknown {
  const found = entry(storage, name);
  return found && 'value' in found && isFresh({ value: null, created: found.created }, FRESH_MINUTES, now) ? found.value : undefined;
}
