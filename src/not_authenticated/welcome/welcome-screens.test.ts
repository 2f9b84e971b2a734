// @vitest-environment happy-dom
/**
 * The welcome screens drawn for real: the app's sheet layer, template registry and external
 * opener, with the area's own templates, in a DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'lit';
import { WelcomeWorld } from '../welcome-harness';
import { settleMicrotasks } from '../../platform/testing';
import { ZoNotAuthenticatedHomeController } from './home-controller';
import { registerWelcomeScreens, homeTemplate } from './templates';
import { registerCguScreens } from '../../common/cgu/cgu';
import { cguSections } from '../../common/cgu/cgu-text';
import { readSettings } from '../../platform/settings';
import { registerMenuCguTemplate } from '../../menu/pages/cgu-template';
import { createModalSheets } from '../../platform/ui/modal';
import { createTemplateRegistry } from '../../platform/router/templates';
import { createControllerRegistry } from '../../platform/router/controllers';
import { createExternalOpener } from '../../platform/device/external';
import { P } from '../../platform/contracts';
import type { DeviceBridge } from '../../platform/device/bridge';
import { WELCOME_FORM_IDS } from '../tokens';
import { COMMON_TEMPLATES, ZO_COMMON_CGU_CONTROLLER } from '../../common/tokens';
import { MENU_TEMPLATE_IDS } from '../../menu/tokens';

/**
 * All three are replaced by setUp, so a test must read them after it has run and not keep values
 * from an earlier world.
 */
let w: WelcomeWorld;
let home: ZoNotAuthenticatedHomeController;
let windowOpen: ReturnType<typeof vi.fn>;

/**
 * Without a bridge the external opener works as in a browser; the phone test calls this again with
 * one, which discards the world built by beforeEach.
 */
async function setUp(bridge: DeviceBridge | null = null): Promise<void> {
  document.body.replaceChildren();
  w = new WelcomeWorld();
  const r = w.registry;
  const templates = createTemplateRegistry(w.log);
  // The overrides must precede the register calls below: registerWelcomeScreens fetches the
  // controller and template registries as it runs, and would otherwise fill the ones the world
  // came with.
  r.override(P.templates, templates);
  r.override(P.controllers, createControllerRegistry());
  // The tests run on real timers and wait only for microtasks, so sheet transitions must not take
  // real time.
  r.override(P.modal, createModalSheets(r, { timeScale: 0, doc: document }));
  windowOpen = vi.fn();
  // The opener gets an object with nothing but open on it, hence the double cast; the spy shows
  // whether the browser route was taken.
  r.override(P.external, createExternalOpener(bridge, w.log, { open: windowOpen } as unknown as Window));
  registerCguScreens(r);
  registerWelcomeScreens(r);
  registerMenuCguTemplate(r);
  // The form sheets' code, as the app fetches it in idle time once the welcome screen is up.
  await templates.preload();
  // Window and document exist here, so the constructor also searches for an already drawn welcome
  // page; the body was emptied above, leaving none to find.
  home = new ZoNotAuthenticatedHomeController(w.context());
}

// The wrapper matters: Vitest passes its test context to the hook, and setUp given directly would
// take that for the bridge. Returning the promise makes each test wait for the preload.
beforeEach(() => setUp());
afterEach(() => document.body.replaceChildren());

/**
 * Yields null when no such element is in the document, so the closing checks prove that a sheet
 * was removed, not merely hidden.
 */
const sheetEl = (template: string) => document.querySelector<HTMLElement>(`.zo-modal[data-template="${template}"]`);
const CREATE = WELCOME_FORM_IDS.createAccount;
const LOGIN = WELCOME_FORM_IDS.login;
const FORGOT = WELCOME_FORM_IDS.forgotPassword;
const CGU = COMMON_TEMPLATES.cgu;

/**
 * Plays the Ionic input event by hand. A CustomEvent does not bubble by default, so it has to be
 * sent to the very element that carries the listener.
 */
