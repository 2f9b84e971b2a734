/**
 * A registry for the welcome area's unit tests: the real event bus and logger, and small
 * recording stand-ins for the edges (sheets, popups, overlay, router, services) that a test
 * drives by hand. Not part of the app bundle: only tests import it.
 */
import { Registry } from '../platform/registry';
import { EventBus } from '../platform/events';
import { memoryLogger, type MemoryLogger } from '../platform/logger';
import {
  P,
  type AppRouter,
  type ExternalOpener,
  type LoadingOverlay,
  type ModalAnimation,
  type ModalHandle,
  type ModalSheets,
  type Popups,
  type ScreenContext,
} from '../platform/contracts';
import type { AccountRecord, TokenHandler } from './services';

/**
 * The record outlives the sheet: closing only turns `shown` to false, so a test can still read the
 * host and the redraw count afterwards.
 */
export interface OpenSheet {
  template: string;
  host: unknown;
  animation?: ModalAnimation;
  shown: boolean;
  redraws: number;
}

/** Everything the welcome area did, in the order in which it did it. */
export class WelcomeWorld {
  readonly registry = new Registry();
  readonly bus = new EventBus();
  readonly log: MemoryLogger = memoryLogger();
  readonly labels: string[] = [];
  readonly alerts: { title: string; template: string }[] = [];
  readonly overlay: ('show' | 'hide')[] = [];
  readonly routes: string[] = [];
  readonly sheets: OpenSheet[] = [];
  /** "open <template>" and "close <template>" as sheets come and go. */
  readonly sheetEvents: string[] = [];
  readonly opened: string[] = [];
  /**
   * Requests stay unanswered until the test calls `onsuccess` or `onerror` itself, which lets it
   * look at the screen while a sign-in is under way.
   */
  readonly tokenRequests: { username: string; password: string; onsuccess?: TokenHandler; onerror?: TokenHandler }[] = [];
  /**
   * Each entry holds the settling functions of a promise that stays pending until the test
   * resolves or rejects it.
   */
  readonly registrations: { record: AccountRecord; resolve: (v?: unknown) => void; reject: (f: unknown) => void }[] = [];
  readonly resets: { email: string; resolve: (v?: unknown) => void; reject: (f: unknown) => void }[] = [];
  readonly facebookCalls: ((result: unknown) => void)[] = [];
  authenticated = false;
  authenticateCalls: unknown[][] = [];
  private disposers: (() => void)[] = [];

  constructor() {
    const r = this.registry;
    r.value(P.bus, this.bus);
    r.value(P.log, this.log);
    r.value(P.settings, { publisherSite: 'https://www.tolvane.example' });
    r.value<Popups>(P.popup, {
      alert: async (o) => {
        this.alerts.push({ title: o.title, template: o.template });
      },
      // Answers yes at once and leaves no record, unlike `alert`.
      confirm: async () => true,
    });
    // Shared by `show`, `hide` and the getter below; a plain property would freeze at the false it
    // had on registration.
    let shown = false;
    r.value<LoadingOverlay>(P.loading, {
      show: () => {
        shown = true;
        this.overlay.push('show');
      },
      hide: () => {
        shown = false;
        this.overlay.push('hide');
      },
      get shown() {
        return shown;
      },
    });
    // Only `go` exists here, so code under test that calls another router method fails with a
    // TypeError.
    r.value<Partial<AppRouter>>(P.router, {
      go: async (state: string) => {
        this.routes.push(state);
        return true;
      },
    });
    r.value<ExternalOpener>(P.external, { open: (url) => this.opened.push(url) });
    r.value<ModalSheets>(P.modal, {
      open: async (options) => {
        // Holds the opening back by one microtask, so a `SheetSlot` stays busy building for a
        // moment. A second `open` made in the same turn then returns undefined and only one record
        // is pushed.
        await Promise.resolve();
        const sheet: OpenSheet = { ...options, shown: true, redraws: 0 };
        this.sheets.push(sheet);
        this.sheetEvents.push(`open ${options.template}`);
        const handle: ModalHandle & { changed(): void } = {
          isShown: () => sheet.shown,
          close: async () => {
            // A repeated close ends here, so a sheet adds at most one "close" entry to
            // `sheetEvents`.
            if (!sheet.shown) return;
            // Turned off before the wait: `isShown` is false as soon as closing starts, while the
            // event is logged one microtask later, when the close is about to resolve.
            sheet.shown = false;
            await Promise.resolve();
            this.sheetEvents.push(`close ${options.template}`);
          },
          // Nothing is rendered; a test reads `redraws` to learn that the form asked for a redraw.
          changed: () => {
            sheet.redraws++;
          },
        };
        return handle;
      },
    });
    r.value('zoCommonAnalytics', { trackButton: (label: string) => this.labels.push(label) });
    r.value('zoCommonOauth', {
      authenticate: (...args: unknown[]) => this.authenticateCalls.push(args),
      getAccessToken: (username: string, password: string, onsuccess?: TokenHandler, onerror?: TokenHandler) =>
        this.tokenRequests.push({ username, password, onsuccess, onerror }),
    });
    r.value('zoCommonUser', {
      // Reads the field at each call, so a test may change `authenticated` after the world is
      // built.
      isAuthenticated: () => this.authenticated,
      // The record is copied, so what was sent stays as it was even if the form later changes its
      // own object.
      register: (record: AccountRecord) =>
        new Promise((resolve, reject) => this.registrations.push({ record: { ...record }, resolve, reject })),
      requestPassord: (email: string) => new Promise((resolve, reject) => this.resets.push({ email, resolve, reject })),
    });
    r.value('zoCommonFacebook', { login: (cb: (result: unknown) => void) => this.facebookCalls.push(cb) });
  }

  /** A screen context whose disposal a test triggers with `disposeScreen`. */
  context(): ScreenContext {
    // Contexts from the same world share one list of disposers, so `disposeScreen` ends them
    // together.
    return {
      registry: this.registry,
      params: {},
      resolved: {},
      changed: () => {},
      listen: (event, listener) => {
        this.disposers.push(this.bus.on(event, listener as (p: unknown) => void));
      },
      // The disposer stays listed after the timer has fired; clearing a finished timer does
      // nothing.
      setTimeout: (fn, ms) => {
        const id = setTimeout(fn, ms);
        this.disposers.push(() => clearTimeout(id));
      },
      onDispose: (fn) => {
        this.disposers.push(fn);
      },
    };
  }

  /**
   * `splice(0)` empties the list before the first disposer runs, so a second call finds nothing to
   * repeat, and a disposer added during the loop waits for the next call.
   */
  disposeScreen(): void {
    for (const d of this.disposers.splice(0)) d();
  }

  /** The sheets still on screen, bottom first. */
  shownTemplates(): string[] {
    // Records are pushed as sheets open and are never reordered, so filtering keeps the stacking
    // order: with log-in opened first and forgotten-password over it, log-in comes first.
    return this.sheets.filter((s) => s.shown).map((s) => s.template);
  }

  alertTexts(): string[] {
    return this.alerts.map((a) => a.template);
  }
}

/** Lets pending promise callbacks run (sheets open and close over a few microtasks). */
export async function settle(): Promise<void> {
  // Each turn lets the callbacks already queued run, and those may queue more. Ten turns cover
  // short promise chains; a longer chain may still be pending, and timers do not fire here.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
