/**
 * Holders and animals brought in from a publisher's file (JSON or CSV). Each record carries the
 * publisher's own identifier (`ref`), so a second import of the same file updates what the first
 * made and never duplicates it. A malformed record is refused with its place in the file (its
 * line; in JSON also its rank and ref); the others load.
 */
import { createHash } from 'node:crypto';
import { closeSync, createReadStream, existsSync, openSync, readFileSync, readSync, realpathSync, statSync } from 'node:fs';
import { dirname, extname, isAbsolute, relative, resolve, sep } from 'node:path';
import { queueAlertNotices } from './alerts';
import { insertMany, refreshStatistics, type Db, type Queryable } from './db';
import { keepPicture, type MediaStore } from './media-store';
import { MEDIA_PATH } from './records';
import { fetchPicture, MAX_PICTURE_BYTES, PictureRefused, pictureTypeOf, type FetchOptions, type PictureType } from './picture-check';

export type Species = 'chat' | 'chien' | 'autre';

/**
 * Where an animal stands. `available` animals are offered (deck, search); `reserved` and `adopted`
 * ones are no longer offered but stay in the favourites of those who liked them, marked.
 * `withdrawn` is never given by a file: it marks an animal that a full import no longer lists.
 */
export type AnimalStatus = 'available' | 'reserved' | 'adopted' | 'withdrawn';
export const IMPORT_STATUSES = ['available', 'reserved', 'adopted'] as const;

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

/**
 * A picture given by its address (fetched at import and kept like a file), or by a file inside
 * the picture folder, already found to hold an image.
 */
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
  /** `available` when not given. */
  status?: Exclude<AnimalStatus, 'withdrawn'>;
}

export interface ImportProblem {
  line: number;
  message: string;
  /** Where the record stands when its line alone does not say it ("animal n° 12 (ref A-77)"). */
  at?: string;
}

/** A record with its place in the file. */
export type Placed<T> = T & { line: number; at?: string };

export interface ImportBatch {
  holders: Placed<HolderInput>[];
  animals: Placed<AnimalInput>[];
  problems: ImportProblem[];
  /** The `ref` of every animal record of the file, refused ones too; by default those of `animals`. */
  animalRefs?: Set<string>;
  /** The holders that the file names (its holders and its animals' holders); by default those of the batch. */
  holderRefs?: Set<string>;
}

/** A batch whose animals come in lots while the file is read; `problems` fills as they come. */
export interface ImportStream extends Omit<ImportBatch, 'animals'> {
  animals: AsyncIterable<Placed<AnimalInput>[]>;
}

export interface ImportOptions {
  /**
   * Withdraws the animals of the file's holders that the file does not list: the file is the
   * holder's whole catalogue. Holders absent from the file keep all their animals.
   */
  withdrawMissing?: boolean;
  /** Time-out and size cap of pictures given by address. */
  fetch?: FetchOptions;
  /** Where the pictures' bytes go; without one, a record with pictures is refused. */
  media?: MediaStore | null;
}

export interface ReadOptions {
  /** The folder that pictures given as files are found in; by default the import file's own. */
  pictures?: string;
}

export interface ImportSummary {
  holders: { created: number; updated: number };
  animals: { created: number; updated: number; withdrawn: number };
  problems: ImportProblem[];
}

/** The place of a problem as the command prints it. */
export function placeOf(p: ImportProblem): string {
  return p.at ?? `ligne ${p.line}`;
}

const DEFAULT_COLOUR = '#a0522d';

class Refused extends Error {}

/** How a record names its fields in messages: the file's own column names. */
type Names = (key: string) => string;
const plain: Names = (key) => key;

function text(
  record: Record<string, unknown>,
  key: string,
  options: { required?: boolean; max?: number } = {},
  name: Names = plain,
): string | null {
  const value = record[key];
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
    if (options.required) throw new Refused(`le champ « ${name(key)} » est obligatoire`);
    return null;
  }
  if (typeof value !== 'string' && typeof value !== 'number') throw new Refused(`le champ « ${name(key)} » doit être un texte`);
  const result = String(value).trim();
  // PostgreSQL keeps no NUL character in a text, and SQLite would cut the text there when read back.
  if (result.includes('\u0000'))
    throw new Refused(`le champ « ${name(key)} » contient un caractère nul (octet 0), que la base ne peut pas garder`);
  if (result.length > (options.max ?? 300)) throw new Refused(`le champ « ${name(key)} » dépasse ${options.max ?? 300} caractères`);
  return result;
}

