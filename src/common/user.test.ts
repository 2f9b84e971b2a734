/*
 * Runs the account service against a harness with its own server, clock and online switch, and
 * judges it by the requests it sends and the state it leaves. Two clocks are at work: `h.clock.t`
 * decides how old a cached Profile is, while the fake timers drive the position updater's tick.
 * The token, the Profile in memory and the cached Profile are separate state, so a test fills
 * those it needs before its call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { P, type HttpFailure } from '../platform/contracts';
import type { BridgePosition, DeviceBridge } from '../platform/device/bridge';
import { createSimulatedBridge } from '../platform/device/simulated-bridge';
import { commonCache } from './persisted-state';
import { createServicesHarness, type ServicesHarness } from '../platform/testing/services-harness';
import { bodyOf, flush, queryOf } from '../platform/testing';
import { demoProfile } from './test-fixtures';
import { OFFLINE_ACTION_TEXT, POSITION_UPDATE_MS, type ZoCommonUser } from './user';
import { ZO_COMMON_OAUTH, ZO_COMMON_USER } from './tokens';

let h: ServicesHarness;
beforeEach(() => {
  // Faking just these four functions lets a test step through minutes at once, while promises
  // still resolve by themselves and `Date` stays real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
});
afterEach(async () => {
  // The service keeps its interval for the whole run. That interval lives on the fake clock, so
  // going back to real timers ends it before the harness closes.
  vi.useRealTimers();
  await h?.close();
});

/**
 * Looked up at each call, because `h` is a new harness in each test.
 */
const user = () => h.r.get(ZO_COMMON_USER);
const oauth = () => h.r.get(ZO_COMMON_OAUTH);
/**
 * Stores the access token alone. The Profile in memory stays unset, so a test that depends on it
 * sets `oauth().user` itself.
 */
const signIn = () => h.r.get(P.credentials).set('simple_auth.access_token', 'tok-1');
const MINUTE = 60000;

/** A simulated phone whose device gives a fix taken now, or fails when `fail` is set. */
function positionBridge(h0: () => ServicesHarness, state: { fail: boolean; asked: number }): DeviceBridge {
  // The harness comes in as a function because the bridge is built before `h` is assigned; it is
  // read when a position is asked for. `asked` goes up before the failure check, so failed
  // attempts count too.
  return createSimulatedBridge({
    position: () => {
      state.asked++;
      if (state.fail) return Promise.reject(new Error('no fix'));
      const fix: BridgePosition = { coords: { latitude: 48.58, longitude: 7.75 }, timestamp: h0().clock.t };
      return fix;
    },
  });
}

