/*
 * Runs the server against PostgreSQL clusters that each suite starts and stops for itself, and
 * checks what clients see when database connections are cut or run short. Each suite starts its
 * cluster first, because the servers need its address, then sends parallel signed-in requests and
 * gathers the answers in arrays that are judged at the end. The first two suites accept 200 or a
 * well-formed 503, and then prove that the shortage or cut really took place; the last accepts
 * nothing but 200. The suites are skipped when the engine is not PostgreSQL or its binaries are
 * not found.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_UNAVAILABLE, startServer, type RunningServer } from './app';
import { RETRY_AFTER_SECONDS } from './db';
import { NO_POSTGRES_BINARIES, postgresBinaries, startCluster, type Cluster } from './test-cluster';
import { ask, DEMO_GRANT, TEST_ENGINE, type Answer } from './test-helpers';

// These tests restart, or starve of connections, a PostgreSQL of their own: never the shared one.
const runnable = TEST_ENGINE === 'postgres' && postgresBinaries() !== null;
// Skipped suites are easily taken for passed ones, so missing binaries are announced; a run on
// another engine skips them without a word.
if (TEST_ENGINE === 'postgres' && !runnable) console.warn(`\n!! ${NO_POSTGRES_BINARIES}\n`);

const signIn = async (server: RunningServer) => {
  const answer = await ask(server.url, '/api/oauth/v2/token', { method: 'POST', body: DEMO_GRANT });
  expect(answer.status).toBe(200);
  return (answer.body as { access_token: string }).access_token;
};

/** Requests of a signed-in user, reads and writes, one after the other until `until` resolves; `answers` fills as they come. */
async function load(server: RunningServer, token: string, until: Promise<unknown>, answers: Answer[]): Promise<void> {
  let going = true;
  // `finally` hands on a rejection of `until`, so the empty `catch` keeps a failed promise from
  // becoming an unhandled rejection here; the loop ends either way.
  until
    .finally(() => {
      going = false;
    })
    .catch(() => {});
  const paths = [
    { path: '/api/api/animals?filter%5Btype%5D=tous&page=1' },
    { path: '/api/api/animals/12' },
    { path: '/api/api/animals/40/like', method: 'PATCH' },
    { path: '/api/api/profile' },
    { path: '/api/api/animals/40/unlike', method: 'PATCH' },
  ];
  // The flag is read only between requests, so the one under way when `until` settles is still
  // awaited and recorded. The paths are taken in rotation: request 7 is 7 % 5 = 2, the like.
  for (let i = 0; going; i++) answers.push(await ask(server.url, paths[i % paths.length].path, { ...paths[i % paths.length], token }));
}

/** Every answer a success, or a 503 that says to come back: never a 500. */
function expectOnlyServedOrUnavailable(answers: Answer[]): void {
  // Comparing the filtered list with an empty one makes a failure print the offending answers
  // themselves.
  const unexpected = answers.filter((a) => a.status !== 200 && a.status !== 503);
  expect(unexpected).toEqual([]);
  for (const a of answers.filter((a) => a.status === 503)) {
    expect(a).toEqual({ status: 503, retryAfter: String(RETRY_AFTER_SECONDS), body: { code: 503, message: DATABASE_UNAVAILABLE } });
  }
}

const waitUntilReady = async (server: RunningServer) => {
  // Has no deadline of its own: a server that never becomes ready again is stopped by the timeout
  // of the test.
  while ((await ask(server.url, '/ready')).status !== 200) await new Promise((done) => setTimeout(done, 50));
};

