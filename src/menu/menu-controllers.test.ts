import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ALERT_REMOVED_TEXT, SIGN_OUT_OK, SIGN_OUT_TEXT, SIGN_OUT_TITLE, ZoMenuListController } from './list/list-controller';
import { OFFLINE_ACTION_TEXT } from '../common/user';
import { UPDATE_FAILED_TEXT } from '../common/consents';
import { ZoMenuMainController } from './main-controller';
import { GEOLOC_REFUSED_TEXT, PUSH_APP_ONLY_TEXT } from '../common/consents';
import { ZoMenuEmailController } from './forms/email-controller';
import { INCOMPLETE_FORM_TEXT, SAVED_TITLE } from './forms/form-submit';
import { EMAIL_CHANGED_TEXT, EMAIL_TAKEN_TEXT } from './forms/email-controller';
import { PASSWORD_TOO_SHORT_TEXT } from '../common/form-errors';
import {
  PASSWORD_CHANGED_TEXT,
  PASSWORDS_DIFFER_TEXT,
  readPasswordFailure,
  WRONG_CURRENT_PASSWORD_TEXT,
  ZoMenuPasswordController,
} from './forms/password-controller';
import { useScreenHarness, type ScreenHarness } from '../platform/testing/screen-harness';
import { partial, settleTimers, testScreen, until } from '../platform/testing';
import { demoProfile } from '../common/test-fixtures';
import { P } from '../platform/contracts';
import { createAuthentInterceptor, SESSION_ENDED_TITLE } from '../bootstrap/authent-interceptor';
import { ZO_COMMON_GEOLOCATION, ZO_COMMON_OAUTH } from '../common/tokens';

const harnessNow = useScreenHarness({ beforeEach, afterEach });
let h: ScreenHarness;
beforeEach(() => {
  h = harnessNow();
});
const held = () => h.held();
/** The menu reads the account's alert each time it opens; these are the requests besides that read. */
const isAlertRead = (r: { method: string; path: string }) => r.method === 'GET' && r.path === '/api/api/alerts';
const requests = () => h.requests().filter((r) => r !== 'GET /api/api/alerts');
const seen = () => h.server.seen.filter((r) => !isAlertRead(r));

describe('ZoMenuMainController', () => {
  it('sends the label and answers true', () => {
    const ctrl = new ZoMenuMainController(testScreen(h.registry));
    expect(ctrl.trackButton('revoir le tutoriel')).toBe(true);
    expect(h.edges.labels).toEqual(['revoir le tutoriel']);
  });
});

describe('ZoMenuListController: entries', () => {
  it.each([
    { facebook_id: undefined, offered: true },
    { facebook_id: null, offered: true },
    { facebook_id: '', offered: true },
    { facebook_id: '10203040', offered: false },
    { facebook_id: 10203040, offered: false },
  ])('facebook_id $facebook_id: password change offered $offered', ({ facebook_id, offered }) => {
    h.signIn(demoProfile({ facebook_id }));
    expect(new ZoMenuListController(testScreen(h.registry)).canChangePassword).toBe(offered);
  });

  it('the header button sends "retour" and shows the deck; the entries send their labels', async () => {
    h.signIn();
    const ctrl = new ZoMenuListController(testScreen(h.registry));
    await ctrl.backToDeck();
    await ctrl.openPage('menu.email', "changer l'adresse email");
    await ctrl.openPage('menu.password', 'changer le mot de passe');
    await ctrl.openPage('menu.tutorial', 'revoir le tutoriel');
    await ctrl.openPage('menu.cgu');
    expect(h.edges.labels).toEqual(['retour', "changer l'adresse email", 'changer le mot de passe', 'revoir le tutoriel']);
    expect(h.edges.gone.map((g) => g.state)).toEqual(['zo.announcements', 'menu.email', 'menu.password', 'menu.tutorial', 'menu.cgu']);
  });

  it('contact opens the publisher contact page outside the app', () => {
    h.signIn();
    new ZoMenuListController(testScreen(h.registry)).contactUs();
    expect(h.edges.opened).toEqual(['http://localhost:8100/#contact']);
  });

  it('opened without a profile in memory, it takes the cached one and redraws', async () => {
    h.signIn(null);
    h.cache.put('user', demoProfile({ accept_push: false }));
    // Only the profile's redraw is counted here: the alert's read stays unanswered.
    h.server.on('GET /api/api/alerts', 'hang');
    const ctx = testScreen(h.registry);
    const ctrl = new ZoMenuListController(ctx);
    await until(() => ctrl.profile !== null, 'profile');
    expect(ctrl.profile?.accept_push).toBe(false);
    expect(ctx.redraws()).toBe(1);
  });
});

