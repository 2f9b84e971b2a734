/**
 * `zoCommonGeolocation`: the device's position, through the device bridge on a phone and the
 * browser otherwise. Permission is asked once per run; a position is handed out again while its fix
 * is younger than `geoloc.cache` minutes, counted from the fix's own time.
 */
import type { Registry } from '../platform/registry';
import { P } from '../platform/contracts';
import { withinTime } from '../platform/tasks';
import type { BridgePosition, LocationPermissionStatus } from '../platform/device/bridge';
import type { Logger } from '../platform/logger';
import { ZO_COMMON_CONFIG } from './tokens';

export type Position = BridgePosition;

export const BROWSER_POSITION_FAILURE = 'Position could not be determined.';

export const DEVICE_POSITION_OPTIONS = Object.freeze({
  timeout: 4000,
  enableHighAccuracy: false,
  maximumAge: Infinity,
});

/** The browser's position request is bounded like the device's. */
export const BROWSER_POSITION_TIMEOUT_MS = DEVICE_POSITION_OPTIONS.timeout;

/**
 * The position, or a rejection once `ms` have gone by without one. Neither the browser's nor a
 * plug-in's own time-out is to be trusted to run (the browser's waits while its permission prompt
 * is open; a plug-in may be stuck in its native code): the app's timer bounds every request.
 */
const bounded = <T>(asked: Promise<T>, ms: number): Promise<T> => withinTime(asked, ms, () => new Error('timeout'));

const PERMISSION_LINES: Record<LocationPermissionStatus, string> = {
  NOT_REQUESTED: 'Permission not requested',
  GRANTED: 'Permission granted',
  DENIED: 'Permission denied',
  DENIED_ALWAYS: 'Permission permanently denied',
  GRANTED_WHEN_IN_USE: 'Permission granted only when in use',
};

export class ZoCommonGeolocation {
  private permissionAsked = false;
  private saved: Position | null = null;

  constructor(private readonly r: Registry) {}

  private get log(): Logger {
    return this.r.get(P.log);
  }

  getDevicePosition(): Promise<Position> {
    return this.r
      .get(P.platformReady)
      .ready()
      .then(() => this.locate());
  }

  /**
   * Without the device bridge: whether the browser refuses this site the position, asking the
   * user first when it has not been asked yet. A position that is merely slow or unavailable is
   * no refusal.
   */
  async browserRefusesPosition(): Promise<boolean> {
    const bridge = this.r.has(P.bridge) ? this.r.get(P.bridge) : null;
    const browser = this.r.has(P.browserGeolocation) ? this.r.get(P.browserGeolocation) : null;
    if (bridge || !browser) return false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), BROWSER_POSITION_TIMEOUT_MS);
    });
    const asked = browser.getCurrentPosition({ enableHighAccuracy: false, timeout: BROWSER_POSITION_TIMEOUT_MS }).then(
      (position) => {
        this.saved = position;
        return false;
      },
      // The browser's PERMISSION_DENIED.
      (e: unknown) => (e as { code?: unknown } | null)?.code === 1,
    );
    const refused = await Promise.race([asked, timedOut]).finally(() => clearTimeout(timer));
    if (refused === true) this.log.debug('Position refused by the browser');
    return refused === true;
  }

  private locate(): Promise<Position> {
    const bridge = this.r.get(P.bridge);
    const log = this.log;

    if (!this.permissionAsked && bridge?.diagnostic) {
      this.permissionAsked = true;
      // Not awaited: the position request goes out at the same time.
      bridge.diagnostic.requestLocationAuthorization().then(
        (status) => log.debug(PERMISSION_LINES[status] ?? 'Permission status ' + String(status)),
        (e: unknown) => log.error('Permission request failed', e),
      );
    }

    const now = this.r.get(P.clock).now();
    const minutes = this.r.get(ZO_COMMON_CONFIG).geoloc.cache;
    if (this.saved && Math.trunc((now - this.saved.timestamp) / 60000) < minutes) {
      return Promise.resolve(this.saved);
    }

    if (bridge?.geolocation) {
      return bounded(bridge.geolocation.getCurrentPosition({ ...DEVICE_POSITION_OPTIONS }), DEVICE_POSITION_OPTIONS.timeout).then(
        (position) => {
          log.debug('Position found from device');
          log.debug(position);
          this.saved = position;
          return position;
        },
        (e: unknown) => {
          log.debug('Position not founded device', e);
          throw e;
        },
      );
    }

    const browser = this.r.has(P.browserGeolocation) ? this.r.get(P.browserGeolocation) : null;
    if (!browser) return Promise.reject(BROWSER_POSITION_FAILURE);
    const asked = browser.getCurrentPosition({ enableHighAccuracy: false, timeout: BROWSER_POSITION_TIMEOUT_MS });
    return bounded(asked, BROWSER_POSITION_TIMEOUT_MS).then(
      (position) => {
        log.debug('Position found from browser');
        log.debug(position);
        this.saved = position;
        return position;
      },
      () => {
        throw BROWSER_POSITION_FAILURE;
      },
    );
  }
}

export function createGeolocation(r: Registry): ZoCommonGeolocation {
  return new ZoCommonGeolocation(r);
}
