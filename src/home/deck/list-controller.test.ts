import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Animal, Profile } from '../../common/api';
import {
  ACTIVE_REQUEST_KEY,
  INDEX_KEY,
  REBUILD_DELAY_MS,
  startIndexFrom,
  TEXTS,
  withoutLiked,
  ZoHomeListController,
} from './list-controller';
import { deckHarness, type DeckHarness } from './deck-harness';
import { animals, profileLiking } from '../../common/test-fixtures';
import { testScreen, partial } from '../../platform/testing';
import { ZO_COMMON_ANIMALS } from '../../common/tokens';
import type { ZoCommonAnimals } from '../../common/animals';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason?: unknown): void;
}

/**
 * A promise executor runs synchronously, so both functions are assigned before the return, which
 * the `!` declarations rely on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (r?: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A catalogue that behaves like the real one towards the deck: "activeRequest" while a page is out. */
function catalogue(h: DeckHarness) {
  // Requests in the order they were made. Resolving one leaves it in the array, so the second
  // request is then `pages[1]`; `pagesFail` and `noMorePages` empty the array, so the next one is
  // `pages[0]` again.
  const pages: Deferred<Animal[]>[] = [];
  const likes: Animal[] = [];
  let likeOutcome: (animal: Animal) => Promise<void> = () => Promise.resolve();
  // Read at each `hasNextPage` call, so a test can change the answer after the deck is built.
  const state = { hasNext: false };
  const service = {
    hasNextPage: vi.fn(() => state.hasNext),
    loadMore: vi.fn(() => {
      const d = deferred<Animal[]>();
      pages.push(d);
      // Set before the promise is returned, so add-cards later in the same synchronous run already
      // see a request on its way.
      h.kv.setItem(ACTIVE_REQUEST_KEY, 'true');
      // Clears the mark on success and on failure alike, and passes a rejection on. This happens
      // in a promise callback, so a test must settle before the deck can ask again.
      return d.promise.finally(() => h.kv.removeItem(ACTIVE_REQUEST_KEY));
    }),
    like: vi.fn((a: Animal) => {
      // Recorded before the outcome is known, so a like that fails is listed as well.
      likes.push(a);
      return likeOutcome(a);
    }),
  };
  h.registry.value(ZO_COMMON_ANIMALS, partial(service as Partial<ZoCommonAnimals>));
  return {
    service,
    pages,
    likes,
    state,
    /** Each like succeeds with this profile, announced before the result resolves. */
    likeAnswers(profile: (a: Animal) => Profile) {
      likeOutcome = (a) => {
        // The profile is announced while the like is still pending, so the deck hears of the
        // change before its own call has finished.
        h.bus.emit('user:updated', profile(a));
        return Promise.resolve();
      };
    },
    likeFails() {
      // A rejection without a reason opens the detail with no alert, whereas one carrying a status
      // is reported, or left to the session's end for a 401.
      likeOutcome = () => Promise.reject(undefined);
    },
    likeRefused(status = 500) {
      likeOutcome = () => Promise.reject({ status, data: null });
    },
    /** Fails every outstanding page request, as a server error or a lost connection does. */
    pagesFail() {
      // `splice(0)` empties the array before the rejections are handled, so a retry made in
      // response is stored as a new first entry and is not failed with the others.
      for (const p of pages.splice(0)) p.reject({ status: 0, data: null });
    },
    /** Rejects every outstanding page (no next page). */
    noMorePages() {
      // The missing reason is what tells the end of the list from a failure, which `pagesFail`
      // rejects with a status.
      for (const p of pages.splice(0)) p.reject(undefined);
    },
  };
}

const ids = (list: readonly Animal[]) => list.map((a) => a.id);

/**
 * The second advance covers the harness's 16 ms frame when it is requested during the first one,
 * so a top-up asked for by a promise callback has run too.
 */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await vi.advanceTimersByTimeAsync(20);
}

