/*
 * Checks from outside what the server refuses, limits and promises: password length, the
 * development addresses, log-in counters, cache lifetimes, settings and shutdown. One server is
 * shared by the tests that need nothing special, and a test that needs other settings starts its
 * own and stops it in a finally. Requests go through `inject` where the test must choose the
 * peer's address or the Host, and through `api` or fetch elsewhere. Reset links are read back from
 * the development outbox, which joins the password tests to the outbox ones. The log-in group also
 * shares its counters and a clock that it moves by hand.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { cacheControlFor, startServer } from './app';
import { isLoopback } from './routes/dev';
import {
  freshDatabase,
  SETTINGS,
  startTestServer,
  type FormErrorAnswer,
  type OAuthErrorAnswer,
  type ProfileAnswer,
  type TestServer,
  type TokenAnswer,
} from './test-helpers';
import { startSmtpStandIn } from './dev/smtp-standin';
import { createMailer } from './mail';

/**
 * Shared by the groups below except the log-in one, so its accounts and mails pile up: tests use
 * fresh accounts and pick out their own mails.
 */
let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(async () => {
  await t.stop();
});

/**
 * Accepts the terms every time, so that the password is the only thing that can be refused.
 */
const register = (email: string, password: string) =>
  t.api('/api/api/register', { method: 'POST', body: { profile: { email, plain_password: password, accept_cgu: true } } });

