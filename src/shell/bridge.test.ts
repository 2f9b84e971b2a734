/*
 * Checks createShellBridge against fake plug-ins: which members the bridge gets, how their calls
 * turn into plug-in calls, and what happens when a plug-in is absent, fails or never answers.
 * standIns makes a full set of fakes and a fire function that plays events into the listeners the
 * bridge registered; build lays overrides over that set and awaits the bridge with a memory
 * logger. Tests that need a particular launch link or a bridge still pending alter the fakes first
 * and call createShellBridge themselves. Fake timers step through the time limits, and log lines
 * show failures that were not passed to the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';
import type { PermissionStatus } from '@capacitor/geolocation';
import { memoryLogger } from '../platform/logger';
import { loadCredentialStore } from '../platform/storage/credentials';
import { SESSION_KEYS } from '../common/persisted-state';
import type { OneSignalNotice } from '../platform/device/bridge';
import { createShellBridge, FACEBOOK_LOGIN_MS, FACEBOOK_STATUS_MS, FIRST_ANSWER_MS } from './bridge';
import type { OneSignalNotification, ShellPlugins } from './plugins';

/**
 * A parameter of type never lets handlers for any event shape be stored in one list; fire casts
 * them back before calling.
 */
type Listener = (event: never) => void;

/** Stand-ins of the plug-ins' published interfaces: listeners are kept so a test fires events. */
function standIns(overrides: Partial<Record<keyof ShellPlugins, unknown>> = {}) {
  // Keys join plug-in and event, as in 'App.appUrlOpen', so App, Network and OneSignal share one
  // registry without their events mixing.
  const listeners = new Map<string, Listener[]>();
  const listen = (plugin: string) => (event: string, fn: Listener) => {
    const key = `${plugin}.${event}`;
    // Listeners are appended, so several on one event are called in the order they were added.
    listeners.set(key, [...(listeners.get(key) ?? []), fn]);
    // The returned remove does nothing: a listener once added keeps receiving events until the
    // test ends.
    return Promise.resolve({ remove: async () => undefined });
  };
  const fire = (key: string, event: unknown): void => {
    // A key nobody listens to is passed over silently, so a misspelt key looks the same as an
    // event that had no effect.
    for (const fn of listeners.get(key) ?? []) (fn as (e: unknown) => void)(event);
  };
  // The listeners land in the shared registry under keys such as 'OneSignal.click', while the
  // vi.fn wrapper still counts how often one is registered.
  const oneSignal = {
    initialize: vi.fn(),
    login: vi.fn(),
    logout: vi.fn(),
    Notifications: { addEventListener: vi.fn(listen('OneSignal')), requestPermission: vi.fn(async () => true) },
    User: { pushSubscription: { optIn: vi.fn(), optOut: vi.fn() } },
  };
  // Storage starts with one token, so a test can tell a value read from the plug-in from one the
  // app wrote. Each call to standIns gets its own map.
  const secure = new Map<string, string>([['simple_auth.access_token', 'stored-token']]);
  // These are the answers of a phone where all goes well: on Wi-Fi, location granted, no launch
  // link, no Facebook session yet. Some answers are typed wider than their value so that a test
  // can put another in their place. The position carries null altitude, speed and heading, which
  // the position test expects to be dropped.
  const defaults = {
    platform: 'android' as 'android' | 'ios',
    App: { addListener: vi.fn(listen('App')), getLaunchUrl: vi.fn(async () => undefined as { url: string } | undefined) },
    Network: {
      getStatus: vi.fn(async (): Promise<ConnectionStatus> => ({ connected: true, connectionType: 'wifi' })),
      addListener: vi.fn(listen('Network')),
    },
    Geolocation: {
      requestPermissions: vi.fn(async (): Promise<PermissionStatus> => ({ location: 'granted', coarseLocation: 'granted' })),
      getCurrentPosition: vi.fn(async () => ({
        timestamp: 1_700_000_000_000,
        coords: { latitude: 45.76, longitude: 4.83, accuracy: 20, altitudeAccuracy: null, altitude: null, speed: null, heading: null },
      })),
    },
    Keyboard: { setAccessoryBarVisible: vi.fn(async () => undefined) },
    StatusBar: { setStyle: vi.fn(async () => undefined) },
    SplashScreen: { hide: vi.fn(async () => undefined) },
    Device: { getId: vi.fn(async () => ({ identifier: 'device-42' })) },
    Browser: { open: vi.fn(async () => undefined) },
    Share: { share: vi.fn(async () => ({ activityType: 'sms' })) },
    FacebookLogin: {
      getCurrentAccessToken: vi.fn(async () => ({ accessToken: null as { token: string; userId?: string } | null })),
      login: vi.fn(async () => ({ accessToken: { token: 'fb-token', userId: '1000' } })),
    },
    SecureStorage: {
      getItem: vi.fn(async (key: string) => secure.get(key) ?? null),
      setItem: vi.fn(async (key: string, value: string) => void secure.set(key, value)),
      removeItem: vi.fn(async (key: string) => void secure.delete(key)),
    },
    OneSignal: oneSignal,
  };
  // An override replaces a whole plug-in, with no merging of its methods: a test that overrides
  // only getStatus of Network must supply addListener too. A key set to undefined takes the
  // plug-in away, because the spread copies the undefined over the default.
  const plugins = { ...defaults, ...overrides } as typeof defaults;
  return { plugins, fire, secure };
}

