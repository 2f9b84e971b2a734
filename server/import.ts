/**
 * Holders and animals brought in from a publisher's file (JSON or CSV). Each record carries the
 * publisher's own identifier (`ref`), so a second import of the same file updates what the first
 * made and never duplicates it. A malformed record is refused with its line number; the others load.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, extname, isAbsolute, resolve } from 'node:path';
import { insertMany, refreshStatistics, type Db, type Queryable } from './db';
import { keepPicture, type MediaStore } from './media-store';
import { MEDIA_PATH } from './records';

export type Species = 'chat' | 'chien' | 'autre';

export interface HolderInput {
  ref: string;
  type: string;
  name: string;
  address: string;
  zip: string;
  city: string;
  region: string;
  phone: string | null;
  email: string | null;
  latitude: number | null;
  longitude: number | null;
}

/** A picture given by its address, or by a file whose bytes the picture store keeps. */
export type PictureInput = { url: string } | { file: string };

export interface AnimalInput {
  ref: string;
  /** The `ref` of its holder, in this file or imported before. */
  holder: string;
  name: string;
  type: Species;
  race: string;
  birthdate: string | null;
  gender: 'm' | 'f';
  height: 'petit' | 'moyen' | 'grand';
  description: string | null;
  colour: string;
  pictures: PictureInput[];
  /** Pictures the reference server draws itself when no picture is given (demonstration data). */
  drawnPictures: number;
}

export interface ImportProblem {
  line: number;
  message: string;
}

export interface ImportBatch {
  holders: (HolderInput & { line: number })[];
  animals: (AnimalInput & { line: number })[];
  problems: ImportProblem[];
}

export interface ImportSummary {
  holders: { created: number; updated: number };
  animals: { created: number; updated: number };
  problems: ImportProblem[];
}

const PICTURE_TYPES: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.webp': 'image/webp', '.gif': 'image/gif' };
const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
const DEFAULT_COLOUR = '#a0522d';

class Refused extends Error {}

function text(record: Record<string, unknown>, key: string, options: { required?: boolean; max?: number } = {}): string | null {
  const value = record[key];
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
    if (options.required) throw new Refused(`le champ « ${key} » est obligatoire`);
    return null;
  }
  if (typeof value !== 'string' && typeof value !== 'number') throw new Refused(`le champ « ${key} » doit être un texte`);
  const result = String(value).trim();
  if (result.length > (options.max ?? 300)) throw new Refused(`le champ « ${key} » dépasse ${options.max ?? 300} caractères`);
  return result;
}

function oneOf<T extends string>(record: Record<string, unknown>, key: string, allowed: readonly T[]): T {
  const value = text(record, key, { required: true })!;
  if (!(allowed as readonly string[]).includes(value)) throw new Refused(`le champ « ${key} » doit valoir ${allowed.join(', ')} (et non « ${value.slice(0, 40)} »)`);
  return value as T;
}

function coordinate(record: Record<string, unknown>, key: string, limit: number): number | null {
  const raw = record[key];
  if (raw === undefined || raw === null || raw === '') return null;
  const value = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isFinite(value) || Math.abs(value) > limit) throw new Refused(`le champ « ${key} » doit être un nombre entre -${limit} et ${limit}`);
  return value;
}

export function readHolder(record: Record<string, unknown>): HolderInput {
  const latitude = coordinate(record, 'latitude', 90);
  const longitude = coordinate(record, 'longitude', 180);
  if ((latitude === null) !== (longitude === null)) throw new Refused('la latitude et la longitude vont ensemble : donnez les deux, ou aucune');
  const email = text(record, 'email', { max: 254 });
  if (email !== null && !/^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(email)) throw new Refused('le champ « email » n\'est pas une adresse');
  return {
    ref: text(record, 'ref', { required: true, max: 100 })!,
    type: text(record, 'type', { required: true, max: 100 })!,
    name: text(record, 'name', { required: true })!,
    address: text(record, 'address', { required: true })!,
    zip: text(record, 'zip', { required: true, max: 20 })!,
    city: text(record, 'city', { required: true })!,
    region: text(record, 'region', { required: true })!,
    phone: text(record, 'phone', { max: 40 }),
    email,
    latitude,
    longitude,
  };
}

