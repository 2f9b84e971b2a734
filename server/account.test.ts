import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_LIKED_IDS } from './seed';
import { SETTINGS, startTestServer, type FormErrorAnswer, type ProfileAnswer, type TestServer } from './test-helpers';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(async () => {
  await t.stop();
});

const register = (profile: Record<string, unknown>) => t.api<FormErrorAnswer>('/api/api/register', { method: 'POST', body: { profile } });
const passwordGrant = (username: string, password: string) =>
  t.api('/api/oauth/v2/token', {
    method: 'POST',
    body: { client_id: SETTINGS.clientId, client_secret: SETTINGS.clientSecret, grant_type: 'password', username, password },
  });

describe('register', () => {
  it('creates an account that logs in, with a salted scrypt hash and no password in the clear', async () => {
    const res = await register({ email: 'nouvelle@exemple.fr', plain_password: 'secret-123', accept_cgu: true });
    expect(res.status).toBe(201);
    expect((await passwordGrant('nouvelle@exemple.fr', 'secret-123')).status).toBe(200);
    await register({ email: 'autre@exemple.fr', plain_password: 'secret-123', accept_cgu: true });
    const rows = await t.server.db.all<{ password_hash: string }>(
      "SELECT password_hash FROM users WHERE email IN ('nouvelle@exemple.fr', 'autre@exemple.fr')",
    );
    expect(rows).toHaveLength(2);
    for (const r of rows) {
      expect(r.password_hash).toMatch(/^scrypt\$/);
      expect(r.password_hash).not.toContain('secret-123');
    }
    // The same password gives two different hashes: one salt per user.
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash);
  });

  it('refuses an e-mail that already has an account, whatever its letter case, with 400 and a form error', async () => {
    const res = await register({ email: DEMO_EMAIL.toUpperCase(), plain_password: 'x', accept_cgu: true });
    expect(res.status).toBe(400);
    expect(res.body.errors.children.email.errors).toHaveLength(1);
  });

  it.each([
    ['terms not accepted', { email: 'a1@exemple.fr', plain_password: 'pw', accept_cgu: false }],
    ['terms absent', { email: 'a2@exemple.fr', plain_password: 'pw' }],
    ['terms as text', { email: 'a3@exemple.fr', plain_password: 'pw', accept_cgu: 'true' }],
    ['no password', { email: 'a4@exemple.fr', accept_cgu: true }],
    ['an empty password', { email: 'a5@exemple.fr', plain_password: '', accept_cgu: true }],
    ['no e-mail', { plain_password: 'pw', accept_cgu: true }],
    ['an address without a domain', { email: 'a6@', plain_password: 'pw', accept_cgu: true }],
  ])('refuses %s with 400 and creates nothing', async (_label, profile) => {
    const before = ((await t.server.db.get('SELECT COUNT(*) AS n FROM users')) as { n: number }).n;
    const res = await register(profile);
    expect(res.status).toBe(400);
    expect(typeof res.body.message).toBe('string');
    expect(((await t.server.db.get('SELECT COUNT(*) AS n FROM users')) as { n: number }).n).toBe(before);
  });
});

describe('profile', () => {
  it('gives the demo Profile with its favourites in the order of the likes and no facebook_id', async () => {
    const res = await t.api<ProfileAnswer>('/api/api/profile', { token: await t.token() });
    expect(res.status).toBe(200);
    const p = res.body;
    expect(typeof p.id).toBe('number');
    expect(p.email).toBe(DEMO_EMAIL);
    expect(p.accept_push).toBe(true);
    expect(p.accept_geoloc).toBe(true);
    expect(p).not.toHaveProperty('facebook_id');
    expect(p.animals.map((row: { animal: { id: number } }) => row.animal.id)).toEqual([...DEMO_LIKED_IDS]);
    for (const row of p.animals) expect(typeof row.id).toBe('number');
  });
});

describe('e-mail change', () => {
  it('changes the address used to log in', async () => {
    const u = await t.newUser();
    const res = await t.api<ProfileAnswer>('/api/api/profile/email', {
      method: 'PATCH',
      token: u.token,
      body: { email: 'changee@exemple.fr' },
    });
    expect(res.status).toBe(200);
    expect(res.body.email).toBe('changee@exemple.fr');
    expect((await passwordGrant('changee@exemple.fr', u.password)).status).toBe(200);
    expect((await passwordGrant(u.email, u.password)).status).toBe(400);
  });

  it.each([
    ['an address of another account', { email: DEMO_EMAIL }],
    ['an address that is not one', { email: 'pas une adresse' }],
    ['no address', {}],
  ])('refuses %s with 400', async (_label, body) => {
    const u = await t.newUser();
    const res = await t.api<ProfileAnswer>('/api/api/profile/email', { method: 'PATCH', token: u.token, body });
    expect(res.status).toBe(400);
    expect((await t.api<ProfileAnswer>('/api/api/profile', { token: u.token })).body.email).toBe(u.email);
  });
});

