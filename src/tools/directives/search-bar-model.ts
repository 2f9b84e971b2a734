/**
 * The search bar's behaviour, apart from the page: the bound text changes only after the typing
 * pauses (the debounce delay), when the field loses the focus, or when the clear or cancel button
 * empties it; each such change calls `search` once with the new text.
 */
import type { EventBus } from '../../platform/events';

export const DEFAULT_DEBOUNCE_MS = 100;
export const CANCEL_SEARCH_EVENT = 'cancel.search';

/** The search field, as the bar drives it. */
export interface SearchFieldPort {
  text(): string;
  setText(text: string): void;
  focus(): void;
  /** Takes the focus away from whatever element holds it. */
  blurFocused(): void;
}

export interface SearchTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface SearchBarDeps {
  field: SearchFieldPort;
  /** The app event bus, looked up when needed (the bar may be given its registry late). */
  bus(): EventBus | null;
  /** The debounce delay in milliseconds, read at each input. */
  debounce(): number;
  /** Called once for each change of the bound text made by the bar. */
  search(args: { term: string }): void;
  /** The bound text changed by the bar (the outward half of the two-way binding). */
  bound(text: string): void;
  /** `searchIsFocused` changed. */
  focusChanged?(focused: boolean): void;
  /** Something shown changed. */
  changed(): void;
  timers?: SearchTimers;
}

const realTimers: SearchTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/** The debounce attribute's delay: a whole number of milliseconds, 100 when absent or unreadable. */
export function debounceDelay(value: unknown): number {
  if (value === null || value === undefined || value === '') return DEFAULT_DEBOUNCE_MS;
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- whatever the attribute holds, read as text
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  return Number.isFinite(n) && n >= 0 ? n : DEFAULT_DEBOUNCE_MS;
}

export class SearchBarModel {
  /** The bound search text. */
  searchText = '';
  searchIsFocused = false;
  clearShown = false;
  cancelShown = false;

  private pending: unknown = null;
  /** Deferred steps waiting for the current event to finish; dropped when the bar goes away. */
  private readonly deferred = new Set<unknown>();
  private readonly timers: SearchTimers;

  constructor(private readonly deps: SearchBarDeps) {
    this.timers = deps.timers ?? realTimers;
  }

  /** Each input into the field. */
  input(): void {
    this.cancelPending();
    this.clearShown = this.deps.field.text() !== '';
    this.pending = this.timers.setTimeout(() => {
      this.pending = null;
      this.commit(this.deps.field.text());
    }, this.deps.debounce());
    this.deps.changed();
  }

  /** The field took the focus. */
  focused(): void {
    this.setFocused(true);
    this.cancelShown = true;
    this.deps.changed();
  }

  /** The field lost the focus. */
  blurred(): void {
    this.cancelPending();
    const fieldText = this.deps.field.text();
    this.commit(fieldText);
    if (this.searchText === '') {
      this.setFocused(false);
      this.cancelShown = false;
    }
    this.deps.changed();
    if (fieldText === '') this.broadcastCancel();
  }

  /** The clear button: empty, then give the focus back to the field. */
  clear(): void {
    this.defer(() => {
      this.empty();
      this.defer(() => {
        this.deps.field.focus();
        this.setFocused(true);
        this.cancelShown = true;
        this.deps.changed();
      });
    });
  }

  /** The cancel button: empty and leave the field. */
  cancel(): void {
    this.setFocused(false);
    this.deps.changed();
    this.defer(() => this.empty());
    this.defer(() => {
      this.deps.field.blurFocused();
      if (this.searchText === '') this.cancelShown = false;
      this.deps.changed();
    });
    this.broadcastCancel();
  }

  /** The bound text set from outside: the field shows it, and no search is reported. */
  setFromOutside(text: string): void {
    if (text === this.searchText) return;
    this.searchText = text;
    if (this.deps.field.text() !== text) this.deps.field.setText(text);
  }

  /** The bar goes away: nothing pending may fire afterwards. */
  dispose(): void {
    this.cancelPending();
    for (const handle of this.deferred) this.timers.clearTimeout(handle);
    this.deferred.clear();
  }

  private empty(): void {
    // A pending debounce would otherwise bring back what was typed before the emptying.
    this.cancelPending();
    this.deps.field.setText('');
    this.clearShown = false;
    this.commit('');
    this.deps.changed();
    this.broadcastCancel();
  }

  private commit(text: string): void {
    if (text === this.searchText) return;
    this.searchText = text;
    this.deps.bound(text);
    this.deps.search({ term: text });
  }

  private setFocused(focused: boolean): void {
    if (this.searchIsFocused === focused) return;
    this.searchIsFocused = focused;
    this.deps.focusChanged?.(focused);
  }

  private broadcastCancel(): void {
    this.deps.bus()?.emit(CANCEL_SEARCH_EVENT);
  }

  private cancelPending(): void {
    if (this.pending === null) return;
    this.timers.clearTimeout(this.pending);
    this.pending = null;
  }

  private defer(fn: () => void): void {
    const handle = this.timers.setTimeout(() => {
      this.deferred.delete(handle);
      fn();
    }, 0);
    this.deferred.add(handle);
  }
}
