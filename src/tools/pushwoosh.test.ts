import { afterEach, describe, expect, it } from 'vitest';
import { createSimulatedBridge, type BridgeScript, type SimulatedBridge } from '../platform/device/simulated-bridge';
import { createServicesHarness, type ServicesHarness } from '../platform/testing/services-harness';
import { flush } from '../platform/testing';
import { ZO_TOOLS_CONFIG, ZO_TOOLS_PUSHWOOSH } from './tokens';

let h: ServicesHarness;
let bridge: SimulatedBridge;
afterEach(async () => {
  await h?.close();
});

async function setUp(script: BridgeScript = {}) {
  bridge = createSimulatedBridge(script);
  h = await createServicesHarness({ bridge });
}
const client = () => h.r.get(ZO_TOOLS_PUSHWOOSH);

describe('zoToolsPushwoosh', () => {
  it.each([
    { platform: 'android' as const, withProject: true },
    { platform: 'ios' as const, withProject: false },
  ])('registers on $platform, sets the tags and announces the device token', async ({ platform, withProject }) => {
    await setUp({ platform, pushwooshToken: 'tok-9' });
    const config = h.r.get(ZO_TOOLS_CONFIG);
    const events: unknown[] = [];
    h.bus.on('push:registerDevice', (e) => events.push(e));
    client().registerDevice({ ville: 'Strasbourg' });
    await flush();
    expect(bridge.callsOf('pushwoosh.onDeviceReady')[0].args).toEqual([
      withProject
        ? { pw_appid: config.pushwoosh.AppId, projectid: config.pushwoosh.googleProjectNumber }
        : { pw_appid: config.pushwoosh.AppId },
    ]);
    expect(bridge.callsOf('pushwoosh.setTags')[0].args).toEqual([{ ville: 'Strasbourg' }]);
    expect(events).toEqual([{ devicetoken: 'tok-9', tags: { ville: 'Strasbourg' } }]);
  });

  it('tells the user when the registration fails', async () => {
    await setUp({ pushwooshToken: new Error('refused') });
    client().registerDevice();
    await flush();
    expect(h.popups).toEqual([{ kind: 'alert', title: 'Push', template: 'Impossible de vous enregistrer au push' }]);
  });

  it('unregisters and announces it', async () => {
    await setUp();
    const events: string[] = [];
    h.bus.on('push:unRegisterDevice', () => events.push('unregistered'));
    client().unregisterDevice();
    await flush();
    expect(bridge.callsOf('pushwoosh.unregisterDevice')).toHaveLength(1);
    expect(events).toEqual(['unregistered']);
  });

  it.each([
    { name: 'an app route', userdata: { url: '/app/a/3', title: 'Nouveau', message: 'Milo' }, popup: ['Nouveau', 'Milo'] },
    { name: 'no title, the iOS alert text', userdata: { url: '/app/a/3' }, aps: 'Texte iOS', popup: ['Notification', 'Texte iOS'] },
    { name: 'no url', userdata: { title: 'x' }, popup: null },
    { name: 'another site', userdata: { url: 'https://evil.example' }, popup: null },
  ])('a notice with $name', async ({ userdata, aps, popup }) => {
    await setUp();
    client().registerListener();
    bridge.firePushwoosh({ userdata, aps: aps ? { alert: aps } : undefined });
    if (!popup) {
      expect(h.popups).toEqual([]);
      return;
    }
    expect(h.popups.map((p) => [p.kind, p.title, p.template, p.okText, p.cancelText])).toEqual([
      ['confirm', popup[0], popup[1], 'Voir', 'Annuler'],
    ]);
    h.popups[0].answer!(true);
    await flush();
    expect(h.router.paths).toEqual(['/app/a/3']);
  });

  it('does nothing in a plain browser', async () => {
    h = await createServicesHarness();
    client().registerListener();
    client().registerDevice();
    client().unregisterDevice();
    await flush();
    expect(h.popups).toEqual([]);
  });
});
