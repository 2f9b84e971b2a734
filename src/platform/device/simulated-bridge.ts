/**
 * A scripted device bridge, the one for unit tests and for browser journeys: every plug-in call is
 * recorded, device answers come from the script, and the test fires links and push notices as the
 * phone would. Plug-ins named in `without` are absent, as on a phone that lacks them.
 *
 * `createSimulatedBridge` is sent to the page as text by the journeys (e2e/bridge-init.ts), so it
 * uses nothing from outside its own body, and a script that crosses into the page is plain data:
 * there, a failing answer is written `{ error: "message" }` rather than an Error.
 */
import type {
  BridgePosition,
  DeviceBridge,
  FacebookLoginStatus,
  LocationPermissionStatus,
  OneSignalNotice,
  Platform,
  PushwooshNotice,
} from './bridge';

export type PluginName = Exclude<keyof DeviceBridge, 'platform' | 'ready'>;

/**
 * A scripted answer: a value, an Error or `{ error: message }` (the call rejects or throws), or a
 * function of the call.
 */
export type Scripted<T> = T | Error | { error: string } | (() => T | Promise<T>);

export interface BridgeScript {
  platform?: Platform;
  /** When true, ready() waits for `becomeReady()`; otherwise the bridge is ready at once. */
  manualReady?: boolean;
  /** Milliseconds before the native layer reports ready. */
  readyDelayMs?: number;
  without?: readonly PluginName[];
  deviceUuid?: string;
  networkType?: Scripted<string>;
  permission?: Scripted<LocationPermissionStatus>;
  /** Without a timestamp, the position is as of the call. */
  position?: Scripted<Omit<BridgePosition, 'timestamp'> & { timestamp?: number }>;
  facebookStatus?: Scripted<FacebookLoginStatus>;
  facebookLogin?: Scripted<FacebookLoginStatus>;
  /** What the credential plug-in holds at start. */
  credentials?: Record<string, string>;
  /** Make each credential operation fail, or make reads never answer (a plug-in that hangs). */
  credentialsFail?: 'all' | 'hang';
  pushwooshToken?: Scripted<string>;
  pushPromptAnswer?: Scripted<boolean>;
  shareAnswer?: Scripted<unknown>;
}

export interface BridgeCall {
  name: string;
  args: unknown[];
}

/** Where the credential plug-in keeps its keys beyond the bridge's life, as a phone's keychain does. */
export interface CredentialPersistence {
  load(): Record<string, string> | null;
  save(all: Record<string, string>): void;
}

export interface SimulatedBridge extends DeviceBridge {
  readonly calls: BridgeCall[];
  /** The calls of one plug-in method, such as "splashScreen.hide". */
  callsOf(name: string): BridgeCall[];
  /** What the credential plug-in holds now. */
  readonly storedCredentials: Map<string, string>;
  becomeReady(): void;
  /** Opens a link of the app's scheme, as the shell does when the phone opens one. */
  fireLink(url: string): void;
  /** Delivers a OneSignal push notice to the handler given at start. */
  firePush(notice: OneSignalNotice): void;
  firePushwoosh(notice: PushwooshNotice): void;
  setNetworkType(type: Scripted<string>): void;
  /** Lets pending promise callbacks run. */
  settle(): Promise<void>;
}