/**
 * The default clock looks up Date.now at each call, so it follows fake timers. Because the bridge
 * is awaited here, a plug-in whose first answer never comes would block this helper under fake
 * timers; such tests call createShellBridge directly.
 */
async function build(overrides: Partial<Record<keyof ShellPlugins, unknown>> = {}, now = () => Date.now()) {
  const s = standIns(overrides);
  const log = memoryLogger();
  const bridge = await createShellBridge(s.plugins as unknown as ShellPlugins, { log, now });
  return { ...s, log, bridge };
}

/**
 * Fails through the returned promise, after the call itself has succeeded.
 */
const rejecting = (message: string) =>
  vi.fn(async () => {
    throw new Error(message);
  });
/**
 * Fails inside the call, before any promise exists, so a catch on the returned promise alone would
 * miss it. Both kinds of failure are needed to cover a plug-in call.
 */
const throwing = (message: string) =>
  vi.fn(() => {
    throw new Error(message);
  });
/**
 * Each call makes a new mock, so call counts are not shared. Promise<never> fits in the place of
 * any answer type.
 */
const never = () => vi.fn(() => new Promise<never>(() => undefined));

describe('plug-ins that never answer', () => {
  // Later tests wait on real setTimeout turns and would hang if the fake timers stayed in place.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Each row names the plug-in and the method that gets stuck, then the bridge member that depends
  // on it and the start of the expected log line.
  it.each([
    ['Network', 'getStatus', 'network', 'Network status'],
    ['Device', 'getId', 'device', 'Device id'],
    ['App', 'getLaunchUrl', 'links', 'Launch link'],
  ] as const)('a stuck %s.%s holds the start back for a short while only', async (plugin, method, member, line) => {
    vi.useFakeTimers();
    const s = standIns();
    // Only this one method is replaced, so the plug-in's other methods, such as addListener, keep
    // working.
    (s.plugins[plugin] as Record<string, unknown>)[method] = never();
    const log = memoryLogger();
    const built = vi.fn();
    // The promise is not awaited, because it can settle only once the test moves the fake clock.
    // The spy receives the finished bridge as its argument.
    void createShellBridge(s.plugins as unknown as ShellPlugins, { log }).then(built);
    // Stopping one millisecond short and then adding that millisecond pins the limit exactly. The
    // async form of the call also lets promise callbacks run in between.
    await vi.advanceTimersByTimeAsync(FIRST_ANSWER_MS - 1);
    expect(built).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(built).toHaveBeenCalledTimes(1);
    const bridge = built.mock.calls[0][0] as Awaited<ReturnType<typeof createShellBridge>>;
    // The stuck member is left out as when its answer fails; the launch link just has none yet.
    if (member === 'links') expect(bridge.links).toBeDefined();
    else expect(bridge).not.toHaveProperty(member);
    // One stuck plug-in must not cost the members that belong to the others.
    expect(bridge.statusBar).toBeDefined();
    expect(log.has(`${line} failed, leaving it out`)).toBe(true);
  });

  it('still opens a launch link that answers after the start went on without it, once', async () => {
    vi.useFakeTimers();
    const s = standIns();
    let answer: (v: { url: string }) => void = () => undefined;
    // The resolver is kept so the test chooses when the link arrives. It replaces the empty
    // function only when the bridge calls getLaunchUrl, so answer has no effect before that.
    s.plugins.App.getLaunchUrl = vi.fn(() => new Promise<{ url: string }>((resolve) => (answer = resolve)));
    const pending = createShellBridge(s.plugins as unknown as ShellPlugins, { log: memoryLogger() });
    await vi.advanceTimersByTimeAsync(FIRST_ANSWER_MS);
    // This resolves although getLaunchUrl is still open, since the limit has just run out.
    const bridge = await pending;
    const seen: string[] = [];
    // The handler is in place before the link arrives, so the late answer has to reach it directly
    // rather than wait for a setHandler call.
    bridge.links!.setHandler((url) => seen.push(url));
    answer({ url: 'kivoro://a/12' });
    // Advancing by zero runs the pending promise callbacks without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['kivoro://a/12']);
    // Its echo as an event opens nothing more.
    s.fire('App.appUrlOpen', { url: 'kivoro://a/12' });
    expect(seen).toEqual(['kivoro://a/12']);
  });

  it('does not open a late launch link that the phone already handed over as an event', async () => {
    vi.useFakeTimers();
    const s = standIns();
    let answer: (v: { url: string }) => void = () => undefined;
    s.plugins.App.getLaunchUrl = vi.fn(() => new Promise<{ url: string }>((resolve) => (answer = resolve)));
    const pending = createShellBridge(s.plugins as unknown as ShellPlugins, { log: memoryLogger() });
    await vi.advanceTimersByTimeAsync(FIRST_ANSWER_MS);
    const bridge = await pending;
    const seen: string[] = [];
    bridge.links!.setHandler((url) => seen.push(url));
    // Here the event comes first and the answer second, the reverse of the test above. Either
    // order must leave a single entry in seen.
    s.fire('App.appUrlOpen', { url: 'kivoro://a/12' });
    answer({ url: 'kivoro://a/12' });
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['kivoro://a/12']);
  });

  it.each([
    ['getLoginStatus', 'getCurrentAccessToken', FACEBOOK_STATUS_MS],
    ['login', 'login', FACEBOOK_LOGIN_MS],
  ] as const)('a Facebook %s whose plug-in call %s never answers fails after %i ms', async (call, method, limit) => {
    // The fake clock has to be installed before the Facebook call, so that the limit is measured
    // on it.
    vi.useFakeTimers();
    // The computed key comes last and so replaces the plain mock of the same name: for the 'login'
    // row, login never answers and getCurrentAccessToken stays an idle mock.
    const { bridge } = await build({ FacebookLogin: { getCurrentAccessToken: vi.fn(), login: vi.fn(), [method]: never() } });
    const result = call === 'login' ? bridge.facebook!.login(['email']) : bridge.facebook!.getLoginStatus();
    const settled = vi.fn();
    // Passing the spy for both outcomes notes any settling, and it handles the rejection so that
    // it is not reported as unhandled while the clock moves. The later check on result still sees
    // the rejection.
    result.then(settled, settled);
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).rejects.toThrow('did not answer');
  });
});

