/*
 * Runs the steps that supply a home screen's data against a scripted server, and checks both what
 * each one yields and which requests it sent. A test that needs services builds its own harness in
 * `h`, sets routes, cache and token on it, then calls the step; the log of seen requests tells a
 * cached answer from a fetched one. Cached lists age by the harness clock, which the tests move by
 * hand, not by the faked timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { P } from '../platform/contracts';
import { createSimulatedBridge } from '../platform/device/simulated-bridge';
import { commonCache } from '../common/persisted-state';
import { createServicesHarness, type ServicesHarness } from '../platform/testing/services-harness';
import { bodyOf, flush, queryOf, partial } from '../platform/testing';
import { animal, demoProfile, profileLiking } from '../common/test-fixtures';
import { resolveAnimal, resolveAnimals, resolvePosition, resolveRegisterPushwoosh, warmFirstPictures } from './resolves';
import { leadingId, resolveFavoriteAnimal, resolveUser } from '../common/resolves';
import { chooseFirstScreen } from '../bootstrap/first-screen';

let h: ServicesHarness;
beforeEach(() => {
  // Just these four are faked. `setImmediate`, `Date` and promises stay real, so asynchronous work
  // still moves on without the test advancing a timer.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(async () => {
  // Real timers come back before the harness closes, so nothing in the closing can hang on a
  // frozen timer. The `?.` covers the `leadingId` tests, which run before any harness exists.
  vi.useRealTimers();
  await h?.close();
});

const LIST = '/api/api/animals';
const POSITION = '/api/api/profile/position';
/**
 * Reads `h` when called, so it must come after the harness is created. It stores a token and sends
 * no request.
 */
const signIn = () => h.r.get(P.credentials).set('simple_auth.access_token', 'tok-1');

/**
 * Turns a rejection into an ordinary value, so that one `toEqual` can check both the outcome and
 * the exact reason, which here is a plain text or undefined and not an Error.
 */
async function settledWith<T>(p: Promise<T>): Promise<{ ok: boolean; value: unknown }> {
  return p.then(
    (value) => ({ ok: true, value }),
    (value: unknown) => ({ ok: false, value }),
  );
}

describe('leadingId', () => {
  // Digits are read from the start up to the first other character: "12abc" gives 12, while
  // "abc12" has none in front and gives NaN. `toBe` compares with `Object.is`, so NaN matches NaN.
  it.each([
    ['12', 12],
    ['12abc', 12],
    ['007', 7],
    ['abc12', NaN],
    ['', NaN],
  ])('%s reads as %s', (id, n) => {
    expect(leadingId(id)).toBe(n);
  });
});

describe('resolve user and push step', () => {
  it('user gives the Profile, and fails while nobody is signed in', async () => {
    h = await createServicesHarness();
    h.route('GET', '/api/api/profile', { status: 200, body: demoProfile({ id: 3 }) });
    expect(await settledWith(resolveUser(h.r))).toEqual({ ok: false, value: undefined });
    signIn();
    expect(await resolveUser(h.r)).toMatchObject({ id: 3 });
  });

  it('register_pushwoosh succeeds at once with no value', async () => {
    h = await createServicesHarness();
    await expect(resolveRegisterPushwoosh(h.r, demoProfile())).resolves.toBeUndefined();
  });
});

