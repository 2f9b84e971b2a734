/**
 * Which animals the deck opens on: the list less the liked ones, from the stored place. Apart from
 * the deck's controller so that the start page's first drawing of the deck picks the same cards.
 */
import type { Animal, Profile } from '../common/api';

/** Cards held in the steady state. */
export const DECK_SIZE = 3;

/** Reads the stored place: the stored number minus the deck size, or 0 when that is not a whole number of at least 0. */
export function startIndexFrom(stored: string | null): number {
  if (stored === null) return 0;
  const trimmed = stored.trim();
  if (!/^\d+$/.test(trimmed)) return 0;
  const start = Number(trimmed) - DECK_SIZE;
  return Number.isSafeInteger(start) && start >= 0 ? start : 0;
}

/** The list less every animal liked in the profile; one pass over each list. */
export function withoutLiked(list: readonly Animal[], user: Profile | null | undefined): Animal[] {
  const liked = new Set<unknown>();
  for (const row of user?.animals ?? []) {
    if (row && row.animal) liked.add(row.animal.id);
  }
  if (liked.size === 0) return list.slice();
  return list.filter((animal) => !liked.has(animal.id));
}
