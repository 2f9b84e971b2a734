/**
 * The data services over a store that refuses writes and over cache entries of the wrong shape:
 * the answer received is used whatever the cache does, and an entry of another shape, or created in
 * the future, never stands in for the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { P } from '../platform/contracts';
import { createLocalKeyValueStore, createMemoryKeyValueStore } from '../platform/storage/kv-store';
import { memoryLogger } from '../platform/logger';
import { queryOf, refusingStorage } from '../platform/testing';
import { createMemoryLargeStore } from '../platform/storage/large-store';
import { createServicesHarness, type ServicesHarness } from '../platform/testing/services-harness';
import { animal, demoProfile } from './test-fixtures';
import type { Animal } from './api';
import { ZO_COMMON_ANIMALS, ZO_COMMON_RACES, ZO_COMMON_USER } from './tokens';

let h: ServicesHarness;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(async () => {
  vi.useRealTimers();
  await h?.close();
});

const LIST = '/api/api/animals';
const animals = () => h.r.get(ZO_COMMON_ANIMALS);
const ids = (list: Animal[]) => list.map((a) => a.id);
const signIn = () => h.r.get(P.credentials).set('simple_auth.access_token', 'tok-1');

function servePages(): void {
  h.route('GET', LIST, (req) => {
    const n = Number(queryOf(req).page);
    return {
      status: 200,
      body: { results: [n * 10 + 1, n * 10 + 2].map((id) => animal(id)), _meta: { has_next_page: true, next_page: n + 1 } },
    };
  });
}

/** The key-value text of an entry, as a store of an earlier run would hold it. */
const entry = (value: string, created: number) => `{"value":${value},"created":${created}}`;

describe('a localStorage that refuses every write', () => {
  it('the catalogue hands back the animals the server sent, page after page', async () => {
    h = await createServicesHarness({ kv: createLocalKeyValueStore(refusingStorage(), memoryLogger()) });
    servePages();
    expect(ids(await animals().query(false, { type: 'chats_et_chiens' }))).toEqual([11, 12]);
    expect(ids(await animals().loadMore())).toEqual([11, 12, 21, 22]);
    // Within the run, the list answered from memory is the one received.
    expect(ids(await animals().query(false, { type: 'chats_et_chiens' }))).toEqual([11, 12, 21, 22]);
    expect(h.requests('GET', LIST)).toHaveLength(2);
  });

  it('the profile and the breeds are the answers received', async () => {
    h = await createServicesHarness({ kv: createLocalKeyValueStore(refusingStorage(), memoryLogger()) });
    signIn();
    h.route('GET', '/api/api/profile', { status: 200, body: demoProfile({ id: 8 }) });
    h.route('GET', '/api/api/races/chats', { status: 200, body: [{ id: 1, name: 'Angora' }] });
    expect((await h.r.get(ZO_COMMON_USER).getUser(false)).id).toBe(8);
    expect(await h.r.get(ZO_COMMON_RACES).query('chats')).toEqual([{ id: 1, name: 'Angora' }]);
  });
});

