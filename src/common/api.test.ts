import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HttpResponse } from '../platform/contracts';
import { createHttpClient } from '../platform/http';
import { failureOf, json, startTestServer, type TestServer } from '../platform/testing/http-server';
import { memoryLogger, type MemoryLogger } from '../platform/logger';
import { readSettings } from '../platform/settings';
import * as api from './api';
import { buildCommonConfig } from './config';

let server: TestServer;
let answer: { status: number; body: unknown };
let log: MemoryLogger;
beforeAll(async () => {
  server = await startTestServer();
  server.handle((_req, res) => {
    if (typeof answer.body === 'string') {
      res.writeHead(answer.status, { 'content-type': 'text/html' });
      res.end(answer.body);
    } else json(res, answer.status, answer.body);
  });
});
afterAll(() => server.close());
beforeEach(() => {
  server.seen.length = 0;
  answer = { status: 200, body: {} };
  log = memoryLogger();
  api.bindApiLog(log);
});

const config = () => buildCommonConfig(readSettings({ ZO_API_ORIGIN: server.origin }, false));
const http = () => createHttpClient({ log: memoryLogger() });

const animal = (id: unknown, extra: object = {}) => ({
  id,
  name: 'Rex',
  pictures: [{ large_standard: 's', large_cropped: 'c' }],
  ...extra,
});
const profile = { id: 3, email: 'a@b.fr', accept_push: true, accept_geoloc: false, animals: [{ id: 9, animal: animal(42) }] };
const auth = { access_token: 'tok', expires_in: 3600, refresh_token: 'r', token_type: 'bearer', scope: 'user' };
const page = { results: [animal(1), animal(2)], _meta: { has_next_page: true, next_page: 2 } };

describe('endpoints', () => {
  const cases: {
    name: string;
    call: () => Promise<HttpResponse<unknown>>;
    method: string;
    url: string;
    body?: unknown;
    reply?: unknown;
  }[] = [
    {
      name: 'requestToken',
      call: () => api.requestToken(http(), config(), 'a@b.fr', 'pw'),
      method: 'POST',
      url: '/api/oauth/v2/token',
      reply: auth,
      body: {
        client_id: readSettings({}, false).clientId,
        client_secret: readSettings({}, false).clientSecret,
        grant_type: 'password',
        username: 'a@b.fr',
        password: 'pw',
      },
    },
    {
      name: 'facebookConnect',
      call: () => api.facebookConnect(http(), config(), { id: '77', name: 'Léa', email: 'l@f.fr' }, 'fbtok'),
      method: 'POST',
      url: '/api/api/facebook-connect/user',
      reply: auth,
      body: { profile: { id: '77', name: 'Léa', email: 'l@f.fr', token: 'fbtok' } },
    },
    { name: 'fetchProfile', call: () => api.fetchProfile(http(), config()), method: 'GET', url: '/api/api/profile', reply: profile },
    {
      name: 'register',
      call: () => api.register(http(), config(), 'n@b.fr', 'secret1'),
      method: 'POST',
      url: '/api/api/register',
      body: { profile: { email: 'n@b.fr', plain_password: 'secret1', accept_cgu: true } },
    },
    {
      name: 'changeEmail',
      call: () => api.changeEmail(http(), config(), 'e@b.fr'),
      method: 'PATCH',
      url: '/api/api/profile/email',
      body: { email: 'e@b.fr' },
    },
    {
      name: 'changePassword',
      call: () => api.changePassword(http(), config(), 'old', 'new1', 'new1'),
      method: 'POST',
      url: '/api/api/profile/password',
      body: { fos_user_change_password_form: { current_password: 'old', new: { first: 'new1', second: 'new1' } } },
    },
    {
      name: 'setAcceptPush on',
      call: () => api.setAcceptPush(http(), config(), true),
      method: 'PATCH',
      url: '/api/api/profile/acceptpush?accept_push=1',
      body: {},
    },
    {
      name: 'setAcceptGeoloc off',
      call: () => api.setAcceptGeoloc(http(), config(), false),
      method: 'PATCH',
      url: '/api/api/profile/acceptgeoloc?accept_geoloc=0',
      body: {},
    },
    { name: 'removeAccount', call: () => api.removeAccount(http(), config()), method: 'POST', url: '/api/api/profile/remove' },
    {
      name: 'forgotPassword',
      call: () => api.forgotPassword(http(), config(), 'f@b.fr'),
      method: 'PATCH',
      url: '/api/api/forgot_password',
      body: { email: 'f@b.fr' },
    },
    {
      name: 'reportPosition',
      call: () => api.reportPosition(http(), config(), 48.5, 7.25),
      method: 'PATCH',
      url: '/api/api/profile/position',
      body: { profile: { latitude: 48.5, longitude: 7.25 } },
    },
    {
      name: 'reportPosition withdrawn',
      call: () => api.reportPosition(http(), config(), null, null),
      method: 'PATCH',
      url: '/api/api/profile/position',
      body: { profile: { latitude: null, longitude: null } },
    },
    {
      name: 'registerDevice',
      call: () => api.registerDevice(http(), config(), 'dev-1'),
      method: 'POST',
      url: '/api/api/profile/devices',
      body: { pw_device_id: 'dev-1' },
    },
    {
      name: 'listAnimals default',
      call: () => api.listAnimals(http(), config(), { type: 'chats_et_chiens' }, 1),
      method: 'GET',
      url: '/api/api/animals?filter%5Btype%5D=chats_et_chiens&page=1',
      reply: page,
    },
    {
      name: 'listAnimals criteria',
      call: () =>
        api.listAnimals(http(), config(), { type: 'chats', race: null, age: '', gender: 'f', position: '48.3181795,7.4416241' }, 3),
      method: 'GET',
      url: '/api/api/animals?filter%5Btype%5D=chats&filter%5Bage%5D=&filter%5Bgender%5D=f&filter%5Bposition%5D=48.3181795%2C7.4416241&page=3',
      reply: page,
    },
    { name: 'getAnimal', call: () => api.getAnimal(http(), config(), '42'), method: 'GET', url: '/api/api/animals/42', reply: animal(42) },
    {
      name: 'getAnimal odd id stays one segment',
      call: () => api.getAnimal(http(), config(), '../profile'),
      method: 'GET',
      url: '/api/api/animals/..%2Fprofile',
      reply: animal(42),
    },
    {
      name: 'likeAnimal',
      call: () => api.likeAnimal(http(), config(), 42),
      method: 'PATCH',
      url: '/api/api/animals/42/like',
      reply: profile,
    },
    {
      name: 'unlikeAnimal',
      call: () => api.unlikeAnimal(http(), config(), 42),
      method: 'PATCH',
      url: '/api/api/animals/42/unlike',
      reply: profile,
    },
    {
      name: 'listRaces',
      call: () => api.listRaces(http(), config(), 'chiens'),
      method: 'GET',
      url: '/api/api/races/chiens',
      reply: [{ id: 1, name: 'Beagle' }],
    },
    {
      name: 'graphMe',
      call: () => api.graphMe(http(), server.origin, 'fb tok'),
      method: 'GET',
      url: '/v2.9/me?access_token=fb%20tok&fields=id%2Cname%2Cemail',
      reply: { id: '77', name: 'Léa' },
    },
  ];

  it.each(cases)('$name sends $method $url', async ({ call, method, url, body, reply }) => {
    answer = { status: 200, body: reply ?? {} };
    const result = await call();
    expect(result.status).toBe(200);
    expect(result.data).toEqual(reply ?? {});
    expect(server.seen).toHaveLength(1);
    const seen = server.seen[0];
    expect(seen.method).toBe(method);
    expect(seen.url).toBe(url);
    if (body === undefined) expect(seen.body).toBe('');
    else {
      expect(seen.headers['content-type']).toMatch(/^application\/json/);
      expect(JSON.parse(seen.body)).toEqual(body);
    }
  });
});

