/** "zo.favorites.templates.list": one sliding row per liked animal. */
import { headerImage, screenHeading } from '../platform/ui/header-image';
import { html, type TemplateResult } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { menuOutline } from 'ionicons/icons';
import { zoToolsUseCachedImage } from '../tools/use-cached-image';
import type { FavoriteRow } from '../common/api';
import type { ZoFavoritesListController } from './list-controller';

export const DEFAULT_IMAGE = 'img/home/default.png';
export const EMPTY_FAVORITES_TEXT = 'Les animaux que vous aimez sur les annonces se retrouveront ici.';

const STYLE = html`<style>
  .zo-fav-row { --padding-start: 12px; --inner-padding-end: 12px; --min-height: 96px; }
  .zo-fav-thumb { width: 72px; height: 72px; margin: 10px 14px 10px 0; border-radius: 8px; overflow: hidden; flex: 0 0 72px;
    background: #f2efe9 url('img/home/default.png') center / cover no-repeat; }
  .zo-fav-thumb img { width: 100%; height: 100%; object-fit: cover; display: block; }
  .zo-fav-row h2 { font-size: 1.05rem; font-weight: 700; margin: 0 0 4px; color: var(--ion-color-step-900, #1a1a1a); }
  .zo-fav-row p { font-size: 0.85rem; margin: 1px 0; color: var(--zo-grey-text); }
  .zo-fav ion-item-option { text-transform: none; font-size: 0.95rem; font-weight: 600; padding: 0 8px; }
  .zo-fav-row p b { font-weight: 600; color: var(--ion-color-step-750, #404040); }
  .zo-fav-unavailable { font-weight: 600; color: #8a3b12 !important; }
  .zo-fav-row.zo-fav-gone .zo-fav-thumb { filter: grayscale(1); opacity: 0.7; }
  .zo-fav-empty { margin: 32px 24px; text-align: center; color: #5b4a6b; font-size: 1.05rem; line-height: 1.4; }
</style>`;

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
  return html`${STYLE}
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
      <ion-list class="zo-fav-list">${repeat(ctrl.animals, (row) => row.id, (row) => rowTemplate(ctrl, row))}</ion-list>
    </ion-content>`;
}