describe('ZoMenuListController: toggles', () => {
  it.each([
    { value: true, query: 'accept_push=1', push: ['register'] },
    { value: false, query: 'accept_push=0', push: ['unregister'] },
  ])('push set to $value: saved, then the device follows', async ({ value, query, push }) => {
    h.server.on('PATCH /api/api/profile/acceptpush', { status: 204 });
    h.signIn(demoProfile({ accept_push: !value }));
    const ctrl = new ZoMenuListController(testScreen(h.registry));
    await ctrl.setAcceptPush(value);
    expect(requests()).toEqual([`PATCH /api/api/profile/acceptpush?${query}`]);
    expect(seen()[0].body).toEqual({});
    expect(held()?.accept_push).toBe(value);
    expect(h.edges.push).toEqual(push);
    expect(h.edges.overlay).toEqual(['show', 'hide']);
    expect(h.edges.popups).toEqual([]);
  });

  it.each([
    { toggle: 'push' as const, field: 'accept_push' as const, from: true },
    { toggle: 'push' as const, field: 'accept_push' as const, from: false },
    { toggle: 'geoloc' as const, field: 'accept_geoloc' as const, from: true },
    { toggle: 'geoloc' as const, field: 'accept_geoloc' as const, from: false },
  ])('$toggle flipped from $from and refused: flipped back, popup, no device change', async ({ toggle, field, from }) => {
    h.server.on(`PATCH /api/api/profile/${toggle === 'push' ? 'acceptpush' : 'acceptgeoloc'}`, { status: 500, body: {} });
    h.signIn(demoProfile({ [field]: from }));
    const ctx = testScreen(h.registry);
    const ctrl = new ZoMenuListController(ctx);
    const flips: boolean[] = [];
    const run = toggle === 'push' ? ctrl.setAcceptPush(!from) : ctrl.setAcceptGeoloc(!from);
    flips.push(held()![field]);
    await run;
    flips.push(held()![field]);
    expect(flips).toEqual([!from, from]);
    expect(h.edges.popups).toEqual([{ kind: 'alert', title: 'Petite erreur !', template: UPDATE_FAILED_TEXT }]);
    expect(h.edges.overlay).toEqual(['show', 'hide']);
    expect(h.edges.push).toEqual([]);
    expect(ctx.redraws()).toBeGreaterThan(0);
  });

  it('push switched on where the device cannot receive notices: says so, saves nothing, stays off', async () => {
    h.edges.pushAvailable = false;
    h.signIn(demoProfile({ accept_push: false }));
    const ctrl = new ZoMenuListController(testScreen(h.registry));
    await ctrl.setAcceptPush(true);
    expect(held()?.accept_push).toBe(false);
    expect(requests()).toEqual([]);
    expect(h.edges.push).toEqual([]);
    expect(h.edges.popups).toEqual([{ kind: 'alert', title: 'Petite erreur !', template: PUSH_APP_ONLY_TEXT }]);
    // Switching off still works there (an account switched on from a phone).
    h.server.on('PATCH /api/api/profile/acceptpush', { status: 204 });
    held()!.accept_push = true;
    await ctrl.setAcceptPush(false);
    expect(requests()).toEqual(['PATCH /api/api/profile/acceptpush?accept_push=0']);
  });

  it.each([
    { refused: true, sent: [], after: false, popups: [{ kind: 'alert', title: 'Petite erreur !', template: GEOLOC_REFUSED_TEXT }] },
    { refused: false, sent: ['PATCH /api/api/profile/acceptgeoloc?accept_geoloc=1', 'GET /api/api/profile'], after: true, popups: [] },
  ])('position switched on in a browser that refuses it ($refused)', async ({ refused, sent, after, popups }) => {
    h.registry.override(
      ZO_COMMON_GEOLOCATION,
      partial({
        getDevicePosition: () => Promise.reject(new Error('no position here')),
        browserRefusesPosition: () => Promise.resolve(refused),
      }),
    );
    h.server.on('PATCH /api/api/profile/acceptgeoloc', { status: 204 });
    h.server.on('PATCH /api/api/profile/position', { status: 204 });
    h.server.on('GET /api/api/profile', { status: 200, body: demoProfile({ accept_geoloc: true }) });
    h.signIn(demoProfile({ accept_geoloc: false }));
    const ctrl = new ZoMenuListController(testScreen(h.registry));
    await ctrl.setAcceptGeoloc(true);
    expect(requests().filter((r) => !r.includes('/position'))).toEqual(sent);
    expect(held()?.accept_geoloc).toBe(after);
    expect(h.edges.popups).toEqual(popups);
    expect(h.edges.overlayShown()).toBe(false);
  });

  it('a refusal that ended the session (401) shows no popup of its own', async () => {
    h.server.on('PATCH /api/api/profile/acceptpush', { status: 401, body: { error: 'invalid_token' } });
    h.registry.get(P.http).addInterceptor(createAuthentInterceptor(h.registry));
    h.signIn(demoProfile({ accept_push: true }));
    await new ZoMenuListController(testScreen(h.registry)).setAcceptPush(false);
    expect(held()).toBeNull();
    expect(h.edges.popups).toEqual([
      { kind: 'alert', title: SESSION_ENDED_TITLE, template: 'Votre session a pris fin. Merci de vous connecter à nouveau.' },
    ]);
  });

  it('push switched off with no server reachable flips back on with the popup', async () => {
    h.signIn(demoProfile({ accept_push: true }));
    await h.server.close();
    const ctrl = new ZoMenuListController(testScreen(h.registry));
    await ctrl.setAcceptPush(false);
    expect(held()?.accept_push).toBe(true);
    expect(h.edges.popups.map((p) => p.template)).toEqual([UPDATE_FAILED_TEXT]);
  });

  it('position refused: saved, withdrawn on the server, and the profile fetched again before the overlay goes', async () => {
    const fresh = demoProfile({ accept_geoloc: false, email: 'fresh@kivoro.fr' });
    h.server.on('PATCH /api/api/profile/acceptgeoloc', { status: 204 });
    h.server.on('PATCH /api/api/profile/position', { status: 204 });
    h.server.on('GET /api/api/profile', { status: 200, body: fresh });
    h.signIn(demoProfile({ accept_geoloc: true }));
    const ctrl = new ZoMenuListController(testScreen(h.registry));
    await ctrl.setAcceptGeoloc(false);
    await until(() => requests().length === 3, 'three requests');
    expect(requests().sort()).toEqual(
      ['GET /api/api/profile', 'PATCH /api/api/profile/acceptgeoloc?accept_geoloc=0', 'PATCH /api/api/profile/position'].sort(),
    );
    expect(seen().find((r) => r.path === '/api/api/profile/position')?.body).toEqual({
      profile: { latitude: null, longitude: null },
    });
    expect(held()?.email).toBe('fresh@kivoro.fr');
    expect(h.edges.overlay).toEqual(['show', 'hide']);
  });

  it('position accepted but the profile reload fails: no message, the overlay still goes, the flipped value stays', async () => {
    h.server.on('PATCH /api/api/profile/acceptgeoloc', { status: 204 });
    h.server.on('GET /api/api/profile', { status: 500, body: {} });
    h.signIn(demoProfile({ accept_geoloc: false }));
    const ctrl = new ZoMenuListController(testScreen(h.registry));
    await ctrl.setAcceptGeoloc(true);
    expect(held()?.accept_geoloc).toBe(true);
    expect(h.edges.popups).toEqual([]);
    expect(h.edges.overlay).toEqual(['show', 'hide']);
  });
});

