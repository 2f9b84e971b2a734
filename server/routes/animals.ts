import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context';
import { AGE_BANDS, listConditions, POSITION_RE, TYPES } from '../search';
import { distanceMetres, type Queryable } from '../db';
import { EARTH_RADIUS_M } from '../../src/platform/distance';
import { signedIn } from '../auth';
import { fail, parseId } from '../context';
import {
  ANIMAL_RECORD_SCHEMA,
  animalRecord,
  findAnimal,
  HOLDER_SELECT,
  holderId,
  holderPosition,
  OFFERED,
  profileRecord,
  readAnimals,
  readAnimalsOf,
  type AnimalRow,
  type HolderValues,
} from '../records';

export const PAGE_SIZE = 20;

export const listQuery = {
  type: 'object',
  properties: {
    'filter[type]': { type: 'string', enum: Object.keys(TYPES) },
    'filter[race]': { type: 'string', pattern: '^(|[1-9][0-9]{0,8})$' },
    'filter[age]': { type: 'string', enum: ['', ...Object.keys(AGE_BANDS)] },
    'filter[gender]': { type: 'string', enum: ['', 'm', 'f'] },
    'filter[height]': { type: 'string', enum: ['', 'petit', 'moyen', 'grand'] },
    'filter[position]': { type: 'string', maxLength: 64 },
    // Digits only: the schema checker's number coercion takes "Infinity", "1e3" and "0x10".
    page: { type: 'string', pattern: '^(?:[1-9][0-9]{0,5}|1000000)$' },
  },
} as const;

/** A page of the list, as `animalRecord` makes its animals. */
const listAnswer = {
  type: 'object',
  required: ['results', '_meta'],
  properties: {
    results: { type: 'array', items: ANIMAL_RECORD_SCHEMA },
    _meta: {
      type: 'object',
      required: ['has_next_page', 'next_page', 'page', 'page_size'],
      properties: {
        has_next_page: { type: 'boolean' },
        next_page: { type: 'number' },
        page: { type: 'number' },
        page_size: { type: 'number' },
      },
    },
  },
} as const;

type ListQuery = Partial<
  Record<'filter[type]' | 'filter[race]' | 'filter[age]' | 'filter[gender]' | 'filter[height]' | 'filter[position]' | 'page', string>
>;

const FIRST_RADIUS_M = 25_000;
const deg = (r: number) => (r * 180) / Math.PI;

/** The box of latitudes and longitudes holding every point within `radius` metres of the centre; null when it would wrap a pole or the date line. */
function boxAround(centre: { lat: number; lng: number }, radius: number): [number, number, number, number] | null {
  const angle = radius / EARTH_RADIUS_M;
  const latMin = centre.lat - deg(angle);
  const latMax = centre.lat + deg(angle);
  if (latMin < -90 || latMax > 90) return null;
  const dLng = deg(Math.asin(Math.sin(angle) / Math.cos((centre.lat * Math.PI) / 180)));
  if (!Number.isFinite(dLng) || centre.lng - dLng < -180 || centre.lng + dLng > 180) return null;
  return [latMin, latMax, centre.lng - dLng, centre.lng + dLng];
}

/**
 * The LIMIT of a page, its size written into the statement: PostgreSQL then keeps one plan for the
 * statement instead of planning it again on each request (a LIMIT it cannot see makes its shared
 * plan look far costlier than it is). The first page has no OFFSET, for the same reason.
 */
function pageLimit(size: number, offset = false): string {
  if (!Number.isInteger(size) || size < 1) throw new Error(`Not a page size: ${size}`);
  return offset ? `LIMIT ${size} OFFSET ?` : `LIMIT ${size}`;
}

/** Reads holders, by HOLDER_SELECT and its conditions. */
type HolderRead = (sql: string, params: readonly unknown[]) => Promise<HolderValues[]>;

/**
 * The holders that the lists around a position last read, by statement and centre. Holders seldom
 * move or change, so a list can take them as a guess and read its animals while they are read
 * again, in one round trip to the database instead of two. A guess never decides an answer
 * (another instance or an import may have moved or changed a holder since): see
 * `withGuessedHolders`.
 */