function readPictures(value: unknown, baseDir: string): PictureInput[] {
  if (value === undefined || value === null || value === '') return [];
  const list = typeof value === 'string' ? value.split('|').map((p) => p.trim()).filter(Boolean) : value;
  if (!Array.isArray(list) || list.some((p) => typeof p !== 'string')) throw new Refused('le champ « pictures » doit être une liste d\'adresses ou de fichiers');
  if (list.length > 20) throw new Refused('au plus 20 photos par animal');
  return (list as string[]).map((entry) => {
    if (/^https?:\/\//i.test(entry)) {
      try {
        return { url: new URL(entry).toString() };
      } catch {
        throw new Refused(`l'adresse de photo « ${entry.slice(0, 80)} » n'est pas valable`);
      }
    }
    if (/^[a-z][a-z0-9+.-]*:/i.test(entry) && !/^[a-z]:[\\/]/i.test(entry)) throw new Refused(`une photo se donne par une adresse http(s) ou un fichier, pas « ${entry.slice(0, 40)} »`);
    const file = isAbsolute(entry) ? entry : resolve(baseDir, entry);
    const type = PICTURE_TYPES[extname(file).toLowerCase()];
    if (!type) throw new Refused(`la photo « ${entry.slice(0, 80)} » doit être un fichier PNG, JPEG, WebP ou GIF`);
    if (!existsSync(file) || !statSync(file).isFile()) throw new Refused(`le fichier de photo « ${entry.slice(0, 80)} » est introuvable`);
    if (statSync(file).size > MAX_PICTURE_BYTES) throw new Refused(`le fichier de photo « ${entry.slice(0, 80)} » dépasse 5 Mo`);
    return { file };
  });
}