describe('resolve position', () => {
  it('waits for the report of a user who allows it, and succeeds even when it fails', async () => {
    h = await createServicesHarness({
      bridge: createSimulatedBridge({ position: { coords: { latitude: 45.5, longitude: 6.1 }, timestamp: Date.now() } }),
    });
    let release!: () => void;
    // `hold` keeps the answer back until `release` is called, which lets the test see the step
    // still waiting. The 500 then shows that a failed report does not fail the step.
    h.route('PATCH', POSITION, { status: 500, body: {}, hold: new Promise<void>((r) => (release = r)) });
    let done = false;
    const pending = resolvePosition(h.r, demoProfile({ accept_geoloc: true })).then(() => (done = true));
    await h.untilRequests(1, 'PATCH', POSITION);
    // Gives a step that wrongly skipped the wait time to finish, so that the check below would
    // catch it.
    await flush(10);
    expect(done).toBe(false);
    release();
    await pending;
    expect(bodyOf(h.requests('PATCH', POSITION)[0])).toEqual({ profile: { latitude: 45.5, longitude: 6.1 } });
  });

  it.each([
    { name: 'a user who refuses the position', bridge: true, accept: false },
    { name: 'no position to be had', bridge: false, accept: true },
  ])('succeeds at once without a report for $name', async ({ bridge, accept }) => {
    // Without a bridge there is no device to ask, so the second case has consent but no position
    // to send.
    h = await createServicesHarness({ bridge: bridge ? createSimulatedBridge() : null });
    await expect(resolvePosition(h.r, demoProfile({ accept_geoloc: accept }))).resolves.toBeUndefined();
    await flush();
    expect(h.requests('PATCH', POSITION)).toHaveLength(0);
  });

  it('on entering the deck the report comes before the list request', async () => {
    h = await createServicesHarness({ bridge: createSimulatedBridge() });
    signIn();
    h.route('GET', '/api/api/profile', { status: 200, body: demoProfile({ accept_geoloc: true }) });
    h.route('PATCH', POSITION, { status: 200, body: {} });
    h.route('GET', LIST, { status: 200, body: { results: [animal(1)], _meta: { has_next_page: false, next_page: 0 } } });
    // The steps are awaited one after another, the user first because the next two take it. The
    // order of requests asserted below therefore also shows that the position step waits for its
    // report when no list is cached.
    const user = await resolveUser(h.r);
    await resolveRegisterPushwoosh(h.r, user);
    await resolvePosition(h.r, user);
    const list = await resolveAnimals(h.r);
    expect(list.map((a) => a.id)).toEqual([1]);
    expect(h.server.seen.map((s) => s.method + ' ' + s.url.split('?')[0])).toEqual([
      'GET /api/api/profile',
      'PATCH ' + POSITION,
      'GET ' + LIST,
    ]);
  });
});

describe('resolve position with a fresh cached list', () => {
  it('does not wait for the fix or the report, which go on beside the deck', async () => {
    h = await createServicesHarness({ bridge: createSimulatedBridge() });
    // A fresh list in the cache is what lifts the wait: the deck can be drawn from it without the
    // server having the new position.
    commonCache(h.r).put('animals', [animal(1)]);
    let fixed!: (p: { coords: { latitude: number; longitude: number }; timestamp: number }) => void;
    // A position request already under way, handed to the step. The test settles it later through
    // `fixed`.
    const asked = { fix: new Promise<{ coords: { latitude: number; longitude: number }; timestamp: number } | null>((r) => (fixed = r)) };
    h.route('PATCH', POSITION, { status: 200, body: {} });
    await expect(resolvePosition(h.r, demoProfile({ accept_geoloc: true }), asked)).resolves.toBeUndefined();
    // No report can have gone out yet, since the position is still pending. It follows once
    // `fixed` is called, after the step itself has ended.
    expect(h.requests('PATCH', POSITION)).toHaveLength(0);
    fixed({ coords: { latitude: 45.5, longitude: 6.1 }, timestamp: h.clock.t });
    await h.untilRequests(1, 'PATCH', POSITION);
    expect(bodyOf(h.requests('PATCH', POSITION)[0])).toEqual({ profile: { latitude: 45.5, longitude: 6.1 } });
  });

  it('a user who does not share the position does not wait for the fix, cached list or not', async () => {
    h = await createServicesHarness({ bridge: createSimulatedBridge() });
    // This fix never settles, so a step that waited for it would run into the test's time limit.
    await expect(
      resolvePosition(h.r, demoProfile({ accept_geoloc: false }), { fix: new Promise(() => undefined) }),
    ).resolves.toBeUndefined();
  });

  it('waits for them again once the cached list is stale', async () => {
    h = await createServicesHarness({ bridge: createSimulatedBridge() });
    commonCache(h.r).put('animals', [animal(1)]);
    // 15 * 60000 is 900,000 ms, a quarter of an hour, by which age the list no longer counts as
    // fresh.
    h.clock.t += 15 * 60000;
    let done = false;
    const pending = resolvePosition(h.r, demoProfile({ accept_geoloc: true }), { fix: new Promise(() => undefined) }).then(
      () => (done = true),
    );
    await flush(10);
    expect(done).toBe(false);
    // The step stays pending for good, as its fix never comes; it is left behind on purpose and
    // must not be awaited.
    void pending;
  });
});