function oneOf<T extends string>(
  record: Record<string, unknown>,
  key: string,
  allowed: readonly T[],
  name: Names = plain,
  fallback?: T,
): T {
  const value = text(record, key, { required: fallback === undefined }, name);
  if (value === null) return fallback!;
  if (!(allowed as readonly string[]).includes(value))
    throw new Refused(`le champ « ${name(key)} » doit valoir ${allowed.join(', ')} (et non « ${value.slice(0, 40)} »)`);
  return value as T;
}

function coordinate(record: Record<string, unknown>, key: string, limit: number, name: Names): number | null {
  const raw = record[key];
  if (raw === undefined || raw === null || raw === '') return null;
  const value = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isFinite(value) || Math.abs(value) > limit)
    throw new Refused(`le champ « ${name(key)} » doit être un nombre entre -${limit} et ${limit}`);
  return value;
}

export function readHolder(record: Record<string, unknown>, name: Names = plain): HolderInput {
  const latitude = coordinate(record, 'latitude', 90, name);
  const longitude = coordinate(record, 'longitude', 180, name);
  if ((latitude === null) !== (longitude === null)) {
    throw new Refused(`les champs « ${name('latitude')} » et « ${name('longitude')} » vont ensemble : donnez les deux, ou aucun`);
  }
  const email = text(record, 'email', { max: 254 }, name);
  if (email !== null && !/^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(email))
    throw new Refused(`le champ « ${name('email')} » n'est pas une adresse`);
  return {
    ref: text(record, 'ref', { required: true, max: 100 }, name)!,
    type: text(record, 'type', { required: true, max: 100 }, name)!,
    name: text(record, 'name', { required: true }, name)!,
    address: text(record, 'address', { required: true }, name)!,
    zip: text(record, 'zip', { required: true, max: 20 }, name)!,
    city: text(record, 'city', { required: true }, name)!,
    region: text(record, 'region', { required: true }, name)!,
    phone: text(record, 'phone', { max: 40 }, name),
    email,
    latitude,
    longitude,
  };
}

const inside = (root: string, path: string) => {
  const r = relative(root, path);
  return r !== '' && !r.startsWith('..' + sep) && r !== '..' && !isAbsolute(r);
};

/** The first bytes of a file, enough to tell its image type. */
function headOf(file: string): Buffer {
  const fd = openSync(file, 'r');
  try {
    const head = Buffer.alloc(16);
    return head.subarray(0, readSync(fd, head, 0, head.length, 0));
  } finally {
    closeSync(fd);
  }
}

/**
 * The pictures of a record. A file is found inside the picture folder only: no absolute path, no
 * way out through "..", no link that leads out of it, and its bytes must be an image of an allowed
 * type, whatever its name says (else the import would publish any file of the machine it can read).
 */
function readPictures(value: unknown, pictureDir: string): PictureInput[] {
  if (value === undefined || value === null || value === '') return [];
  const list =
    typeof value === 'string'
      ? value
          .split('|')
          .map((p) => p.trim())
          .filter(Boolean)
      : value;
  if (!Array.isArray(list) || list.some((p) => typeof p !== 'string'))
    throw new Refused("le champ « pictures » doit être une liste d'adresses ou de fichiers");
  if (list.length > 20) throw new Refused('au plus 20 photos par animal');
  return (list as string[]).map((entry) => {
    const shown = entry.slice(0, 80).replaceAll('\u0000', '\\0');
    if (entry.includes('\u0000')) throw new Refused(`la photo « ${shown} » contient un caractère nul (octet 0)`);
    if (/^https?:\/\//i.test(entry)) {
      try {
        return { url: new URL(entry).toString() };
      } catch {
        throw new Refused(`l'adresse de photo « ${shown} » n'est pas valable`);
      }
    }
    if (/^[a-z][a-z0-9+.-]*:/i.test(entry) && !/^[a-z]:[\\/]/i.test(entry))
      throw new Refused(`une photo se donne par une adresse http(s) ou un fichier, pas « ${entry.slice(0, 40)} »`);
    if (isAbsolute(entry) || /^[a-z]:[\\/]/i.test(entry))
      throw new Refused(`la photo « ${shown} » doit être un chemin relatif au dossier des photos, pas un chemin absolu`);
    let root: string;
    try {
      root = realpathSync(pictureDir);
    } catch {
      throw new Refused(`le dossier des photos « ${pictureDir.slice(0, 80)} » est introuvable`);
    }
    const file = resolve(root, entry);
    if (!inside(root, file)) throw new Refused(`la photo « ${shown} » sort du dossier des photos`);
    if (!existsSync(file)) throw new Refused(`le fichier de photo « ${shown} » est introuvable`);
    const real = realpathSync(file);
    if (!inside(root, real)) throw new Refused(`la photo « ${shown} » est un lien qui mène hors du dossier des photos`);
    const stat = statSync(real);
    if (!stat.isFile()) throw new Refused(`le fichier de photo « ${shown} » est introuvable`);
    if (stat.size > MAX_PICTURE_BYTES) throw new Refused(`le fichier de photo « ${shown} » dépasse 5 Mo`);
    if (!pictureTypeOf(headOf(real)))
      throw new Refused(`le fichier de photo « ${shown} » n'est pas une image PNG, JPEG, WebP ou GIF (d'après son contenu)`);
    return { file: real };
  });
}

