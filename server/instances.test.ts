import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import { DEMO_EMAIL, DEMO_PASSWORD } from './seed';
import {
  freshDatabase,
  SETTINGS,
  TEST_ENGINE,
  type OAuthErrorAnswer,
  type ProfileAnswer,
  type TestDatabase,
  type TokenAnswer,
} from './test-helpers';

// Two servers on one database, as behind a load balancer: nothing that matters may live in one
// process's memory.
let database: TestDatabase;
let a: RunningServer;
let b: RunningServer;
beforeAll(async () => {
  database = await freshDatabase();
  a = await startServer({ port: 0, dbFile: database.location, staticDir: null, quiet: true });
  b = await startServer({ port: 0, dbFile: database.location, staticDir: null, quiet: true });
});
afterAll(async () => {
  await a.close();
  await b.close();
  await database.dispose();
});

const call = async <T = unknown>(server: RunningServer, path: string, init: { method?: string; token?: string; body?: unknown } = {}) => {
  const res = await fetch(server.url + path, {
    method: init.method ?? 'GET',
    headers: {
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
      ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : null) as T };
};
const client = { client_id: SETTINGS.clientId, client_secret: SETTINGS.clientSecret };

describe(`two instances on one ${TEST_ENGINE} database`, () => {
  it('sign in through one, like through the other, sign out through the first', async () => {
    const signIn = await call<TokenAnswer>(a, '/api/oauth/v2/token', {
      method: 'POST',
      body: { ...client, grant_type: 'password', username: DEMO_EMAIL, password: DEMO_PASSWORD },
    });
    expect(signIn.status).toBe(200);
    const { access_token: token, refresh_token: refresh } = signIn.body;

    const liked = await call<ProfileAnswer>(b, '/api/api/animals/40/like', { method: 'PATCH', token });
    expect(liked.status).toBe(200);
    expect(liked.body.animals.map((row) => row.animal.id)).toContain(40);
    expect((await call<ProfileAnswer>(a, '/api/api/profile', { token })).body.animals.map((row) => row.animal.id)).toContain(40);

    expect((await call(a, '/api/oauth/v2/revoke', { method: 'POST', body: { ...client, token } })).status).toBe(200);
    expect((await call(b, '/api/api/profile', { token })).status).toBe(401);
    expect((await call(a, '/api/api/profile', { token })).status).toBe(401);
    // The refresh token of that sign-in ended with it.
    expect(
      (await call(b, '/api/oauth/v2/token', { method: 'POST', body: { ...client, grant_type: 'refresh_token', refresh_token: refresh } }))
        .status,
    ).toBe(400);
  });

  it('count log-in failures together', async () => {
    const fail = (server: RunningServer) =>
      call(server, '/api/oauth/v2/token', {
        method: 'POST',
        body: { ...client, grant_type: 'password', username: 'partage@exemple.fr', password: 'mauvais' },
      });
    for (let i = 0; i < 5; i++) await fail(a);
    for (let i = 0; i < 5; i++) await fail(b);
    expect((await fail(a)).status).toBe(429);
    expect((await fail(b)).status).toBe(429);
  });

  it('share the reset links: asked through one, used through the other', async () => {
    expect((await call(a, '/api/api/forgot_password', { method: 'PATCH', body: { email: DEMO_EMAIL } })).status).toBe(200);
    const mails = (await call(a, '/dev/outbox')).body as { body: string }[];
    const token = /token=([A-Za-z0-9_-]{40,})/.exec(mails.at(-1)!.body)![1];
    expect((await fetch(`${b.url}/reset-password?token=${token}`)).status).toBe(200);
  });
});

describe('revocation', () => {
  it('answers an unknown token like a known one, and refuses an unknown client', async () => {
    expect((await call(a, '/api/oauth/v2/revoke', { method: 'POST', body: { ...client, token: 'x'.repeat(43) } })).status).toBe(200);
    const refused = await call<OAuthErrorAnswer>(a, '/api/oauth/v2/revoke', {
      method: 'POST',
      body: { client_id: 'x', client_secret: 'y', token: 'x'.repeat(43) },
    });
    expect(refused.status).toBe(400);
    expect(refused.body.error).toBe('invalid_client');
  });
});

describe.skipIf(TEST_ENGINE !== 'postgres')('instances started at once on one empty PostgreSQL database', () => {
  it('all start, and the database is seeded once', async () => {
    const empty = await freshDatabase();
    const started = await Promise.allSettled(
      [1, 2, 3].map(() => startServer({ port: 0, dbFile: empty.location, staticDir: null, quiet: true, seed: 'default' })),
    );
    const servers = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
    try {
      expect(started.filter((s) => s.status === 'rejected')).toEqual([]);
      const counts = await servers[0].db.get(
        'SELECT (SELECT count(*) FROM users) AS users, (SELECT count(*) FROM races) AS races, (SELECT count(*) FROM animals) AS animals',
      );
      const once = await freshDatabase();
      const alone = await startServer({ port: 0, dbFile: once.location, staticDir: null, quiet: true, seed: 'default' });
      try {
        expect(counts).toEqual(
          await alone.db.get(
            'SELECT (SELECT count(*) FROM users) AS users, (SELECT count(*) FROM races) AS races, (SELECT count(*) FROM animals) AS animals',
          ),
        );
      } finally {
        await alone.close();
        await once.dispose();
      }
    } finally {
      for (const server of servers) await server.close();
      await empty.dispose();
    }
  }, 60_000);
});