describe('ZoMenuListController: account removal', () => {
  const confirm = {
    kind: 'confirm',
    title: 'Attention',
    template: 'Êtes-vous sûr de vouloir supprimer votre compte ?',
    cancelText: 'Annuler',
    okText: 'Confirmer',
  };

  it('"Annuler" sends nothing and keeps the session', async () => {
    h.signIn();
    h.edges.confirmAnswers.push(false);
    await new ZoMenuListController(testScreen(h.registry)).removeAccount();
    expect(h.edges.popups).toEqual([confirm]);
    expect(seen()).toEqual([]);
    expect(held()).not.toBeNull();
    expect(h.edges.reloads).toBe(0);
  });

  it('"Confirmer": removed, signed out with the stores cleared, and the start page reloaded, without overlay', async () => {
    h.server.on('POST /api/api/profile/remove', { status: 204 });
    h.signIn();
    h.cache.put('animals', []);
    await new ZoMenuListController(testScreen(h.registry)).removeAccount();
    expect(requests()).toEqual(['POST /api/api/profile/remove']);
    expect(seen()[0].authorization).toBe('Bearer test-token');
    expect(held()).toBeNull();
    expect(h.kv.keys()).toEqual([]);
    expect(h.registry.get(ZO_COMMON_OAUTH).isAuthenticated()).toBe(false);
    expect(h.edges.reloads).toBe(1);
    expect(h.edges.push).toEqual(['unregister']);
    expect(h.edges.overlay.filter((o) => o === 'show')).toEqual([]);
  });

  it('a refused removal shows nothing and leaves the user signed in', async () => {
    h.server.on('POST /api/api/profile/remove', { status: 500, body: {} });
    h.signIn();
    await new ZoMenuListController(testScreen(h.registry)).removeAccount();
    await settleTimers();
    expect(h.edges.popups).toEqual([confirm]);
    expect(held()).not.toBeNull();
    expect(h.edges.reloads).toBe(0);
    expect(h.edges.push).toEqual([]);
  });
});