describe('zoCommonUser.getUser', () => {
  it('rejects with no value and sends nothing while signed out', async () => {
    h = await createServicesHarness();
    // The service throws `undefined` itself here, so callers get no error object to read.
    await expect(user().getUser(false)).rejects.toBeUndefined();
    expect(h.server.seen).toHaveLength(0);
  });

  it('answers from memory without a request, even offline with a stale cache', async () => {
    h = await createServicesHarness();
    signIn();
    const held = demoProfile({ id: 1 });
    oauth().user = held;
    commonCache(h.r).put('user', demoProfile({ id: 2 }));
    h.clock.t += 60 * MINUTE;
    h.online.value = false;
    // The ids tell the sources apart, 1 in memory and 2 in the cache. `toBe` asks for the very
    // same object, so neither a copy nor the hour-old cache entry would pass.
    expect(await user().getUser(false)).toBe(held);
    expect(h.server.seen).toHaveLength(0);
  });

  // The limit is exclusive: at 14 min 59 s the entry is still served, at exactly 15 min it is
  // fetched again. Offline, even a ten-hour-old entry is served without a request.
  it.each([
    { age: 15 * MINUTE - 1000, online: true, fetched: false },
    { age: 15 * MINUTE, online: true, fetched: true },
    { age: 600 * MINUTE, online: false, fetched: false },
  ])('a cached Profile $age ms old, online $online: fetched $fetched', async ({ age, online, fetched }) => {
    h = await createServicesHarness();
    signIn();
    h.route('GET', '/api/api/profile', { status: 200, body: demoProfile({ id: 99 }) });
    commonCache(h.r).put('user', demoProfile({ id: 5 }));
    // The clock moves after the entry is stored, so `age` is exactly the entry's age when
    // `getUser` reads it.
    h.clock.t += age;
    h.online.value = online;
    const got = await user().getUser(false);
    // Id 99 can come only from the server and id 5 only from the cache.
    expect(got.id).toBe(fetched ? 99 : 5);
    expect(oauth().user?.id).toBe(got.id);
    expect(h.requests('GET', '/api/api/profile')).toHaveLength(fetched ? 1 : 0);
    // This line is logged when an entry exists but is too old while online, which here is the same
    // case as the fetch.
    expect(h.log.has('forceReload cache user')).toBe(fetched);
    if (fetched) {
      // The fresh answer is cached, fresh again.
      expect(commonCache(h.r).info<{ id: number }>('user')).toEqual({ value: got, created: h.clock.t });
    }
  });

  it('falls back to the cached Profile of any age when the fetch fails, also with force', async () => {
    h = await createServicesHarness();
    signIn();
    h.route('GET', '/api/api/profile', { status: 500, body: { error: 'down' } });
    commonCache(h.r).put('user', demoProfile({ id: 5 }));
    h.clock.t += 600 * MINUTE;
    oauth().user = demoProfile({ id: 1 });
    // With force, neither the Profile in memory (id 1) nor the cache is looked at first. After the
    // 500 the cached Profile (id 5) is the answer, and it also replaces the one in memory.
    expect((await user().getUser(true)).id).toBe(5);
    expect(oauth().user?.id).toBe(5);
    expect(h.requests('GET', '/api/api/profile')).toHaveLength(1);
  });

  it('rejects with no value when the fetch fails and nothing is cached', async () => {
    h = await createServicesHarness();
    signIn();
    h.route('GET', '/api/api/profile', { status: 500, body: {} });
    await expect(user().getUser(false)).rejects.toBeUndefined();
  });

  it('rejects after a 401, which has cleared the cached Profile on its way', async () => {
    h = await createServicesHarness();
    signIn();
    h.route('GET', '/api/api/profile', { status: 401, body: {} });
    commonCache(h.r).put('user', demoProfile({ id: 5 }));
    // Twenty minutes is past the 15-minute limit, so the request is made. A fresher entry would be
    // returned without ever meeting the 401.
    h.clock.t += 20 * MINUTE;
    await expect(user().getUser(false)).rejects.toBeUndefined();
    expect(commonCache(h.r).get('user')).toBeUndefined();
    expect(oauth().user).toBeNull();
  });
});

