/**
 * Builds the app's device bridge from the native shell's plug-ins. Each member of the bridge comes
 * from one plug-in; a plug-in that is absent, or whose first answer fails, leaves its member out,
 * so the app skips that feature as it does in a plain browser. Values the bridge must give at
 * once (the device id, the connection type) are read before the bridge is handed over and kept
 * current from the plug-ins' events.
 */
import type { Style } from '@capacitor/status-bar';
import type { PermissionStatus } from '@capacitor/geolocation';
import type { ConnectionStatus } from '@capacitor/network';
import {
  FACEBOOK_CANCELLED_STATUS,
  type DeviceBridge,
  type FacebookLoginStatus,
  type LocationPermissionStatus,
  type OneSignalNotice,
} from '../platform/device/bridge';
import type { Logger } from '../platform/logger';
import { withinTime } from '../platform/tasks';
import type { OneSignalLike, OneSignalNotification, ShellPlugins } from './plugins';

export const APP_SCHEME = 'kivoro://';

/** A link that arrives again as an event this soon after the cold start is the launch link itself. */
const LAUNCH_ECHO_MS = 3000;

/**
 * How long the start waits for each plug-in's first answer. A plug-in stuck in its native code
 * must not keep the app from starting: without its answer the member is left out, as when the
 * answer fails.
 */
export const FIRST_ANSWER_MS = 3000;
/** The Facebook status shows nothing to the user: a stuck plug-in is soon given up. */
export const FACEBOOK_STATUS_MS = 5000;
/** The Facebook log-in shows its own dialog: long enough to type a password, never forever. */
export const FACEBOOK_LOGIN_MS = 120_000;

export interface ShellOptions {
  log: Logger;
  /** Resolves when the native layer's own start is over (Cordova's deviceready, when it is there). */
  nativeReady?: Promise<void>;
  now?: () => number;
}

/** The connection type the app reads: "none" whenever the plug-in says there is no connection. */
export function connectionType(status: ConnectionStatus): string {
  return status.connected ? status.connectionType : 'none';
}

/** The location permission in the five statuses the app knows. */
export function locationStatus(status: PermissionStatus): LocationPermissionStatus {
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'GRANTED';
  if (status.location === 'denied') return 'DENIED';
  return 'NOT_REQUESTED';
}

function isCancel(e: unknown): boolean {
  return /cancel/i.test(e instanceof Error ? e.message : String(e));
}

/** The notice in the app's form; null when the plug-in handed over no notification at all. */
function toNotice(n: OneSignalNotification | null | undefined, isAppInFocus: boolean): OneSignalNotice | null {
  if (typeof n !== 'object' || n === null) return null;
  const data = n.additionalData as ({ url?: string } & Record<string, unknown>) | undefined;
  return { payload: { title: n.title ?? '', body: n.body ?? '', additionalData: data }, isAppInFocus };
}

/** The call's answer, or a rejection naming the call when none has come within `ms`; a late answer is dropped. */
export function within<T>(what: string, ms: number, call: () => Promise<T>): Promise<T> {
  let pending: Promise<T>;
  try {
    pending = Promise.resolve(call());
  } catch (e) {
    return Promise.reject(e as Error);
  }
  return withinTime(pending, ms, () => new Error(`${what} did not answer within ${ms} ms`));
}

/** Calls a plug-in method whose answer nobody waits for; a failure is logged, never thrown. */
function fireAndForget(log: Logger, what: string, call: () => Promise<unknown> | void): void {
  try {
    const p = call();
    if (p && typeof p.then === 'function') p.then(undefined, (e: unknown) => log.error(`${what} failed`, e));
  } catch (e) {
    log.error(`${what} failed`, e);
  }
}

async function firstAnswer<T>(log: Logger, what: string, call: () => Promise<T>): Promise<T | undefined> {
  try {
    return await within(what, FIRST_ANSWER_MS, call);
  } catch (e) {
    log.error(`${what} failed, leaving it out`, e);
    return undefined;
  }
}

function linksMember(p: ShellPlugins, launchUrl: string | undefined, opts: Required<Pick<ShellOptions, 'log' | 'now'>>) {
  const App = p.App!;
  const startedAt = opts.now();
  let handler: ((url: string) => void) | null = null;
  const pending: string[] = [];
  let resumed = false;
  let launch = launchUrl;
  /** Links opened by event before any resume: a launch link that answers late may be one of them. */
  const openedAtStart = new Set<string>();
  const deliver = (url: string): void => {
    if (typeof url !== 'string' || !url.startsWith(APP_SCHEME)) return;
    if (handler) handler(url);
    else pending.push(url);
  };
  if (launch) deliver(launch);
  fireAndForget(opts.log, 'App resume listener', () => App.addListener('resume', () => void (resumed = true)));
  fireAndForget(opts.log, 'App link listener', () =>
    App.addListener('appUrlOpen', (event) => {
      const url = event?.url;
      // iOS hands the launch link over both ways; only the first one opens a screen.
      if (url === launch && !resumed && opts.now() - startedAt < LAUNCH_ECHO_MS) return;
      if (!resumed) openedAtStart.add(url);
      deliver(url);
    }),
  );
  return {
    member: {
      setHandler(h: (url: string) => void): void {
        handler = h;
        for (const url of pending.splice(0)) h(url);
      },
    },
    /** The launch link answered after the start went on without it: it still opens, once. */
    lateLaunch(url: string | undefined): void {
      if (launch !== undefined || !url) return;
      launch = url;
      if (!openedAtStart.has(url)) deliver(url);
    },
  };
}

