/**
 * A stand-in of the native shell's layer for browser journeys: `page.addInitScript(shellNativeScript(script))`
 * makes the page look as Capacitor's Android layer makes it look before the app starts
 * (`window.Capacitor` with its plug-in headers and native calls, Cordova's `deviceready` and
 * OneSignal's plug-in object), so the app's real start runs the real shell adapter and the real
 * plug-ins' JavaScript over plug-ins that answer from the script. Each native call is recorded in
 * `window.__shellCalls` ({ plugin, method, options }); the journey fires the phone's events with
 * `window.__shellFire(plugin, event, data)` and OneSignal's with `window.__shellFirePush(kind, notification)`.
 * The secure storage plug-in keeps its keys in the tab's sessionStorage, so a reload is a restart
 * that keeps them, as the Keystore does.
 */

export interface ShellNativeScript {
  /** The link that started the app, if any. */
  launchUrl?: string;
  /** What the secure storage plug-in holds when the tab first opens, by key without its prefix. */
  secure?: Record<string, string>;
  permission?: 'granted' | 'denied' | 'prompt';
  /** Native calls, as "Plugin.method", that never answer: a plug-in stuck in its native code. */
  stall?: string[];
  /** Native calls, as "Plugin.method", that fail: a promise call rejects, a listener call throws. */
  fail?: string[];
}

export interface ShellCall {
  plugin: string;
  method: string;
  options: unknown;
}

/** The key prefix that the secure storage plug-in puts before every key it hands to the Keystore. */
export const SECURE_PREFIX = 'capacitor-storage_';