describe('zoCommonUser account operations', () => {
  // Each entry runs twice below, once against a 400 and once against a 200. `query` is left out
  // where none is expected, and a `body` of `undefined` means the request carries none, unlike the
  // empty object of the push setting.
  const cases: {
    name: string;
    call: (u: ZoCommonUser) => Promise<unknown>;
    method: string;
    path: string;
    query?: Record<string, string>;
    body: unknown;
  }[] = [
    {
      name: 'register',
      // The service hands on just the email and the password, so the `accept_cgu` in the expected
      // body is added further down and does not come from this argument.
      call: (u) => u.register({ email: 'new@kivoro.fr', plain_password: 'pw', accept_cgu: true }),
      method: 'POST',
      path: '/api/api/register',
      body: { profile: { email: 'new@kivoro.fr', plain_password: 'pw', accept_cgu: true } },
    },
    {
      name: 'changePassword',
      // The service takes the form apart into three strings; the request puts them together again
      // under the form name the server expects.
      call: (u) => u.changePassword({ current_password: 'old', new: { first: 'n1', second: 'n1' } }),
      method: 'POST',
      path: '/api/api/profile/password',
      body: { fos_user_change_password_form: { current_password: 'old', new: { first: 'n1', second: 'n1' } } },
    },
    {
      name: 'changeEmail',
      call: (u) => u.changeEmail({ email: 'other@kivoro.fr' }),
      method: 'PATCH',
      path: '/api/api/profile/email',
      body: { email: 'other@kivoro.fr' },
    },
    {
      name: 'updateAcceptPush(true)',
      // The choice travels in the query as the text "1" or "0", and the body is an empty object.
      call: (u) => u.updateAcceptPush(true),
      method: 'PATCH',
      path: '/api/api/profile/acceptpush',
      query: { accept_push: '1' },
      body: {},
    },
    {
      name: 'updateAcceptPush(false)',
      call: (u) => u.updateAcceptPush(false),
      method: 'PATCH',
      path: '/api/api/profile/acceptpush',
      query: { accept_push: '0' },
      body: {},
    },
    {
      name: 'removeAccount',
      call: (u) => u.removeAccount(),
      method: 'POST',
      path: '/api/api/profile/remove',
      body: undefined,
    },
    {
      name: 'requestPassord',
      call: (u) => u.requestPassord('lost@kivoro.fr'),
      method: 'PATCH',
      path: '/api/api/forgot_password',
      body: { email: 'lost@kivoro.fr' },
    },
    {
      name: 'registerDevice',
      call: (u) => u.registerDevice('pw-42'),
      method: 'POST',
      path: '/api/api/profile/devices',
      body: { pw_device_id: 'pw-42' },
    },
  ];

  // No case signs in first: these methods do not check for a user themselves but leave that to the
  // server.
  it.each(cases)('$name sends its request and hands back the server failure untouched', async (c) => {
    h = await createServicesHarness();
    const failure = { errors: { children: { current_password: { errors: ['wrong'] } } } };
    h.route(c.method, c.path, { status: 400, body: failure });
    // Both handlers go into one `then`, so the error thrown on an unexpected success is not caught
    // by the second handler and fails the test.
    const rejected = (await c.call(user()).then(
      () => {
        throw new Error('expected a failure');
      },
      (e: unknown) => e,
    )) as HttpFailure;
    expect(rejected.status).toBe(400);
    expect(rejected.data).toEqual(failure);
    const [req] = h.requests(c.method, c.path);
    expect(bodyOf(req)).toEqual(c.body);
    expect(queryOf(req)).toEqual(c.query ?? {});
  });

  it.each(cases)('$name resolves on success', async (c) => {
    h = await createServicesHarness();
    h.route(c.method, c.path, { status: 200, body: {} });
    // The resolved value differs, a response for most operations and nothing for `registerDevice`,
    // so the check is loose and the request count below carries the weight.
    await expect(c.call(user())).resolves.not.toBeInstanceOf(Error);
    expect(h.requests(c.method, c.path)).toHaveLength(1);
  });

  it('registerDevice refuses offline with its text and sends nothing', async () => {
    h = await createServicesHarness();
    h.online.value = false;
    // The rejection is the text itself, not an `Error` around it, so a caller can show it
    // directly.
    await expect(user().registerDevice('pw-1')).rejects.toBe(OFFLINE_ACTION_TEXT);
    expect(h.server.seen).toHaveLength(0);
  });
});

