/**
 * A small harness for the signed-in area's controller tests: a registry holding the real event bus
 * and an in-memory key-value store, recording stand-ins for the router, popups, overlay and
 * analytics, and a screen context whose timers and subscriptions end with the screen.
 */
import type { Animal, FavoriteRow, Profile } from '../common/api';
import {
  P,
  type AppRouter,
  type KeyValueStore,
  type LoadingOverlay,
  type Params,
  type Popups,
  type ScreenContext,
  type TransitionInfo,
} from '../platform/contracts';
import { EventBus } from '../platform/events';
import { memoryLogger } from '../platform/logger';
import { Registry } from '../platform/registry';

export function memoryStore(): KeyValueStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (k) => (data.has(k) ? data.get(k)! : null),
    setItem: (k, v) => void data.set(k, String(v)),
    removeItem: (k) => void data.delete(k),
    clear: () => data.clear(),
    keys: () => [...data.keys()],
  };
}

export interface RecordingRouter extends AppRouter {
  gone: { state: string; params?: Params; options?: { reload?: boolean } }[];
  /** Announces that a page has finished entering. */
  enterPage(state: string, path?: string): void;
  /** Announces a successful transition to the state. */
  succeed(state: string, params?: Params): void;
  pageListeners(): number;
}

export function recordingRouter(): RecordingRouter {
  const gone: RecordingRouter['gone'] = [];
  const entered = new Set<(page: { state: string; path: string }) => void>();
  const success = new Set<(t: TransitionInfo) => void>();
  let current = { name: '', params: {} as Params };
  return {
    gone,
    go(state, params, options) {
      gone.push({ state, params, options });
      current = { name: state, params: params ?? {} };
      return Promise.resolve(true);
    },
    reload: () => Promise.resolve(true),
    current: () => current,
    path: () => '/app/',
    setPath: () => undefined,
    href: (state) => '#' + state,
    onStart: () => () => undefined,
    onSuccess: (l) => {
      success.add(l);
      return () => void success.delete(l);
    },
    onError: () => () => undefined,
    onPageEntered(listener) {
      entered.add(listener);
      return () => void entered.delete(listener);
    },
    back: () => undefined,
    enterPage(state, path = '/') {
      for (const l of [...entered]) l({ state, path });
    },
    pageListeners: () => entered.size,
    succeed(state, params = {}) {
      const from = current;
      current = { name: state, params };
      const to = { name: state, url: '', slot: 'menuContent' as const, template: '' };
      for (const l of [...success]) l({ to, toParams: params, from });
    },
  };
}

export function recordingPopups(): Popups & { alerts: { title: string; template: string }[] } {
  const alerts: { title: string; template: string }[] = [];
  return {
    alerts,
    alert: (o) => {
      alerts.push({ title: o.title, template: o.template });
      return Promise.resolve();
    },
    confirm: () => Promise.resolve(true),
  };
}

export function recordingOverlay(): LoadingOverlay & { calls: string[] } {
  const calls: string[] = [];
  let shown = false;
  return {
    calls,
    show: () => {
      calls.push('show');
      shown = true;
    },
    hide: () => {
      calls.push('hide');
      shown = false;
    },
    get shown() {
      return shown;
    },
  };
}

export interface Harness {
  registry: Registry;
  bus: EventBus;
  kv: ReturnType<typeof memoryStore>;
  router: RecordingRouter;
  popups: ReturnType<typeof recordingPopups>;
  overlay: ReturnType<typeof recordingOverlay>;
  labels: string[];
  session: { user: Profile | null };
  log: ReturnType<typeof memoryLogger>;
  /** How many times "cards:updated" was emitted. */
  cardsUpdated(): number;
}

export function harness(): Harness {
  const registry = new Registry();
  const bus = new EventBus();
  const kv = memoryStore();
  const router = recordingRouter();
  const popups = recordingPopups();
  const overlay = recordingOverlay();
  const labels: string[] = [];
  const session = { user: null as Profile | null };
  const log = memoryLogger();
  let updates = 0;
  bus.on('cards:updated', () => void updates++);
  registry.value(P.bus, bus);
  registry.value(P.kv, kv);
  registry.value(P.router, router);
  registry.value(P.popup, popups);
  registry.value(P.loading, overlay);
  registry.value(P.log, log);
  registry.value('zoCommonOauth', session);
  registry.value('zoCommonAnalytics', { trackButton: (label: string) => void labels.push(label) });
  // Frames run on the next timer turn, so fake timers drive them.
  registry.value('$frame', (fn: () => void) => void setTimeout(fn, 16));
  return { registry, bus, kv, router, popups, overlay, labels, session, log, cardsUpdated: () => updates };
}

export interface TestScreen extends ScreenContext {
  redraws(): number;
  dispose(): void;
}

export function screenContext(
  registry: Registry,
  resolved: Record<string, unknown>,
  params: Params = {},
): TestScreen {
  const bus = registry.get<EventBus>(P.bus);
  const disposers: (() => void)[] = [];
  let redraws = 0;
  return {
    registry,
    params,
    resolved,
    changed: () => void redraws++,
    listen(event, listener) {
      disposers.push(bus.on(event, listener as (p: unknown) => void));
    },
    setTimeout(fn, ms) {
      const handle = setTimeout(fn, ms);
      disposers.push(() => clearTimeout(handle));
    },
    onDispose: (fn) => void disposers.push(fn),
    redraws: () => redraws,
    dispose: () => {
      for (const d of disposers.splice(0)) d();
    },
  };
}

/** Animals numbered from 0, with a shelter that has coordinates. */
export function animals(count: number, firstId = 0): Animal[] {
  return Array.from({ length: count }, (_, i) => animal(firstId + i));
}

export function animal(id: number, extra: Partial<Animal> = {}): Animal {
  return {
    id,
    name: `Animal ${id}`,
    pictures: [{ large_standard: `https://img.test/${id}.jpg`, large_cropped: `https://img.test/${id}-c.jpg` }],
    birthdate: '2020-01-01T00:00:00+0100',
    gender: id % 2 === 0 ? 'm' : 'f',
    height: 'moyen',
    race: 'Européen',
    description: `<p>Description ${id}</p>`,
    short_url: `https://kivo.ro/${id}`,
    refuge: {
      type: 'Refuge',
      name: 'Refuge des Vosges',
      address: '1 rue des Lilas',
      zip: '88000',
      city: 'Épinal',
      phone: '0329000000',
      email: 'contact@refuge.test',
      latitude: 48.17,
      longitude: 6.45,
    },
    ...extra,
  } as Animal;
}

export function profileLiking(...liked: Animal[]): Profile {
  return {
    id: 7,
    email: 'demo@kivoro.fr',
    accept_push: false,
    accept_geoloc: false,
    animals: liked.map((a, i) => ({ id: 100 + i, animal: a }) as FavoriteRow),
  } as Profile;
}
