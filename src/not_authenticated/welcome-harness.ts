/**
 * A registry for the welcome area's unit tests: the real platform pieces (event bus, logger,
 * settings, stores), and small recording stand-ins for the edges (sheets, popups, overlay, router,
 * services) that a test drives by hand. Not part of the app bundle: only tests import it.
 */
import type { Registry } from '../platform/registry';
import type { EventBus } from '../platform/events';
import type { MemoryLogger } from '../platform/logger';
import { P, type HttpResponse, type ScreenContext } from '../platform/contracts';
import {
  createTestRegistry,
  recordingExternal,
  recordingOverlay,
  recordingPopups,
  recordingRouter,
  recordingSheets,
  testScreen,
  type TestScreen,
  partial,
} from '../platform/testing';
import type { AccountRecord, TokenHandler } from './services';
import { ZO_COMMON_ANALYTICS, ZO_COMMON_FACEBOOK, ZO_COMMON_OAUTH, ZO_COMMON_USER } from '../common/tokens';

/** Everything the welcome area did, in the order in which it did it. */
export class WelcomeWorld {
  private readonly platform = createTestRegistry({ env: { ZO_PUBLISHER_SITE: 'https://www.tolvane.example' } });
  readonly registry: Registry = this.platform.r;
  readonly bus: EventBus = this.platform.bus;
  readonly log: MemoryLogger = this.platform.log;
  readonly labels: string[] = [];
  private readonly popups = recordingPopups();
  private readonly loading = recordingOverlay();
  private readonly router = recordingRouter();
  private readonly modal = recordingSheets();
  private readonly external = recordingExternal();
  readonly alerts = this.popups.alerts;
  readonly overlay = this.loading.calls;
  readonly sheets = this.modal.sheets;
  /** "open <template>" and "close <template>" as sheets come and go. */
  readonly sheetEvents = this.modal.events;
  readonly opened = this.external.opened;
  readonly tokenRequests: { username: string; password: string; onsuccess?: TokenHandler; onerror?: TokenHandler }[] = [];
  readonly registrations: { record: AccountRecord; resolve: (v?: unknown) => void; reject: (f: unknown) => void }[] = [];
  readonly resets: { email: string; resolve: (v?: unknown) => void; reject: (f: unknown) => void }[] = [];
  readonly facebookCalls: ((result: unknown) => void)[] = [];
  authenticated = false;
  authenticateCalls: unknown[][] = [];
  private screens: TestScreen[] = [];

  constructor() {
    const r = this.registry;
    r.value(P.popup, this.popups);
    r.value(P.loading, this.loading);
    r.value(P.router, this.router);
    r.value(P.external, this.external);
    r.value(P.modal, this.modal);
    r.value(ZO_COMMON_ANALYTICS, partial({ trackButton: (label: string) => this.labels.push(label) }));
    r.value(
      ZO_COMMON_OAUTH,
      partial({
        authenticate: (...args: unknown[]) => this.authenticateCalls.push(args),
        getAccessToken: (username: string, password: string, onsuccess?: TokenHandler, onerror?: TokenHandler) =>
          this.tokenRequests.push({ username, password, onsuccess, onerror }),
      }),
    );
    r.value(
      ZO_COMMON_USER,
      partial({
        isAuthenticated: () => this.authenticated,
        register: (record: AccountRecord) =>
          new Promise<unknown>((resolve, reject) =>
            this.registrations.push({ record: { ...record }, resolve, reject }),
          ) as Promise<HttpResponse>,
        requestPassord: (email: string) =>
          new Promise<unknown>((resolve, reject) => this.resets.push({ email, resolve, reject })) as Promise<HttpResponse>,
      }),
    );
    r.value(ZO_COMMON_FACEBOOK, partial({ login: (cb: (result: unknown) => void) => this.facebookCalls.push(cb) }));
  }

  /** The states the area sent the router to, in order. */
  get routes(): string[] {
    return this.router.gone.map((g) => g.state);
  }

  /** A screen context whose disposal a test triggers with `disposeScreen`. */
  context(): ScreenContext {
    const screen = testScreen(this.registry);
    this.screens.push(screen);
    return screen;
  }

  disposeScreen(): void {
    for (const screen of this.screens.splice(0)) screen.dispose();
  }

  /** The sheets still on screen, bottom first. */
  shownTemplates(): string[] {
    return this.modal.shownTemplates();
  }

  alertTexts(): string[] {
    return this.alerts.map((a) => a.template);
  }
}
