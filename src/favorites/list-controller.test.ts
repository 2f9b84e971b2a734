/*
 * Drives the favourites list controller through a screen harness that records navigation, popups,
 * overlay calls and requests. The list follows the Profile: it starts from the one the screen is
 * built with and changes when a "user:updated" event or the answer to a like or unlike brings
 * another. Removal and undo are tested as a pair, since a successful unlike leaves an offer in
 * `undo` that the next call uses up or a dismissed notice clears.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REMOVE_FAILED_TEXT, ZoFavoritesListController, removedText } from './list-controller';
import { screenHarness, type ScreenHarness } from '../platform/testing/screen-harness';
import { settleTimers, testScreen } from '../platform/testing';
import { demoProfile, row } from '../common/test-fixtures';
import type { Profile } from '../common/api';

let h: ScreenHarness;

beforeEach(async () => {
  h = await screenHarness();
});
afterEach(async () => {
  await h.close();
});

/**
 * Signs in and builds the screen with the same Profile, so the services and the controller start
 * from one list. `ctx` is returned for its redraw count and for ending the screen's life.
 */
function build(profile: Profile) {
  h.signIn(profile);
  const ctx = testScreen(h.registry, { user: profile });
  return { ctx, ctrl: new ZoFavoritesListController(ctx) };
}