describe('the card deck', () => {
  let h: DeckHarness;
  let cat: ReturnType<typeof catalogue>;

  beforeEach(() => {
    // Frames go through `setTimeout`, so the fakes must be in place before a deck is built;
    // `settle` would not reach a real timer.
    vi.useFakeTimers();
    h = deckHarness();
    cat = catalogue(h);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The constructor lays out the first cards at once, so the stored index, the liked animals and
  // the bus listeners a test needs must be in place before this call.
  function build(list: Animal[], resolvedExtra: Record<string, unknown> = {}) {
    const ctx = testScreen(h.registry, { animals: list, ...resolvedExtra });
    const deck = new ZoHomeListController(ctx);
    return { deck, ctx };
  }

  it('opens on the first three animals, stores "3" and asks for no page when plenty remain', async () => {
    let closes = 0;
    h.bus.on('close:register-modal', () => void closes++);
    const { deck } = build(animals(25));
    expect(ids(deck.cards)).toEqual([0, 1, 2]);
    // The stored number is the place after the last card held, not that of the top card: start 0
    // plus three cards gives 3.
    expect(h.kv.getItem(INDEX_KEY)).toBe('3');
    expect(deck.currentIndex).toBe(3);
    expect(closes).toBe(1);
    await settle();
    expect(cat.service.loadMore).not.toHaveBeenCalled();
    expect(h.cardsUpdated()).toBeGreaterThan(0);
  });

  it.each([
    ['7', [4, 5, 6], '7'],
    ['2', [0, 1, 2], '3'],
    ['3', [0, 1, 2], '3'],
    [null, [0, 1, 2], '3'],
    ['quatre', [0, 1, 2], '3'],
    ['', [0, 1, 2], '3'],
    ['-5', [0, 1, 2], '3'],
  ])('with "%s" stored it shows %j and stores %s', (stored, shown, after) => {
    // A stored "7" less the deck size of 3 starts at animal 4, and three cards bring the index
    // back to 7. For "2" the difference is negative, so the deck starts at 0 and stores "3".
    if (stored !== null) h.kv.setItem(INDEX_KEY, stored);
    const { deck } = build(animals(25));
    expect(ids(deck.cards)).toEqual(shown);
    expect(h.kv.getItem(INDEX_KEY)).toBe(after);
  });

  it('reads the stored place as a whole number of at least 0', () => {
    // Blanks around the digits are accepted, so " 8 " gives 5. "1e3" gives 0 although `Number`
    // would read it as 1000, since the text must be digits alone.
    expect([startIndexFrom('10'), startIndexFrom(' 8 '), startIndexFrom('7.5'), startIndexFrom('1e3')]).toEqual([7, 5, 0, 0]);
  });

  it('passes the top card, brings it back, and refuses a back with nothing passed', async () => {
    const { deck } = build(animals(25));
    deck.dislike();
    // The passed card leaves at once, and its replacement comes with the next frame, hence the two
    // cards before `settle`.
    expect(ids(deck.cards)).toEqual([1, 2]);
    await settle();
    expect(ids(deck.cards)).toEqual([1, 2, 3]);
    expect(h.kv.getItem(INDEX_KEY)).toBe('4');

    deck.back();
    // Bringing animal 0 back pushes animal 3 off the deck, and the index steps from 4 to 3 so that
    // 3 is dealt again next.
    expect(ids(deck.cards)).toEqual([0, 1, 2]);
    expect(h.kv.getItem(INDEX_KEY)).toBe('3');

    deck.back();
    expect(ids(deck.cards)).toEqual([0, 1, 2]);
    expect(h.kv.getItem(INDEX_KEY)).toBe('3');
    expect(h.popups.alerts).toEqual([{ title: 'Petite erreur !', template: "Vous n'avez pas encore passé d'annonces !" }]);
    // The refused back is labelled too: the tap is recorded whether or not a card could return.
    expect(h.labels).toEqual(['croix', 'retour annonce precedente', 'retour annonce precedente']);
  });

  it('removes a thrown card at its position and tops the deck up after the frame', async () => {
    const { deck } = build(animals(25));
    // The argument is a position in the deck, not an id. The two agree here only because the deck
    // starts at animal 0.
    deck.cardDestroyed(1);
    expect(ids(deck.cards)).toEqual([0, 2]);
    // Taken after the synchronous removal, so the difference below counts just the updates made by
    // the frame and the turn after it.
    const before = h.cardsUpdated();
    await settle();
    expect(ids(deck.cards)).toEqual([0, 2, 3]);
    // Laid out again in the frame, after the top-up, and once more on the next turn.
    expect(h.cardsUpdated() - before).toBeGreaterThanOrEqual(3);
    expect(h.labels).toEqual([]);
  });

  it.each([
    [12, 1, 'at the second add-card of the start'],
    [13, 1, 'at the third add-card of the start'],
    [14, 0, 'not before the first pass'],
  ])('with a list of %i it asks %i time(s) at start (%s)', async (size, atStart) => {
    const { deck } = build(animals(size));
    // In each row the page is asked for when ten animals remain past the index: 12 − 2, 13 − 3,
    // and 14 − 4 after the first pass.
    expect(cat.service.loadMore).toHaveBeenCalledTimes(atStart);
    if (atStart === 1) {
      // The page is still out: the later add-cards of the start do not ask again.
      expect(h.kv.getItem(ACTIVE_REQUEST_KEY)).toBe('true');
    }
    if (size === 14) {
      deck.dislike();
      await settle();
      expect(cat.service.loadMore).toHaveBeenCalledTimes(1);
      expect(deck.currentIndex).toBe(4);
    }
  });

  it('asks at index 2 of a list of 12, and appends the page without moving its place', async () => {
    const list = animals(12);
    const { deck } = build(list);
    expect(cat.service.loadMore).toHaveBeenCalledTimes(1);
    // The page answers with the whole list so far, the twelve known animals and ten new ones, so
    // the deck must end with 22 and not 34.
    cat.pages[0].resolve([...list, ...animals(10, 12)]);
    await settle();
    expect(deck.animals).toHaveLength(22);
    expect(ids(deck.cards)).toEqual([0, 1, 2]);
    expect(deck.currentIndex).toBe(3);
  });

  it('shows the no-results state when every animal is already liked', () => {
    const list = animals(4);
    h.session.user = profileLiking(...list);
    const { deck } = build(list);
    expect(deck.noResults).toBe(true);
    expect(deck.cards).toEqual([]);
    deck.like();
    deck.dislike();
    expect(h.labels).toEqual([]);
    // With no top card, neither button may leave a label or show the overlay.
    expect(h.overlay.calls).toEqual([]);
  });

  it('leaves out liked animals by id, in one pass over each list', () => {
    const list = animals(6);
    // The liked records are copies, so a comparison by object identity would let them through;
    // only the id matches.
    const liked = profileLiking({ ...list[1] }, { ...list[4] });
    expect(ids(withoutLiked(list, liked))).toEqual([0, 2, 3, 5]);
    expect(ids(withoutLiked(list, null))).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('does nothing on like when the deck has run out', async () => {
    const { deck } = build(animals(3));
    cat.noMorePages();
    for (let i = 0; i < 3; i++) {
      deck.dislike();
      await settle();
    }
    expect(deck.cards).toEqual([]);
    // An empty deck is not the no-results state: that one means there was nothing to show, while
    // here three animals were shown and passed.
    expect(deck.noResults).toBe(false);
    const labelsBefore = h.labels.length;
    deck.like();
    expect(cat.service.like).not.toHaveBeenCalled();
    expect(h.labels).toHaveLength(labelsBefore);
  });

  it('after a like at index 8 opens the detail and, once it has entered and 800 ms more, shows the followers', async () => {
    const list = animals(25);
    h.kv.setItem(INDEX_KEY, '8');
    const { deck } = build(list);
    expect(ids(deck.cards)).toEqual([5, 6, 7]);
    cat.likeAnswers((a) => profileLiking(a));

    deck.like();
    expect(h.labels).toEqual(['like']);
    expect(h.overlay.shown).toBe(true);
    await settle();
    expect(cat.likes.map((a) => a.id)).toEqual([5]);
    expect(h.router.gone).toEqual([{ state: 'zo.announcement', params: { id: '5' }, options: undefined }]);
    expect(h.overlay.calls).toEqual(['show', 'hide']);
    // Held back until the next screen has entered.
    await settle(5000);
    // Time alone does not release the rebuild. Until the detail has entered, the liked card stays,
    // so the deck does not change under the user's eyes.
    expect(ids(deck.cards)).toEqual([5, 6, 7]);
    expect(deck.delayUserUpdated).toBe(false);

    h.router.enterPage('zo.announcement', '/app/a/5');
    // Stops one millisecond short of the delay and then adds it, which pins both the length of the
    // wait and its start at the page's entry.
    await vi.advanceTimersByTimeAsync(REBUILD_DELAY_MS - 1);
    expect(ids(deck.cards)).toEqual([5, 6, 7]);
    await vi.advanceTimersByTimeAsync(1);
    // Without the liked animal 5, place 5 of the list holds animal 6, so the same index of 8 now
    // shows 6, 7 and 8.
    expect(ids(deck.cards)).toEqual([6, 7, 8]);
    expect(h.kv.getItem(INDEX_KEY)).toBe('8');
    expect(h.session.user?.animals.map((r) => r.animal.id)).toEqual([5]);
    // The listener for the page's entry is removed after use; one left behind would set off
    // another rebuild at a later navigation.
    expect(h.router.pageListeners()).toBe(0);
  });

  it('after a like that fails still opens the detail and keeps its cards', async () => {
    h.kv.setItem(INDEX_KEY, '8');
    const { deck } = build(animals(25));
    cat.likeFails();
    deck.like();
    await settle();
    expect(h.router.gone.map((g) => [g.state, g.params?.id])).toEqual([['zo.announcement', '5']]);
    expect(h.overlay.calls).toEqual(['show', 'hide']);
    expect(deck.delayUserUpdated).toBe(false);
    h.router.enterPage('zo.announcement');
    // Well past the rebuild delay, to show that no rebuild was waiting: a failed like announces no
    // profile.
    await settle(2000);
    expect(ids(deck.cards)).toEqual([5, 6, 7]);
    expect(h.kv.getItem(INDEX_KEY)).toBe('8');
    expect(h.popups.alerts).toEqual([]);
  });

  it('after a like the server refuses, says so, opens the detail and keeps the animal un-liked on the deck', async () => {
    h.kv.setItem(INDEX_KEY, '8');
    const { deck } = build(animals(25));
    cat.likeRefused();
    deck.like();
    await settle();
    expect(h.popups.alerts).toEqual([{ title: 'Petite erreur !', template: TEXTS.likeFailed }]);
    expect(h.router.gone.map((g) => g.state)).toEqual(['zo.announcement']);
    h.router.enterPage('zo.announcement');
    await settle(2000);
    expect(ids(deck.cards)).toEqual([5, 6, 7]);
    expect(h.session.user).toBeNull();
  });

  it('after a like answered by a 401 neither complains nor opens the detail: the session end speaks', async () => {
    const { deck } = build(animals(25));
    cat.likeRefused(401);
    deck.like();
    await settle();
    expect(h.popups.alerts).toEqual([]);
    // Opening the detail here would compete with the handling of the ended session. The overlay is
    // still hidden, or it would block the screen.
    expect(h.router.gone).toEqual([]);
    expect(h.overlay.calls).toEqual(['show', 'hide']);
  });

  it('asks for the next page while every animal received is liked, and shows its animals', async () => {
    const page1 = animals(30);
    h.session.user = profileLiking(...page1);
    cat.state.hasNext = true;
    const { deck } = build(page1);
    expect(deck.noResults).toBe(false);
    expect(cat.service.loadMore).toHaveBeenCalledTimes(1);
    // Page 2 is liked too: page 3 is asked for.
    h.session.user = profileLiking(...animals(60));
    cat.pages[0].resolve(animals(60));
    await settle();
    expect(deck.cards).toEqual([]);
    expect(cat.service.loadMore).toHaveBeenCalledTimes(2);
    cat.state.hasNext = false;
    cat.pages[1].resolve([...animals(60), ...animals(5, 60)]);
    await settle();
    // Of the 65 animals received, the first 60 are liked, so the deck opens on the first three of
    // the last five.
    expect(ids(deck.cards)).toEqual([60, 61, 62]);
    expect(deck.noResults).toBe(false);
  });

  it('a failing next page is not the end: it says so, retries at the next throw and on "Réessayer"', async () => {
    const list = animals(12);
    cat.state.hasNext = true;
    const { deck } = build(list);
    expect(cat.service.loadMore).toHaveBeenCalledTimes(1);
    cat.pagesFail();
    await settle();
    expect(deck.moreFailed).toBe(true);
    // The next throw asks again; it fails again.
    deck.dislike();
    await settle();
    expect(cat.service.loadMore).toHaveBeenCalledTimes(2);
    cat.pagesFail();
    await settle();
    // Run the deck out: no "end of the list", no "no results", and "Réessayer" asks again.
    for (let i = 0; i < 12; i++) {
      deck.dislike();
      await settle();
      cat.pagesFail();
      await settle();
    }
    expect(deck.cards).toEqual([]);
    expect(deck.moreFailed).toBe(true);
    expect(deck.noResults).toBe(false);
    // Read rather than written as a number, since the failing throws have each been free to ask
    // again.
    const asked = cat.service.loadMore.mock.calls.length;
    deck.retryMore();
    expect(cat.service.loadMore).toHaveBeenCalledTimes(asked + 1);
    cat.pages[0].resolve([...list, ...animals(10, 12)]);
    await settle();
    expect(deck.moreFailed).toBe(false);
    // Two cards and not three, because a top-up from an empty deck adds two (see the table of the
    // last group).
    expect(ids(deck.cards)).toEqual([12, 13]);
  });

  it('keeps a "Réessayer" tapped while a try is on its way, and asks again when that try fails', async () => {
    const list = animals(12);
    cat.state.hasNext = true;
    const { deck } = build(list);
    cat.pagesFail();
    await settle();
    for (let i = 0; i < 11; i++) {
      deck.dislike();
      await settle();
      cat.pagesFail();
      await settle();
    }
    // The last card goes: the deck is empty, says the next page failed, and its top-up is coming.
    deck.dislike();
    expect(deck.cards).toEqual([]);
    expect(deck.moreFailed).toBe(true);
    // Busy although no request is out yet: the frame that will ask for the page is already
    // scheduled.
    expect(deck.retryBusy).toBe(true);
    await settle();
    // The top-up's try is on its way when "Réessayer" is tapped: no second request meanwhile.
    expect(cat.pages).toHaveLength(1);
    const asked = cat.service.loadMore.mock.calls.length;
    // The tap is remembered instead of sent, so there are never two requests for the same page at
    // once.
    deck.retryMore();
    expect(cat.service.loadMore).toHaveBeenCalledTimes(asked);
    expect(deck.retryBusy).toBe(true);
    // That try fails: the tap asks again at once, and once only.
    cat.pagesFail();
    await settle();
    // One request more, not two: the remembered tap is used up by this retry.
    expect(cat.service.loadMore).toHaveBeenCalledTimes(asked + 1);
    expect(deck.retryBusy).toBe(true);
    cat.pages[0].resolve([...list, ...animals(10, 12)]);
    await settle();
    expect(ids(deck.cards)).toEqual([12, 13]);
    expect(deck.moreFailed).toBe(false);
  });

  it('rebuilds at once on a profile change it did not start, without bringing back an unliked animal', () => {
    const list = animals(25);
    h.session.user = profileLiking(list[20]);
    h.kv.setItem(INDEX_KEY, '8');
    const { deck } = build(list);
    expect(ids(deck.cards)).toEqual([5, 6, 7]);
    h.bus.emit('user:updated', profileLiking());
    // Checked without `settle`: a change from elsewhere rebuilds synchronously, unlike the deck's
    // own like, which waits for the next screen.
    expect(ids(deck.cards)).toEqual([5, 6, 7]);
    expect(h.kv.getItem(INDEX_KEY)).toBe('8');
    // The liked animal was taken out when the deck was built, and a rebuild filters what the deck
    // holds, so an unlike does not put it back.
    expect(deck.animals.some((a) => a.id === 20)).toBe(false);
  });

  it('lets the newest profile win when a second change comes while a rebuild waits', async () => {
    const list = animals(25);
    h.kv.setItem(INDEX_KEY, '8');
    const { deck } = build(list);
    cat.likeAnswers((a) => profileLiking(a));
    deck.like();
    await settle();
    const newest = profileLiking(list[5], list[9]);
    // Arrives between the like and the detail's entry, while the rebuild for the first profile is
    // still held back.
    h.bus.emit('user:updated', newest);
    expect(h.session.user).toBe(newest);
    h.router.enterPage('zo.announcement');
    await settle(REBUILD_DELAY_MS);
    // The delayed rebuild must not write the older profile, the one it was scheduled with, back
    // over this one.
    expect(h.session.user).toBe(newest);
    expect(deck.animals.some((a) => a.id === 9)).toBe(false);
  });

  it('starts again from the first card of a new list', () => {
    h.kv.setItem(INDEX_KEY, '9');
    const { deck } = build(animals(25));
    h.bus.emit('announcements:updated', animals(5, 100));
    // The stored "9" belonged to the old list; kept, it would start at place 6, past the end of
    // these five animals.
    expect(ids(deck.cards)).toEqual([100, 101, 102]);
    expect(h.kv.getItem(INDEX_KEY)).toBe('3');
    h.bus.emit('announcements:updated', []);
    expect(deck.noResults).toBe(true);
    expect(deck.cards).toEqual([]);
  });

  it('shrinks while the next page is slow, then tops up from an empty deck with two cards', async () => {
    const list = animals(13);
    const { deck } = build(list);
    expect(cat.service.loadMore).toHaveBeenCalledTimes(1);
    // Run through to the end of what is loaded while the page stays out.
    for (let i = 0; i < 13; i++) {
      deck.dislike();
      await settle();
    }
    expect(deck.cards).toEqual([]);
    // The index stops at the number of animals loaded; passes that find no further animal do not
    // push it on.
    expect(deck.currentIndex).toBe(13);
    cat.pages[0].resolve([...list, ...animals(10, 13)]);
    await settle();
    expect(ids(deck.cards)).toEqual([13, 14]);
    // From then on each pass leaves two cards.
    deck.dislike();
    await settle();
    // The pass leaves one card and the top-up adds one, so the deck stays at two after having run
    // empty.
    expect(ids(deck.cards)).toEqual([14, 15]);
  });

  it('brings back passed animals on a short deck without ever holding one twice', async () => {
    const { deck } = build(animals(5));
    cat.noMorePages();
    await settle();
    for (let i = 0; i < 3; i++) {
      deck.dislike();
      await settle();
    }
    expect(ids(deck.cards)).toEqual([3, 4]);
    expect(h.kv.getItem(INDEX_KEY)).toBe('5');
    deck.back();
    expect(ids(deck.cards)).toEqual([2, 3, 4]);
    // The deck held two cards, so the returning one fits without pushing another off and the index
    // stays at 5. The next back finds three, drops animal 4 and steps to 4.
    expect(h.kv.getItem(INDEX_KEY)).toBe('5');
    deck.back();
    expect(ids(deck.cards)).toEqual([1, 2, 3]);
    expect(h.kv.getItem(INDEX_KEY)).toBe('4');
    deck.dislike();
    await settle();
    expect(ids(deck.cards)).toEqual([2, 3, 4]);
    expect(h.kv.getItem(INDEX_KEY)).toBe('5');
    // A card held twice would show if the index failed to follow the back steps, as animal 4 would
    // then be dealt again or skipped.
    for (const list of [deck.cards]) expect(new Set(ids(list)).size).toBe(list.length);
  });

  it('opens a tapped card and sends the menu and search buttons to their screens', () => {
    const { deck } = build(animals(25));
    deck.cardClicked(deck.cards[1]);
    deck.menu();
    deck.search();
    expect(h.router.gone.map((g) => [g.state, g.params])).toEqual([
      ['zo.announcement', { id: '1' }],
      ['menu.home', undefined],
      ['zo.search', undefined],
    ]);
    // The first label is written with a typographic apostrophe, and a plain one would not match.
    expect(h.labels).toEqual(['L’annonce seul', 'menu', 'recherche']);
  });

  it('stops listening when the screen goes away', async () => {
    const { deck, ctx } = build(animals(25));
    ctx.dispose();
    h.bus.emit('announcements:updated', animals(5, 100));
    expect(ids(deck.cards)).toEqual([0, 1, 2]);
    // The screen's end removes the deck's subscriptions; otherwise a deck no longer shown would go
    // on rebuilding and storing its index.
    expect(h.bus.listenerCount('user:updated')).toBe(0);
  });
});

describe('the top-up', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // cards before, animals left at or after the index, add-card runs, cards after
  it.each([
    [3, 5, 0, 3],
    [2, 1, 1, 3],
    [1, 4, 1, 2],
    [0, 2, 2, 2],
    [0, 5, 2, 2],
    [0, 1, 2, 1],
    [2, 0, 1, 2],
    [1, 0, 2, 1],
    [0, 0, 3, 0],
  ])('from %i cards with %i left runs add-card %i time(s) and leaves %i', (before, left, runs, after) => {
    // The run counts fit a loop that compares the runs made with three minus the cards held at
    // that moment. From 0 cards with 5 left, two runs give two cards, and 2 is no longer below 3 −
    // 2, so it stops; with none left it takes all three runs.
    const h = deckHarness();
    catalogue(h).noMorePages();
    // The opening list is empty, so the constructor deals nothing and the state under test can be
    // set by hand.
    const ctx = testScreen(h.registry, { animals: [] });
    const deck = new ZoHomeListController(ctx);
    const list = animals(20);
    // With the index at 10, cutting the list at 10 + `left` leaves exactly that many animals still
    // to deal.
    deck.animals = list.slice(0, 10 + left);
    deck.currentIndex = 10;
    // The cards held are those just before the index, as after normal dealing.
    deck.cards = list.slice(10 - before, 10);
    // Installed after construction, so the add-cards of the opening are not counted. The spy still
    // calls the real method.
    const addCard = vi.spyOn(deck, 'addCard');
    deck.topUp();
    expect(addCard).toHaveBeenCalledTimes(runs);
    expect(deck.cards).toHaveLength(after);
    // The index moves by the cards really added: from 2 cards with none left, one run adds nothing
    // and the index stays at 10.
    expect(deck.currentIndex).toBe(10 + (after - before));
  });
});
