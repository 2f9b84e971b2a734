/**
 * The checks of the animal and Profile records, apart from the endpoints so that the start page's
 * first drawing can read the cached list with the same checks as the app, without the HTTP client.
 */
import type { Animal, Profile } from './api';

/** A problem description, or null when the value is fine. */
export type Check = (value: unknown, at: string) => string | null;

export const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
export const isId = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

const checkPicture: Check = (v, at) => {
  if (!isObject(v)) return `${at} is not a picture`;
  for (const field of ['large_standard', 'large_cropped']) {
    if (v[field] !== undefined && v[field] !== null && typeof v[field] !== 'string') return `${at}.${field} is not a text`;
  }
  return null;
};

export const checkAnimal: Check = (v, at) => {
  if (!isObject(v)) return `${at} is not an object`;
  if (!isId(v.id)) return `${at}.id is not a number`;
  if (typeof v.name !== 'string') return `${at}.name is not a text`;
  if (v.pictures !== undefined && v.pictures !== null) {
    if (!Array.isArray(v.pictures)) return `${at}.pictures is not a list`;
    for (let i = 0; i < v.pictures.length; i++) {
      const p = checkPicture(v.pictures[i], `${at}.pictures[${i}]`);
      if (p) return p;
    }
  }
  if (v.refuge !== undefined && v.refuge !== null && !isObject(v.refuge)) return `${at}.refuge is not an object`;
  return null;
};

export const checkList = (item: Check): Check => (v, at) => {
  if (!Array.isArray(v)) return `${at} is not a list`;
  for (let i = 0; i < v.length; i++) {
    const p = item(v[i], `${at}[${i}]`);
    if (p) return p;
  }
  return null;
};

export const checkFavoriteRow: Check = (v, at) => {
  if (!isObject(v)) return `${at} is not an object`;
  if (!isId(v.id)) return `${at}.id is not a number`;
  return checkAnimal(v.animal, `${at}.animal`);
};

export const checkProfile: Check = (v, at) => {
  if (!isObject(v)) return `${at} is not an object`;
  if (!isId(v.id)) return `${at}.id is not a number`;
  for (const flag of ['accept_push', 'accept_geoloc']) {
    if (v[flag] !== undefined && v[flag] !== null && typeof v[flag] !== 'boolean') return `${at}.${flag} is not a boolean`;
  }
  if (v.animals !== undefined && v.animals !== null && !Array.isArray(v.animals)) return `${at}.animals is not a list`;
  return null;
};

/** A Profile whose favourite rows are all well formed (a Profile that passed `checkProfile`). */
export const checkProfileRows: Check = (v, at) => {
  const p = checkProfile(v, at);
  if (p) return p;
  const rows = (v as Record<string, unknown>).animals;
  return rows === undefined || rows === null ? null : checkList(checkFavoriteRow)(rows, `${at}.animals`);
};

/** A shape check of the cache facility made from an answer check. */
export const shape = <T>(check: Check) => (value: unknown): value is T => check(value, 'entry') === null;

export const isAnimalList = shape<Animal[]>(checkList(checkAnimal));
export const isProfile = shape<Profile>(checkProfileRows);