function oneSignalMember(OneSignal: OneSignalLike, log: Logger): NonNullable<DeviceBridge['oneSignal']> {
  let onReceived: ((notice: OneSignalNotice) => void) | null = null;
  let showInFocus = false;
  let listening = false;
  return {
    startInit(appId, options, handler) {
      onReceived = handler;
      showInFocus = options.inFocusDisplaying === 'notification';
      fireAndForget(log, 'OneSignal start', () => OneSignal.initialize(appId));
      // The app starts the client again at each subscription; the listeners are added once.
      if (listening) return;
      listening = true;
      // An event without its notification has nothing to show: it is logged and dropped.
      const receive = (notice: OneSignalNotice | null, kind: string): void => {
        if (notice) onReceived?.(notice);
        else log.error(`OneSignal ${kind} event without a notification, ignored`);
      };
      fireAndForget(log, 'OneSignal listeners', () => {
        OneSignal.Notifications.addEventListener('foregroundWillDisplay', (event) => {
          if (!showInFocus) event?.preventDefault?.();
          receive(toNotice(event?.getNotification?.(), true), 'foregroundWillDisplay');
        });
        // A notice tapped while the app was in the background reaches the app the same way.
        OneSignal.Notifications.addEventListener('click', (event) => receive(toNotice(event?.notification, false), 'click'));
      });
    },
    setSubscription(on) {
      fireAndForget(log, 'OneSignal subscription', () =>
        on ? OneSignal.User.pushSubscription.optIn() : OneSignal.User.pushSubscription.optOut(),
      );
    },
    promptForPushNotificationsWithUserResponse: () => OneSignal.Notifications.requestPermission(false),
    login(externalId) {
      fireAndForget(log, 'OneSignal login', () => OneSignal.login(externalId));
    },
    logout() {
      fireAndForget(log, 'OneSignal logout', () => OneSignal.logout());
    },
  };
}

function sharingMember(p: ShellPlugins): NonNullable<DeviceBridge['sharing']> {
  const Share = p.Share!;
  const sheet = async (options: { text: string; url?: string; dialogTitle: string }): Promise<unknown> => {
    try {
      return await Share.share(options);
    } catch (e) {
      // Closing the share sheet is the user's choice, not a failure to report.
      if (isCancel(e)) return false;
      throw e;
    }
  };
  // The apps' own share addresses carry the text and the link; the phone opens them in the app
  // when it is installed, else in the browser.
  const address = async (url: string, fallback: { text: string; url?: string; dialogTitle: string }): Promise<unknown> => {
    if (!p.Browser) return sheet(fallback);
    await p.Browser.open({ url });
    return true;
  };
  return {
    shareViaSMS: (message) => sheet({ text: message, dialogTitle: 'Partager par SMS' }),
    shareViaTwitter: (message, _image, url) => {
      const q = new URLSearchParams({ text: message });
      if (url) q.set('url', url);
      return address(`https://twitter.com/intent/tweet?${q}`, {
        text: message,
        url: url ?? undefined,
        dialogTitle: 'Partager sur Twitter',
      });
    },
    shareViaFacebook: (message, _image, url) => {
      if (!url) return sheet({ text: message, dialogTitle: 'Partager sur Facebook' });
      const q = new URLSearchParams({ u: url });
      return address(`https://www.facebook.com/sharer/sharer.php?${q}`, { text: message, url, dialogTitle: 'Partager sur Facebook' });
    },
  };
}

