/** The announcement detail screen, "zo.home.templates.detail". */
import { html, nothing, type TemplateResult } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { sanitizeDescription } from './description';
import { zoCommonCarousel } from '../../common/carousel/carousel';
import { backButton } from '../../platform/router/view-slot';
import { registerHomeIcons } from '../shell/menu-template';
import { headerImage } from '../../platform/ui/header-image';
import { CAROUSEL_PAUSE_LABEL, CAROUSEL_RESUME_LABEL, type TurningBox, type ZoHomeDetailController } from './detail-controller';
import { pause, play } from 'ionicons/icons';
import './detail.css';

/** The photo box behind the screen of the control that was used. */
function photoBox(e: Event): TurningBox | null {
  // `currentTarget` is the element that holds the listener, even when the hit landed on an icon
  // inside it, and the browser clears it after dispatch, so this must run inside the handler and
  // not after an await. The photo box is no ancestor of the tap zone or the pause button: the
  // search climbs to the body they share, then goes down into the carousel. The result is null
  // while no `zo-slide-box` is drawn there.
  return (
    (e.currentTarget as Element | null)
      ?.closest('.zo-detail-body')
      ?.querySelector<HTMLElement & TurningBox>('.zo-detail-carousel zo-slide-box') ?? null
  );
}

/** Enter works a drawn button or link, as a tap does; Space too for a button. */
function activateOnKey(e: KeyboardEvent, action: () => void, space = true): void {
  // The map passes `space = false` because it has the link role, so Space keeps its scrolling
  // there; the tap zone has the button role and takes both keys. Other keys pass through
  // untouched, so Tab still moves the focus.
  if (e.key === 'Enter' || (space && e.key === ' ')) {
    // Without this, Space on the tap zone would also scroll the content. A focused div gets no
    // click from the keyboard, so the action runs once per key event.
    e.preventDefault();
    action();
  }
}

/**
 * Draws from the controller's present values and keeps no state of its own. The carousel lies
 * outside the scrolling content and is hidden from screen readers, so the tap zone inside the
 * content stands in for it. A tap fires `pointerdown` before `click`: the carousel is stopped
 * first, then `showCarousel` runs. Focus stops it as well, which covers keyboard users, so one tap
 * can call `stopCarousel` twice.
 */
