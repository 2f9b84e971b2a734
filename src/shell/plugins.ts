/**
 * What the shell needs of each native plug-in: the parts of their published interfaces that the
 * device bridge is built from. The real plug-ins satisfy these types; tests hand in stand-ins.
 */
import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { DevicePlugin } from '@capacitor/device';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { NetworkPlugin } from '@capacitor/network';
import type { SharePlugin } from '@capacitor/share';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import type { FacebookLoginPlugin } from '@capacitor-community/facebook-login';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';

export type AppLike = Pick<AppPlugin, 'addListener' | 'getLaunchUrl'>;
export type NetworkLike = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;
export type GeolocationLike = Pick<GeolocationPlugin, 'getCurrentPosition' | 'requestPermissions'>;
export type KeyboardLike = Pick<KeyboardPlugin, 'setAccessoryBarVisible'>;
export type StatusBarLike = Pick<StatusBarPlugin, 'setStyle'>;
export type SplashScreenLike = Pick<SplashScreenPlugin, 'hide'>;
export type DeviceLike = Pick<DevicePlugin, 'getId'>;
export type BrowserLike = Pick<BrowserPlugin, 'open'>;
export type ShareLike = Pick<SharePlugin, 'share'>;
export type FacebookLoginLike = Pick<FacebookLoginPlugin, 'login' | 'getCurrentAccessToken'>;
export type SecureStorageLike = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

/** A notice as OneSignal's plug-in hands it over (the fields the app reads). */
export interface OneSignalNotification {
  title?: string;
  body?: string;
  additionalData?: object;
}

/** OneSignal's own plug-in (its version 5 interface), as far as the app uses it. */
export interface OneSignalLike {
  initialize(appId: string): void;
  /** Makes the device's subscription that of the account with this external id. */
  login(externalId: string): void;
  logout(): void;
  Notifications: {
    addEventListener(
      event: 'foregroundWillDisplay',
      listener: (event: { preventDefault(discard?: boolean): void; getNotification(): OneSignalNotification }) => void,
    ): void;
    addEventListener(event: 'click', listener: (event: { notification: OneSignalNotification }) => void): void;
    requestPermission(fallbackToSettings?: boolean): Promise<boolean>;
  };
  User: {
    pushSubscription: {
      optIn(): void;
      optOut(): void;
    };
  };
}

/** The plug-ins present on this phone; an absent one leaves its bridge member out. */
export interface ShellPlugins {
  platform: 'ios' | 'android';
  App?: AppLike;
  Network?: NetworkLike;
  Geolocation?: GeolocationLike;
  Keyboard?: KeyboardLike;
  StatusBar?: StatusBarLike;
  SplashScreen?: SplashScreenLike;
  Device?: DeviceLike;
  Browser?: BrowserLike;
  Share?: ShareLike;
  FacebookLogin?: FacebookLoginLike;
  SecureStorage?: SecureStorageLike;
  OneSignal?: OneSignalLike;
}