export function readAnimal(record: Record<string, unknown>, pictureDir: string, today = new Date(), name: Names = plain): AnimalInput {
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
  if (!Number.isInteger(drawn) || drawn < 0 || drawn > 10)
    throw new Refused('le champ « drawn_pictures » doit être un nombre entier de 0 à 10');
  return {
    ref: text(record, 'ref', { required: true, max: 100 })!,
    holder: text(record, 'holder', { required: true, max: 100 }, name)!,
    name: text(record, 'name', { required: true, max: 100 })!,
    type: oneOf(record, 'type', ['chat', 'chien', 'autre'] as const),
    race: text(record, 'race', { required: true, max: 100 })!,
    birthdate: birth,
    gender: oneOf(record, 'gender', ['m', 'f'] as const),
    height: oneOf(record, 'height', ['petit', 'moyen', 'grand'] as const),
    description:
      typeof record.description === 'string'
        ? (text(record, 'description', { max: 20_000 }) ?? '')
        : text(record, 'description', { max: 20_000 }),
    colour: colour ?? DEFAULT_COLOUR,
    pictures: readPictures(record.pictures, pictureDir),
    drawnPictures: drawn,
    status: oneOf(record, 'status', IMPORT_STATUSES, plain, 'available'),
  };
}

function problemOf(e: unknown): string {
  return e instanceof Refused ? e.message : 'enregistrement illisible';
}

/** A raw record with its place in the file. */
interface Entry {
  line: number;
  value: unknown;
  /** Its place when the line is not enough (JSON: its rank and ref). */
  at?: string;
}

const asRecord = (value: unknown): Record<string, unknown> => {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Refused('un enregistrement doit être un objet');
  return value as Record<string, unknown>;
};

/** Reads raw records one by one, refusing the malformed ones with their place, and a second use of a ref. */
class Collector {
  readonly problems: ImportProblem[] = [];
  private readonly seen = new Map<string, string>();

  constructor(
    private readonly pictureDir: string,
    private readonly today: Date,
    private readonly names: { holder?: Names; animal?: Names } = {},
  ) {}

  private take<T extends { ref: string }>(kind: string, entry: Entry, read: () => T): Placed<T> | null {
    try {
      const record = read();
      const first = this.seen.get(kind + record.ref);
      if (first !== undefined) throw new Refused(`la référence « ${record.ref} » est déjà donnée (${first})`);
      this.seen.set(kind + record.ref, entry.at ?? `ligne ${entry.line}`);
      return entry.at === undefined ? { ...record, line: entry.line } : { ...record, line: entry.line, at: entry.at };
    } catch (e) {
      this.problems.push(
        entry.at === undefined ? { line: entry.line, message: problemOf(e) } : { line: entry.line, message: problemOf(e), at: entry.at },
      );
      return null;
    }
  }

  holder(entry: Entry): Placed<HolderInput> | null {
    return this.take('holder', entry, () => readHolder(asRecord(entry.value), this.names.holder));
  }

  animal(entry: Entry): Placed<AnimalInput> | null {
    return this.take('animal', entry, () => readAnimal(asRecord(entry.value), this.pictureDir, this.today, this.names.animal));
  }
}

/** Sorts raw records into a batch, each refused one with its line, a second use of a ref refused too. */
export function collect(holders: [number, unknown][], animals: [number, unknown][], pictureDir: string, today = new Date()): ImportBatch {
  return collectEntries(
    holders.map(([line, value]) => ({ line, value })),
    animals.map(([line, value]) => ({ line, value })),
    pictureDir,
    today,
  );
}

const refOf = (value: unknown): string | null => {
  const ref = value && typeof value === 'object' ? (value as Record<string, unknown>).ref : undefined;
  return typeof ref === 'string' || typeof ref === 'number' ? String(ref).trim() : null;
};

