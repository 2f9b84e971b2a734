/**
 * `zoToolsPushwoosh`: a second push client, for the Pushwoosh service, through the device bridge's
 * plug-in. Nothing in the app calls it today; it is kept ready for a deployment that uses Pushwoosh.
 * Without the bridge or its plug-in every operation does nothing.
 */
import type { Registry } from '../platform/registry';
import { P } from '../platform/contracts';
import type { DeviceBridge, PushwooshNotice } from '../platform/device/bridge';
import type { Logger } from '../platform/logger';
import { isAppRoutePath } from './route-path';
import { ZO_TOOLS_CONFIG } from './tokens';

type PushwooshPlugin = NonNullable<DeviceBridge['pushwoosh']> & {
  /** The app icon's badge number, where the plug-in offers it. */
  setApplicationIconBadgeNumber?(badge: number): void;
};

export class ZoToolsPushwoosh {
  private handle: PushwooshPlugin | null = null;

  constructor(private readonly r: Registry) {}

  private get log(): Logger {
    return this.r.get(P.log);
  }
  private bridge(): DeviceBridge | null {
    return this.r.get(P.bridge);
  }

  private start(): PushwooshPlugin | null {
    const bridge = this.bridge();
    const plugin = bridge?.pushwoosh ?? null;
    if (!bridge || !plugin) return null;
    this.log.debug('Pushwoosh: starting the client');
    this.handle = plugin;
    const config = this.r.get(ZO_TOOLS_CONFIG);
    const options: { pw_appid: string; projectid?: string } = { pw_appid: config.pushwoosh.AppId };
    if (bridge.platform !== 'ios') options.projectid = config.pushwoosh.googleProjectNumber;
    plugin.onDeviceReady(options);
    return plugin;
  }

  private resetBadge(): void {
    this.handle?.setApplicationIconBadgeNumber?.(0);
  }

  registerListener(): void {
    const bridge = this.bridge();
    const plugin = bridge?.pushwoosh ?? null;
    if (!bridge || !plugin) return;
    this.handle = plugin;
    plugin.onPushNotification((notice) => {
      this.onNotice(notice);
      this.resetBadge();
    });
    bridge.onResume?.(() => this.resetBadge());
    this.resetBadge();
  }

  private onNotice(notice: PushwooshNotice): void {
    const data = notice?.userdata;
    const url = data?.url;
    if (!url) return;
    if (!isAppRoutePath(url)) {
      this.log.debug('Pushwoosh: ignored a notice address outside the app');
      return;
    }
    const title = data?.title || 'Notification';
    const body = data?.message || notice?.aps?.alert || '';
    void this.r
      .get(P.popup)
      .confirm({ title, template: body, okText: 'Voir', cancelText: 'Annuler' })
      .then((seen) => {
        if (seen) this.r.get(P.router).setPath(url);
      });
  }

  registerDevice(tags?: Record<string, unknown>): void {
    const plugin = this.start();
    if (!plugin) return;
    plugin.registerDevice().then(
      (answer) => {
        const devicetoken = typeof answer === 'string' ? answer : answer?.deviceToken;
        this.log.debug('Pushwoosh: registered', devicetoken);
        if (tags) plugin.setTags(tags).catch(() => undefined);
        this.r.get(P.bus).emit('push:registerDevice', { devicetoken, tags });
      },
      (e: unknown) => {
        this.log.debug('Pushwoosh: registration failed', e);
        void this.r.get(P.popup).alert({ title: 'Push', template: 'Impossible de vous enregistrer au push' });
      },
    );
  }

  unregisterDevice(): void {
    const plugin = this.start();
    if (!plugin) return;
    plugin.unregisterDevice().then(
      (devicetoken) => {
        this.log.debug('Pushwoosh: unregistered', devicetoken);
        this.r.get(P.bus).emit('push:unRegisterDevice', { devicetoken });
      },
      (e: unknown) => this.log.debug('Pushwoosh: unregistration failed', e),
    );
  }
}

export function createPushwoosh(r: Registry): ZoToolsPushwoosh {
  return new ZoToolsPushwoosh(r);
}
