/**
 * The start page's first drawing of the deck, as the start page runs it: from the stores the app
 * then takes over, with the app's own cache lifetimes.
 */
import { buildCommonConfig } from '../common/config';
import { keptCopyURL } from '../platform/image-file-cache';
import { consoleLogger } from '../platform/logger';
import { startStores } from '../platform/start-stores';
import { firstDeckCards } from './deck-prepaint';
import { drawFirstCards } from './deck-prepaint-layer';

/** Settles once the cards are drawn, or once it is known that there are none to draw. */
export async function drawCachedFirstCards(win: Window): Promise<void> {
  const config = buildCommonConfig(__ZO_SETTINGS__);
  const stores = startStores(win, consoleLogger(__ZO_DEBUG__), { now: () => Date.now() });
  const deck = await firstDeckCards({
    ...stores,
    hash: win.location.hash,
    online: win.navigator.onLine,
    now: Date.now(),
    listMinutes: config.animals.cache,
    userMinutes: config.user.cache,
  });
  if (deck) await drawFirstCards(win, deck, (url) => keptCopyURL(url));
}
