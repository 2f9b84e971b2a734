/*
 * Checks the three welcome forms through their controllers, without tapping on drawn buttons. A
 * `WelcomeWorld` stands in for the services and records labels, popups, overlay calls, requests
 * and sheets. A test opens the sheets through the home controller, fills a form with its setters,
 * submits, then answers the recorded request by hand and compares the records. Promise
 * continuations are let through with `settleMicrotasks`, while the delayed closes need the fake
 * clock to be advanced; a test that closes a sheet by timer often needs both, in that order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WelcomeWorld } from '../welcome-harness';
import { settleMicrotasks } from '../../platform/testing';
import { PASSWORD_TOO_SHORT_TEXT } from '../../common/form-errors';
import { ZoNotAuthenticatedHomeController } from '../welcome/home-controller';
import {
  ACCEPT_CGU_TEXT,
  ACCOUNT_EXISTS_TEXT,
  REGISTER_FAILED_TEXT,
  type ZoNotAuthenticatedCreateAccountController,
} from './create-account-controller';
import { FORM_INCOMPLETE_TEXT } from './form';
import { INVALID_CREDENTIALS_TEXT, LOGIN_FAILED_TEXT, TOO_MANY_ATTEMPTS_TEXT } from './login-controller';
import { MAIL_SENT_TEXT, NO_ACCOUNT_TEXT, RESET_FAILED_TEXT, TOO_MANY_RESETS_TEXT } from './forgot-password-controller';
import { WELCOME_FORM_IDS } from '../tokens';

const CREATE = WELCOME_FORM_IDS.createAccount;
const LOGIN = WELCOME_FORM_IDS.login;

/**
 * Both are rebuilt before each test, so records, sheets and listeners do not carry over.
 */
let w: WelcomeWorld;
let home: ZoNotAuthenticatedHomeController;

