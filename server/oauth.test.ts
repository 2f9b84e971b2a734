import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD } from './seed';
import { DEMO_GRANT, SETTINGS, startTestServer, type OAuthErrorAnswer, type TestServer, type TokenAnswer } from './test-helpers';
import { tokenDigest } from './security';

const TOKEN_PATH = '/api/oauth/v2/token';
/** The characters that an OAuth error_description may hold (RFC 6749 section 5.2). */
const OAUTH_TEXT = /^[\x20-\x21\x23-\x5B\x5D-\x7E]+$/;

describe('password grant', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(async () => {
    await t.stop();
  });

  const good = () => ({ ...DEMO_GRANT });

  it('answers an ApiAuthData that opens the signed-in routes, and keeps only digests of the tokens', async () => {
    const res = await t.api<TokenAnswer>(TOKEN_PATH, { method: 'POST', body: good() });
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
    const data = res.body;
    expect(data).toMatchObject({ token_type: 'bearer', expires_in: expect.any(Number), scope: expect.any(String) });
    expect(data.access_token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(data.refresh_token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(data.access_token).not.toBe(data.refresh_token);

    const profile = await t.api<{ email: string }>('/api/api/profile', { token: data.access_token });
    expect(profile.status).toBe(200);
    expect(profile.body.email).toBe(DEMO_EMAIL);

    const stored = await t.server.db.all<{ hash: string }>('SELECT hash FROM tokens');
    const hashes = stored.map((r) => r.hash);
    expect(hashes).toContain(tokenDigest(data.access_token));
    expect(hashes).not.toContain(data.access_token);
    const dump = JSON.stringify(await t.server.db.all('SELECT * FROM tokens'));
    expect(dump).not.toContain(data.access_token);
  });

  it('matches the e-mail whatever its letter case', async () => {
    const res = await t.api(TOKEN_PATH, { method: 'POST', body: { ...good(), username: DEMO_EMAIL.toUpperCase() } });
    expect(res.status).toBe(200);
  });

  it('accepts a form-encoded token request as well', async () => {
    const res = await t.api<TokenAnswer>(TOKEN_PATH, {
      method: 'POST',
      body: new URLSearchParams(good()).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.status).toBe(200);
    expect(res.body.access_token).toBeTruthy();
  });

  it.each([
    ['an unknown client', { client_id: '2_' + 'x'.repeat(50) }, 'invalid_client'],
    ['a wrong client secret', { client_secret: 'y'.repeat(49) }, 'invalid_client'],
    ['no client secret', { client_secret: undefined }, 'invalid_client'],
    ['a wrong password', { password: 'pas le bon' }, 'invalid_grant'],
    ['an unknown e-mail', { username: 'personne@exemple.fr' }, 'invalid_grant'],
    ['an empty password', { password: '' }, 'invalid_grant'],
    ['no grant type', { grant_type: undefined }, 'invalid_request'],
    ['an unsupported grant type', { grant_type: 'client_credentials' }, 'unsupported_grant_type'],
    ['no password at all', { password: undefined }, 'invalid_request'],
    ['a password that is not text', { password: { a: 1 } }, 'invalid_request'],
  ])('refuses %s with 400 and error %s', async (_label, change, error) => {
    const res = await t.api<OAuthErrorAnswer>(TOKEN_PATH, { method: 'POST', body: { ...good(), ...change } });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(error);
    expect(res.body.error_description).toMatch(OAUTH_TEXT);
  });

  it('swaps a refresh token for a new pair once only', async () => {
    const first = await t.api<TokenAnswer>(TOKEN_PATH, { method: 'POST', body: good() });
    const refresh = {
      client_id: SETTINGS.clientId,
      client_secret: SETTINGS.clientSecret,
      grant_type: 'refresh_token',
      refresh_token: first.body.refresh_token,
    };
    const second = await t.api<TokenAnswer>(TOKEN_PATH, { method: 'POST', body: refresh });
    expect(second.status).toBe(200);
    expect(second.body.access_token).not.toBe(first.body.access_token);
    expect((await t.api('/api/api/profile', { token: second.body.access_token })).status).toBe(200);
    const again = await t.api<OAuthErrorAnswer>(TOKEN_PATH, { method: 'POST', body: refresh });
    expect(again.status).toBe(400);
    expect(again.body.error).toBe('invalid_grant');
  });

  it.each([
    ['no authorization header', undefined],
    ['an unknown token', 'Bearer ' + 'a'.repeat(43)],
    ['another scheme', 'Basic ' + Buffer.from('demo@kivoro.fr:kivoro-demo').toString('base64')],
    ['an empty bearer', 'Bearer '],
  ])('answers 401 to a signed-in route with %s', async (_label, header) => {
    const res = await t.api<OAuthErrorAnswer>('/api/api/animals', { headers: header ? { authorization: header } : {} });
    expect(res.status).toBe(401);
    expect(res.headers.get('www-authenticate')).toMatch(/^Bearer /);
    expect(res.headers.get('www-authenticate')).toMatch(/^[\x20-\x7E]+$/);
    expect(res.body.error_description).toMatch(OAUTH_TEXT);
  });

  const basic = (text: string) => 'Basic ' + Buffer.from(text, 'utf8').toString('base64');
  it.each([
    ['bad percent-encoding in the id', basic('%E0%A4%A:secret'), 400],
    ['bad percent-encoding in the secret', basic(`${SETTINGS.clientId}:%zz`), 400],
    ['a lone percent sign', basic('%:%'), 400],
    ['no colon', basic('justone'), 400],
    ['a wrong secret', basic(`${SETTINGS.clientId}:wrong`), 401],
  ])('refuses HTTP Basic client credentials with %s as invalid_client', async (_label, header, status) => {
    const { client_id: _id, client_secret: _secret, ...rest } = good();
    const res = await t.api<OAuthErrorAnswer>(TOKEN_PATH, { method: 'POST', body: rest, headers: { authorization: header } });
    expect(res.status).toBe(status);
    expect(res.body.error).toBe('invalid_client');
    expect(res.body.error_description).toMatch(OAUTH_TEXT);
  });

  it('takes percent-encoded HTTP Basic client credentials', async () => {
    const { client_id: _id, client_secret: _secret, ...rest } = good();
    const header = basic(`${encodeURIComponent(SETTINGS.clientId)}:${encodeURIComponent(SETTINGS.clientSecret)}`);
    expect((await t.api(TOKEN_PATH, { method: 'POST', body: rest, headers: { authorization: header } })).status).toBe(200);
  });

  it.each([
    ['GET', '/api/api/profile'],
    ['PATCH', '/api/api/profile/email'],
    ['POST', '/api/api/profile/password'],
    ['PATCH', '/api/api/profile/acceptpush?accept_push=1'],
    ['PATCH', '/api/api/profile/acceptgeoloc?accept_geoloc=1'],
    ['POST', '/api/api/profile/remove'],
    ['PATCH', '/api/api/profile/position'],
    ['POST', '/api/api/profile/devices'],
    ['GET', '/api/api/animals?page=1'],
    ['GET', '/api/api/animals/1'],
    ['PATCH', '/api/api/animals/1/like'],
    ['PATCH', '/api/api/animals/1/unlike'],
    ['GET', '/api/api/races/chats'],
  ])('guards %s %s before looking at the body', async (method, path) => {
    const res = await t.api(path, { method, body: method === 'GET' ? undefined : { not: 'checked' } });
    expect(res.status).toBe(401);
  });
});

describe('token expiry', () => {
  let t: TestServer;
  let clock = Date.parse('2024-06-01T10:00:00Z');
  beforeAll(async () => {
    t = await startTestServer({ now: () => clock, tokenLifetime: 3600 });
  });
  afterAll(async () => {
    await t.stop();
  });

  it('honours expires_in: valid until its end, 401 from then on', async () => {
    const res = await t.api<TokenAnswer>(TOKEN_PATH, {
      method: 'POST',
      body: DEMO_GRANT,
    });
    expect(res.body.expires_in).toBe(3600);
    const token = res.body.access_token;
    clock += 3599_000;
    expect((await t.api('/api/api/profile', { token })).status).toBe(200);
    clock += 1000;
    expect((await t.api('/api/api/profile', { token })).status).toBe(401);
    // An expired token is forgotten.
    expect(await t.server.db.get('SELECT 1 FROM tokens WHERE hash = ?', [tokenDigest(token)])).toBeUndefined();
  });
});

describe('client settings', () => {
  it('takes its client id and secret from the options, refusing the local defaults then', async () => {
    const t = await startTestServer({ clientId: '7_' + 'k'.repeat(50), clientSecret: 's'.repeat(49) });
    try {
      const base = { grant_type: 'password', username: DEMO_EMAIL, password: DEMO_PASSWORD };
      const defaults = await t.api<OAuthErrorAnswer>(TOKEN_PATH, {
        method: 'POST',
        body: { ...base, client_id: SETTINGS.clientId, client_secret: SETTINGS.clientSecret },
      });
      expect(defaults.body.error).toBe('invalid_client');
      const own = await t.api(TOKEN_PATH, {
        method: 'POST',
        body: { ...base, client_id: '7_' + 'k'.repeat(50), client_secret: 's'.repeat(49) },
      });
      expect(own.status).toBe(200);
    } finally {
      await t.stop();
    }
  });
});
