import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';

const MAX_HITS_PER_REQUEST = 20;
const MAX_PARAM_LENGTH = 8192;
// A transparent 1x1 GIF, for hits sent as an image.
const PIXEL = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

/** Measurement Protocol hits: one per line of a body, or the query alone. */
function hitsOf(request: FastifyRequest): Record<string, string>[] {
  const lines: string[] = [];
  const body = request.body;
  if (typeof body === 'string') lines.push(...body.split(/\r?\n/));
  else if (body && typeof body === 'object') lines.push(new URLSearchParams(body as Record<string, string>).toString());
  const query = request.raw.url?.split('?')[1];
  if (lines.every((l) => l.trim() === '') && query) lines.push(query);
  return lines.filter((l) => l.trim() !== '').slice(0, MAX_HITS_PER_REQUEST).map((line) => {
    const hit: Record<string, string> = {};
    for (const [k, v] of new URLSearchParams(line)) {
      if (k.length <= 64) hit[k] = v.slice(0, MAX_PARAM_LENGTH);
    }
    return hit;
  });
}

/** Development endpoints: the analytics collector and the mail outbox, read back by tests and the team. */
export function devRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const insertHit = ctx.db.prepare('INSERT INTO analytics_hits (received_at, params) VALUES (?, ?)');
  const collect = async (request: FastifyRequest) => {
    const at = new Date(ctx.now()).toISOString();
    const hits = hitsOf(request);
    ctx.db.transaction(() => {
      for (const hit of hits) if (Object.keys(hit).length > 0) insertHit.run(at, JSON.stringify(hit));
    })();
  };
  app.post('/dev/analytics/collect', async (request, reply) => {
    await collect(request);
    return reply.code(204).send();
  });
  app.get('/dev/analytics/collect', async (request, reply) => {
    await collect(request);
    return reply.header('cache-control', 'no-store').type('image/gif').send(PIXEL);
  });
  app.get('/dev/analytics/hits', async (_request, reply) => {
    const rows = ctx.db.prepare('SELECT params FROM analytics_hits ORDER BY id').all() as { params: string }[];
    return reply.header('cache-control', 'no-store').send(rows.map((r) => JSON.parse(r.params)));
  });
  app.get('/dev/outbox', async (_request, reply) => {
    const rows = ctx.db.prepare('SELECT id, recipient AS "to", subject, body, created_at FROM outbox ORDER BY id').all();
    return reply.header('cache-control', 'no-store').send(rows);
  });
}
