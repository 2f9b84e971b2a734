/**
 * `zoBootstrapOneSignal`: push notices through the OneSignal plug-in of the device bridge. A notice
 * that arrives while the app is open shows in a popup; one that names a screen of the app offers to
 * open it. Without the bridge or its plug-in nothing happens.
 */
import type { Registry } from '../platform/registry';
import { P } from '../platform/contracts';
import type { DeviceBridge, OneSignalNotice } from '../platform/device/bridge';
import { isAppRoutePath } from '../tools/route-path';
import { ZO_BOOTSTRAP_ONESIGNAL, ZO_COMMON_OAUTH } from '../common/tokens';

type OneSignalPlugin = NonNullable<DeviceBridge['oneSignal']>;

export class ZoBootstrapOneSignal {
  private handle: OneSignalPlugin | null = null;

  constructor(private readonly r: Registry) {}

  private plugin(): OneSignalPlugin | null {
    return this.r.get(P.bridge)?.oneSignal ?? null;
  }

  /** Whether this device can receive the app's notices at all (a plain browser cannot). */
  available(): boolean {
    return this.plugin() !== null;
  }

  registerListener(): void {
    this.handle = this.plugin();
  }

  registerDevice(): void {
    const plugin = this.plugin();
    if (!plugin) return;
    this.r.get(P.log).debug('OneSignal: starting the client');
    this.handle = plugin;
    const appId = this.r.get(P.settings).oneSignalAppId;
    plugin.startInit(appId, { inFocusDisplaying: 'none' }, (notice) => this.onReceived(notice));
    plugin.setSubscription(true);
    // The server addresses the account's notices by its id: this device now receives them.
    const account = this.r.get(ZO_COMMON_OAUTH).user?.id;
    if (account !== undefined && account !== null) plugin.login?.(String(account));
    if (this.r.get(P.bridge)?.platform === 'ios' && plugin.promptForPushNotificationsWithUserResponse) {
      plugin.promptForPushNotificationsWithUserResponse().catch(() => undefined);
    }
  }

  /** Also unties the device from the account, so a later account's notices are not mixed with its. */
  unregisterDevice(): void {
    this.handle?.setSubscription(false);
    this.handle?.logout?.();
  }

  /** Shows a notice received while the app is open. */
  onReceived(notice: OneSignalNotice): void {
    const log = this.r.get(P.log);
    log.debug('OneSignal: notice received');
    log.debug(notice);
    const payload = notice?.payload ?? {};
    const title = payload.title ? payload.title : 'Notification';
    const body = payload.body ?? '';
    const url = payload.additionalData?.url;
    const popups = this.r.get(P.popup);
    if (isAppRoutePath(url)) {
      void popups.confirm({ title, template: body, cancelText: 'Fermer', okText: 'Voir' }).then((seen) => {
        if (seen) this.r.get(P.router).setPath(url);
      });
    } else {
      // An address outside the app is never opened; offering "Voir" for it would be a dead button.
      if (typeof url === 'string' && url !== '') log.debug('OneSignal: ignored a notice address outside the app');
      void popups.alert({ title, template: body, okText: 'Fermer' });
    }
  }
}

/** Registers the services of `zo.bootstrap` that live here. */
export function registerBootstrapServices(r: Registry): void {
  r.service(ZO_BOOTSTRAP_ONESIGNAL, (reg) => new ZoBootstrapOneSignal(reg));
}
