import { describe, expect, it } from 'vitest';
import { createSimulatedBridge } from '../platform/device/simulated-bridge';
import { createOnline } from './online';

describe('zoToolsOnline', () => {
  it.each([
    ['no bridge, browser online', null, true, true],
    ['no bridge, browser offline', null, false, false],
    ['bridge says wifi, browser offline', 'wifi', false, true],
    ['bridge says cellular', 'cellular', true, true],
    ['bridge says none, browser online', 'none', true, false],
    ['bridge says web', 'web', false, true],
    ['reading fails, browser online', new Error('plugin gone'), true, true],
    ['reading fails, browser offline', new Error('plugin gone'), false, false],
  ] as const)('%s', (_name, type, browser, expected) => {
    const bridge = type === null ? null : createSimulatedBridge({ networkType: type });
    expect(createOnline(bridge, () => browser).isOnline()).toBe(expected);
  });

  it('looks at the device afresh at each call', () => {
    const bridge = createSimulatedBridge({ networkType: 'wifi' });
    const online = createOnline(bridge, () => true);
    expect(online.isOnline()).toBe(true);
    bridge.setNetworkType('none');
    expect(online.isOnline()).toBe(false);
  });

  it('with a bridge lacking the network plug-in, takes the browser flag', () => {
    const bridge = createSimulatedBridge({ without: ['network'] });
    expect(createOnline(bridge, () => false).isOnline()).toBe(false);
  });

  it("tells each change of the answer once, from the browser's events and from a look now and then", () => {
    const bridge = createSimulatedBridge({ networkType: 'wifi' });
    const browser = true;
    const target = new EventTarget();
    const looks: (() => void)[] = [];
    const online = createOnline(bridge, () => browser, { target, every: (run) => (looks.push(run), () => looks.splice(0)) });
    const heard: boolean[] = [];
    const stop = online.watch!((now) => heard.push(now));
    // The device's type changes without an event: the next look finds it.
    bridge.setNetworkType('none');
    looks[0]();
    looks[0]();
    expect(heard).toEqual([false]);
    bridge.setNetworkType('wifi');
    target.dispatchEvent(new Event('online'));
    expect(heard).toEqual([false, true]);
    stop();
    expect(looks).toEqual([]);
    bridge.setNetworkType('none');
    target.dispatchEvent(new Event('offline'));
    expect(heard).toEqual([false, true]);
  });

  it("without a bridge, follows the browser's offline and online events", () => {
    let browser = true;
    const target = new EventTarget();
    const online = createOnline(null, () => browser, { target, every: () => () => undefined });
    const heard: boolean[] = [];
    online.watch!((now) => heard.push(now));
    browser = false;
    target.dispatchEvent(new Event('offline'));
    browser = true;
    target.dispatchEvent(new Event('online'));
    expect(heard).toEqual([false, true]);
  });
});
