/** The card deck's screen, "zo.home.templates.list". */
import { html, nothing, type TemplateResult } from 'lit';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import type { Animal } from '../../common/api';
import { CARD_STACK_STYLE } from '../../platform/ui/card-stack';
import '../../platform/ui/card-stack';
import { zoToolsUseCachedBgImage } from '../../tools/use-cached-image';
import { DEFAULT_IMAGE, cardLabel } from './list-cards';
import type { ZoHomeListController } from './list-controller';
import { installStyle, registerHomeIcons } from '../shell/menu-template';
import { headerImage } from '../../platform/ui/header-image';


const STYLE = `
${CARD_STACK_STYLE}
/*
 * The deck fits the screen and does not scroll, unless large text leaves too little height for
 * the stack, the buttons and the partner band: then it scrolls rather than cutting any of them.
 */
.zo-deck-area { position: relative; height: 100%; min-height: calc(var(--zo-row) + max(20.4vw, var(--zo-raise) + 12vw) + 8vw + 16px); overflow: hidden; -webkit-user-select: none; user-select: none; --zo-card: 240px; --zo-row: 270px; --zo-raise: 38px; }
.zo-deck zo-card-stack { position: absolute; top: 8px; left: 0; right: 0; }
.zo-card-picture { position: absolute; inset: 0; background: #f3efe9 url(img/home/default.png) center / cover no-repeat; }
.zo-card-photo { position: absolute; inset: 0; background-position: center; background-size: cover; background-repeat: no-repeat; }
.zo-card-foot { position: absolute; left: 0; right: 0; bottom: 0; padding: 28px 14px 10px; display: flex; flex-wrap: wrap; align-items: flex-end; gap: 0 8px;
  color: #fff; background: linear-gradient(to top, rgba(20, 14, 30, 0.78), rgba(20, 14, 30, 0)); pointer-events: none; }
.zo-card:not([data-position="0"]) .zo-card-foot { visibility: hidden; }
.zo-card:not([data-position="0"]) .zo-card-picture { filter: brightness(0.92); }
/* A long name, or a name in large text, goes on to a second line rather than being cut. */
.zo-card-name { font-size: 22px; font-weight: 700; line-height: 1.1; min-width: 0; overflow-wrap: anywhere; }
.zo-card-age { font-size: 16px; opacity: 0.95; white-space: nowrap; }
.zo-card-distance { margin-left: auto; font-size: 15px; white-space: nowrap; display: flex; align-items: center; gap: 3px; }
.zo-deck-actions { position: absolute; left: 0; right: 0; top: var(--zo-row); height: 1px; }
.zo-deck-actions button { position: absolute; padding: 0; margin: 0; border: 0; background: none; -webkit-tap-highlight-color: transparent; cursor: pointer; }
.zo-deck-actions button img { display: block; width: 100%; height: auto; }
.zo-deck-actions button:active img { transform: scale(0.94); }
/* Nothing to like or pass at the end of the list: the two buttons show it until a card comes back. */
.zo-deck-actions button:disabled { cursor: default; }
.zo-deck-actions button:disabled img { opacity: 0.35; filter: grayscale(1); transform: none; }
/* The buttons are round pictures: a keyboard focus ring follows their shape, in the brand colour. */
.zo-deck-actions button:focus { outline: none; }
.zo-deck-actions button:focus-visible { outline: 3px solid var(--zo-orange-strong); outline-offset: 2px; border-radius: 50%; }
.zo-deck-actions button.zo-action-like:focus-visible { border-radius: 999px; outline-offset: -2px; }
/* On a narrow phone 12 % of the width is under 44 px: the button keeps a 44 px target round its picture. */
.zo-action-back, .zo-action-pass { width: max(12%, 44px); min-height: 44px; top: var(--zo-raise); display: flex; align-items: center; justify-content: center; }
.zo-deck-actions .zo-action-back img, .zo-deck-actions .zo-action-pass img { width: 12vw; max-width: 100%; }
.zo-action-back { left: calc(9% - (max(12%, 44px) - 12%) / 2); }
.zo-action-pass { right: calc(9% - (max(12%, 44px) - 12%) / 2); }
.zo-action-like { left: 27%; width: 46%; top: 0; }
.zo-deck-message p { margin: 0 0 12px; }
.zo-deck-retry { min-height: 44px; pointer-events: auto; }
.zo-deck-retry ion-spinner { width: 18px; height: 18px; margin-inline-end: 8px; color: currentColor; }
.zo-deck-message { position: absolute; top: 30px; left: 24px; right: 24px; text-align: center; color: #5b4a6b; font-size: 18px; line-height: 1.4; }
.zo-deck-noresults { position: absolute; top: 35%; left: 24px; right: 24px; text-align: center; color: #5b4a6b; font-size: 24px; line-height: 1.3; }
.zo-partner { display: block; width: 60%; margin: 0 auto; height: auto; }
.zo-deck-partner { position: absolute; left: 20%; bottom: 10px; }
@media (min-width: 300px) and (min-height: 550px) { .zo-deck-area { --zo-card: 280px; --zo-row: 310px; --zo-raise: 65px; } }
@media (min-width: 340px) { .zo-deck-area { --zo-card: 300px; --zo-row: 327px; --zo-raise: 43px; } }
@media (min-width: 370px) { .zo-deck-area { --zo-card: 350px; --zo-row: 380px; --zo-raise: 55px; } }
@media (min-width: 567px) { .zo-deck-area { --zo-card: 450px; --zo-row: 500px; --zo-raise: 65px; } }
@media (min-width: 1023px) { .zo-deck-area { --zo-card: 500px; --zo-row: 550px; --zo-raise: 65px; } }
`;