describe('cache entries of the wrong shape count as absent', () => {
  it.each([
    ['a text', '"chats"'],
    ['an object', '{"id":1,"name":"Rex"}'],
    ['null', 'null'],
    ['a list holding a record without id', '[{"name":"Rex","pictures":[]}]'],
  ])('a fresh "animals" entry that is %s: the list comes from the server', async (_name, value) => {
    h = await createServicesHarness();
    h.r.get(P.kv).setItem('db.ZoCommon.data.animals', entry(value, h.clock.now()));
    servePages();
    expect(ids(await animals().query(false, { type: 'chats_et_chiens' }))).toEqual([11, 12]);
    expect(h.log.has('expected shape')).toBe(true);
  });

  it('an "animals" entry created in the future is stale: the list comes from the server', async () => {
    h = await createServicesHarness();
    h.r.get(P.kv).setItem('db.ZoCommon.data.animals', entry(JSON.stringify([animal(5)]), h.clock.now() + 365 * 24 * 3600_000));
    servePages();
    expect(ids(await animals().query(false, { type: 'chats_et_chiens' }))).toEqual([11, 12]);
  });

  it.each([
    ['a text', '"demo"'],
    ['favourites that are not a list', '{"id":3,"email":"a@b.fr","accept_push":true,"accept_geoloc":true,"animals":"none"}'],
    ['a favourite row without animal', '{"id":3,"email":"a@b.fr","accept_push":true,"accept_geoloc":true,"animals":[{"id":1}]}'],
  ])('a fresh "user" entry that is %s: the profile comes from the server, favourites intact', async (_name, value) => {
    h = await createServicesHarness();
    signIn();
    h.r.get(P.kv).setItem('db.ZoCommon.data.user', entry(value, h.clock.now()));
    const served = demoProfile({ id: 8, animals: [{ id: 1, animal: animal(3) }] });
    h.route('GET', '/api/api/profile', { status: 200, body: served });
    const user = await h.r.get(ZO_COMMON_USER).getUser(false);
    expect(user.animals.map((row) => row.animal.id)).toEqual([3]);
  });

  it('a fresh breed entry holding [1,"a",null]: the breeds come from the server, and a failing server finds no fallback', async () => {
    h = await createServicesHarness();
    h.r.get(P.kv).setItem('db.ZoCommon.data.races_chats', entry('[1,"a",null]', h.clock.now()));
    h.route('GET', '/api/api/races/chats', { status: 200, body: [{ id: 1, name: 'Angora' }] });
    expect(await h.r.get(ZO_COMMON_RACES).query('chats')).toEqual([{ id: 1, name: 'Angora' }]);

    h.r.get(P.kv).setItem('db.ZoCommon.data.races_chiens', entry('[1,"a",null]', 0));
    h.route('GET', '/api/api/races/chiens', { status: 500, body: {} });
    await expect(h.r.get(ZO_COMMON_RACES).query('chiens')).rejects.toMatchObject({ status: 500 });
  });

  it('a wrong "animals_meta" entry gives no next page; a wrong "animals_filter" entry gives the default criteria', async () => {
    h = await createServicesHarness();
    const kv = h.r.get(P.kv);
    kv.setItem('db.ZoCommon.data.animals_meta', entry('{"has_next_page":"yes","next_page":"2"}', h.clock.now()));
    kv.setItem('db.ZoCommon.data.animals_filter', entry('"chats"', h.clock.now()));
    expect(animals().hasNextPage()).toBe(false);
    await expect(animals().loadMore()).rejects.toBeUndefined();
    servePages();
    await animals().query(true);
    expect(h.requests('GET', LIST)[0].url).toBe(LIST + '?filter%5Btype%5D=chats_et_chiens&page=1');
  });
});

describe('a long cached list', () => {
  it("10,000 animals kept in the large store answer the next run's first query without a request", async () => {
    const large = createMemoryLargeStore();
    const kvStore = createMemoryKeyValueStore();
    h = await createServicesHarness({ kv: kvStore, large });
    const list = Array.from({ length: 10_000 }, (_, i) => animal(i + 1));
    h.route('GET', LIST, { status: 200, body: { results: list, _meta: { has_next_page: false, next_page: 0 } } });
    expect(await animals().query(true, { type: 'chats_et_chiens' })).toHaveLength(10_000);
    const clock = h.clock.t;
    await h.close();

    h = await createServicesHarness({ kv: kvStore, large });
    h.clock.t = clock + 60_000;
    const again = await animals().query(false, { type: 'chats_et_chiens' });
    expect(again).toHaveLength(10_000);
    expect(again[9_999].id).toBe(10_000);
    expect(h.requests('GET', LIST)).toHaveLength(0);
  });
});
