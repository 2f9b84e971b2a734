/**
 * The device bridge: the native layer of the phone's web view. A native shell installs it as
 * `window.zoDeviceBridge` before the app starts; in a plain browser it is absent and every feature
 * that needs it is skipped. Every plug-in is optional: a missing plug-in skips its feature.
 * Calls that wait on the device give promises.
 */

export type Platform = 'ios' | 'android' | 'web';

export type LocationPermissionStatus = 'NOT_REQUESTED' | 'GRANTED' | 'DENIED' | 'DENIED_ALWAYS' | 'GRANTED_WHEN_IN_USE';

export interface BridgePosition {
  coords: { latitude: number; longitude: number; accuracy?: number };
  /** Milliseconds since the Unix epoch at which the fix was taken. */
  timestamp: number;
}

export interface FacebookLoginStatus {
  /** "connected" with a token; `FACEBOOK_CANCELLED_STATUS` when the user closed Facebook or said no. */
  status: string;
  authResponse?: { accessToken: string; userID?: string };
}

/** The log-in status of a log-in that the user closed or refused: no failure, nothing to report. */
export const FACEBOOK_CANCELLED_STATUS = 'cancelled';

export interface OneSignalNotice {
  payload?: { title?: string; body?: string; additionalData?: { url?: string } & Record<string, unknown> };
  isAppInFocus?: boolean;
}

export interface PushwooshNotice {
  userdata?: { url?: string; title?: string; message?: string } & Record<string, unknown>;
  aps?: { alert?: string };
  message?: string;
}

export interface DeviceBridge {
  /** The phone's system. */
  platform: Platform;
  /** Resolves when the native layer has started. */
  ready(): Promise<void>;
  /** Called each time the app comes back to the front. */
  onResume?(handler: () => void): void;

  keyboard?: {
    hideKeyboardAccessoryBar(hide: boolean): void;
  };
  statusBar?: {
    styleDefault(): void;
  };
  splashScreen?: {
    hide(): void;
  };
  device?: {
    uuid: string;
  };
  network?: {
    /** "wifi", "cellular", "none", "web" and the like. Reading it may throw. */
    getConnectionType(): string;
    setConnectionType?(type: string): void;
  };
  diagnostic?: {
    requestLocationAuthorization(): Promise<LocationPermissionStatus>;
  };
  geolocation?: {
    getCurrentPosition(options: { timeout: number; enableHighAccuracy: boolean; maximumAge: number }): Promise<BridgePosition>;
  };
  sharing?: {
    shareViaSMS(message: string, phoneNumber: string | null): Promise<unknown>;
    shareViaTwitter(message: string, image: string | null, url: string | null): Promise<unknown>;
    shareViaFacebook(message: string, image: string | null, url: string | null): Promise<unknown>;
  };
  browser?: {
    /** Opens an address in the phone's system browser; the app stays open behind it. */
    open(url: string): void;
  };
  links?: {
    /** Registers the single handler that the shell calls with the full link text, "kivoro://...". */
    setHandler(handler: (url: string) => void): void;
  };
  facebook?: {
    getLoginStatus(): Promise<FacebookLoginStatus>;
    login(permissions: string[]): Promise<FacebookLoginStatus>;
  };
  oneSignal?: {
    startInit(appId: string, options: { inFocusDisplaying: 'none' | 'notification' }, onReceived: (notice: OneSignalNotice) => void): void;
    setSubscription(on: boolean): void;
    promptForPushNotificationsWithUserResponse?(): Promise<boolean>;
    /**
     * Ties this device to the signed-in account (OneSignal's external id), so a notice the server
     * sends to the account reaches it; `logout` unties it. Absent on a shell built before them.
     */
    login?(externalId: string): void;
    logout?(): void;
  };
  pushwoosh?: {
    onDeviceReady(options: { pw_appid: string; projectid?: string }): void;
    registerDevice(): Promise<{ deviceToken: string } | string>;
    unregisterDevice(): Promise<unknown>;
    setTags(tags: Record<string, unknown>): Promise<unknown>;
    onPushNotification(handler: (notice: PushwooshNotice) => void): void;
  };
  /**
   * The device's protected store for secrets (a keychain or keystore), as a map of key to text.
   * Start-up reads the keys it knows, one `get` each, and gives up on a read that has not answered
   * within a few seconds; it never asks for a listing, since keychains rarely offer one.
   * `get` resolves with null for an absent key; any call may reject.
   */
  credentials?: {
    get(key: string): Promise<string | null>;
    set(key: string, value: string): Promise<void>;
    remove(key: string): Promise<void>;
  };
}

declare global {
  interface Window {
    zoDeviceBridge?: DeviceBridge;
  }
}

/** Reads the bridge once, at start. */
export function readDeviceBridge(win: { zoDeviceBridge?: DeviceBridge } | undefined): DeviceBridge | null {
  return win?.zoDeviceBridge ?? null;
}
