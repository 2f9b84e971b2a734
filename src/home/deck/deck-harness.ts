/**
 * A small harness for the signed-in area's controller tests: a registry holding the real platform
 * pieces (event bus, in-memory stores, logger), recording stand-ins for the router, popups, overlay
 * and analytics; screens come from `testScreen`, whose timers and subscriptions end with the screen.
 */
import type { Profile } from '../../common/api';
import { P, type KeyValueStore } from '../../platform/contracts';
import type { EventBus } from '../../platform/events';
import type { MemoryLogger } from '../../platform/logger';
import type { Registry } from '../../platform/registry';
import {
  createTestRegistry,
  recordingOverlay,
  recordingPopups,
  recordingRouter,
  type RecordingOverlay,
  type RecordingPopups,
  type RecordingRouter,
  partial,
} from '../../platform/testing';
import { ZO_COMMON_ANALYTICS, ZO_COMMON_OAUTH } from '../../common/tokens';
import { FRAME } from '../tokens';
import type { ZoCommonOauth } from '../../common/oauth';

export interface DeckHarness {
  registry: Registry;
  bus: EventBus;
  kv: KeyValueStore;
  router: RecordingRouter;
  popups: RecordingPopups;
  overlay: RecordingOverlay;
  labels: string[];
  session: { user: Profile | null };
  log: MemoryLogger;
  /** How many times "cards:updated" was emitted. */
  cardsUpdated(): number;
}

export function deckHarness(): DeckHarness {
  const { r: registry, bus, kv, log } = createTestRegistry();
  const router = recordingRouter({ path: '/app/' });
  const popups = recordingPopups();
  const overlay = recordingOverlay();
  const labels: string[] = [];
  const session = { user: null as Profile | null };
  let updates = 0;
  bus.on('cards:updated', () => void updates++);
  registry.value(P.router, router);
  registry.value(P.popup, popups);
  registry.value(P.loading, overlay);
  registry.value(ZO_COMMON_OAUTH, partial<ZoCommonOauth>(session));
  registry.value(ZO_COMMON_ANALYTICS, partial({ trackButton: (label: string) => void labels.push(label) }));
  // Frames run on the next timer turn, so fake timers drive them.
  registry.value(FRAME, (fn: () => void) => void setTimeout(fn, 16));
  return { registry, bus, kv, router, popups, overlay, labels, session, log, cardsUpdated: () => updates };
}