describe('ZoMenuListController: signing out', () => {
  const confirm = { kind: 'confirm', title: SIGN_OUT_TITLE, template: SIGN_OUT_TEXT, cancelText: 'Annuler', okText: SIGN_OUT_OK };

  it.each([
    { answer: false, signedIn: true, push: [], gone: [] },
    { answer: true, signedIn: false, push: ['unregister'], gone: ['not_authenticated.home'] },
  ])('answering $answer: signed in afterwards $signedIn', async ({ answer, signedIn, push, gone }) => {
    h.signIn();
    h.cache.put('animals', []);
    h.kv.setItem('list_current_index', '6');
    h.edges.confirmAnswers.push(answer);
    await new ZoMenuListController(testScreen(h.registry)).signOut();
    expect(h.edges.popups).toEqual([confirm]);
    expect(h.registry.get(ZO_COMMON_OAUTH).isAuthenticated()).toBe(signedIn);
    expect(held() !== null).toBe(signedIn);
    expect(h.kv.keys().length > 0).toBe(signedIn);
    expect(h.edges.push).toEqual(push);
    expect(h.edges.gone.map((g) => g.state)).toEqual(gone);
    // Nothing goes to the server: a sign-out is the device forgetting the session.
    expect(seen()).toEqual([]);
    expect(h.edges.reloads).toBe(0);
  });
});

