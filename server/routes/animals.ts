import type { FastifyInstance, FastifyReply } from 'fastify';
import { subMonths } from 'date-fns';
import type { ServerContext } from '../context';
import { fail, parseId } from '../context';
import { ANIMAL_COLUMNS, animalRecord, findAnimal, profileRecord, type AnimalRow } from '../records';

export const PAGE_SIZE = 20;

const TYPES: Record<string, readonly string[] | null> = {
  '': null,
  tous: null,
  chats_et_chiens: ['chat', 'chien'],
  chats: ['chat'],
  chiens: ['chien'],
  autres: ['autre'],
};
const AGE_BANDS: Record<string, [number, number]> = { '0-12': [0, 12], '12-60': [12, 60], '60-1200': [60, 1200] };
const POSITION_RE = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/;

const listQuery = {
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

type ListQuery = Partial<Record<'filter[type]' | 'filter[race]' | 'filter[age]' | 'filter[gender]' | 'filter[height]' | 'filter[position]' | 'page', string>>;

function isoDay(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function animalRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const raceExists = ctx.db.prepare('SELECT 1 FROM races WHERE id = ?');
  const userPosition = ctx.db.prepare('SELECT latitude, longitude FROM users WHERE id = ?');

  app.get('/api/api/animals', { schema: { querystring: listQuery } }, async (request, reply) => {
    const q = request.query as ListQuery;
    const page = q.page === undefined ? 1 : Number(q.page);
    const where: string[] = [];
    const params: unknown[] = [];

    const species = TYPES[q['filter[type]'] ?? ''];
    if (species) {
      where.push(`a.species IN (${species.map(() => '?').join(', ')})`);
      params.push(...species);
    }
    const race = q['filter[race]'];
    if (race) {
      if (!raceExists.get(Number(race))) return fail(reply, 400, `La race ${race} n'existe pas`);
      where.push('a.race_id = ?');
      params.push(Number(race));
    }
    const age = q['filter[age]'];
    if (age) {
      // Whole months of age in [low, high): born on or before today minus low months, after today minus high months.
      const [low, high] = AGE_BANDS[age];
      const today = new Date(ctx.now());
      where.push('a.birthdate IS NOT NULL AND a.birthdate <= ? AND a.birthdate > ?');
      params.push(isoDay(subMonths(today, low)), isoDay(subMonths(today, high)));
    }
    if (q['filter[gender]']) {
      where.push('a.gender = ?');
      params.push(q['filter[gender]']);
    }
    if (q['filter[height]']) {
      where.push('a.height = ?');
      params.push(q['filter[height]']);
    }

    let centre: { lat: number; lng: number } | null = null;
    const position = q['filter[position]'];
    if (position !== undefined && position.trim() !== '') {
      const m = POSITION_RE.exec(position);
      const lat = m ? Number(m[1]) : NaN;
      const lng = m ? Number(m[2]) : NaN;
      if (!m || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
        return fail(reply, 400, 'La position doit être une latitude et une longitude en degrés séparées par une virgule, comme "48.3181795,7.4416241"');
      }
      centre = { lat, lng };
    } else if (position !== undefined) {
      // "Ma position": around the position that the user last reported, when there is one.
      const own = userPosition.get(request.userId) as { latitude: number | null; longitude: number | null } | undefined;
      if (own && own.latitude != null && own.longitude != null) centre = { lat: own.latitude, lng: own.longitude };
    }

    const whereSql = where.length > 0 ? 'WHERE ' + where.join(' AND ') : '';
    let sql: string;
    if (centre) {
      sql = `WITH d AS (SELECT id, distance_m(latitude, longitude, ?, ?) AS dist FROM refuges)
        SELECT ${ANIMAL_COLUMNS} FROM animals a JOIN refuges r ON r.id = a.refuge_id JOIN d ON d.id = a.refuge_id
        ${whereSql} ORDER BY d.dist IS NULL, d.dist, a.id LIMIT ? OFFSET ?`;
      params.unshift(centre.lat, centre.lng);
    } else {
      sql = `SELECT ${ANIMAL_COLUMNS} FROM animals a JOIN refuges r ON r.id = a.refuge_id ${whereSql} ORDER BY a.id LIMIT ? OFFSET ?`;
    }
    params.push(PAGE_SIZE + 1, (page - 1) * PAGE_SIZE);
    const rows = ctx.db.prepare(sql).all(...params) as AnimalRow[];
    const hasNext = rows.length > PAGE_SIZE;
    const origin = ctx.originOf(request);
    return reply.send({
      results: rows.slice(0, PAGE_SIZE).map((row) => animalRecord(row, origin)),
      _meta: { has_next_page: hasNext, next_page: hasNext ? page + 1 : page, page, page_size: PAGE_SIZE },
    });
  });

  const notFound = (reply: FastifyReply) => fail(reply, 404, "Cet animal n'existe pas ou n'est plus à l'adoption");

  app.get('/api/api/animals/:id', async (request, reply) => {
    const id = parseId((request.params as { id: string }).id);
    const row = id === null ? undefined : findAnimal(ctx.db, id);
    if (!row) return notFound(reply);
    return reply.send(animalRecord(row, ctx.originOf(request)));
  });

  const exists = ctx.db.prepare('SELECT 1 FROM animals WHERE id = ?');
  const like = ctx.db.prepare('INSERT OR IGNORE INTO likes (user_id, animal_id, created_at) VALUES (?, ?, ?)');
  const unlike = ctx.db.prepare('DELETE FROM likes WHERE user_id = ? AND animal_id = ?');

  app.patch('/api/api/animals/:id/like', async (request, reply) => {
    const id = parseId((request.params as { id: string }).id);
    if (id === null || !exists.get(id)) return notFound(reply);
    like.run(request.userId, id, new Date(ctx.now()).toISOString());
    return reply.send(profileRecord(ctx.db, request.userId, ctx.originOf(request)));
  });

  app.patch('/api/api/animals/:id/unlike', async (request, reply) => {
    const id = parseId((request.params as { id: string }).id);
    if (id === null || !exists.get(id)) return notFound(reply);
    unlike.run(request.userId, id);
    return reply.send(profileRecord(ctx.db, request.userId, ctx.originOf(request)));
  });

  const races = ctx.db.prepare('SELECT id, name, species FROM races');
  app.get('/api/api/races/:type', async (request, reply) => {
    const type = (request.params as { type: string }).type;
    if (!Object.hasOwn(TYPES, type) || type === '') return fail(reply, 404, `Type d'animal inconnu : ${type.slice(0, 40)}`);
    const species = TYPES[type];
    const list = (races.all() as { id: number; name: string; species: string }[])
      .filter((r) => !species || species.includes(r.species))
      .sort((a, b) => a.name.localeCompare(b.name, 'fr', { sensitivity: 'base' }) || a.id - b.id)
      .map((r) => ({ id: r.id, name: r.name }));
    return reply.send(list);
  });
}
