import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { P, type CredentialStore } from '../platform/contracts';
import { SESSION_KEYS } from './persisted-state';
import { commonCache } from './persisted-state';
import { createServicesHarness, type ServicesHarness } from '../platform/testing/services-harness';
import { bodyOf, flush } from '../platform/testing';
import { demoProfile, TOKEN_ANSWER } from './test-fixtures';
import { ZO_COMMON_CONFIG, ZO_COMMON_OAUTH, ZO_COMMON_USER } from './tokens';

let h: ServicesHarness;
// Applying a token starts the minute position updater; its timer must not outlive the test.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(async () => {
  vi.useRealTimers();
  await h?.close();
});

const oauth = () => h.r.get(ZO_COMMON_OAUTH);
const http = () => h.r.get(P.http);
const credentials = () => h.r.get(P.credentials);

describe('zoCommonOauth', () => {
  it('stores the six session keys in order, every value as text, with the expiry from the clock', async () => {
    h = await createServicesHarness();
    oauth().storeApiAuthDatas(TOKEN_ANSWER);
    const stored = (credentials() as CredentialStore & { snapshot(): Record<string, string> }).snapshot();
    expect(Object.keys(stored)).toEqual([...SESSION_KEYS]);
    expect(stored).toEqual({
      'simple_auth.access_token': 'tok-123',
      'simple_auth.expires_in': '3600',
      'simple_auth.refresh_token': 'ref-456',
      'simple_auth.token_type': 'bearer',
      'simple_auth.scope': 'user',
      'simple_auth.expires_at': String(h.clock.t + 3600000),
    });
  });

  it('applies nothing when no token is stored: no header, no updater, no request', async () => {
    h = await createServicesHarness();
    oauth().authenticate();
    await flush();
    expect(http().defaults.getHeader('authorization')).toBeUndefined();
    expect(h.r.isCreated(ZO_COMMON_USER)).toBe(false);
    expect(h.server.seen).toHaveLength(0);
  });

  it('logs in with the password grant, stores and applies the token, and hides the overlay before the handler', async () => {
    h = await createServicesHarness();
    h.route('POST', '/api/oauth/v2/token', { status: 200, body: TOKEN_ANSWER });
    h.route('GET', '/api/api/profile', { status: 200, body: demoProfile() });
    const seen = await new Promise<{ data: unknown; status: number; hiddenBefore: boolean }>((resolve) => {
      oauth().getAccessToken('demo@kivoro.fr', 'secret pass', (data, status) =>
        resolve({ data, status, hiddenBefore: h.loading.hides === 1 }),
      );
    });
    expect(seen).toEqual({ data: TOKEN_ANSWER, status: 200, hiddenBefore: true });
    const [tokenRequest] = h.requests('POST', '/api/oauth/v2/token');
    expect(tokenRequest.headers['content-type']).toContain('application/json');
    const config = h.r.get(ZO_COMMON_CONFIG);
    expect(bodyOf(tokenRequest)).toEqual({
      client_id: config.customLogin.client_id,
      client_secret: config.customLogin.client_secret,
      grant_type: 'password',
      username: 'demo@kivoro.fr',
      password: 'secret pass',
    });
    expect(credentials().get('simple_auth.access_token')).toBe('tok-123');
    expect(oauth().isAuthenticated()).toBe(true);
    // Every later request carries the bearer token.
    await http().get(h.server.origin + '/api/api/profile');
    expect(h.requests('GET', '/api/api/profile').at(-1)!.headers.authorization).toBe('Bearer tok-123');
  });

  it.each([
    { name: 'invalid grant', answer: { status: 400, body: { error: 'invalid_grant' } }, line: 'Invalid username & password' },
    { name: 'server out of reach', answer: null, line: 'Could not reach API' },
  ])('default failure handler logs: $name', async ({ answer, line }) => {
    h = await createServicesHarness();
    if (answer) h.route('POST', '/api/oauth/v2/token', answer);
    else await h.server.close();
    oauth().getAccessToken('a@b.fr', 'x');
    for (let i = 0; i < 500 && h.loading.hides === 0; i++) await flush(1);
    expect(h.log.has(line)).toBe(true);
    expect(credentials().get('simple_auth.access_token')).toBeNull();
    expect(http().defaults.getHeader('authorization')).toBeUndefined();
  });

  it('hands a failure to the given handler with its body and status, storing nothing', async () => {
    h = await createServicesHarness();
    h.route('POST', '/api/oauth/v2/token', { status: 400, body: { error: 'invalid_grant' } });
    const seen = await new Promise<unknown[]>((resolve) =>
      oauth().getAccessToken('a@b.fr', 'x', undefined, (data, status) => resolve([data, status, h.loading.hides])),
    );
    expect(seen).toEqual([{ error: 'invalid_grant' }, 400, 1]);
    expect(oauth().isAuthenticated()).toBe(false);
  });

  it('moves from "/login" to "/" with the default success handler', async () => {
    h = await createServicesHarness();
    h.route('POST', '/api/oauth/v2/token', { status: 200, body: TOKEN_ANSWER });
    h.router.setPath('/login');
    oauth().getAccessToken('a@b.fr', 'x');
    for (let i = 0; i < 500 && h.loading.hides === 0; i++) await flush(1);
    expect(h.router.path()).toBe('/');
  });

  it('counts a credential store that cannot be read as no token, with its log line', async () => {
    h = await createServicesHarness({
      before: (r) =>
        r.override(P.credentials, {
          get: () => {
            throw new Error('keychain locked');
          },
          set: () => undefined,
          remove: () => undefined,
        }),
    });
    expect(oauth().getAuthToken()).toBeUndefined();
    expect(oauth().isAuthenticated()).toBe(false);
    expect(h.log.has('erreur auth token')).toBe(true);
  });

  it('is signed in while a Profile is held, even without a stored token', async () => {
    h = await createServicesHarness();
    expect(oauth().isAuthenticated()).toBe(false);
    oauth().user = demoProfile();
    expect(oauth().isAuthenticated()).toBe(true);
  });

  it.each([
    { arg: undefined, path: '/login' },
    { arg: true, path: '/login' },
    { arg: false, path: '/app/' },
  ])('logout($arg) clears every store and the header, and leaves the path at $path', async ({ arg, path }) => {
    h = await createServicesHarness();
    const events: string[] = [];
    h.bus.on('user.logged_out', () => events.push('logged_out:' + JSON.stringify(oauth().user)));
    oauth().storeApiAuthDatas(TOKEN_ANSWER);
    oauth().user = demoProfile();
    http().defaults.setHeader('authorization', 'Bearer tok-123');
    commonCache(h.r).put('animals', []);
    h.r.get(P.kv).setItem('list_current_index', '4');
    h.router.setPath('/app/');

    oauth().logout(arg);

    expect(events).toEqual(['logged_out:null']);
    for (const key of SESSION_KEYS) expect(credentials().get(key)).toBeNull();
    expect(h.r.get(P.kv).keys()).toEqual([]);
    expect(commonCache(h.r).get('animals')).toBeUndefined();
    expect(http().defaults.getHeader('authorization')).toBeUndefined();
    expect(oauth().isAuthenticated()).toBe(false);
    expect(h.loading.hides).toBe(1);
    expect(h.router.path()).toBe(path);
  });

  it('autologin stores the carried token, applies it, holds the Profile and announces the sign-in', async () => {
    h = await createServicesHarness();
    const announced: boolean[] = [];
    h.bus.on('user.logged_in', () => announced.push(oauth().user !== null));
    const p = demoProfile({ accept_geoloc: false, autologin: { ...TOKEN_ANSWER, access_token: 'auto-1' } });
    oauth().autologin(p);
    expect(credentials().get('simple_auth.access_token')).toBe('auto-1');
    expect(http().defaults.getHeader('authorization')).toBe('Bearer auto-1');
    expect(oauth().user).toBe(p);
    expect(announced).toEqual([true]);
  });
});