function collectEntries(holders: Entry[], animals: Entry[], pictureDir: string, today: Date): ImportBatch {
  const collector = new Collector(pictureDir, today);
  const batch: ImportBatch = { holders: [], animals: [], problems: collector.problems, animalRefs: new Set(), holderRefs: new Set() };
  for (const entry of holders) {
    const ref = refOf(entry.value);
    if (ref) batch.holderRefs!.add(ref);
    const h = collector.holder(entry);
    if (h) batch.holders.push(h);
  }
  for (const entry of animals) {
    const ref = refOf(entry.value);
    if (ref) batch.animalRefs!.add(ref);
    const holder = entry.value && typeof entry.value === 'object' ? (entry.value as Record<string, unknown>).holder : undefined;
    if (typeof holder === 'string' && holder.trim()) batch.holderRefs!.add(holder.trim());
    const a = collector.animal(entry);
    if (a) batch.animals.push(a);
  }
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
    if (c === '\n') {
      line++;
      continue;
    }
    if (c === '"') {
      let j = i + 1;
      let s = '';
      for (; j < json.length && json[j] !== '"'; j++) {
        if (json[j] === '\\') j++;
        else s += json[j];
        if (json[j] === '\n') line++;
      }
      if (depth === 1) key = s;
      else if (depth === 2 && current && expectValue) {
        lines[current].push(line);
        expectValue = false;
      }
      i = j;
      continue;
    }
    if (c === '{' || c === '[') {
      if (depth === 2 && current && expectValue) {
        lines[current].push(line);
        expectValue = false;
      }
      depth++;
      if (depth === 2 && c === '[') {
        current = key === 'holders' || key === 'animals' ? key : null;
        expectValue = true;
      }
      continue;
    }
    if (c === '}' || c === ']') {
      depth--;
      if (depth < 2) current = null;
      continue;
    }
    if (c === ',' && depth === 2) {
      expectValue = true;
      continue;
    }
    if (depth === 2 && current && expectValue && !/\s/.test(c)) {
      lines[current].push(line);
      expectValue = false;
    }
  }
  return lines;
}

/**
 * A JSON file: { "holders": [...], "animals": [...] }. Each record is placed by its rank and ref,
 * and by its line when the file has several (a file on one line would put them all on line 1).
 */
export function parseJsonImport(json: string, pictureDir: string, today = new Date()): ImportBatch {
  let document: unknown;
  try {
    document = JSON.parse(json);
  } catch (e) {
    const at = /position (\d+)/.exec((e as Error).message);
    const line = at ? json.slice(0, Number(at[1])).split('\n').length : 1;
    return { holders: [], animals: [], problems: [{ line, message: "le fichier n'est pas du JSON valable" }] };
  }
  const root = document as { holders?: unknown; animals?: unknown };
  if (!root || typeof root !== 'object' || Array.isArray(root)) {
    return {
      holders: [],
      animals: [],
      problems: [{ line: 1, message: 'le fichier doit contenir un objet avec « holders » et « animals »' }],
    };
  }
  const lines = elementLines(json);
  // A file written on one line (as machines write it) puts every record on line 1: its line says nothing.
  const every = [...lines.holders, ...lines.animals];
  const oneLine = every.length > 1 ? every.every((l) => l === every[0]) : !json.trim().includes('\n');
  const notLists: ImportProblem[] = [];
  const list = (name: 'holders' | 'animals'): Entry[] => {
    const value = root[name];
    if (value === undefined) return [];
    if (!Array.isArray(value)) {
      notLists.push({ line: 1, message: `« ${name} » doit être une liste` });
      return [];
    }
    const found = lines[name];
    return value.map((v: unknown, i) => {
      const line = found[i] ?? 1;
      const ref = refOf(v);
      const rank = `${name === 'holders' ? 'refuge' : 'animal'} n° ${i + 1}${ref ? ` (ref ${ref.slice(0, 60)})` : ''}`;
      return { line, value: v, at: oneLine ? rank : `${rank}, ligne ${line}` };
    });
  };
  const batch = collectEntries(list('holders'), list('animals'), pictureDir, today);
  batch.problems.unshift(...notLists);
  return batch;
}

export interface CsvRecord {
  line: number;
  fields: string[];
}

/**
 * RFC 4180 records read piece by piece, with the line each begins on; quoted fields may hold
 * commas, quotes and line breaks. A file is read in pieces so that a large one is never held whole.
 */