function facebookMember(p: ShellPlugins): NonNullable<DeviceBridge['facebook']> {
  const FacebookLogin = p.FacebookLogin!;
  const status = (token: { token: string; userId?: string } | null): FacebookLoginStatus =>
    token ? { status: 'connected', authResponse: { accessToken: token.token, userID: token.userId } } : { status: 'unknown' };
  // A plug-in that never answers would hold the sign-in (and its loading overlay) forever: past
  // its time the call fails, and the app says that the sign-in failed.
  return {
    getLoginStatus: async () =>
      status((await within('Facebook status', FACEBOOK_STATUS_MS, () => FacebookLogin.getCurrentAccessToken()))?.accessToken ?? null),
    // A log-in the user cancels answers no token (or, on some devices, fails with "cancel"): the
    // app then goes back quietly to where the user was. One that never answers fails after its time-out.
    login: async (permissions) => {
      let token;
      try {
        token = (await within('Facebook log-in', FACEBOOK_LOGIN_MS, () => FacebookLogin.login({ permissions })))?.accessToken;
      } catch (e) {
        if (isCancel(e)) return { status: FACEBOOK_CANCELLED_STATUS };
        throw e;
      }
      return token ? status(token) : { status: FACEBOOK_CANCELLED_STATUS };
    },
  };
}

export async function createShellBridge(p: ShellPlugins, options: ShellOptions): Promise<DeviceBridge> {
  const log = options.log;
  const now = options.now ?? Date.now;
  const nativeReady = (options.nativeReady ?? Promise.resolve()).catch(() => undefined);
  const bridge: DeviceBridge = { platform: p.platform, ready: () => nativeReady };

  // The launch link's own call, kept: when it answers after the start has gone on, it still opens.
  let launchCall: Promise<{ url: string } | undefined> | undefined;
  if (p.App) {
    const App = p.App;
    try {
      launchCall = Promise.resolve(App.getLaunchUrl());
    } catch (e) {
      launchCall = Promise.reject(e);
    }
  }
  // First answers, all at once, each within its time: the bridge is handed over only when it can
  // answer at once, and never later than FIRST_ANSWER_MS.
  const [network, deviceId, launch] = await Promise.all([
    p.Network ? firstAnswer(log, 'Network status', () => p.Network!.getStatus()) : undefined,
    p.Device ? firstAnswer(log, 'Device id', () => p.Device!.getId()) : undefined,
    launchCall ? firstAnswer(log, 'Launch link', () => launchCall) : undefined,
  ]);

  if (p.App) {
    const App = p.App;
    bridge.onResume = (handler) => fireAndForget(log, 'App resume listener', () => App.addListener('resume', handler));
    const links = linksMember(p, launch?.url, { log, now });
    bridge.links = links.member;
    launchCall?.then(
      (late) => links.lateLaunch(late?.url),
      () => undefined,
    );
  }
  if (p.Network && network) {
    let current = connectionType(network);
    fireAndForget(log, 'Network listener', () =>
      p.Network!.addListener('networkStatusChange', (status) => {
        current = connectionType(status);
      }),
    );
    bridge.network = { getConnectionType: () => current };
  }
  if (p.Device && deviceId?.identifier) bridge.device = { uuid: deviceId.identifier };
  if (p.Geolocation) {
    const Geolocation = p.Geolocation;
    bridge.diagnostic = {
      requestLocationAuthorization: async () => locationStatus(await Geolocation.requestPermissions({ permissions: ['location'] })),
    };
    bridge.geolocation = {
      getCurrentPosition: async ({ timeout, enableHighAccuracy, maximumAge }) => {
        const position = await Geolocation.getCurrentPosition({ timeout, enableHighAccuracy, maximumAge });
        const { latitude, longitude, accuracy } = position.coords;
        return { coords: { latitude, longitude, accuracy }, timestamp: position.timestamp };
      },
    };
  }
  // Only iOS draws an accessory bar above the keyboard.
  if (p.Keyboard && p.platform === 'ios') {
    const Keyboard = p.Keyboard;
    bridge.keyboard = {
      hideKeyboardAccessoryBar: (hide) =>
        fireAndForget(log, 'Keyboard accessory bar', () => Keyboard.setAccessoryBarVisible({ isVisible: !hide })),
    };
  }
  if (p.StatusBar) {
    const StatusBar = p.StatusBar;
    bridge.statusBar = {
      styleDefault: () => fireAndForget(log, 'Status bar style', () => StatusBar.setStyle({ style: 'DEFAULT' as Style })),
    };
  }
  if (p.SplashScreen) {
    const SplashScreen = p.SplashScreen;
    bridge.splashScreen = { hide: () => fireAndForget(log, 'Splash screen', () => SplashScreen.hide()) };
  }
  if (p.Browser) {
    const Browser = p.Browser;
    bridge.browser = { open: (url) => fireAndForget(log, 'System browser', () => Browser.open({ url })) };
  }
  if (p.Share) bridge.sharing = sharingMember(p);
  if (p.FacebookLogin) bridge.facebook = facebookMember(p);
  if (p.OneSignal) bridge.oneSignal = oneSignalMember(p.OneSignal, log);
  if (p.SecureStorage) {
    const store = p.SecureStorage;
    bridge.credentials = {
      get: (key) => store.getItem(key),
      set: (key, value) => store.setItem(key, value),
      remove: (key) => store.removeItem(key),
    };
  }
  return bridge;
}
