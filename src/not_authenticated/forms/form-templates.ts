/** The three sheets of the welcome area: create account, log in, forgotten password. */
import { html, type TemplateResult } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import { arrowBack, lockClosedOutline, mailOutline } from 'ionicons/icons';
import type { ZoNotAuthenticatedCreateAccountController } from './create-account-controller';
import type { ZoNotAuthenticatedLoginController } from './login-controller';
import type { ZoNotAuthenticatedForgotPasswordController } from './forgot-password-controller';
import { MAIL_SENT_TEXT } from './forgot-password-controller';
import { headerImage } from '../../platform/ui/header-image';
import { PASSWORD_MIN_LENGTH } from '../../common/form-errors';

/**
 * Within this module the name hides the DOM's own `InputEvent`: here it means Ionic's custom
 * event, whose text is in `detail.value`.
 */
type InputEvent = CustomEvent<{ value?: string | null }>;
type CheckEvent = CustomEvent<{ checked: boolean }>;

/**
 * A missing detail, or a null or undefined value, becomes '', so the controllers' setters are
 * handed a string.
 */
const text = (e: Event): string => (e as InputEvent).detail?.value ?? '';
const checked = (e: Event): boolean => (e as CheckEvent).detail?.checked === true;

/** Forms never submit natively: the buttons call the controller. */

/*
 * Each field keeps its text as a label above what is typed, so a filled field still
 * says what it holds; the placeholder still shows in the empty field.
 */
const noSubmit = (e: Event): void => e.preventDefault();

/**
 * The text makes a round trip: `value` comes from the controller's profile, and typing goes back
 * through `onInput`. `ionInput` fires while the user types, not when the field is left, so the
 * profile is already up to date when a button is tapped.
 */
function emailItem(value: string, onInput: (v: string) => void): TemplateResult {
  return html`
    <ion-item>
      <ion-icon slot="start" aria-hidden="true" .icon=${mailOutline}></ion-icon>
      <ion-input
        class="zo-email"
        type="email"
        inputmode="email"
        autocomplete="email"
        placeholder="Email"
        label="Email"
        label-placement="stacked"
        required
        .value=${value}
        @ionInput=${(e: Event) => onInput(text(e))}
      ></ion-input>
    </ion-item>
  `;
}

/**
 * Draws the password field and the box that unmasks it. `shown` drives both the field's type and
 * the tick, so `onShow` has to lead to a redraw for the change to be seen; the log-in form's
 * `setDisplayPassword` does that through `changed()`. The text survives the switch because the
 * same element stays in place and just its type changes. `ifDefined` leaves the helper attribute
 * out when there is no hint, where a plain binding would write an empty one.
 */
function passwordItems(
  value: string,
  shown: boolean,
  onInput: (v: string) => void,
  onShow: (v: boolean) => void,
  autocomplete: string,
  required: boolean,
  hint?: string,
): TemplateResult {
  return html`
    <ion-item>
      <ion-icon slot="start" aria-hidden="true" .icon=${lockClosedOutline}></ion-icon>
      <ion-input
        class="zo-password"
        type=${shown ? 'text' : 'password'}
        autocomplete=${autocomplete}
        placeholder="Mot de passe"
        label="Mot de passe"
        label-placement="stacked"
        ?required=${required}
        helper-text=${ifDefined(hint)}
        .value=${value}
        @ionInput=${(e: Event) => onInput(text(e))}
      ></ion-input>
    </ion-item>
    <ion-item lines="none">
      <ion-checkbox
        class="zo-show-password"
        justify="start"
        label-placement="end"
        .checked=${shown}
        @ionChange=${(e: Event) => onShow(checked(e))}
        >Afficher le mot de passe</ion-checkbox
      >
    </ion-item>
  `;
}

/**
 * `kind` completes a class name: 'login' gives `zo-login-header`. A null `start` or `end` leaves
 * out the whole button group, not just its content.
 */
function sheetHeader(kind: string, end: TemplateResult | null, start: TemplateResult | null = null): TemplateResult {
  return html`
    <ion-header class="zo-sheet-header zo-${kind}-header">
      <ion-toolbar>
        ${start ? html`<ion-buttons slot="start">${start}</ion-buttons>` : null}
        <ion-title>${headerImage()}</ion-title>
        ${end ? html`<ion-buttons slot="end">${end}</ion-buttons>` : null}
      </ion-toolbar>
    </ion-header>
  `;
}

/**
 * Draws from the controller's current state and hands each action back to it; the sheet's own
 * opening and closing belong to `c.home`. The two ways to accept the conditions, the box and the
 * sentence beside it, both end in `setAcceptCgu`. That value may still be undefined before the
 * first touch, hence the comparisons with `true`: undefined draws an empty box, and a tap on the
 * sentence turns undefined into true, then true into false.
 */