// The clock is replaced before the world and the controller are built, so a timer set during their
// construction is already under the test's control.
beforeEach(() => {
  vi.useFakeTimers();
  w = new WelcomeWorld();
  home = new ZoNotAuthenticatedHomeController(w.context());
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Opens the create-account sheet and sets just the fields that are given: '' is written as an
 * empty text, whereas leaving out `accept` leaves the box untouched, which is not the same as
 * `false`.
 */
async function openCreate(fill?: {
  email?: string;
  password?: string;
  accept?: boolean;
}): Promise<ZoNotAuthenticatedCreateAccountController> {
  await home.createAccount();
  const form = home.modal.form!;
  if (fill?.email !== undefined) form.setEmail(fill.email);
  if (fill?.password !== undefined) form.setPassword(fill.password);
  if (fill?.accept !== undefined) form.setAcceptCgu(fill.accept);
  // Drops labels sent while opening, so the tests compare only what comes afterwards.
  w.labels.length = 0;
  return form;
}

/**
 * The whole expected list, not one entry: compared with `toEqual`, it also fails when a second
 * popup appears.
 */
const popup = (text: string) => [{ title: 'Petite erreur !', template: text }];

describe('create account: checks before any request', () => {
  // The first row has empty fields as well as an untouched box and still expects the conditions
  // text, which pins the order of the checks: the box comes before the fields.
  const cases: { name: string; email: string; password: string; accept?: boolean; text: string }[] = [
    { name: 'everything empty, box never touched', email: '', password: '', text: ACCEPT_CGU_TEXT },
    { name: 'valid fields, box unticked', email: 'marie@kivoro.fr', password: 'chaton', accept: false, text: ACCEPT_CGU_TEXT },
    { name: 'empty address', email: '', password: 'chaton', accept: true, text: FORM_INCOMPLETE_TEXT },
    { name: 'empty password', email: 'marie@kivoro.fr', password: '', accept: true, text: FORM_INCOMPLETE_TEXT },
    { name: 'a dot and one letter', email: 'marie@kivoro.f', password: 'chaton', accept: true, text: FORM_INCOMPLETE_TEXT },
    { name: 'no at sign', email: 'marie.kivoro.fr', password: 'chaton', accept: true, text: FORM_INCOMPLETE_TEXT },
  ];

  it.each(cases)('$name', async ({ email, password, accept, text }) => {
    const form = await openCreate({ email, password, accept });
    form.submit();
    // Gives a request started from a promise the time to be recorded; without it the empty lists
    // below could pass too early.
    await settleMicrotasks();
    expect(w.labels).toEqual(['creer votre compte']);
    expect(w.alerts).toEqual(popup(text));
    expect(w.registrations).toEqual([]);
    // A refused form must not show the overlay at all, as no answer would come to hide it.
    expect(w.overlay).toEqual([]);
    expect(form.profile.email).toBe(email);
    expect(form.profile.plain_password).toBe(password);
    expect(w.shownTemplates()).toEqual([CREATE]);
  });

  it('sends the label on every tap', async () => {
    const form = await openCreate();
    form.submit();
    form.submit();
    expect(w.labels).toEqual(['creer votre compte', 'creer votre compte']);
  });
});

describe('create account: registration failures', () => {
  // The rows fix how an answer is read. An error under `email` means the account exists whatever
  // its wording ('Pris' is enough), and it wins over a password error in the same answer. A 400 is
  // not needed for the general text: status 0, a 500 and a rejection with no value at all end
  // there too.
  it.each([
    [{ status: 400, data: { error: 'exists' } }, ACCOUNT_EXISTS_TEXT],
    [{ status: 400, data: { errors: { children: { email: { errors: ['Un compte avec ce mail existe déjà'] } } } } }, ACCOUNT_EXISTS_TEXT],
    [{ status: 400, data: { errors: { children: { plain_password: { errors: ['Trop court'] } } } } }, PASSWORD_TOO_SHORT_TEXT],
    [
      { status: 400, data: { errors: { children: { email: { errors: ['Pris'] }, plain_password: { errors: ['Trop court'] } } } } },
      ACCOUNT_EXISTS_TEXT,
    ],
    [{ status: 0, data: null }, REGISTER_FAILED_TEXT],
    [{ status: 500, data: 'boom' }, REGISTER_FAILED_TEXT],
    [{ status: 404, data: null }, REGISTER_FAILED_TEXT],
    [undefined, REGISTER_FAILED_TEXT],
  ])('%j shows its popup and keeps the form', async (failure, text) => {
    const form = await openCreate({ email: 'marie@kivoro.fr', password: 'chaton', accept: true });
    form.submit();
    // Read with no wait after `submit()`, so the overlay and the request must both start
    // synchronously.
    expect(w.overlay).toEqual(['show']);
    expect(w.registrations.map((r) => r.record)).toEqual([{ email: 'marie@kivoro.fr', plain_password: 'chaton', accept_cgu: true }]);
    w.registrations[0].reject(failure);
    await settleMicrotasks();
    expect(w.overlay).toEqual(['show', 'hide']);
    expect(w.alerts).toEqual(popup(text));
    // A refused registration must not go on to ask for a token.
    expect(w.tokenRequests).toEqual([]);
    expect(w.shownTemplates()).toEqual([CREATE]);
    expect(form.profile).toEqual({ email: 'marie@kivoro.fr', plain_password: 'chaton', accept_cgu: true });
  });
});

describe('create account: success', () => {
  // Stops halfway on purpose: the registration has been answered and the token request is still
  // open in `w.tokenRequests[0]`, for the test to answer as it needs.
  async function signUp(): Promise<ZoNotAuthenticatedCreateAccountController> {
    const form = await openCreate({ email: 'marie@kivoro.fr', password: 'chaton', accept: true });
    form.submit();
    w.registrations[0].resolve({});
    await settleMicrotasks();
    return form;
  }

  it('asks for a token with the typed details and hides the overlay at once', async () => {
    await signUp();
    expect(w.tokenRequests.map((t) => [t.username, t.password])).toEqual([['marie@kivoro.fr', 'chaton']]);
    // Hidden before the token answer arrives.
    expect(w.overlay).toEqual(['show', 'hide']);
    expect(w.routes).toEqual([]);
  });

  it('a failed token request is only logged: no popup, the sheet stays with what was typed', async () => {
    const form = await signUp();
    w.tokenRequests[0].onerror!({ error: 'invalid_grant' }, 400);
    // 6000 ms is past the 5000 ms fallback, so this also shows that a failed token request arms no
    // delayed close.
    await vi.advanceTimersByTimeAsync(6000);
    expect(w.log.has('invalid_grant')).toBe(true);
    expect(w.alerts).toEqual([]);
    expect(w.routes).toEqual([]);
    expect(w.shownTemplates()).toEqual([CREATE]);
    expect(form.profile.email).toBe('marie@kivoro.fr');
  });

  it('goes to the deck and closes the sheet once the deck has opened, with one "retour"', async () => {
    await signUp();
    // A deck opening before the sign-in succeeded closes nothing.
    w.bus.emit('close:register-modal');
    await vi.advanceTimersByTimeAsync(0);
    expect(w.shownTemplates()).toEqual([CREATE]);

    // From here on the form listens for the deck. The route changes at once, but the sheet stays
    // until the deck reports that it is open.
    w.tokenRequests[0].onsuccess!({ access_token: 't' }, 200);
    expect(w.log.has('Oauth login succeeded')).toBe(true);
    expect(w.routes).toEqual(['zo.announcements']);
    expect(w.shownTemplates()).toEqual([CREATE]);

    w.bus.emit('close:register-modal');
    // Not while the deck's event is being handled, but right after.
    expect(w.shownTemplates()).toEqual([CREATE]);
    // Advancing by 0 ms runs the zero-delay timer that the deck's event set; the closing itself
    // then finishes in microtasks.
    await vi.advanceTimersByTimeAsync(0);
    await settleMicrotasks();
    expect(w.shownTemplates()).toEqual([]);
    expect(w.labels).toEqual(['creer votre compte', 'retour']);

    // Passes the fallback's due time and repeats the event: a second "retour" would mean the close
    // had run twice. The listener count then shows that the subscription is gone.
    await vi.advanceTimersByTimeAsync(5000);
    w.bus.emit('close:register-modal');
    await vi.advanceTimersByTimeAsync(0);
    expect(w.labels).toEqual(['creer votre compte', 'retour']);
    expect(w.bus.listenerCount('close:register-modal')).toBe(0);
  });

  it('closes the sheet 5000 ms after the token arrived when the deck never opens', async () => {
    await signUp();
    w.tokenRequests[0].onsuccess!({ access_token: 't' }, 200);
    // One millisecond short of the limit: 4999 keeps the sheet, and the next 1 makes 5000 and
    // closes it.
    await vi.advanceTimersByTimeAsync(4999);
    expect(w.shownTemplates()).toEqual([CREATE]);
    await vi.advanceTimersByTimeAsync(1);
    await settleMicrotasks();
    expect(w.shownTemplates()).toEqual([]);
    // The deck opening after the fallback must find nothing left to close, so "retour" stays
    // single.
    w.bus.emit('close:register-modal');
    await vi.advanceTimersByTimeAsync(0);
    expect(w.labels).toEqual(['creer votre compte', 'retour']);
  });

  it('closes as the deck would have when the welcome page goes away first', async () => {
    await signUp();
    w.tokenRequests[0].onsuccess!({ access_token: 't' }, 200);
    // The page's end runs the armed close straight away, with neither the deck's event nor any
    // time passing. The 5000 ms that follow show that the timer does not repeat it.
    w.disposeScreen();
    await settleMicrotasks();
    expect(w.shownTemplates()).toEqual([]);
    expect(w.labels).toEqual(['creer votre compte', 'retour']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(w.labels).toEqual(['creer votre compte', 'retour']);
  });

  it('a late timer never closes a sheet opened afterwards', async () => {
    await signUp();
    w.tokenRequests[0].onsuccess!({ access_token: 't' }, 200);
    // The first form's timer is pending when its sheet closes. No fake time passes before the
    // second sheet opens, so advancing by 5000 reaches exactly the moment that timer would have
    // fired.
    await home.closeModal();
    await home.createAccount();
    await vi.advanceTimersByTimeAsync(5000);
    expect(w.shownTemplates()).toEqual([CREATE]);
  });
});

describe('log in', () => {
  // Leaves two sheets stacked, create-account below and log-in on top. The lower form gets an
  // address of its own, so a test can tell whether logging in disturbed it.
  async function openLogin() {
    const create = await openCreate({ email: 'nouveau@kivoro.fr', password: 'abc' });
    await home.openLoginModal();
    w.labels.length = 0;
    return { create, login: home.loginModal.form! };
  }

  it.each([
    ['', '', '', ''],
    ['demo@kivoro.fr', 'secret', 'demo@kivoro.fr', 'secret'],
    ['marie@kivoro.f', 'x', 'marie@kivoro.f', 'x'], // the log-in form sends what the account rule refuses
    ['pas-une-adresse', 'x', '', 'x'], // rejected by the field: counts as absent
  ])('sends %j / %j without checks or label', async (email, password, sentEmail, sentPassword) => {
    const { login } = await openLogin();
    login.setEmail(email);
    login.setPassword(password);
    login.doLogin();
    // There is no 'hide' yet because the token request has not been answered.
    expect(w.overlay).toEqual(['show']);
    expect(w.tokenRequests.map((t) => [t.username, t.password])).toEqual([[sentEmail, sentPassword]]);
    expect(w.labels).toEqual([]);
    expect(w.alerts).toEqual([]);
  });

  // The error body is 'invalid_grant' in all the rows, so the text can only come from the status.
  // A 401 gets the general text; 400 alone means wrong details.
  it.each([
    [400, INVALID_CREDENTIALS_TEXT],
    [429, TOO_MANY_ATTEMPTS_TEXT],
    [0, LOGIN_FAILED_TEXT],
    [500, LOGIN_FAILED_TEXT],
    [401, LOGIN_FAILED_TEXT],
  ])('a %s answer shows its popup and keeps both sheets as typed', async (status, text) => {
    const { create, login } = await openLogin();
    login.setEmail('demo@kivoro.fr');
    login.setPassword('faux');
    login.doLogin();
    w.tokenRequests[0].onerror!({ error: 'invalid_grant' }, status);
    await settleMicrotasks();
    expect(w.alerts).toEqual(popup(text));
    expect(w.log.has(String(status))).toBe(true);
    expect(w.routes).toEqual([]);
    // The failure closes neither sheet, and the address typed in the lower one is still there.
    expect(w.shownTemplates()).toEqual([CREATE, LOGIN]);
    expect(login.profile).toEqual({ email: 'demo@kivoro.fr', plain_password: 'faux' });
    expect(create.profile.email).toBe('nouveau@kivoro.fr');
  });

  it('after success, closes the create-account sheet then the log-in sheet when the deck opens, without "retour"', async () => {
    const { login } = await openLogin();
    login.setEmail('demo@kivoro.fr');
    login.setPassword('secret');
    login.doLogin();
    w.tokenRequests[0].onsuccess!({ access_token: 't' }, 200);
    expect(w.log.has('Oauth login succeeded')).toBe(true);
    expect(w.routes).toEqual(['zo.announcements']);
    // No fallback timer for a log-in: the sheets wait for the deck.
    await vi.advanceTimersByTimeAsync(10000);
    expect(w.shownTemplates()).toEqual([CREATE, LOGIN]);

    w.bus.emit('close:register-modal');
    await vi.advanceTimersByTimeAsync(0);
    await settleMicrotasks();
    // The full sequence is compared because the order matters: the lower sheet closes first,
    // although log-in was opened last.
    expect(w.sheetEvents).toEqual([`open ${CREATE}`, `open ${LOGIN}`, `close ${CREATE}`, `close ${LOGIN}`]);
    expect(w.labels).toEqual([]);
    expect(w.bus.listenerCount('close:register-modal')).toBe(0);
  });

  it('closes both sheets, create-account first and without "retour", when the welcome page goes away first', async () => {
    const { login } = await openLogin();
    // The fields stay empty here: the world hands over whatever answer the test chooses, so no
    // valid details are needed to reach the signed-in state.
    login.doLogin();
    w.tokenRequests[0].onsuccess!({ access_token: 't' }, 200);
    w.disposeScreen();
    await settleMicrotasks();
    expect(w.sheetEvents).toEqual([`open ${CREATE}`, `open ${LOGIN}`, `close ${CREATE}`, `close ${LOGIN}`]);
    expect(w.labels).toEqual([]);
  });

  // With no sign-in there is no armed close to run, yet the sheets must still go with the page.
  it('a page going away without a sign-in closes the sheets silently', async () => {
    await openLogin();
    w.disposeScreen();
    await settleMicrotasks();
    expect(w.shownTemplates()).toEqual([]);
    expect(w.labels).toEqual([]);
  });

  it('"CONNEXION AVEC FACEBOOK" starts only the Facebook sign-in', async () => {
    await openLogin();
    home.fbLogin();
    expect(w.facebookCalls).toHaveLength(1);
    expect(w.tokenRequests).toEqual([]);
    expect(w.overlay).toEqual([]);
  });

  it('"Afficher le mot de passe" unmasks and masks again', async () => {
    const { login } = await openLogin();
    // Sheets are listed in opening order, so index 1 is log-in, above create-account at 0.
    const sheet = w.sheets[1];
    expect(login.displayPassword).toBe(false);
    login.setDisplayPassword(true);
    expect(login.displayPassword).toBe(true);
    login.setDisplayPassword(false);
    expect(login.displayPassword).toBe(false);
    // One redraw for each of the two switches; without it the field would keep its former type on
    // screen.
    expect(sheet.redraws).toBe(2);
  });
});

describe('forgotten password', () => {
  // Stacks all three sheets. The last form is read from the log-in form's slot, not from `home`,
  // and only after the opening has been awaited.
  async function openForgot() {
    await openCreate();
    await home.openLoginModal();
    const login = home.loginModal.form!;
    await login.forgotPassword();
    w.labels.length = 0;
    return { login, forgot: login.forgotPasswordModal.form! };
  }

  it.each([[''], ['pas-une-adresse'], ['a b@kivoro.fr']])('refuses %j with the form popup', async (email) => {
    const { forgot } = await openForgot();
    forgot.setEmail(email);
    forgot.submit();
    // The label is sent even though the address is refused and no request follows.
    expect(w.labels).toEqual(['mot de passe reset']);
    expect(w.alerts).toEqual(popup(FORM_INCOMPLETE_TEXT));
    expect(w.resets).toEqual([]);
  });

  it('shows the mail-sent text on success, until the back arrow; reopened it is empty', async () => {
    const { login, forgot } = await openForgot();
    forgot.setEmail('demo@kivoro.fr');
    forgot.submit();
    expect(w.overlay).toEqual(['show']);
    expect(w.resets.map((r) => r.email)).toEqual(['demo@kivoro.fr']);
    w.resets[0].resolve({});
    await settleMicrotasks();
    expect(w.overlay).toEqual(['show', 'hide']);
    expect(forgot.mailSent).toBe(true);
    expect(MAIL_SENT_TEXT).toMatch(/^Regardez vos emails/);
    // A full minute passes without closing the sheet: the mail-sent text waits for the user.
    await vi.advanceTimersByTimeAsync(60000);
    expect(login.forgotPasswordModal.isShown()).toBe(true);

    await login.closeForgotPasswordModal();
    await login.forgotPassword();
    const again = login.forgotPasswordModal.form!;
    // Opening builds a new controller, which is why the flag and the address start afresh; nothing
    // resets the old one.
    expect(again).not.toBe(forgot);
    expect(again.mailSent).toBe(false);
    expect(again.profile.email).toBe('');
  });

  // Only 404 and 429 have a text of their own. A rejection with no value must still give the
  // general popup rather than break the handler.
  it.each([
    [{ status: 404, data: null }, NO_ACCOUNT_TEXT],
    [{ status: 429, data: null }, TOO_MANY_RESETS_TEXT],
    [{ status: 0, data: null }, RESET_FAILED_TEXT],
    [{ status: 500, data: null }, RESET_FAILED_TEXT],
    [undefined, RESET_FAILED_TEXT],
  ])('%j shows its popup and keeps the address', async (failure, text) => {
    const { forgot } = await openForgot();
    forgot.setEmail('inconnu@kivoro.fr');
    forgot.submit();
    w.resets[0].reject(failure);
    await settleMicrotasks();
    expect(w.overlay).toEqual(['show', 'hide']);
    expect(w.alerts).toEqual(popup(text));
    expect(forgot.mailSent).toBe(false);
    // The address stays in the profile, so the user can correct it instead of typing it again.
    expect(forgot.profile.email).toBe('inconnu@kivoro.fr');
  });
});
