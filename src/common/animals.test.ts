import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { P } from '../platform/contracts';
import { commonCache } from './persisted-state';
import { createServicesHarness, type ServicesHarness } from '../platform/testing/services-harness';
import { flush, queryOf, type Answer } from '../platform/testing';
import { animal, demoProfile } from './test-fixtures';
import type { Animal, PageMeta } from './api';
import { PICTURE_PATH, PRECACHE_DELAY_MS } from './animals';
import { ZO_COMMON_ANIMALS } from './tokens';

let h: ServicesHarness;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(async () => {
  vi.useRealTimers();
  await h?.close();
});

const LIST = '/api/api/animals';
const MINUTE = 60000;
const animals = () => h.r.get(ZO_COMMON_ANIMALS);
const kv = () => h.r.get(P.kv);
const cache = () => commonCache(h.r);
const ids = (list: Animal[]) => list.map((a) => a.id);

function page(idsOnPage: number[], next: number | null): Answer {
  return {
    status: 200,
    body: { results: idsOnPage.map((id) => animal(id)), _meta: { has_next_page: next !== null, next_page: next ?? 0 } },
  };
}

/** Answers each page from a table, or holds it until released. */
function pages(table: Record<string, Answer>) {
  h.route('GET', LIST, (req) => table[queryOf(req).page] ?? { status: 500, body: {} });
}

function deferred() {
  let release!: () => void;
  const hold = new Promise<void>((resolve) => (release = resolve));
  return { hold, release };
}

describe('zoCommonAnimals.query', () => {
  it('asks for page 1 with the default criteria when nothing is stored, and stores the answer', async () => {
    h = await createServicesHarness();
    pages({ '1': page([1, 2], 2) });
    kv().setItem('list_current_index', '9');
    const list = await animals().query();
    expect(ids(list)).toEqual([1, 2]);
    const [req] = h.requests('GET', LIST);
    expect(req.url).toBe(LIST + '?filter%5Btype%5D=chats_et_chiens&page=1');
    expect(cache().get('animals_filter')).toEqual({ type: 'chats_et_chiens' });
    expect(cache().get('animals_meta')).toEqual({ has_next_page: true, next_page: 2 });
    expect(kv().getItem('list_current_index')).toBeNull();
    expect(kv().getItem('activeRequest')).toBeNull();
  });

  it('holds "activeRequest" while the request is out', async () => {
    h = await createServicesHarness();
    const gate = deferred();
    h.route('GET', LIST, () => ({ ...page([1], null), hold: gate.hold }));
    const pending = animals().query(true, { type: 'chats' });
    await h.untilRequests(1);
    expect(kv().getItem('activeRequest')).toBe('true');
    gate.release();
    await pending;
    expect(kv().getItem('activeRequest')).toBeNull();
  });

  it.each([
    { name: '14 min 59 s old, online', age: 15 * MINUTE - 1000, online: true, force: false, requested: false },
    { name: '15 min old, online', age: 15 * MINUTE, online: true, force: false, requested: true },
    { name: 'days old, offline', age: 3000 * MINUTE, online: false, force: false, requested: false },
    { name: 'fresh, but forced', age: 0, online: true, force: true, requested: true },
  ])('a cached list $name: request $requested', async ({ age, online, force, requested }) => {
    h = await createServicesHarness();
    pages({ '1': page([7, 8], null) });
    cache().put('animals', [animal(1)]);
    cache().put('animals_filter', { type: 'chiens', age: '' });
    h.clock.t += age;
    h.online.value = online;
    const setItem = vi.spyOn(kv(), 'setItem');
    const list = await animals().query(force);
    expect(ids(list)).toEqual(requested ? [7, 8] : [1]);
    expect(h.requests('GET', LIST)).toHaveLength(requested ? 1 : 0);
    expect(setItem.mock.calls.some(([key]) => key === 'activeRequest')).toBe(requested);
    if (requested) {
      // The stored criteria are used, an empty value sent empty.
      expect(queryOf(h.requests('GET', LIST)[0])).toEqual({ 'filter[type]': 'chiens', 'filter[age]': '', page: '1' });
    }
  });

  it.each([
    { name: 'offline without a cached list', cached: false, force: false },
    { name: 'a forced search offline, even with a cached list', cached: true, force: true },
  ])('$name sends the request and rejects with its failure', async ({ cached, force }) => {
    h = await createServicesHarness();
    h.route('GET', LIST, { status: 503, body: { error: 'down' } });
    if (cached) cache().put('animals', [animal(1)]);
    h.online.value = false;
    await expect(animals().query(force, force ? { type: 'chats' } : undefined)).rejects.toMatchObject({ status: 503 });
    expect(h.requests('GET', LIST)).toHaveLength(1);
    expect(kv().getItem('activeRequest')).toBeNull();
    expect(cache().get('animals')).toEqual(cached ? [animal(1)] : undefined);
    expect(cache().get('animals_filter')).toBeUndefined();
  });

  it('the deck criteria replace the stored ones when a stale list is reloaded', async () => {
    h = await createServicesHarness();
    pages({ '1': page([3], null) });
    cache().put('animals', [animal(1)]);
    cache().put('animals_filter', { type: 'chats', gender: 'f' });
    h.clock.t += 16 * MINUTE;
    await animals().query(false, { type: 'chats_et_chiens' });
    expect(queryOf(h.requests('GET', LIST)[0])).toEqual({ 'filter[type]': 'chats_et_chiens', page: '1' });
    expect(cache().get('animals_filter')).toEqual({ type: 'chats_et_chiens' });
  });

  it('an empty first page empties the list, which then answers from the cache', async () => {
    h = await createServicesHarness();
    pages({ '1': page([], null) });
    cache().put('animals', [animal(1)]);
    expect(await animals().query(true, { type: 'autres' })).toEqual([]);
    expect(await animals().query()).toEqual([]);
    expect(h.requests('GET', LIST)).toHaveLength(1);
  });

  it('pre-caches the pictures of each answer 5000 ms after it, that page only', async () => {
    h = await createServicesHarness();
    pages({ '1': page([1, 2], 2), '2': page([3], null) });
    await animals().query(true, {});
    await animals().loadMore();
    vi.advanceTimersByTime(PRECACHE_DELAY_MS - 1);
    expect(h.precached).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(h.precached.map((p) => [ids(p.rows as Animal[]), p.path])).toEqual([
      [[1, 2], PICTURE_PATH],
      [[3], PICTURE_PATH],
    ]);
  });
});

