/**
 * Everything the app keeps across restarts, and the one step that erases it all (sign-out and a
 * 401 answer): every key of the local key-value store, then the six session keys.
 */
import { P, type Cache } from '../platform/contracts';
import type { Registry } from '../platform/registry';

/** The named cache of the server's answers. */
export const COMMON_CACHE = 'ZoCommon';

/** Entry names of the `ZoCommon` cache. */
export const CACHE_ENTRIES = {
  animals: 'animals',
  animalsMeta: 'animals_meta',
  animalsFilter: 'animals_filter',
  /** The criteria of the last search that failed, kept for the search screen's next opening. */
  searchFilter: 'search_filter',
  /** Followed by the animal type: "races_chats". */
  racesPrefix: 'races_',
  user: 'user',
} as const;

/** Plain keys of the local key-value store. */
export const KV_KEYS = {
  activeRequest: 'activeRequest',
  listCurrentIndex: 'list_current_index',
  /** Left by an earlier release; removed at every start. */
  legacyRefuges: 'db.ZoCommon.data.refuges',
} as const;

/** The session keys of the credential store, in the order in which they are written. */
export const SESSION_KEYS = [
  'simple_auth.access_token',
  'simple_auth.expires_in',
  'simple_auth.refresh_token',
  'simple_auth.token_type',
  'simple_auth.scope',
  'simple_auth.expires_at',
] as const;

export type SessionKey = (typeof SESSION_KEYS)[number];

/**
 * Creates the `ZoCommon` cache over what the store already holds (a run step at start), and starts
 * reading the animal list into memory when it lies in the large store, so the deck's route finds it.
 */
export function openCommonCache(r: Registry): Cache {
  const cache = r.get(P.cacheFactory).create(COMMON_CACHE);
  void cache.loaded(CACHE_ENTRIES.animals);
  return cache;
}

/** The `ZoCommon` cache, created on first need. */
export function commonCache(r: Registry): Cache {
  const facility = r.get(P.cacheFactory);
  return facility.get(COMMON_CACHE) ?? facility.create(COMMON_CACHE);
}

/** Erases every kv key (and the cache entries held in memory), then the six session keys; the `ZoCommon` cache stays, empty. */
export function clearPersistedState(r: Registry): void {
  r.get(P.kv).clear();
  r.get(P.cacheFactory).forget();
  const credentials = r.get(P.credentials);
  for (const key of SESSION_KEYS) credentials.remove(key);
}