export function readAnimal(record: Record<string, unknown>, baseDir: string, today = new Date()): AnimalInput {
  const birth = text(record, 'birthdate', { max: 10 });
  if (birth !== null) {
    const valid = /^\d{4}-\d{2}-\d{2}$/.test(birth) && new Date(`${birth}T00:00:00Z`).toISOString().startsWith(birth);
    if (!valid) throw new Refused('le champ « birthdate » doit être une date AAAA-MM-JJ');
    if (birth > today.toISOString().slice(0, 10)) throw new Refused('le champ « birthdate » est dans le futur');
  }
  const colour = text(record, 'colour', { max: 7 });
  if (colour !== null && !/^#[0-9a-f]{6}$/i.test(colour)) throw new Refused('le champ « colour » doit être une couleur #rrggbb');
  const drawnRaw = record.drawn_pictures;
  const drawn = drawnRaw === undefined || drawnRaw === null || drawnRaw === '' ? 0 : Number(drawnRaw);
  if (!Number.isInteger(drawn) || drawn < 0 || drawn > 10) throw new Refused('le champ « drawn_pictures » doit être un nombre entier de 0 à 10');
  return {
    ref: text(record, 'ref', { required: true, max: 100 })!,
    holder: text(record, 'holder', { required: true, max: 100 })!,
    name: text(record, 'name', { required: true, max: 100 })!,
    type: oneOf(record, 'type', ['chat', 'chien', 'autre'] as const),
    race: text(record, 'race', { required: true, max: 100 })!,
    birthdate: birth,
    gender: oneOf(record, 'gender', ['m', 'f'] as const),
    height: oneOf(record, 'height', ['petit', 'moyen', 'grand'] as const),
    description: typeof record.description === 'string' ? text(record, 'description', { max: 20_000 }) ?? '' : text(record, 'description', { max: 20_000 }),
    colour: colour ?? DEFAULT_COLOUR,
    pictures: readPictures(record.pictures, baseDir),
    drawnPictures: drawn,
  };
}

function problemOf(e: unknown): string {
  return e instanceof Refused ? e.message : 'enregistrement illisible';
}

/** Sorts raw records into a batch, each refused one with its line, a second use of a ref refused too. */
export function collect(holders: [number, unknown][], animals: [number, unknown][], baseDir: string, today = new Date()): ImportBatch {
  const batch: ImportBatch = { holders: [], animals: [], problems: [] };
  const seen = new Map<string, number>();
  const take = <T extends { ref: string }>(kind: string, line: number, read: () => T, into: (T & { line: number })[]) => {
    try {
      const record = read();
      const first = seen.get(kind + record.ref);
      if (first !== undefined) throw new Refused(`la référence « ${record.ref} » est déjà donnée ligne ${first}`);
      seen.set(kind + record.ref, line);
      into.push({ ...record, line });
    } catch (e) {
      batch.problems.push({ line, message: problemOf(e) });
    }
  };
  const asRecord = (value: unknown): Record<string, unknown> => {
    if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Refused('un enregistrement doit être un objet');
    return value as Record<string, unknown>;
  };
  for (const [line, value] of holders) take('holder', line, () => readHolder(asRecord(value)), batch.holders);
  for (const [line, value] of animals) take('animal', line, () => readAnimal(asRecord(value), baseDir, today), batch.animals);
  return batch;
}

/**
 * The line on which each element of the top-level arrays "holders" and "animals" begins, found by
 * walking the text (JSON.parse gives the values, not their places).
 */
function elementLines(json: string): Record<'holders' | 'animals', number[]> {
  const lines = { holders: [] as number[], animals: [] as number[] };
  let line = 1;
  let depth = 0;
  let key: string | null = null;
  let current: 'holders' | 'animals' | null = null;
  let expectValue = false;
  for (let i = 0; i < json.length; i++) {
    const c = json[i];
    if (c === '\n') { line++; continue; }
    if (c === '"') {
      let j = i + 1;
      let s = '';
      for (; j < json.length && json[j] !== '"'; j++) {
        if (json[j] === '\\') j++;
        else s += json[j];
        if (json[j] === '\n') line++;
      }
      if (depth === 1) key = s;
      else if (depth === 2 && current && expectValue) { lines[current].push(line); expectValue = false; }
      i = j;
      continue;
    }
    if (c === '{' || c === '[') {
      if (depth === 2 && current && expectValue) { lines[current].push(line); expectValue = false; }
      depth++;
      if (depth === 2 && c === '[') { current = key === 'holders' || key === 'animals' ? key : null; expectValue = true; }
      continue;
    }
    if (c === '}' || c === ']') { depth--; if (depth < 2) current = null; continue; }
    if (c === ',' && depth === 2) { expectValue = true; continue; }
    if (depth === 2 && current && expectValue && !/\s/.test(c)) { lines[current].push(line); expectValue = false; }
  }
  return lines;
}

/** A JSON file: { "holders": [...], "animals": [...] }. */
export function parseJsonImport(json: string, baseDir: string, today = new Date()): ImportBatch {
  let document: unknown;
  try {
    document = JSON.parse(json);
  } catch (e) {
    const at = /position (\d+)/.exec((e as Error).message);
    const line = at ? json.slice(0, Number(at[1])).split('\n').length : 1;
    return { holders: [], animals: [], problems: [{ line, message: 'le fichier n\'est pas du JSON valable' }] };
  }
  const root = document as { holders?: unknown; animals?: unknown };
  if (!root || typeof root !== 'object' || Array.isArray(root)) {
    return { holders: [], animals: [], problems: [{ line: 1, message: 'le fichier doit contenir un objet avec « holders » et « animals »' }] };
  }
  const lines = elementLines(json);
  const notLists: ImportProblem[] = [];
  const list = (name: 'holders' | 'animals'): [number, unknown][] => {
    const value = root[name];
    if (value === undefined) return [];
    if (!Array.isArray(value)) {
      notLists.push({ line: 1, message: `« ${name} » doit être une liste` });
      return [];
    }
    return value.map((v, i) => [lines[name][i] ?? 1, v]);
  };
  const batch = collect(list('holders'), list('animals'), baseDir, today);
  batch.problems.unshift(...notLists);
  return batch;
}

/** RFC 4180 records with the line each begins on; quoted fields may hold commas, quotes and line breaks. */
export function csvRecords(csv: string): { line: number; fields: string[] }[] {
  const records: { line: number; fields: string[] }[] = [];
  let fields: string[] = [];
  let field = '';
  let quoted = false;
  let line = 1;
  let start = 1;
  const text = csv.replace(/^\uFEFF/, '');
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') { field += '"'; i++; }
      else if (c === '"') quoted = false;
      else { if (c === '\n') line++; field += c; }
      continue;
    }
    if (c === '"' && field === '') quoted = true;
    else if (c === ',') { fields.push(field); field = ''; }
    else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      fields.push(field);
      if (fields.length > 1 || fields[0] !== '') records.push({ line: start, fields });
      fields = [];
      field = '';
      line++;
      start = line;
    } else field += c;
  }
  if (field !== '' || fields.length > 0) {
    fields.push(field);
    records.push({ line: start, fields });
  }
  return records;
}

