/**
 * The tab-bar visibility flag: one value for the whole app, set at the start of every transition
 * from the target state, read by the signed-in shell. It is set even for a transition that will
 * fail; the recovery's own transition sets it again.
 */
import { P } from '../platform/contracts';
import type { Registry } from '../platform/registry';
import { TAB_VISIBILITY } from './tokens';

export class TabVisibility {
  private value = false;
  private readonly listeners = new Set<(show: boolean) => void>();

  get showTabs(): boolean {
    return this.value;
  }

  set(show: boolean): void {
    if (show === this.value) return;
    this.value = show;
    for (const listener of [...this.listeners]) listener(show);
  }

  /** Called on every change; the returned function ends the subscription. */
  subscribe(listener: (show: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}

export function registerTabVisibility(r: Registry): void {
  if (!r.has(TAB_VISIBILITY)) r.service(TAB_VISIBILITY, () => new TabVisibility());
}

/** The run step that follows the router: the flag becomes the target state's tab flag. */
export function installTabVisibilityListener(r: Registry): void {
  const tabs = r.get(TAB_VISIBILITY);
  r.get(P.router).onStart((t) => tabs.set(t.to.showTabs === true));
}
