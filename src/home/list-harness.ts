/**
 * A small harness for the signed-in area's controller tests: a registry holding the real event bus
 * and an in-memory key-value store, recording stand-ins for the router, popups, overlay and
 * analytics; screens come from `testScreen`, whose timers and subscriptions end with the screen.
 */
import type { Animal, FavoriteRow, Profile } from '../common/api';
import { P, type KeyValueStore } from '../platform/contracts';
import { EventBus } from '../platform/events';
import { memoryLogger } from '../platform/logger';
import { createMemoryKeyValueStore } from '../platform/kv-store';
import { Registry } from '../platform/registry';
import {
  recordingOverlay,
  recordingPopups,
  recordingRouter,
  type RecordingOverlay,
  type RecordingPopups,
  type RecordingRouter,
} from '../platform/testing';

export interface Harness {
  registry: Registry;
  bus: EventBus;
  kv: KeyValueStore;
  router: RecordingRouter;
  popups: RecordingPopups;
  overlay: RecordingOverlay;
  labels: string[];
  session: { user: Profile | null };
  log: ReturnType<typeof memoryLogger>;
  /** How many times "cards:updated" was emitted. */
  cardsUpdated(): number;
}

export function harness(): Harness {
  const registry = new Registry();
  const bus = new EventBus();
  const kv = createMemoryKeyValueStore();
  const router = recordingRouter({ path: '/app/' });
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