export class CsvParser {
  private fields: string[] = [];
  private field = '';
  private quoted = false;
  /** A quote met inside a quoted field: the end of the field, or the first of a doubled quote. */
  private quoteSeen = false;
  /** A CR ended the last record: a LF right after it belongs to it. */
  private crSeen = false;
  private line = 1;
  private start = 1;
  private first = true;

  /** The records completed by this piece of text. */
  push(piece: string): CsvRecord[] {
    const records: CsvRecord[] = [];
    let text = piece;
    if (this.first && text.length > 0) {
      text = text.replace(/^\uFEFF/, '');
      this.first = false;
    }
    for (let i = 0; i < text.length; i++) {
      const c = text[i];
      if (this.crSeen) {
        this.crSeen = false;
        if (c === '\n') continue;
      }
      if (this.quoteSeen) {
        this.quoteSeen = false;
        if (c === '"') {
          this.field += '"';
          continue;
        }
        this.quoted = false;
      }
      if (this.quoted) {
        if (c === '"') this.quoteSeen = true;
        else {
          if (c === '\n') this.line++;
          this.field += c;
        }
        continue;
      }
      if (c === '"' && this.field === '') this.quoted = true;
      else if (c === ',') {
        this.fields.push(this.field);
        this.field = '';
      } else if (c === '\n' || c === '\r') {
        if (c === '\r') this.crSeen = true;
        this.fields.push(this.field);
        if (this.fields.length > 1 || this.fields[0] !== '') records.push({ line: this.start, fields: this.fields });
        this.fields = [];
        this.field = '';
        this.line++;
        this.start = this.line;
      } else this.field += c;
    }
    return records;
  }

  /** The last record, when the text does not end with a line break. */
  end(): CsvRecord[] {
    if (this.field !== '' || this.fields.length > 0) {
      this.fields.push(this.field);
      const last = { line: this.start, fields: this.fields };
      this.fields = [];
      this.field = '';
      return [last];
    }
    return [];
  }
}

export function csvRecords(csv: string): CsvRecord[] {
  const parser = new CsvParser();
  return [...parser.push(csv), ...parser.end()];
}

/** The records of a CSV file, read in pieces. */
async function* csvFileRecords(path: string): AsyncGenerator<CsvRecord> {
  const parser = new CsvParser();
  for await (const piece of createReadStream(path, { encoding: 'utf8', highWaterMark: 256 * 1024 })) {
    yield* parser.push(piece as string);
  }
  yield* parser.end();
}

const HOLDER_COLUMNS = ['ref', 'type', 'name', 'address', 'zip', 'city', 'region', 'phone', 'email', 'latitude', 'longitude'];
/** A CSV names a holder's fields by its own columns. */
const holderColumn: Names = (key) => `holder_${key}`;
const animalColumn: Names = (key) => (key === 'holder' ? 'holder_ref' : key);
const LOT = 1000;

/**
 * A CSV file with a header line and one animal per line; its holder's columns are prefixed
 * "holder_" and repeated on each of its animals' lines (the last line of a holder gives its
 * details). Pictures are separated by "|". Read twice: once for the holders (whose last line
 * counts) and the refs, then for the animals, in lots, so that no more than a lot of them is held.
 */
