import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildCommonConfig } from '../common/config';
import { createCommonHttpInterceptor } from '../common/http-interceptor';
import { COMMON_CACHE, SESSION_KEYS } from '../common/persisted-state';
import { createCacheFacility } from '../platform/cache';
import { P, type AppRouter, type HttpClient } from '../platform/contracts';
import { createMemoryCredentialStore } from '../platform/credentials';
import { createHttpClient } from '../platform/http';
import { json, startTestServer, type TestServer } from '../platform/testing/http-server';
import { createMemoryKeyValueStore } from '../platform/kv-store';
import { memoryLogger } from '../platform/logger';
import { Registry } from '../platform/registry';
import { readSettings } from '../platform/settings';
import { createAuthentInterceptor } from './authent-interceptor';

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
  const r = new Registry();
  const log = memoryLogger();
  const kv = createMemoryKeyValueStore();
  const credentials = createMemoryCredentialStore();
  const http = createHttpClient({ log });
  const paths: string[] = [];
  let path = '/app/announcements';
  const router = {
    path: () => path,
    setPath: (p: string) => {
      paths.push(p);
      path = p;
    },
  } as unknown as AppRouter;
  const oauth = { user: { id: 7 } as unknown };
  r.value(P.log, log);
  r.value(P.kv, kv);
  r.value(P.credentials, credentials);
  r.value(P.http, http);
  r.value(P.router, router);
  r.value('zoCommonOauth', oauth);
  const facility = createCacheFacility(kv, { now: () => 1000 });
  r.value(P.cacheFactory, facility);
  const cache = facility.create(COMMON_CACHE);

  http.addInterceptor(createCommonHttpInterceptor(buildCommonConfig(readSettings({}, false))));
  http.addInterceptor(createAuthentInterceptor(r));

  cache.put('animals', [{ id: 1 }]);
  kv.setItem('list_current_index', '10');
  kv.setItem('activeRequest', 'true');
  SESSION_KEYS.forEach((k, i) => credentials.set(k, `v${i}`));
  credentials.set('unrelated', 'kept');
  http.defaults.setHeader('authorization', 'Bearer v0');
  return { r, log, kv, credentials, http, paths, oauth, cache };
}

async function failureOf(http: HttpClient, url: string): Promise<unknown> {
  try {
    await http.get(url);
  } catch (e) {
    return e;
  }
  throw new Error('the request succeeded');
}

describe('a 401 answer', () => {
  it('ends the session and still hands the failure to the caller', async () => {
    const app = signedInApp();
    const failure = await failureOf(app.http, server.origin + '/expired/profile');
    expect(failure).toMatchObject({ status: 401, data: { error: 'invalid_token' } });

    expect(app.kv.keys()).toEqual([]);
    expect(app.cache.get('animals')).toBeUndefined();
    for (const key of SESSION_KEYS) expect(app.credentials.get(key)).toBeNull();
    expect(app.credentials.get('unrelated')).toBe('kept');
    expect(app.http.defaults.getHeader('authorization')).toBe('');
    expect(app.oauth.user).toBeNull();
    expect(app.paths).toEqual(['/not_authenticated/']);
    expect(app.log.has('401')).toBe(true);

    // The next request carries an empty authorization header.
    await app.http.get(server.origin + '/animals');
    const last = server.seen[server.seen.length - 1];
    expect(last.headers.authorization).toBe('');
  });

  it('repeated, changes nothing more and starts no second transition', async () => {
    const app = signedInApp();
    await Promise.all([
      failureOf(app.http, server.origin + '/expired/a'),
      failureOf(app.http, server.origin + '/expired/b'),
    ]);
    await failureOf(app.http, server.origin + '/expired/c');
    expect(app.paths).toEqual(['/not_authenticated/']);
    expect(app.kv.keys()).toEqual([]);
    expect(app.http.defaults.getHeader('authorization')).toBe('');
  });

  it.each([404, 0])('does nothing on a failure with status %s', async (status) => {
    const app = signedInApp();
    const url = status === 0 ? 'http://127.0.0.1:1/x' : server.origin + '/missing';
    const failure = await failureOf(app.http, url);
    expect(failure).toMatchObject({ status });
    expect(app.kv.getItem('list_current_index')).toBe('10');
    expect(app.credentials.get('simple_auth.access_token')).toBe('v0');
    expect(app.http.defaults.getHeader('authorization')).toBe('Bearer v0');
    expect(app.oauth.user).toEqual({ id: 7 });
    expect(app.paths).toEqual([]);
  });
});
