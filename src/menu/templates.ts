/** The account menu's screens: its layout, the list, and the e-mail and password forms. */
import { headerImage, screenHeading } from '../platform/ui/header-image';
import { html, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import { arrowBackOutline } from 'ionicons/icons';
import { ALERT_LOADING_TEXT, ALERT_UNAVAILABLE_TEXT, NO_ALERT_TEXT, type ZoMenuListController } from './list/list-controller';
import type { ZoMenuEmailController } from './forms/email-controller';
import type { ZoMenuPasswordController } from './forms/password-controller';
import './menu.css';

/** The navigation bar of a menu page: the header image as title, `start` at its left, and the page's heading for screen readers. */
export function menuHeader(start: TemplateResult, heading: string): TemplateResult {
  // The visible title is an image and carries no page name, so `heading` is what names the page in
  // words.
  return html`${screenHeading(heading)}<ion-header>
    <ion-toolbar>
      <ion-buttons slot="start">${start}</ion-buttons>
      <ion-title>${headerImage()}</ion-title>
    </ion-toolbar>
  </ion-header>`;
}

/** The area's frame: a white page container whose pages slide left and right. */
export function layoutTemplate(): TemplateResult {
  // The slot name must equal the `slot` value of the child states in states.ts, 'menuContent'.
  // Change one without the other and the list and form pages have no place to appear in.
  return html`<div class="zo-menu-layout"><zo-view-slot name="menuContent"></zo-view-slot></div>`;
}

/**
 * `button` makes the whole row a real button, so it can be focused and pressed from the keyboard.
 */
function entry(label: string, action: () => void): TemplateResult {
  return html`<ion-item class="zo-menu-entry" button detail lines="full" @click=${action}><ion-label>${label}</ion-label></ion-item>`;
}

/** Every flip reaches the controller, which compares it with the profile as it is now. */
function toggle(label: string, id: string, checked: boolean, onChange: (on: boolean) => void): TemplateResult {
  // live() compares with the switch's present state, not with the value last drawn. Say the
  // profile holds false, the user flips the switch on and the change is not kept: the next drawing
  // passes false again. A plain binding would see false twice and leave the switch on; live()
  // turns it back off.
  return html`<ion-item class="zo-menu-entry" lines="full">
    <ion-toggle
      id=${id}
      justify="space-between"
      .checked=${live(checked)}
      @ionChange=${(e: CustomEvent<{ checked: boolean }>) => onChange(e.detail.checked)}
      >${label}</ion-toggle
    >
  </ion-item>`;
}

/** The account's alert: its criteria in words and its removal, or how to make one. */
function alertSection(ctrl: ZoMenuListController): TemplateResult {
  // The state is read once, so the text and the button below agree, and checking `kind` on this
  // constant lets TypeScript allow `words` in the 'saved' case.
  const view = ctrl.alert;
  // Loading is the fallback: a kind added later would show the loading text until it gets a branch
  // here.
  const text =
    view.kind === 'saved'
      ? view.words
      : view.kind === 'none'
        ? NO_ALERT_TEXT
        : view.kind === 'unavailable'
          ? ALERT_UNAVAILABLE_TEXT
          : ALERT_LOADING_TEXT;
  // Stays null while loading and when there is no alert, and then the block around the button is
  // left out as well.
  let action: TemplateResult | null = null;
  // The spoken label includes the criteria: with `words` "chien, Lyon" it reads "Supprimer
  // l'alerte chien, Lyon", while the visible text stays short.
  if (view.kind === 'saved') {
    action = html`<ion-button
      class="zo-menu-alert-remove"
      color="danger"
      fill="outline"
      aria-label=${`Supprimer l'alerte ${view.words}`}
      @click=${() => void ctrl.removeAlert()}
      >Supprimer l'alerte</ion-button
    >`;
  } else if (view.kind === 'unavailable') {
    // Retrying is offered only after a failed load, so a load in progress is not started a second
    // time from here.
    action = html`<ion-button fill="outline" color="dark" @click=${() => void ctrl.loadAlert()}>Réessayer</ion-button>`;
  }
  // The note's paragraph is drawn even when there is nothing to say: screen readers announce a
  // change inside a status region reliably only if the region was already on the page.
  return html`<ion-list lines="full" class="zo-menu-alerts">
      <ion-item-divider class="zo-menu-divider"><ion-label>Mon alerte</ion-label></ion-item-divider>
      <ion-item class="zo-menu-alert" lines="none"><ion-label class="ion-text-wrap">${text}</ion-label></ion-item>
    </ion-list>
    ${action ? html`<div class="zo-menu-alert-actions">${action}</div>` : null}
    <p class="zo-menu-alert-note" role="status">${ctrl.alertNote}</p>`;
}

export function listTemplate(ctrl: ZoMenuListController): TemplateResult {
  // May be missing. Both switches then show off, as they do for a consent field that is not
  // strictly true, but they still pass flips on to the controller.
  const profile = ctrl.profile;
  // The names given to openPage are state names from states.ts, so renaming a state means changing
  // it here too. The return button calls the controller's backToDeck, whereas the form pages use
  // zo-back-button.
  return html`
    ${menuHeader(
      html`<ion-button class="zo-menu-return" aria-label="Retour" @click=${() => void ctrl.backToDeck()}
        ><ion-icon slot="icon-only" aria-hidden="true" .icon=${arrowBackOutline}></ion-icon
      ></ion-button>`,
      'Mon compte',
    )}
    <ion-content class="zo-menu-content">
      <ion-list lines="full">
        <ion-item-divider class="zo-menu-divider"><ion-label>Votre compte</ion-label></ion-item-divider>
        ${entry("Changer l'adresse email", () => void ctrl.openPage('menu.email', "changer l'adresse email"))}
        ${
          ctrl.canChangePassword
            ? entry('Changer le mot de passe', () => void ctrl.openPage('menu.password', 'changer le mot de passe'))
            : null
        }
        ${toggle('Notifications push', 'menu-push', profile?.accept_push === true, (on) => void ctrl.setAcceptPush(on))}
        ${toggle('Autoriser la géolocalisation', 'menu-geoloc', profile?.accept_geoloc === true, (on) => void ctrl.setAcceptGeoloc(on))}
      </ion-list>
      <div class="zo-menu-remove">
        <ion-button class="zo-menu-sign-out" expand="block" color="dark" fill="outline" @click=${() => void ctrl.signOut()}
          >Se déconnecter</ion-button
        >
        <ion-button expand="block" color="danger" fill="outline" @click=${() => void ctrl.removeAccount()}>Supprimer le compte</ion-button>
      </div>
      ${alertSection(ctrl)}
      <ion-list lines="full">
        <ion-item-divider class="zo-menu-divider"><ion-label>Assistance</ion-label></ion-item-divider>
        ${entry('Revoir le tutoriel', () => void ctrl.openPage('menu.tutorial', 'revoir le tutoriel'))}
        ${entry('Signaler un problème', () => ctrl.contactUs())}
        <ion-item-divider class="zo-menu-divider"><ion-label>Infos</ion-label></ion-item-divider>
        ${entry("Conditions générales d'utilisation", () => void ctrl.openPage('menu.cgu'))}
        ${entry('Nous contacter', () => ctrl.contactUs())}
      </ion-list>
      <img class="zo-menu-banner" src="img/home/app_tolvane.png" alt="Une application Tolvane" />
    </ion-content>`;
}

/** A form page of the menu: its header with the back button, the fields, and "VALIDER". */
function formPage(heading: string, submit: () => Promise<void>, fields: TemplateResult): TemplateResult {
  // preventDefault keeps the browser from submitting the form itself, which would load a new page
  // and lose the running app. With `novalidate`, `required` and the e-mail type do not hold back
  // the submit event, so checking the fields is left to the `submit` passed in.
  return html`
    ${menuHeader(html`<zo-back-button></zo-back-button>`, heading)}
    <ion-content class="zo-menu-content">
      <form
        class="zo-menu-form"
        novalidate
        @submit=${(e: Event) => {
          e.preventDefault();
          void submit();
        }}
      >
        <ion-list lines="full">${fields}</ion-list>
        <div class="zo-menu-actions"><ion-button type="submit">VALIDER</ion-button></div>
      </form>
    </ion-content>`;
}

/**
 * The typed text lives in the controller, not in the template: ionInput writes each edit to it,
 * and the next drawing reads it back. Since ionInput fires while typing and not on leaving the
 * field, submit sees the last character too. A cleared field may report null, which is stored as
 * ''.
 */
export function emailTemplate(ctrl: ZoMenuEmailController): TemplateResult {
  return formPage(
    "Changer l'adresse email",
    () => ctrl.submit(),
    html`<ion-item-divider class="zo-menu-divider"><ion-label>Votre adresse email</ion-label></ion-item-divider>
          <ion-item>
            <ion-input
              name="email"
              type="email"
              inputmode="email"
              autocomplete="email"
              required
              placeholder="Votre adresse email"
              label="Votre adresse email"
              label-placement="stacked"
              .value=${live(ctrl.profile.email)}
              @ionInput=${(e: CustomEvent<{ value?: string | null }>) => ctrl.setEmail(e.detail.value ?? '')}
            ></ion-input>
          </ion-item>`,
  );
}

/**
 * The three password fields look alike once filled: each keeps its text as a label above what is
 * typed, so old, new and repeated password stay told apart, to the eye and to a reader.
 */
function passwordInput(
  ctrl: ZoMenuPasswordController,
  name: 'current_password' | 'first' | 'second',
  placeholder: string,
  value: string,
  autocomplete: string,
): TemplateResult {
  // `name` is both the field's form name and the key given to setField, so the two cannot drift
  // apart. Changing `type` on the same element shows or hides the text without losing it. The
  // autocomplete value tells a password manager whether to fill in the old password or offer a new
  // one.
  return html`<ion-item>
    <ion-input
      name=${name}
      type=${ctrl.displayPassword ? 'text' : 'password'}
      required
      autocomplete=${autocomplete}
      placeholder=${placeholder}
      label=${placeholder}
      label-placement="stacked"
      .value=${live(value)}
      @ionInput=${(e: CustomEvent<{ value?: string | null }>) => ctrl.setField(name, e.detail.value ?? '')}
    ></ion-input>
  </ion-item>`;
}

/**
 * The new password and its repetition are read from the nested `p.new`, but setField receives the
 * flat names 'first' and 'second'. Both must lead to the same place, or a redraw would put the
 * earlier text back over what was typed. The one checkbox drives `displayPassword`, which all
 * three fields read, so they are shown or hidden together.
 */
export function passwordTemplate(ctrl: ZoMenuPasswordController): TemplateResult {
  const p = ctrl.profile;
  return formPage(
    'Changer le mot de passe',
    () => ctrl.submit(),
    html`<ion-item-divider class="zo-menu-divider"><ion-label>Votre mot de passe</ion-label></ion-item-divider>
          ${passwordInput(ctrl, 'current_password', 'Votre ancien mot de passe', p.current_password, 'current-password')}
          ${passwordInput(ctrl, 'first', 'Votre nouveau mot de passe', p.new.first, 'new-password')}
          ${passwordInput(ctrl, 'second', 'Retaper votre nouveau mot de passe', p.new.second, 'new-password')}
          <ion-item lines="none">
            <ion-checkbox
              justify="start"
              label-placement="end"
              .checked=${live(ctrl.displayPassword)}
              @ionChange=${(e: CustomEvent<{ checked: boolean }>) => ctrl.setDisplayPassword(e.detail.checked)}
              >Afficher le mot de passe</ion-checkbox
            >
          </ion-item>`,
  );
}
