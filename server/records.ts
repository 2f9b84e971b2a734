import type { Queryable } from './db';

/** An animal's own columns, then its holder's, in the order in which the list and the detail read them. */
const OWN_COLUMNS = [
  'id',
  'name',
  'species',
  'race',
  'birthdate',
  'gender',
  'height',
  'description',
  'colour',
  'picture_count',
  'pictures',
  'status',
] as const;
const HOLDER_COLUMNS = ['type', 'name', 'address', 'zip', 'city', 'phone', 'email', 'latitude', 'longitude'] as const;

/** The columns of an animal joined with its holder, as the list and the detail read them. */
export const ANIMAL_COLUMNS = [...OWN_COLUMNS.map((c) => `a.${c} AS ${c}`), ...HOLDER_COLUMNS.map((c) => `r.${c} AS r_${c}`)].join(', ');
/** An animal's own columns, then its holder's id. */
const OWN_SELECT = `SELECT ${OWN_COLUMNS.map((c) => `a.${c}`).join(', ')}, a.refuge_id FROM animals a`;
/** A holder's id, then its columns in the order of HOLDER_COLUMNS: the rows that `readAnimalsOf` takes. */
export const HOLDER_SELECT = `SELECT id, ${HOLDER_COLUMNS.join(', ')} FROM refuges`;
/** A holder's row, as HOLDER_SELECT reads it. */
export type HolderValues = readonly unknown[];
const HOLDER_LATITUDE = 1 + HOLDER_COLUMNS.indexOf('latitude');
const HOLDER_LONGITUDE = 1 + HOLDER_COLUMNS.indexOf('longitude');

export const holderId = (h: HolderValues): number => h[0] as number;
export const holderPosition = (h: HolderValues): { latitude: number | null; longitude: number | null } => ({
  latitude: h[HOLDER_LATITUDE] as number | null,
  longitude: h[HOLDER_LONGITUDE] as number | null,
});

/** An animal row read as a list of values, in the order of ANIMAL_COLUMNS. */
export function animalRowOf(v: unknown[]): AnimalRow {
  return rowOf(v, v, OWN_COLUMNS.length);
}

/** An animal row from the animal's own values and its holder's, these from `at` on. */
function rowOf(a: readonly unknown[], r: readonly unknown[], at: number): AnimalRow {
  return {
    id: a[0] as number,
    name: a[1] as string,
    species: a[2] as string,
    race: a[3] as string,
    birthdate: a[4] as string | null,
    gender: a[5] as string,
    height: a[6] as string,
    description: a[7] as string | null,
    colour: a[8] as string,
    picture_count: a[9] as number,
    pictures: a[10] as string | null,
    status: (a[11] as string | null) ?? 'available',
    r_type: r[at] as string,
    r_name: r[at + 1] as string,
    r_address: r[at + 2] as string,
    r_zip: r[at + 3] as string,
    r_city: r[at + 4] as string,
    r_phone: r[at + 5] as string | null,
    r_email: r[at + 6] as string | null,
    r_latitude: r[at + 7] as number | null,
    r_longitude: r[at + 8] as number | null,
  };
}

/** The animals, each joined with its holder, that `rest` ("WHERE … ORDER BY …" on `animals a`) picks. */
export async function readAnimals(db: Queryable, rest: string, params: readonly unknown[]): Promise<AnimalRow[]> {
  return (await db.values(`SELECT ${ANIMAL_COLUMNS} FROM animals a JOIN refuges r ON r.id = a.refuge_id ${rest}`, params)).map(animalRowOf);
}

/**
 * The animals that `rest` picks ("WHERE … ORDER BY …", on `animals a` alone) among those of
 * `holders`, each with its holder, as `readAnimals` gives them. The holders' columns come from
 * their own rows, read once, instead of again on each of their animals' rows, which cost more to
 * read and to turn into values than the animals' own columns.
 */
export async function readAnimalsOf(
  db: Queryable,
  holders: ReadonlyMap<number, HolderValues>,
  rest: string,
  params: readonly unknown[],
): Promise<AnimalRow[]> {
  return (await db.values(`${OWN_SELECT} ${rest}`, params)).map((v) => {
    const holder = holders.get(v[OWN_COLUMNS.length] as number);
    // `rest` picks only animals of these holders: anything else is a fault of its caller.
    if (!holder) throw new Error(`The animal ${String(v[0])} belongs to none of the holders read`);
    return rowOf(v, holder, 1);
  });
}

export interface AnimalRow {
  id: number;
  name: string;
  species: string;
  race: string;
  birthdate: string | null;
  gender: string;
  height: string;
  description: string | null;
  colour: string;
  picture_count: number;
  /** Pictures given by import: a JSON list of addresses, or null. */
  pictures: string | null;
  /** "available", "reserved", "adopted" or "withdrawn" (see the import). */
  status: string;
  r_type: string;
  r_name: string;
  r_address: string;
  r_zip: string;
  r_city: string;
  r_phone: string | null;
  r_email: string | null;
  r_latitude: number | null;
  r_longitude: number | null;
}

/** How the records mark a birth date that the holder does not know: the app shows no age for it. */
export const UNKNOWN_BIRTHDATE = '-0001-11-30T00:00:00+00:00';

export function pictureUrl(origin: string, animalId: number, index: number, kind: 'standard' | 'cropped'): string {
  return `${origin}/media/animals/${animalId}/${index}/${kind}.svg`;
}

