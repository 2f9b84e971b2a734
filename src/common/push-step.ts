/**
 * The push step of the signed-in area: each entry into it subscribes the device of a user who
 * accepts push notices (once per run) or unsubscribes it, 500 ms after the Profile is known, without
 * ever delaying the transition.
 */
import type { Registry } from '../platform/registry';
import { P } from '../platform/contracts';
import type { Profile } from './api';
import { ZO_BOOTSTRAP_ONESIGNAL } from './tokens';

export const PUSH_STEP_DELAY_MS = 500;

/** What the app asks of the push notices service (`zoBootstrapOneSignal`, registered by bootstrap). */
export interface PushDevice {
  /** Listens to the notices that arrive while the app runs. */
  registerListener(): void;
  registerDevice(): void;
  unregisterDevice(): void;
  /** Whether the device can receive notices; taken as true when the client does not say. */
  available?(): boolean;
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
    if (!r.get(P.bridge)) return;
    const client = r.get(ZO_BOOTSTRAP_ONESIGNAL);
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