describe("the first cards' pictures", () => {
  it('are handed to the image cache for the cards the deck will show first, and to nothing without a cache', async () => {
    h = await createServicesHarness();
    const asked: string[] = [];
    h.r.override(P.imageFileCache, partial({ available: true, cache: (url: string) => (asked.push(url), Promise.resolve()) }));
    // The stored place counts the deck's three cards: 4 means the second animal.
    h.r.get(P.kv).setItem('list_current_index', '4');
    const list = [1, 2, 3, 4, 5, 6].map((id) => animal(id));
    // Place 4 less the deck's 3 cards is index 1, animal 2. The profile likes that one, so the
    // pictures asked for are those of the next three animals, 3, 4 and 5.
    warmFirstPictures(h.r, list, profileLiking(list[1]));
    expect(asked).toEqual([3, 4, 5].map((id) => `https://img.test/${id}.jpg`));
    // With no cache the call must pass quietly; the null profile also covers a deck without a
    // known user.
    h.r.override(P.imageFileCache, null);
    expect(() => warmFirstPictures(h.r, list, null)).not.toThrow();
  });
});

describe('resolve animals', () => {
  it('answers a fresh list from the cache and reloads a stale one with the stored criteria, which stay', async () => {
    h = await createServicesHarness();
    h.route('GET', LIST, { status: 200, body: { results: [animal(5)], _meta: { has_next_page: false, next_page: 0 } } });
    commonCache(h.r).put('animals', [animal(1)]);
    commonCache(h.r).put('animals_filter', { type: 'chats', gender: 'm' });
    expect((await resolveAnimals(h.r)).map((a) => a.id)).toEqual([1]);
    // The first answer came from the cache alone. This must be checked before the clock moves, as
    // the stale list brings a request.
    expect(h.server.seen).toHaveLength(0);
    h.clock.t += 15 * 60000;
    expect((await resolveAnimals(h.r)).map((a) => a.id)).toEqual([5]);
    // Each stored criterion travels as `filter[...]`, and the reload starts again at page 1.
    expect(queryOf(h.requests('GET', LIST)[0])).toEqual({ 'filter[type]': 'chats', 'filter[gender]': 'm', page: '1' });
    expect(commonCache(h.r).get('animals_filter')).toEqual({ type: 'chats', gender: 'm' });
  });

  it('asks for the deck criteria when none are stored', async () => {
    h = await createServicesHarness();
    h.route('GET', LIST, { status: 200, body: { results: [animal(5)], _meta: { has_next_page: false, next_page: 0 } } });
    await resolveAnimals(h.r);
    expect(queryOf(h.requests('GET', LIST)[0])).toEqual({ 'filter[type]': 'chats_et_chiens', page: '1' });
  });

  it('fails when the catalogue fails', async () => {
    h = await createServicesHarness();
    h.route('GET', LIST, { status: 500, body: {} });
    // The server's error passes through unchanged here, whereas `resolveAnimal` turns the same
    // failure into its own text.
    await expect(resolveAnimals(h.r)).rejects.toMatchObject({ status: 500 });
  });
});