describe('members and their plug-ins', () => {
  it('gives every member of the contract from a full set of plug-ins, ready at once', async () => {
    // iOS is chosen because the keyboard member exists only there; the same set on Android would
    // come out one name short.
    const { bridge } = await build({ platform: 'ios' });
    // The comparison is exact, so a member that is added or lost must also be changed in this
    // list. Both sides are sorted, which keeps the order of creation out of it.
    expect(Object.keys(bridge).sort()).toEqual(
      [
        'browser',
        'credentials',
        'device',
        'diagnostic',
        'facebook',
        'geolocation',
        'keyboard',
        'links',
        'network',
        'onResume',
        'oneSignal',
        'platform',
        'ready',
        'sharing',
        'splashScreen',
        'statusBar',
      ].sort(),
    );
    expect(bridge.platform).toBe('ios');
    await expect(bridge.ready()).resolves.toBeUndefined();
    expect(bridge.device?.uuid).toBe('device-42');
  });

  // Most plug-ins feed one member, but App carries both links and onResume, and Geolocation
  // carries both diagnostic and geolocation.
  it.each([
    ['App', ['links', 'onResume']],
    ['Network', ['network']],
    ['Geolocation', ['diagnostic', 'geolocation']],
    ['StatusBar', ['statusBar']],
    ['SplashScreen', ['splashScreen']],
    ['Device', ['device']],
    ['Browser', ['browser']],
    ['Share', ['sharing']],
    ['FacebookLogin', ['facebook']],
    ['SecureStorage', ['credentials']],
    ['OneSignal', ['oneSignal']],
  ] as const)('without %s the bridge leaves out %j and keeps the rest', async (plugin, members) => {
    const { bridge } = await build({ [plugin]: undefined });
    // The key itself has to be absent; a member present with the value undefined would fail here.
    for (const m of members) expect(bridge).not.toHaveProperty(m);
    expect(bridge.platform).toBe('android');
    // One row takes StatusBar away and another takes Network away, so whichever of the two remains
    // proves that the rest was kept.
    expect(bridge.statusBar ?? bridge.network).toBeDefined();
  });

  it('leaves out the members whose first answer fails, and starts anyway', async () => {
    // App is replaced whole, so it needs a working addListener beside the failing getLaunchUrl.
    const { bridge, log } = await build({
      Network: { getStatus: rejecting('no network service'), addListener: vi.fn() },
      Device: { getId: rejecting('no id') },
      App: { addListener: vi.fn(async () => ({ remove: async () => undefined })), getLaunchUrl: rejecting('no intent') },
    });
    expect(bridge.network).toBeUndefined();
    expect(bridge.device).toBeUndefined();
    // A failed launch link costs only that link: the member stays because later links arrive
    // through the listener. Network and device are left out because their first answer is what
    // they have to give.
    expect(bridge.links).toBeDefined();
    expect(log.has('Network status failed, leaving it out')).toBe(true);
  });

  it('shows no keyboard accessory bar member on Android, which draws none', async () => {
    expect((await build({ platform: 'android' })).bridge.keyboard).toBeUndefined();
    const { bridge, plugins } = await build({ platform: 'ios' });
    // The meaning flips on the way: true asks to hide the bar, so the plug-in receives isVisible
    // false.
    bridge.keyboard!.hideKeyboardAccessoryBar(true);
    expect(plugins.Keyboard.setAccessoryBarVisible).toHaveBeenCalledWith({ isVisible: false });
  });

  it('logs, never throws, when a plug-in whose answer nobody waits for fails', async () => {
    // Two of these fakes reject and two throw at once, so both kinds of failure are covered. The
    // platform is iOS because the keyboard member is missing on Android.
    const { bridge, log } = await build({
      platform: 'ios',
      StatusBar: { setStyle: rejecting('status bar gone') },
      SplashScreen: { hide: throwing('splash gone') },
      Keyboard: { setAccessoryBarVisible: rejecting('Not implemented') },
      Browser: { open: throwing('no browser') },
    });
    expect(() => {
      bridge.statusBar!.styleDefault();
      bridge.splashScreen!.hide();
      bridge.keyboard!.hideKeyboardAccessoryBar(true);
      bridge.browser!.open('https://example.org/');
    }).not.toThrow();
    // The rejections surface only after the calls have returned, so the log is read one timer turn
    // later.
    await new Promise((r) => setTimeout(r, 0));
    // Four failing calls must leave four lines, which rules out both a silent failure and one
    // logged twice.
    expect(log.lines.filter((l) => l.includes('failed'))).toHaveLength(4);
  });
});

