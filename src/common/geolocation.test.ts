import { afterEach, describe, expect, it, vi } from 'vitest';
import { P, type BrowserGeolocation } from '../platform/contracts';
import type { BridgePosition, LocationPermissionStatus } from '../platform/device/bridge';
import { createSimulatedBridge, type BridgeScript, type SimulatedBridge } from '../platform/device/simulated-bridge';
import { createServicesHarness, type ServicesHarness } from '../platform/testing/services-harness';
import { flush } from '../platform/testing';
import { BROWSER_POSITION_FAILURE } from './geolocation';
import { ZO_COMMON_GEOLOCATION } from './tokens';

let h: ServicesHarness;
afterEach(async () => {
  await h?.close();
});

const MINUTE = 60000;
const geo = () => h.r.get(ZO_COMMON_GEOLOCATION);

/** A phone whose fixes are taken `fixAge` ms before the harness clock's now. */
async function phone(script: BridgeScript = {}, fixAge = 0): Promise<SimulatedBridge> {
  let n = 0;
  const bridge = createSimulatedBridge({
    position: (): BridgePosition => ({ coords: { latitude: 48 + ++n / 100, longitude: 7 }, timestamp: h.clock.t - fixAge }),
    ...script,
  });
  h = await createServicesHarness({ bridge });
  return bridge;
}

const asked = (b: SimulatedBridge) => b.callsOf('geolocation.getCurrentPosition').length;