describe.skipIf(!runnable)('a PostgreSQL restarted under load', () => {
  let cluster: Cluster;
  let server: RunningServer;
  let token: string;
  beforeAll(async () => {
    cluster = await startCluster();
    // Port 0 lets the system pick a free port. Eight clients will share these four connections.
    server = await startServer({ port: 0, dbFile: cluster.url, staticDir: null, quiet: true, dbWaitMs: 2000, dbConnections: 4 });
    token = await signIn(server);
  }, 60_000);
  afterAll(async () => {
    // The optional calls matter when `beforeAll` failed halfway and left a variable unset. The
    // server closes before the database it is connected to.
    await server?.close();
    await cluster?.stop();
  });

  it.each(['fast', 'immediate'] as const)(
    'keeps the server up through a restart (%s), answering 503 meanwhile, then serves again',
    async (mode) => {
      let restarted: () => void = () => {};
      const done = new Promise<void>((resolve) => {
        restarted = resolve;
      });
      const answers: Answer[] = [];
      const clients = Array.from({ length: 8 }, () => load(server, token, done, answers));
      // Requests are under way on every connection when the database goes.
      while (answers.length < 40) await new Promise((resolve) => setTimeout(resolve, 10));
      // Nothing is awaited between this count and the call to `restart`, so the first `before`
      // answers, at least 40, all came in ahead of it.
      const before = answers.length;
      await cluster.restart(mode);
      await waitUntilReady(server);
      // Released only once the server is ready, so the load spans the whole outage.
      restarted();
      await Promise.all(clients);
      expectOnlyServedOrUnavailable(answers);
      // The restart did cut requests, and the server served before and after it.
      expect(answers.some((a) => a.status === 503)).toBe(true);
      expect(answers.slice(0, before).every((a) => a.status === 200)).toBe(true);
      expect((await ask(server.url, '/api/api/animals?filter%5Btype%5D=tous&page=1', { token })).status).toBe(200);
      expect((await ask(server.url, '/api/api/animals/40/like', { method: 'PATCH', token })).status).toBe(200);
    },
    60_000,
  );
});

describe.skipIf(!runnable)('instances that need more connections than PostgreSQL allows', () => {
  let cluster: Cluster;
  let servers: RunningServer[];
  beforeAll(async () => {
    cluster = await startCluster({ max_connections: 12 });
    // Three instances of six connections each: 18 asked of 12.
    servers = await Promise.all(
      [1, 2, 3].map(() => startServer({ port: 0, dbFile: cluster.url, staticDir: null, quiet: true, dbWaitMs: 500, dbConnections: 6 })),
    );
  }, 60_000);
  afterAll(async () => {
    for (const server of servers ?? []) await server.close();
    await cluster?.stop();
  });

  it('answer 200 or 503 with Retry-After, never 500', async () => {
    // Token i belongs to server i; `signIn` itself demands a 200.
    const tokens = await Promise.all(servers.map(signIn));
    const answers = (
      await Promise.all(
        servers.flatMap((server, i) =>
          Array.from({ length: 16 }, async () => {
            const mine: Answer[] = [];
            // In all 3 instances × 16 clients × 25 requests = 1200 answers.
            for (let n = 0; n < 25; n++)
              mine.push(await ask(server.url, '/api/api/animals?filter%5Btype%5D=tous&page=1', { token: tokens[i] }));
            return mine.map((a) => ({ ...a, server: i }));
          }),
        ),
      )
    ).flat();
    // The instance number is taken off first, because each 503 is compared as a whole and an extra
    // field would fail it.
    expectOnlyServedOrUnavailable(answers.map(({ server: _, ...a }) => a));
    // The instances did ask for more connections than there were.
    expect(cluster.log()).toContain('too many clients');
    for (let i = 0; i < servers.length; i++) expect(answers.some((a) => a.server === i && a.status === 200)).toBe(true);
  }, 120_000);
});

describe.skipIf(!runnable)('an instance that PostgreSQL refuses more connections than it holds', () => {
  let cluster: Cluster;
  let server: RunningServer;
  const others: pg.Client[] = [];
  beforeAll(async () => {
    cluster = await startCluster({ max_connections: 12 });
    // The server starts while connections are still free; the eight clients opened next leave at
    // most 12 - 8 = 4 for it, though it may ask for eight.
    server = await startServer({ port: 0, dbFile: cluster.url, staticDir: null, quiet: true, dbWaitMs: 2000, dbConnections: 8 });
    // Other processes take all but four of the twelve connections.
    for (let i = 0; i < 8; i++) {
      const other = new pg.Client({ connectionString: cluster.url });
      await other.connect();
      // Added only once connected, so the clean-up ends just the clients that hold a connection.
      others.push(other);
    }
  }, 60_000);
  afterAll(async () => {
    for (const other of others) await other.end();
    await server?.close();
    await cluster?.stop();
  });

  it('serves every request on the connections it has, instead of failing those it could not open', async () => {
    const token = await signIn(server);
    const answers = (
      await Promise.all(
        Array.from({ length: 24 }, async () => {
          const mine: Answer[] = [];
          for (let n = 0; n < 10; n++) mine.push(await ask(server.url, '/api/api/animals?filter%5Btype%5D=tous&page=1', { token }));
          return mine;
        }),
      )
    ).flat();
    // Stricter than the suites above: a 503 fails here too, for all 24 × 10 = 240 requests.
    expect(answers.filter((a) => a.status !== 200)).toEqual([]);
  }, 60_000);
});