describe('password length', () => {
  // The short cases each defeat a wrong way of counting. Seven accented letters take 14 bytes in
  // UTF-8, and seven of these emoji have a JavaScript length of 14, so either measure would let
  // them past the minimum of 8.
  it.each([
    ['seven letters', 'abcdefg', false],
    ['seven accented letters, counted as letters and not as bytes', 'éèàùçôî', false],
    ['seven emoji, each one character', '🐱🐶🐰🐹🐴🐷🐮', false],
    ['eight letters', 'abcdefgh', true],
  ])('sign-up with %s', async (_label, password, accepted) => {
    // The shared server keeps each account it makes, so every case needs an address not used
    // before.
    const email = `len${Math.random().toString(36).slice(2)}@exemple.fr`;
    const res = await register(email, password);
    if (accepted) {
      expect(res.status).toBe(201);
    } else {
      expect(res.status).toBe(400);
      expect(res.body).toEqual({
        code: 400,
        message: 'Validation Failed',
        errors: { children: { plain_password: { errors: ['Le mot de passe doit compter au moins 8 caractères'] } } },
      });
    }
  });

  it('refuses a short new password on change, under new.first, with no error on the current one', async () => {
    const u = await t.newUser(undefined, 'ancien-mot-de-passe');
    const res = await t.api<FormErrorAnswer>('/api/api/profile/password', {
      method: 'POST',
      token: u.token,
      body: { fos_user_change_password_form: { current_password: 'ancien-mot-de-passe', new: { first: 'court', second: 'court' } } },
    });
    expect(res.status).toBe(400);
    // A field without an error is still present, as an empty object. This is how the answer shows
    // that the current password was accepted and only the new one refused.
    expect(res.body.errors.children).toEqual({
      current_password: {},
      new: { children: { first: { errors: ['Le mot de passe doit compter au moins 8 caractères'] }, second: {} } },
    });
    // The refusal must also have changed nothing: logging in with the short password fails.
    expect(
      (
        await t.api('/api/oauth/v2/token', {
          method: 'POST',
          body: {
            client_id: SETTINGS.clientId,
            client_secret: SETTINGS.clientSecret,
            grant_type: 'password',
            username: u.email,
            password: 'court',
          },
        })
      ).status,
    ).toBe(400);
  });

  it('refuses a short password on the reset page', async () => {
    const u = await t.newUser();
    await t.api('/api/api/forgot_password', { method: 'PATCH', body: { email: u.email } });
    // The outbox holds mails to other people too, so the list is narrowed to this address and the
    // last one taken.
    const mail = ((await t.api('/dev/outbox')).body as { to: string; body: string }[]).filter((m) => m.to === u.email).at(-1)!;
    const token = /token=(\S+)/.exec(mail.body)![1];
    const res = await t.api('/reset-password', {
      method: 'POST',
      body: new URLSearchParams({ token, password: 'court', confirmation: 'court' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.status).toBe(400);
    expect(res.body).toContain('au moins 8 caractères');
  });
});

describe('new accounts', () => {
  it('start with push notices and position sharing off, and keep no reported position', async () => {
    const u = await t.newUser();
    const profile = (await t.api<ProfileAnswer>('/api/api/profile', { token: u.token })).body;
    expect(profile).toMatchObject({ accept_push: false, accept_geoloc: false });
    // The status of this request is left unchecked: the rule is that with sharing off the position
    // is not stored, which the null latitude below shows.
    await t.api('/api/api/profile/position', { method: 'PATCH', token: u.token, body: { profile: { latitude: 45.75, longitude: 4.85 } } });
    expect((await t.api<ProfileAnswer>('/api/api/profile', { token: u.token })).body.latitude).toBeNull();
  });
});

describe('development outbox', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.5', false],
    ['fe80::1', false],
    ['1270.0.0.1', false],
    [undefined, false],
  ])('counts %s as loopback: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });

  it('answers only a peer on this machine, for the outbox and the analytics hits', async () => {
    // Of the five requests made to each address, only the direct one from loopback is answered.
    // The others get 404, as if the address did not exist.
    for (const url of ['/dev/outbox', '/dev/analytics/hits']) {
      expect((await t.server.inject({ url, remoteAddress: '127.0.0.1' })).statusCode).toBe(200);
      expect((await t.server.inject({ url, remoteAddress: '192.168.1.20' })).statusCode).toBe(404);
      expect((await t.server.inject({ url, remoteAddress: '::ffff:10.1.2.3' })).statusCode).toBe(404);
      // Relayed by a proxy on this machine: still someone else.
      expect((await t.server.inject({ url, remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '203.0.113.9' } })).statusCode).toBe(
        404,
      );
      expect((await t.server.inject({ url, remoteAddress: '127.0.0.1', headers: { forwarded: 'for=203.0.113.9' } })).statusCode).toBe(404);
    }
    // The collector itself takes beacons from anywhere.
    const beacon = await t.server.inject({
      method: 'POST',
      url: '/dev/analytics/collect',
      remoteAddress: '192.168.1.20',
      payload: 'v=1&t=pageview',
      headers: { 'content-type': 'text/plain' },
    });
    expect(beacon.statusCode).toBe(204);
  });

  it.each([
    ['localhost', true],
    ['LOCALHOST:8100', true],
    ['127.0.0.1', true],
    ['127.0.0.1:8100', true],
    ['[::1]', true],
    ['[::1]:8100', true],
    ['evil.example:8100', false],
    ['localhost.evil.example', false],
    ['127.0.0.1.nip.io:8100', false],
    ['10.0.0.5:8100', false],
  ])('answers every development address under the Host %j: %s', async (host, answered) => {
    for (const [method, url] of [
      ['GET', '/dev/outbox'],
      ['GET', '/dev/analytics/hits'],
      ['GET', '/dev/analytics/collect?v=1&t=pageview'],
      ['POST', '/dev/analytics/collect'],
    ] as const) {
      const res = await t.server.inject({
        method,
        url,
        remoteAddress: '127.0.0.1',
        headers: { host, 'content-type': 'text/plain' },
        payload: method === 'POST' ? 'v=1&t=event' : undefined,
      });
      // Success differs by address, 200 for the outbox and 204 for a beacon, so anything under 400
      // counts as answered. The label tells which of the four failed.
      expect(res.statusCode < 400, `${method} ${url}`).toBe(answered);
    }
  });

  it('hands no live link to a rebound name: the outbox refuses it, and the link names this server', async () => {
    const u = await t.newUser();
    // The request is accepted under the foreign Host, so the mail exists. What matters is that
    // this Host does not end up in its link.
    const asked = await t.server.inject({
      method: 'PATCH',
      url: '/api/api/forgot_password',
      remoteAddress: '127.0.0.1',
      headers: { host: 'evil.example:8100' },
      payload: { email: u.email },
    });
    expect(asked.statusCode).toBe(200);
    expect(
      (await t.server.inject({ url: '/dev/outbox', remoteAddress: '127.0.0.1', headers: { host: 'evil.example:8100' } })).statusCode,
    ).toBe(404);
    const mail = (await t.server.inject({ url: '/dev/outbox', remoteAddress: '127.0.0.1' }))
      .json<{ to: string; body: string }[]>()
      .filter((m) => m.to === u.email)
      .at(-1)!;
    expect(mail.body).toContain(`${t.url}/reset-password?token=`);
    expect(mail.body).not.toContain('evil.example');
  });

  it('shows the live link to the local developer while the database holds only digests', async () => {
    const u = await t.newUser();
    await t.api('/api/api/forgot_password', { method: 'PATCH', body: { email: u.email } });
    const mail = ((await t.api('/dev/outbox')).body as { to: string; body: string }[]).filter((m) => m.to === u.email).at(-1)!;
    const token = /reset-password\?token=([A-Za-z0-9_-]{40,})/.exec(mail.body)![1];
    // Opening the page proves that the token shown is the working one, without which its absence
    // from the tables below would mean little.
    expect((await t.api(`/reset-password?token=${token}`)).status).toBe(200);
    const dump = JSON.stringify([await t.server.db.all('SELECT * FROM outbox'), await t.server.db.all('SELECT * FROM password_resets')]);
    expect(dump).not.toContain(token);
  });

  it('cannot put the token back in a mail sealed by a process with another key', async () => {
    const { startServer } = await import('./app');
    // Made apart from any server because it has to outlive the first one and be opened again by
    // the second.
    const database = await freshDatabase();
    const file = database.location;
    try {
      const a = await startServer({ port: 0, dbFile: file, staticDir: null, quiet: true, outboxKey: 'clef-a' });
      await fetch(`${a.url}/api/api/forgot_password`, {
        method: 'PATCH',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'demo@kivoro.fr' }),
      });
      const seenByA = (await (await fetch(`${a.url}/dev/outbox`)).json()) as { body: string }[];
      // The first server is closed before the second opens the same database, so what is read next
      // can only come from what was stored.
      await a.close();
      const b = await startServer({ port: 0, dbFile: file, staticDir: null, quiet: true, outboxKey: 'clef-b' });
      const seenByB = (await (await fetch(`${b.url}/dev/outbox`)).json()) as { body: string }[];
      await b.close();
      expect(seenByA[0].body).toMatch(/token=[A-Za-z0-9_-]{40,}/);
      // With another key the mail is still listed, but its body keeps the placeholder where the
      // token would go.
      expect(seenByB[0].body).toContain('token={token}');
    } finally {
      await database.dispose();
    }
  });

  it('keeps nothing sealed in production', async () => {
    // A production server is given a real mailer, and this relay takes its mail on the local
    // machine.
    const relay = await startSmtpStandIn();
    const p = await startTestServer({
      production: true,
      seed: 'default',
      publicOrigin: 'https://kivoro.example',
      mailer: createMailer(relay.url, 'no-reply@kivoro.example'),
    });
    try {
      await p.api('/api/api/forgot_password', { method: 'PATCH', body: { email: 'demo@kivoro.fr' } });
      // The comparison covers the whole table: one mail, no sealed token, and the placeholder left
      // in the stored body.
      expect(await p.server.db.all('SELECT sealed_token, body FROM outbox')).toEqual([
        { sealed_token: null, body: expect.stringContaining('token={token}') },
      ]);
    } finally {
      await p.stop();
      await relay.close();
    }
  });
});

