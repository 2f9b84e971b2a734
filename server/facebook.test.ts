import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGraphStandIn, type GraphStandIn } from './dev/graph-standin';
import { FB_DEMO_EMAIL, FB_DEMO_ID, FB_DEMO_NAME, DEMO_EMAIL } from './seed';
import pg from 'pg';
import { startTestServer, TEST_ENGINE, type ProfileAnswer, type TestServer, type TokenAnswer } from './test-helpers';

let graph: GraphStandIn;
let t: TestServer;
beforeAll(async () => {
  graph = await startGraphStandIn({
    port: 0,
    profiles: {
      'tok-demo': { id: FB_DEMO_ID, name: FB_DEMO_NAME, email: FB_DEMO_EMAIL },
      'tok-new': { id: '20000000000000002', name: 'Nouvelle Personne', email: 'nouvelle.fb@exemple.fr' },
      'tok-noemail': { id: '1234567890123', name: 'Sans Adresse' },
      'tok-same-mail': { id: '20000000000000004', name: 'Demo par Facebook', email: DEMO_EMAIL },
    },
  });
  t = await startTestServer({ graphOrigin: graph.url });
});
afterAll(async () => {
  await t.stop();
  await graph.close();
});

const connect = (profile: Record<string, unknown>) =>
  t.api<TokenAnswer>('/api/api/facebook-connect/user', { method: 'POST', body: { profile } });

describe('Graph stand-in', () => {
  it('answers the fields asked for, and 400 with an error body for an unknown token', async () => {
    const ok = await fetch(`${graph.url}/v2.9/me?access_token=tok-noemail&fields=id,name,email`);
    expect(ok.status).toBe(200);
    expect(ok.headers.get('access-control-allow-origin')).toBe('*');
    expect(await ok.json()).toEqual({ id: '1234567890123', name: 'Sans Adresse' });
    const bad = await fetch(`${graph.url}/v2.9/me?access_token=nope&fields=id,name,email`);
    expect(bad.status).toBe(400);
    expect(((await bad.json()) as { error: { type: string } }).error.type).toBe('OAuthException');
  });
});

describe('Facebook connect', () => {
  it('signs in the seeded Facebook account, whose Profile carries its facebook_id', async () => {
    const res = await connect({ id: FB_DEMO_ID, name: FB_DEMO_NAME, email: FB_DEMO_EMAIL, token: 'tok-demo' });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ token_type: 'bearer', expires_in: expect.any(Number) });
    const profile = await t.api<ProfileAnswer>('/api/api/profile', { token: res.body.access_token });
    expect(profile.body).toMatchObject({ email: FB_DEMO_EMAIL, facebook_id: FB_DEMO_ID });
  });

  it('creates an account on first connect and finds the same one afterwards', async () => {
    const first = await connect({ id: '20000000000000002', name: 'Nouvelle Personne', email: 'nouvelle.fb@exemple.fr', token: 'tok-new' });
    const second = await connect({ id: '20000000000000002', name: 'Nouvelle Personne', token: 'tok-new' });
    // 201 says that this connect made the account; the body is the same token answer either way.
    expect(first.status).toBe(201);
    expect(second.status).toBe(200);
    expect(Object.keys(first.body).sort()).toEqual(Object.keys(second.body).sort());
    expect(first.body).toMatchObject({
      token_type: 'bearer',
      expires_in: expect.any(Number),
      access_token: expect.any(String),
      refresh_token: expect.any(String),
    });
    const a = (await t.api<ProfileAnswer>('/api/api/profile', { token: first.body.access_token })).body;
    const b = (await t.api<ProfileAnswer>('/api/api/profile', { token: second.body.access_token })).body;
    expect(a.id).toBe(b.id);
    expect(a).toMatchObject({ email: 'nouvelle.fb@exemple.fr', facebook_id: '20000000000000002', animals: [] });
    // Nothing is shared before the person says so.
    expect(a).toMatchObject({ accept_push: false, accept_geoloc: false });
  });

  it('takes a numeric Facebook id and a Graph answer without e-mail', async () => {
    const res = await connect({ id: 1234567890123, name: 'Sans Adresse', token: 'tok-noemail' });
    expect(res.status).toBe(201);
    const p = (await t.api<ProfileAnswer>('/api/api/profile', { token: res.body.access_token })).body;
    expect(p.facebook_id).toBe('1234567890123');
    expect(p).not.toHaveProperty('email');
  });

  it('joins an existing account whose address Facebook confirms', async () => {
    const res = await connect({ id: '20000000000000004', name: 'Demo par Facebook', email: DEMO_EMAIL, token: 'tok-same-mail' });
    // Found by its address: not a new account.
    expect(res.status).toBe(200);
    const p = (await t.api<ProfileAnswer>('/api/api/profile', { token: res.body.access_token })).body;
    expect(p.email).toBe(DEMO_EMAIL);
    expect(p.facebook_id).toBe('20000000000000004');
    expect(p.animals.length).toBe(3);
  });

  // Only PostgreSQL lets a test hold an account's insert open while a connect runs: the connect's
  // own insert then waits on it, as a second first connect of the same person would.
  it.skipIf(TEST_ENGINE !== 'postgres')(
    'a first connect whose account another connect is making meanwhile finds that one: 200',
    async () => {
      graph.addProfile('tok-twice', { id: '20000000000000011', name: 'Double Clic', email: 'double.clic@exemple.fr' });
      const other = new pg.Client({ connectionString: t.dbLocation });
      await other.connect();
      try {
        await other.query('BEGIN');
        const made = await other.query<{
          id: string;
        }>(`INSERT INTO users (email, facebook_id, facebook_name, accept_push, accept_geoloc, created_at)
        VALUES ('double.clic@exemple.fr', '20000000000000011', 'Double Clic', 0, 0, '2026-01-01T00:00:00.000Z') RETURNING id`);
        const pending = connect({ id: '20000000000000011', name: 'Double Clic', email: 'double.clic@exemple.fr', token: 'tok-twice' });
        // Until the connect's insert waits on the one held open here.
        const waiting =
          "SELECT count(*)::int AS n FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND query LIKE 'INSERT INTO users (email, password_hash, facebook_id%'";
        // Inside a transaction the activity view is read once and kept unless its snapshot is cleared.
        const waitingNow = async () => (
          await other.query('SELECT pg_stat_clear_snapshot()'),
          (await other.query<{ n: number }>(waiting)).rows[0].n
        );
        for (let tries = 0; (await waitingNow()) === 0; tries++) {
          if (tries === 100) throw new Error('the connect never reached its insert');
          await new Promise((done) => setTimeout(done, 50));
        }
        await other.query('COMMIT');
        const res = await pending;
        expect(res.status).toBe(200);
        expect((await t.api<ProfileAnswer>('/api/api/profile', { token: res.body.access_token })).body.id).toBe(Number(made.rows[0].id));
      } finally {
        await other.end();
      }
    },
  );

  it.each([
    ['a token that Facebook does not know', { id: FB_DEMO_ID, name: FB_DEMO_NAME, token: 'forged' }],
    ["a known token sent with somebody else's id", { id: FB_DEMO_ID, name: 'X', token: 'tok-new' }],
  ])('answers 401 to %s and issues nothing', async (_label, profile) => {
    const before = await t.server.db.get('SELECT COUNT(*) AS n FROM tokens');
    const res = await connect(profile);
    expect(res.status).toBe(401);
    expect(res.body).not.toHaveProperty('access_token');
    expect(await t.server.db.get('SELECT COUNT(*) AS n FROM tokens')).toEqual(before);
  });

  it.each([
    ['no profile', {}],
    ['no token', { profile: { id: FB_DEMO_ID, name: FB_DEMO_NAME } }],
    ['no id', { profile: { name: FB_DEMO_NAME, token: 'tok-demo' } }],
  ])('answers 400 to a body with %s', async (_label, body) => {
    expect((await t.api('/api/api/facebook-connect/user', { method: 'POST', body })).status).toBe(400);
  });

  it('answers 502 when the Graph API cannot be reached', async () => {
    const closed = await startGraphStandIn({ port: 0, profiles: {} });
    const origin = closed.url;
    await closed.close();
    const s = await startTestServer({ graphOrigin: origin });
    try {
      const res = await s.api('/api/api/facebook-connect/user', {
        method: 'POST',
        body: { profile: { id: FB_DEMO_ID, token: 'tok-demo' } },
      });
      expect(res.status).toBe(502);
    } finally {
      await s.stop();
    }
  });

  it('accepts profiles added after start', async () => {
    graph.addProfile('tok-late', { id: '20000000000000009', name: 'Plus Tard' });
    const res = await connect({ id: '20000000000000009', name: 'Plus Tard', token: 'tok-late' });
    expect(res.status).toBe(201);
  });
});