describe('zoCommonGeolocation with the device bridge', () => {
  it('asks the device with its options and reuses a fix for less than 15 minutes from its time', async () => {
    const bridge = await phone();
    const first = await geo().getDevicePosition();
    expect(bridge.callsOf('geolocation.getCurrentPosition')[0].args).toEqual([
      { timeout: 4000, enableHighAccuracy: false, maximumAge: Infinity },
    ]);
    h.clock.t += 10 * MINUTE;
    expect(await geo().getDevicePosition()).toBe(first);
    h.clock.t += 5 * MINUTE;
    const third = await geo().getDevicePosition();
    expect(third).not.toBe(first);
    expect(asked(bridge)).toBe(2);
    expect(h.log.has('Position found from device')).toBe(true);
  });

  it('gives up after 4000 ms when the device never answers (a plug-in stuck in its native code)', async () => {
    vi.useFakeTimers();
    try {
      const bridge = await phone();
      bridge.geolocation!.getCurrentPosition = () => new Promise(() => undefined);
      const result = geo().getDevicePosition();
      const settled = vi.fn();
      result.then(settled, settled);
      await vi.advanceTimersByTimeAsync(3999);
      expect(settled).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await expect(result).rejects.toThrow('timeout');
      expect(h.log.has('Position not founded device')).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('never answers from memory a fix the device took more than 15 minutes ago', async () => {
    const bridge = await phone({}, 20 * MINUTE);
    await geo().getDevicePosition();
    await geo().getDevicePosition();
    expect(asked(bridge)).toBe(2);
  });

  it('asks for permission at the first call only, even when it is denied', async () => {
    const bridge = await phone({ permission: 'DENIED' });
    await geo().getDevicePosition();
    h.clock.t += 20 * MINUTE;
    await geo().getDevicePosition();
    await flush();
    expect(bridge.callsOf('diagnostic.requestLocationAuthorization')).toHaveLength(1);
    expect(h.log.has('Permission denied')).toBe(true);
  });

  it.each<[LocationPermissionStatus, string]>([
    ['NOT_REQUESTED', 'Permission not requested'],
    ['GRANTED', 'Permission granted'],
    ['DENIED', 'Permission denied'],
    ['DENIED_ALWAYS', 'Permission permanently denied'],
    ['GRANTED_WHEN_IN_USE', 'Permission granted only when in use'],
  ])('logs the permission status %s as "%s"', async (status, line) => {
    await phone({ permission: status });
    await geo().getDevicePosition();
    await flush();
    expect(h.log.lines).toContain(line);
  });

  it('a failed permission request is logged and the position still comes', async () => {
    await phone({ permission: new Error('diagnostic broken') });
    await expect(geo().getDevicePosition()).resolves.toMatchObject({ coords: { longitude: 7 } });
    await flush();
    expect(h.log.has('Permission request failed')).toBe(true);
  });

  it('rejects with the device error; the stale fix stays saved but is not handed out', async () => {
    let fail = false;
    const bridge = await phone({
      position: () => (fail ? Promise.reject(new Error('no fix')) : { coords: { latitude: 1, longitude: 2 }, timestamp: h.clock.t }),
    });
    await geo().getDevicePosition();
    fail = true;
    h.clock.t += 16 * MINUTE;
    await expect(geo().getDevicePosition()).rejects.toThrow('no fix');
    expect(h.log.has('Position not founded device')).toBe(true);
    await expect(geo().getDevicePosition()).rejects.toThrow('no fix');
    expect(asked(bridge)).toBe(3);
  });

  it('answers only once the platform is ready', async () => {
    const bridge = await phone({ manualReady: true });
    let settled = false;
    const pending = geo()
      .getDevicePosition()
      .finally(() => (settled = true));
    await flush(10);
    expect(settled).toBe(false);
    expect(asked(bridge)).toBe(0);
    bridge.becomeReady();
    await pending;
    expect(asked(bridge)).toBe(1);
  });
});

describe('zoCommonGeolocation in a plain browser', () => {
  it.each([
    { name: 'a fix', fails: false },
    { name: 'a failure', fails: true },
  ])('uses the browser with high accuracy off and makes no permission request: $name', async ({ fails }) => {
    const seenOptions: unknown[] = [];
    const browser: BrowserGeolocation = {
      getCurrentPosition: (options) => {
        seenOptions.push(options);
        return fails
          ? Promise.reject(new Error('denied'))
          : Promise.resolve({ coords: { latitude: 3, longitude: 4 }, timestamp: h.clock.t });
      },
    };
    h = await createServicesHarness({ before: (r) => r.override(P.browserGeolocation, browser) });
    const result = geo().getDevicePosition();
    if (fails) await expect(result).rejects.toBe(BROWSER_POSITION_FAILURE);
    else await expect(result).resolves.toMatchObject({ coords: { latitude: 3, longitude: 4 } });
    expect(seenOptions).toEqual([{ enableHighAccuracy: false, timeout: 4000 }]);
  });

  it('gives up after 4000 ms when the browser never answers (a permission prompt left open)', async () => {
    vi.useFakeTimers();
    try {
      const browser: BrowserGeolocation = { getCurrentPosition: () => new Promise(() => undefined) };
      h = await createServicesHarness({ before: (r) => r.override(P.browserGeolocation, browser) });
      const result = geo().getDevicePosition();
      const settled = vi.fn();
      result.then(settled, settled);
      await vi.advanceTimersByTimeAsync(3999);
      expect(settled).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await expect(result).rejects.toBe(BROWSER_POSITION_FAILURE);
    } finally {
      vi.useRealTimers();
    }
  });

  it('rejects with its text where the browser offers no position at all', async () => {
    h = await createServicesHarness();
    await expect(geo().getDevicePosition()).rejects.toBe(BROWSER_POSITION_FAILURE);
  });
});

describe('zoCommonGeolocation: does the browser refuse the position?', () => {
  const denied = Object.assign(new Error('User denied Geolocation'), { code: 1 });
  const unavailable = Object.assign(new Error('Position unavailable'), { code: 2 });
  it.each([
    { what: 'refused by the user or the site settings', answer: () => Promise.reject(denied), refused: true },
    { what: 'not found this time', answer: () => Promise.reject(unavailable), refused: false },
    { what: 'given', answer: () => Promise.resolve({ coords: { latitude: 48.5, longitude: 7.7 }, timestamp: 0 }), refused: false },
  ])('$what: $refused', async ({ answer, refused }) => {
    const getCurrentPosition = vi.fn(answer);
    const browser: BrowserGeolocation = { getCurrentPosition };
    h = await createServicesHarness({ before: (r) => r.override(P.browserGeolocation, browser) });
    await expect(geo().browserRefusesPosition()).resolves.toBe(refused);
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it('asks nothing with the device bridge, where the phone asks its own permission', async () => {
    const bridge = await phone();
    await expect(geo().browserRefusesPosition()).resolves.toBe(false);
    expect(asked(bridge)).toBe(0);
  });
});