describe('ZoMenuEmailController', () => {
  it('prefills a copy of the held address, or nothing', () => {
    h.signIn(demoProfile({ email: 'a@b.fr' }));
    const ctrl = new ZoMenuEmailController(testScreen(h.registry));
    expect(ctrl.profile).toEqual({ email: 'a@b.fr' });
    ctrl.setEmail('c@d.fr');
    expect(held()?.email).toBe('a@b.fr');
    h.registry.get(ZO_COMMON_OAUTH).user = demoProfile({ email: undefined as unknown as string });
    expect(new ZoMenuEmailController(testScreen(h.registry)).profile).toEqual({ email: '' });
  });

  const incomplete = { kind: 'alert', title: 'Petite erreur !', template: INCOMPLETE_FORM_TEXT };
  it.each([
    { what: 'an empty field', email: '', reply: undefined, requests: 0, gone: [], popup: incomplete, held: 'demo@kivoro.fr' },
    {
      what: 'an address the standard check rejects',
      email: 'pas une adresse',
      reply: undefined,
      requests: 0,
      gone: [],
      popup: incomplete,
      held: 'demo@kivoro.fr',
    },
    {
      what: 'an address the server refuses',
      email: 'new@kivoro.fr',
      reply: { status: 400, body: { errors: {} } },
      requests: 1,
      gone: [],
      popup: incomplete,
      held: 'demo@kivoro.fr',
    },
    {
      what: 'an address another account uses',
      email: 'new@kivoro.fr',
      reply: { status: 400, body: { code: 400, errors: { children: { email: { errors: ['Un compte avec ce mail existe déjà'] } } } } },
      requests: 1,
      gone: [],
      popup: { kind: 'alert', title: 'Petite erreur !', template: EMAIL_TAKEN_TEXT },
      held: 'demo@kivoro.fr',
    },
    {
      what: 'an address the server takes',
      email: 'new@kivoro.fr',
      reply: { status: 204 },
      requests: 1,
      gone: ['menu.home'],
      popup: { kind: 'alert', title: SAVED_TITLE, template: EMAIL_CHANGED_TEXT },
      held: 'new@kivoro.fr',
    },
  ])('$what', async ({ email, reply, requests: sent, gone, popup, held: heldEmail }) => {
    if (reply) h.server.on('PATCH /api/api/profile/email', reply);
    h.signIn(demoProfile({ email: 'demo@kivoro.fr' }));
    const ctrl = new ZoMenuEmailController(testScreen(h.registry));
    ctrl.setEmail(email);
    await ctrl.submit();
    expect(seen()).toHaveLength(sent);
    if (sent) expect(seen()[0].body).toEqual({ email });
    expect(h.edges.gone.map((g) => g.state)).toEqual(gone);
    expect(h.edges.popups).toEqual([popup]);
    expect(h.edges.overlay).toEqual(sent ? ['show', 'hide'] : []);
    expect(ctrl.profile.email).toBe(email);
    // The held profile, and the page opened again, carry the address the server took.
    expect(held()?.email).toBe(heldEmail);
    expect(new ZoMenuEmailController(testScreen(h.registry)).profile.email).toBe(heldEmail);
  });
});