export function createAccountTemplate(c: ZoNotAuthenticatedCreateAccountController): TemplateResult {
  // Cancelling the default action also keeps the browser from following the link's `#`.
  const openCgu = (e: Event): void => {
    // The link sits in the check box's label: it must not tick the box.
    e.preventDefault();
    // Without this the click would go on up to the sentence's own handler, which toggles the
    // acceptance.
    e.stopPropagation();
    void c.cgu();
  };
  return html`
    ${sheetHeader('create-account', html`<ion-button class="zo-cancel" data-zo-dismiss @click=${() => void c.home.closeModal()}>Annuler</ion-button>`)}
    <ion-content class="ion-padding zo-welcome-form zo-create-account-sheet">
      <h2 class="zo-form-heading">Pour découvrir toutes les annonces inscrivez-vous !</h2>
      <form novalidate @submit=${noSubmit}>
        <ion-list lines="full">
          ${emailItem(c.profile.email, (v) => c.setEmail(v))}
          ${passwordItems(
            c.profile.plain_password,
            c.displayPassword,
            (v) => c.setPassword(v),
            (v) => c.setDisplayPassword(v),
            'new-password',
            true,
            // Said before the first try, so that nobody learns the rule from a refusal.
            `Au moins ${PASSWORD_MIN_LENGTH} caractères`,
          )}
          <ion-item lines="none" class="zo-accept-cgu-item">
            <!-- The link may not sit inside the box's own label (a control within a control): the
                 box bears the sentence as its name, and a tap on the sentence outside the link
                 ticks it as its label would. -->
            <ion-checkbox
              class="zo-accept-cgu"
              slot="start"
              aria-label="J'accepte les conditions générales d’utilisation"
              .checked=${c.profile.accept_cgu === true}
              @ionChange=${(e: Event) => c.setAcceptCgu(checked(e))}
            ></ion-checkbox>
            <span
              class="zo-wrap zo-accept-cgu-text"
              @click=${(e: Event) => {
                if ((e.target as Element).closest('a')) return;
                c.setAcceptCgu(c.profile.accept_cgu !== true);
              }}
              >J'accepte les <a href="#" class="zo-cgu-link" @click=${openCgu}>conditions générales d’utilisation</a>.</span
            >
          </ion-item>
        </ion-list>
        <div class="zo-form-actions">
          <ion-button class="zo-submit" @click=${() => c.submit()}>CREER VOTRE COMPTE</ion-button>
          <ion-button class="zo-has-account" fill="outline" @click=${() => void c.home.openLoginModal()}
            >J'AI UN COMPTE</ion-button
          >
        </div>
      </form>
    </ion-content>
  `;
}

/**
 * Differs from the account form in what it asks of the password: it is not marked required,
 * carries no length hint, and is announced to password managers as an existing one. The Facebook
 * button calls `c.home` directly, so that sign-in bypasses this form's fields and `doLogin`. The
 * forgotten-password link cancels its default action for the same reason as the conditions link:
 * its `#` must not be followed.
 */
export function loginTemplate(c: ZoNotAuthenticatedLoginController): TemplateResult {
  return html`
    ${sheetHeader('login', html`<ion-button class="zo-cancel" data-zo-dismiss @click=${() => void c.home.closeLoginModal()}>Annuler</ion-button>`)}
    <ion-content class="ion-padding zo-welcome-form zo-login-sheet">
      <h2 class="zo-form-heading">Connectez-vous</h2>
      <form novalidate @submit=${noSubmit}>
        <ion-list lines="full">
          ${emailItem(c.profile.email, (v) => c.setEmail(v))}
          ${passwordItems(
            c.profile.plain_password,
            c.displayPassword,
            (v) => c.setPassword(v),
            (v) => c.setDisplayPassword(v),
            'current-password',
            false,
          )}
        </ion-list>
        <p class="zo-forgot-line">
          <a href="#" class="zo-forgot-link" @click=${(e: Event) => {
            e.preventDefault();
            void c.forgotPassword();
          }}>mot de passe oublié ?</a>
        </p>
        <div class="zo-form-actions">
          <ion-button class="zo-submit" @click=${() => c.doLogin()}>CONNEXION</ion-button>
          <ion-button class="zo-facebook" @click=${() => c.home.fbLogin()}>CONNEXION AVEC FACEBOOK</ion-button>
        </div>
      </form>
    </ion-content>
  `;
}

/**
 * Shows one of two bodies, chosen by `mailSent`. `submit()` sets that flag and then calls
 * `changed()`, which brings the drawing back here; the text then takes the place of the whole
 * form, button included, so no second request can start from this drawing.
 */
export function forgotPasswordTemplate(c: ZoNotAuthenticatedForgotPasswordController): TemplateResult {
  // Closing goes through `c.login`, because the log-in form holds the slot this sheet was opened
  // in. The arrow sits at the start of the bar, where the other two sheets have "Annuler" at the
  // end.
  const back = html`<ion-button class="zo-back" data-zo-dismiss aria-label="Retour" @click=${() => void c.login.closeForgotPasswordModal()}
    ><ion-icon slot="icon-only" aria-hidden="true" .icon=${arrowBack}></ion-icon
  ></ion-button>`;
  return html`
    ${sheetHeader('forgot', null, back)}
    <ion-content class="ion-padding zo-welcome-form zo-forgot-sheet">
      <h2 class="zo-form-heading">Mot de passe oublié ?</h2>
      ${
        c.mailSent
          ? html`<p class="zo-mail-sent">${MAIL_SENT_TEXT}</p>`
          : html`
            <form novalidate @submit=${noSubmit}>
              <ion-list lines="full">${emailItem(c.profile.email, (v) => c.setEmail(v))}</ion-list>
              <div class="zo-form-actions">
                <ion-button class="zo-submit" @click=${() => c.submit()}>VALIDER</ion-button>
              </div>
            </form>
          `
      }
    </ion-content>
  `;
}
