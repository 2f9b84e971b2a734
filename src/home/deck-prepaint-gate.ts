/** The first test of the start page's drawing of the deck, light enough for the start page's own script. */
import type { KeyValueStore } from '../platform/contracts';
import { cacheEntryKey } from '../platform/cache-keys';
import { CACHE_ENTRIES, COMMON_CACHE } from '../common/persisted-state';

/** The addresses at which the start opens the deck and nothing over it. */
const DECK_ADDRESSES = new Set(['', '#', '#/', '#/app', '#/app/']);

/**
 * Whether a drawing may be there to make, told at once from the address and the presence of a
 * cached list: a start with nothing to draw neither loads the drawing's code nor waits for it.
 */
export function mayDrawFirstCards(hash: string, kv: Pick<KeyValueStore, 'getItem'>): boolean {
  return DECK_ADDRESSES.has(hash) && kv.getItem(cacheEntryKey(COMMON_CACHE, CACHE_ENTRIES.animals)) !== null;
}
