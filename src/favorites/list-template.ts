/** "zo.favorites.templates.list": one sliding row per liked animal. */
import { headerImage, screenHeading } from '../platform/ui/header-image';
import { html, type TemplateResult } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { toastController } from '@ionic/core/components';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { menuOutline } from 'ionicons/icons';
import { zoToolsUseCachedImage } from '../tools/use-cached-image';
import type { FavoriteRow } from '../common/api';
import { UNDO_MS, type ZoFavoritesListController } from './list-controller';
import './favorites.css';

/**
 * The thumbnail's CSS background below repeats this path, because the static style block does not
 * read the constant.
 */
export const DEFAULT_IMAGE = 'img/home/default.png';
export const EMPTY_FAVORITES_TEXT = 'Les animaux que vous aimez sur les annonces se retrouveront ici.';

/**
 * Runs before the removal is requested, so a row that stays after a failed removal is not left
 * slid open.
 */
function closeSliding(e: Event): void {
  // The click may land on an element inside the option, so the search climbs from the target to
  // the enclosing sliding row.
  const sliding = (e.target as HTMLElement).closest('ion-item-sliding') as (HTMLElement & { close?: () => Promise<boolean> }) | null;
  // Both `?.` matter: there may be no enclosing row, or an element without a `close` method yet.
  // The returned promise is not waited for.
  void sliding?.close?.();
}

/** Gives the focus to a row's item (the native button inside it, where the toolkit draws one). */
function focusRow(sliding: Element | null): boolean {
  const item = sliding?.querySelector('ion-item') as HTMLElement | null | undefined;
  if (!item) return false;
  const inner = item.shadowRoot?.querySelector<HTMLElement>('button, a');
  (inner ?? item).focus();
  return true;
}

/**
 * A removal made from the keyboard leaves the focus on the row after it (or before it, or the
 * screen's heading), not on the page body, once the row has gone.
 */
async function removeFromKeyboard(ctrl: ZoFavoritesListController, row: FavoriteRow, e: Event): Promise<void> {
  const sliding = (e.target as HTMLElement).closest('ion-item-sliding');
  const list = sliding?.parentElement;
  const index = list ? [...list.children].indexOf(sliding) : -1;
  if (!(await ctrl.unlike(row.animal))) return;
  await new Promise((r) => requestAnimationFrame(() => r(null)));
  if (!list || sliding?.isConnected) return;
  const rows = [...list.querySelectorAll(':scope > ion-item-sliding')];
  if (focusRow(rows[Math.min(index, rows.length - 1)] ?? null)) return;
  (list.closest('.zo-page')?.querySelector('h1') as HTMLElement | null)?.focus();
}

/** Delete or Backspace removes the focused row; the up and down arrows go to the row above or below. */
function onRowKey(ctrl: ZoFavoritesListController, row: FavoriteRow, e: KeyboardEvent): void {
  if (e.altKey || e.ctrlKey || e.metaKey) return;
  const sliding = (e.target as HTMLElement).closest('ion-item-sliding');
  if (e.key === 'Delete' || e.key === 'Backspace') {
    e.preventDefault();
    void removeFromKeyboard(ctrl, row, e);
  } else if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
    const next = e.key === 'ArrowDown' ? sliding?.nextElementSibling : sliding?.previousElementSibling;
    if (next?.tagName === 'ION-ITEM-SLIDING' && focusRow(next)) e.preventDefault();
  }
}

/**
 * One list item per favourite: the row, its removal button and its swipe options all sit inside
 * it. (The list is a plain element: inside the toolkit's list each row's item would claim the
 * list item role for itself, leaving the option buttons loose in the list.)
 */
function rowTemplate(ctrl: ZoFavoritesListController, row: FavoriteRow): TemplateResult {
  const view = ctrl.view(row);
  return html`<ion-item-sliding class="zo-fav" role="listitem" data-row=${row.id}>
    <ion-item
      class=${view.unavailable ? 'zo-fav-row zo-fav-gone' : 'zo-fav-row'}
      button
      detail="false"
      lines="full"
      @click=${() => void ctrl.open(row)}
      @keydown=${(e: KeyboardEvent) => onRowKey(ctrl, row, e)}
    >
      <div class="zo-fav-thumb" slot="start">
        <img alt="" ${zoToolsUseCachedImage(view.thumbnail, DEFAULT_IMAGE)} />
      </div>
      <ion-label>
        <h2>${view.name}</h2>
        <p><b>Age :</b> ${unsafeHTML(view.age)}</p>
        <p><b>Sexe :</b> ${view.gender}</p>
        <p><b>Taille :</b> ${view.height}</p>
        ${view.unavailable ? html`<p class="zo-fav-unavailable">${view.unavailable}</p>` : null}
      </ion-label>
    </ion-item>
    <button class="zo-fav-remove zo-visually-hidden" @click=${(e: Event) => void removeFromKeyboard(ctrl, row, e)}>
      Retirer<span class="zo-visually-hidden"> ${view.name} des favoris</span>
    </button>
    <ion-item-options
      side="end"
      @ionSwipe=${(e: Event) => {
        // A full swipe removes at once, as "Supprimer" does.
        closeSliding(e);
        void ctrl.unlike(row.animal);
      }}
    >
      <ion-item-option
        color="danger"
        expandable
        @click=${(e: Event) => {
          closeSliding(e);
          void ctrl.unlike(row.animal);
        }}
        >Supprimer</ion-item-option
      >
    </ion-item-options>
  </ion-item-sliding>`;
}

/** The notice shown for each list, with the offer it carries, so a newer removal's notice replaces it. */
const notices = new WeakMap<ZoFavoritesListController, { serial: number; toast: Promise<HTMLIonToastElement | null> }>();

/**
 * The short notice after a removal, with "Annuler", which likes the animal again. It sits just
 * above the tab bar, and goes when its time is up, when "Annuler" is used or when a newer removal
 * brings its own.
 */
function showUndoNotice(ctrl: ZoFavoritesListController): void {
  const offer = ctrl.undo;
  const shown = notices.get(ctrl);
  if (shown && shown.serial === offer?.serial) return;
  if (shown) {
    notices.delete(ctrl);
    void shown.toast.then((t) => t?.dismiss());
  }
  if (!offer) return;
  const anchor = document.querySelector<HTMLElement>('.zo-tabbar');
  const toast = toastController
    .create({
      message: offer.message,
      duration: UNDO_MS,
      position: 'bottom',
      positionAnchor: anchor ?? undefined,
      cssClass: 'zo-fav-undo',
      buttons: [{ text: 'Annuler', handler: () => void ctrl.undoRemoval() }],
    })
    .then(async (t) => {
      void t.onDidDismiss().then(() => ctrl.undoDismissed(offer.serial));
      await t.present();
      return t;
    })
    .catch(() => null);
  notices.set(ctrl, { serial: offer.serial, toast });
}

export function favoritesTemplate(ctrl: ZoFavoritesListController): TemplateResult {
  showUndoNotice(ctrl);
  return html`
    ${screenHeading('Favoris')}
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button aria-label="Menu" @click=${() => void ctrl.openMenu()}><ion-icon slot="icon-only" aria-hidden="true" .icon=${menuOutline}></ion-icon></ion-button>
        </ion-buttons>
        <ion-title>${headerImage()}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      ${ctrl.animals.length === 0 ? html`<p class="zo-fav-empty">${EMPTY_FAVORITES_TEXT}</p>` : null}
      <div class="zo-fav-list" role="list">${repeat(
        ctrl.animals,
        (row) => row.id,
        (row) => rowTemplate(ctrl, row),
      )}</div>
    </ion-content>`;
}
