/**
 * The push step of the signed-in area: each entry into it subscribes the device of a user who
 * accepts push notices (once per run) or unsubscribes it, 500 ms after the Profile is known, without
 * ever delaying the transition.
 */
import type { Registry } from '../platform/registry';
import { P } from '../platform/contracts';
import type { DeviceBridge } from '../platform/bridge';
import type { Profile } from './api';

export const PUSH_STEP_DELAY_MS = 500;

interface PushClient {
  registerDevice(): void;
  unregisterDevice(): void;
}

/** `pushAsked` lives as long as the run, that is as long as its registry. */
const pushAskedByRun = new WeakMap<Registry, boolean>();

export function pushAsked(r: Registry): boolean {
  return pushAskedByRun.get(r) ?? false;
}

export function runPushStep(r: Registry, user: Profile | null | undefined): Promise<void> {
  // The Profile is read now: a change within the delay is not seen.
  const accept = user?.accept_push === true;
  setTimeout(() => {
    if (!r.get<DeviceBridge | null>(P.bridge)) return;
    const client = r.get<PushClient>('zoBootstrapOneSignal');
    if (accept) {
      if (pushAsked(r)) return;
      pushAskedByRun.set(r, true);
      client.registerDevice();
    } else {
      client.unregisterDevice();
    }
  }, PUSH_STEP_DELAY_MS);
  return Promise.resolve();
}