describe('answer checks', () => {
  const rejected: { name: string; call: () => Promise<unknown>; body: unknown; problem: string }[] = [
    { name: 'an animal whose id is text', call: () => api.getAnimal(http(), config(), '1'), body: animal('1'), problem: 'answer.id' },
    { name: 'an animal without a name', call: () => api.getAnimal(http(), config(), '1'), body: { id: 1 }, problem: 'answer.name' },
    {
      name: 'results that are not a list',
      call: () => api.listAnimals(http(), config(), {}, 1),
      body: { results: {}, _meta: page._meta },
      problem: 'answer.results',
    },
    {
      name: 'a list without paging block',
      call: () => api.listAnimals(http(), config(), {}, 1),
      body: { results: [] },
      problem: 'answer._meta',
    },
    {
      name: 'pictures that are not a list',
      call: () => api.getAnimal(http(), config(), '1'),
      body: animal(1, { pictures: 'x.jpg' }),
      problem: 'answer.pictures',
    },
    {
      name: 'a profile whose favourites are not a list',
      call: () => api.fetchProfile(http(), config()),
      body: { ...profile, animals: { id: 1 } },
      problem: 'answer.animals',
    },
    {
      name: 'a token answer without token',
      call: () => api.requestToken(http(), config(), 'a', 'b'),
      body: { expires_in: 3 },
      problem: 'access_token',
    },
    {
      name: 'breeds that are not a list',
      call: () => api.listRaces(http(), config(), 'chats'),
      body: { id: 1 },
      problem: 'answer is not a list',
    },
    { name: 'a list that is null', call: () => api.listAnimals(http(), config(), {}, 1), body: null, problem: 'answer' },
    {
      name: 'a list page whose every animal has a text id',
      call: () => api.listAnimals(http(), config(), {}, 2),
      body: { results: [animal('a1'), animal('a2')], _meta: page._meta },
      problem: 'answer.results holds no readable animal',
    },
    {
      name: 'an animal that is a list',
      call: () => api.getAnimal(http(), config(), '1'),
      body: [animal(1)],
      problem: 'answer is not an object',
    },
    {
      name: 'a next page without its number',
      call: () => api.listAnimals(http(), config(), {}, 1),
      body: { results: [], _meta: { has_next_page: true } },
      problem: 'answer._meta.next_page',
    },
    {
      name: 'a token answer whose lifetime is null',
      call: () => api.requestToken(http(), config(), 'a', 'b'),
      body: { ...auth, expires_in: null },
      problem: 'answer.expires_in',
    },
  ];

  it.each(rejected)('reject $name, keeping the status, with a log line', async ({ call, body, problem }) => {
    answer = { status: 200, body };
    const failure = await failureOf(call());
    expect(failure.status).toBe(200);
    expect(failure.data).toMatchObject({ error: 'invalid_answer' });
    expect((failure.data as { message: string }).message).toContain(problem);
    expect(log.has('rejected')).toBe(true);
  });

  // One bad record never sinks the answer: the well-formed ones are kept, each dropped one logged.
  const listIds = (d: unknown) => (d as { results: { id: number }[] }).results.map((a) => a.id);
  const favouriteIds = (d: unknown) => (d as { animals: { animal: { id: number } }[] }).animals.map((r) => r.animal.id);
  const dropped: {
    name: string;
    call: () => Promise<{ data: unknown }>;
    body: unknown;
    ids: (data: unknown) => number[];
    kept: number[];
    problem: string;
  }[] = [
    {
      name: 'a list row without an id',
      call: () => api.listAnimals(http(), config(), {}, 1),
      body: { results: [animal(1), { name: 'x' }, animal(3)], _meta: page._meta },
      ids: listIds,
      kept: [1, 3],
      problem: 'answer.results[1].id',
    },
    {
      name: 'a list row whose name is null',
      call: () => api.listAnimals(http(), config(), {}, 1),
      body: { results: [animal(1, { name: null }), animal(2)], _meta: page._meta },
      ids: listIds,
      kept: [2],
      problem: 'answer.results[0].name',
    },
    {
      name: 'a list row whose picture address is a number',
      call: () => api.listAnimals(http(), config(), {}, 1),
      body: { results: [animal(1), animal(2, { pictures: [{ large_standard: 5 }] })], _meta: page._meta },
      ids: listIds,
      kept: [1],
      problem: 'answer.results[1].pictures[0].large_standard',
    },
    {
      name: 'a favourite whose animal id is text',
      call: () => api.fetchProfile(http(), config()),
      body: {
        ...profile,
        animals: [
          { id: 1, animal: animal('4') },
          { id: 2, animal: animal(5) },
        ],
      },
      ids: favouriteIds,
      kept: [5],
      problem: 'answer.animals[0].animal.id',
    },
    {
      name: 'a favourite row that is null, in a like answer',
      call: () => api.likeAnimal(http(), config(), 5),
      body: { ...profile, animals: [null, { id: 2, animal: animal(5) }] },
      ids: favouriteIds,
      kept: [5],
      problem: 'answer.animals[0]',
    },
  ];

  it.each(dropped)('keep the well-formed records beside $name, logging the dropped one', async ({ call, body, ids, kept, problem }) => {
    answer = { status: 200, body };
    const result = await call();
    expect(ids(result.data)).toEqual(kept);
    expect(log.has('dropped a record')).toBe(true);
    expect(log.lines.join('\n')).toContain(problem);
  });

  it('keeps exactly the well-formed ids, in order', async () => {
    answer = { status: 200, body: { results: [animal(1), 'x', animal('2'), null, animal(4)], _meta: page._meta } };
    const list = await api.listAnimals(http(), config(), {}, 1);
    expect(list.data.results.map((a) => a.id)).toEqual([1, 4]);
  });

  it('rejects a body that is not JSON', async () => {
    answer = { status: 200, body: '<html>oops</html>' };
    const failure = await failureOf(api.listAnimals(http(), config(), {}, 1));
    expect(failure).toMatchObject({ status: 200, data: { error: 'invalid_json' } });
  });

  it('fills absent lists so screens can read them', async () => {
    answer = { status: 200, body: { results: [{ id: 5, name: 'Mia' }], _meta: { has_next_page: false } } };
    const list = await api.listAnimals(http(), config(), {}, 1);
    expect(list.data.results[0].pictures).toEqual([]);

    answer = { status: 200, body: { id: 3, email: 'a@b.fr' } };
    const user = await api.fetchProfile(http(), config());
    expect(user.data).toMatchObject({ animals: [], accept_push: false, accept_geoloc: false });
  });

  it('leaves failed answers to the caller untouched', async () => {
    answer = { status: 400, body: { errors: { children: { current_password: { errors: ['wrong'] } } } } };
    const failure = await failureOf(api.changePassword(http(), config(), 'a', 'b', 'b'));
    expect(failure).toMatchObject({ status: 400, data: { errors: { children: { current_password: { errors: ['wrong'] } } } } });
    expect(log.lines).toEqual([]);
  });
});
