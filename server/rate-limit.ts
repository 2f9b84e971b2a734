import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { tokenDigest } from './security';

type Outcome = { current: number; ttl: number };
type Done = (error: Error | null, outcome?: Outcome) => void;

/**
 * Counters of @fastify/rate-limit kept in the database, so that every instance on one database
 * counts the same attempts. One row per key: its count and the start of its window.
 */
export function databaseStore(ctx: ServerContext) {
  let sweeps = 0;
  const INCR = `INSERT INTO rate_limits (key, count, window_start) VALUES (?, 1, ?)
    ON CONFLICT (key) DO UPDATE SET
      count = CASE WHEN rate_limits.window_start + ? <= excluded.window_start THEN 1 ELSE rate_limits.count + 1 END,
      window_start = CASE WHEN rate_limits.window_start + ? <= excluded.window_start THEN excluded.window_start ELSE rate_limits.window_start END
    RETURNING count, window_start`;
  const DECR = `UPDATE rate_limits SET count = CASE WHEN count > 0 THEN count - 1 ELSE 0 END
    WHERE key = ? AND window_start + ? > ? RETURNING count, window_start`;
  type Counter = { count: number; window_start: number } | undefined;

  const outcome = (row: Counter, timeWindow: number, now: number): Outcome =>
    !row || row.window_start + timeWindow <= now ? { current: 0, ttl: 0 } : { current: row.count, ttl: row.window_start + timeWindow - now };
  const answer = (done: Done, timeWindow: number, now: number, query: Promise<Counter>) => {
    query.then((row) => done(null, outcome(row, timeWindow, now)), (e: Error) => done(e));
  };

  class DatabaseStore {
    constructor(private readonly prefix = '') {}
    incr(key: string, done: Done, timeWindow: number): void {
      const now = ctx.now();
      answer(done, timeWindow, now, (async () => {
        // Now and then, forget windows that ended long ago.
        if (++sweeps % 100 === 0) await ctx.db.run('DELETE FROM rate_limits WHERE window_start < ?', [now - 24 * 3600 * 1000]);
        return ctx.db.get<NonNullable<Counter>>(INCR, [this.prefix + key, now, timeWindow, timeWindow]);
      })());
    }
    read(key: string, done: Done, timeWindow: number): void {
      answer(done, timeWindow, ctx.now(), ctx.db.get('SELECT count, window_start FROM rate_limits WHERE key = ?', [this.prefix + key]));
    }
    decr(key: string, done: Done, timeWindow: number): void {
      const now = ctx.now();
      answer(done, timeWindow, now, ctx.db.get(DECR, [this.prefix + key, timeWindow, now]));
    }
    child(routeOptions: { keyPrefix?: string }): DatabaseStore {
      return new DatabaseStore(routeOptions.keyPrefix ?? this.prefix);
    }
  }
  return DatabaseStore;
}

export interface LoginLimits {
  /** Failed attempts allowed per account within the window. */
  perAccount: number;
  /** Failed attempts allowed per client address within the window. */
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = { perAccount: 10, perAddress: 50, windowMs: 15 * 60 * 1000 };

/** Reset mails asked per address within the log-in window: it slows the search for registered addresses and mail floods. */
export const RESET_REQUESTS_PER_ADDRESS = 20;

/** A limit on every request of a route, per client address; the seconds to wait once reached, else null. */
export function addressLimiter(app: FastifyInstance, name: string, max: number, windowMs: number) {
  const create = (app as unknown as { createRateLimit(o: object): Limiter }).createRateLimit.bind(app);
  const limit = create({ max, timeWindow: windowMs, keyPrefix: `${name}-address:`, keyGenerator: (r: FastifyRequest) => r.ip });
  return async (request: FastifyRequest): Promise<number | null> => {
    const state = await limit(request);
    return state.isExceeded ? Math.max(1, Math.ceil((state.ttl ?? 0) / 1000)) : null;
  };
}

type Limiter = (request: FastifyRequest, options?: { refund?: boolean }) => Promise<{ isExceeded?: boolean; ttl?: number }>;

/**
 * Log-in attempts limited per account and per address: each attempt takes a slot, a successful one
 * gives it back, so only failures add up. The account key is a digest, so the table names no one.
 */
export function loginLimiter(app: FastifyInstance, limits: LoginLimits) {
  const create = (app as unknown as { createRateLimit(o: object): Limiter }).createRateLimit.bind(app);
  const byAddress = create({ max: limits.perAddress, timeWindow: limits.windowMs, keyPrefix: 'login-address:', keyGenerator: (r: FastifyRequest) => r.ip });
  const byAccount = create({
    max: limits.perAccount, timeWindow: limits.windowMs, keyPrefix: 'login-account:',
    keyGenerator: (r: FastifyRequest) => tokenDigest(String((r.body as { username?: unknown } | undefined)?.username ?? '').trim().toLowerCase()),
  });
  return {
    /** Seconds to wait when either limit is reached, else null (and both slots are taken). */
    async take(request: FastifyRequest): Promise<number | null> {
      const address = await byAddress(request);
      if (address.isExceeded) return Math.max(1, Math.ceil((address.ttl ?? 0) / 1000));
      const account = await byAccount(request);
      if (account.isExceeded) return Math.max(1, Math.ceil((account.ttl ?? 0) / 1000));
      return null;
    },
    async giveBack(request: FastifyRequest): Promise<void> {
      await byAddress(request, { refund: true });
      await byAccount(request, { refund: true });
    },
  };
}

export function tooManyAttempts(reply: FastifyReply, retryAfter: number): FastifyReply {
  return reply.code(429).header('retry-after', String(retryAfter)).header('cache-control', 'no-store')
    .send({ error: 'temporarily_unavailable', error_description: `Too many log-in attempts; retry in ${retryAfter} seconds` });
}
