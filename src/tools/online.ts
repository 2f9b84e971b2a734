/**
 * `zoToolsOnline`: whether the device is online. With the device bridge, online unless the
 * device reports its connection as "none"; without it, or when the connection type cannot be
 * read, the browser's own flag.
 */
import type { DeviceBridge } from '../platform/device/bridge';

export interface ZoToolsOnline {
  isOnline(): boolean;
  /**
   * Calls `onChange` with the new answer of `isOnline` each time it changes, until the returned
   * stop is called.
   */
  watch?(onChange: (online: boolean) => void): () => void;
}

/** Where changes of the connection are heard: the browser's own events, and a look now and then. */
export interface OnlineEvents {
  target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | null;
  every(run: () => void, ms: number): () => void;
}

/** The device's connection type changes without an event reaching the app: it is looked at this often. */
export const ONLINE_CHECK_MS = 3000;

function windowEvents(): OnlineEvents {
  return {
    target: typeof window === 'undefined' ? null : window,
    every: (run, ms) => {
      const id = setInterval(run, ms);
      return () => clearInterval(id);
    },
  };
}

export function createOnline(
  bridge: DeviceBridge | null,
  browserOnline: () => boolean,
  events: OnlineEvents = windowEvents(),
): ZoToolsOnline {
  const isOnline = (): boolean => {
    if (!bridge) return browserOnline();
    try {
      if (!bridge.network) throw new Error('no network plug-in');
      return bridge.network.getConnectionType() !== 'none';
    } catch {
      return browserOnline();
    }
  };
  return {
    isOnline,
    watch(onChange) {
      let last = isOnline();
      const look = (): void => {
        const now = isOnline();
        if (now === last) return;
        last = now;
        onChange(now);
      };
      events.target?.addEventListener('online', look);
      events.target?.addEventListener('offline', look);
      const stopLooking = events.every(look, ONLINE_CHECK_MS);
      return () => {
        events.target?.removeEventListener('online', look);
        events.target?.removeEventListener('offline', look);
        stopLooking();
      };
    },
  };
}