describe('ZoFavoritesListController', () => {
  it('lists the resolved rows in the Profile order; a Profile without rows gives an empty list', () => {
    // The first number is the row's own id and the second the animal's. The ids are out of order
    // on purpose, so a sorted list would fail.
    const rows = [row(5, 50), row(2, 20), row(9, 90)];
    expect(build(demoProfile({ animals: rows })).ctrl.animals.map((r) => r.id)).toEqual([5, 2, 9]);
    expect(build(demoProfile({ animals: [] })).ctrl.animals).toEqual([]);
  });

  // Just "m" gives "Mâle"; an unknown letter or null falls to "Femelle".
  it.each([
    { gender: 'm', shown: 'Mâle' },
    { gender: 'f', shown: 'Femelle' },
    { gender: 'x', shown: 'Femelle' },
    { gender: null, shown: 'Femelle' },
  ])('shows gender $gender as "$shown", with the name, size, age markup and cropped thumbnail', ({ gender, shown }) => {
    const { ctrl } = build(demoProfile({ animals: [row(1, 10, { gender, name: 'Rex', height: 'grand' })] }));
    const view = ctrl.view(ctrl.animals[0]);
    expect(view.gender).toBe(shown);
    expect(view.name).toBe('Rex');
    expect(view.height).toBe('grand');
    // The age holds an HTML entity, so it is markup and not plain text. The pattern checks the
    // unit alone and leaves the number open.
    expect(view.age).toMatch(/&nbsp;(an|ans|mois)$/);
    expect(view.thumbnail).toBe('https://img.test/10-c.jpg');
  });

  it('marks a favourite that is no longer offered, also when it is withdrawn while the list lives', () => {
    const { ctrl } = build(demoProfile({ animals: [row(1, 10, { status: 'adopted' }), row(2, 20)] }));
    // An empty string means the animal is still offered.
    expect(ctrl.animals.map((r) => ctrl.view(r).unavailable)).toEqual(["Cet animal n'est plus disponible", '']);
    // Row 2 has already been drawn as available, so its notice must follow the new status and not
    // stay with the first drawing.
    h.bus.emit('user:updated', demoProfile({ animals: [row(1, 10, { status: 'adopted' }), row(2, 20, { status: 'reserved' })] }));
    expect(ctrl.animals.map((r) => ctrl.view(r).unavailable)).toEqual([
      "Cet animal n'est plus disponible",
      "Cet animal est réservé : il n'est plus proposé à l'adoption",
    ]);
  });

  it('a row without pictures has no thumbnail address, so the default image shows', () => {
    const { ctrl } = build(demoProfile({ animals: [row(1, 10, { pictures: [] })] }));
    expect(ctrl.view(ctrl.animals[0]).thumbnail).toBe('');
  });

  it('follows every "user:updated": rows that stay keep their first drawing, gone rows vanish, new rows appear', () => {
    const { ctx, ctrl } = build(demoProfile({ animals: [row(1, 10), row(2, 20)] }));
    const first = ctrl.view(ctrl.animals[0]);
    // The update puts a new row first, drops row 2 and renames the animal of row 1, so order,
    // removal and the kept drawing are checked with one event.
    h.bus.emit('user:updated', demoProfile({ animals: [row(3, 30), row(1, 10, { name: 'Renamed' })] }));
    expect(ctrl.animals.map((r) => r.id)).toEqual([3, 1]);
    // The same object comes back for row 1 although it moved to the second place, so its name
    // stays "Animal 10" and not "Renamed".
    expect(ctrl.view(ctrl.animals[1])).toBe(first);
    expect(ctrl.view(ctrl.animals[1]).name).toBe('Animal 10');
    expect(ctrl.view(ctrl.animals[0]).name).toBe('Animal 30');
    expect(ctx.redraws()).toBeGreaterThan(0);
    // Disposing ends the subscription: the empty Profile sent next no longer reaches the list,
    // which keeps its two rows.
    ctx.dispose();
    h.bus.emit('user:updated', demoProfile({ animals: [] }));
    expect(ctrl.animals).toHaveLength(2);
  });

  it('a tap opens the favourite detail with the animal id as text; the menu button opens the account menu', async () => {
    const { ctrl } = build(demoProfile({ animals: [row(4, 42)] }));
    // The detail gets the animal's id 42 as text, not the row's id 4.
    await ctrl.open(ctrl.animals[0]);
    await ctrl.openMenu();
    expect(h.edges.gone).toEqual([
      { state: 'zo.favorites_announcement', params: { id: '42' }, options: undefined },
      { state: 'menu.home', params: undefined, options: undefined },
    ]);
    // Neither the tap nor the menu button sends a button event.
    expect(h.edges.labels).toEqual([]);
  });

  it('"Supprimer" online: the unlike is sent, the row goes with the new Profile, the overlay comes and goes', async () => {
    const after = demoProfile({ animals: [row(2, 20)] });
    // The answer to the unlike is the whole new Profile, so the row goes without a second request
    // for it.
    h.server.on('PATCH /api/api/animals/10/unlike', { status: 200, body: after });
    const { ctrl } = build(demoProfile({ animals: [row(1, 10), row(2, 20)] }));
    await ctrl.unlike(ctrl.animals[0].animal);
    expect(h.server.seen.map((r) => `${r.method} ${r.path}`)).toEqual(['PATCH /api/api/animals/10/unlike']);
    expect(ctrl.animals.map((r) => r.id)).toEqual([2]);
    expect(h.edges.overlay).toEqual(['show', 'hide']);
    expect(h.edges.popups).toEqual([]);
  });

  it.each([
    {
      what: 'offline: the catalogue\'s "Erreur" and then this screen\'s popup, no request',
      offline: true,
      popups: [
        { kind: 'alert', title: 'Erreur', template: "Impossible d'executer cette action hors ligne" },
        { kind: 'alert', title: 'Petite erreur !', template: REMOVE_FAILED_TEXT },
      ],
      requests: [],
    },
    {
      // The Profile read again still likes the animal: the removal did fail.
      what: "refused by the server: this screen's popup only",
      offline: false,
      popups: [{ kind: 'alert', title: 'Petite erreur !', template: REMOVE_FAILED_TEXT }],
      requests: ['PATCH /api/api/animals/10/unlike', 'GET /api/api/profile'],
    },
  ])('a failed removal, $what; the row stays', async ({ offline, popups, requests }) => {
    // Read after the refused unlike, this Profile still holds both rows, which is how the removal
    // is known to have failed. Offline, neither route is reached.
    h.server.on('GET /api/api/profile', { status: 200, body: demoProfile({ animals: [row(1, 10), row(2, 20)] }) });
    h.server.on('PATCH /api/api/animals/10/unlike', { status: 500, body: { error: 'boom' } });
    const { ctrl } = build(demoProfile({ animals: [row(1, 10), row(2, 20)] }));
    h.edges.online = !offline;
    await ctrl.unlike(ctrl.animals[0].animal);
    await settleTimers();
    expect(h.edges.popups).toEqual(popups);
    expect(h.server.seen.map((r) => `${r.method} ${r.path}`)).toEqual(requests);
    expect(ctrl.animals.map((r) => r.id)).toEqual([1, 2]);
    // The overlay is hidden again on failure as well, even when no request was made.
    expect(h.edges.overlay).toEqual(['show', 'hide']);
  });

  it('a removal offers to undo it; "Annuler" likes the animal again on the server and its row comes back', async () => {
    const before = demoProfile({ animals: [row(1, 10, { name: 'Gribouille' }), row(2, 20)] });
    h.server.on('PATCH /api/api/animals/10/unlike', { status: 200, body: demoProfile({ animals: [row(2, 20)] }) });
    // The server likes the animal under a new row id, 3 instead of 1, and puts it last. The checks
    // below therefore compare animal ids, and the row comes back at the end, not in its old place.
    h.server.on('PATCH /api/api/animals/10/like', {
      status: 200,
      body: demoProfile({ animals: [row(2, 20), row(3, 10, { name: 'Gribouille' })] }),
    });
    const { ctrl } = build(before);
    expect(await ctrl.unlike(ctrl.animals[0].animal)).toBe(true);
    expect(ctrl.undo?.message).toBe(removedText('Gribouille'));
    expect(ctrl.undo?.animal.id).toBe(10);
    await ctrl.undoRemoval();
    expect(h.server.seen.map((r) => `${r.method} ${r.path}`)).toEqual([
      'PATCH /api/api/animals/10/unlike',
      'PATCH /api/api/animals/10/like',
    ]);
    expect(ctrl.animals.map((r) => r.animal.id)).toEqual([20, 10]);
    expect(ctrl.undo).toBeNull();
    // The offer is used once.
    await ctrl.undoRemoval();
    // One unlike and one like make two; a third request would mean the used offer was still open.
    expect(h.server.seen).toHaveLength(2);
  });

  it('the offer goes when its notice does, but not when an older notice goes after a newer removal', async () => {
    h.server.on('PATCH /api/api/animals/10/unlike', { status: 200, body: demoProfile({ animals: [row(2, 20)] }) });
    h.server.on('PATCH /api/api/animals/20/unlike', { status: 200, body: demoProfile({ animals: [] }) });
    const { ctrl } = build(demoProfile({ animals: [row(1, 10), row(2, 20)] }));
    await ctrl.unlike(ctrl.animals[0].animal);
    const first = ctrl.undo!.serial;
    // Animal 10 is gone by now, so index 0 is animal 20, and its removal replaces the first offer.
    await ctrl.unlike(ctrl.animals[0].animal);
    // The serial ties a notice to its own offer: the first one no longer matches, so the offer for
    // animal 20 stays.
    ctrl.undoDismissed(first);
    expect(ctrl.undo?.animal.id).toBe(20);
    ctrl.undoDismissed(ctrl.undo!.serial);
    expect(ctrl.undo).toBeNull();
  });

  it('a failed removal offers no undo; a failed undo says so and leaves the list as it is', async () => {
    h.server.on('PATCH /api/api/animals/10/unlike', { status: 500, body: { error: 'boom' } });
    const { ctrl } = build(demoProfile({ animals: [row(1, 10), row(2, 20)] }));
    expect(await ctrl.unlike(ctrl.animals[0].animal)).toBe(false);
    expect(ctrl.undo).toBeNull();
    h.server.on('PATCH /api/api/animals/20/unlike', { status: 200, body: demoProfile({ animals: [row(1, 10)] }) });
    h.server.on('PATCH /api/api/animals/20/like', { status: 500, body: { error: 'boom' } });
    // The failed removal left both rows in place, so animal 20 is still at index 1.
    await ctrl.unlike(ctrl.animals[1].animal);
    await ctrl.undoRemoval();
    await settleTimers();
    // One popup comes from the failed removal and one from the failed undo; both carry the same
    // title.
    expect(h.edges.popups.map((p) => p.title)).toEqual(['Petite erreur !', 'Petite erreur !']);
    // The unlike of animal 20 did succeed, so after the failed undo the list still lacks it.
    expect(ctrl.animals.map((r) => r.animal.id)).toEqual([10]);
  });
});