describe('resolve animal of the detail screen', () => {
  // `asked` holds what follows the list address in each expected request. The cached list is
  // searched by the leading number, so "12abc" finds animal 12, but the server is asked with the
  // route id as it stands, hence "/13abc". The failure text keeps the raw id too.
  const cases = [
    { id: '12', inList: true, server: null, result: 12, asked: [] as string[] },
    { id: '12abc', inList: true, server: null, result: 12, asked: [] },
    { id: '13', inList: false, server: 200, result: 13, asked: ['/13'] },
    { id: '13abc', inList: false, server: 200, result: 13, asked: ['/13abc'] },
    { id: '13', inList: false, server: 404, result: 'Animal 13 not found', asked: ['/13'] },
    { id: 'abc', inList: false, server: 404, result: 'Animal abc not found', asked: ['/abc'] },
  ];
  it.each(cases)('route id $id (in the list: $inList, server $server) gives $result', async ({ id, inList, server, result, asked }) => {
    h = await createServicesHarness();
    commonCache(h.r).put('animals', inList ? [animal(11), animal(12)] : [animal(11)]);
    for (const a of asked) h.route('GET', LIST + a, server === 200 ? { status: 200, body: animal(13) } : { status: 404, body: {} });
    const got = await settledWith(resolveAnimal(h.r, { id }));
    if (typeof result === 'number') expect(got).toMatchObject({ ok: true, value: { id: result } });
    else expect(got).toEqual({ ok: false, value: result });
    // A request for the list itself would show up here as an extra entry, so equality also proves
    // that the list came from the cache.
    expect(h.server.seen.map((s) => s.url.replace(LIST, ''))).toEqual(asked);
  });

  it('fails with the text at once when the list cannot be had, without asking for the animal', async () => {
    h = await createServicesHarness();
    h.route('GET', LIST, { status: 500, body: {} });
    expect(await settledWith(resolveAnimal(h.r, { id: '12' }))).toEqual({ ok: false, value: 'Animal 12 not found' });
    // The one request is the failed list. Animal 12 is not asked for on its own, although the
    // server could have been tried.
    expect(h.server.seen).toHaveLength(1);
  });
});

describe('resolve animal of the favourite detail', () => {
  // Row ids differ from animal ids: animal 7 sits in row 2, so a match on the row id would fail
  // here. Signed out, the step ends with the same text as for an unknown animal and sends nothing.
  it.each([
    { id: '7', signedIn: true, result: 7 },
    { id: '7x', signedIn: true, result: 7 },
    { id: '8', signedIn: true, result: 'Animal 8 not found' },
    { id: '7', signedIn: false, result: 'Animal 7 not found' },
  ])('route id $id (signed in: $signedIn) gives $result, asking only for the Profile', async ({ id, signedIn, result }) => {
    h = await createServicesHarness();
    if (signedIn) signIn();
    h.route('GET', '/api/api/profile', {
      status: 200,
      body: demoProfile({
        animals: [
          { id: 1, animal: animal(5) },
          { id: 2, animal: animal(7) },
        ],
      }),
    });
    const got = await settledWith(resolveFavoriteAnimal(h.r, { id }));
    if (typeof result === 'number') expect(got).toMatchObject({ ok: true, value: { id: result } });
    else expect(got).toEqual({ ok: false, value: result });
    expect(h.server.seen.map((s) => s.url)).toEqual(signedIn ? ['/api/api/profile'] : []);
  });
});

describe('chooseFirstScreen', () => {
  it('opens the deck with the stored token applied', async () => {
    h = await createServicesHarness();
    signIn();
    // Comes from `bootstrap/first-screen`, not from the file of that name beside this test. The
    // checks follow without an await, so the header and the navigation must both be set before the
    // call returns.
    chooseFirstScreen(h.r);
    expect(h.r.get(P.http).defaults.getHeader('authorization')).toBe('Bearer tok-1');
    expect(h.router.gone).toEqual(['zo.announcements']);
  });

  it('opens the welcome screen without a token, sending nothing', async () => {
    h = await createServicesHarness();
    chooseFirstScreen(h.r);
    // Lets a stray request reach the server first; without it the empty log would prove little.
    await flush();
    expect(h.r.get(P.http).defaults.getHeader('authorization')).toBeUndefined();
    expect(h.router.gone).toEqual(['not_authenticated.home']);
    expect(h.server.seen).toHaveLength(0);
  });
});
