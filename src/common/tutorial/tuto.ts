/**
 * The two tutorial slides: "zo.notAuthenticated.templates.homeTuto" (shown by the account menu's
 * tutorial page) and, with the sign-up buttons under each image, the welcome screen's
 * "zo.notAuthenticated.templates.homeSlidebox". Swiping moves between them, page dots show where
 * the user is; no auto-play, no wrap from the last slide to the first.
 */
import { html, type TemplateResult } from 'lit';
import { welcomeSlideBox } from './slides';

export interface TutoSlide {
  lines: readonly [string, string, string];
  image: string;
}

export const TUTO_SLIDES: readonly TutoSlide[] = [
  {
    lines: ['Faites défiler les annonces', 'pour découvrir à côté de chez vous', 'un chien ou un chat à adopter.'],
    image: 'img/not_authenticated/tuto_1.png',
  },
  {
    lines: ['Toutes vos annonces favorites', 'dans un seul espace pour faciliter', 'le contact avec les refuges et adopter'],
    image: 'img/not_authenticated/tuto_2.png',
  },
];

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
        <img src="img/not_authenticated/fb.png" alt="" />S'INSCRIRE AVEC FACEBOOK
      </ion-button>
      <div class="zo-welcome-or">OU</div>
      <ion-button class="zo-create-account" expand="block" fill="outline" @click=${() => void ctrl.createAccount()}>
        se créer un compte<img src="img/not_authenticated/arrow.png" alt="" />
      </ion-button>
      <!-- A returning user (new phone, signed out) goes straight to the log-in sheet. -->
      <ion-button class="zo-have-account" expand="block" fill="clear" @click=${() => void ctrl.openLoginModal()}>
        J'ai déjà un compte
      </ion-button>
    </div>
  `;
}

/** The welcome slides, with the sign-up buttons under each image. */
export function homeSlideboxTemplate(ctrl: WelcomeSlidesHost): TemplateResult {
  return welcomeSlideBox(TUTO_SLIDES.map((s) => slide(s, signUpButtons(ctrl))));
}
