/** "zo.favorites.templates.list": one sliding row per liked animal. */
import { headerImage } from '../platform/ui/header-image';
import { html, type TemplateResult } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { menuOutline } from 'ionicons/icons';
import { zoToolsUseCachedImage } from '../tools/use-cached-image';
import type { FavoriteRow } from '../common/api';
import type { ZoFavoritesListController } from './list-controller';
import './favorites.css';

export const DEFAULT_IMAGE = 'img/home/default.png';
export const EMPTY_FAVORITES_TEXT = 'Les animaux que vous aimez sur les annonces se retrouveront ici.';


function closeSliding(e: Event): void {
  const sliding = (e.target as HTMLElement).closest('ion-item-sliding') as (HTMLElement & { close?: () => Promise<boolean> }) | null;
  void sliding?.close?.();
}

function rowTemplate(ctrl: ZoFavoritesListController, row: FavoriteRow): TemplateResult {
  const view = ctrl.view(row);
  return html`<ion-item-sliding class="zo-fav" data-row=${row.id}>
    <ion-item class=${view.unavailable ? 'zo-fav-row zo-fav-gone' : 'zo-fav-row'} button detail="false" lines="full" @click=${() => void ctrl.open(row)}>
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
    <ion-item-options side="end">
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

export function favoritesTemplate(ctrl: ZoFavoritesListController): TemplateResult {
  return html`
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
      <ion-list class="zo-fav-list">${repeat(ctrl.animals, (row) => row.id, (row) => rowTemplate(ctrl, row))}</ion-list>
    </ion-content>`;
}
