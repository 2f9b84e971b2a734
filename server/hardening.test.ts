import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { cacheControlFor, startServer } from './app';
import { isLoopback } from './routes/dev';
import { freshDatabase, SETTINGS, startTestServer, type TestServer } from './test-helpers';
import { startSmtpStandIn } from './dev/smtp-standin';
import { createMailer } from './mail';

let t: TestServer;
beforeAll(async () => { t = await startTestServer(); });
afterAll(async () => { await t.stop(); });

const register = (email: string, password: string) =>
  t.api('/api/api/register', { method: 'POST', body: { profile: { email, plain_password: password, accept_cgu: true } } });

describe('password length', () => {
  it.each([
    ['seven letters', 'abcdefg', false],
    ['seven accented letters, counted as letters and not as bytes', 'éèàùçôî', false],
    ['seven emoji, each one character', '🐱🐶🐰🐹🐴🐷🐮', false],
    ['eight letters', 'abcdefgh', true],
  ])('sign-up with %s', async (_label, password, accepted) => {
    const email = `len${Math.random().toString(36).slice(2)}@exemple.fr`;
    const res = await register(email, password);
    if (accepted) {
      expect(res.status).toBe(201);
    } else {
      expect(res.status).toBe(400);
      expect(res.body).toEqual({
        code: 400, message: 'Validation Failed',
        errors: { children: { plain_password: { errors: ['Le mot de passe doit compter au moins 8 caractères'] } } },
      });
    }
  });

  it('refuses a short new password on change, under new.first, with no error on the current one', async () => {
    const u = await t.newUser(undefined, 'ancien-mot-de-passe');
    const res = await t.api('/api/api/profile/password', {
      method: 'POST', token: u.token,
      body: { fos_user_change_password_form: { current_password: 'ancien-mot-de-passe', new: { first: 'court', second: 'court' } } },
    });
    expect(res.status).toBe(400);
    expect(res.body.errors.children).toEqual({
      current_password: {},
      new: { children: { first: { errors: ['Le mot de passe doit compter au moins 8 caractères'] }, second: {} } },
    });
    expect((await t.api('/api/oauth/v2/token', { method: 'POST', body: { client_id: SETTINGS.clientId, client_secret: SETTINGS.clientSecret, grant_type: 'password', username: u.email, password: 'court' } })).status).toBe(400);
  });

  it('refuses a short password on the reset page', async () => {
    const u = await t.newUser();
    await t.api('/api/api/forgot_password', { method: 'PATCH', body: { email: u.email } });
    const mail = ((await t.api('/dev/outbox')).body as { to: string; body: string }[]).filter((m) => m.to === u.email).at(-1)!;
    const token = /token=(\S+)/.exec(mail.body)![1];
    const res = await t.api('/reset-password', {
      method: 'POST', body: new URLSearchParams({ token, password: 'court', confirmation: 'court' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.status).toBe(400);
    expect(res.body).toContain('au moins 8 caractères');
  });
});

describe('new accounts', () => {
  it('start with push notices and position sharing off, and keep no reported position', async () => {
    const u = await t.newUser();
    const profile = (await t.api('/api/api/profile', { token: u.token })).body;
    expect(profile).toMatchObject({ accept_push: false, accept_geoloc: false });
    await t.api('/api/api/profile/position', { method: 'PATCH', token: u.token, body: { profile: { latitude: 45.75, longitude: 4.85 } } });
    expect((await t.api('/api/api/profile', { token: u.token })).body.latitude).toBeNull();
  });
});

describe('development outbox', () => {
  it.each([
    ['127.0.0.1', true], ['127.8.9.10', true], ['::1', true], ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false], ['192.168.1.20', false], ['::ffff:10.0.0.5', false], ['fe80::1', false], ['1270.0.0.1', false], [undefined, false],
  ])('counts %s as loopback: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });

  it('answers only a peer on this machine, for the outbox and the analytics hits', async () => {
    for (const url of ['/dev/outbox', '/dev/analytics/hits']) {
      expect((await t.server.inject({ url, remoteAddress: '127.0.0.1' })).statusCode).toBe(200);
      expect((await t.server.inject({ url, remoteAddress: '192.168.1.20' })).statusCode).toBe(404);
      expect((await t.server.inject({ url, remoteAddress: '::ffff:10.1.2.3' })).statusCode).toBe(404);
      // Relayed by a proxy on this machine: still someone else.
      expect((await t.server.inject({ url, remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '203.0.113.9' } })).statusCode).toBe(404);
      expect((await t.server.inject({ url, remoteAddress: '127.0.0.1', headers: { forwarded: 'for=203.0.113.9' } })).statusCode).toBe(404);
    }
    // The collector itself takes beacons from anywhere.
    const beacon = await t.server.inject({ method: 'POST', url: '/dev/analytics/collect', remoteAddress: '192.168.1.20', payload: 'v=1&t=pageview', headers: { 'content-type': 'text/plain' } });
    expect(beacon.statusCode).toBe(204);
  });

  it('shows the live link to the local developer while the database holds only digests', async () => {
    const u = await t.newUser();
    await t.api('/api/api/forgot_password', { method: 'PATCH', body: { email: u.email } });
    const mail = ((await t.api('/dev/outbox')).body as { to: string; body: string }[]).filter((m) => m.to === u.email).at(-1)!;
    const token = /reset-password\?token=([A-Za-z0-9_-]{40,})/.exec(mail.body)![1];
    expect((await t.api(`/reset-password?token=${token}`)).status).toBe(200);
    const dump = JSON.stringify([
      (await t.server.db.all('SELECT * FROM outbox')),
      (await t.server.db.all('SELECT * FROM password_resets')),
    ]);
    expect(dump).not.toContain(token);
  });

  it('cannot put the token back in a mail sealed by a process with another key', async () => {
    const { startServer } = await import('./app');
    const database = await freshDatabase();
    const file = database.location;
    try {
      const a = await startServer({ port: 0, dbFile: file, staticDir: null, quiet: true, outboxKey: 'clef-a' });
      await fetch(`${a.url}/api/api/forgot_password`, { method: 'PATCH', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'demo@kivoro.fr' }) });
      const seenByA = (await (await fetch(`${a.url}/dev/outbox`)).json()) as { body: string }[];
      await a.close();
      const b = await startServer({ port: 0, dbFile: file, staticDir: null, quiet: true, outboxKey: 'clef-b' });
      const seenByB = (await (await fetch(`${b.url}/dev/outbox`)).json()) as { body: string }[];
      await b.close();
      expect(seenByA[0].body).toMatch(/token=[A-Za-z0-9_-]{40,}/);
      expect(seenByB[0].body).toContain('token={token}');
    } finally {
      await database.dispose();
    }
  });

  it('keeps nothing sealed in production', async () => {
    const relay = await startSmtpStandIn();
    const p = await startTestServer({ production: true, seed: 'default', publicOrigin: 'https://kivoro.example', mailer: createMailer(relay.url, 'no-reply@kivoro.example') });
    try {
      await p.api('/api/api/forgot_password', { method: 'PATCH', body: { email: 'demo@kivoro.fr' } });
      expect((await p.server.db.all('SELECT sealed_token, body FROM outbox'))).toEqual([
        { sealed_token: null, body: expect.stringContaining('token={token}') },
      ]);
    } finally {
      await p.stop();
      await relay.close();
    }
  });
});

