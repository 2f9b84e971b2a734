import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { ServerContext } from '../context';
import { fail } from '../context';
import { openSecret } from '../security';
import { OUTBOX_TOKEN_MARK } from './profile';
import { namesLoopback } from '../loopback-origins';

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
  return lines
    .filter((l) => l.trim() !== '')
    .slice(0, MAX_HITS_PER_REQUEST)
    .map((line) => {
      const hit: Record<string, string> = {};
      for (const [k, v] of new URLSearchParams(line)) {
        if (k.length <= 64) hit[k] = v.slice(0, MAX_PARAM_LENGTH);
      }
      return hit;
    });
}

/** True for a peer on this machine (IPv4 127/8, IPv6 ::1, or IPv4 loopback mapped into IPv6). */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/**
 * Every development address answers only under a Host header that names this machine: a page
 * elsewhere whose name an attacker points at 127.0.0.1 (DNS rebinding) reaches the socket, but
 * its requests still carry its own name.
 */
async function loopbackHost(request: FastifyRequest, reply: FastifyReply) {
  if (!namesLoopback(request.headers.host)) return fail(reply, 404, 'Adresse inconnue');
}

/** What the outbox and the hits hold is for the developer at this machine only. */
async function loopbackOnly(request: FastifyRequest, reply: FastifyReply) {
  // A request relayed by a proxy on this machine comes from loopback too: its forwarding headers tell it apart.
  const relayed = request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined;
  if (relayed || !isLoopback(request.socket.remoteAddress) || !namesLoopback(request.headers.host))
    return fail(reply, 404, 'Adresse inconnue');
}

/** Development endpoints: the analytics collector, the mail outbox and the push notices, read back by tests and the team. */
export function devRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const collect = async (request: FastifyRequest) => {
    const at = new Date(ctx.now()).toISOString();
    const hits = hitsOf(request).filter((hit) => Object.keys(hit).length > 0);
    if (hits.length === 0) return;
    await ctx.db.transaction(async (tx) => {
      for (const hit of hits) await tx.run('INSERT INTO analytics_hits (received_at, params) VALUES (?, ?)', [at, JSON.stringify(hit)]);
    });
  };
  // The collector takes the browser's beacons from any page, as the real one does, its preflights included.
  // (@fastify/cors reads its per-route options from the route's config, which its types do not declare.)
  const collector: RouteShorthandOptions = {
    config: { cors: { origin: true, credentials: true } } as RouteShorthandOptions['config'],
    onRequest: loopbackHost,
  };
  app.options('/dev/analytics/collect', collector, async (_request, reply) => reply.code(204).send());
  app.post('/dev/analytics/collect', collector, async (request, reply) => {
    await collect(request);
    return reply.code(204).send();
  });
  app.get('/dev/analytics/collect', collector, async (request, reply) => {
    await collect(request);
    return reply.header('cache-control', 'no-store').type('image/gif').send(PIXEL);
  });
  app.get('/dev/analytics/hits', { onRequest: loopbackOnly }, async (_request, reply) => {
    const rows = await ctx.db.all<{ params: string }>('SELECT params FROM analytics_hits ORDER BY id');
    return reply.header('cache-control', 'no-store').send(rows.map((r) => JSON.parse(r.params) as unknown));
  });
  // The push notices of the alerts, as the server's own OneSignal stand-in took them (each once).
  app.get('/dev/pushes', { onRequest: loopbackOnly }, async (_request, reply) =>
    reply.header('cache-control', 'no-store').send(ctx.devPushes ? ctx.devPushes() : []),
  );
  app.get('/dev/outbox', { onRequest: loopbackOnly }, async (_request, reply) => {
    const rows = await ctx.db.all<{
      id: number;
      to: string;
      subject: string;
      body: string;
      created_at: string;
      sealed_token: string | null;
    }>('SELECT id, recipient AS "to", subject, body, created_at, sealed_token FROM outbox ORDER BY id');
    // A row sealed by a process with another key shows its link without the token.
    const mails = rows.map(({ sealed_token: sealed, ...mail }) => {
      const token = sealed && ctx.outboxKey ? openSecret(ctx.outboxKey, sealed) : null;
      return token ? { ...mail, body: mail.body.replace(OUTBOX_TOKEN_MARK, token) } : mail;
    });
    return reply.header('cache-control', 'no-store').send(mails);
  });
}
