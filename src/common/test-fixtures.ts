/**
 * Small records for the tests: animals of a shelter that has coordinates, favourite rows, the
 * demo profile and a token answer. Only tests (and the benchmarks) import them.
 */
import type { Animal, FavoriteRow, Profile, Refuge } from './api';

export const SHELTER: Refuge = {
  type: 'Refuge',
  name: 'Refuge des Vosges',
  address: '1 rue des Lilas',
  zip: '88000',
  city: 'Épinal',
  phone: '0329000000',
  email: 'contact@refuge.test',
  latitude: 48.17,
  longitude: 6.45,
};

/** Even ids are males, odd ids females. */
export function animal(id: number, extra: Partial<Animal> = {}): Animal {
  return {
    id,
    name: `Animal ${id}`,
    pictures: [{ large_standard: `https://img.test/${id}.jpg`, large_cropped: `https://img.test/${id}-c.jpg` }],
    birthdate: '2020-01-01T00:00:00+0100',
    gender: id % 2 === 0 ? 'm' : 'f',
    height: 'moyen',
    race: 'Européen',
    description: `<p>Description ${id}</p>`,
    short_url: `https://kivo.ro/${id}`,
    refuge: { ...SHELTER },
    ...extra,
  };
}

/** Animals numbered from `firstId`. */
export function animals(count: number, firstId = 0): Animal[] {
  return Array.from({ length: count }, (_, i) => animal(firstId + i));
}

/** A favourite row of the profile. */
export function row(id: number, animalId: number, extra: Partial<Animal> = {}): FavoriteRow {
  return { id, animal: animal(animalId, extra) };
}

export function demoProfile(extra: Partial<Profile> = {}): Profile {
  return { id: 7, email: 'demo@kivoro.fr', accept_push: true, accept_geoloc: true, animals: [], ...extra };
}

/** A profile that has neither push nor position allowed and likes these animals. */
export function profileLiking(...liked: Animal[]): Profile {
  return demoProfile({
    accept_push: false,
    accept_geoloc: false,
    animals: liked.map((a, i) => ({ id: 100 + i, animal: a })),
  });
}

export const TOKEN_ANSWER = {
  access_token: 'tok-123',
  expires_in: 3600,
  refresh_token: 'ref-456',
  token_type: 'bearer',
  scope: 'user',
};