describe('network', () => {
  it('keeps the connection type current from the change events, "none" when not connected', async () => {
    const { bridge, fire } = await build();
    // This first value comes from getStatus, before any event has fired.
    expect(bridge.network!.getConnectionType()).toBe('wifi');
    fire('Network.networkStatusChange', { connected: false, connectionType: 'none' });
    expect(bridge.network!.getConnectionType()).toBe('none');
    fire('Network.networkStatusChange', { connected: true, connectionType: 'cellular' });
    expect(bridge.network!.getConnectionType()).toBe('cellular');
    // Android reports a lost link with its last type but connected false.
    fire('Network.networkStatusChange', { connected: false, connectionType: 'wifi' });
    // The connected flag outranks the type: connected false with type 'wifi' gives 'none'.
    expect(bridge.network!.getConnectionType()).toBe('none');
  });
});

describe('position', () => {
  // Approximate location is enough: fine location denied with coarse granted still answers
  // GRANTED. Both prompt states mean the user has not decided yet, so they become NOT_REQUESTED
  // rather than DENIED.
  it.each([
    [{ location: 'granted', coarseLocation: 'granted' }, 'GRANTED'],
    [{ location: 'denied', coarseLocation: 'granted' }, 'GRANTED'],
    [{ location: 'denied', coarseLocation: 'denied' }, 'DENIED'],
    [{ location: 'prompt', coarseLocation: 'prompt' }, 'NOT_REQUESTED'],
    [{ location: 'prompt-with-rationale', coarseLocation: 'prompt-with-rationale' }, 'NOT_REQUESTED'],
  ])('permission %j answers %s', async (status, expected) => {
    const { bridge, plugins } = await build({
      Geolocation: { requestPermissions: vi.fn(async () => status), getCurrentPosition: vi.fn() },
    });
    await expect(bridge.diagnostic!.requestLocationAuthorization()).resolves.toBe(expected);
    // Only the 'location' permission is asked for, although the answer is read for the coarse one
    // as well.
    expect(plugins.Geolocation.requestPermissions).toHaveBeenCalledWith({ permissions: ['location'] });
  });

  it('passes the app options on and answers the fix with its time', async () => {
    const { bridge, plugins } = await build();
    const fix = await bridge.geolocation!.getCurrentPosition({ timeout: 4000, enableHighAccuracy: false, maximumAge: Infinity });
    expect(plugins.Geolocation.getCurrentPosition).toHaveBeenCalledWith({ timeout: 4000, enableHighAccuracy: false, maximumAge: Infinity });
    // toEqual overlooks undefined fields but not null ones, so the null altitude, speed and
    // heading must really have been left out of the answer.
    expect(fix).toEqual({ coords: { latitude: 45.76, longitude: 4.83, accuracy: 20 }, timestamp: 1_700_000_000_000 });
  });

  it('rejects with the device error when location is refused or off', async () => {
    const { bridge } = await build({
      Geolocation: {
        requestPermissions: rejecting('Location services are not enabled'),
        getCurrentPosition: rejecting('Location permission was denied'),
      },
    });
    // Unlike the status bar or splash calls, these have a caller waiting, so the plug-in's own
    // error message must come through.
    await expect(bridge.diagnostic!.requestLocationAuthorization()).rejects.toThrow('Location services are not enabled');
    await expect(
      bridge.geolocation!.getCurrentPosition({ timeout: 4000, enableHighAccuracy: false, maximumAge: Infinity }),
    ).rejects.toThrow('Location permission was denied');
  });
});