export function detailTemplate(ctrl: ZoHomeDetailController): TemplateResult {
  // Runs again at each draw, so it has to tolerate repeated calls. The pause and play icons don't
  // depend on it, being passed as data through `.icon` and not by name.
  registerHomeIcons();
  // Read without a guard: the controller must hold its animal before the first draw, or `a.refuge`
  // throws.
  const a = ctrl.animal;
  // May be absent. Each use falls back to the empty text, so the paragraphs stay in place but
  // empty; a zip of "88000" without a city reads "88000" and a space.
  const refuge = a.refuge;
  // Taken once, so the heading, the contact line and the links of one draw agree. `tel` and
  // `mailto` are read only when `showPhone` and `showEmail` are set.
  const holder = ctrl.holder;
  // The description goes through `sanitizeDescription` before `unsafeHTML`, which inserts markup
  // unescaped, so that order must stay. Folding it only sets `hidden`; its nodes remain. Its links
  // are handled by the listeners on the container, where `auxclick` adds the middle button that
  // `click` does not report. A map picture that fails to load is hidden through `visibility`,
  // which keeps its space, so the label and the pin don't shift.
  return html`
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">${backButton()}</ion-buttons>
        <ion-title>${headerImage()}</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Partager" @click=${() => ctrl.share()}><ion-icon slot="icon-only" aria-hidden="true" name="share-social"></ion-icon></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <div class="zo-detail-body">
      <div class="zo-detail-carousel" aria-hidden="true">${zoCommonCarousel({ pictures: ctrl.pictures })}</div>
      <ion-content class="zo-detail-content">
        <div class="zo-detail-photo">
          <div
            class="zo-detail-tapzone"
            role="button"
            tabindex="0"
            aria-label="Voir les photos"
            @pointerdown=${(e: Event) => ctrl.stopCarousel(photoBox(e))}
            @focus=${(e: Event) => ctrl.stopCarousel(photoBox(e))}
            @click=${() => ctrl.showCarousel()}
            @keydown=${(e: KeyboardEvent) => activateOnKey(e, () => void ctrl.showCarousel())}
          ></div>
          ${
            ctrl.carouselTurns
              ? html`<button
                class="zo-detail-pause"
                aria-label=${ctrl.carouselPlaying ? CAROUSEL_PAUSE_LABEL : CAROUSEL_RESUME_LABEL}
                @click=${(e: Event) => ctrl.toggleCarousel(photoBox(e))}
              >
                <ion-icon aria-hidden="true" .icon=${ctrl.carouselPlaying ? pause : play}></ion-icon>
              </button>`
              : nothing
          }
        </div>

        <section class="zo-detail-card zo-detail-animal">
          <header>
            <ion-icon name="paw" aria-hidden="true"></ion-icon>
            <div class="zo-detail-heading">
              <h1 class="zo-detail-name ion-focusable" tabindex="-1">${a.name}</h1>
              <div class="zo-detail-sub">${unsafeHTML(ctrl.age)}</div>
            </div>
            <button
              class=${classMap({ 'zo-detail-like': true, 'zo-liked': ctrl.isLiked })}
              aria-pressed=${ctrl.isLiked ? 'true' : 'false'}
              aria-label=${ctrl.isLiked ? 'Retirer des favoris' : 'Ajouter aux favoris'}
              @click=${() => ctrl.toggleLike()}
            >
              <ion-icon name=${ctrl.isLiked ? 'heart' : 'heart-outline'} aria-hidden="true"></ion-icon>
            </button>
          </header>
          <div class="zo-detail-facts">
            ${ctrl.unavailable ? html`<p class="zo-detail-unavailable">${ctrl.unavailable}</p>` : nothing}
            <p><b>Race :</b> ${ctrl.race}</p>
            <p><b>Age :</b> ${unsafeHTML(ctrl.age)}</p>
            <p><b>Sexe :</b> ${ctrl.gender}</p>
            <p><b>Taille :</b> ${a.height ?? ''}</p>
            ${
              ctrl.hasDescription
                ? html`
                  <button class="zo-detail-more" aria-expanded=${ctrl.showMore ? 'true' : 'false'} @click=${() => ctrl.toggleShow()}>
                    en savoir plus <ion-icon name=${ctrl.showMore ? 'chevron-up' : 'chevron-down'} aria-hidden="true"></ion-icon>
                  </button>
                  <div
                    class="zo-detail-description"
                    ?hidden=${!ctrl.showMore}
                    @click=${(e: Event) => ctrl.descriptionClicked(e)}
                    @auxclick=${(e: Event) => ctrl.descriptionClicked(e)}
                  >${unsafeHTML(sanitizeDescription(a.description))}</div>
                `
                : nothing
            }
          </div>
        </section>

        <section class="zo-detail-card zo-detail-holder">
          <header>
            <ion-icon name=${holder.foster ? 'heart' : 'paw'} aria-hidden="true"></ion-icon>
            <div class="zo-detail-heading"><h2 class="zo-detail-name">${holder.header}</h2></div>
            ${
              ctrl.distance
                ? html`<span class="zo-detail-distance">${ctrl.distance}<ion-icon name="navigate" aria-hidden="true"></ion-icon></span>`
                : nothing
            }
          </header>
          <div class="zo-detail-facts">
            <p>${refuge?.name ?? ''}</p>
            <p>${refuge?.address ?? ''}</p>
            <p>${refuge?.zip ?? ''} ${refuge?.city ?? ''}</p>
            <p>${refuge?.phone ?? ''}</p>
            <p><b>${holder.contact}</b></p>
            <div class="zo-detail-contact">
              ${
                holder.showPhone
                  ? html`<a class="zo-detail-tel" href=${holder.tel} @click=${() => ctrl.trackButton('tel refuge')}><ion-icon name="call" aria-hidden="true"></ion-icon>Appeler</a>`
                  : nothing
              }
              ${
                holder.showEmail
                  ? html`<a class="zo-detail-mail" href=${holder.mailto} @click=${() => ctrl.trackButton('mail refuge')}><ion-icon name="mail" aria-hidden="true"></ion-icon>Écrire</a>`
                  : nothing
              }
            </div>
          </div>
          ${
            ctrl.mapImage
              ? html`
                <div
                  class="zo-detail-map"
                  role="link"
                  tabindex="0"
                  aria-label="Itinéraire"
                  @click=${() => ctrl.viewMap()}
                  @keydown=${(e: KeyboardEvent) => activateOnKey(e, () => ctrl.viewMap(), false)}
                >
                  <span class="zo-map-label"><ion-icon name="navigate" aria-hidden="true"></ion-icon>${ctrl.texts.directions}</span>
                  <img
                    class="zo-map"
                    src=${ctrl.mapImage}
                    alt="Plan d'accès"
                    @error=${(e: Event) => ((e.target as HTMLElement).style.visibility = 'hidden')}
                  />
                  <img class="zo-pin" src="img/home/logo.png" alt="" />
                </div>
              `
              : nothing
          }
          <div class="zo-detail-partner"><img class="zo-partner" src="img/home/vantel.png" alt="Vantel, partenaire de Kivoro" /></div>
        </section>
      </ion-content>
    </div>
  `;
}