describe('password change', () => {
  const change = (token: string, current: string, first: string, second: string) =>
    t.api<FormErrorAnswer>('/api/api/profile/password', {
      method: 'POST',
      token,
      body: { fos_user_change_password_form: { current_password: current, new: { first, second } } },
    });

  it('changes the password, keeps this session and ends the others', async () => {
    const u = await t.newUser(undefined, 'ancien-mot-de-passe');
    const other = await t.token(u.email, 'ancien-mot-de-passe');
    const res = await change(u.token, 'ancien-mot-de-passe', 'nouveau-mot-de-passe', 'nouveau-mot-de-passe');
    expect(res.status).toBe(200);
    expect((await passwordGrant(u.email, 'nouveau-mot-de-passe')).status).toBe(200);
    expect((await passwordGrant(u.email, 'ancien-mot-de-passe')).status).toBe(400);
    expect((await t.api<ProfileAnswer>('/api/api/profile', { token: u.token })).status).toBe(200);
    expect((await t.api<ProfileAnswer>('/api/api/profile', { token: other })).status).toBe(401);
  });

  it('names a wrong current password under children.current_password.errors', async () => {
    const u = await t.newUser(undefined, 'bon-mot-de-passe');
    const res = await change(u.token, 'mauvais', 'n1', 'n1');
    expect(res.status).toBe(400);
    expect(res.body.errors.children.current_password.errors?.length).toBeGreaterThan(0);
    expect(res.body.errors.children.new).not.toHaveProperty('errors');
    expect((await passwordGrant(u.email, 'bon-mot-de-passe')).status).toBe(200);
  });

  it('puts two different new passwords under new, with no error on the current one', async () => {
    const u = await t.newUser(undefined, 'bon-mot-de-passe');
    const res = await change(u.token, 'bon-mot-de-passe', 'nouveau-1', 'nouveau-2');
    expect(res.status).toBe(400);
    expect(res.body.errors.children.new.errors?.length).toBeGreaterThan(0);
    expect(res.body.errors.children.current_password).not.toHaveProperty('errors');
    expect((await passwordGrant(u.email, 'bon-mot-de-passe')).status).toBe(200);
  });

  it('answers an incomplete form with 400 and no error tree', async () => {
    const u = await t.newUser();
    const res = await t.api<FormErrorAnswer>('/api/api/profile/password', {
      method: 'POST',
      token: u.token,
      body: { fos_user_change_password_form: { current_password: 'x' } },
    });
    expect(res.status).toBe(400);
    expect(res.body).not.toHaveProperty('errors');
  });
});

describe('consents, position and devices', () => {
  it.each([
    ['acceptpush', 'accept_push'],
    ['acceptgeoloc', 'accept_geoloc'],
  ])('switches %s with 0 and 1 and refuses anything else', async (path, key) => {
    const u = await t.newUser();
    for (const [value, expected] of [
      ['0', false],
      ['1', true],
      ['0', false],
    ] as const) {
      const res = await t.api(`/api/api/profile/${path}?${key}=${value}`, { method: 'PATCH', token: u.token, body: {} });
      expect(res.status).toBe(200);
      expect((await t.api<ProfileAnswer>('/api/api/profile', { token: u.token })).body[key]).toBe(expected);
    }
    for (const bad of ['2', 'true', '']) {
      expect((await t.api(`/api/api/profile/${path}?${key}=${bad}`, { method: 'PATCH', token: u.token, body: {} })).status).toBe(400);
    }
    expect((await t.api(`/api/api/profile/${path}`, { method: 'PATCH', token: u.token, body: {} })).status).toBe(400);
  });

  it('stores a reported position, withdraws it with null and null, and keeps none without consent', async () => {
    const u = await t.newUser();
    await t.api('/api/api/profile/acceptgeoloc?accept_geoloc=1', { method: 'PATCH', token: u.token, body: {} });
    const report = (latitude: unknown, longitude: unknown) =>
      t.api('/api/api/profile/position', { method: 'PATCH', token: u.token, body: { profile: { latitude, longitude } } });
    expect((await report(45.75, 4.85)).status).toBe(200);
    expect((await t.api<ProfileAnswer>('/api/api/profile', { token: u.token })).body).toMatchObject({ latitude: 45.75, longitude: 4.85 });
    expect((await report(null, null)).status).toBe(200);
    expect((await t.api<ProfileAnswer>('/api/api/profile', { token: u.token })).body).toMatchObject({ latitude: null, longitude: null });

    await report(45.75, 4.85);
    await t.api('/api/api/profile/acceptgeoloc?accept_geoloc=0', { method: 'PATCH', token: u.token, body: {} });
    expect((await t.api<ProfileAnswer>('/api/api/profile', { token: u.token })).body.latitude).toBeNull();
    await report(48.1, 2.3);
    expect((await t.api<ProfileAnswer>('/api/api/profile', { token: u.token })).body.latitude).toBeNull();
  });

  it.each([
    ['one coordinate only', { profile: { latitude: 45, longitude: null } }],
    ['a latitude beyond 90', { profile: { latitude: 91, longitude: 2 } }],
    ['a longitude beyond 180', { profile: { latitude: 45, longitude: -181 } }],
    ['coordinates as text', { profile: { latitude: 'nord', longitude: 2 } }],
    ['no profile', { latitude: 45, longitude: 2 }],
  ])('refuses a position with %s', async (_label, body) => {
    const u = await t.newUser();
    expect((await t.api('/api/api/profile/position', { method: 'PATCH', token: u.token, body })).status).toBe(400);
  });

  it('registers a device once however often it is sent', async () => {
    const u = await t.newUser();
    for (let i = 0; i < 2; i++) {
      const res = await t.api('/api/api/profile/devices', { method: 'POST', token: u.token, body: { pw_device_id: 'appareil-42' } });
      expect(res.status).toBe(201);
    }
    const id = (await t.api<ProfileAnswer>('/api/api/profile', { token: u.token })).body.id;
    expect(await t.server.db.all('SELECT pw_device_id FROM devices WHERE user_id = ?', [id])).toEqual([{ pw_device_id: 'appareil-42' }]);
    expect((await t.api('/api/api/profile/devices', { method: 'POST', token: u.token, body: { pw_device_id: '' } })).status).toBe(400);
  });
});