/** One renderer per deck, so the stack sees the same function at every redraw. */
const renderers = new WeakMap<ZoHomeListController, (animal: Animal) => TemplateResult>();

function cardRenderer(ctrl: ZoHomeListController): (animal: Animal) => TemplateResult {
  let fn = renderers.get(ctrl);
  if (!fn) {
    fn = (animal: Animal) => {
      const view = ctrl.cardView(animal);
      return html`
        <div class="zo-card-picture">
          <div class="zo-card-photo" ${zoToolsUseCachedBgImage(view.picture, DEFAULT_IMAGE)}></div>
        </div>
        <div class="zo-card-foot">
          <span class="zo-card-name">${view.name}</span>
          <span class="zo-card-age">${unsafeHTML(view.age)}</span>
          ${view.distance
            ? html`<span class="zo-card-distance">${view.distance}<ion-icon name="navigate" aria-hidden="true"></ion-icon></span>`
            : nothing}
        </div>
      `;
    };
    renderers.set(ctrl, fn);
  }
  return fn;
}

/** How the top card is used without a finger, read after its name. */
export const DECK_HINT = "Entrée pour voir l'annonce, flèche gauche ou droite pour la passer.";

const labels = new WeakMap<ZoHomeListController, (animal: Animal) => string>();

function labelFor(ctrl: ZoHomeListController): (animal: Animal) => string {
  let fn = labels.get(ctrl);
  if (!fn) {
    fn = (animal: Animal) => cardLabel(ctrl.cardView(animal));
    labels.set(ctrl, fn);
  }
  return fn;
}

/** Under an empty deck: the end of the list, a next page on its way, or one that failed. */
function emptyDeckMessage(ctrl: ZoHomeListController): TemplateResult | typeof nothing {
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
  return html`<p class="zo-deck-message">${ctrl.texts.endTitle}<br /><br />${ctrl.texts.endHint}</p>`;
}

export function listTemplate(ctrl: ZoHomeListController): TemplateResult {
  installStyle('zo-deck-style', STYLE);
  registerHomeIcons();
  const top = ctrl.cards[0];
  return html`
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button aria-label="Menu" @click=${() => ctrl.menu()}><ion-icon slot="icon-only" aria-hidden="true" name="menu"></ion-icon></ion-button>
        </ion-buttons>
        <ion-title>${headerImage()}</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Recherche" @click=${() => ctrl.search()}><ion-icon slot="icon-only" aria-hidden="true" name="search"></ion-icon></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="zo-deck" scroll-x="false">
      <div class="zo-deck-area">
        ${ctrl.noResults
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
            `}
        <img class="zo-partner zo-deck-partner" src="img/home/vantel.png" alt="Vantel, partenaire de Kivoro" />
      </div>
    </ion-content>
  `;
}