describe('links', () => {
  it('hands the link that started the app to the handler once it is set, and later links as they come', async () => {
    const s = standIns();
    s.plugins.App.getLaunchUrl = vi.fn(async () => ({ url: 'kivoro://a/12' }));
    const bridge = await createShellBridge(s.plugins as unknown as ShellPlugins, { log: memoryLogger() });
    const seen: string[] = [];
    bridge.links!.setHandler((url) => seen.push(url));
    // The stored link is handed over inside setHandler itself, so it can be checked without
    // waiting.
    expect(seen).toEqual(['kivoro://a/12']);
    const fire = s.fire;
    fire('App.appUrlOpen', { url: 'kivoro://favorites' });
    fire('App.appUrlOpen', { url: 'https://kivoro.example/a/3' });
    // Three links came in but the https one is missing here: of the two later events, only the one
    // with the app's own scheme reaches the handler.
    expect(seen).toEqual(['kivoro://a/12', 'kivoro://favorites']);
  });

  it('opens the launch link once when the phone also sends it as an event, but again when it is opened anew', async () => {
    // The test owns the clock, so the gap between the start and the event is exact and needs no
    // fake timers.
    let t = 0;
    const s = standIns();
    s.plugins.App.getLaunchUrl = vi.fn(async () => ({ url: 'kivoro://a/12' }));
    const bridge = await createShellBridge(s.plugins as unknown as ShellPlugins, { log: memoryLogger(), now: () => t });
    const seen: string[] = [];
    bridge.links!.setHandler((url) => seen.push(url));
    // Half a second after the start, the same address still counts as an echo of the launch link.
    t = 500;
    s.fire('App.appUrlOpen', { url: 'kivoro://a/12' });
    expect(seen).toEqual(['kivoro://a/12']);
    // The clock stays at 500, so it is the resume, not the passing of time, that makes the same
    // address count as opened anew.
    s.fire('App.resume', {});
    s.fire('App.appUrlOpen', { url: 'kivoro://a/12' });
    expect(seen).toEqual(['kivoro://a/12', 'kivoro://a/12']);
  });

  it('keeps links that come before the handler, and calls resume handlers on resume', async () => {
    const { bridge, fire } = await build();
    // The bridge is already listening at this point, so the link is held until setHandler delivers
    // it.
    fire('App.appUrlOpen', { url: 'kivoro://a/7' });
    const seen: string[] = [];
    bridge.links!.setHandler((url) => seen.push(url));
    expect(seen).toEqual(['kivoro://a/7']);
    const resumed = vi.fn();
    bridge.onResume!(resumed);
    fire('App.resume', {});
    expect(resumed).toHaveBeenCalledTimes(1);
  });
});