class HolderGuesses {
  private readonly answers = new Map<string, string>();
  /** `room` answers at most, each of `largest` holders at most: a box over a whole country is not worth keeping. */
  constructor(
    private readonly room = 512,
    private readonly largest = 256,
  ) {}

  get(key: string): string | undefined {
    const answer = this.answers.get(key);
    if (answer !== undefined) {
      this.answers.delete(key);
      this.answers.set(key, answer);
    }
    return answer;
  }

  /** Keeps an answer of `count` holders, as its JSON text. */
  remember(key: string, answer: string, count: number): void {
    this.answers.delete(key);
    if (count > this.largest) return;
    this.answers.set(key, answer);
    if (this.answers.size > this.room) this.answers.delete(this.answers.keys().next().value!);
  }
}

/**
 * Runs `list` on guessed holders while every holder read it makes goes to the database as well,
 * and keeps its answer only when each of those reads comes back as guessed; otherwise runs it again
 * on what the database answered. A read without a guess is simply awaited.
 */
async function withGuessedHolders<T>(db: Queryable, guesses: HolderGuesses, list: (holdersOf: HolderRead) => Promise<T>): Promise<T> {
  const reads = new Map<string, { guess: string | undefined; answer: Promise<unknown[]> }>();
  const keyOf = (sql: string, params: readonly unknown[]) => `${sql}\n${JSON.stringify(params)}`;
  const guessing: HolderRead = async (sql, params) => {
    const key = keyOf(sql, params);
    let read = reads.get(key);
    if (!read) {
      read = { guess: guesses.get(key), answer: db.values(sql, params) };
      read.answer.catch(() => {});
      reads.set(key, read);
    }
    return (read.guess === undefined ? await read.answer : JSON.parse(read.guess)) as HolderValues[];
  };
  const result = await list(guessing);
  let held = true;
  for (const [key, read] of reads) {
    const answer = await read.answer;
    const text = JSON.stringify(answer);
    guesses.remember(key, text, answer.length);
    if (read.guess !== undefined && read.guess !== text) held = false;
  }
  if (held) return result;
  return list(async (sql, params) => (await (reads.get(keyOf(sql, params))?.answer ?? db.values(sql, params))) as HolderValues[]);
}

/**
 * The list around a position: animals of the nearest holders first, holders without a position
 * last, animals of one distance by id. Holders are found ring by ring through their coordinates'
 * index, and each holder's animals are read in id order from the (holder, id) index, so no request
 * sorts the animals; a later page counts the animals it skips holder by holder. The holders' rows
 * read to find them are the ones the animals come with.
 */