function csvSource(
  records: () => AsyncIterable<CsvRecord> | Iterable<CsvRecord>,
  pictureDir: string,
  today: Date,
): {
  first: () => Promise<Omit<ImportBatch, 'animals'>>;
  animals: () => AsyncGenerator<Placed<AnimalInput>[]>;
} {
  const collector = new Collector(pictureDir, today, { holder: holderColumn, animal: animalColumn });
  const problems = collector.problems;
  let names: string[] = [];
  const holderLines = new Map<string, number>();
  const refusedHolderLines = new Set<number>();
  const known = new Set<string>();
  const recordOf = (row: CsvRecord) => Object.fromEntries(names.map((n, i) => [n, row.fields[i]]));

  const first = async () => {
    const holders = new Map<string, Entry>();
    const animalRefs = new Set<string>();
    let header = true;
    for await (const row of records()) {
      if (header) {
        names = row.fields.map((f) => f.trim());
        header = false;
        continue;
      }
      if (row.fields.length !== names.length) {
        problems.push({ line: row.line, message: `${row.fields.length} colonnes au lieu de ${names.length}` });
        // Its animal is still named in the file: a full import does not withdraw it for a bad line.
        const at = names.indexOf('ref');
        const animalRef = at >= 0 ? (row.fields[at] ?? '').trim() : '';
        if (animalRef !== '') animalRefs.add(animalRef);
        continue;
      }
      const record = recordOf(row);
      const holder = Object.fromEntries(HOLDER_COLUMNS.map((c) => [c, record[`holder_${c}`]]));
      const ref = String(holder.ref ?? '').trim();
      if (ref !== '') holders.set(ref, { line: row.line, value: holder });
      const animalRef = String(record.ref ?? '').trim();
      if (animalRef !== '') animalRefs.add(animalRef);
    }
    if (header) {
      problems.push({ line: 1, message: 'le fichier est vide' });
      return { holders: [], problems, animalRefs, holderRefs: new Set<string>() };
    }
    const accepted: Placed<HolderInput>[] = [];
    for (const [ref, entry] of holders) {
      holderLines.set(ref, entry.line);
      const h = collector.holder(entry);
      if (h) {
        accepted.push(h);
        known.add(h.ref);
      } else refusedHolderLines.add(entry.line);
    }
    return { holders: accepted, problems, animalRefs, holderRefs: new Set(holders.keys()) };
  };

  async function* animals(): AsyncGenerator<Placed<AnimalInput>[]> {
    if (names.length === 0) return;
    let lot: Placed<AnimalInput>[] = [];
    let header = true;
    for await (const row of records()) {
      if (header) {
        header = false;
        continue;
      }
      if (row.fields.length !== names.length) continue;
      const record = recordOf(row);
      const ref = String(record.holder_ref ?? '').trim();
      const a = collector.animal({ line: row.line, value: { ...record, holder: ref } });
      if (!a) continue;
      // A holder whose details are refused refuses its animals' lines with it.
      if (!known.has(a.holder) && refusedHolderLines.has(holderLines.get(a.holder) ?? -1)) {
        if (!refusedHolderLines.has(a.line)) problems.push({ line: a.line, message: `le refuge « ${a.holder} » est refusé` });
        continue;
      }
      lot.push(a);
      if (lot.length >= LOT) {
        yield lot;
        lot = [];
      }
    }
    if (lot.length > 0) yield lot;
  }
  return { first, animals };
}

/** A CSV text, read whole (see `csvSource`). */
export async function parseCsvImport(csv: string, pictureDir: string, today = new Date()): Promise<ImportBatch> {
  const records = csvRecords(csv);
  const source = csvSource(() => records, pictureDir, today);
  const first = await source.first();
  const animals: Placed<AnimalInput>[] = [];
  for await (const lot of source.animals()) animals.push(...lot);
  first.problems.sort((x, y) => x.line - y.line);
  return { ...first, animals };
}

/**
 * The records of an import file. A CSV file is read as it is imported (see `csvSource`); a JSON
 * file is read whole.
 */
export async function readImportFile(path: string, today = new Date(), options: ReadOptions = {}): Promise<ImportStream> {
  const pictureDir = options.pictures !== undefined ? resolve(options.pictures) : dirname(resolve(path));
  if (extname(path).toLowerCase() === '.csv') {
    const source = csvSource(() => csvFileRecords(path), pictureDir, today);
    const first = await source.first();
    return { ...first, animals: source.animals() };
  }
  // JSON is read whole anyway: its animals come as one lot, written in one transaction.
  const batch = parseJsonImport(readFileSync(path, 'utf8'), pictureDir, today);
  return { ...batch, animals: oneLot(batch.animals) };
}

async function* oneLot<T>(list: T[]): AsyncGenerator<T[]> {
  yield list;
}

async function idsByRef(tx: Queryable, table: 'refuges' | 'animals', refs: string[]): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (let i = 0; i < refs.length; i += 500) {
    const part = refs.slice(i, i + 500);
    const rows = await tx.all<{ id: number; external_ref: string }>(
      `SELECT id, external_ref FROM ${table} WHERE external_ref IN (${part.map(() => '?').join(', ')})`,
      part,
    );
    for (const r of rows) ids.set(r.external_ref, Number(r.id));
  }
  return ids;
}

const problemAt = (record: { line: number; at?: string }, message: string): ImportProblem =>
  record.at === undefined ? { line: record.line, message } : { line: record.line, message, at: record.at };

const pictureKey = (p: PictureInput) => ('url' in p ? `url:${p.url}` : `file:${p.file}`);

/**
 * The bytes of a lot's pictures, fetched or read before its transaction so that no transaction
 * waits on the network; an animal one of whose pictures cannot be had is refused whole, and keeps
 * what an earlier import gave it.
 */
