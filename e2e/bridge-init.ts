/**
 * The simulated device bridge for browser journeys: `page.addInitScript(bridgeInitScript(script))`
 * installs, before the app starts, the same scripted bridge the unit tests use
 * (src/platform/simulated-bridge.ts) as `window.zoDeviceBridge`. Every plug-in call is readable in
 * `window.__bridgeCalls` ({ name, args }); the journey fires device events through
 * `window.__bridgeFireLink(url)`, `window.__bridgeFirePush(notice)` (OneSignal),
 * `window.__bridgeFirePushwoosh(notice)` and `window.__bridgeSetNetworkType(type)`. The credential
 * plug-in keeps its keys in the tab's sessionStorage, so they survive a reload like a phone's
 * protected store survives a restart; `window.__bridgeCredentials()` shows them.
 */
import { createSimulatedBridge, type BridgeCall, type BridgeScript as SimulatedScript } from '../src/platform/device/simulated-bridge';

/**
 * What a journey scripts: the bridge's own script, as plain data (a failing answer is written
 * `{ error: "message" }`), since it crosses into the page as text.
 */
export type BridgeScript = Omit<SimulatedScript, 'manualReady'>;

export type RecordedBridgeCall = BridgeCall;

/** Runs in the page, before any of its scripts, with the bridge's maker sent as text. */
function installSimulatedBridge(script: BridgeScript, create: typeof createSimulatedBridge): void {
  const w = window as unknown as Record<string, unknown>;
  const CRED_KEY = '__zoBridgeCredentials';
  const bridge = create(script, {
    load: () => {
      const text = sessionStorage.getItem(CRED_KEY);
      return text === null ? null : (JSON.parse(text) as Record<string, string>);
    },
    save: (all) => sessionStorage.setItem(CRED_KEY, JSON.stringify(all)),
  });
  // Read back by the journey as plain data.
  Object.defineProperty(w, '__bridgeCalls', {
    get: () =>
      bridge.calls.map((c) => ({
        name: c.name,
        args: JSON.parse(JSON.stringify(c.args.map((a) => (a === undefined ? null : a)))) as unknown,
      })),
  });
  w.__bridgeCredentials = () => Object.fromEntries(bridge.storedCredentials);
  w.__bridgeFireLink = (url: string) => bridge.fireLink(url);
  w.__bridgeFirePush = (notice: Parameters<typeof bridge.firePush>[0]) => bridge.firePush(notice);
  w.__bridgeFirePushwoosh = (notice: Parameters<typeof bridge.firePushwoosh>[0]) => bridge.firePushwoosh(notice);
  w.__bridgeSetNetworkType = (type: string | { error: string }) => bridge.setNetworkType(type);
  w.zoDeviceBridge = bridge;
}

/** The init script text that installs the simulated bridge with this script. */
export function bridgeInitScript(script: BridgeScript = {}): string {
  return `(${installSimulatedBridge.toString()})(${JSON.stringify(script)}, ${createSimulatedBridge.toString()});`;
}
