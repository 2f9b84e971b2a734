/*
 * Runs the welcome area's two controllers against a WelcomeWorld, which gives them their context
 * and records what they cause: routes, labels, alerts, sheets and Facebook callbacks. A new world
 * and home controller are built before each test, so the recorded lists start empty and index 0 is
 * that test's own first entry. The tests call controller and form methods as taps would, then play
 * the outside part themselves by calling a stored Facebook callback, emitting on the bus or
 * disposing the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WelcomeWorld } from '../welcome-harness';
import { settleMicrotasks } from '../../platform/testing';
import { ZoNotAuthenticatedHomeController, FACEBOOK_FAILED_TEXT } from './home-controller';
import { FACEBOOK_CANCELLED } from '../../common/facebook';
import { ZoNotAuthenticatedMainController } from './main-controller';
import { WELCOME_FORM_IDS } from '../tokens';
import { COMMON_TEMPLATES } from '../../common/tokens';

const CREATE = WELCOME_FORM_IDS.createAccount;
const LOGIN = WELCOME_FORM_IDS.login;
const FORGOT = WELCOME_FORM_IDS.forgotPassword;
const CGU = COMMON_TEMPLATES.cgu;

let w: WelcomeWorld;
let home: ZoNotAuthenticatedHomeController;

beforeEach(() => {
  // The clock is faked before the world and the controller exist, so a timer set while they are
  // built is already under the test's control.
  vi.useFakeTimers();
  w = new WelcomeWorld();
  home = new ZoNotAuthenticatedHomeController(w.context());
});

afterEach(() => {
  vi.useRealTimers();
});

describe('entering the welcome area', () => {
  it('sends a signed-in user straight to the deck, with the stored token applied', () => {
    w.authenticated = true;
    const main = new ZoNotAuthenticatedMainController(w.context());
    // One inner array per call, holding its arguments: the token is applied once, with nothing
    // passed in.
    expect(w.authenticateCalls).toEqual([[]]);
    expect(w.routes).toEqual(['zo.announcements']);
    // The constructor returns right after routing, before it assigns trackButton.
    expect(main.trackButton).toBeUndefined();
  });

  it('offers trackButton to a newcomer, which sends the label and answers true', () => {
    const main = new ZoNotAuthenticatedMainController(w.context());
    expect(w.routes).toEqual([]);
    expect(w.authenticateCalls).toEqual([]);
    // The optional call yields undefined when trackButton is missing, so expecting true also
    // proves that it was set.
    expect(main.trackButton?.('se connecter')).toBe(true);
    expect(w.labels).toEqual(['se connecter']);
  });
});

describe('the stack of sheets', () => {
  it('opens the create-account sheet sliding up, and "Annuler" closes it with "retour"', async () => {
    await home.createAccount();
    expect(w.sheets.map((s) => [s.template, s.animation])).toEqual([[CREATE, 'slide-in-up']]);
    expect(home.modal.isShown()).toBe(true);
    await home.closeModal();
    expect(w.labels).toEqual(['se creer un compte', 'retour']);
    expect(w.shownTemplates()).toEqual([]);
    expect(home.modal.form).toBeUndefined();
  });

  it('does nothing, and sends no second "retour", when closing a sheet no longer shown', async () => {
    await home.createAccount();
    // The second close starts while the first is still under way, the one below comes after both
    // are done, and closeLoginModal targets a sheet that was never opened.
    const closing = [home.closeModal(), home.closeModal()];
    await Promise.all(closing);
    await home.closeModal();
    await home.closeLoginModal();
    expect(w.labels.filter((l) => l === 'retour')).toHaveLength(1);
    expect(w.sheetEvents).toEqual([`open ${CREATE}`, `close ${CREATE}`]);
  });

  it('builds each sheet afresh: a reopened form is empty and masked', async () => {
    await home.createAccount();
    const first = home.modal.form!;
    first.setEmail('marie@kivoro.fr');
    first.setDisplayPassword(true);
    await home.closeModal();
    await home.createAccount();
    const second = home.modal.form!;
    expect(second).not.toBe(first);
    // toEqual treats a key holding undefined as absent, so an accept_cgu left undefined would not
    // fail here.
    expect(second.profile).toEqual({ email: '', plain_password: '' });
    expect(second.displayPassword).toBe(false);
    expect(first.disposed).toBe(true);
  });

  it('opens one sheet for a double tap', async () => {
    // Both calls start before either has settled, so the second meets a slot that is still opening
    // rather than one already open.
    await Promise.all([home.createAccount(), home.createAccount()]);
    await Promise.all([home.openLoginModal(), home.openLoginModal()]);
    expect(w.sheets.map((s) => s.template)).toEqual([CREATE, LOGIN]);
  });

  // The welcome screen counts as the first layer, so four layers mean three sheets.
  it('stacks four layers and unwinds them one by one, keeping what was typed', async () => {
    await home.createAccount();
    const create = home.modal.form!;
    create.setEmail('marie@kivoro.fr');
    create.setPassword('chaton');
    await home.openLoginModal();
    const login = home.loginModal.form!;
    await login.forgotPassword();
    expect(w.shownTemplates()).toEqual([CREATE, LOGIN, FORGOT]);
    // w.sheets is in opening order: create account at 0, log-in at 1, forgotten password at 2.
    expect(w.sheets[2].animation).toBe('slide-in-right');

    await login.closeForgotPasswordModal();
    expect(w.shownTemplates()).toEqual([CREATE, LOGIN]);
    await home.closeLoginModal();
    expect(w.shownTemplates()).toEqual([CREATE]);
    // Being the same object, not an equal copy, shows the form was kept underneath rather than
    // rebuilt.
    expect(home.modal.form).toBe(create);
    expect(create.profile).toMatchObject({ email: 'marie@kivoro.fr', plain_password: 'chaton' });
    // Neither the log-in nor the forgotten-password sheet sends a label when it closes.
    expect(w.labels).toEqual(['se creer un compte', 'se connecter']);
  });

  it('runs the follow-up of a close only once the sheet is hidden', async () => {
    await home.createAccount();
    const seen: string[][] = [];
    await home.closeModal(() => seen.push(w.shownTemplates()));
    // One inner array means the follow-up ran once; its being empty means no sheet was left at
    // that moment. Passing a follow-up is also what keeps "retour" from being sent.
    expect(seen).toEqual([[]]);
    expect(w.labels).not.toContain('retour');
  });

  it('closes what is left when the welcome page goes away', async () => {
    await home.createAccount();
    await home.openLoginModal();
    // Left unawaited on purpose, so the page goes away while the terms sheet is still being opened
    // over the other two.
    const building = home.modal.form!.cgu();
    w.disposeScreen();
    await building;
    await settleMicrotasks();
    expect(w.shownTemplates()).toEqual([]);
    expect(w.labels).not.toContain('retour');
  });
});

describe('Facebook sign-in from the slides', () => {
  it('goes to the deck on 200', () => {
    home.fbLogin();
    expect(w.labels).toEqual(['S’inscrire avec Facebook']);
    // The answer comes without sign-in details, so accountCreated is not true and no consents are
    // requested; with no sheet shown, no close is armed either.
    w.facebookCalls[0](200);
    expect(w.log.has('Facebook login success')).toBe(true);
    expect(w.routes).toEqual(['zo.announcements']);
    expect(w.alerts).toEqual([]);
  });

  // The controller compares with === 200, so the string '200' counts as a failure just like 0 or
  // undefined.
  it.each([[0], ['Cannot find the authResponse'], [{ status: 400, data: {} }], [undefined], ['200']])(
    'shows the failure popup and stays for %j',
    (result) => {
      home.fbLogin();
      w.facebookCalls[0](result);
      expect(w.alerts).toEqual([{ title: 'Petite erreur !', template: FACEBOOK_FAILED_TEXT }]);
      expect(w.routes).toEqual([]);
    },
  );

  it('says nothing and stays when the user closed Facebook or said no', async () => {
    await home.createAccount();
    await home.openLoginModal();
    home.fbLogin();
    w.facebookCalls[0](FACEBOOK_CANCELLED);
    expect(w.alerts).toEqual([]);
    expect(w.routes).toEqual([]);
    expect(w.shownTemplates()).toEqual([CREATE, LOGIN]);
  });

  it('started from the log-in sheet, closes both sheets once the deck has opened', async () => {
    await home.createAccount();
    await home.openLoginModal();
    home.fbLogin();
    w.facebookCalls[0](200);
    // Routing alone closes nothing: the sheets stay until the bus event below reports the deck.
    expect(w.shownTemplates()).toEqual([CREATE, LOGIN]);
    w.bus.emit('close:register-modal');
    // Advancing by 0 ms runs the timers already due, and settling microtasks then lets the two
    // chained closes finish.
    await vi.advanceTimersByTimeAsync(0);
    await settleMicrotasks();
    expect(w.shownTemplates()).toEqual([]);
    // slice(2) drops the two open events. The create-account sheet goes first because closing the
    // log-in sheet is its follow-up, which also explains the missing "retour".
    expect(w.sheetEvents.slice(2)).toEqual([`close ${CREATE}`, `close ${LOGIN}`]);
    expect(w.labels).not.toContain('retour');
  });
});

describe('the terms over the create-account sheet', () => {
  it('opens sliding up with the label "cgu" and "Fermer" leaves the form as typed', async () => {
    await home.createAccount();
    const create = home.modal.form!;
    create.setEmail('marie@kivoro.fr');
    create.setPassword('chaton');
    await create.cgu();
    expect(w.sheets.map((s) => [s.template, s.animation])).toEqual([
      [CREATE, 'slide-in-up'],
      [CGU, 'slide-in-up'],
    ]);
    const host = w.sheets[1].host as { closeCguModal(): void; cgu: { publisherSite: string } };
    expect(host.cgu.publisherSite).toBe('https://www.tolvane.example');
    // closeCguModal returns nothing to await, so the microtasks are settled before looking at the
    // result.
    host.closeCguModal();
    await settleMicrotasks();
    expect(w.shownTemplates()).toEqual([CREATE]);
    expect(create.profile).toMatchObject({ email: 'marie@kivoro.fr', plain_password: 'chaton' });
    expect(w.labels).toEqual(['se creer un compte', 'cgu']);
    await create.cgu();
    // Closed sheets stay in w.sheets, so the reopened terms are entry 2, after create account and
    // the first terms sheet.
    expect(w.sheets[2].host).not.toBe(host);
  });
});