describe('account removal', () => {
  it('deletes the account with its tokens, likes and devices', async () => {
    const u = await t.newUser();
    const id = (await t.api<ProfileAnswer>('/api/api/profile', { token: u.token })).body.id;
    await t.api('/api/api/animals/5/like', { method: 'PATCH', token: u.token });
    await t.api('/api/api/profile/devices', { method: 'POST', token: u.token, body: { pw_device_id: 'd1' } });
    const res = await t.api('/api/api/profile/remove', { method: 'POST', token: u.token });
    expect(res.status).toBe(200);
    expect((await t.api<ProfileAnswer>('/api/api/profile', { token: u.token })).status).toBe(401);
    expect((await passwordGrant(u.email, u.password)).status).toBe(400);
    for (const table of ['tokens', 'likes', 'devices']) {
      expect(await t.server.db.get(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`, [id])).toEqual({ n: 0 });
    }
    // The address is free again.
    expect((await register({ email: u.email, plain_password: 'nouveau-depart', accept_cgu: true })).status).toBe(201);
  });
});

describe('forgotten password', () => {
  const forgot = (email: unknown) => t.api('/api/api/forgot_password', { method: 'PATCH', body: { email } });

  it('answers 404 for an address without an account', async () => {
    expect((await forgot('inconnu@exemple.fr')).status).toBe(404);
    expect((await forgot('')).status).toBe(404);
  });

  it('puts a reset link, and no password, in the outbox; the link sets a new password once', async () => {
    const u = await t.newUser(undefined, 'oublie-123');
    expect((await forgot(u.email)).status).toBe(200);
    const outbox = (await t.api('/dev/outbox')).body as { to: string; subject: string; body: string }[];
    const mail = outbox.filter((m) => m.to === u.email).at(-1)!;
    expect(mail.body).not.toContain('oublie-123');
    const link = /https?:\/\/\S+\/reset-password\?token=(\S+)/.exec(mail.body);
    expect(link).not.toBeNull();
    const token = link![1];
    const form = await t.api(`/reset-password?token=${token}`);
    expect(form.status).toBe(200);
    expect(form.body).toContain('name="password"');

    const post = (fields: Record<string, string>) =>
      t.api('/reset-password', {
        method: 'POST',
        body: new URLSearchParams(fields).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
    expect((await post({ token, password: 'neuf-mot-1', confirmation: 'neuf-mot-2' })).status).toBe(400);
    expect((await post({ token, password: 'neuf-mot-1', confirmation: 'neuf-mot-1' })).status).toBe(200);
    expect((await passwordGrant(u.email, 'neuf-mot-1')).status).toBe(200);
    expect((await passwordGrant(u.email, 'oublie-123')).status).toBe(400);
    // The old session ends, and the link serves once.
    expect((await t.api<ProfileAnswer>('/api/api/profile', { token: u.token })).status).toBe(401);
    expect((await post({ token, password: 'encore-un-autre', confirmation: 'encore-un-autre' })).status).toBe(404);
    expect((await t.api(`/reset-password?token=${token}`)).status).toBe(404);
  });
});
