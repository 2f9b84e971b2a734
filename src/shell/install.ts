/**
 * The native shell's start: gathers the plug-ins that this phone's build carries, builds the
 * device bridge from them and installs it as `window.zoDeviceBridge` before the app starts. Loaded
 * only inside the native shell (its own chunk of the build), never in a plain browser.
 */
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Device } from '@capacitor/device';
import { Geolocation } from '@capacitor/geolocation';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { FacebookLogin } from '@capacitor-community/facebook-login';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { consoleLogger } from '../platform/logger';
import { createShellBridge } from './bridge';
import type { OneSignalLike, ShellPlugins } from './plugins';

interface CordovaWindow {
  cordova?: { exec?: unknown };
  plugins?: { OneSignal?: OneSignalLike };
}

/** How long the shell waits for Cordova's own start before it goes on without it. */
const CORDOVA_READY_MS = 5000;

function cordovaReady(win: Window & CordovaWindow): Promise<void> | undefined {
  if (typeof win.cordova?.exec !== 'function') return undefined;
  return new Promise((resolve) => {
    win.document.addEventListener('deviceready', () => resolve(), { once: true });
    win.setTimeout(resolve, CORDOVA_READY_MS);
  });
}

/** OneSignal's plug-in is a Cordova one: present when the shell carries Cordova's layer. */
async function oneSignal(win: Window & CordovaWindow): Promise<OneSignalLike | undefined> {
  if (typeof win.cordova?.exec !== 'function') return undefined;
  // The module registers itself as window.plugins.OneSignal unless the shell already did.
  await import('onesignal-cordova-plugin');
  return win.plugins?.OneSignal;
}

interface NativeLayer {
  nativeCallback?: (plugin: string, method: string, options: unknown, callback: (data: unknown) => void) => string;
  nativePromise?: (plugin: string, method: string, options: unknown) => Promise<unknown>;
}

/**
 * The plug-in with an `addListener` whose refusal by the native layer reaches its caller. For a
 * plug-in of the native layer, Capacitor's own leaves that refusal as an unhandled rejection and
 * never settles the answer it hands back; this one asks the native layer as Capacitor does and
 * rejects with its error, which the bridge logs.
 */
export function withReportedListeners<T extends object>(name: string, plugin: T, native: NativeLayer, inHeaders: boolean): T {
  const { nativeCallback, nativePromise } = native;
  if (!inHeaders || typeof nativeCallback !== 'function' || typeof nativePromise !== 'function') return plugin;
  const addListener = (eventName: string, listener: (data: unknown) => void): Promise<{ remove(): Promise<void> }> => {
    try {
      const callbackId = nativeCallback.call(native, name, 'addListener', { eventName }, listener);
      const remove = async (): Promise<void> => void (await nativePromise.call(native, name, 'removeListener', { eventName, callbackId }));
      return Promise.resolve({ remove });
    } catch (e) {
      return Promise.reject(e);
    }
  };
  return new Proxy(plugin, {
    get: (target, prop, receiver) => (prop === 'addListener' ? addListener : Reflect.get(target, prop, receiver)),
  });
}

export async function installDeviceBridge(win: Window & CordovaWindow, debug: boolean): Promise<void> {
  const log = consoleLogger(debug);
  // A plug-in is there when the native layer announces it (some carry JavaScript for every system).
  const headers = (Capacitor as unknown as { PluginHeaders?: { name: string }[] }).PluginHeaders;
  const has = (name: string): boolean => (headers ? headers.some((h) => h.name === name) : Capacitor.isPluginAvailable(name));
  const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  const listening = <T extends object>(name: string, plugin: T): T =>
    withReportedListeners(name, plugin, Capacitor as unknown as NativeLayer, headers?.some((h) => h.name === name) === true);
  const plugins: ShellPlugins = {
    platform,
    App: has('App') ? listening('App', App) : undefined,
    Network: has('Network') ? listening('Network', Network) : undefined,
    Geolocation: has('Geolocation') ? Geolocation : undefined,
    Keyboard: has('Keyboard') ? Keyboard : undefined,
    StatusBar: has('StatusBar') ? StatusBar : undefined,
    SplashScreen: has('SplashScreen') ? SplashScreen : undefined,
    Device: has('Device') ? Device : undefined,
    Browser: has('Browser') ? Browser : undefined,
    Share: has('Share') ? Share : undefined,
    FacebookLogin: has('FacebookLogin') ? FacebookLogin : undefined,
    SecureStorage: has('SecureStorage') ? SecureStorage : undefined,
  };
  try {
    plugins.OneSignal = await oneSignal(win);
  } catch (e) {
    log.error('OneSignal plug-in could not be loaded', e);
  }
  win.zoDeviceBridge = await createShellBridge(plugins, { log, nativeReady: cordovaReady(win) });
}