describe('Facebook connect in production', () => {
  const app = { id: '4242424242', secret: 'secret-de-l-app' };
  let inspected: GraphStandIn;
  beforeAll(async () => {
    inspected = await startGraphStandIn({
      port: 0,
      appId: app.id,
      appSecret: app.secret,
      profiles: {
        'tok-ours': { id: '30000000000000001', name: 'Pour Kivoro', email: 'pour.kivoro@exemple.fr' },
        'tok-other-app': { id: '30000000000000002', name: 'Autre Appli', appId: '999' },
      },
    });
  });
  afterAll(async () => {
    await inspected.close();
  });

  const connectTo = (s: TestServer, id: string, token: string) =>
    s.api('/api/api/facebook-connect/user', { method: 'POST', body: { profile: { id, token } } });

  it.each([
    ['a token issued to this app', app, 'tok-ours', '30000000000000001', 201],
    ['a token issued to another app, though "me" answers for it', app, 'tok-other-app', '30000000000000002', 401],
    ['a server holding the wrong app secret', { id: app.id, secret: 'faux' }, 'tok-ours', '30000000000000001', 401],
    ['no app configured', null, 'tok-ours', '30000000000000001', 503],
  ] as const)('checks the token by inspection: %s', async (_label, facebookApp, token, id, status) => {
    const s = await startTestServer({ production: true, graphOrigin: inspected.url, facebookApp });
    try {
      expect((await connectTo(s, id, token)).status).toBe(status);
    } finally {
      await s.stop();
    }
  });

  it('inspects with the app token, never sending the app secret anywhere but Graph', async () => {
    const seen: string[] = [];
    const { createServer } = await import('node:http');
    const graphSpy = createServer((req, res) => {
      seen.push(req.url ?? '');
      const u = new URL(req.url ?? '/', 'http://x');
      const body = u.pathname.endsWith('/me') ? { id: '5', name: 'Espion' } : { data: { is_valid: true, app_id: app.id, user_id: '5' } };
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    });
    await new Promise<void>((done) => graphSpy.listen(0, '127.0.0.1', () => done()));
    const s = await startTestServer({
      production: true,
      graphOrigin: `http://127.0.0.1:${(graphSpy.address() as { port: number }).port}`,
      facebookApp: app,
    });
    try {
      expect((await connectTo(s, '5', 'tok-espion')).status).toBe(201);
      expect(
        seen.some((u) =>
          u.startsWith('/v2.9/debug_token?input_token=tok-espion&access_token=' + encodeURIComponent(`${app.id}|${app.secret}`)),
        ),
      ).toBe(true);
    } finally {
      await s.stop();
      graphSpy.close();
    }
  });
});