async function loadPictures(
  lot: Placed<AnimalInput>[],
  options: FetchOptions | undefined,
  problems: ImportProblem[],
): Promise<{ pictures: Map<string, { data: Buffer; type: PictureType }>; refused: Set<Placed<AnimalInput>> }> {
  const pictures = new Map<string, { data: Buffer; type: PictureType }>();
  const failures = new Map<string, string>();
  const wanted = new Map<string, PictureInput>();
  for (const a of lot) for (const p of a.pictures) wanted.set(pictureKey(p), p);
  const queue = [...wanted];
  const worker = async () => {
    for (let next = queue.shift(); next; next = queue.shift()) {
      const [key, picture] = next;
      try {
        if ('url' in picture) pictures.set(key, await fetchPicture(picture.url, options));
        else {
          const data = readFileSync(picture.file);
          const type = pictureTypeOf(data);
          if (!type)
            throw new PictureRefused(
              `le fichier de photo « ${picture.file.slice(-80)} » n'est pas une image PNG, JPEG, WebP ou GIF (d'après son contenu)`,
            );
          pictures.set(key, { data, type });
        }
      } catch (e) {
        failures.set(key, e instanceof PictureRefused ? e.message : `la photo n'a pas pu être lue (${(e as Error).message})`);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(6, queue.length) }, worker));
  const refused = new Set<Placed<AnimalInput>>();
  for (const a of lot) {
    const failure = a.pictures.map((p) => failures.get(pictureKey(p))).find((f) => f !== undefined);
    if (failure !== undefined) {
      problems.push(problemAt(a, failure));
      refused.add(a);
    }
  }
  return { pictures, refused };
}

/** Keeps a picture's bytes and answers the address under which this server serves them. */
async function storePicture(tx: Queryable, media: MediaStore | null, data: Buffer, type: PictureType): Promise<string> {
  const digest = createHash('sha256').update(data).digest('hex');
  await keepPicture(tx, media, digest, data, type);
  return MEDIA_PATH + digest;
}

/** Marks as withdrawn the offered animals of these holders whose refs the file does not give. */
async function withdrawMissing(tx: Queryable, holderIds: number[], refs: ReadonlySet<string>): Promise<number> {
  const gone: number[] = [];
  for (let i = 0; i < holderIds.length; i += 500) {
    const part = holderIds.slice(i, i + 500);
    const rows = await tx.all<{ id: number; external_ref: string | null }>(
      `SELECT id, external_ref FROM animals WHERE refuge_id IN (${part.map(() => '?').join(', ')}) AND status IN ('available', 'reserved')`,
      part,
    );
    for (const r of rows) if (r.external_ref === null || !refs.has(r.external_ref)) gone.push(Number(r.id));
  }
  for (let i = 0; i < gone.length; i += 500) {
    const part = gone.slice(i, i + 500);
    await tx.run(`UPDATE animals SET status = 'withdrawn' WHERE id IN (${part.map(() => '?').join(', ')})`, part);
  }
  return gone.length;
}

/**
 * Writes a batch: holders, then breeds, animals and their pictures. A batch held whole is written
 * in one transaction; a stream (a CSV file) in one transaction per lot, the holders with the first,
 * so that a large file is never held whole: an import stopped midway is finished by running it
 * again. The animals that a full import withdraws are withdrawn with the last lot.
 */