const HOLDER_COLUMNS = ['ref', 'type', 'name', 'address', 'zip', 'city', 'region', 'phone', 'email', 'latitude', 'longitude'];

/**
 * A CSV file with a header line and one animal per line; its holder's columns are prefixed
 * "holder_" and repeated on each of its animals' lines (the last line of a holder gives its
 * details). Pictures are separated by "|".
 */
export function parseCsvImport(csv: string, baseDir: string, today = new Date()): ImportBatch {
  const [header, ...rows] = csvRecords(csv);
  if (!header) return { holders: [], animals: [], problems: [{ line: 1, message: 'le fichier est vide' }] };
  const names = header.fields.map((f) => f.trim());
  const problems: ImportProblem[] = [];
  const holders = new Map<string, [number, unknown]>();
  const animals: [number, unknown][] = [];
  for (const row of rows) {
    if (row.fields.length !== names.length) {
      problems.push({ line: row.line, message: `${row.fields.length} colonnes au lieu de ${names.length}` });
      continue;
    }
    const record = Object.fromEntries(names.map((n, i) => [n, row.fields[i]]));
    const holder = Object.fromEntries(HOLDER_COLUMNS.map((c) => [c, record[`holder_${c}`]]));
    const ref = String(holder.ref ?? '').trim();
    if (ref !== '') holders.set(ref, [row.line, holder]);
    animals.push([row.line, { ...record, holder: ref }]);
  }
  const batch = collect([...holders.values()], animals, baseDir, today);
  // A holder whose details are refused refuses its animals' lines with it.
  const refusedLines = new Set(batch.problems.map((p) => p.line));
  batch.problems.push(...problems);
  batch.animals = batch.animals.filter((a) => {
    const known = batch.holders.some((h) => h.ref === a.holder);
    if (!known && refusedLines.has(holders.get(a.holder)?.[0] ?? -1)) {
      if (!refusedLines.has(a.line)) batch.problems.push({ line: a.line, message: `le refuge « ${a.holder} » est refusé` });
      return false;
    }
    return true;
  });
  batch.problems.sort((a, b) => a.line - b.line);
  return batch;
}

export function readImportFile(path: string, today = new Date()): ImportBatch {
  const content = readFileSync(path, 'utf8');
  const baseDir = dirname(resolve(path));
  return extname(path).toLowerCase() === '.csv' ? parseCsvImport(content, baseDir, today) : parseJsonImport(content, baseDir, today);
}

async function idsByRef(tx: Queryable, table: 'refuges' | 'animals', refs: string[]): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (let i = 0; i < refs.length; i += 500) {
    const part = refs.slice(i, i + 500);
    const rows = await tx.all<{ id: number; external_ref: string }>(
      `SELECT id, external_ref FROM ${table} WHERE external_ref IN (${part.map(() => '?').join(', ')})`, part);
    for (const r of rows) ids.set(r.external_ref, Number(r.id));
  }
  return ids;
}