describe('log-in rate limit', () => {
  // The server reads the time through this variable, so a test lets a window expire by adding to
  // it. Tests in this group share the counters and therefore each use client addresses of their
  // own.
  let clock = Date.now();
  let s: TestServer;
  // Three failures per account and address, five per address; past six on the account, one per address.
  beforeAll(async () => {
    s = await startTestServer({ loginLimits: { perAddress: 5, perAccountAddress: 3, perAccount: 6, windowMs: 60_000 }, now: () => clock });
  });
  afterAll(async () => {
    await s.stop();
  });
  const attempt = (username: string, password: string, remoteAddress: string) =>
    s.server.inject({
      method: 'POST',
      url: '/api/oauth/v2/token',
      remoteAddress,
      payload: { client_id: SETTINGS.clientId, client_secret: SETTINGS.clientSecret, grant_type: 'password', username, password },
    });
  // Simultaneous answers have no fixed order, so the codes are sorted before being compared.
  const statuses = async (answers: Promise<{ statusCode: number }>[]) => (await Promise.all(answers)).map((a) => a.statusCode).sort();

  it("stops a stranger's guesses, by address and by account, and still lets the owner in from a clean address", async () => {
    const u = await s.newUser('limite@exemple.fr', 'le-bon-mot-de-passe');
    // A burst of simultaneous guesses from one address is counted as it goes: three are checked.
    const burst = await statuses(Array.from({ length: 8 }, () => attempt(u.email, 'mauvais', '10.0.0.1')));
    expect(burst).toEqual([400, 400, 400, 429, 429, 429, 429, 429]);
    // The right password is refused as well once the address is stopped, and the same e-mail in
    // capitals is the same account.
    const stopped = await attempt(u.email.toUpperCase(), 'le-bon-mot-de-passe', '10.0.0.1');
    expect(stopped.statusCode).toBe(429);
    expect(stopped.json<OAuthErrorAnswer>().error).toBe('invalid_grant');
    // The description must stay in printable ASCII, so an accented French sentence would fail
    // here.
    expect(stopped.json<OAuthErrorAnswer>().error_description).toMatch(/^[\x20-\x7E]+$/);
    expect(Number(stopped.headers['retry-after'])).toBeGreaterThan(0);
    // The wait is given in seconds and cannot exceed the window of 60,000 ms.
    expect(Number(stopped.headers['retry-after'])).toBeLessThanOrEqual(60);
    // More addresses take the account to its brake: from then on an address fails on it once.
    expect((await attempt(u.email, 'mauvais', '10.0.0.2')).statusCode).toBe(400);
    expect((await attempt(u.email, 'mauvais', '10.0.0.2')).statusCode).toBe(400);
    expect((await attempt(u.email, 'mauvais', '10.0.0.3')).statusCode).toBe(400);
    expect((await attempt(u.email, 'mauvais', '10.0.0.3')).statusCode).toBe(429);
    expect((await attempt(u.email, 'mauvais', '10.0.0.2')).statusCode).toBe(429);
    expect((await attempt(u.email, 'mauvais', '10.0.0.4')).statusCode).toBe(400);
    expect((await attempt(u.email, 'mauvais', '10.0.0.4')).statusCode).toBe(429);
    // The owner, from an address that has not failed, is never held back.
    expect((await attempt(u.email, 'le-bon-mot-de-passe', '10.0.0.9')).statusCode).toBe(200);
    // One second more than the window, so the failures of the first address no longer count.
    clock += 61_000;
    expect((await attempt(u.email, 'le-bon-mot-de-passe', '10.0.0.1')).statusCode).toBe(200);
  });

  it('gives tokens to sixty simultaneous right log-ins of one account from one address', async () => {
    const u = await s.newUser('soixante@exemple.fr', 'le-bon-mot-de-passe');
    // Only three failures are allowed here, so if a log-in still being checked were held against
    // the address for good, most of these sixty would be refused.
    const answers = await Promise.all(Array.from({ length: 60 }, () => attempt(u.email, 'le-bon-mot-de-passe', '10.1.1.1')));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(60).fill(200));
    expect(new Set(answers.map((a) => a.json<TokenAnswer>().access_token)).size).toBe(60);
  });

  it('forgets the failures on an account once its owner has chosen a new password', async () => {
    const u = await s.newUser('oublie@exemple.fr', 'le-bon-mot-de-passe');
    // Three failures from each of two addresses make six, which brings the account to its limit
    // while both addresses have used up their own.
    for (const address of ['10.2.2.1', '10.2.2.2']) {
      for (let i = 0; i < 3; i++) expect((await attempt(u.email, 'mauvais', address)).statusCode).toBe(400);
    }
    expect((await attempt(u.email, 'mauvais', '10.2.2.3')).statusCode).toBe(400);
    expect((await attempt(u.email, 'mauvais', '10.2.2.3')).statusCode).toBe(429);
    // Even the right password is stopped from here, so the success after the reset can only come
    // from the counters being cleared.
    expect((await attempt(u.email, 'le-bon-mot-de-passe', '10.2.2.1')).statusCode).toBe(429);
    expect((await s.server.inject({ method: 'PATCH', url: '/api/api/forgot_password', payload: { email: u.email } })).statusCode).toBe(200);
    const mail = (await s.server.inject({ url: '/dev/outbox' }))
      .json<{ to: string; body: string }[]>()
      .filter((m) => m.to === u.email)
      .at(-1)!;
    const token = /token=([A-Za-z0-9_-]+)/.exec(mail.body)![1];
    const changed = await s.server.inject({
      method: 'POST',
      url: '/reset-password',
      payload: { token, password: 'le-nouveau-mot', confirmation: 'le-nouveau-mot' },
    });
    expect(changed.statusCode).toBe(200);
    // The clock has not moved since the failures, so it is the new password and not time that lets
    // this address in again.
    expect((await attempt(u.email, 'le-nouveau-mot', '10.2.2.1')).statusCode).toBe(200);
    // The brake of the account is released too: each address has its own allowance again.
    expect((await attempt(u.email, 'mauvais', '10.2.2.3')).statusCode).toBe(400);
    expect((await attempt(u.email, 'mauvais', '10.2.2.3')).statusCode).toBe(400);
  });

  it('stops an address after its failures across accounts, and successes cost nothing', async () => {
    // Ten successes are twice what the address may fail, yet all five of its failures are still
    // available afterwards.
    for (let i = 0; i < 10; i++) expect((await attempt('demo@kivoro.fr', 'kivoro-demo', '10.9.9.9')).statusCode).toBe(200);
    // Each failure is on a different account, so no account limit is near and only the limit of
    // five per address can stop the next request.
    for (let i = 0; i < 5; i++) expect((await attempt(`personne${i}@exemple.fr`, 'mauvais', '10.9.9.9')).statusCode).toBe(400);
    expect((await attempt('demo@kivoro.fr', 'kivoro-demo', '10.9.9.9')).statusCode).toBe(429);
    expect((await attempt('demo@kivoro.fr', 'kivoro-demo', '10.9.9.8')).statusCode).toBe(200);
  });

  it('counts the addresses of one IPv6 /64 network as one address', async () => {
    // The three share their first four groups, 2001:db8:1:2, and so add up to the three failures
    // allowed on one account. The last request differs in the fourth group (3 instead of 2), which
    // makes it another network.
    for (const address of ['2001:db8:1:2::1', '2001:db8:1:2::2', '2001:db8:1:2:ffff:ffff:ffff:ffff']) {
      expect((await attempt('demo@kivoro.fr', 'mauvais', address)).statusCode).toBe(400);
    }
    expect((await attempt('demo@kivoro.fr', 'kivoro-demo', '2001:db8:1:2::99')).statusCode).toBe(429);
    expect((await attempt('demo@kivoro.fr', 'kivoro-demo', '2001:db8:1:3::1')).statusCode).toBe(200);
  });

  it('limits reset mails per address, with 429 and Retry-After', async () => {
    const ask = (remoteAddress: string) =>
      s.server.inject({ method: 'PATCH', url: '/api/api/forgot_password', remoteAddress, payload: { email: 'personne@exemple.fr' } });
    // Twenty requests pass and the next is stopped; this limit is not among the log-in limits set
    // above. An unknown e-mail answers 404 but is counted all the same.
    for (let i = 0; i < 20; i++) expect((await ask('10.7.7.7')).statusCode).toBe(404);
    const stopped = await ask('10.7.7.7');
    expect(stopped.statusCode).toBe(429);
    expect(Number(stopped.headers['retry-after'])).toBeGreaterThan(0);
    expect((await ask('10.7.7.8')).statusCode).toBe(404);
  });

  it('counts the client address behind a trusted proxy, not the proxy', async () => {
    const behind = await startTestServer({
      loginLimits: { perAddress: 2, perAccountAddress: 100, perAccount: 100, windowMs: 60_000 },
      trustProxy: 1,
    });
    try {
      const via = (client: string) =>
        behind.server.inject({
          method: 'POST',
          url: '/api/oauth/v2/token',
          remoteAddress: '10.0.0.254',
          headers: { 'x-forwarded-for': client },
          payload: {
            client_id: SETTINGS.clientId,
            client_secret: SETTINGS.clientSecret,
            grant_type: 'password',
            username: 'x@exemple.fr',
            password: 'mauvais',
          },
        });
      await via('203.0.113.1');
      await via('203.0.113.1');
      expect((await via('203.0.113.1')).statusCode).toBe(429);
      // Both clients come through the same proxy. Had the proxy's own address been counted, it
      // would be over its limit of two and this would be a 429 as well.
      expect((await via('203.0.113.2')).statusCode).toBe(400);
    } finally {
      await behind.stop();
    }
  });

  it('names no account in the counters it keeps', async () => {
    // Reads the counters that the tests above have left, whose log-ins all named an e-mail
    // address.
    expect(JSON.stringify(await s.server.db.all('SELECT key FROM rate_limits'))).not.toMatch(/@/);
  });
});

