import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildCommonConfig } from '../common/config';
import { createCommonHttpInterceptor } from '../common/http-interceptor';
import { COMMON_CACHE, SESSION_KEYS } from '../common/persisted-state';
import { P } from '../platform/contracts';
import {
  createTestRegistry,
  failureOf,
  json,
  recordingPopups,
  recordingRouter,
  startTestServer,
  type TestServer,
  partial,
} from '../platform/testing';
import { createAuthentInterceptor, SESSION_ENDED_TEXT, SESSION_ENDED_TITLE } from './authent-interceptor';
import { ZO_COMMON_OAUTH } from '../common/tokens';
import type { ZoCommonOauth } from '../common/oauth';
import type { Profile } from '../common/api';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  // "/expired/..." answers 401, "/missing" 404, everything else echoes.
  server.handle((req, res) => {
    if (req.url.startsWith('/expired')) json(res, 401, { error: 'invalid_token' });
    else if (req.url.startsWith('/missing')) json(res, 404, { error: 'not found' });
    else json(res, 200, req);
  });
});
afterAll(() => server.close());

function signedInApp() {
  const { r, log, kv, credentials, http, cacheFactory, settings } = createTestRegistry({ clock: { now: () => 1000 } });
  const router = recordingRouter({ path: '/app/announcements' });
  const oauth: Pick<ZoCommonOauth, 'user'> = { user: { id: 7 } as Profile };
  const popups = recordingPopups();
  r.value(P.popup, popups);
  r.value(P.router, router);
  r.value(ZO_COMMON_OAUTH, partial(oauth));
  const cache = cacheFactory.create(COMMON_CACHE);

  http.addInterceptor(createCommonHttpInterceptor(buildCommonConfig(settings)));
  http.addInterceptor(createAuthentInterceptor(r));

  cache.put('animals', [{ id: 1 }]);
  kv.setItem('list_current_index', '10');
  kv.setItem('activeRequest', 'true');
  SESSION_KEYS.forEach((k, i) => credentials.set(k, `v${i}`));
  credentials.set('unrelated', 'kept');
  http.defaults.setHeader('authorization', 'Bearer v0');
  return { r, log, kv, credentials, http, paths: router.paths, oauth, cache, popups: popups.calls };
}

describe('a 401 answer', () => {
  it('ends the session and still hands the failure to the caller', async () => {
    const app = signedInApp();
    const failure = await failureOf(app.http.get(server.origin + '/expired/profile'));
    expect(failure).toMatchObject({ status: 401, data: { error: 'invalid_token' } });

    expect(app.kv.keys()).toEqual([]);
    expect(app.cache.get('animals')).toBeUndefined();
    for (const key of SESSION_KEYS) expect(app.credentials.get(key)).toBeNull();
    expect(app.credentials.get('unrelated')).toBe('kept');
    expect(app.http.defaults.getHeader('authorization')).toBe('');
    expect(app.oauth.user).toBeNull();
    expect(app.paths).toEqual(['/not_authenticated/']);
    expect(app.log.has('401')).toBe(true);
    expect(app.popups).toEqual([{ kind: 'alert', title: SESSION_ENDED_TITLE, template: SESSION_ENDED_TEXT }]);

    // The next request carries an empty authorization header.
    await app.http.get(server.origin + '/animals');
    const last = server.seen[server.seen.length - 1];
    expect(last.headers.authorization).toBe('');
  });

  it('repeated, changes nothing more and starts no second transition', async () => {
    const app = signedInApp();
    await Promise.all([failureOf(app.http.get(server.origin + '/expired/a')), failureOf(app.http.get(server.origin + '/expired/b'))]);
    await failureOf(app.http.get(server.origin + '/expired/c'));
    expect(app.paths).toEqual(['/not_authenticated/']);
    // Said once: the later answers find no session left to end.
    expect(app.popups.map((p) => p.title)).toEqual([SESSION_ENDED_TITLE]);
    expect(app.kv.keys()).toEqual([]);
    expect(app.http.defaults.getHeader('authorization')).toBe('');
  });

  it.each([404, 0])('does nothing on a failure with status %s', async (status) => {
    const app = signedInApp();
    const url = status === 0 ? 'http://127.0.0.1:1/x' : server.origin + '/missing';
    const failure = await failureOf(app.http.get(url));
    expect(failure).toMatchObject({ status });
    expect(app.kv.getItem('list_current_index')).toBe('10');
    expect(app.credentials.get('simple_auth.access_token')).toBe('v0');
    expect(app.http.defaults.getHeader('authorization')).toBe('Bearer v0');
    expect(app.oauth.user).toEqual({ id: 7 });
    expect(app.paths).toEqual([]);
    expect(app.popups).toEqual([]);
  });

  it('refusing a request that carried no session says nothing about a session', async () => {
    const app = signedInApp();
    app.http.defaults.setHeader('authorization', '');
    await failureOf(app.http.get(server.origin + '/expired/token'));
    expect(app.paths).toEqual(['/not_authenticated/']);
    expect(app.popups).toEqual([]);
  });
});