describe('push notices', () => {
  const notice: OneSignalNotification = { title: '', body: 'Rex vous attend', additionalData: { url: '/app/a/12' } };

  it('starts OneSignal, keeps notices in front away from the system and hands them to the app', async () => {
    const { bridge, plugins, fire } = await build();
    const seen: OneSignalNotice[] = [];
    bridge.oneSignal!.startInit('app-id', { inFocusDisplaying: 'none' }, (n) => seen.push(n));
    expect(plugins.OneSignal.initialize).toHaveBeenCalledWith('app-id');
    const preventDefault = vi.fn();
    // A notice in front is fetched through getNotification, while a click event carries it as a
    // plain field; both must end up as the same payload shape.
    fire('OneSignal.foregroundWillDisplay', { preventDefault, getNotification: () => notice });
    expect(preventDefault).toHaveBeenCalled();
    fire('OneSignal.click', { notification: { title: 'Nouveau', body: 'Un chat' } });
    // isAppInFocus tells the two apart: true for a notice that arrived while the app was in front,
    // false for one the user tapped.
    expect(seen).toEqual([
      { payload: { title: '', body: 'Rex vous attend', additionalData: { url: '/app/a/12' } }, isAppInFocus: true },
      { payload: { title: 'Nouveau', body: 'Un chat', additionalData: undefined }, isAppInFocus: false },
    ]);
  });

  it('drops, with a log line, an event that carries no notification, and keeps the ones after it', async () => {
    const { bridge, fire, log } = await build();
    const seen: OneSignalNotice[] = [];
    bridge.oneSignal!.startInit('app-id', { inFocusDisplaying: 'none' }, (n) => seen.push(n));
    const preventDefault = vi.fn();
    expect(() => {
      fire('OneSignal.foregroundWillDisplay', { preventDefault, getNotification: () => null });
      fire('OneSignal.click', { notification: null });
      fire('OneSignal.click', { notification: undefined });
    }).not.toThrow();
    expect(seen).toEqual([]);
    // Even the foreground event without a notification is kept from the system; only handing it to
    // the app is skipped.
    expect(preventDefault).toHaveBeenCalledTimes(1);
    // One line for each of the three empty events: one in the foreground and two clicks.
    expect(log.lines.filter((l) => l.includes('without a notification'))).toHaveLength(3);
    fire('OneSignal.click', { notification: { title: 'Nouveau', body: 'Un chat' } });
    expect(seen).toHaveLength(1);
  });

  it('listens once however often the app starts the client, with the newest handler', async () => {
    const { bridge, plugins, fire } = await build();
    const first = vi.fn();
    const second = vi.fn();
    bridge.oneSignal!.startInit('app-id', { inFocusDisplaying: 'none' }, first);
    bridge.oneSignal!.startInit('app-id', { inFocusDisplaying: 'none' }, second);
    // The two registrations are one for the foreground event and one for the click. Registering
    // again on the second start would give four and deliver each notice twice.
    expect(plugins.OneSignal.Notifications.addEventListener).toHaveBeenCalledTimes(2);
    fire('OneSignal.foregroundWillDisplay', { preventDefault: vi.fn(), getNotification: () => notice });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('turns the subscription on and off, asks the permission, and survives a failing plug-in', async () => {
    const { bridge, plugins } = await build();
    bridge.oneSignal!.setSubscription(true);
    bridge.oneSignal!.setSubscription(false);
    expect(plugins.OneSignal.User.pushSubscription.optIn).toHaveBeenCalledTimes(1);
    expect(plugins.OneSignal.User.pushSubscription.optOut).toHaveBeenCalledTimes(1);
    // The plug-in's own yes or no is passed back to the caller.
    await expect(bridge.oneSignal!.promptForPushNotificationsWithUserResponse!()).resolves.toBe(true);

    const broken = await build({
      OneSignal: {
        initialize: throwing('no OneSignal app'),
        Notifications: { addEventListener: throwing('no listeners'), requestPermission: rejecting('refused') },
        User: { pushSubscription: { optIn: throwing('no subscription'), optOut: vi.fn() } },
      },
    });
    expect(() => {
      broken.bridge.oneSignal!.startInit('app-id', { inFocusDisplaying: 'none' }, vi.fn());
      broken.bridge.oneSignal!.setSubscription(true);
    }).not.toThrow();
    // The app waits for this answer, so the refusal is passed on, while the failures of startInit
    // and setSubscription end in the log.
    await expect(broken.bridge.oneSignal!.promptForPushNotificationsWithUserResponse!()).rejects.toThrow('refused');
    expect(broken.log.lines.filter((l) => l.includes('failed'))).toHaveLength(3);
  });
});

describe('push notices: the account', () => {
  it("ties the device to the account and unties it through OneSignal's own login and logout, and survives a failing plug-in", async () => {
    const { bridge, plugins } = await build();
    bridge.oneSignal!.login!('42');
    bridge.oneSignal!.logout!();
    // Comparing the whole call list checks the account id and also that log-in ran just once.
    expect(plugins.OneSignal.login.mock.calls).toEqual([['42']]);
    expect(plugins.OneSignal.logout).toHaveBeenCalledTimes(1);

    // The spread keeps the working parts of the client, so only the two account calls fail.
    const broken = await build({
      OneSignal: {
        ...plugins.OneSignal,
        login: throwing('no user'),
        logout: throwing('no user'),
      },
    });
    expect(() => {
      broken.bridge.oneSignal!.login!('42');
      broken.bridge.oneSignal!.logout!();
    }).not.toThrow();
    expect(broken.log.lines.filter((l) => l.includes('OneSignal log'))).toHaveLength(2);
  });
});

describe('sharing', () => {
  it('sends SMS through the share sheet and the two networks through their share addresses', async () => {
    const { bridge, plugins } = await build();
    await bridge.sharing!.shareViaSMS('Adoptez Rex avec Kivoro ! https://k.example/r', null);
    // With no image to share, only the text and the sheet's title go to the plug-in; the link is
    // already part of the text.
    expect(plugins.Share.share).toHaveBeenCalledWith({
      text: 'Adoptez Rex avec Kivoro ! https://k.example/r',
      dialogTitle: 'Partager par SMS',
    });
    await bridge.sharing!.shareViaTwitter('Adoptez Rex dès maintenant ! #kivoro', 'https://img/1.jpg', 'https://k.example/r');
    await bridge.sharing!.shareViaFacebook('Adoptez Rex dès maintenant !', null, 'https://api.example/r/index.php?id=12');
    // Parsing the opened addresses lets the test compare decoded values instead of a particular
    // encoding. The cast is needed because the mock is declared without parameters.
    const opened = plugins.Browser.open.mock.calls.map((c) => new URL((c as unknown as [{ url: string }])[0].url));
    expect(opened[0].origin + opened[0].pathname).toBe('https://twitter.com/intent/tweet');
    // The image passed to shareViaTwitter does not show up: the address holds the text and the
    // link and nothing else.
    expect(Object.fromEntries(opened[0].searchParams)).toEqual({
      text: 'Adoptez Rex dès maintenant ! #kivoro',
      url: 'https://k.example/r',
    });
    expect(opened[1].origin + opened[1].pathname).toBe('https://www.facebook.com/sharer/sharer.php');
    // The shared address must come back whole, with its own id parameter still inside the value of
    // u.
    expect(opened[1].searchParams.get('u')).toBe('https://api.example/r/index.php?id=12');
  });

  it('takes a closed share sheet as no failure, and rejects with the plug-in error otherwise', async () => {
    const cancelled = await build({ Share: { share: rejecting('Share canceled') } });
    // The plug-in reports a closed sheet as an error, so 'Share canceled' is turned into the
    // answer false; the other message below stays a rejection.
    await expect(cancelled.bridge.sharing!.shareViaSMS('t', null)).resolves.toBe(false);
    const failing = await build({ Share: { share: rejecting('No app can share this') } });
    await expect(failing.bridge.sharing!.shareViaSMS('t', null)).rejects.toThrow('No app can share this');
  });

  it('falls back to the share sheet for the networks without a browser plug-in', async () => {
    const { bridge, plugins } = await build({ Browser: undefined });
    await bridge.sharing!.shareViaTwitter('Adoptez Rex', null, 'https://k.example/r');
    // The link keeps its own field here instead of being joined to the text as in the SMS case,
    // and the title names the network.
    expect(plugins.Share.share).toHaveBeenCalledWith({
      text: 'Adoptez Rex',
      url: 'https://k.example/r',
      dialogTitle: 'Partager sur Twitter',
    });
  });
});

describe('Facebook log-in', () => {
  it('reports the status and the log-in answer in the form the app reads', async () => {
    const { bridge, plugins } = await build();
    // The default fake holds no access token, which reads as 'unknown' rather than as an error.
    await expect(bridge.facebook!.getLoginStatus()).resolves.toEqual({ status: 'unknown' });
    // The plug-in's userId is renamed to userID, the spelling the app reads.
    await expect(bridge.facebook!.login(['public_profile', 'email'])).resolves.toEqual({
      status: 'connected',
      authResponse: { accessToken: 'fb-token', userID: '1000' },
    });
    expect(plugins.FacebookLogin.login).toHaveBeenCalledWith({ permissions: ['public_profile', 'email'] });
  });

  it('answers "cancelled" when the user closes or refuses the log-in, and rejects when the plug-in fails', async () => {
    // A cancelled log-in comes in two forms: an answer whose access token is null, as here, and a
    // rejection whose message speaks of cancelling, as in the next case. Both must give the same
    // status.
    const cancelled = await build({ FacebookLogin: { getCurrentAccessToken: vi.fn(), login: vi.fn(async () => ({ accessToken: null })) } });
    await expect(cancelled.bridge.facebook!.login(['email'])).resolves.toEqual({ status: 'cancelled' });
    const thrown = await build({ FacebookLogin: { getCurrentAccessToken: vi.fn(), login: rejecting('User cancelled dialog') } });
    await expect(thrown.bridge.facebook!.login(['email'])).resolves.toEqual({ status: 'cancelled' });
    // A rejection that does not speak of cancelling must stay an error, or a broken set-up would
    // look like the user's choice.
    const broken = await build({ FacebookLogin: { getCurrentAccessToken: vi.fn(), login: rejecting('Facebook SDK not initialised') } });
    await expect(broken.bridge.facebook!.login(['email'])).rejects.toThrow('Facebook SDK not initialised');
    const failing = await build({ FacebookLogin: { getCurrentAccessToken: rejecting('SDK not initialised'), login: vi.fn() } });
    await expect(failing.bridge.facebook!.getLoginStatus()).rejects.toThrow('SDK not initialised');
  });
});

describe('credentials', () => {
  it('keeps the session in the secure storage plug-in, which the app reads back at start', async () => {
    const { bridge, secure, log } = await build();
    const store = await loadCredentialStore(bridge, log, { keys: SESSION_KEYS, idb: null });
    // get answers without a promise, so the token was already read from the plug-in while the
    // store loaded.
    expect(store.get('simple_auth.access_token')).toBe('stored-token');
    store.set('simple_auth.token_type', 'bearer');
    store.remove('simple_auth.access_token');
    // set and remove are not awaited, so the test gives their writes a turn to reach the plug-in.
    await new Promise((r) => setTimeout(r, 0));
    // The whole map is compared: the new value must be written and the old token really gone.
    expect(Object.fromEntries(secure)).toEqual({ 'simple_auth.token_type': 'bearer' });
  });

  it('passes a failing store on, so the app counts it as no session', async () => {
    const { bridge, log } = await build({
      SecureStorage: { getItem: rejecting('keystore locked'), setItem: vi.fn(), removeItem: vi.fn() },
    });
    // The bridge itself hides nothing: the keystore error reaches whoever asks. The store loaded
    // below turns that same failure into null.
    await expect(bridge.credentials!.get('simple_auth.access_token')).rejects.toThrow('keystore locked');
    const store = await loadCredentialStore(bridge, log, { keys: SESSION_KEYS, idb: null });
    expect(store.get('simple_auth.access_token')).toBeNull();
  });
});
