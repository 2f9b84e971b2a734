/**
 * Route resolves of the signed-in area: what each screen needs before it is built. A resolve that
 * rejects fails its transition, which the app-wide route recovery handles.
 */
import type { Registry } from '../platform/registry';
import { P, type Clock, type Params } from '../platform/contracts';
import { isFresh } from '../platform/cache';
import { CACHE_ENTRIES, commonCache } from '../common/persisted-state';
import type { ZoToolsOnline as Online } from '../tools/online';
import type { ZoCommonConfig } from '../common/config';
import type { Animal, Profile } from '../common/api';
import type { ZoCommonUser } from '../common/user';
import type { ZoCommonAnimals } from '../common/animals';
import type { Position, ZoCommonGeolocation } from '../common/geolocation';
import { runPushStep } from '../bootstrap/push-step';

/** A route id read as a decimal whole number from its leading digits; NaN when it has none. */
export function leadingId(id: string | undefined): number {
  const digits = /^\d+/.exec(id ?? '');
  return digits ? parseInt(digits[0], 10) : NaN;
}

function notFound(id: string | undefined): string {
  return 'Animal ' + String(id) + ' not found';
}

/** `user` of `zo` and of the favourites screen. */
export function resolveUser(r: Registry): Promise<Profile> {
  return r.get<ZoCommonUser>('zoCommonUser').getUser(false);
}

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
    fix: r.get<ZoCommonGeolocation>('zoCommonGeolocation').getDevicePosition().then(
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
  if (!r.get<Online>('zoToolsOnline').isOnline()) return true;
  return isFresh(cached, r.get<ZoCommonConfig>('zoCommonConfig').animals.cache, r.get<Clock>(P.clock).now());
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
  await r.get<ZoCommonUser>('zoCommonUser').reportPositionIfDue(position.coords.latitude, position.coords.longitude);
}

/**
 * `animals` of the deck: the whole cached list. A stale list is reloaded with the stored criteria
 * (the deck's default ones when none are stored), so a search is never undone by a reload.
 */
export function resolveAnimals(r: Registry): Promise<Animal[]> {
  return r.get<ZoCommonAnimals>('zoCommonAnimals').query(false);
}

/** `animal` of the detail screen: from the list when it holds it, else from the server. */
export async function resolveAnimal(r: Registry, params: Params): Promise<Animal> {
  const animals = r.get<ZoCommonAnimals>('zoCommonAnimals');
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

/** `animal` of the favourite detail: only among the Profile's favourites. */
export async function resolveFavoriteAnimal(r: Registry, params: Params): Promise<Animal> {
  let profile: Profile;
  try {
    profile = await r.get<ZoCommonUser>('zoCommonUser').getUser(false);
  } catch {
    throw notFound(params.id);
  }
  const id = leadingId(params.id);
  const row = (profile.animals ?? []).find((f) => f.animal?.id === id);
  if (row) return row.animal;
  throw notFound(params.id);
}
