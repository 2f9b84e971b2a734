/**
 * `zoCommonAnalytics`: usage reports in the Measurement Protocol form: one screen view at start, one
 * per screen that has finished entering, one event per tracked button, and the user id once known.
 * Fire and forget: commands given before the tracker exists wait in a queue, hits leave in the
 * background through the transport, and nothing in the app waits for them or fails with them.
 */
import type { Registry } from '../platform/registry';
import { P } from '../platform/contracts';
import type { Logger } from '../platform/logger';
import { TRANSPORT, ZO_COMMON_ANALYTICS, ZO_COMMON_CONFIG } from './tokens';

/** Where hits go; the browser's sends them with a beacon, tests keep them. */
export interface AnalyticsTransport {
  send(url: string, payload: string): void;
}

/** What the beacon transport needs of the browser; tests hand it their own. */
export interface BeaconHost {
  sendBeacon?(url: string, body: URLSearchParams): boolean;
  fetch?(url: string, init: RequestInit): Promise<unknown>;
  /** Runs `work` once the page has nothing more urgent to do, and soon in any case; with the idle time left, where known. */
  whenIdle(work: (idle?: { timeRemaining(): number }) => void): void;
  /** Runs `work` each time the page is hidden or left. */
  onLeave(work: () => void): void;
}

/** The browser's own beacon, idle time and page-hide signals. */
export function browserBeaconHost(): BeaconHost {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  return {
    sendBeacon: nav && typeof nav.sendBeacon === 'function' ? (url, body) => nav.sendBeacon(url, body) : undefined,
    fetch: typeof fetch === 'function' ? (url, init) => fetch(url, init) : undefined,
    whenIdle:
      typeof requestIdleCallback === 'function' ? (work) => requestIdleCallback(work, { timeout: 2000 }) : (work) => setTimeout(work, 0),
    onLeave(work) {
      if (typeof document === 'undefined') return;
      addEventListener('pagehide', work);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') work();
      });
    },
  };
}

/**
 * Sends with `navigator.sendBeacon`, else a keep-alive POST; never throws, never waits. A beacon
 * costs the main thread several milliseconds on a slow phone, so hits leave in idle time rather
 * than inside the tap that made them, which then paints sooner: one at least per idle turn, more
 * while the turn lasts, so that hits piled up during an animation never make a long task of
 * their own. Those still waiting leave at once when the page is hidden or left, so none is lost
 * with it.
 */
export function createBeaconTransport(log?: Logger, host: BeaconHost = browserBeaconHost()): AnalyticsTransport {
  const waiting: [url: string, payload: string][] = [];
  let scheduled = false;
  const deliver = ([url, payload]: [string, string]) => {
    try {
      const body = new URLSearchParams(payload);
      if (host.sendBeacon?.(url, body)) return;
      host.fetch?.(url, { method: 'POST', body, keepalive: true, credentials: 'omit' }).catch(() => undefined);
    } catch (e) {
      log?.debug('analytics hit not sent', e);
    }
  };
  const schedule = () => {
    if (scheduled || waiting.length === 0) return;
    scheduled = true;
    host.whenIdle(sendSome);
  };
  function sendSome(idle?: { timeRemaining(): number }): void {
    scheduled = false;
    do {
      const hit = waiting.shift();
      if (!hit) return;
      deliver(hit);
    } while (idle && idle.timeRemaining() > 1);
    schedule();
  }
  host.onLeave(() => waiting.splice(0).forEach(deliver));
  return {
    send(url, payload) {
      waiting.push([url, payload]);
      schedule();
    },
  };
}

/** Field names of the app mapped to their Measurement Protocol parameters. */
const FIELD_PARAMS: Record<string, string> = {
  appName: 'an',
  appId: 'aid',
  appVersion: 'av',
  '&uid': 'uid',
};

interface Tracker {
  propertyId: string;
  clientId: string;
  fields: Map<string, string>;
}

export class ZoCommonAnalytics {
  private tracker: Tracker | null = null;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly r: Registry) {}

  /** Whether the tracker exists; until then commands wait. */
  get ready(): boolean {
    return this.tracker !== null;
  }

  /** Creates the run's tracker, then runs the commands that waited for it. */
  create(propertyId: string, options: { storage: 'none'; clientId: string }): void {
    if (this.tracker) return;
    this.tracker = { propertyId, clientId: options.clientId, fields: new Map() };
    for (const command of this.waiting.splice(0)) command();
  }

  set(field: string, value: string | number): void {
    this.whenReady(() => this.tracker!.fields.set(field, String(value)));
  }

  setUserId(id: number | string | null | undefined): void {
    if (id === null || id === undefined || id === '') return;
    this.set('&uid', id);
  }

  sendScreenView(screen?: string): void {
    this.whenReady(() => this.hit(screen === undefined ? { t: 'screenview' } : { t: 'screenview', cd: screen }));
  }

  sendEvent(category: string, action: string, label: string): void {
    this.whenReady(() => this.hit({ t: 'event', ec: category, ea: action, el: label }));
  }

  trackButton(name: string): void {
    this.sendEvent('button', 'click', name);
  }

  private whenReady(command: () => void): void {
    if (this.tracker) command();
    else this.waiting.push(command);
  }

  private hit(params: Record<string, string>): void {
    const tracker = this.tracker!;
    const query = new URLSearchParams({ v: '1', tid: tracker.propertyId, cid: tracker.clientId });
    for (const [field, value] of tracker.fields) query.set(FIELD_PARAMS[field] ?? field, value);
    for (const [name, value] of Object.entries(params)) query.set(name, value);
    try {
      const url = this.r.get(P.settings).analyticsCollectUrl;
      this.r.get(TRANSPORT).send(url, query.toString());
    } catch (e) {
      this.r.get(P.log).debug('analytics hit not sent', e);
    }
  }
}

/**
 * The analytics start of `zo.bootstrap`: at once in a plain browser; on a phone once the platform
 * is ready, with the device's unique id as the client id.
 */
export function startAnalytics(r: Registry): void {
  const bridge = r.get(P.bridge);
  const begin = () => {
    const analytics = r.get(ZO_COMMON_ANALYTICS);
    const config = r.get(ZO_COMMON_CONFIG);
    const settings = r.get(P.settings);
    const clientId = bridge ? (bridge.device?.uuid ?? 'web') : 'web';
    analytics.create(config.googleTracking, { storage: 'none', clientId });
    analytics.set('appName', 'Kivoro');
    analytics.set('appId', settings.analyticsAppId);
    analytics.set('appVersion', '1.0');
    analytics.sendScreenView();
    r.get(P.router).onPageEntered((page) => analytics.sendScreenView(page.path));
  };
  if (!bridge) begin();
  else r.get(P.platformReady).onReady(begin);
}

export function createAnalytics(r: Registry): ZoCommonAnalytics {
  return new ZoCommonAnalytics(r);
}
