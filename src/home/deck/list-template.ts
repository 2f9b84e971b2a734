/** The card deck's screen, "zo.home.templates.list". */
import { html, nothing, type TemplateResult } from 'lit';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import type { Animal } from '../../common/api';
import '../../platform/ui/card-stack';
import { zoToolsUseCachedBgImage } from '../../tools/use-cached-image';
import { DEFAULT_IMAGE, cardLabel } from './list-cards';
import type { ZoHomeListController } from './list-controller';
import { registerHomeIcons } from '../shell/menu-template';
import { shellHeader } from '../shell/shell-header';
import './deck.css';
import { screenHeading } from '../../platform/ui/header-image';

/** One renderer per deck, so the stack sees the same function at every redraw. */
const renderers = new WeakMap<ZoHomeListController, (animal: Animal) => TemplateResult>();

/**
 * The function is built at the first draw of a controller and then taken from the map. It closes
 * over the controller and calls cardView at each card, so the kept function still draws current
 * names, ages and distances.
 */
function cardRenderer(ctrl: ZoHomeListController): (animal: Animal) => TemplateResult {
  let fn = renderers.get(ctrl);
  if (!fn) {
    fn = (animal: Animal) => {
      const view = ctrl.cardView(animal);
      // The age is inserted as markup, so an entity such as "&nbsp;" in it shows as a space and
      // not as letters. The name and the distance are ordinary lit values and are escaped. An
      // empty distance leaves out its icon as well.
      return html`
        <div class="zo-card-picture">
          <div class="zo-card-photo" elementtiming="card" ${zoToolsUseCachedBgImage(view.picture, DEFAULT_IMAGE)}></div>
        </div>
        <div class="zo-card-foot">
          <span class="zo-card-name">${view.name}</span>
          <span class="zo-card-age">${unsafeHTML(view.age)}</span>
          ${
            view.distance
              ? html`<span class="zo-card-distance">${view.distance}<ion-icon name="navigate" aria-hidden="true"></ion-icon></span>`
              : nothing
          }
        </div>
      `;
    };
    renderers.set(ctrl, fn);
  }
  return fn;
}

/** How the top card is used without a finger, read after its name. */
export const DECK_HINT = "Entrée pour voir l'annonce, flèche gauche ou droite pour la passer.";

/**
 * Same arrangement as the renderers, for the spoken name of a card. The stored function refers
 * back to its own key, which a WeakMap allows: the entry does not keep the controller alive.
 */
const labels = new WeakMap<ZoHomeListController, (animal: Animal) => string>();

function labelFor(ctrl: ZoHomeListController): (animal: Animal) => string {
  let fn = labels.get(ctrl);
  if (!fn) {
    // Goes through the same cardView as the drawn card, so what is read aloud comes from the same
    // data as what is seen.
    fn = (animal: Animal) => cardLabel(ctrl.cardView(animal));
    labels.set(ctrl, fn);
  }
  return fn;
}

/** Under an empty deck: the end of the list, a next page on its way, or one that failed. */
function emptyDeckMessage(ctrl: ZoHomeListController): TemplateResult | typeof nothing {
  // Tested before loadingMore: with both flags set, the failure message wins and does not blink
  // away during a new try.
  if (ctrl.moreFailed) {
    // The message and its button stay in place while a try is on its way: the button shows it is
    // busy, and a tap then is kept for when that try fails.
    const busy = ctrl.retryBusy;
    return html`<div class="zo-deck-message" role="alert" aria-busy=${busy ? 'true' : 'false'}>
      <p>${ctrl.texts.moreFailed}<br />${ctrl.texts.moreFailedHint}</p>
      <ion-button class="zo-deck-retry" @click=${() => ctrl.retryMore()}>
        ${busy ? html`<ion-spinner slot="start" name="crescent" aria-hidden="true"></ion-spinner>` : nothing}${ctrl.texts.retry}
      </ion-button>
    </div>`;
  }
  if (ctrl.loadingMore) return nothing;
  // Reached when no page has failed and none is on its way, which is what makes an empty deck the
  // end of the list.
  return html`<p class="zo-deck-message">${ctrl.texts.endTitle}<br /><br />${ctrl.texts.endHint}</p>`;
}

/**
 * With noResults, one sentence replaces the stack and its buttons. Otherwise the stack is drawn
 * even at zero cards, with emptyDeckMessage after it; like and pass are then disabled, while back
 * stays usable.
 */
export function listTemplate(ctrl: ZoHomeListController): TemplateResult {
  // Runs at each draw, ahead of the markup that names the icons, so it has to bear repeated calls.
  registerHomeIcons();
  // Undefined on an empty deck; the polite live region then holds an empty text. When another card
  // comes to the top, its changed label is what a screen reader announces.
  const top = ctrl.cards[0];
  // lit skips a property whose value is identical to the last one. The stack therefore gets a
  // fresh copy of the cards, so a list changed in place still reaches it, while the two kept
  // functions stay identical and cause no update.
  return html`
    ${screenHeading('Annonces')}
    ${shellHeader(
      () => ctrl.menu(),
      html`<ion-buttons slot="end">
        <ion-button aria-label="Recherche" @click=${() => ctrl.search()}><ion-icon slot="icon-only" aria-hidden="true" name="search"></ion-icon></ion-button>
      </ion-buttons>`,
    )}
    <ion-content class="zo-deck" scroll-x="false">
      <div class="zo-deck-area">
        ${
          ctrl.noResults
            ? html`<p class="zo-deck-noresults">${ctrl.texts.noResults}</p>`
            : html`
              <p id="zo-deck-hint" class="zo-visually-hidden">${DECK_HINT}</p>
              <p class="zo-visually-hidden" aria-live="polite">${top ? cardLabel(ctrl.cardView(top)) : ''}</p>
              <zo-card-stack
                .renderCard=${cardRenderer(ctrl)}
                .cardLabel=${labelFor(ctrl)}
                .hintId=${'zo-deck-hint'}
                .cards=${[...ctrl.cards]}
                .bus=${ctrl.bus}
                .onDestroyed=${(position: number) => ctrl.cardDestroyed(position)}
                .onTap=${(animal: Animal) => ctrl.cardClicked(animal)}
              ></zo-card-stack>
              ${ctrl.cards.length === 0 ? emptyDeckMessage(ctrl) : nothing}
              <div class="zo-deck-actions">
                <button class="zo-action-back" aria-label="Annonce précédente" @click=${() => ctrl.back()}>
                  <img src="img/home/action-left.png" alt="" />
                </button>
                <button class="zo-action-like" aria-label="J'aime" ?disabled=${ctrl.cards.length === 0} @click=${() => ctrl.like()}>
                  <img src="img/home/action-center.png" alt="" />
                </button>
                <button class="zo-action-pass" aria-label="Passer" ?disabled=${ctrl.cards.length === 0} @click=${() => ctrl.dislike()}>
                  <img src="img/home/action-right.png" alt="" />
                </button>
              </div>
            `
        }
        <img class="zo-partner zo-deck-partner" src="img/home/vantel.png" alt="Vantel, partenaire de Kivoro" />
      </div>
    </ion-content>
  `;
}