describe('ZoMenuPasswordController', () => {
  function filled(ctrl: ZoMenuPasswordController, current = 'ancien', first = 'nouveau1', second = 'nouveau1') {
    ctrl.setField('current_password', current);
    ctrl.setField('first', first);
    ctrl.setField('second', second);
  }

  it.each([
    {
      what: 'a wrong current password',
      reply: { status: 400, body: { errors: { children: { current_password: { errors: ['Invalide'] }, new: {} } } } },
      popup: WRONG_CURRENT_PASSWORD_TEXT,
    },
    {
      what: 'an error tree naming the new passwords that differ',
      reply: {
        status: 400,
        body: { errors: { children: { current_password: {}, new: { errors: ['Différents'], children: { first: {}, second: {} } } } } },
      },
      popup: PASSWORDS_DIFFER_TEXT,
    },
    { what: 'an error tree without children', reply: { status: 400, body: { errors: ['Formulaire invalide'] } }, popup: undefined },
    {
      what: 'an error tree without current_password',
      reply: { status: 400, body: { errors: { children: { new: {} } } } },
      popup: undefined,
    },
    { what: 'a failure without an error tree', reply: { status: 500, body: { error: 'boom' } }, popup: INCOMPLETE_FORM_TEXT },
    { what: 'a failure without a body', reply: { status: 502 }, popup: INCOMPLETE_FORM_TEXT },
  ])('$what: the popup read from the answer, the fields kept, the page stays', async ({ reply, popup }) => {
    h.server.on('POST /api/api/profile/password', reply);
    h.signIn();
    const ctrl = new ZoMenuPasswordController(testScreen(h.registry));
    filled(ctrl, 'ancien', 'nouveau1', 'nouveau2');
    await ctrl.submit();
    expect(seen()[0].body).toEqual({
      fos_user_change_password_form: { current_password: 'ancien', new: { first: 'nouveau1', second: 'nouveau2' } },
    });
    expect(h.edges.popups.map((p) => p.template)).toEqual(popup ? [popup] : []);
    expect(h.edges.popups.every((p) => p.title === 'Petite erreur !')).toBe(true);
    expect(h.edges.overlay).toEqual(['show', 'hide']);
    expect(h.edges.gone).toEqual([]);
    expect(ctrl.profile).toEqual({ current_password: 'ancien', new: { first: 'nouveau1', second: 'nouveau2' } });
  });

  it('with no server reachable: the incomplete-form popup', async () => {
    h.signIn();
    await h.server.close();
    const ctrl = new ZoMenuPasswordController(testScreen(h.registry));
    filled(ctrl);
    await ctrl.submit();
    expect(h.edges.popups.map((p) => p.template)).toEqual([INCOMPLETE_FORM_TEXT]);
  });

  it.each([
    ['current_password', '', 'a', 'a'],
    ['first', 'a', '', 'a'],
    ['second', 'a', 'a', ''],
  ])('an empty %s: the incomplete-form popup and no request', async (_field, current, first, second) => {
    h.signIn();
    const ctrl = new ZoMenuPasswordController(testScreen(h.registry));
    filled(ctrl, current, first, second);
    await ctrl.submit();
    expect(seen()).toEqual([]);
    expect(h.edges.popups.map((p) => p.template)).toEqual([INCOMPLETE_FORM_TEXT]);
  });

  it('success returns to the menu list; "Afficher le mot de passe" starts unticked and redraws', async () => {
    h.server.on('POST /api/api/profile/password', { status: 204 });
    h.signIn();
    const ctx = testScreen(h.registry);
    const ctrl = new ZoMenuPasswordController(ctx);
    expect(ctrl.displayPassword).toBe(false);
    ctrl.setDisplayPassword(true);
    expect(ctrl.displayPassword).toBe(true);
    expect(ctx.redraws()).toBe(1);
    filled(ctrl);
    await ctrl.submit();
    expect(h.edges.gone.map((g) => g.state)).toEqual(['menu.home']);
    expect(h.edges.overlay).toEqual(['show', 'hide']);
    expect(h.edges.popups).toEqual([{ kind: 'alert', title: SAVED_TITLE, template: PASSWORD_CHANGED_TEXT }]);
  });

  it('a new password the server finds too short says so', async () => {
    h.server.on('POST /api/api/profile/password', {
      status: 400,
      body: {
        code: 400,
        errors: { children: { current_password: {}, new: { children: { first: { errors: ['Trop court'] }, second: {} } } } },
      },
    });
    h.signIn();
    const ctrl = new ZoMenuPasswordController(testScreen(h.registry));
    filled(ctrl, 'ancien', 'abc', 'abc');
    await ctrl.submit();
    expect(h.edges.popups.map((p) => p.template)).toEqual([PASSWORD_TOO_SHORT_TEXT]);
    expect(h.edges.gone).toEqual([]);
  });

  it.each([
    [{ status: 400, data: { errors: { children: { current_password: { errors: [] } } } } }, 'wrong-current'],
    [{ status: 400, data: { errors: null } }, 'other'],
    [{ status: 0, data: null }, 'other'],
    [undefined, 'other'],
    [{ status: 400, data: 'errors' }, 'other'],
  ])('reads %j as %s', (failure, kind) => {
    expect(readPasswordFailure(failure)).toBe(kind);
  });
});

