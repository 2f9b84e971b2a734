/**
 * The simulated device bridge for browser journeys: `page.addInitScript(bridgeInitScript(script))`
 * installs `window.zoDeviceBridge` before the app starts. Every plug-in call is recorded in
 * `window.__bridgeCalls` ({ name, args }); the journey fires device events through
 * `window.__bridgeFireLink(url)`, `window.__bridgeFirePush(notice)` (OneSignal),
 * `window.__bridgeFirePushwoosh(notice)` and `window.__bridgeSetNetworkType(type)`. The credential
 * plug-in keeps its keys in the tab's sessionStorage, so they survive a reload like a phone's
 * protected store survives a restart; `window.__bridgeCredentials()` shows them.
 */

/** A scripted answer, or `{ error }` to make the call fail with that message. */
export type BrowserScripted<T> = T | { error: string };

export interface BridgeScript {
  platform?: 'ios' | 'android';
  /** Plug-ins the phone lacks. */
  without?: string[];
  /** Milliseconds before the native layer reports ready. */
  readyDelayMs?: number;
  deviceUuid?: string;
  networkType?: BrowserScripted<string>;
  permission?: BrowserScripted<string>;
  position?: BrowserScripted<{ coords: { latitude: number; longitude: number; accuracy?: number }; timestamp?: number }>;
  facebookStatus?: BrowserScripted<{ status: string; authResponse?: { accessToken: string; userID?: string } }>;
  facebookLogin?: BrowserScripted<{ status: string; authResponse?: { accessToken: string; userID?: string } }>;
  /** What the credential plug-in holds when the tab first opens. */
  credentials?: Record<string, string>;
  /** The credential plug-in's reads never answer, as a stuck keychain plug-in. */
  credentialsHang?: boolean;
  pushwooshToken?: string;
  pushPromptAnswer?: boolean;
}

export interface RecordedBridgeCall {
  name: string;
  args: unknown[];
}