describe('log-in rate limit', () => {
  let clock = Date.now();
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ loginLimits: { perAccount: 3, perAddress: 5, windowMs: 60_000 }, now: () => clock });
  });
  afterAll(async () => { await s.stop(); });
  const attempt = (username: string, password: string, remoteAddress: string) => s.server.inject({
    method: 'POST', url: '/api/oauth/v2/token', remoteAddress,
    payload: { client_id: SETTINGS.clientId, client_secret: SETTINGS.clientSecret, grant_type: 'password', username, password },
  });

  it('stops an account after its failures, from any address, with 429 and Retry-After, until the window ends', async () => {
    const u = await s.newUser('limite@exemple.fr', 'le-bon-mot-de-passe');
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) {
      expect((await attempt(u.email, 'mauvais', address)).statusCode).toBe(400);
    }
    const stopped = await attempt(u.email.toUpperCase(), 'le-bon-mot-de-passe', '10.0.0.4');
    expect(stopped.statusCode).toBe(429);
    expect(Number(stopped.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(stopped.headers['retry-after'])).toBeLessThanOrEqual(60);
    expect(stopped.json().error_description).toMatch(/^[\x20-\x7E]+$/);
    // Another account from the same addresses is not held back.
    expect((await attempt('demo@kivoro.fr', 'kivoro-demo', '10.0.0.1')).statusCode).toBe(200);
    clock += 61_000;
    expect((await attempt(u.email, 'le-bon-mot-de-passe', '10.0.0.4')).statusCode).toBe(200);
  });

  it('stops an address after its failures across accounts, and successes cost nothing', async () => {
    for (let i = 0; i < 10; i++) expect((await attempt('demo@kivoro.fr', 'kivoro-demo', '10.9.9.9')).statusCode).toBe(200);
    for (let i = 0; i < 5; i++) expect((await attempt(`personne${i}@exemple.fr`, 'mauvais', '10.9.9.9')).statusCode).toBe(400);
    expect((await attempt('demo@kivoro.fr', 'kivoro-demo', '10.9.9.9')).statusCode).toBe(429);
    expect((await attempt('demo@kivoro.fr', 'kivoro-demo', '10.9.9.8')).statusCode).toBe(200);
  });

  it('limits reset mails per address, with 429 and Retry-After', async () => {
    const ask = (remoteAddress: string) => s.server.inject({ method: 'PATCH', url: '/api/api/forgot_password', remoteAddress, payload: { email: 'personne@exemple.fr' } });
    for (let i = 0; i < 20; i++) expect((await ask('10.7.7.7')).statusCode).toBe(404);
    const stopped = await ask('10.7.7.7');
    expect(stopped.statusCode).toBe(429);
    expect(Number(stopped.headers['retry-after'])).toBeGreaterThan(0);
    expect((await ask('10.7.7.8')).statusCode).toBe(404);
  });

  it('counts the client address behind a trusted proxy, not the proxy', async () => {
    const behind = await startTestServer({ loginLimits: { perAccount: 100, perAddress: 2, windowMs: 60_000 }, trustProxy: 1 });
    try {
      const via = (client: string) => behind.server.inject({
        method: 'POST', url: '/api/oauth/v2/token', remoteAddress: '10.0.0.254', headers: { 'x-forwarded-for': client },
        payload: { client_id: SETTINGS.clientId, client_secret: SETTINGS.clientSecret, grant_type: 'password', username: 'x@exemple.fr', password: 'mauvais' },
      });
      await via('203.0.113.1');
      await via('203.0.113.1');
      expect((await via('203.0.113.1')).statusCode).toBe(429);
      expect((await via('203.0.113.2')).statusCode).toBe(400);
    } finally {
      await behind.stop();
    }
  });

  it('names no account in the counters it keeps', async () => {
    expect(JSON.stringify((await s.server.db.all('SELECT key FROM rate_limits')))).not.toMatch(/@/);
  });
});

