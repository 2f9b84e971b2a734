import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, parseId } from '../context';
import { isUniqueViolation } from '../db';
import { REGION_POSITIONS, storedCriteria, type Criteria } from '../alerts';
import { listQuery } from './animals';

/** The search's fields, checked as the list checks its `filter[…]`; the place only as a region of the search screen, or ''. */
const criteriaSchema = {
  type: 'object',
  required: ['type', 'race', 'age', 'gender', 'height', 'position'],
  properties: {
    type: listQuery.properties['filter[type]'],
    race: listQuery.properties['filter[race]'],
    age: listQuery.properties['filter[age]'],
    gender: listQuery.properties['filter[gender]'],
    height: listQuery.properties['filter[height]'],
    position: { type: 'string', enum: ['', ...REGION_POSITIONS] },
  },
} as const;

/** An alert as the API answers it. */
export interface AlertRecord {
  id: number;
  criteria: Criteria;
  created_at: string;
}

const record = (row: { id: number; criteria: string; created_at: string }): AlertRecord => ({
  id: Number(row.id),
  criteria: JSON.parse(row.criteria) as Criteria,
  created_at: row.created_at,
});

/** The signed-in account's saved search: one alert per account, a new one taking the place of the old. */
export function alertRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/api/alerts', async (request, reply) => {
    const rows = await ctx.db.all<{ id: number; criteria: string; created_at: string }>(
      'SELECT id, criteria, created_at FROM alerts WHERE user_id = ? ORDER BY id',
      [request.userId],
    );
    return reply.header('cache-control', 'no-store').send(rows.map(record));
  });

  app.post(
    '/api/api/alerts',
    { schema: { body: { type: 'object', required: ['criteria'], properties: { criteria: criteriaSchema } } } },
    async (request, reply) => {
      const given = (request.body as { criteria: Criteria }).criteria;
      if (given.race && !(await ctx.db.get('SELECT 1 AS found FROM races WHERE id = ?', [Number(given.race)]))) {
        return fail(reply, 400, `La race ${given.race} n'existe pas`);
      }
      const criteria = storedCriteria(given);
      const createdAt = new Date(ctx.now()).toISOString();
      // The day of the last notice stays with the account: replacing the alert does not bring a second notice the same day.
      const replace = () =>
        ctx.db.transaction(async (tx) => {
          const old = await tx.get<{ last_notice_day: string | null }>('SELECT last_notice_day FROM alerts WHERE user_id = ?', [
            request.userId,
          ]);
          await tx.run('DELETE FROM alerts WHERE user_id = ?', [request.userId]);
          return tx.get<{ id: number; criteria: string; created_at: string }>(
            'INSERT INTO alerts (user_id, criteria, created_at, last_notice_day) VALUES (?, ?, ?, ?) RETURNING id, criteria, created_at',
            [request.userId, criteria, createdAt, old?.last_notice_day ?? null],
          );
        });
      let row: { id: number; criteria: string; created_at: string } | undefined;
      try {
        row = await replace();
      } catch (e) {
        // Two saves of one account at the same moment: the later one replaces the other's.
        if (!isUniqueViolation(e)) throw e;
        row = await replace();
      }
      if (!row) throw new Error('The new alert was not written');
      return reply.code(201).send(record(row));
    },
  );

  app.delete('/api/api/alerts/:id', async (request, reply) => {
    const id = parseId((request.params as { id: string }).id);
    const removed = id === null ? 0 : await ctx.db.run('DELETE FROM alerts WHERE id = ? AND user_id = ?', [id, request.userId]);
    if (removed === 0) return fail(reply, 404, "Cette alerte n'existe pas");
    return reply.code(204).send();
  });
}
