/**
 * Opens addresses outside the app: in the phone's system browser with the device bridge, else in
 * a new window that cannot reach back into the app. Only web, mail, telephone, SMS and map
 * addresses are opened; anything else (javascript:, data:, file:) is refused.
 */
import type { DeviceBridge } from './bridge';
import type { ExternalOpener } from '../contracts';
import type { Logger } from '../logger';

const ALLOWED = /^(https?:|mailto:|tel:|sms:|geo:|maps:)/i;

export function createExternalOpener(
  bridge: DeviceBridge | null | undefined,
  log?: Logger,
  win: Pick<Window, 'open'> | undefined = typeof window === 'undefined' ? undefined : window,
): ExternalOpener {
  return {
    open(url: string) {
      const address = String(url ?? '').trim();
      if (!ALLOWED.test(address)) {
        log?.debug('Refused to open an address outside the app:', address.slice(0, 80));
        return;
      }
      if (bridge?.browser) {
        bridge.browser.open(address);
        return;
      }
      win?.open(address, '_blank', 'noopener');
    },
  };
}