async function listAround(
  db: Queryable,
  holdersOf: HolderRead,
  centre: { lat: number; lng: number },
  where: string[],
  params: unknown[],
  offset: number,
  limit: number,
): Promise<AnimalRow[]> {
  const rows: AnimalRow[] = [];
  let skip = offset;
  const filters = where.length > 0 ? ' AND ' + where.join(' AND ') : '';
  /** Takes what it can of the animals of holders at one distance; true once the page is full. */
  const take = async (holders: HolderValues[]): Promise<boolean> => {
    const byId = new Map(holders.map((h) => [holderId(h), h]));
    const ids = [...byId.keys()].sort((a, b) => a - b);
    const holderSql = ids.length === 1 ? 'a.refuge_id = ?' : `a.refuge_id IN (${ids.map(() => '?').join(', ')})`;
    if (skip > 0) {
      // Whether these holders' animals go past the skip is all that matters: counting at most
      // skip + 1 of them keeps a large holder's whole stock from being counted for each page.
      const counted = await db.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM (SELECT 1 FROM animals a WHERE ${holderSql}${filters} LIMIT ?) counted`,
        [...ids, ...params, skip + 1],
      );
      const n = Number(counted?.n ?? 0);
      if (n <= skip) {
        skip -= n;
        return false;
      }
    }
    const whole = rows.length === 0 && skip === 0;
    const found = await readAnimalsOf(
      db,
      byId,
      `WHERE ${holderSql}${filters} ORDER BY a.id ${whole ? pageLimit(limit) : 'LIMIT ? OFFSET ?'}`,
      whole ? [...ids, ...params] : [...ids, ...params, limit - rows.length, skip],
    );
    skip = 0;
    rows.push(...found);
    return rows.length >= limit;
  };

  let inner = -1;
  for (let radius = FIRST_RADIUS_M; ; radius *= 4) {
    const box = boxAround(centre, radius);
    const holders = box
      ? await holdersOf(`${HOLDER_SELECT} WHERE latitude BETWEEN ? AND ? AND longitude BETWEEN ? AND ?`, box)
      : await holdersOf(`${HOLDER_SELECT} WHERE latitude IS NOT NULL AND longitude IS NOT NULL`, []);
    const ring = new Map<number, HolderValues[]>();
    for (const h of holders) {
      const { latitude, longitude } = holderPosition(h);
      const d = distanceMetres(centre.lat, centre.lng, latitude, longitude)!;
      if (d > inner && (!box || d <= radius)) ring.set(d, [...(ring.get(d) ?? []), h]);
    }
    for (const d of [...ring.keys()].sort((a, b) => a - b)) {
      if (await take(ring.get(d)!)) return rows;
    }
    if (!box) break;
    inner = radius;
  }
  const unplaced = await holdersOf(`${HOLDER_SELECT} WHERE latitude IS NULL OR longitude IS NULL ORDER BY id`, []);
  if (unplaced.length > 0) await take(unplaced);
  return rows;
}

export function animalRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const holderGuesses = new HolderGuesses();
  // On PostgreSQL each read is a round trip: the holders are guessed so that the animals need not
  // wait for them. On SQLite a read is a call into this process, which a guess cannot shorten (the
  // holders are read all the same).
  const postgres = ctx.db.dialect === 'postgres';
  const direct: HolderRead = (sql, params) => ctx.db.values(sql, params);

  /** A page of the list, in id order or around a centre. */
  const listPage = (centre: { lat: number; lng: number } | null, where: string[], params: unknown[], offset: number) =>
    centre
      ? postgres
        ? withGuessedHolders(ctx.db, holderGuesses, (holdersOf) =>
            listAround(ctx.db, holdersOf, centre, where, params, offset, PAGE_SIZE + 1),
          )
        : listAround(ctx.db, direct, centre, where, params, offset, PAGE_SIZE + 1)
      : readAnimals(
          ctx.db,
          `${where.length > 0 ? 'WHERE ' + where.join(' AND ') : ''} ORDER BY a.id ${pageLimit(PAGE_SIZE + 1, offset > 0)}`,
          offset > 0 ? [...params, offset] : params,
        );

  // The page (and the breed it names) is read while the token is checked; nothing is answered,
  // not even a 400, before the check is over.
  app.get(
    '/api/api/animals',
    { schema: { querystring: listQuery, response: { 200: listAnswer } }, config: { readsAlongsideAuth: true } },
    async (request, reply) => {
      const q = request.query as ListQuery;
      const page = q.page === undefined ? 1 : Number(q.page);
      const race = q['filter[race]'];
      const raceFound = race ? ctx.db.get('SELECT 1 AS found FROM races WHERE id = ?', [Number(race)]) : null;
      raceFound?.catch(() => {});
      const { where, params } = listConditions(
        {
          type: q['filter[type]'] ?? '',
          race: race ?? '',
          age: q['filter[age]'] ?? '',
          gender: q['filter[gender]'] ?? '',
          height: q['filter[height]'] ?? '',
        },
        ctx.now(),
      );

      let centre: { lat: number; lng: number } | null = null;
      let badPosition = false;
      const position = q['filter[position]'];
      const ownPosition = position !== undefined && position.trim() === '';
      if (position !== undefined && !ownPosition) {
        const m = POSITION_RE.exec(position);
        const lat = m ? Number(m[1]) : NaN;
        const lng = m ? Number(m[2]) : NaN;
        if (!m || Math.abs(lat) > 90 || Math.abs(lng) > 180) badPosition = true;
        else centre = { lat, lng };
      }
      const offset = (page - 1) * PAGE_SIZE;
      // "Ma position" needs the user, so its page waits for the token check.
      const early = badPosition || ownPosition ? null : listPage(centre, where, params, offset);
      early?.catch(() => {});

      if (!(await signedIn(request, reply))) return reply;
      if (raceFound && !(await raceFound)) return fail(reply, 400, `La race ${race} n'existe pas`);
      if (badPosition) {
        return fail(
          reply,
          400,
          'La position doit être une latitude et une longitude en degrés séparées par une virgule, comme "48.3181795,7.4416241"',
        );
      }
      let rows: AnimalRow[];
      if (early) rows = await early;
      else {
        // "Ma position": around the position that the user last reported, when there is one.
        const own = await ctx.db.get<{ latitude: number | null; longitude: number | null }>(
          'SELECT latitude, longitude FROM users WHERE id = ?',
          [request.userId],
        );
        if (own && own.latitude != null && own.longitude != null) centre = { lat: own.latitude, lng: own.longitude };
        rows = await listPage(centre, where, params, offset);
      }
      const hasNext = rows.length > PAGE_SIZE;
      const origin = ctx.originOf(request);
      return reply.send({
        results: rows.slice(0, PAGE_SIZE).map((row) => animalRecord(row, origin)),
        _meta: { has_next_page: hasNext, next_page: hasNext ? page + 1 : page, page, page_size: PAGE_SIZE },
      });
    },
  );

  const notFound = (reply: FastifyReply) => fail(reply, 404, "Cet animal n'existe pas ou n'est plus à l'adoption");

  app.get('/api/api/animals/:id', async (request, reply) => {
    const id = parseId((request.params as { id: string }).id);
    const row = id === null ? undefined : await findAnimal(ctx.db, id);
    if (!row) return notFound(reply);
    return reply.send(animalRecord(row, ctx.originOf(request)));
  });

  const exists = (id: number | null) => id !== null && ctx.db.get('SELECT 1 AS found FROM animals WHERE id = ?', [id]).then(Boolean);
  const offered = (id: number | null) =>
    id !== null && ctx.db.get(`SELECT 1 AS found FROM animals a WHERE a.id = ? AND ${OFFERED}`, [id]).then(Boolean);

  // Only an offered animal can be liked; one already liked stays in the favourites and can be removed.
  app.patch('/api/api/animals/:id/like', async (request, reply) => {
    const id = parseId((request.params as { id: string }).id);
    if (!(await offered(id))) return notFound(reply);
    await ctx.db.run('INSERT INTO likes (user_id, animal_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [
      request.userId,
      id,
      new Date(ctx.now()).toISOString(),
    ]);
    return reply.send(await profileRecord(ctx.db, request.userId, ctx.originOf(request)));
  });

  app.patch('/api/api/animals/:id/unlike', async (request, reply) => {
    const id = parseId((request.params as { id: string }).id);
    if (!(await exists(id))) return notFound(reply);
    await ctx.db.run('DELETE FROM likes WHERE user_id = ? AND animal_id = ?', [request.userId, id]);
    return reply.send(await profileRecord(ctx.db, request.userId, ctx.originOf(request)));
  });

  app.get('/api/api/races/:type', async (request, reply) => {
    const type = (request.params as { type: string }).type;
    if (!Object.hasOwn(TYPES, type) || type === '') return fail(reply, 404, `Type d'animal inconnu : ${type.slice(0, 40)}`);
    const species = TYPES[type];
    const list = (await ctx.db.all<{ id: number; name: string; species: string }>('SELECT id, name, species FROM races'))
      .filter((r) => !species || species.includes(r.species))
      .sort((a, b) => a.name.localeCompare(b.name, 'fr', { sensitivity: 'base' }) || a.id - b.id)
      .map((r) => ({ id: r.id, name: r.name }));
    return reply.send(list);
  });
}