describe('zoCommonAnimals paging', () => {
  it.each([
    { name: 'no stored page block', meta: undefined },
    { name: 'no next page announced', meta: { has_next_page: false, next_page: 0 } },
  ])('loadMore with $name rejects at once without a request', async ({ meta }) => {
    h = await createServicesHarness();
    if (meta) cache().put('animals_meta', meta);
    await expect(animals().loadMore()).rejects.toBeUndefined();
    expect(h.server.seen).toHaveLength(0);
    expect(animals().hasNextPage()).toBe(false);
  });

  it('appends the announced page with the stored criteria and keeps the deck place', async () => {
    h = await createServicesHarness();
    pages({ '1': page([1, 2], 2), '2': page([3, 4], 3) });
    await animals().query(true, { type: 'chiens' });
    kv().setItem('list_current_index', '2');
    expect([animals().hasNextPage(), animals().getNextPage()]).toEqual([true, 2]);
    const list = await animals().loadMore();
    expect(ids(list)).toEqual([1, 2, 3, 4]);
    expect(queryOf(h.requests('GET', LIST)[1])).toEqual({ 'filter[type]': 'chiens', page: '2' });
    expect(kv().getItem('list_current_index')).toBe('2');
    expect(cache().get<PageMeta>('animals_meta')).toEqual({ has_next_page: true, next_page: 3 });
  });

  it('sends a later page in a task after the one that asked for it, holding "activeRequest" from the ask', async () => {
    h = await createServicesHarness();
    pages({ '1': page([1, 2], 2), '2': page([3], null) });
    await animals().query(true, { type: 'chiens' });
    const get = vi.spyOn(h.r.get(P.http), 'get');
    const pending = animals().loadMore();
    // Whatever can run within the asking task has run.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(get).not.toHaveBeenCalled();
    expect(kv().getItem('activeRequest')).toBe('true');
    expect(ids(await pending)).toEqual([1, 2, 3]);
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('a second answer for the same page is logged and not appended', async () => {
    h = await createServicesHarness();
    pages({ '1': page([1], 2), '2': page([2], 3) });
    await animals().query(true, {});
    const first = animals().loadMore();
    const second = animals().loadMore();
    await first;
    expect(ids(await second)).toEqual([1, 2]);
    expect(h.log.has('Called page 2 stored 3')).toBe(true);
    expect(ids(cache().get<Animal[]>('animals')!)).toEqual([1, 2]);
  });

  it('drops a page that a newer first page has overtaken, so two searches never mix', async () => {
    h = await createServicesHarness();
    const gate = deferred();
    h.route('GET', LIST, (req) => {
      const q = queryOf(req);
      if (q['filter[type]'] === 'chats') return q.page === '1' ? page([1, 2], 2) : { ...page([3], 3), hold: gate.hold };
      return page([50, 51], 2);
    });
    await animals().query(true, { type: 'chats' });
    const more = animals().loadMore();
    await h.untilRequests(2);
    await animals().query(true, { type: 'chiens' });
    gate.release();
    expect(ids(await more)).toEqual([50, 51]);
    expect(ids(cache().get<Animal[]>('animals')!)).toEqual([50, 51]);
    expect(cache().get('animals_filter')).toEqual({ type: 'chiens' });
    expect(cache().get('animals_meta')).toEqual({ has_next_page: true, next_page: 2 });
  });

  it('keeps the latest search when two first pages answer out of order', async () => {
    h = await createServicesHarness();
    const gate = deferred();
    h.route('GET', LIST, (req) => (queryOf(req)['filter[type]'] === 'chats' ? { ...page([1], null), hold: gate.hold } : page([9], null)));
    const older = animals().query(true, { type: 'chats' });
    await h.untilRequests(1);
    await animals().query(true, { type: 'chiens' });
    gate.release();
    expect(ids(await older)).toEqual([9]);
    expect(cache().get('animals_filter')).toEqual({ type: 'chiens' });
  });
});

describe('zoCommonAnimals one, like and unlike', () => {
  it('asks for one animal by the id as given', async () => {
    h = await createServicesHarness();
    h.route('GET', LIST + '/12abc', { status: 200, body: animal(12) });
    expect((await animals().one('12abc')).data.id).toBe(12);
  });

  it.each([
    { op: 'like' as const, title: 'Petite erreur !' },
    { op: 'unlike' as const, title: 'Erreur' },
  ])('$op offline shows "$title" and rejects with no value, sending nothing', async ({ op, title }) => {
    h = await createServicesHarness();
    h.online.value = false;
    await expect(animals()[op](animal(42))).rejects.toBeUndefined();
    expect(h.popups).toEqual([{ kind: 'alert', title, template: "Impossible d'executer cette action hors ligne" }]);
    expect(h.server.seen).toHaveLength(0);
  });

  it.each(['like', 'unlike'] as const)('%s emits "user:updated" with the server Profile before it resolves', async (op) => {
    h = await createServicesHarness();
    const after = demoProfile({ animals: op === 'like' ? [{ id: 1, animal: animal(42) }] : [] });
    h.route('PATCH', `${LIST}/42/${op}`, { status: 200, body: after });
    const order: string[] = [];
    h.bus.on<{ id: number }>('user:updated', (p) => order.push('event:' + p.id));
    await animals()
      [op](animal(42))
      .then(() => order.push('resolved'));
    expect(order).toEqual(['event:7', 'resolved']);
    expect(h.popups).toEqual([]);
  });

  // An answer lost after the server kept the change: the Profile read again tells.
  it.each([
    { op: 'like' as const, status: 500, after: [42], kept: true },
    { op: 'like' as const, status: 502, after: [], kept: false },
    { op: 'unlike' as const, status: 504, after: [], kept: true },
    { op: 'unlike' as const, status: 500, after: [42], kept: false },
  ])('a $op answered $status reads the Profile again: done is $kept', async ({ op, status, after, kept }) => {
    h = await createServicesHarness();
    const profile = demoProfile({ animals: after.map((id) => ({ id: 1, animal: animal(id) })) });
    h.route('PATCH', `${LIST}/42/${op}`, { status, body: {} });
    h.route('GET', '/api/api/profile', { status: 200, body: profile });
    const events: unknown[] = [];
    h.bus.on('user:updated', (p) => events.push(p));
    const result = animals()[op](animal(42));
    if (kept) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toMatchObject({ status });
    expect(h.requests('GET', '/api/api/profile')).toHaveLength(1);
    expect(events).toEqual(kept ? [profile] : []);
    expect(h.popups).toEqual([]);
  });

  it('a failed like rejects with the failure and shows nothing', async () => {
    h = await createServicesHarness();
    h.route('PATCH', `${LIST}/42/like`, { status: 500, body: { error: 'x' } });
    const events: unknown[] = [];
    h.bus.on('user:updated', (p) => events.push(p));
    await expect(animals().like(animal(42))).rejects.toMatchObject({ status: 500 });
    await flush();
    expect(events).toEqual([]);
    expect(h.popups).toEqual([]);
  });
});