export async function importBatch(
  db: Db,
  batch: ImportBatch | ImportStream,
  now = new Date(),
  options: ImportOptions = {},
): Promise<ImportSummary> {
  const problems = batch.problems;
  const whole = Array.isArray(batch.animals) ? batch.animals : null;
  const lots = whole ? oneLot(whole) : (batch.animals as AsyncIterable<Placed<AnimalInput>[]>);
  const iterator = lots[Symbol.asyncIterator]();
  const summary: Omit<ImportSummary, 'problems'> = {
    holders: { created: 0, updated: 0 },
    animals: { created: 0, updated: 0, withdrawn: 0 },
  };
  const holderIds = new Map<string, number>();
  const created = now.toISOString();
  let first = true;
  let current = await iterator.next();
  for (;;) {
    const lot = current.done ? [] : current.value;
    const ahead = current.done ? current : await iterator.next();
    const last = ahead.done === true;
    const { pictures, refused } = await loadPictures(lot, options.fetch, problems);
    await db.transaction(async (tx) => {
      if (first) {
        const knownHolders = await idsByRef(
          tx,
          'refuges',
          batch.holders.map((h) => h.ref),
        );
        const holderRows = await insertMany(
          tx,
          'refuges',
          ['external_ref', 'type', 'name', 'address', 'zip', 'city', 'region', 'phone', 'email', 'latitude', 'longitude'],
          batch.holders.map((h) => [h.ref, h.type, h.name, h.address, h.zip, h.city, h.region, h.phone, h.email, h.latitude, h.longitude]),
          `ON CONFLICT (external_ref) DO UPDATE SET type = excluded.type, name = excluded.name, address = excluded.address, zip = excluded.zip,
            city = excluded.city, region = excluded.region, phone = excluded.phone, email = excluded.email, latitude = excluded.latitude,
            longitude = excluded.longitude RETURNING id, external_ref`,
        );
        for (const r of holderRows) holderIds.set(String(r.external_ref), Number(r.id));
        summary.holders.created = batch.holders.filter((h) => !knownHolders.has(h.ref)).length;
        summary.holders.updated = batch.holders.filter((h) => knownHolders.has(h.ref)).length;
      }
      const missing = [...new Set(lot.map((a) => a.holder).filter((ref) => !holderIds.has(ref)))];
      for (const [ref, id] of await idsByRef(tx, 'refuges', missing)) holderIds.set(ref, id);
      const animals = lot.filter((a) => {
        if (refused.has(a)) return false;
        if (holderIds.has(a.holder)) return true;
        problems.push(problemAt(a, `le refuge « ${a.holder} » est inconnu`));
        return false;
      });

      await insertMany(
        tx,
        'races',
        ['species', 'name'],
        [...new Map(animals.map((a) => [`${a.type}/${a.race}`, [a.type, a.race]])).values()],
        'ON CONFLICT (species, name) DO NOTHING',
      );
      const races = await tx.all<{ id: number; species: string; name: string }>('SELECT id, species, name FROM races');
      const raceIds = new Map(races.map((r) => [`${r.species}/${r.name}`, Number(r.id)]));

      // The pictures of an imported animal are exactly those its record gives, each kept by this server.
      const addresses = new Map<string, string>();
      for (const [key, picture] of pictures) addresses.set(key, await storePicture(tx, options.media ?? null, picture.data, picture.type));
      const knownAnimals = await idsByRef(
        tx,
        'animals',
        animals.map((a) => a.ref),
      );
      await insertMany(
        tx,
        'animals',
        [
          'external_ref',
          'name',
          'species',
          'race_id',
          'race',
          'birthdate',
          'gender',
          'height',
          'description',
          'colour',
          'picture_count',
          'pictures',
          'refuge_id',
          'created_at',
          'status',
        ],
        animals.map((a) => [
          a.ref,
          a.name,
          a.type,
          raceIds.get(`${a.type}/${a.race}`) ?? null,
          a.race,
          a.birthdate,
          a.gender,
          a.height,
          a.description,
          a.colour,
          a.drawnPictures,
          a.pictures.length > 0 ? JSON.stringify(a.pictures.map((p) => addresses.get(pictureKey(p))!)) : null,
          holderIds.get(a.holder)!,
          created,
          a.status ?? 'available',
        ]),
        `ON CONFLICT (external_ref) DO UPDATE SET name = excluded.name, species = excluded.species, race_id = excluded.race_id,
          race = excluded.race, birthdate = excluded.birthdate, gender = excluded.gender, height = excluded.height,
          description = excluded.description, colour = excluded.colour, picture_count = excluded.picture_count,
          pictures = excluded.pictures, refuge_id = excluded.refuge_id, status = excluded.status`,
      );
      // The animals new to the server tell the alerts that select them, with this very transaction.
      const fresh = await idsByRef(
        tx,
        'animals',
        animals.filter((a) => !knownAnimals.has(a.ref)).map((a) => a.ref),
      );
      await queueAlertNotices(tx, [...fresh.values()], now.getTime());
      summary.animals.created += animals.filter((a) => !knownAnimals.has(a.ref)).length;
      summary.animals.updated += animals.filter((a) => knownAnimals.has(a.ref)).length;

      if (last && options.withdrawMissing) {
        const holderRefs = batch.holderRefs ?? new Set([...batch.holders.map((h) => h.ref), ...(whole ?? []).map((a) => a.holder)]);
        const refs = batch.animalRefs ?? new Set((whole ?? []).map((a) => a.ref));
        const ids = await idsByRef(tx, 'refuges', [...holderRefs]);
        summary.animals.withdrawn = await withdrawMissing(tx, [...ids.values()], refs);
      }
    });
    first = false;
    if (last) break;
    current = ahead;
  }
  await refreshStatistics(db, ['refuges', 'animals', 'media']);
  return { ...summary, problems: [...problems].sort((a, b) => a.line - b.line) };
}
