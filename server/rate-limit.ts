import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import type { Queryable } from './db';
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
    !row || row.window_start + timeWindow <= now
      ? { current: 0, ttl: 0 }
      : { current: row.count, ttl: row.window_start + timeWindow - now };
  const answer = (done: Done, timeWindow: number, now: number, query: Promise<Counter>) => {
    query.then(
      (row) => done(null, outcome(row, timeWindow, now)),
      (e: Error) => done(e),
    );
  };

  class DatabaseStore {
    constructor(private readonly prefix = '') {}
    incr(key: string, done: Done, timeWindow: number): void {
      const now = ctx.now();
      answer(
        done,
        timeWindow,
        now,
        (async () => {
          // Now and then, forget windows that ended long ago.
          if (++sweeps % 100 === 0) await ctx.db.run('DELETE FROM rate_limits WHERE window_start < ?', [now - 24 * 3600 * 1000]);
          return ctx.db.get<NonNullable<Counter>>(INCR, [this.prefix + key, now, timeWindow, timeWindow]);
        })(),
      );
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
  /** Failed attempts allowed per client address, whatever the account, within the window. */
  perAddress: number;
  /** Failed attempts allowed on one account from one client address within the window. */
  perAccountAddress: number;
  /**
   * Failed attempts on one account, from every address, past which each address may fail on it
   * only once in the window: it slows a guesser spread over many addresses without refusing the
   * owner, whose own address has not failed.
   */
  perAccount: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = { perAddress: 50, perAccountAddress: 10, perAccount: 100, windowMs: 15 * 60 * 1000 };

/** Reset mails asked per address within the log-in window: it slows the search for registered addresses and mail floods. */
export const RESET_REQUESTS_PER_ADDRESS = 20;

/**
 * The part of a client address that one party holds: the whole IPv4 address, the /64 network of
 * an IPv6 one (a single host commonly gets a whole /64 and picks addresses in it at will).
 */
export function clientKey(ip: string): string {
  const plain = ip.split('%')[0].toLowerCase();
  if (plain.startsWith('::ffff:') && plain.includes('.')) return plain.slice(7);
  if (!plain.includes(':')) return plain;
  const [head, tail] = plain.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups =
    tail === undefined ? left : [...left, ...new Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** A limit on every request of a route, per client address; the seconds to wait once reached, else null. */
export function addressLimiter(app: FastifyInstance, name: string, max: number, windowMs: number) {
  const create = (app as unknown as { createRateLimit(o: object): Limiter }).createRateLimit.bind(app);
  const limit = create({ max, timeWindow: windowMs, keyPrefix: `${name}-address:`, keyGenerator: (r: FastifyRequest) => clientKey(r.ip) });
  return async (request: FastifyRequest): Promise<number | null> => {
    const state = await limit(request);
    return state.isExceeded ? Math.max(1, Math.ceil((state.ttl ?? 0) / 1000)) : null;
  };
}

type Limiter = (request: FastifyRequest) => Promise<{ isExceeded?: boolean; ttl?: number }>;

/** The account key of the counters: a digest of the name as typed, so the table names no one. */
function accountKey(username: string): string {
  return tokenDigest(username.trim().toLowerCase());
}

const ACCOUNT_PREFIX = 'login-account:';
const PAIR_PREFIX = 'login-pair:';
const ADDRESS_PREFIX = 'login-address:';

/**
 * Forgets the failed log-ins on the account that `email` names, from every address: once its
 * owner has chosen a new password, what a guesser tried against the old one no longer holds them.
 */
export async function clearLoginFailures(db: Queryable, email: string): Promise<void> {
  const account = accountKey(email);
  await db.run('DELETE FROM rate_limits WHERE key = ? OR substr(key, 1, ?) = ?', [
    ACCOUNT_PREFIX + account,
    PAIR_PREFIX.length + account.length + 1,
    `${PAIR_PREFIX}${account}:`,
  ]);
}

/** One gate of the token endpoint: the seconds to wait, or the way to report how the check went. */
export type LoginGate = { wait: number } | { wait: null; failed(): Promise<void>; succeeded(): Promise<void>; abandon(): void };

/**
 * Log-in failures counted in the database (shared by every instance), per address, per account
 * and address, and per account. Only failures count: a right password from an address that has
 * not failed always goes through, so nobody elsewhere can keep an owner out of their account.
 *
 * The checks of one address run one after another in this process, so that a burst of
 * simultaneous guesses is counted as it goes instead of all passing a count read before any of
 * them failed; simultaneous right log-ins only queue.
 */
export function loginLimiter(ctx: ServerContext, limits: LoginLimits) {
  const queues = new Map<string, Promise<void>>();
  let failures = 0;
  /** Waits for the checks of this address under way, then holds the turn until `release`. */
  const turn = async (key: string): Promise<() => void> => {
    const before = queues.get(key) ?? Promise.resolve();
    let release!: () => void;
    const mine = new Promise<void>((resolve) => {
      release = resolve;
    });
    const tail = before.then(() => mine);
    queues.set(key, tail);
    await before;
    return () => {
      release();
      if (queues.get(key) === tail) queues.delete(key);
    };
  };
  const INCR = `INSERT INTO rate_limits (key, count, window_start) VALUES (?, 1, ?)
    ON CONFLICT (key) DO UPDATE SET
      count = CASE WHEN rate_limits.window_start + ? <= excluded.window_start THEN 1 ELSE rate_limits.count + 1 END,
      window_start = CASE WHEN rate_limits.window_start + ? <= excluded.window_start THEN excluded.window_start ELSE rate_limits.window_start END`;

  return {
    /**
     * Waits for this address's turn and reads its counters. With `wait` null the password may be
     * checked, and its outcome must be reported (which ends the turn); otherwise the turn is over.
     */
    async enter(request: FastifyRequest, username: string): Promise<LoginGate> {
      const address = clientKey(request.ip);
      const account = accountKey(username);
      const keys = { address: ADDRESS_PREFIX + address, account: ACCOUNT_PREFIX + account, pair: `${PAIR_PREFIX}${account}:${address}` };
      const release = await turn(address);
      try {
        const now = ctx.now();
        const rows = await ctx.db.all<{ key: string; count: number; window_start: number }>(
          'SELECT key, count, window_start FROM rate_limits WHERE key IN (?, ?, ?)',
          [keys.address, keys.account, keys.pair],
        );
        const live = (key: string) => {
          const row = rows.find((r) => r.key === key);
          const ends = row ? Number(row.window_start) + limits.windowMs : 0;
          return ends > now ? { count: Number(row!.count), ttl: ends - now } : { count: 0, ttl: 0 };
        };
        const byAddress = live(keys.address);
        const byPair = live(keys.pair);
        const byAccount = live(keys.account);
        const braked = byAccount.count >= limits.perAccount;
        const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));
        let wait: number | null = null;
        if (byAddress.count >= limits.perAddress) wait = seconds(byAddress.ttl);
        else if (byPair.count >= (braked ? 1 : limits.perAccountAddress)) wait = seconds(byPair.ttl);
        if (wait !== null) {
          release();
          return { wait };
        }
        let reported = false;
        const report = async (work: () => Promise<void>) => {
          if (reported) return;
          reported = true;
          try {
            await work();
          } finally {
            release();
          }
        };
        return {
          wait: null,
          failed: () =>
            report(async () => {
              const at = ctx.now();
              // Now and then, forget windows that ended long ago.
              if (++failures % 100 === 0) await ctx.db.run('DELETE FROM rate_limits WHERE window_start < ?', [at - 24 * 3600 * 1000]);
              await ctx.db.transaction(async (tx) => {
                for (const key of [keys.address, keys.pair, keys.account]) await tx.run(INCR, [key, at, limits.windowMs, limits.windowMs]);
              });
            }),
          // The owner is back from this address: what was mistyped here is forgotten.
          succeeded: () =>
            report(async () => {
              if (byPair.count > 0) await ctx.db.run('DELETE FROM rate_limits WHERE key = ?', [keys.pair]);
            }),
          abandon: () => void report(async () => {}),
        };
      } catch (e) {
        release();
        throw e;
      }
    },
  };
}

/**
 * The 429 of the token endpoint. Its error is one of those of the OAuth 2 token endpoint
 * (invalid_grant: these credentials are not taken now); the app tells it by its status.
 */
export function tooManyAttempts(reply: FastifyReply, retryAfter: number): FastifyReply {
  return reply
    .code(429)
    .header('retry-after', String(retryAfter))
    .header('cache-control', 'no-store')
    .send({ error: 'invalid_grant', error_description: `Too many failed log-in attempts; retry in ${retryAfter} seconds` });
}