describe('answers on the wire', () => {
  it('compresses JSON for a client that accepts it', async () => {
    const token = await t.token();
    const res = await t.server.inject({ url: '/api/api/animals?page=1', headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('gzip');
  });

  it('serves the built files with their lifetimes, compressed', async () => {
    const { mkdtempSync, mkdirSync, rmSync, writeFileSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const dir = mkdtempSync(join(tmpdir(), 'kivoro-dist-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Kivoro</title>');
    writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(dir, 'assets', 'index-Ab12Cd34.js'), 'console.log("kivoro");\n'.repeat(200));
    const s = await startTestServer({ staticDir: dir });
    try {
      const get = (path: string) => fetch(s.url + path, { headers: { 'accept-encoding': 'br, gzip' } });
      const script = await get('/assets/index-Ab12Cd34.js');
      expect(script.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      expect(script.headers.get('content-encoding')).toMatch(/^(br|gzip)$/);
      expect(await script.text()).toContain('kivoro');
      expect((await get('/')).headers.get('cache-control')).toBe('no-cache');
      expect((await get('/sw.js')).headers.get('cache-control')).toBe('no-cache');
    } finally {
      await s.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['assets/index-BXk2k3_a.js', 'public, max-age=31536000, immutable'],
    ['assets/deck/card-9fG_h-Kq.css', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['workbox-5f1a2b3c.js', 'no-cache'],
    ['registerSW.js', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['mocks/lang.json', 'no-cache'],
    ['assets/plain.js', 'no-cache'],
    ['img/home/header.png', 'public, max-age=3600'],
  ])('serves %s with cache-control %j', (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected);
  });
});

describe('operations', () => {
  it('answers health and readiness without a session, readiness naming the engine', async () => {
    expect((await t.api('/health')).body).toEqual({ status: 'ok' });
    const ready = await t.api('/ready');
    expect(ready.status).toBe(200);
    expect(ready.body).toEqual({ status: 'ready', database: t.server.db.dialect });
  });

  it.each([
    ['ZO_DB_WAIT_MS', '5s'],
    ['ZO_DB_POOL', '0'],
    ['ZO_SHUTDOWN_GRACE_MS', '-1'],
  ])('refuses to start with %s=%j, and says which setting is wrong', async (name, value) => {
    const database = await freshDatabase();
    const before = process.env[name];
    process.env[name] = value;
    try {
      await expect(startServer({ port: 0, dbFile: database.location, staticDir: null, quiet: true }))
        .rejects.toThrow(`${name} must be a whole number of at least`);
    } finally {
      if (before === undefined) delete process.env[name];
      else process.env[name] = before;
      await database.dispose();
    }
  });

  it('cuts a request that would hold the shutdown for ever once the grace period is over', async () => {
    const { createServer } = await import('node:http');
    let asked!: () => void;
    const upstreamAsked = new Promise<void>((done) => (asked = done));
    // A Graph API that takes the question and never answers.
    const silent = createServer(() => asked());
    await new Promise<void>((done) => silent.listen(0, '127.0.0.1', () => done()));
    const s = await startTestServer({ graphOrigin: `http://127.0.0.1:${(silent.address() as { port: number }).port}`, shutdownGraceMs: 300 });
    try {
      const pending = s.api('/api/api/facebook-connect/user', { method: 'POST', body: { profile: { id: '1', token: 'jamais' } } }).catch(() => 'cut');
      await upstreamAsked;
      // The grace period is counted on a simulated clock: the close waits it out, then cuts.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      let closed = false;
      const closing = s.server.close().then(() => void (closed = true));
      await vi.advanceTimersByTimeAsync(299);
      expect(closed).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      vi.useRealTimers();
      await closing;
      expect(await pending).toBe('cut');
    } finally {
      vi.useRealTimers();
      silent.closeAllConnections();
      silent.close();
      await s.stop().catch(() => {});
    }
  });

  it('finishes a request under way when it shuts down, and takes no new one', async () => {
    const { createServer } = await import('node:http');
    // A Graph API that answers after a while holds a Facebook sign-in open across the shutdown.
    const slow = createServer((_req, res) => {
      setTimeout(() => res.writeHead(200, { 'content-type': 'application/json' }).end('{"id":"777","name":"Lente"}'), 400);
    });
    await new Promise<void>((done) => slow.listen(0, '127.0.0.1', () => done()));
    const address = slow.address() as { port: number };
    const s = await startTestServer({ graphOrigin: `http://127.0.0.1:${address.port}` });
    try {
      const pending = s.api('/api/api/facebook-connect/user', { method: 'POST', body: { profile: { id: '777', token: 'lent' } } });
      await new Promise((done) => setTimeout(done, 100));
      const closed = s.server.close();
      const answer = await pending;
      // A first connect: the account is made, and said so.
      expect(answer.status).toBe(201);
      expect(answer.body.access_token).toBeTruthy();
      await closed;
      await expect(fetch(s.url + '/health')).rejects.toThrow();
    } finally {
      slow.close();
      await s.stop().catch(() => {});
    }
  });
});