describe('answers on the wire', () => {
  it('compresses JSON for a client that accepts it', async () => {
    const token = await t.token();
    const res = await t.server.inject({
      url: '/api/api/animals?page=1',
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' },
    });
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
    // The name carries a hash, which earns the long lifetime, and the 4,600 bytes of repeated text
    // give the compression something to work on.
    writeFileSync(join(dir, 'assets', 'index-Ab12Cd34.js'), 'console.log("kivoro");\n'.repeat(200));
    const s = await startTestServer({ staticDir: dir });
    try {
      const get = (path: string) => fetch(s.url + path, { headers: { 'accept-encoding': 'br, gzip' } });
      const script = await get('/assets/index-Ab12Cd34.js');
      expect(script.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      expect(script.headers.get('content-encoding')).toMatch(/^(br|gzip)$/);
      // fetch undoes the compression itself, so the text can be compared directly.
      expect(await script.text()).toContain('kivoro');
      expect((await get('/')).headers.get('cache-control')).toBe('no-cache');
      expect((await get('/sw.js')).headers.get('cache-control')).toBe('no-cache');
    } finally {
      await s.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The year-long lifetime needs both the assets folder and a hash in the name:
  // workbox-5f1a2b3c.js has only the hash and assets/plain.js only the folder, so both must be
  // checked again on each use. A stale copy of a file whose name does not change could otherwise
  // be kept for a year.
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
    // The engine is read from the running server, so the test holds whichever database the tests
    // are run on.
    expect(ready.body).toEqual({ status: 'ready', database: t.server.db.dialect });
  });

  it('logs an internal error and its 500 at level error, and other requests at info', async () => {
    const s = await startTestServer({ quiet: false });
    const written: string[] = [];
    // Collects the log lines instead of printing them. It has to be in place before the requests
    // are made.
    const write = vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
      written.push(`${String(line)}\n`);
    });
    try {
      // Fetched while the database still works, since the next line makes its reads fail.
      const token = await s.token();
      const get = vi.spyOn(s.server.db, 'get').mockRejectedValue(new Error('la base a disparu'));
      expect((await s.api<ProfileAnswer>('/api/api/profile', { token })).status).toBe(500);
      // Put back before the health request, so that only the profile request meets the failure.
      get.mockRestore();
      expect((await s.api('/health')).status).toBe(200);
    } finally {
      // Done in a finally because a console left replaced would swallow the output of later tests.
      write.mockRestore();
      await s.stop();
    }
    const lines = written
      .join('')
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as { level: string; msg: string; stack?: string; status?: number });
    // Keeps the stable part of each message: what follows the first colon and space is dropped,
    // then a closing duration, so "GET /api/api/profile 500 12.3 ms" becomes "GET /api/api/profile
    // 500". One line carries the stack and the other the status, in that order.
    expect(
      lines
        .filter((l) => l.level === 'error')
        .map((l) => [l.msg.split(': ')[0].replace(/ [\d.]+ ms$/, ''), l.status ?? null, typeof l.stack]),
    ).toEqual([
      ['Internal error on GET /api/api/profile', null, 'string'],
      ['GET /api/api/profile 500', 500, 'undefined'],
    ]);
    expect(lines.find((l) => l.msg.startsWith('GET /health 200'))).toMatchObject({ level: 'info' });
  });

  // Each value breaks the rule in its own way: a unit after the digits, a pool of no connections,
  // and a negative time.
  it.each([
    ['ZO_DB_WAIT_MS', '5s'],
    ['ZO_DB_POOL', '0'],
    ['ZO_SHUTDOWN_GRACE_MS', '-1'],
  ])('refuses to start with %s=%j, and says which setting is wrong', async (name, value) => {
    const database = await freshDatabase();
    const before = process.env[name];
    process.env[name] = value;
    try {
      // The expected text stops before the number, so the test does not fix what each minimum is.
      await expect(startServer({ port: 0, dbFile: database.location, staticDir: null, quiet: true })).rejects.toThrow(
        `${name} must be a whole number of at least`,
      );
    } finally {
      // A variable that was not set must be deleted: assigning undefined to process.env would
      // store the word "undefined".
      if (before === undefined) delete process.env[name];
      else process.env[name] = before;
      await database.dispose();
    }
  });

  it('closes busy kept-alive connections cleanly on a stop: each request is answered, none is reset', async () => {
    const { Agent, get } = await import('node:http');
    const s = await startTestServer();
    // One socket for each of the sixteen loops below, kept open between requests, so that
    // connections are in use when the stop comes.
    const agent = new Agent({ keepAlive: true, maxSockets: 16 });
    const seen: Record<string, number> = {};
    let answered = 0;
    let enough = () => {};
    const warm = new Promise<void>((done) => {
      enough = done;
    });
    // Never rejects: it resolves to the status or to the error code as text, so that every way a
    // request can end is tallied alike.
    const one = () =>
      new Promise<string>((done) => {
        const req = get(`${s.url}/health`, { agent }, (res) => {
          // The body has to be read to its end, or the end event would not fire and the connection
          // would not be free for the next request.
          res.resume();
          res.on('end', () => done(String(res.statusCode)));
          res.on('error', (e: NodeJS.ErrnoException) => done(e.code ?? e.message));
        });
        req.on('error', (e: NodeJS.ErrnoException) => done(e.code ?? e.message));
      });
    // Clients that send their next request as soon as an answer comes, on the same connections,
    // until the server refuses them a new one.
    const loops = Array.from({ length: 16 }, async () => {
      for (;;) {
        const outcome = await one();
        seen[outcome] = (seen[outcome] ?? 0) + 1;
        if (++answered === 400) enough();
        // Any other outcome is counted and the loop goes on, so a reset connection would be
        // recorded and not mistaken for the end.
        if (outcome === 'ECONNREFUSED') return;
      }
    });
    try {
      // By 400 outcomes, 25 a loop on average, the connections are well in use, and the loops keep
      // sending while the server closes.
      await warm;
      await s.server.close();
      await Promise.all(loops);
      // Answered, or turned away while stopping, or refused a new connection: never cut.
      expect(Object.keys(seen).filter((k) => !['200', '503', 'ECONNREFUSED'].includes(k))).toEqual([]);
    } finally {
      agent.destroy();
      // The server is already closed when the test succeeds, so an error from stopping it again is
      // ignored.
      await s.stop().catch(() => {});
    }
  });

  it('cuts a request that would hold the shutdown for ever once the grace period is over', async () => {
    const { createServer } = await import('node:http');
    let asked!: () => void;
    const upstreamAsked = new Promise<void>((done) => (asked = done));
    // A Graph API that takes the question and never answers.
    const silent = createServer(() => asked());
    await new Promise<void>((done) => silent.listen(0, '127.0.0.1', () => done()));
    const s = await startTestServer({
      graphOrigin: `http://127.0.0.1:${(silent.address() as { port: number }).port}`,
      shutdownGraceMs: 300,
    });
    try {
      // The catch is attached at once, so the cut connection is turned into a value and does not
      // surface as an unhandled rejection while the test waits on the clock.
      const pending = s
        .api('/api/api/facebook-connect/user', { method: 'POST', body: { profile: { id: '1', token: 'jamais' } } })
        .catch(() => 'cut');
      // The request must have reached Graph before the close starts, or there would be nothing to
      // hold the shutdown.
      await upstreamAsked;
      // The grace period is counted on a simulated clock: the close waits it out, then cuts.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      let closed = false;
      const closing = s.server.close().then(() => void (closed = true));
      // At 299 ms of the 300 the request is still being waited for; the one millisecond after it
      // ends the grace period.
      await vi.advanceTimersByTimeAsync(299);
      expect(closed).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      // Real timers return before the close is awaited, so anything else that it waits on can run
      // normally.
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
      const pending = s.api<TokenAnswer>('/api/api/facebook-connect/user', {
        method: 'POST',
        body: { profile: { id: '777', token: 'lent' } },
      });
      // Graph takes 400 ms to answer, so closing after 100 ms falls while the sign-in is still
      // waiting for it.
      await new Promise((done) => setTimeout(done, 100));
      // Not awaited yet: the answer to the request under way is expected first, and the close ends
      // after it.
      const closed = s.server.close();
      const answer = await pending;
      // A first connect: the account is made, and said so.
      expect(answer.status).toBe(201);
      expect(answer.body.access_token).toBeTruthy();
      await closed;
      // Once the close is over nothing listens at the address, so fetch itself fails instead of
      // giving a status.
      await expect(fetch(s.url + '/health')).rejects.toThrow();
    } finally {
      slow.close();
      await s.stop().catch(() => {});
    }
  });
});
