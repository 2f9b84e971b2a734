/**
 * `zoToolsOnline`: whether the device is online. With the device bridge, online unless the
 * device reports its connection as "none"; without it, or when the connection type cannot be
 * read, the browser's own flag.
 */
import type { DeviceBridge } from '../platform/device/bridge';

export interface ZoToolsOnline {
  isOnline(): boolean;
}

export function createOnline(bridge: DeviceBridge | null, browserOnline: () => boolean): ZoToolsOnline {
  return {
    isOnline: () => {
      if (!bridge) return browserOnline();
      try {
        if (!bridge.network) throw new Error('no network plug-in');
        return bridge.network.getConnectionType() !== 'none';
      } catch {
        return browserOnline();
      }
    },
  };
}