export function shareUrl(origin: string, animalId: number): string {
  return `${origin}/r/index.php?id=${animalId}`;
}

export const MEDIA_PATH = '/media/files/';

/** The given pictures of an animal row (a JSON list): addresses as given, kept files under this server's origin. */
export function givenPictures(row: Pick<AnimalRow, 'pictures'>, origin: string): string[] {
  if (!row.pictures) return [];
  try {
    const list = JSON.parse(row.pictures) as unknown;
    return Array.isArray(list)
      ? list.filter((p): p is string => typeof p === 'string').map((p) => (p.startsWith('/') ? origin + p : p))
      : [];
  } catch {
    return [];
  }
}

/**
 * The JSON schema of `animalRecord`'s answer, its properties in the record's own order, for the
 * response serializer of the list: it writes the same bytes as JSON.stringify, faster. A field
 * that the record gains must be added here as well, or the list would drop it.
 */
export const ANIMAL_RECORD_SCHEMA = {
  type: 'object',
  required: ['id', 'name', 'type', 'pictures', 'birthdate', 'gender', 'height', 'race', 'short_url', 'refuge', 'status'],
  properties: {
    id: { type: 'number' },
    name: { type: 'string' },
    type: { type: 'string' },
    pictures: {
      type: 'array',
      items: {
        type: 'object',
        required: ['large_standard', 'large_cropped'],
        properties: { large_standard: { type: 'string' }, large_cropped: { type: 'string' } },
      },
    },
    birthdate: { type: 'string' },
    gender: { type: 'string' },
    height: { type: 'string' },
    race: { type: 'string' },
    short_url: { type: 'string' },
    refuge: {
      type: 'object',
      required: ['type', 'name', 'address', 'zip', 'city'],
      properties: {
        type: { type: 'string' },
        name: { type: 'string' },
        address: { type: 'string' },
        zip: { type: 'string' },
        city: { type: 'string' },
        phone: { type: 'string' },
        email: { type: 'string' },
        latitude: { type: 'number' },
        longitude: { type: 'number' },
      },
    },
    status: { type: 'string' },
    description: { type: 'string' },
  },
} as const;

export function animalRecord(row: AnimalRow, origin: string): Record<string, unknown> {
  const pictures = [];
  const given = givenPictures(row, origin);
  if (given.length > 0) {
    for (const address of given) pictures.push({ large_standard: address, large_cropped: address });
  } else {
    for (let i = 0; i < row.picture_count; i++) {
      pictures.push({ large_standard: pictureUrl(origin, row.id, i, 'standard'), large_cropped: pictureUrl(origin, row.id, i, 'cropped') });
    }
  }
  const refuge: Record<string, unknown> = {
    type: row.r_type,
    name: row.r_name,
    address: row.r_address,
    zip: row.r_zip,
    city: row.r_city,
  };
  if (row.r_phone) refuge.phone = row.r_phone;
  if (row.r_email) refuge.email = row.r_email;
  if (row.r_latitude != null && row.r_longitude != null) {
    refuge.latitude = row.r_latitude;
    refuge.longitude = row.r_longitude;
  }
  const animal: Record<string, unknown> = {
    id: row.id,
    name: row.name,
    type: row.species,
    pictures,
    birthdate: row.birthdate ?? UNKNOWN_BIRTHDATE,
    gender: row.gender,
    height: row.height,
    race: row.race,
    short_url: shareUrl(origin, row.id),
    refuge,
    // Builds that do not know this field ignore it; only an "available" animal is offered.
    status: row.status ?? 'available',
  };
  if (row.description !== null) animal.description = row.description;
  return animal;
}

export async function findAnimal(db: Queryable, id: number): Promise<AnimalRow | undefined> {
  return (await readAnimals(db, 'WHERE a.id = ?', [id]))[0];
}

interface UserRow {
  id: number;
  email: string | null;
  facebook_id: string | null;
  accept_push: number;
  accept_geoloc: number;
  latitude: number | null;
  longitude: number | null;
}

/** The signed-in user's Profile, its favourites in the order in which they were liked. */
export async function profileRecord(db: Queryable, userId: number, origin: string): Promise<Record<string, unknown> | null> {
  const user = await db.get<UserRow>(
    'SELECT id, email, facebook_id, accept_push, accept_geoloc, latitude, longitude FROM users WHERE id = ?',
    [userId],
  );
  if (!user) return null;
  const rows = await db.all<AnimalRow & { like_id: number }>(
    `SELECT l.id AS like_id, ${ANIMAL_COLUMNS} FROM likes l JOIN animals a ON a.id = l.animal_id
    JOIN refuges r ON r.id = a.refuge_id WHERE l.user_id = ? ORDER BY l.id`,
    [userId],
  );
  const profile: Record<string, unknown> = {
    id: user.id,
    accept_push: user.accept_push === 1,
    accept_geoloc: user.accept_geoloc === 1,
    latitude: user.latitude,
    longitude: user.longitude,
    animals: rows.map((row) => ({ id: row.like_id, animal: animalRecord(row, origin) })),
  };
  if (user.email) profile.email = user.email;
  if (user.facebook_id) profile.facebook_id = user.facebook_id;
  return profile;
}

/** The condition on `animals a` of the animals that are offered: those of the deck and the search. */
export const OFFERED = "a.status = 'available'";