describe('ZoMenuListController: the alert', () => {
  const dogAlert = {
    id: 7,
    criteria: { type: 'chiens', race: '1', age: '0-12', gender: '', height: '', position: '48.2020471,-2.9326435' },
    created_at: '2027-01-04T15:00:00.000Z',
  };
  const opened = async () => {
    h.signIn();
    const ctrl = new ZoMenuListController(testScreen(h.registry));
    await until(() => ctrl.alert.kind !== 'loading', 'the alert read');
    return ctrl;
  };
  const deletes = () => requests().filter((r) => r.startsWith('DELETE'));

  it.each([
    {
      what: 'a dog alert',
      reply: { status: 200, body: [dogAlert] },
      view: { kind: 'saved', words: "Chiens · Beagle · moins d'un an · Bretagne" },
    },
    { what: 'no alert', reply: { status: 200, body: [] }, view: { kind: 'none' } },
    { what: 'a server that fails', reply: { status: 500, body: {} }, view: { kind: 'unavailable' } },
    { what: 'a malformed alert', reply: { status: 200, body: [{ id: 7 }] }, view: { kind: 'unavailable' } },
  ])('opens on $what', async ({ reply, view }) => {
    h.server.on('GET /api/api/alerts', reply);
    h.server.on('GET /api/api/races/chiens', { status: 200, body: [{ id: 1, name: 'Beagle' }] });
    const ctrl = await opened();
    expect(ctrl.alert).toMatchObject(view);
  });

  it('"Réessayer" after a failed read reads the alert again', async () => {
    let answers = 0;
    h.server.on('GET /api/api/alerts', () => (answers++ === 0 ? { status: 500, body: {} } : { status: 200, body: [] }));
    const ctrl = await opened();
    expect(ctrl.alert.kind).toBe('unavailable');
    await ctrl.loadAlert();
    expect(ctrl.alert.kind).toBe('none');
  });

  const removal = {
    kind: 'confirm',
    title: 'Attention',
    template:
      "Supprimer l'alerte « Chiens · Beagle · moins d'un an · Bretagne » ? Vous ne serez plus averti des nouveaux animaux correspondants.",
    cancelText: 'Annuler',
    okText: 'Supprimer',
  };

  it.each([
    {
      what: 'confirmed',
      answer: true,
      online: true,
      reply: { status: 204 },
      sent: 1,
      kind: 'none',
      popups: [removal],
      note: ALERT_REMOVED_TEXT,
    },
    {
      what: 'already gone',
      answer: true,
      online: true,
      reply: { status: 404, body: {} },
      sent: 1,
      kind: 'none',
      popups: [removal],
      note: ALERT_REMOVED_TEXT,
    },
    { what: 'cancelled', answer: false, online: true, reply: { status: 204 }, sent: 0, kind: 'saved', popups: [removal], note: '' },
    {
      what: 'refused by the server',
      answer: true,
      online: true,
      reply: { status: 500, body: {} },
      sent: 1,
      kind: 'saved',
      popups: [removal, { kind: 'alert', title: 'Petite erreur !', template: UPDATE_FAILED_TEXT }],
      note: '',
    },
    {
      what: 'asked offline',
      answer: true,
      online: false,
      reply: { status: 204 },
      sent: 0,
      kind: 'saved',
      popups: [{ kind: 'alert', title: 'Petite erreur !', template: OFFLINE_ACTION_TEXT }],
      note: '',
    },
  ])('removal $what', async ({ answer, online, reply, sent, kind, popups, note }) => {
    h.server.on('GET /api/api/alerts', { status: 200, body: [dogAlert] });
    h.server.on('GET /api/api/races/chiens', { status: 200, body: [{ id: 1, name: 'Beagle' }] });
    h.server.on('DELETE /api/api/alerts/7', reply);
    const ctrl = await opened();
    h.edges.online = online;
    h.edges.confirmAnswers.push(answer);
    await ctrl.removeAlert();
    expect(deletes()).toEqual(Array(sent).fill('DELETE /api/api/alerts/7'));
    expect(ctrl.alert.kind).toBe(kind);
    expect(h.edges.popups).toEqual(popups);
    expect(ctrl.alertNote).toBe(note);
    expect(h.edges.overlayShown()).toBe(false);
  });
});