function type(el: Element | null, value: string): void {
  el!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
}
function tick(el: Element | null, checked: boolean): void {
  el!.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
}
/**
 * A missing button makes this throw, so the test stops here instead of passing over a click that
 * never happened.
 */
function click(el: Element | null): void {
  (el as HTMLElement).click();
}
/**
 * Collapses the template's line breaks and indentation to single spaces. \s also matches
 * non-breaking spaces, so the expected strings can use plain ones; a missing element gives an
 * empty string.
 */
const textOf = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

describe('the welcome screen', () => {
  it('shows both tutorial slides, each with the Facebook and create-account buttons', async () => {
    const root = document.createElement('div');
    document.body.appendChild(root);
    render(homeTemplate(home), root);
    await settleMicrotasks();
    const slides = [...root.querySelectorAll('.zo-tuto-slide')];
    expect(slides).toHaveLength(2);
    expect(slides.map((s) => [...s.querySelectorAll('.zo-tuto-text span')].map(textOf))).toEqual([
      ['Faites défiler les annonces', 'pour découvrir à côté de chez vous', 'un chien ou un chat à adopter.'],
      ['Toutes vos annonces favorites', 'dans un seul espace pour faciliter', 'le contact avec les refuges et adopter'],
    ]);
    expect(slides.map((s) => s.querySelector('.zo-tuto-image')?.getAttribute('src'))).toEqual([
      'img/not_authenticated/tuto_1.png',
      'img/not_authenticated/tuto_2.png',
    ]);
    // The same checks run on each slide, so a button missing from just one of them is caught.
    for (const s of slides) {
      expect(textOf(s.querySelector('.zo-fb-signup'))).toBe("S'INSCRIRE AVEC FACEBOOK");
      expect(s.querySelector('.zo-fb-signup img')?.getAttribute('src')).toBe('img/not_authenticated/fb.png');
      expect(textOf(s.querySelector('.zo-welcome-or'))).toBe('OU');
      expect(textOf(s.querySelector('.zo-create-account'))).toBe('se créer un compte');
      expect(s.querySelector('.zo-create-account img')?.getAttribute('src')).toBe('img/not_authenticated/arrow.png');
    }
    // Clicks on the second slide show that its buttons are wired and not only drawn. The Facebook
    // call is left unanswered, so the screen stays and the next button can be used.
    click(slides[1].querySelector('.zo-fb-signup'));
    expect(w.facebookCalls).toHaveLength(1);
    click(slides[1].querySelector('.zo-create-account'));
    await settleMicrotasks();
    expect(sheetEl(CREATE)).not.toBeNull();
    // The tracked labels are not the button texts: the button reads "créer" with its accent, the
    // label "creer" without.
    expect(w.labels).toEqual(['S’inscrire avec Facebook', 'se creer un compte']);
  });
});