/** Writes a batch: holders, then breeds, animals and their pictures, in one transaction. */
export async function importBatch(db: Db, batch: ImportBatch, now = new Date(), media: MediaStore | null = null): Promise<ImportSummary> {
  const problems = [...batch.problems];
  const summary = await db.transaction(async (tx) => {
    const knownHolders = await idsByRef(tx, 'refuges', batch.holders.map((h) => h.ref));
    const holderRows = await insertMany(tx, 'refuges',
      ['external_ref', 'type', 'name', 'address', 'zip', 'city', 'region', 'phone', 'email', 'latitude', 'longitude'],
      batch.holders.map((h) => [h.ref, h.type, h.name, h.address, h.zip, h.city, h.region, h.phone, h.email, h.latitude, h.longitude]),
      `ON CONFLICT (external_ref) DO UPDATE SET type = excluded.type, name = excluded.name, address = excluded.address, zip = excluded.zip,
        city = excluded.city, region = excluded.region, phone = excluded.phone, email = excluded.email, latitude = excluded.latitude,
        longitude = excluded.longitude RETURNING id, external_ref`);
    const holderIds = new Map(holderRows.map((r) => [String(r.external_ref), Number(r.id)]));
    const missing = [...new Set(batch.animals.map((a) => a.holder).filter((ref) => !holderIds.has(ref)))];
    for (const [ref, id] of await idsByRef(tx, 'refuges', missing)) holderIds.set(ref, id);
    const animals = batch.animals.filter((a) => {
      if (holderIds.has(a.holder)) return true;
      problems.push({ line: a.line, message: `le refuge « ${a.holder} » est inconnu` });
      return false;
    });

    await insertMany(tx, 'races', ['species', 'name'], [...new Map(animals.map((a) => [`${a.type}/${a.race}`, [a.type, a.race]])).values()],
      'ON CONFLICT (species, name) DO NOTHING');
    const races = await tx.all<{ id: number; species: string; name: string }>('SELECT id, species, name FROM races');
    const raceIds = new Map(races.map((r) => [`${r.species}/${r.name}`, Number(r.id)]));

    // The pictures of an imported animal are exactly those its record gives; files are kept by digest.
    const pictures = new Map<string, string | null>();
    for (const a of animals) {
      const addresses: string[] = [];
      for (const picture of a.pictures) {
        if ('url' in picture) {
          addresses.push(picture.url);
          continue;
        }
        const data = readFileSync(picture.file);
        const digest = createHash('sha256').update(data).digest('hex');
        await keepPicture(tx, media, digest, data, PICTURE_TYPES[extname(picture.file).toLowerCase()]);
        addresses.push(MEDIA_PATH + digest);
      }
      pictures.set(a.ref, addresses.length > 0 ? JSON.stringify(addresses) : null);
    }
    const knownAnimals = await idsByRef(tx, 'animals', animals.map((a) => a.ref));
    const created = now.toISOString();
    await insertMany(tx, 'animals',
      ['external_ref', 'name', 'species', 'race_id', 'race', 'birthdate', 'gender', 'height', 'description', 'colour', 'picture_count',
        'pictures', 'refuge_id', 'created_at'],
      animals.map((a) => [a.ref, a.name, a.type, raceIds.get(`${a.type}/${a.race}`) ?? null, a.race, a.birthdate, a.gender, a.height,
        a.description, a.colour, a.drawnPictures, pictures.get(a.ref), holderIds.get(a.holder)!, created]),
      `ON CONFLICT (external_ref) DO UPDATE SET name = excluded.name, species = excluded.species, race_id = excluded.race_id,
        race = excluded.race, birthdate = excluded.birthdate, gender = excluded.gender, height = excluded.height,
        description = excluded.description, colour = excluded.colour, picture_count = excluded.picture_count,
        pictures = excluded.pictures, refuge_id = excluded.refuge_id`);

    return {
      holders: { created: batch.holders.filter((h) => !knownHolders.has(h.ref)).length, updated: batch.holders.filter((h) => knownHolders.has(h.ref)).length },
      animals: { created: animals.filter((a) => !knownAnimals.has(a.ref)).length, updated: animals.filter((a) => knownAnimals.has(a.ref)).length },
    };
  });
  await refreshStatistics(db, ['refuges', 'animals', 'media']);
  return { ...summary, problems: problems.sort((a, b) => a.line - b.line) };
}
