/**
 * Which cards the start page can draw before the app's code has run: on a launch where the deck
 * will open on the cached list (signed in, the list and the Profile fresh, or the device offline),
 * the deck's first cards, picked as the deck picks them. Anything else (signed out, nothing
 * cached, a stale or malformed entry, a screen other than the deck asked for) draws nothing,
 * and the start goes on as before.
 */
import type { CacheFacility, CredentialStore, KeyValueStore } from '../platform/contracts';
import { isFresh } from '../platform/cache';
import { mayDrawFirstCards } from './deck-prepaint-gate';
import { CACHE_ENTRIES, COMMON_CACHE, KV_KEYS, SESSION_KEYS } from '../common/persisted-state';
import { isAnimalList, isProfile } from '../common/record-checks';
import { zoCommonAge } from '../common/age';
import { DECK_SIZE, startIndexFrom, withoutLiked } from './deck-start';
import { firstPicture } from './list-cards';

export interface FirstCard {
  name: string;
  /** Markup, as the deck prints it ("2&nbsp;ans"). */
  age: string;
  /** The first picture's address; empty when the animal has none. */
  picture: string;
}

export interface FirstDeck {
  cards: FirstCard[];
  /**
   * Whether a session is stored. Its store answers late on a first read (some hundred ms), so the
   * cards are drawn meanwhile and taken away when there is none (rare: a sign-out and a refused
   * session erase the cached list as well).
   */
  signedIn: Promise<boolean>;
}

export interface DeckStartState {
  kv: KeyValueStore;
  cacheFactory: CacheFacility;
  credentials: Promise<CredentialStore>;
  /** The location's hash ("#/app/"). */
  hash: string;
  online: boolean;
  now: number;
  /** Minutes during which the cached list and the cached Profile are served. */
  listMinutes: number;
  userMinutes: number;
}

const ACCESS_TOKEN_KEY = SESSION_KEYS[0];

/** The deck's first cards as the app will draw them, or null when that cannot be told now. */
export async function firstDeckCards(s: DeckStartState): Promise<FirstDeck | null> {
  if (!mayDrawFirstCards(s.hash, s.kv)) return null;
  const cache = s.cacheFactory.create(COMMON_CACHE);
  await cache.loaded(CACHE_ENTRIES.animals);
  const list = cache.info(CACHE_ENTRIES.animals, isAnimalList);
  const user = cache.info(CACHE_ENTRIES.user, isProfile);
  if (!list || !user) return null;
  if (s.online && !(isFresh(list, s.listMinutes, s.now) && isFresh(user, s.userMinutes, s.now))) return null;
  const shown = withoutLiked(list.value, user.value);
  const cards = shown.slice(startIndexFrom(s.kv.getItem(KV_KEYS.listCurrentIndex))).slice(0, DECK_SIZE);
  if (cards.length === 0) return null;
  return {
    cards: cards.map((a) => ({ name: a.name ?? '', age: zoCommonAge(a.birthdate), picture: firstPicture(a) })),
    signedIn: s.credentials.then((c) => !!c.get(ACCESS_TOKEN_KEY)),
  };
}
