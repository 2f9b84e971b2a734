import { afterEach, describe, expect, it } from 'vitest';
import { P } from '../platform/contracts';
import { createSimulatedBridge } from '../platform/device/simulated-bridge';
import { startTestServer as startReferenceServer, type TestServer as ReferenceServer } from '../../server/test-helpers';
import { createServicesHarness, type ServicesHarness } from '../platform/testing/services-harness';
import { flush } from '../platform/testing';
import { createBeaconTransport, startAnalytics } from './analytics';
import { TRANSPORT, ZO_COMMON_ANALYTICS } from './tokens';

let h: ServicesHarness;
let reference: ReferenceServer | undefined;
afterEach(async () => {
  await h?.close();
  await reference?.stop();
  reference = undefined;
});

const analytics = () => h.r.get(ZO_COMMON_ANALYTICS);
const hits = () => h.hits.map((x) => x.params);
const BASE = { v: '1', tid: 'UA-00000000-1', an: 'Kivoro', aid: 'com.tolvane.kivoro', av: '1.0' };

describe('zoCommonAnalytics', () => {
  it('in a plain browser starts at once with client id "web" and a start screen view', async () => {
    h = await createServicesHarness();
    startAnalytics(h.r);
    expect(hits()).toEqual([{ ...BASE, cid: 'web', t: 'screenview' }]);
    expect(h.hits[0].url).toBe(h.r.get(P.settings).analyticsCollectUrl);
  });

  it('sends a screen view with the route path of each page that has entered', async () => {
    h = await createServicesHarness();
    startAnalytics(h.r);
    for (const path of ['/app/', '/app/a/12', '/app/']) h.router.enter(path);
    expect(
      hits()
        .slice(1)
        .map((x) => [x.t, x.cd]),
    ).toEqual([
      ['screenview', '/app/'],
      ['screenview', '/app/a/12'],
      ['screenview', '/app/'],
    ]);
  });

  it('sends a button event, and keeps the user id for every later hit', async () => {
    h = await createServicesHarness();
    startAnalytics(h.r);
    analytics().setUserId(undefined);
    analytics().trackButton('recherche');
    analytics().setUserId(42);
    analytics().trackButton('like');
    expect(hits().slice(1)).toEqual([
      { ...BASE, cid: 'web', t: 'event', ec: 'button', ea: 'click', el: 'recherche' },
      { ...BASE, cid: 'web', uid: '42', t: 'event', ec: 'button', ea: 'click', el: 'like' },
    ]);
  });

  it('on a phone waits for the platform, then uses the device id; earlier commands wait in the queue', async () => {
    const bridge = createSimulatedBridge({ manualReady: true, deviceUuid: 'device-77' });
    h = await createServicesHarness({ bridge });
    startAnalytics(h.r);
    analytics().trackButton('avant');
    h.router.enter('/not_authenticated/');
    await flush();
    expect(hits()).toEqual([]);
    bridge.becomeReady();
    await flush();
    h.router.enter('/app/');
    expect(hits().map((x) => [x.cid, x.t, x.el ?? x.cd ?? ''])).toEqual([
      ['device-77', 'event', 'avant'],
      ['device-77', 'screenview', ''],
      ['device-77', 'screenview', '/app/'],
    ]);
  });

  it('a transport that fails never reaches the app', async () => {
    h = await createServicesHarness({
      before: (r) =>
        r.override(TRANSPORT, {
          send: () => {
            throw new Error('network down');
          },
        }),
    });
    expect(() => {
      startAnalytics(h.r);
      analytics().trackButton('x');
    }).not.toThrow();
  });

  it('the beacon transport sends in idle time, as much as each idle turn allows, and everything when the page is left', () => {
    const sent: string[] = [];
    const idle: ((left?: { timeRemaining(): number }) => void)[] = [];
    let leave = () => {};
    const transport = createBeaconTransport(undefined, {
      sendBeacon: (url, body) => sent.push(`${url}?${body}`) > 0,
      whenIdle: (work) => idle.push(work),
      onLeave: (work) => {
        leave = work;
      },
    });
    const turn = (ms: number) => idle.shift()!({ timeRemaining: () => ms });
    for (const el of ['a', 'b', 'c']) transport.send('https://collect.test/c', `t=event&el=${el}`);
    expect(sent).toEqual([]);
    expect(idle).toHaveLength(1);
    // A turn with no time to spare still sends one hit, and asks for another turn for the rest.
    turn(0);
    expect(sent).toEqual(['https://collect.test/c?t=event&el=a']);
    expect(idle).toHaveLength(1);
    turn(40);
    expect(sent).toHaveLength(3);
    expect(idle).toHaveLength(0);
    transport.send('https://collect.test/c', 't=event&el=d');
    transport.send('https://collect.test/c', 't=event&el=e');
    leave();
    expect(sent.slice(3)).toEqual(['https://collect.test/c?t=event&el=d', 'https://collect.test/c?t=event&el=e']);
    // The idle turn that follows finds nothing left to send twice.
    turn(40);
    expect(sent).toHaveLength(5);
  });

  it('the beacon transport delivers hits to the reference server collector', async () => {
    reference = await startReferenceServer();
    h = await createServicesHarness({
      before: (r) => {
        const s = r.get(P.settings);
        r.override(P.settings, { ...s, analyticsCollectUrl: reference!.url + '/dev/analytics/collect' });
        r.override(TRANSPORT, createBeaconTransport());
      },
    });
    const before = ((await reference.api('/dev/analytics/hits')).body as unknown[]).length;
    startAnalytics(h.r);
    analytics().trackButton('recherche');
    let got: Record<string, string>[] = [];
    for (let i = 0; i < 500 && got.length < 2; i++) {
      await flush(1);
      got = ((await reference.api('/dev/analytics/hits')).body as Record<string, string>[]).slice(before);
    }
    // Two beacons in flight may land in either order.
    expect(got).toHaveLength(2);
    expect(got).toEqual(
      expect.arrayContaining([
        { ...BASE, cid: 'web', t: 'screenview' },
        { ...BASE, cid: 'web', t: 'event', ec: 'button', ea: 'click', el: 'recherche' },
      ]),
    );
  });
});