describe('the create-account sheet', () => {
  it('binds its fields, unmasks the password and submits what was typed', async () => {
    await home.createAccount();
    const el = sheetEl(CREATE)!;
    expect(textOf(el.querySelector('.zo-form-heading'))).toBe('Pour découvrir toutes les annonces inscrivez-vous !');
    expect(el.querySelector('.zo-sheet-header img')?.getAttribute('src')).toBe('img/home/header.png');
    expect(textOf(el.querySelector('.zo-cancel'))).toBe('Annuler');
    expect(textOf(el.querySelector('.zo-show-password'))).toBe('Afficher le mot de passe');
    expect(textOf(el.querySelector('.zo-accept-cgu-item'))).toBe("J'accepte les conditions générales d’utilisation.");
    expect(textOf(el.querySelector('.zo-submit'))).toBe('CREER VOTRE COMPTE');
    expect(textOf(el.querySelector('.zo-has-account'))).toBe("J'AI UN COMPTE");

    type(el.querySelector('.zo-email'), 'marie@kivoro.fr');
    type(el.querySelector('.zo-password'), 'chaton');
    expect(el.querySelector('.zo-password')?.getAttribute('type')).toBe('password');
    tick(el.querySelector('.zo-show-password'), true);
    // Unmasking works by switching the input's type attribute, and unticking must bring "password"
    // back.
    expect(el.querySelector('.zo-password')?.getAttribute('type')).toBe('text');
    tick(el.querySelector('.zo-show-password'), false);
    expect(el.querySelector('.zo-password')?.getAttribute('type')).toBe('password');
    tick(el.querySelector('.zo-accept-cgu'), true);
    click(el.querySelector('.zo-submit'));
    // The record holds the typed values and the ticked terms only; the show-password switch leaves
    // no trace in it.
    expect(w.registrations.map((r) => r.record)).toEqual([{ email: 'marie@kivoro.fr', plain_password: 'chaton', accept_cgu: true }]);
  });

  it('"J\'AI UN COMPTE" opens the log-in sheet without sending the form; "Annuler" closes with "retour"', async () => {
    await home.createAccount();
    const el = sheetEl(CREATE)!;
    click(el.querySelector('.zo-has-account'));
    await settleMicrotasks();
    const login = sheetEl(LOGIN)!;
    expect(textOf(login.querySelector('.zo-form-heading'))).toBe('Connectez-vous');
    expect(textOf(login.querySelector('.zo-forgot-link'))).toBe('mot de passe oublié ?');
    expect(textOf(login.querySelector('.zo-submit'))).toBe('CONNEXION');
    expect(textOf(login.querySelector('.zo-facebook'))).toBe('CONNEXION AVEC FACEBOOK');
    // No registration and no alert: the button neither submitted the empty form nor set off a
    // message about its blank fields.
    expect(w.registrations).toEqual([]);
    expect(w.alerts).toEqual([]);

    click(login.querySelector('.zo-cancel'));
    await settleMicrotasks();
    expect(sheetEl(LOGIN)).toBeNull();
    // el still refers to the create-account sheet, which stayed in the document beneath the log-in
    // sheet.
    click(el.querySelector('.zo-cancel'));
    await settleMicrotasks();
    expect(sheetEl(CREATE)).toBeNull();
    // Two sheets were cancelled but only one "retour" appears, since closeLoginModal sends no
    // label.
    expect(w.labels).toEqual(['se creer un compte', 'se connecter', 'retour']);
  });

  it('the terms link opens the terms sheet without ticking the box; "Fermer" closes it', async () => {
    await home.createAccount();
    const el = sheetEl(CREATE)!;
    click(el.querySelector('.zo-cgu-link'));
    await settleMicrotasks();
    // Undefined rather than false: a click on the link never reached the checkbox, not even to
    // tick and untick it.
    expect(home.modal.form!.profile.accept_cgu).toBeUndefined();
    const cgu = sheetEl(CGU)!;
    expect(textOf(cgu.querySelector('.zo-cgu-title'))).toBe("Conditions générales d'utilisation");
    expect(textOf(cgu.querySelector('.zo-cgu-warning strong'))).toBe('Avertissement :');
    expect(textOf(cgu.querySelector('.zo-cgu-legal-title'))).toBe('Mentions légales et Conditions Générales d’Utilisation (CGU)');
    const sections = [...cgu.querySelectorAll('.zo-cgu-legal section')];
    expect(sections).toHaveLength(15);
    // The headings are computed by the function that supplies the text, so rewording one needs no
    // change here, while the count of 15 above is fixed by hand.
    const expected = cguSections(readSettings({}, false));
    expect(sections.map((s) => textOf(s.querySelector('strong')))).toEqual(expected.map((s) => s.heading));
    // A heading equal to its own upper-case form has no lower-case letter left; accented letters
    // count too, as é becomes É.
    for (const s of expected) expect(s.heading).toBe(s.heading.toLocaleUpperCase('fr'));
    // Indexes start at 0, so this is the fifteenth and last section; the checks below read the
    // second, third and eighth.
    expect([...sections[14].querySelectorAll('u')].map(textOf)).toHaveLength(5);
    expect(textOf(sections[1])).toContain('Tolvane');
    // The publisher's details come from the settings: no blank left for the publisher to fill.
    expect(textOf(cgu)).not.toContain('compléter');
    expect(textOf(sections[1])).toContain('Directeur de la publication : Camille Exemple, présidente (personne fictive)');
    expect(textOf(sections[2])).toContain('Hébergeur : Hébergeur de démonstration SAS (société fictive)');
    expect(textOf(sections[7])).toContain('donnees-personnelles@kivoro.example');

    click(cgu.querySelector('.zo-cgu-publisher'));
    // With no bridge the link goes through window.open, and noopener keeps the new page from
    // getting a handle on the app's window.
    expect(windowOpen).toHaveBeenCalledWith('https://www.tolvane.example', '_blank', 'noopener');
    // Following the link must not dismiss the terms the user was reading.
    expect(sheetEl(CGU)).not.toBeNull();

    click(cgu.querySelector('.zo-cgu-close'));
    await settleMicrotasks();
    expect(sheetEl(CGU)).toBeNull();
    expect(sheetEl(CREATE)).not.toBeNull();
    expect(w.labels).toEqual(['se creer un compte', 'cgu']);
  });
});

