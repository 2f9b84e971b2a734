/**
 * Route resolves of the signed-in area: what each screen needs before it is built. A resolve that
 * rejects fails its transition, which the app-wide route recovery handles.
 */
import type { Registry } from '../platform/registry';
import { P, type Params } from '../platform/contracts';
import { firstPicture } from './deck/list-cards';
import { DECK_SIZE, INDEX_KEY, startIndexFrom, withoutLiked } from './deck/list-controller';
import { isFresh } from '../platform/storage/cache';
import { CACHE_ENTRIES, commonCache } from '../common/persisted-state';
import type { Animal, Profile } from '../common/api';
import type { Position } from '../common/geolocation';
import { runPushStep } from '../common/push-step';
import { leadingId, notFound } from '../common/resolves';
import { ZO_COMMON_ANIMALS, ZO_COMMON_CONFIG, ZO_COMMON_GEOLOCATION, ZO_COMMON_USER } from '../common/tokens';
import { ZO_TOOLS_ONLINE } from '../tools/tokens';

/** `register_pushwoosh` of `zo`: succeeds at once; its work follows later. */
export function resolveRegisterPushwoosh(r: Registry, user: unknown): Promise<void> {
  return runPushStep(r, user as Profile | null);
}

/**
 * The device position for the deck's report, asked for as the transition starts. Never fails: no
 * position is null. The value is a holder, so that the router does not wait for the fix itself.
 */
export function askDevicePosition(r: Registry): { fix: Promise<Position | null> } {
  return {
    fix: r
      .get(ZO_COMMON_GEOLOCATION)
      .getDevicePosition()
      .then(
        (p) => p,
        () => null,
      ),
  };
}

/** Whether the deck's list would come from the cache now (fresh, or the device is offline). */
function listFromCache(r: Registry): boolean {
  if (!r.has(P.cacheFactory)) return false;
  const cached = commonCache(r).info<Animal[]>(CACHE_ENTRIES.animals);
  if (!cached) return false;
  if (!r.get(ZO_TOOLS_ONLINE).isOnline()) return true;
  return isFresh(cached, r.get(ZO_COMMON_CONFIG).animals.cache, r.get(P.clock).now());
}

/**
 * `position` of the deck: never fails. When the list will be asked for, it waits for the report
 * (when one is sent) so that the server lists the animals around the new position; when the list
 * comes from the cache, the deck opens at once and the fix and the report go on beside it.
 */
export async function resolvePosition(r: Registry, user: unknown, asked?: unknown): Promise<void> {
  const fix = (asked as { fix?: Promise<Position | null> } | undefined)?.fix ?? askDevicePosition(r).fix;
  const report = reportWhenAllowed(r, user, fix);
  if (listFromCache(r)) return;
  await report;
}

async function reportWhenAllowed(r: Registry, user: unknown, fix: Promise<Position | null>): Promise<void> {
  // A user who does not share the position gets no report: the list waits for no fix.
  const profile = user as Profile | null | undefined;
  if (!profile || profile.accept_geoloc !== true) return;
  const position = await fix;
  if (!position) return;
  // Each entry of the deck does not report again: the profile service keeps one rhythm for all.
  await r.get(ZO_COMMON_USER).reportPositionIfDue(position.coords.latitude, position.coords.longitude);
}

/**
 * The pictures of the cards the deck will show first, asked of the image cache as soon as the
 * list is there: their download then runs while the deck is being drawn, not after. The cards'
 * own look-ups find them on their way, so each is still downloaded once.
 */
export function warmFirstPictures(r: Registry, list: readonly Animal[], user: unknown): void {
  const images = r.has(P.imageFileCache) ? r.get(P.imageFileCache) : null;
  if (!images?.available) return;
  const start = startIndexFrom(r.has(P.kv) ? r.get(P.kv).getItem(INDEX_KEY) : null);
  const shown = withoutLiked(list, user as Profile | null | undefined);
  for (const animal of (start < shown.length ? shown.slice(start) : shown).slice(0, DECK_SIZE)) {
    const url = firstPicture(animal);
    // Straight to the download, without the look-up a card makes first: the fetch starts now.
    if (url) images.cache(url).catch(() => undefined);
  }
}

/**
 * `animals` of the deck: the whole cached list. A stale list is reloaded with the stored criteria
 * (the deck's default ones when none are stored), so a search is never undone by a reload.
 */
export async function resolveAnimals(r: Registry, user?: unknown): Promise<Animal[]> {
  const list = await r.get(ZO_COMMON_ANIMALS).query(false);
  warmFirstPictures(r, list, user);
  return list;
}

/** `animal` of the detail screen: from the list when it holds it, else from the server. */
export async function resolveAnimal(r: Registry, params: Params): Promise<Animal> {
  const animals = r.get(ZO_COMMON_ANIMALS);
  let list: Animal[];
  try {
    list = await animals.query();
  } catch {
    throw notFound(params.id);
  }
  const id = leadingId(params.id);
  const found = list.find((a) => a.id === id);
  if (found) return found;
  try {
    const answer = await animals.one(params.id);
    return answer.data;
  } catch {
    throw notFound(params.id);
  }
}
