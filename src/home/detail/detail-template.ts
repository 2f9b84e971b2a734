/** The announcement detail screen, "zo.home.templates.detail". */
import { html, nothing, type TemplateResult } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { sanitizeDescription } from './description';
import { zoCommonCarousel } from '../../common/carousel/carousel';
import { backButton } from '../../platform/router/view-slot';
import type { ZoHomeDetailController } from './detail-controller';
import { installStyle, registerHomeIcons } from '../shell/menu-template';
import { headerImage } from '../../platform/ui/header-image';


const STYLE = `
.zo-detail-body { position: relative; flex: 1 1 auto; min-height: 0; }
.zo-detail-carousel { position: absolute; inset: 0; z-index: 0; }
.zo-detail-content { --background: transparent; position: absolute; inset: 0; z-index: 1; }
.zo-detail-tapzone { height: max(100px, 33.33vh); cursor: zoom-in; }
.zo-detail-card { margin: 0 10px 12px; border-radius: 10px; background: #fff; box-shadow: 0 2px 10px rgba(40, 30, 60, 0.16); overflow: hidden; }
.zo-detail-card header { display: flex; align-items: center; gap: 10px; padding: 12px 14px; border-bottom: 1px solid #efe9f2; }
.zo-detail-card header > ion-icon { font-size: 26px; color: #f46f3b; flex: none; }
.zo-detail-heading { flex: 1 1 auto; min-width: 0; }
.zo-detail-name { margin: 0; font-size: 20px; font-weight: 700; color: #3b2d4a; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.zo-detail-sub { font-size: 14px; color: var(--zo-grey-text); }
.zo-detail-like { flex: none; border: 0; background: none; padding: 8px; min-width: 44px; min-height: 44px; color: var(--zo-orange-strong); font-size: 28px; line-height: 1; cursor: pointer; -webkit-tap-highlight-color: transparent; }
.zo-detail-like ion-icon { transition: transform 0.2s ease; display: block; }
.zo-detail-like.zo-liked ion-icon { transform: scale(1.35); }
@media (prefers-reduced-motion: reduce) { .zo-detail-like ion-icon { transition: none; } }
.zo-detail-facts { padding: 10px 14px 12px; font-size: 15px; color: #3b2d4a; }
.zo-detail-facts p { margin: 4px 0; }
.zo-detail-facts .zo-detail-unavailable { margin: 0 0 8px; padding: 8px 10px; border-radius: 8px; background: #fdece3; color: #8a3b12; font-weight: 600; }
.zo-detail-facts b { color: var(--zo-grey-text); font-weight: 600; }
.zo-detail-more { display: inline-flex; align-items: center; gap: 4px; margin-top: 8px; color: var(--zo-orange-strong); font-weight: 600; text-decoration: none; cursor: pointer; background: none; border: 0; padding: 0; font-size: 15px; }
.zo-detail-description { margin-top: 8px; line-height: 1.45; }
.zo-detail-like:focus, .zo-detail-more:focus, .zo-detail-tapzone:focus, .zo-detail-map:focus { outline: none; }
.zo-detail-like:focus-visible, .zo-detail-more:focus-visible { outline: 3px solid var(--zo-orange-strong); outline-offset: 2px; border-radius: 6px; }
.zo-detail-tapzone:focus-visible, .zo-detail-map:focus-visible { outline: 3px solid var(--zo-orange-strong); outline-offset: -3px; box-shadow: inset 0 0 0 6px #fff; }
.zo-detail-description[hidden] { display: none; }
.zo-detail-distance { margin-left: auto; display: flex; align-items: center; gap: 3px; color: var(--zo-grey-text); font-size: 14px; white-space: nowrap; }
.zo-detail-contact { display: flex; gap: 10px; margin-top: 10px; flex-wrap: wrap; }
.zo-detail-contact a { display: inline-flex; align-items: center; gap: 6px; padding: 8px 14px; min-height: 44px; box-sizing: border-box; border-radius: 22px; background: var(--zo-orange-soft); color: var(--zo-orange-strong-active); text-decoration: none; font-weight: 600; font-size: 14px; }
.zo-detail-map { position: relative; height: 200px; background: #e9e4ee; cursor: pointer; }
.zo-map-label { position: absolute; inset: 0; display: flex; align-items: flex-end; justify-content: center; gap: 6px; padding: 0 16px 34px; color: #3d2f4a; font-size: 16px; font-weight: 600; text-align: center; }
.zo-map-label ion-icon { font-size: 20px; color: #f46f3b; }
.zo-detail-map img.zo-map { position: relative; display: block; width: 100%; height: 200px; object-fit: cover; }
.zo-detail-map img.zo-pin { position: absolute; left: 50%; top: 50%; width: 36px; height: 36px; margin: -36px 0 0 -18px; }
.zo-detail-partner { padding: 12px 0 14px; }
`;

/** Enter works a drawn button or link, as a tap does; Space too for a button. */
function activateOnKey(e: KeyboardEvent, action: () => void, space = true): void {
  if (e.key === 'Enter' || (space && e.key === ' ')) {
    e.preventDefault();
    action();
  }
}

export function detailTemplate(ctrl: ZoHomeDetailController): TemplateResult {
  installStyle('zo-detail-style', STYLE);
  registerHomeIcons();
  const a = ctrl.animal;
  const refuge = a.refuge;
  const holder = ctrl.holder;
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
        <div
          class="zo-detail-tapzone"
          role="button"
          tabindex="0"
          aria-label="Voir les photos"
          @click=${() => ctrl.showCarousel()}
          @keydown=${(e: KeyboardEvent) => activateOnKey(e, () => ctrl.showCarousel())}
        ></div>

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
            ${ctrl.hasDescription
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
              : nothing}
          </div>
        </section>

        <section class="zo-detail-card zo-detail-holder">
          <header>
            <ion-icon name=${holder.foster ? 'heart' : 'paw'} aria-hidden="true"></ion-icon>
            <div class="zo-detail-heading"><h2 class="zo-detail-name">${holder.header}</h2></div>
            ${ctrl.distance
              ? html`<span class="zo-detail-distance">${ctrl.distance}<ion-icon name="navigate" aria-hidden="true"></ion-icon></span>`
              : nothing}
          </header>
          <div class="zo-detail-facts">
            <p>${refuge?.name ?? ''}</p>
            <p>${refuge?.address ?? ''}</p>
            <p>${refuge?.zip ?? ''} ${refuge?.city ?? ''}</p>
            <p>${refuge?.phone ?? ''}</p>
            <p><b>${holder.contact}</b></p>
            <div class="zo-detail-contact">
              ${holder.showPhone
                ? html`<a class="zo-detail-tel" href=${holder.tel} @click=${() => ctrl.trackButton('tel refuge')}><ion-icon name="call" aria-hidden="true"></ion-icon>Appeler</a>`
                : nothing}
              ${holder.showEmail
                ? html`<a class="zo-detail-mail" href=${holder.mailto} @click=${() => ctrl.trackButton('mail refuge')}><ion-icon name="mail" aria-hidden="true"></ion-icon>Écrire</a>`
                : nothing}
            </div>
          </div>
          ${ctrl.mapImage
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
            : nothing}
          <div class="zo-detail-partner"><img class="zo-partner" src="img/home/vantel.png" alt="Vantel, partenaire de Kivoro" /></div>
        </section>
      </ion-content>
    </div>
  `;
}
