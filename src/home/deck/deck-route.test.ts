/**
 * The deck's state as the route table declares it, entered through the real router with the real
 * services: the order of its requests and the rhythm of its position reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { P } from '../../platform/contracts';
import { createTestRouter, type UiAppRouter } from '../../platform/router/router';
import { createSimulatedBridge } from '../../platform/device/simulated-bridge';
import { createServicesHarness, type ServicesHarness } from '../../platform/testing/services-harness';
import { commonCache } from '../../common/persisted-state';
import { animal, demoProfile } from '../../common/test-fixtures';
import { flush } from '../../platform/testing';
import { homeStates } from '../states';
import { POSITION_UPDATE_MS } from '../../common/user';

const LIST = '/api/api/animals';
const POSITION = '/api/api/profile/position';
const PROFILE = '/api/api/profile';

let h: ServicesHarness;
let router: UiAppRouter;

beforeEach(() => {
  // Date stays real here, as do promise callbacks. The period of the position reports is moved
  // through `h.clock.t` instead, not by advancing these faked timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(async () => {
  // Real timers return before `close()` is awaited, so a close that needs a timer can finish. The
  // optional calls cover a failure before `world` has assigned the two variables.
  router?.stop();
  vi.useRealTimers();
  await h?.close();
});

/**
 * Sets up a signed-in user who accepts geolocation, a device with a known position and a one-page
 * list. `hold` keeps the answer to the position report back until its promise settles.
 */
async function world(position: { status: number; hold?: Promise<void> } = { status: 204 }): Promise<void> {
  h = await createServicesHarness({
    bridge: createSimulatedBridge({ position: { coords: { latitude: 45.5, longitude: 6.1 }, timestamp: Date.now() } }),
  });
  h.r.get(P.credentials).set('simple_auth.access_token', 'tok-1');
  h.route('GET', PROFILE, { status: 200, body: demoProfile({ accept_geoloc: true }) });
  h.route('PATCH', POSITION, position);
  h.route('GET', LIST, { status: 200, body: { results: [animal(1)], _meta: { has_next_page: false, next_page: 0 } } });
  router = createTestRouter(h.r);
  // Puts the router under test in the registry too, so that code looking up `P.router` navigates
  // with the same one the test drives.
  h.r.override(P.router, router);
  for (const s of homeStates) router.register(s);
}

const seen = () => h.server.seen.map((s) => s.method + ' ' + s.url.split('?')[0]);

describe('the deck state of the route table', () => {
  it('asks for the list only once the position report has been answered', async () => {
    let answer!: () => void;
    await world({ status: 204, hold: new Promise<void>((r) => (answer = r)) });
    // Not awaited: the entry cannot finish before `answer()` is called further down, so awaiting
    // it here would hang the test.
    const entered = router.go('zo.announcements');
    await h.untilRequests(1, 'PATCH', POSITION);
    // Gives a list request sent too early the time to show up; without this wait the zero below
    // would prove little.
    await flush(20);
    expect(h.requests('GET', LIST)).toHaveLength(0);
    answer();
    expect(await entered).toBe(true);
    expect(seen()).toEqual(['GET ' + PROFILE, 'PATCH ' + POSITION, 'GET ' + LIST]);
  });

  it('with a fresh cached list opens without waiting for the report', async () => {
    // This report is never answered, so an entry that waited for it would hang until the test
    // times out.
    await world({ status: 204, hold: new Promise<void>(() => undefined) });
    commonCache(h.r).put('animals', [animal(1)]);
    expect(await router.go('zo.announcements')).toBe(true);
    expect(h.requests('GET', LIST)).toHaveLength(0);
  });

  it('reports the position at most once per period of the position updater, however often the deck is entered', async () => {
    await world();
    expect(await router.go('zo.announcements')).toBe(true);
    expect(await router.go('zo.announcements', {}, { reload: true })).toBe(true);
    expect(await router.go('zo.announcements', {}, { reload: true })).toBe(true);
    await flush(20);
    expect(h.requests('PATCH', POSITION)).toHaveLength(1);
    // With the list fresh the report goes on beside the deck, once a period has passed.
    h.clock.t += POSITION_UPDATE_MS;
    expect(await router.go('zo.announcements', {}, { reload: true })).toBe(true);
    await h.untilRequests(2, 'PATCH', POSITION);
    // Lets a surplus third report appear before the count is taken.
    await flush(20);
    expect(h.requests('PATCH', POSITION)).toHaveLength(2);
  });
});