describe('zoCommonUser position consent and reports', () => {
  // The follow-up needs the argument and the Profile in memory to agree, since
  // `updateAcceptGeoloc` does not change that Profile. With consent false and `accept_geoloc`
  // still true in memory, `withdrawPosition` returns early and no nulls are sent; with consent
  // true and false in memory, `reportPosition` returns before asking the device.
  it.each([
    { consent: false, held: false, sent: { profile: { latitude: null, longitude: null } } },
    { consent: false, held: true, sent: null },
    { consent: true, held: true, sent: { profile: { latitude: 48.58, longitude: 7.75 } } },
    { consent: true, held: false, sent: null },
  ])('consent $consent with accept_geoloc $held in memory sends $sent', async ({ consent, held, sent }) => {
    const dev = { fail: false, asked: 0 };
    h = await createServicesHarness({ bridge: positionBridge(() => h, dev) });
    signIn();
    oauth().user = demoProfile({ accept_geoloc: held });
    h.route('PATCH', '/api/api/profile/acceptgeoloc', { status: 200, body: {} });
    h.route('PATCH', '/api/api/profile/position', { status: 200, body: {} });
    await user().updateAcceptGeoloc(consent);
    expect(queryOf(h.requests('PATCH', '/api/api/profile/acceptgeoloc')[0])).toEqual({ accept_geoloc: consent ? '1' : '0' });
    if (sent) {
      // The consent call resolves once the report is started, not sent, so the request has to be
      // waited for.
      await h.untilRequests(1, 'PATCH', '/api/api/profile/position');
      expect(bodyOf(h.requests('PATCH', '/api/api/profile/position')[0])).toEqual(sent);
    } else {
      // A request that should not come cannot be awaited, so a stray one gets time to arrive
      // before the count.
      await flush(20);
      expect(h.requests('PATCH', '/api/api/profile/position')).toHaveLength(0);
    }
  });

  it('a consent of true resolves without a report when no position can be had', async () => {
    const dev = { fail: true, asked: 0 };
    h = await createServicesHarness({ bridge: positionBridge(() => h, dev) });
    signIn();
    oauth().user = demoProfile({ accept_geoloc: true });
    h.route('PATCH', '/api/api/profile/acceptgeoloc', { status: 200, body: {} });
    await expect(user().updateAcceptGeoloc(true)).resolves.toBeUndefined();
    await flush(20);
    // The device was asked once and failed, which shows that the missing report comes from the
    // lost fix and not from an earlier check.
    expect(dev.asked).toBe(1);
    expect(h.requests('PATCH', '/api/api/profile/position')).toHaveLength(0);
  });

  it('a failed consent request goes to the caller and starts no follow-up', async () => {
    h = await createServicesHarness();
    signIn();
    // With refusal already in memory, a withdrawal would really send its nulls, so the count of
    // zero shows that the failure stopped the method before that step.
    oauth().user = demoProfile({ accept_geoloc: false });
    h.route('PATCH', '/api/api/profile/acceptgeoloc', { status: 500, body: { error: 'x' } });
    await expect(user().updateAcceptGeoloc(false)).rejects.toMatchObject({ status: 500 });
    await flush(20);
    expect(h.requests('PATCH', '/api/api/profile/position')).toHaveLength(0);
  });

  it('the updater reports at once and every minute, and stays silent while the position is refused', async () => {
    const dev = { fail: false, asked: 0 };
    h = await createServicesHarness({ bridge: positionBridge(() => h, dev) });
    signIn();
    h.route('PATCH', '/api/api/profile/position', { status: 200, body: {} });
    oauth().user = demoProfile({ accept_geoloc: false });
    user().initPositionUpdater();
    // Together with the start itself this makes four attempts, each stopped by the refused consent
    // before the device is asked.
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(POSITION_UPDATE_MS);
      await flush(20);
    }
    expect(h.requests('PATCH', '/api/api/profile/position')).toHaveLength(0);
    expect(dev.asked).toBe(0);

    // Allowed again: the next tick reports.
    oauth().user = demoProfile({ accept_geoloc: true });
    // There is no second start: the interval kept running through the refusal and reads the
    // Profile afresh at each tick.
    vi.advanceTimersByTime(POSITION_UPDATE_MS);
    await h.untilRequests(1, 'PATCH', '/api/api/profile/position');
    expect(bodyOf(h.requests('PATCH', '/api/api/profile/position')[0])).toEqual({
      profile: { latitude: 48.58, longitude: 7.75 },
    });
  });

  it('a second start in the same run keeps one timer: one report per minute', async () => {
    const dev = { fail: false, asked: 0 };
    h = await createServicesHarness({ bridge: positionBridge(() => h, dev) });
    signIn();
    h.route('PATCH', '/api/api/profile/position', { status: 200, body: {} });
    oauth().user = demoProfile({ accept_geoloc: true });
    user().initPositionUpdater();
    await h.untilRequests(1, 'PATCH', '/api/api/profile/position');
    user().initPositionUpdater();
    // A second start reports at once again, which makes two reports before any minute has passed.
    await h.untilRequests(2, 'PATCH', '/api/api/profile/position');
    vi.advanceTimersByTime(POSITION_UPDATE_MS);
    await h.untilRequests(3, 'PATCH', '/api/api/profile/position');
    await flush(20);
    // Two starts and one tick make three reports. A second timer would have fired in the same
    // minute and made four; the flush gives it time to show.
    expect(h.requests('PATCH', '/api/api/profile/position')).toHaveLength(3);
  });

  it('the updater sends nothing while nobody is signed in', async () => {
    const dev = { fail: false, asked: 0 };
    h = await createServicesHarness({ bridge: positionBridge(() => h, dev) });
    user().initPositionUpdater();
    vi.advanceTimersByTime(POSITION_UPDATE_MS);
    await flush(20);
    // Without a token the report ends at its first check, both at the start and at the tick.
    expect(dev.asked).toBe(0);
    expect(h.server.seen).toHaveLength(0);
  });
});
