/**
 * The two tutorial slides: "zo.notAuthenticated.templates.homeTuto" (shown by the account menu's
 * tutorial page) and, with the sign-up buttons under each image, the welcome screen's
 * "zo.notAuthenticated.templates.homeSlidebox". Swiping moves between them, page dots show where
 * the user is; no auto-play, no wrap from the last slide to the first.
 */
import { html, type TemplateResult } from 'lit';
import { welcomeSlideBox } from './slides';
import { TUTO_SLIDES, WELCOME_IMAGES, WELCOME_LABELS, type TutoSlide } from './slide-texts';

export { TUTO_SLIDES, type TutoSlide };

function slide(s: TutoSlide, extra: TemplateResult | null): TemplateResult {
  return html`
    <div class="zo-tuto-slide">
      <p class="zo-tuto-text">${s.lines.map((line) => html`<span>${line}</span>`)}</p>
      <img class="zo-tuto-image" src=${s.image} alt="" width="300" height="220" />
      ${extra}
    </div>
  `;
}

/** The tutorial slides alone. */
export function homeTutoTemplate(): TemplateResult {
  return welcomeSlideBox(TUTO_SLIDES.map((s) => slide(s, null)));
}

/** What the welcome slides need of their screen. */
export interface WelcomeSlidesHost {
  fbLogin(): void;
  createAccount(): unknown;
  openLoginModal(): unknown;
}

function signUpButtons(ctrl: WelcomeSlidesHost): TemplateResult {
  return html`
    <div class="zo-welcome-actions">
      <ion-button class="zo-fb-signup" expand="block" @click=${() => ctrl.fbLogin()}>
        <img src=${WELCOME_IMAGES.facebook} alt="" />${WELCOME_LABELS.facebook}
      </ion-button>
      <div class="zo-welcome-or">${WELCOME_LABELS.or}</div>
      <ion-button class="zo-create-account" expand="block" fill="outline" @click=${() => void ctrl.createAccount()}>
        ${WELCOME_LABELS.createAccount}<img src=${WELCOME_IMAGES.arrow} alt="" />
      </ion-button>
      <!-- A returning user (new phone, signed out) goes straight to the log-in sheet. -->
      <ion-button class="zo-have-account" expand="block" fill="clear" @click=${() => void ctrl.openLoginModal()}>
        ${WELCOME_LABELS.haveAccount}
      </ion-button>
    </div>
  `;
}

/** The welcome slides, with the sign-up buttons under each image. */
export function homeSlideboxTemplate(ctrl: WelcomeSlidesHost): TemplateResult {
  return welcomeSlideBox(TUTO_SLIDES.map((s) => slide(s, signUpButtons(ctrl))));
}
