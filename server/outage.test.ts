import { createServer, connect, type Server, type Socket } from 'node:net';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_UNAVAILABLE, startServer, type RunningServer } from './app';
import { RETRY_AFTER_SECONDS } from './db';
import { ask, DEMO_GRANT, freshDatabase, TEST_ENGINE, type TestDatabase, type TokenAnswer } from './test-helpers';

/**
 * Stands between the server and PostgreSQL. Frozen, it passes nothing on and keeps what it
 * received, as a database host that stops answering without closing its connections does (a
 * process stopped, a network cut); thawed, it delivers what it kept and carries on.
 */
async function freezableProxy(target: URL) {
  let frozen = false;
  // Freezes as the server sends a statement holding this text, before the database sees it.
  let trigger: string | null = null;
  const held: Array<() => void> = [];
  const sockets = new Set<Socket>();
  const relay = (from: Socket, to: Socket, watched: boolean) =>
    from.on('data', (chunk: Buffer) => {
      if (watched && trigger && chunk.includes(trigger)) {
        frozen = true;
        trigger = null;
      }
      if (frozen) held.push(() => to.write(chunk));
      else to.write(chunk);
    });
  const server: Server = createServer((inbound) => {
    const outbound = connect(Number(target.port || 5432), target.hostname);
    for (const s of [inbound, outbound]) {
      sockets.add(s);
      s.on('error', () => {});
      s.on('close', () => {
        sockets.delete(s);
        inbound.destroy();
        outbound.destroy();
      });
    }
    relay(inbound, outbound, true);
    relay(outbound, inbound, false);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
  const url = new URL(target);
  url.hostname = '127.0.0.1';
  url.port = String((server.address() as { port: number }).port);
  return {
    url: url.toString(),
    freeze: () => {
      frozen = true;
    },
    freezeOn: (text: string) => {
      trigger = text;
    },
    thaw: () => {
      frozen = false;
      for (const send of held.splice(0)) send();
    },
    close: async () => {
      for (const s of sockets) s.destroy();
      await new Promise((done) => server.close(done));
    },
  };
}

// Long enough for any statement of a small test database on a busy machine, short enough that a
// test waits little.
const WAIT_MS = 1000;

describe.skipIf(TEST_ENGINE !== 'postgres')('a PostgreSQL that stops answering', () => {
  let database: TestDatabase;
  let proxy: Awaited<ReturnType<typeof freezableProxy>>;
  let server: RunningServer;
  let token: string;
  const call = (path: string, init: { method?: string; token?: string; body?: unknown } = {}) => ask(server.url, path, init, 8000);
  const signIn = () => call('/api/oauth/v2/token', { method: 'POST', body: DEMO_GRANT });

  beforeAll(async () => {
    database = await freshDatabase();
    proxy = await freezableProxy(new URL(database.location));
    // One connection: whatever a failed request leaves on it, the next request meets.
    server = await startServer({ port: 0, dbFile: proxy.url, staticDir: null, quiet: true, dbWaitMs: WAIT_MS, dbConnections: 1 });
    const answer = await signIn();
    expect(answer.status).toBe(200);
    token = (answer.body as TokenAnswer).access_token;
  });
  afterAll(async () => {
    proxy.thaw();
    await server.close();
    await proxy.close();
    await database.dispose();
  });

  it('fails requests and readiness in bounded time, and serves again once it answers', async () => {
    proxy.freeze();
    try {
      // More requests than connections: the others wait for one, and give up too.
      const [list, ready, like] = await Promise.all([
        call('/api/api/animals?filter%5Btype%5D=tous&page=1', { token }),
        call('/ready'),
        call('/api/api/animals/40/like', { method: 'PATCH', token }),
      ]);
      // The database is away, not the request wrong: the client may try again shortly.
      expect(list).toEqual({ status: 503, body: { code: 503, message: DATABASE_UNAVAILABLE }, retryAfter: String(RETRY_AFTER_SECONDS) });
      expect(ready).toMatchObject({ status: 503, body: { status: 'database unreachable', database: 'postgres' } });
      expect(like).toEqual(list);
    } finally {
      proxy.thaw();
    }
    expect((await call('/ready')).status).toBe(200);
    expect((await call('/api/api/animals?filter%5Btype%5D=tous&page=1', { token })).status).toBe(200);
  });

  it('leaves no transaction open behind a sign-in it gave up on, so later writes are kept', async () => {
    // The database stops answering as the sign-in's transaction begins; its rollback times out too.
    proxy.freezeOn('BEGIN');
    try {
      expect((await signIn()).status).toBe(503);
    } finally {
      proxy.thaw();
    }
    // The transaction begins only now. Were its connection kept, the like below would run inside
    // that transaction, which nobody commits.
    expect((await call('/api/api/animals/41/like', { method: 'PATCH', token })).status).toBe(200);
    const reader = new pg.Client({ connectionString: database.location });
    await reader.connect();
    try {
      const { rows } = await reader.query('SELECT animal_id FROM likes WHERE animal_id = 41');
      expect(rows).toEqual([{ animal_id: 41 }]);
    } finally {
      await reader.end();
    }
  });

  it('shuts down while the database does not answer', async () => {
    const other = await startServer({ port: 0, dbFile: proxy.url, staticDir: null, quiet: true, dbWaitMs: WAIT_MS });
    proxy.freeze();
    try {
      const pending = fetch(other.url + '/ready', { signal: AbortSignal.timeout(8000) }).then(
        (r) => r.status,
        () => 'cut',
      );
      await new Promise((done) => setTimeout(done, 50));
      const closed = await Promise.race([other.close().then(() => 'closed'), new Promise((done) => setTimeout(done, 6000, 'hung'))]);
      expect(closed).toBe('closed');
      expect(await pending).toBe(503);
    } finally {
      proxy.thaw();
    }
  });
});
