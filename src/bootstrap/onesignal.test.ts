import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { P } from '../platform/contracts';
import { createSimulatedBridge, type SimulatedBridge } from '../platform/device/simulated-bridge';
import { createServicesHarness, type ServicesHarness } from '../platform/testing/services-harness';
import { flush } from '../platform/testing';
import { demoProfile } from '../common/test-fixtures';
import { isAppRoutePath } from '../tools/route-path';
import { PUSH_STEP_DELAY_MS, pushAsked, runPushStep } from '../common/push-step';
import { ZO_BOOTSTRAP_ONESIGNAL, ZO_COMMON_OAUTH } from '../common/tokens';

let h: ServicesHarness;
afterEach(async () => {
  vi.useRealTimers();
  await h?.close();
});

const client = () => h.r.get(ZO_BOOTSTRAP_ONESIGNAL);
const subscriptions = (b: SimulatedBridge) => b.callsOf('oneSignal.setSubscription').map((c) => c.args[0]);

describe('zoBootstrapOneSignal', () => {
  it('starts the plug-in at each registration with the app id and no system display in front', async () => {
    const bridge = createSimulatedBridge({ platform: 'ios' });
    h = await createServicesHarness({ bridge });
    client().registerDevice();
    client().registerDevice();
    const appId = h.r.get(P.settings).oneSignalAppId;
    expect(bridge.callsOf('oneSignal.startInit').map((c) => c.args)).toEqual([
      [appId, { inFocusDisplaying: 'none' }],
      [appId, { inFocusDisplaying: 'none' }],
    ]);
    expect(subscriptions(bridge)).toEqual([true, true]);
    expect(bridge.callsOf('oneSignal.promptForPushNotificationsWithUserResponse')).toHaveLength(2);
  });

  it('asks no system permission on Android, and unsubscribes only once it holds the plug-in', async () => {
    const bridge = createSimulatedBridge({ platform: 'android' });
    h = await createServicesHarness({ bridge });
    client().unregisterDevice();
    expect(subscriptions(bridge)).toEqual([]);
    client().registerListener();
    client().unregisterDevice();
    expect(subscriptions(bridge)).toEqual([false]);
    client().registerDevice();
    expect(bridge.callsOf('oneSignal.promptForPushNotificationsWithUserResponse')).toHaveLength(0);
  });

  it.each([
    { what: 'a signed-in account', profile: demoProfile({ id: 42 }), logins: [['42']] },
    { what: 'no profile held', profile: null, logins: [] },
  ])('with $what: subscribing ties the device to the account, unsubscribing unties it', async ({ profile, logins }) => {
    const bridge = createSimulatedBridge();
    h = await createServicesHarness({ bridge });
    h.r.get(ZO_COMMON_OAUTH).user = profile;
    client().registerDevice();
    expect(bridge.callsOf('oneSignal.login').map((c) => c.args)).toEqual(logins);
    expect(bridge.callsOf('oneSignal.logout')).toHaveLength(0);
    client().unregisterDevice();
    expect(subscriptions(bridge)).toEqual([true, false]);
    expect(bridge.callsOf('oneSignal.logout')).toHaveLength(1);
  });

  it('a shell without the account calls still subscribes and unsubscribes', async () => {
    const bridge = createSimulatedBridge();
    delete bridge.oneSignal!.login;
    delete bridge.oneSignal!.logout;
    h = await createServicesHarness({ bridge });
    h.r.get(ZO_COMMON_OAUTH).user = demoProfile({ id: 42 });
    client().registerDevice();
    client().unregisterDevice();
    expect(subscriptions(bridge)).toEqual([true, false]);
  });

  it('does nothing in a plain browser', async () => {
    h = await createServicesHarness();
    client().registerListener();
    client().registerDevice();
    client().unregisterDevice();
    expect(h.popups).toEqual([]);
  });

  it.each([
    { name: 'empty title and an app route', title: '', url: '/app/a/12', kind: 'confirm', shownTitle: 'Notification' },
    { name: 'a title and no additional data', title: 'Nouveau', url: undefined, kind: 'alert', shownTitle: 'Nouveau' },
    { name: 'an empty url', title: 'Nouveau', url: '', kind: 'alert', shownTitle: 'Nouveau' },
    { name: 'another site', title: 'Promo', url: 'https://evil.example/x', kind: 'alert', shownTitle: 'Promo' },
    { name: 'a script address', title: 'Promo', url: 'javascript:alert(1)', kind: 'alert', shownTitle: 'Promo' },
  ])('a notice with $name shows a $kind popup', async ({ title, url, kind, shownTitle }) => {
    const bridge = createSimulatedBridge();
    h = await createServicesHarness({ bridge });
    client().registerDevice();
    bridge.firePush({ payload: { title, body: 'Un nouvel animal', additionalData: url === undefined ? undefined : { url } } });
    expect(h.popups).toHaveLength(1);
    const popup = h.popups[0];
    expect([popup.kind, popup.title, popup.template]).toEqual([kind, shownTitle, 'Un nouvel animal']);
    if (kind === 'confirm') expect([popup.cancelText, popup.okText]).toEqual(['Fermer', 'Voir']);
    else expect(popup.okText).toBe('Fermer');
  });

  it.each([
    { choice: true, paths: ['/app/a/12'] },
    { choice: false, paths: [] },
  ])('"Voir" opens the notice screen, "Fermer" does nothing (confirmed: $choice)', async ({ choice, paths }) => {
    const bridge = createSimulatedBridge();
    h = await createServicesHarness({ bridge });
    client().registerDevice();
    bridge.firePush({ payload: { title: '', body: 'b', additionalData: { url: '/app/a/12' } } });
    h.popups[0].answer!(choice);
    await flush();
    expect(h.router.paths).toEqual(paths);
  });
});