export function createSimulatedBridge(script: BridgeScript = {}, persistence?: CredentialPersistence): SimulatedBridge {
  // Everything below stays inside this function: the journeys send it to the page as text.
  const failure = (scripted: unknown): Error | null => {
    if (scripted instanceof Error) return scripted;
    const isRecord = typeof scripted === 'object' && scripted !== null;
    if (isRecord && Object.keys(scripted).length === 1 && typeof (scripted as { error?: unknown }).error === 'string') {
      return new Error((scripted as { error: string }).error);
    }
    return null;
  };
  const answerNow = <T>(scripted: Scripted<T> | undefined, fallback: T): T => {
    const error = failure(scripted);
    if (error) throw error;
    if (typeof scripted === 'function') return (scripted as () => T)();
    return scripted === undefined ? fallback : (scripted as T);
  };
  const answer = async <T>(scripted: Scripted<T> | undefined, fallback: T): Promise<T> =>
    answerNow(scripted as Scripted<T | Promise<T>>, fallback);

  const calls: BridgeCall[] = [];
  const record = (name: string, args: unknown[]): void => {
    calls.push({ name, args });
  };
  let networkType = script.networkType;
  let markReady: () => void = () => {};
  const readyPromise = script.manualReady
    ? new Promise<void>((resolve) => {
        markReady = resolve;
      })
    : script.readyDelayMs
      ? new Promise<void>((resolve) => setTimeout(resolve, script.readyDelayMs))
      : Promise.resolve();
  let linkHandler: ((url: string) => void) | null = null;
  let pushHandler: ((notice: OneSignalNotice) => void) | null = null;
  let pushwooshHandler: ((notice: PushwooshNotice) => void) | null = null;
  const kept = persistence?.load();
  const stored = new Map<string, string>(Object.entries(kept ?? script.credentials ?? {}));
  const persist = (): void => persistence?.save(Object.fromEntries(stored));
  if (!kept) persist();
  const credentialFailure = (op: string): void => {
    if (script.credentialsFail === 'all') throw new Error(`credential ${op} failed`);
  };

  const bridge: SimulatedBridge = {
    platform: script.platform ?? 'android',
    ready: () => {
      record('ready', []);
      return readyPromise;
    },
    keyboard: { hideKeyboardAccessoryBar: (hide) => record('keyboard.hideKeyboardAccessoryBar', [hide]) },
    statusBar: { styleDefault: () => record('statusBar.styleDefault', []) },
    splashScreen: { hide: () => record('splashScreen.hide', []) },
    device: { uuid: script.deviceUuid ?? 'simulated-device-uuid' },
    network: {
      getConnectionType: () => {
        record('network.getConnectionType', []);
        return answerNow(networkType, 'wifi');
      },
      setConnectionType: (type) => {
        record('network.setConnectionType', [type]);
        networkType = type;
      },
    },
    diagnostic: {
      requestLocationAuthorization: () => {
        record('diagnostic.requestLocationAuthorization', []);
        return answer(script.permission, 'GRANTED');
      },
    },
    geolocation: {
      getCurrentPosition: (options) => {
        record('geolocation.getCurrentPosition', [options]);
        return answer(script.position, { coords: { latitude: 48.8566, longitude: 2.3522 } }).then((p) => ({
          ...p,
          timestamp: p.timestamp ?? Date.now(),
        }));
      },
    },
    sharing: {
      shareViaSMS: (...args) => {
        record('sharing.shareViaSMS', args);
        return answer(script.shareAnswer, true);
      },
      shareViaTwitter: (...args) => {
        record('sharing.shareViaTwitter', args);
        return answer(script.shareAnswer, true);
      },
      shareViaFacebook: (...args) => {
        record('sharing.shareViaFacebook', args);
        return answer(script.shareAnswer, true);
      },
    },
    browser: { open: (url) => record('browser.open', [url]) },
    links: {
      setHandler: (handler) => {
        record('links.setHandler', []);
        linkHandler = handler;
      },
    },
    facebook: {
      getLoginStatus: () => {
        record('facebook.getLoginStatus', []);
        return answer(script.facebookStatus, { status: 'unknown' });
      },
      login: (permissions) => {
        record('facebook.login', [permissions]);
        return answer(script.facebookLogin, { status: 'connected', authResponse: { accessToken: 'simulated-fb-token', userID: '1000' } });
      },
    },
    oneSignal: {
      startInit: (appId, options, onReceived) => {
        record('oneSignal.startInit', [appId, options]);
        pushHandler = onReceived;
      },
      setSubscription: (on) => record('oneSignal.setSubscription', [on]),
      login: (externalId) => record('oneSignal.login', [externalId]),
      logout: () => record('oneSignal.logout', []),
      promptForPushNotificationsWithUserResponse: () => {
        record('oneSignal.promptForPushNotificationsWithUserResponse', []);
        return answer(script.pushPromptAnswer, true);
      },
    },
    pushwoosh: {
      onDeviceReady: (options) => record('pushwoosh.onDeviceReady', [options]),
      registerDevice: async () => {
        record('pushwoosh.registerDevice', []);
        return { deviceToken: await answer(script.pushwooshToken, 'simulated-push-token') };
      },
      unregisterDevice: async () => record('pushwoosh.unregisterDevice', []),
      setTags: async (tags) => record('pushwoosh.setTags', [tags]),
      onPushNotification: (handler) => {
        record('pushwoosh.onPushNotification', []);
        pushwooshHandler = handler;
      },
    },
    credentials: {
      get: async (key) => {
        record('credentials.get', [key]);
        if (script.credentialsFail === 'hang') return new Promise<string | null>(() => undefined);
        credentialFailure('read');
        return stored.get(key) ?? null;
      },
      set: async (key, value) => {
        record('credentials.set', [key]);
        credentialFailure('write');
        stored.set(key, value);
        persist();
      },
      remove: async (key) => {
        record('credentials.remove', [key]);
        credentialFailure('remove');
        stored.delete(key);
        persist();
      },
    },

    calls,
    callsOf: (name) => calls.filter((c) => c.name === name),
    storedCredentials: stored,
    becomeReady: () => markReady(),
    fireLink: (url) => {
      if (!linkHandler) throw new Error('no link handler was set');
      linkHandler(url);
    },
    firePush: (notice) => {
      if (!pushHandler) throw new Error('OneSignal was not started');
      pushHandler(notice);
    },
    firePushwoosh: (notice) => {
      if (!pushwooshHandler) throw new Error('no Pushwoosh handler was set');
      pushwooshHandler(notice);
    },
    setNetworkType: (type) => {
      networkType = type;
    },
    settle: () => new Promise((resolve) => setTimeout(resolve, 0)),
  };
  for (const name of script.without ?? []) delete (bridge as Partial<DeviceBridge>)[name];
  return bridge;
}