/** Runs in the page before any of its scripts. Plain code only: it is sent as text. */
function installShellNative(s: ShellNativeScript, prefix: string): void {
  const w = window as unknown as Record<string, unknown>;
  const calls: { plugin: string; method: string; options: unknown }[] = [];
  w.__shellCalls = calls;
  const listeners: Record<string, ((data: unknown) => void)[]> = {};
  let nextId = 1;

  const SECURE_KEY = '__zoShellSecureStorage';
  const readSecure = (): Record<string, string> => {
    const text = sessionStorage.getItem(SECURE_KEY);
    if (text !== null) return JSON.parse(text) as Record<string, string>;
    const seeded: Record<string, string> = {};
    for (const [k, v] of Object.entries(s.secure ?? {})) seeded[prefix + k] = v;
    sessionStorage.setItem(SECURE_KEY, JSON.stringify(seeded));
    return seeded;
  };
  const writeSecure = (c: Record<string, string>): void => sessionStorage.setItem(SECURE_KEY, JSON.stringify(c));
  readSecure();
  w.__shellSecure = readSecure;

  let network = { connected: true, connectionType: 'wifi' };
  type Impl = (options: Record<string, unknown>) => unknown;
  const plugins: Record<string, Record<string, Impl>> = {
    App: { getLaunchUrl: () => (s.launchUrl ? { url: s.launchUrl } : {}), getState: () => ({ isActive: true }) },
    Network: { getStatus: () => network },
    Geolocation: {
      requestPermissions: () => ({ location: s.permission ?? 'granted', coarseLocation: s.permission ?? 'granted' }),
      checkPermissions: () => ({ location: s.permission ?? 'granted', coarseLocation: s.permission ?? 'granted' }),
      getCurrentPosition: () => {
        if (s.permission === 'denied') throw new Error('Location permission was denied');
        return {
          timestamp: Date.now(),
          coords: {
            latitude: 48.8566,
            longitude: 2.3522,
            accuracy: 20,
            altitude: null,
            altitudeAccuracy: null,
            speed: null,
            heading: null,
          },
        };
      },
    },
    Keyboard: { setAccessoryBarVisible: () => undefined },
    StatusBar: { setStyle: () => undefined },
    SplashScreen: { hide: () => undefined, show: () => undefined },
    Device: { getId: () => ({ identifier: 'shell-device-id' }) },
    Browser: { open: () => undefined },
    Share: { share: () => ({ activityType: 'sms' }), canShare: () => ({ value: true }) },
    FacebookLogin: {
      getCurrentAccessToken: () => ({ accessToken: null }),
      login: () => ({ accessToken: { token: 'shell-fb-token', userId: '1000' } }),
      logout: () => undefined,
    },
    SecureStorage: {
      setSynchronizeKeychain: () => undefined,
      internalGetItem: (o) => ({ data: readSecure()[o.prefixedKey as string] ?? null }),
      internalSetItem: (o) => {
        const c = readSecure();
        c[o.prefixedKey as string] = o.data as string;
        writeSecure(c);
      },
      internalRemoveItem: (o) => {
        const c = readSecure();
        const had = (o.prefixedKey as string) in c;
        delete c[o.prefixedKey as string];
        writeSecure(c);
        return { success: had };
      },
      internalGetPrefixedKeys: (o) => ({ keys: Object.keys(readSecure()).filter((k) => k.startsWith(o.prefix as string)) }),
      internalClearItemsWithPrefix: (o) => {
        const c = readSecure();
        for (const k of Object.keys(c)) if (k.startsWith(o.prefix as string)) delete c[k];
        writeSecure(c);
      },
    },
  };

  w.Capacitor = {
    // What Capacitor's own layer announces: the plug-ins this build carries and how each method answers.
    PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
      name,
      methods: [
        ...Object.keys(methods).map((m) => ({ name: m, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
        { name: 'removeAllListeners', rtype: 'promise' },
      ],
    })),
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    nativePromise: (plugin: string, method: string, options: Record<string, unknown> = {}) => {
      calls.push({ plugin, method, options: JSON.parse(JSON.stringify(options ?? null)) });
      if (method === 'removeListener' || method === 'removeAllListeners') return Promise.resolve();
      if (s.stall?.includes(`${plugin}.${method}`)) return new Promise(() => undefined);
      if (s.fail?.includes(`${plugin}.${method}`)) return Promise.reject(new Error(`${plugin}.${method} failed in the native layer`));
      const impl = plugins[plugin]?.[method];
      if (!impl) return Promise.reject(new Error(`"${plugin}.${method}()" is not implemented on android`));
      try {
        return Promise.resolve(impl(options));
      } catch (e) {
        return Promise.reject(e);
      }
    },
    nativeCallback: (plugin: string, method: string, options: { eventName?: string }, callback: (data: unknown) => void) => {
      calls.push({ plugin, method, options: JSON.parse(JSON.stringify(options ?? null)) });
      if (s.fail?.includes(`${plugin}.${method}`)) throw new Error(`${plugin}.${method} failed in the native layer`);
      if (method === 'addListener' && options?.eventName) {
        const key = `${plugin}.${options.eventName}`;
        (listeners[key] ??= []).push(callback);
      }
      return String(nextId++);
    },
  };
  w.androidBridge = { postMessage: () => undefined };

  w.__shellFire = (plugin: string, event: string, data: unknown) => {
    if (plugin === 'Network' && event === 'networkStatusChange') network = data as typeof network;
    for (const fn of listeners[`${plugin}.${event}`] ?? []) fn(data);
  };

  // Cordova's layer: its exec bridge and its deviceready, which answers late listeners at once.
  let deviceReady = false;
  const readyListeners: EventListener[] = [];
  const addEventListener = document.addEventListener.bind(document);
  document.addEventListener = ((type: string, listener: EventListener, options?: AddEventListenerOptions) => {
    if (type !== 'deviceready') return addEventListener(type, listener, options);
    if (deviceReady) setTimeout(() => listener(new Event('deviceready')), 0);
    else readyListeners.push(listener);
  }) as typeof document.addEventListener;
  addEventListener('DOMContentLoaded', () => {
    deviceReady = true;
    for (const l of readyListeners.splice(0)) l(new Event('deviceready'));
  });
  w.cordova = { exec: () => undefined, platformId: 'android' };

  // OneSignal's plug-in object, as its Cordova module registers it.
  const push: Record<string, ((e: unknown) => void)[]> = {};
  const record = (method: string, options: unknown = null) => calls.push({ plugin: 'OneSignal', method, options });
  w.plugins = {
    OneSignal: {
      initialize: (appId: string) => record('initialize', appId),
      Notifications: {
        addEventListener: (event: string, fn: (e: unknown) => void) => {
          record('Notifications.addEventListener', event);
          (push[event] ??= []).push(fn);
        },
        requestPermission: () => (record('Notifications.requestPermission'), Promise.resolve(true)),
      },
      User: {
        pushSubscription: {
          optIn: () => record('User.pushSubscription.optIn'),
          optOut: () => record('User.pushSubscription.optOut'),
        },
      },
    },
  };
  w.__shellFirePush = (kind: 'foregroundWillDisplay' | 'click', notification: unknown) => {
    for (const fn of push[kind] ?? []) {
      fn(
        kind === 'click'
          ? { notification, result: {} }
          : { preventDefault: () => record('preventDefault'), getNotification: () => notification },
      );
    }
  };
}

/** The init script text that installs the stand-in layer with this script. */
export function shellNativeScript(script: ShellNativeScript = {}): string {
  return `(${installShellNative.toString()})(${JSON.stringify(script)}, ${JSON.stringify(SECURE_PREFIX)});`;
}