describe('isAppRoutePath', () => {
  it.each([
    ['/app/a/12', true],
    ['/app/', true],
    ['/menu', true],
    ['//evil.example/app', false],
    ['/\\evil.example', false],
    ['https://evil.example', false],
    ['javascript:alert(1)', false],
    ['app/a/12', false],
    ['', false],
  ])('%s: %s', (url, ok) => {
    expect(isAppRoutePath(url)).toBe(ok);
  });
});

describe('push step', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it('subscribes a user who accepts push 500 ms later, once per run', async () => {
    const bridge = createSimulatedBridge();
    h = await createServicesHarness({ bridge });
    await expect(runPushStep(h.r, demoProfile({ accept_push: true }))).resolves.toBeUndefined();
    vi.advanceTimersByTime(PUSH_STEP_DELAY_MS - 1);
    expect(subscriptions(bridge)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(subscriptions(bridge)).toEqual([true]);
    expect(pushAsked(h.r)).toBe(true);
    // A sign-out and a new sign-in in the same run: not subscribed again.
    await runPushStep(h.r, demoProfile({ accept_push: true }));
    vi.advanceTimersByTime(PUSH_STEP_DELAY_MS);
    expect(subscriptions(bridge)).toEqual([true]);
  });

  it('unsubscribes a user who refuses push at each entry', async () => {
    const bridge = createSimulatedBridge();
    h = await createServicesHarness({ bridge });
    client().registerListener();
    for (let i = 0; i < 2; i++) {
      await runPushStep(h.r, demoProfile({ accept_push: false }));
      vi.advanceTimersByTime(PUSH_STEP_DELAY_MS);
    }
    expect(subscriptions(bridge)).toEqual([false, false]);
    expect(pushAsked(h.r)).toBe(false);
  });

  it('uses the Profile it was given, not a later change', async () => {
    const bridge = createSimulatedBridge();
    h = await createServicesHarness({ bridge });
    const p = demoProfile({ accept_push: true });
    await runPushStep(h.r, p);
    p.accept_push = false;
    vi.advanceTimersByTime(PUSH_STEP_DELAY_MS);
    expect(subscriptions(bridge)).toEqual([true]);
  });

  it('changes nothing in a plain browser', async () => {
    h = await createServicesHarness();
    await runPushStep(h.r, demoProfile({ accept_push: true }));
    vi.advanceTimersByTime(PUSH_STEP_DELAY_MS);
    expect(pushAsked(h.r)).toBe(false);
    expect(h.popups).toEqual([]);
  });
});
