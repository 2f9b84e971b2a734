/**
 * Resolves shared by the signed-in area's two tabs: the Profile of the user and the animal of a
 * detail screen reached from the favourites.
 */
import type { Registry } from '../platform/registry';
import type { Params } from '../platform/contracts';
import type { Profile, Animal } from './api';
import { ZO_COMMON_USER } from './tokens';

/** A route id read as a decimal whole number from its leading digits; NaN when it has none. */
export function leadingId(id: string | undefined): number {
  const digits = /^\d+/.exec(id ?? '');
  return digits ? parseInt(digits[0], 10) : NaN;
}

export function notFound(id: string | undefined): string {
  return 'Animal ' + String(id) + ' not found';
}

/** `user` of `zo` and of the favourites screen. */
export function resolveUser(r: Registry): Promise<Profile> {
  return r.get(ZO_COMMON_USER).getUser(false);
}

/** `animal` of the favourite detail: only among the Profile's favourites. */
export async function resolveFavoriteAnimal(r: Registry, params: Params): Promise<Animal> {
  let profile: Profile;
  try {
    profile = await r.get(ZO_COMMON_USER).getUser(false);
  } catch {
    throw notFound(params.id);
  }
  const id = leadingId(params.id);
  const row = (profile.animals ?? []).find((f) => f.animal?.id === id);
  if (row) return row.animal;
  throw notFound(params.id);
}
