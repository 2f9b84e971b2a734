/**
 * What a card (and the detail screen's header) prints about an animal, taken once at first draw
 * and kept for the life of the record, so a redraw never recomputes pictures or texts.
 */
import type { Animal, Refuge } from '../../common/api';
import { zoCommonAge, zoCommonRace } from '../../common/filters';
import type { Registry } from '../../platform/registry';
import { ZO_HOME_DISTANCE } from '../tokens';

export const DEFAULT_IMAGE = 'img/home/default.png';

export interface CardView {
  picture: string;
  name: string;
  /** Markup with non-breaking spaces. */
  age: string;
  /** Empty when the holder has no coordinates or no device position is known yet. */
  distance: string;
  /** Whether the holder has coordinates, so a distance can be shown once the position is known. */
  showDistance: boolean;
  /** What a screen reader says of the animal beside its name: "chat européen", "femelle". */
  kind: string;
  sex: string;
}

const SPECIES: Readonly<Record<string, string>> = { chat: 'chat', chats: 'chat', chien: 'chien', chiens: 'chien' };

/** "chat européen", "chien croisé", "lapin nain" (another species goes by its breed alone). */
export function kindOf(animal: Pick<Animal, 'type' | 'race'>): string {
  const species = typeof animal.type === 'string' ? (SPECIES[animal.type.toLowerCase()] ?? '') : '';
  const breed = zoCommonRace(animal).trim().toLocaleLowerCase('fr');
  return [species, breed].filter((part) => part !== '').join(' ');
}

export function hasCoordinates(refuge: Refuge | null | undefined): refuge is Refuge {
  return (
    !!refuge &&
    typeof refuge.latitude === 'number' &&
    typeof refuge.longitude === 'number' &&
    refuge.latitude !== 0 &&
    refuge.longitude !== 0
  );
}

/** The distance formatter, or "" when it is not available. */
export function distanceOf(r: Registry, refuge: Refuge | null | undefined): string {
  if (!r.has(ZO_HOME_DISTANCE)) return '';
  const formatter = r.get(ZO_HOME_DISTANCE);
  try {
    if (typeof formatter === 'function') return formatter(refuge) ?? '';
  } catch {
    // A formatter failure shows no distance rather than breaking the screen.
  }
  return '';
}

/**
 * Calls `listener` once the distance formatter knows the device position, so a screen drawn
 * before it can fill its distances in. Answers the unsubscription.
 */
export function whenDistanceKnown(r: Registry, listener: () => void): () => void {
  if (!r.has(ZO_HOME_DISTANCE)) return () => undefined;
  const formatter = r.get(ZO_HOME_DISTANCE);
  return formatter.onPosition?.(listener) ?? (() => undefined);
}

export function firstPicture(animal: Animal): string {
  const first = Array.isArray(animal.pictures) ? animal.pictures[0] : undefined;
  return first && typeof first.large_standard === 'string' ? first.large_standard : '';
}

/** One card view per record, computed at first draw. */
export class CardViews {
  private readonly views = new WeakMap<Animal, CardView>();
  computed = 0;

  constructor(private readonly registry: Registry) {}

  of(animal: Animal): CardView {
    let view = this.views.get(animal);
    if (view && view.showDistance && view.distance === '') {
      // Drawn before the device position was known: the distance comes in as soon as it is.
      view.distance = distanceOf(this.registry, animal.refuge);
    }
    if (!view) {
      const showDistance = hasCoordinates(animal.refuge);
      view = {
        picture: firstPicture(animal),
        name: animal.name ?? '',
        age: zoCommonAge(animal.birthdate),
        distance: showDistance ? distanceOf(this.registry, animal.refuge) : '',
        showDistance,
        kind: kindOf(animal),
        sex: animal.gender === 'm' ? 'mâle' : 'femelle',
      };
      this.views.set(animal, view);
      this.computed += 1;
    }
    return view;
  }
}

/**
 * What a screen reader says of a card: "Gribouille, chat européen, femelle, 7 ans, à 3 km" (the
 * distance only when it is known).
 */
export function cardLabel(view: CardView): string {
  const age = view.age
    .replace(/&nbsp;/g, ' ')
    .replace(/<[^>]*>/g, '')
    .trim();
  const distance = view.showDistance && view.distance ? 'à ' + view.distance.replace(/(\d)\s*(k?m)$/, '$1 $2') : '';
  return [view.name, view.kind, view.sex, age, distance].filter((part) => part !== '').join(', ');
}
