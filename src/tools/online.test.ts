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
});