/** Runs in the page, before any of its scripts. Plain code only: it is sent as text. */
function installSimulatedBridge(s: BridgeScript): void {
  const w = window as unknown as Record<string, unknown>;
  const calls: RecordedBridgeCall[] = [];
  w.__bridgeCalls = calls;
  const copy = (v: unknown): unknown => {
    try {
      return JSON.parse(JSON.stringify(v === undefined ? null : v));
    } catch {
      return String(v);
    }
  };
  const rec = (name: string, args: unknown[]): void => {
    calls.push({ name, args: args.map(copy) });
  };
  const isError = (v: unknown): v is { error: string } =>
    typeof v === 'object' && v !== null && 'error' in v && Object.keys(v).length === 1;
  const answer = <T>(v: BrowserScripted<T> | undefined, fallback: T): Promise<T> =>
    isError(v) ? Promise.reject(new Error(v.error)) : Promise.resolve(v === undefined ? fallback : (v as T));

  const CRED_KEY = '__zoBridgeCredentials';
  const readCreds = (): Record<string, string> => {
    const text = sessionStorage.getItem(CRED_KEY);
    if (text === null) {
      const seeded = s.credentials ?? {};
      sessionStorage.setItem(CRED_KEY, JSON.stringify(seeded));
      return { ...seeded };
    }
    return JSON.parse(text) as Record<string, string>;
  };
  const writeCreds = (c: Record<string, string>): void => sessionStorage.setItem(CRED_KEY, JSON.stringify(c));
  readCreds();
  w.__bridgeCredentials = readCreds;

  let networkType: BrowserScripted<string> = s.networkType ?? 'wifi';
  let linkHandler: ((url: string) => void) | null = null;
  let pushHandler: ((n: unknown) => void) | null = null;
  let pushwooshHandler: ((n: unknown) => void) | null = null;
  w.__bridgeSetNetworkType = (t: BrowserScripted<string>) => {
    networkType = t;
  };
  w.__bridgeFireLink = (url: string) => {
    if (linkHandler) linkHandler(url);
    else throw new Error('no link handler was set');
  };
  w.__bridgeFirePush = (n: unknown) => {
    if (pushHandler) pushHandler(n);
    else throw new Error('OneSignal was not started');
  };
  w.__bridgeFirePushwoosh = (n: unknown) => {
    if (pushwooshHandler) pushwooshHandler(n);
    else throw new Error('no Pushwoosh handler was set');
  };

  const bridge: Record<string, unknown> = {
    platform: s.platform ?? 'android',
    ready: () => {
      rec('ready', []);
      return new Promise<void>((resolve) => setTimeout(resolve, s.readyDelayMs ?? 0));
    },
    keyboard: { hideKeyboardAccessoryBar: (hide: boolean) => rec('keyboard.hideKeyboardAccessoryBar', [hide]) },
    statusBar: { styleDefault: () => rec('statusBar.styleDefault', []) },
    splashScreen: { hide: () => rec('splashScreen.hide', []) },
    device: { uuid: s.deviceUuid ?? 'simulated-device-uuid' },
    network: {
      getConnectionType: () => {
        rec('network.getConnectionType', []);
        if (isError(networkType)) throw new Error(networkType.error);
        return networkType;
      },
      setConnectionType: (t: string) => {
        rec('network.setConnectionType', [t]);
        networkType = t;
      },
    },
    diagnostic: {
      requestLocationAuthorization: () => {
        rec('diagnostic.requestLocationAuthorization', []);
        return answer(s.permission, 'GRANTED');
      },
    },
    geolocation: {
      getCurrentPosition: (options: unknown) => {
        rec('geolocation.getCurrentPosition', [options]);
        return answer(s.position, { coords: { latitude: 48.8566, longitude: 2.3522 } }).then((p) => ({
          ...p,
          timestamp: p.timestamp ?? Date.now(),
        }));
      },
    },
    sharing: {
      shareViaSMS: (...args: unknown[]) => (rec('sharing.shareViaSMS', args), Promise.resolve(true)),
      shareViaTwitter: (...args: unknown[]) => (rec('sharing.shareViaTwitter', args), Promise.resolve(true)),
      shareViaFacebook: (...args: unknown[]) => (rec('sharing.shareViaFacebook', args), Promise.resolve(true)),
    },
    browser: { open: (url: string) => rec('browser.open', [url]) },
    links: {
      setHandler: (h: (url: string) => void) => {
        rec('links.setHandler', []);
        linkHandler = h;
      },
    },
    facebook: {
      getLoginStatus: () => {
        rec('facebook.getLoginStatus', []);
        return answer(s.facebookStatus, { status: 'unknown' });
      },
      login: (permissions: string[]) => {
        rec('facebook.login', [permissions]);
        return answer(s.facebookLogin, { status: 'connected', authResponse: { accessToken: 'simulated-fb-token', userID: '1000' } });
      },
    },
    oneSignal: {
      startInit: (appId: string, options: unknown, onReceived: (n: unknown) => void) => {
        rec('oneSignal.startInit', [appId, options]);
        pushHandler = onReceived;
      },
      setSubscription: (on: boolean) => rec('oneSignal.setSubscription', [on]),
      promptForPushNotificationsWithUserResponse: () => {
        rec('oneSignal.promptForPushNotificationsWithUserResponse', []);
        return Promise.resolve(s.pushPromptAnswer ?? true);
      },
    },
    pushwoosh: {
      onDeviceReady: (options: unknown) => rec('pushwoosh.onDeviceReady', [options]),
      registerDevice: () => {
        rec('pushwoosh.registerDevice', []);
        return Promise.resolve({ deviceToken: s.pushwooshToken ?? 'simulated-push-token' });
      },
      unregisterDevice: () => (rec('pushwoosh.unregisterDevice', []), Promise.resolve()),
      setTags: (tags: unknown) => (rec('pushwoosh.setTags', [tags]), Promise.resolve()),
      onPushNotification: (h: (n: unknown) => void) => {
        rec('pushwoosh.onPushNotification', []);
        pushwooshHandler = h;
      },
    },
    credentials: {
      get: (key: string) => {
        rec('credentials.get', [key]);
        return s.credentialsHang ? new Promise<string | null>(() => undefined) : Promise.resolve(readCreds()[key] ?? null);
      },
      set: (key: string, value: string) => {
        rec('credentials.set', [key]);
        const c = readCreds();
        c[key] = value;
        writeCreds(c);
        return Promise.resolve();
      },
      remove: (key: string) => {
        rec('credentials.remove', [key]);
        const c = readCreds();
        delete c[key];
        writeCreds(c);
        return Promise.resolve();
      },
    },
  };
  for (const name of s.without ?? []) delete bridge[name];
  w.zoDeviceBridge = bridge;
}

/** The init script text that installs the simulated bridge with this script. */
export function bridgeInitScript(script: BridgeScript = {}): string {
  return `(${installSimulatedBridge.toString()})(${JSON.stringify(script)});`;
}
