/**
 * `ZoFavoritesListController`: the animals the user likes, as the server's Profile lists them,
 * kept current on every "user:updated" while the favourites tab lives.
 */
import { P, endedSession, type AppRouter, type ScreenContext } from '../platform/contracts';
import type { Animal, FavoriteRow, Profile } from '../common/api';
import { zoCommonAge, zoCommonAvailability } from '../common/filters';
import { ZO_COMMON_ANIMALS } from '../common/tokens';

export const REMOVE_FAILED_TEXT = 'Une erreur est survenue, veuillez reessayer ulterieurement';
/** How long the offer to undo a removal stays on screen. */
export const UNDO_MS = 6000;

/** The offer to undo the last removal: the animal removed, and a number telling offers apart. */
export interface UndoOffer {
  animal: Animal;
  message: string;
  serial: number;
}

/** "Gribouille ne fait plus partie de vos favoris." */
export function removedText(name: string): string {
  return `${name} ne fait plus partie de vos favoris.`;
}

/** A row's texts and thumbnail, taken once when the row is first drawn. */
export interface FavoriteRowView {
  name: string;
  /** Markup (non-breaking spaces). */
  age: string;
  gender: string;
  height: string;
  /** The first picture's cropped address, or "" without a picture. */
  thumbnail: string;
  /** Why the animal is no longer offered, or "" while it is. */
  unavailable: string;
}

function rowsOf(profile: Profile | null | undefined): FavoriteRow[] {
  const rows = profile?.animals;
  return Array.isArray(rows) ? rows.filter((row) => row && typeof row === 'object' && row.animal) : [];
}

export class ZoFavoritesListController {
  animals: FavoriteRow[];
  /** Shown as a short notice with "Annuler" after a removal, until it times out or is used. */
  undo: UndoOffer | null = null;

  private serial = 0;
  private disposed = false;
  private readonly views = new Map<FavoriteRow['id'], FavoriteRowView>();

  constructor(private readonly ctx: ScreenContext) {
    this.animals = rowsOf(ctx.resolved.user as Profile | undefined);
    // A notice still on screen after the list has gone (a sign-out) undoes nothing.
    ctx.onDispose(() => {
      this.disposed = true;
      this.undo = null;
    });
    ctx.listen<Profile>('user:updated', (profile) => {
      this.animals = rowsOf(profile);
      const kept = new Map(this.animals.map((row) => [row.id, row]));
      for (const [id, view] of this.views) {
        const row = kept.get(id);
        // A row keeps its drawing, but an animal withdrawn meanwhile says so at once.
        if (!row) this.views.delete(id);
        else view.unavailable = zoCommonAvailability(row.animal);
      }
      ctx.changed();
    });
  }

  /** The drawing of a row: computed at its first draw and kept while the row stays in the list. */
  view(row: FavoriteRow): FavoriteRowView {
    let view = this.views.get(row.id);
    if (!view) {
      const animal = row.animal;
      view = {
        name: String(animal.name ?? ''),
        age: zoCommonAge(animal.birthdate),
        gender: animal.gender === 'm' ? 'Mâle' : 'Femelle',
        height: String(animal.height ?? ''),
        thumbnail: animal.pictures?.[0]?.large_cropped ?? '',
        unavailable: zoCommonAvailability(animal),
      };
      this.views.set(row.id, view);
    }
    return view;
  }

  open(row: FavoriteRow): Promise<boolean> {
    return this.router.go('zo.favorites_announcement', { id: String(row.animal.id) });
  }

  /** The menu button of the nav bar. */
  openMenu(): Promise<boolean> {
    return this.router.go('menu.home');
  }

  /**
   * "Supprimer", a full swipe, the row's removal button or Delete: the row goes through the
   * "user:updated" that the catalogue emits on success, and the removal can be undone for a
   * moment. Answers whether the animal was removed.
   */
  async unlike(animal: Animal): Promise<boolean> {
    const r = this.ctx.registry;
    const loading = r.get(P.loading);
    loading.show();
    try {
      await r.get(ZO_COMMON_ANIMALS).unlike(animal);
      loading.hide();
      this.undo = { animal, message: removedText(String(animal.name ?? '')), serial: ++this.serial };
      this.ctx.changed();
      return true;
    } catch (failure) {
      r.get(P.log).debug('ZoFavoritesListController: unlike failed for', animal.id);
      if (!endedSession(failure)) void r.get(P.popup).alert({ title: 'Petite erreur !', template: REMOVE_FAILED_TEXT });
      loading.hide();
      return false;
    }
  }

  /** "Annuler": the animal is liked again on the server, and its row comes back with the new Profile. */
  async undoRemoval(): Promise<void> {
    const offer = this.undo;
    if (!offer || this.disposed) return;
    this.undo = null;
    this.ctx.changed();
    const r = this.ctx.registry;
    const loading = r.get(P.loading);
    loading.show();
    try {
      await r.get(ZO_COMMON_ANIMALS).like(offer.animal);
      loading.hide();
    } catch (failure) {
      r.get(P.log).debug('ZoFavoritesListController: undoing the removal failed for', offer.animal.id);
      if (!endedSession(failure)) void r.get(P.popup).alert({ title: 'Petite erreur !', template: REMOVE_FAILED_TEXT });
      loading.hide();
    }
  }

  /** The notice went away by itself (or was replaced by a newer one). */
  undoDismissed(serial: number): void {
    if (this.undo?.serial !== serial) return;
    this.undo = null;
    this.ctx.changed();
  }

  private get router(): AppRouter {
    return this.ctx.registry.get(P.router);
  }
}
