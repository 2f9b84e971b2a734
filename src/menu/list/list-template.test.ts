// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render } from 'lit';
import { listTemplate } from '../templates';
import { NO_ALERT_TEXT, ZoMenuListController } from './list-controller';
import { UPDATE_FAILED_TEXT } from '../../common/consents';
import { screenHarness, type ScreenHarness } from '../../platform/testing/screen-harness';
import { settleTimers, testScreen, until } from '../../platform/testing';
import { demoProfile } from '../../common/test-fixtures';
import { ZO_COMMON_OAUTH } from '../../common/tokens';

let h: ScreenHarness;
let root: HTMLElement;

beforeEach(async () => {
  h = await screenHarness({ httpAdapter: 'http' });
  root = document.createElement('div');
  document.body.appendChild(root);
});
afterEach(async () => {
  root.remove();
  await h.close();
});

/** The menu list drawn as the page host draws it: again each time the controller says it changed. */
function drawn(): ZoMenuListController {
  const base = testScreen(h.registry);
  let ctrl: ZoMenuListController | null = null;
  // The controller may report a change while its constructor is still running, when `ctrl` is
  // still null; the guard skips that drawing, and the explicit call below makes the first one.
  const redraw = () => ctrl && render(listTemplate(ctrl), root);
  ctrl = new ZoMenuListController({ ...base, changed: redraw });
  redraw();
  return ctrl;
}

/**
 * A function, so that each check reads the profile held at that moment.
 */
const held = () => h.registry.get(ZO_COMMON_OAUTH).user;
const pushSaves = () => h.server.seen.filter((r) => r.path === '/api/api/profile/acceptpush').map((r) => r.query.get('accept_push'));

/** A flip of the toggle by the user: the toggle's own change event, then the server's answer. */
async function flip(id: string, on: boolean): Promise<void> {
  // The menu's read of the alert is no choice.
  const choices = () => h.server.seen.filter((r) => r.path !== '/api/api/alerts').length;
  // Counted before the event, so that the wait below ends on this flip's own request and not on an
  // earlier one.
  const before = choices();
  const toggle = root.querySelector<HTMLElement & { checked: boolean }>('#' + id)!;
  // Set by hand as well as sent in the event's detail: the element already stands at the new value
  // when the answer comes.
  toggle.checked = on;
  toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: on } }));
  await until(() => choices() > before, 'the choice reached the server');
  // The wait above ends as soon as the request is seen; the answer, the redraw and the device call
  // come later and need this extra time.
  await settleTimers(10);
}

describe('zo.menu.templates.list: the push toggle, flipped several times in one visit', () => {
  // In the second row the answers 204, 500, 204 meet the flips on, off, off: the refusal adds a
  // popup and no device call, so the device list has two entries for three requests. In the last
  // row nothing is accepted, so the held value stays at its starting false.
  it.each([
    {
      name: 'all accepted',
      answers: [204, 204, 204],
      flips: [true, false, true],
      sent: ['1', '0', '1'],
      held: true,
      device: ['register', 'unregister', 'register'],
      popups: 0,
    },
    {
      name: 'the second refused',
      answers: [204, 500, 204],
      flips: [true, false, false],
      sent: ['1', '0', '0'],
      held: false,
      device: ['register', 'unregister'],
      popups: 1,
    },
    { name: 'all refused', answers: [500, 500], flips: [true, true], sent: ['1', '1'], held: false, device: [], popups: 2 },
  ])(
    '$name: every flip is sent, and the toggle ends on what the server holds',
    async ({ answers, flips, sent, held: last, device, popups }) => {
      let n = 0;
      h.server.on('PATCH /api/api/profile/acceptpush', () => {
        // One answer is used up per request; a request beyond the list gets a 500, so an
        // unexpected extra one counts as refused.
        const status = answers[n++] ?? 500;
        return status === 204 ? { status } : { status, body: {} };
      });
      h.signIn(demoProfile({ accept_push: false }));
      drawn();
      // One flip at a time, each settled before the next, so that the answer at an index belongs
      // to the flip at the same index.
      for (const on of flips) await flip('menu-push', on);
      expect(pushSaves()).toEqual(sent);
      expect(held()?.accept_push).toBe(last);
      // `flip` wrote this property directly, so the held profile alone would not show that a
      // refused toggle was put back on screen.
      expect(root.querySelector<HTMLElement & { checked: boolean }>('#menu-push')!.checked).toBe(last);
      expect(h.edges.push).toEqual(device);
      expect(h.edges.popups.filter((p) => p.template === UPDATE_FAILED_TEXT)).toHaveLength(popups);
    },
  );
});

describe('zo.menu.templates.list: the alert', () => {
  const dividers = () => [...root.querySelectorAll('ion-item-divider')].map((d) => d.textContent?.trim());

  it.each([
    {
      what: 'a saved alert',
      body: [{ id: 3, criteria: { type: 'autres', race: '', age: '60-1200', gender: 'm', height: '', position: '' }, created_at: 'x' }],
      shown: 'Autres animaux · plus de 5 ans · mâles',
      button: "Supprimer l'alerte Autres animaux · plus de 5 ans · mâles",
    },
    { what: 'no alert', body: [], shown: NO_ALERT_TEXT, button: null },
  ])('$what: said in its own section, between the account and the help', async ({ body, shown, button }) => {
    // Set before `drawn`, because the controller's constructor starts reading the alert at once.
    h.server.on('GET /api/api/alerts', { status: 200, body });
    h.signIn();
    const ctrl = drawn();
    // The controller sets `alert` and redraws in the same synchronous step, so once the kind has
    // changed the page already shows it.
    await until(() => ctrl.alert.kind !== 'loading', 'the alert read');
    expect(dividers()).toEqual(['Votre compte', 'Mon alerte', 'Assistance', 'Infos']);
    expect(root.querySelector('.zo-menu-alert')?.textContent?.trim()).toBe(shown);
    // With no alert there is no button: the missing element gives undefined, which `?? null` turns
    // into the null the row expects.
    expect(root.querySelector('.zo-menu-alert-remove')?.getAttribute('aria-label') ?? null).toBe(button);
  });
});