describe('the terms link on a phone', () => {
  it('opens the publisher site in the system browser and leaves the page as it was', async () => {
    const opened: string[] = [];
    await setUp({ platform: 'android', ready: async () => {}, browser: { open: (url) => opened.push(url) } });
    // The registry returns a factory, which is called with a context as the router would do; the
    // cast names the one method of interest.
    const ctrl = w.registry.get(P.controllers).get(ZO_COMMON_CGU_CONTROLLER)(w.context()) as {
      openExternal(url: string): void;
    };
    const root = document.createElement('div');
    document.body.appendChild(root);
    // Draws the menu's terms page rather than the sheet, using the shared terms controller.
    render(w.registry.get(P.templates).get(MENU_TEMPLATE_IDS.cgu)!(ctrl), root);
    click(root.querySelector('.zo-cgu-publisher'));
    expect(opened).toEqual(['https://www.tolvane.example']);
    // This is the spy made by the second setUp, so it belongs to the opener that was just used.
    expect(windowOpen).not.toHaveBeenCalled();
    // The close button belongs to the sheet version; the page has none.
    expect(root.querySelector('.zo-cgu-close')).toBeNull();
  });
});

describe('the forgotten-password sheet', () => {
  it('replaces the field and button with the mail-sent text once the mail is sent', async () => {
    await home.createAccount();
    // The forgotten-password sheet is opened by the log-in form, which exists only once its own
    // sheet is open.
    await home.openLoginModal();
    await home.loginModal.form!.forgotPassword();
    const el = sheetEl(FORGOT)!;
    // The sheet layer turns the animation name into a class: slide-in-right becomes
    // zo-modal-slide-in-right.
    expect(el.classList.contains('zo-modal-slide-in-right')).toBe(true);
    expect(textOf(el.querySelector('.zo-form-heading'))).toBe('Mot de passe oublié ?');
    type(el.querySelector('.zo-email'), 'demo@kivoro.fr');
    click(el.querySelector('.zo-submit'));
    // The reset request stays pending until the test resolves it, so the swap to the mail-sent
    // text is tied to the answer and not to the click.
    w.resets[0].resolve({});
    await settleMicrotasks();
    expect(el.querySelector('.zo-email')).toBeNull();
    expect(el.querySelector('.zo-submit')).toBeNull();
    // Only the start and the end of the sentence are pinned, leaving the middle free to change.
    expect(textOf(el.querySelector('.zo-mail-sent'))).toMatch(/^Regardez vos emails, .* dossier spam\.$/);
    click(el.querySelector('.zo-back'));
    await settleMicrotasks();
    expect(sheetEl(FORGOT)).toBeNull();
    // Going back removes one layer only, leaving the user at the log-in sheet to try the new
    // password.
    expect(sheetEl(LOGIN)).not.toBeNull();
  });
});
