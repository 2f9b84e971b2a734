/**
 * The card deck: the signed-in area's main screen. It keeps a working list (the received list less
 * the animals the user already likes), a stack of at most three cards taken from it, and its place
 * in that list, which it writes to the local store so a restart opens on the same cards.
 */
import type { Animal, Profile } from '../../common/api';
import {
  P,
  endedSession,
  type AppRouter,
  type KeyValueStore,
  type LoadingOverlay,
  type Popups,
  type ScreenContext,
} from '../../platform/contracts';
import type { EventBus } from '../../platform/events';
import type { Logger } from '../../platform/logger';
import { CardViews, whenDistanceKnown, type CardView } from './list-cards';
import { KV_KEYS } from '../../common/persisted-state';
import { trackButtonSafely } from '../../common/track-button';
import { ZO_COMMON_ANALYTICS, ZO_COMMON_ANIMALS, ZO_COMMON_OAUTH } from '../../common/tokens';
import { FRAME } from '../tokens';
import { claimFirstDeck, type FirstDeckAction } from '../../platform/first-deck';

/** What the deck needs of the catalogue. */
export interface DeckCatalogue {
  /** Rejects with no value when there is no next page, with the failure when the request failed. */
  loadMore(): Promise<Animal[]>;
  hasNextPage(): boolean;
  like(animal: Animal): Promise<unknown>;
}

/** The session service's in-memory Profile, which the deck replaces on a profile change. */
export interface SessionHolder {
  user: Profile | null;
}

export interface ButtonTracker {
  trackButton(label: string): unknown;
}

export const INDEX_KEY = KV_KEYS.listCurrentIndex;
export const ACTIVE_REQUEST_KEY = KV_KEYS.activeRequest;
/** Cards held in the steady state. */
export const DECK_SIZE = 3;
/** How many animals may remain ahead of the deck before the next page is asked for. */
const LOOKAHEAD = 10;
/** The pause between the detail screen having entered and the rebuild after a like. */
export const REBUILD_DELAY_MS = 800;

export const LABELS = {
  pass: 'croix',
  open: 'L’annonce seul',
  like: 'like',
  back: 'retour annonce precedente',
  menu: 'menu',
  search: 'recherche',
} as const;

export const TEXTS = {
  noResults: 'Aucun animal ne correspond à votre recherche',
  endTitle: 'Vous avez visualisé tous les animaux à adopter correspondant à vos critères !',
  endHint: "Modifiez vos critères de recherche pour en voir d'autres.",
  errorTitle: 'Petite erreur !',
  nothingPassed: "Vous n'avez pas encore passé d'annonces !",
  moreFailed: "Les animaux suivants n'ont pas pu être chargés.",
  moreFailedHint: 'Vérifiez votre connexion, puis réessayez.',
  retry: 'Réessayer',
  likeFailed: "Cet animal n'a pas pu être ajouté à vos favoris, veuillez réessayer.",
} as const;

type FrameScheduler = (fn: () => void) => void;

const defaultFrame: FrameScheduler = (fn) => {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
  if (typeof raf === 'function') raf.call(globalThis, fn);
  else setTimeout(fn, 16);
};

/** Reads the stored place: the stored number minus the deck size, or 0 when that is not a whole number of at least 0. */
export function startIndexFrom(stored: string | null): number {
  if (stored === null) return 0;
  const trimmed = stored.trim();
  if (!/^\d+$/.test(trimmed)) return 0;
  const start = Number(trimmed) - DECK_SIZE;
  return Number.isSafeInteger(start) && start >= 0 ? start : 0;
}

/** The list less every animal liked in the profile; one pass over each list. */
export function withoutLiked(list: readonly Animal[], user: Profile | null | undefined): Animal[] {
  const liked = new Set<unknown>();
  for (const row of user?.animals ?? []) {
    if (row && row.animal) liked.add(row.animal.id);
  }
  if (liked.size === 0) return list.slice();
  return list.filter((animal) => !liked.has(animal.id));
}

export class ZoHomeListController {
  /** The working list. */
  animals: Animal[] = [];
  cards: Animal[] = [];
  currentIndex = 0;
  noResults = false;
  delayUserUpdated = false;
  /** The last next-page request failed: the end of the cards is not the end of the list. */
  moreFailed = false;
  /** A next page asked for by this deck is on its way. */
  loadingMore = false;
  /**
   * "Réessayer" was tapped while a next page was on its way: should that try fail, the tap asks
   * again, so that no tap is lost to a try that was already failing.
   */
  private retryAsked = false;
  /** Card-destroyed top-ups waiting for their frame; each may ask for the next page. */
  private pendingTopUps = 0;
  /** The deck never had a card to show from its list: the first page that brings one fills it. */
  private fillWhenLoaded = false;

  readonly texts = TEXTS;

  private readonly kv: KeyValueStore;
  /** The app event bus, on which the card stack hears "cards:updated". */
  readonly bus: EventBus;
  private readonly router: AppRouter;
  private readonly popup: Popups;
  private readonly loading: LoadingOverlay;
  private readonly catalogue: DeckCatalogue;
  private readonly session: SessionHolder;
  private readonly analytics: ButtonTracker;
  private readonly log: Logger | undefined;
  private readonly frame: FrameScheduler;
  private readonly views: CardViews;
  private lastSize = -1;
  private disposed = false;
  /** This screen has entered: an action handed over by the start page may open another one. */
  private entered = false;
  /** Bumped by each profile change, so an older delayed rebuild never overrides a newer one. */
  private profileGeneration = 0;

  constructor(private readonly ctx: ScreenContext) {
    const r = ctx.registry;
    this.kv = r.get(P.kv);
    this.bus = r.get(P.bus);
    this.router = r.get(P.router);
    this.popup = r.get(P.popup);
    this.loading = r.get(P.loading);
    this.catalogue = r.get(ZO_COMMON_ANIMALS);
    this.session = r.get(ZO_COMMON_OAUTH);
    this.analytics = r.get(ZO_COMMON_ANALYTICS);
    this.log = r.has(P.log) ? r.get(P.log) : undefined;
    this.frame = r.has(FRAME) ? r.get(FRAME) : defaultFrame;
    this.views = new CardViews(r);
    const stopDistance = whenDistanceKnown(r, () => {
      if (!this.disposed) ctx.changed();
    });
    ctx.onDispose(() => {
      this.disposed = true;
      stopDistance();
    });

    const resolved = ctx.resolved.animals;
    this.filterAnimals(Array.isArray(resolved) ? (resolved as Animal[]) : []);
    // The start page may have drawn this deck already and been used: this deck starts where that
    // one started, and then does what the user did there.
    const first = claimFirstDeck();
    this.currentIndex = startIndexFrom(first ? first.storedIndex : this.kv.getItem(INDEX_KEY));
    this.init();
    this.bus.emit('close:register-modal');
    if (first) {
      const stop = this.router.onPageEntered(() => {
        stop();
        this.entered = true;
      });
      ctx.onDispose(stop);
      ctx.onDispose(() => first.release());
      first.adopt({
        apply: (action) => this.applyFirst(action),
        settled: () => !this.disposed && this.pendingTopUps === 0,
        cardIds: () => this.cards.map((animal) => animal.id),
      });
    }

    ctx.listen<Animal[]>('announcements:updated', (list) => this.onNewList(list));
    ctx.listen<Profile>('user:updated', (profile) => this.onProfileChanged(profile));

    // The size watch: its first round runs once the screen has been drawn.
    this.watchSize();
    ctx.setTimeout(() => this.emitCardsUpdated(), 0);
  }

  // ------------------------------------------------------------ the deck's own steps

  filterAnimals(list: readonly Animal[]): void {
    this.animals = withoutLiked(list, this.session.user);
    this.noResults = this.nothingToShow();
  }

  init(): void {
    this.cards = [];
    this.noResults = this.nothingToShow();
    this.watchSize();
    if (this.animals.length === 0) {
      // Every animal received is already liked: the next page may hold others, and the deck is
      // then filled from its start, as if that page had come first.
      this.currentIndex = 0;
      this.fillWhenLoaded = true;
      if (!this.noResults) this.loadMore();
      this.ctx.changed();
      return;
    }
    this.fillWhenLoaded = false;
    for (let i = 0; i < DECK_SIZE; i++) this.addCard();
  }

  /**
   * A try for the next page is on its way, or about to start with a top-up: "Réessayer" shows it,
   * and a tap meanwhile is kept for when that try fails.
   */
  get retryBusy(): boolean {
    return this.loadingMore || this.pendingTopUps > 0;
  }

  /** "Réessayer" under an empty deck whose next page could not be loaded. */
  retryMore(): void {
    this.retryAsked = true;
    this.honourRetry();
    this.ctx.changed();
  }

  /** Runs a kept "Réessayer" once no try of this deck is on its way. */
  private honourRetry(): void {
    if (!this.retryAsked || this.loadingMore) return;
    this.retryAsked = false;
    this.loadMore();
  }

  addCard(): void {
    const next = this.animals[this.currentIndex];
    if (next !== undefined) {
      this.cards.push(next);
      this.currentIndex += 1;
      this.storeIndex();
      this.watchSize();
    }
    if (this.animals.length - LOOKAHEAD - this.currentIndex <= 0) this.loadMore();
    this.emitCardsUpdated();
  }

  loadMore(): void {
    if (this.loadingMore) return;
    const active = this.kv.getItem(ACTIVE_REQUEST_KEY);
    if (active !== null && active !== '') return;
    let pending: Promise<Animal[]>;
    try {
      pending = this.catalogue.loadMore();
    } catch (e) {
      this.log?.debug('loadMore failed', e);
      return;
    }
    this.loadingMore = true;
    this.ctx.changed();
    pending.then(
      (list) => {
        this.loadingMore = false;
        this.retryAsked = false;
        if (this.disposed) return;
        this.moreFailed = false;
        this.filterAnimals(Array.isArray(list) ? list : []);
        // A page of animals all liked already adds no card; its add-card runs ask for the next one.
        if (this.fillWhenLoaded && this.animals.length > 0) this.init();
        else this.topUp();
        this.ctx.changed();
      },
      (failure: unknown) => {
        this.loadingMore = false;
        if (this.disposed) return;
        // No value: there is no next page. Anything else is a failed request, not the end of the
        // list: it is asked for again at the next throw, or by "Réessayer" once the deck is empty.
        if (failure !== undefined) {
          this.log?.debug('next page failed', failure);
          this.moreFailed = true;
          this.honourRetry();
        } else {
          this.retryAsked = false;
        }
        this.noResults = this.nothingToShow();
        this.ctx.changed();
      },
    );
  }

  /** Brings a short deck back towards three cards; see the table of outcomes in the tests. */
  topUp(): void {
    let counter = 0;
    while (counter > this.cards.length - DECK_SIZE) {
      this.addCard();
      counter -= 1;
    }
  }

  /** A card's picture and texts, taken when it is first drawn. */
  cardView(animal: Animal): CardView {
    return this.views.of(animal);
  }

  // ------------------------------------------------------------ operations of the screen

  cardDestroyed(position?: number): void {
    const at = typeof position === 'number' && position >= 0 ? position : 0;
    // Counted before the deck redraws without the card: an emptied deck shows its coming try.
    this.pendingTopUps += 1;
    if (at < this.cards.length) {
      this.cards.splice(at, 1);
      this.watchSize();
    }
    this.ctx.setTimeout(() => {
      this.frame(() => {
        this.pendingTopUps -= 1;
        if (this.disposed) return;
        // The card stack clears the drag transforms of its cards when it lays them out again.
        this.emitCardsUpdated();
        this.topUp();
        this.ctx.setTimeout(() => this.emitCardsUpdated(), 0);
      });
    }, 0);
  }

  dislike(): void {
    if (this.cards.length === 0) return;
    this.track(LABELS.pass);
    this.cardDestroyed();
  }

  cardClicked(animal: Animal): void {
    this.track(LABELS.open);
    void this.router.go('zo.announcement', { id: String(animal.id) });
  }

  like(): void {
    if (this.cards.length === 0) return;
    this.track(LABELS.like);
    this.loading.show();
    const animal = this.cards[0];
    this.delayUserUpdated = true;
    const open = () => {
      void this.router.go('zo.announcement', { id: String(animal.id) });
      this.loading.hide();
    };
    let pending: Promise<unknown>;
    try {
      pending = Promise.resolve(this.catalogue.like(animal));
    } catch (e) {
      pending = Promise.reject(e);
    }
    pending.then(open, (failure: unknown) => {
      this.delayUserUpdated = false;
      // A 401 has ended the session and is on its way to the welcome area, which says why.
      if (endedSession(failure)) {
        this.loading.hide();
        return;
      }
      // Offline, the catalogue has said so already (it rejects with no value then).
      if (failure !== undefined) void this.popup.alert({ title: TEXTS.errorTitle, template: TEXTS.likeFailed });
      open();
    });
  }

  /**
   * An action taken on the start page's deck, applied by this deck's own operation. One that opens
   * another screen waits for this screen to have entered, as a tap on it would.
   */
  private applyFirst(action: FirstDeckAction): void {
    switch (action.kind) {
      case 'throw':
        this.cardDestroyed(0);
        return;
      case 'pass':
        this.dislike();
        return;
      case 'back':
        this.back();
        return;
    }
    const run = (): void => {
      if (this.disposed) return;
      if (action.kind === 'like') this.like();
      else if (action.kind === 'menu') this.menu();
      else if (action.kind === 'search') this.search();
      else if (action.kind === 'favorites') void this.router.go('zo.favorites');
      else {
        const animal = this.cards.find((a) => a.id === action.id) ?? this.animals.find((a) => a.id === action.id);
        if (animal) this.cardClicked(animal);
      }
    };
    if (this.entered) {
      run();
      return;
    }
    const stop = this.router.onPageEntered(() => {
      stop();
      run();
    });
    this.ctx.onDispose(stop);
  }

  back(): void {
    this.track(LABELS.back);
    const topPosition = this.topPosition();
    const previous = topPosition - 1;
    if (this.currentIndex <= DECK_SIZE && this.cards.length >= DECK_SIZE) {
      void this.popup.alert({ title: TEXTS.errorTitle, template: TEXTS.nothingPassed });
      return;
    }
    const animal = previous >= 0 ? this.animals[previous] : undefined;
    if (animal === undefined || this.cards.includes(animal)) {
      void this.popup.alert({ title: TEXTS.errorTitle, template: TEXTS.nothingPassed });
      return;
    }
    if (this.cards.length >= DECK_SIZE) {
      // The card at the back goes out; it comes in again with the next add-card.
      this.cards.splice(DECK_SIZE - 1);
      this.cards.unshift(animal);
      this.emitCardsUpdated();
      this.currentIndex -= 1;
      this.storeIndex();
    } else {
      // A short deck (end of the list) just grows: the next animal to add stays the same.
      this.cards.unshift(animal);
      this.emitCardsUpdated();
    }
    this.watchSize();
  }

  menu(): void {
    this.track(LABELS.menu);
    void this.router.go('menu.home');
  }

  search(): void {
    this.track(LABELS.search);
    void this.router.go('zo.search');
  }

  // ------------------------------------------------------------ events

  private onNewList(list: Animal[]): void {
    // A tap kept for the former list's next page does not carry over to a new list.
    this.retryAsked = false;
    this.filterAnimals(Array.isArray(list) ? list : []);
    this.currentIndex = 0;
    this.init();
  }

  private onProfileChanged(profile: Profile): void {
    const generation = ++this.profileGeneration;
    if (!this.delayUserUpdated) {
      this.rebuild(profile);
      return;
    }
    this.delayUserUpdated = false;
    const stop = this.router.onPageEntered(() => {
      stop();
      this.ctx.setTimeout(() => {
        if (generation === this.profileGeneration) this.rebuild(profile);
      }, REBUILD_DELAY_MS);
    });
    this.ctx.onDispose(stop);
  }

  private rebuild(profile: Profile): void {
    this.session.user = profile;
    this.filterAnimals(this.animals);
    this.currentIndex = startIndexFrom(this.kv.getItem(INDEX_KEY));
    this.init();
  }

  // ------------------------------------------------------------ helpers

  /** Nothing to show and nothing more to ask for; a failed next page is not "no results". */
  private nothingToShow(): boolean {
    if (this.animals.length > 0 || this.moreFailed) return false;
    try {
      return !this.catalogue.hasNextPage();
    } catch {
      return true;
    }
  }

  /** Where the top card sits in the working list. */
  private topPosition(): number {
    if (this.cards.length === 0) return this.currentIndex;
    const at = this.animals.indexOf(this.cards[0]);
    return at >= 0 ? at : this.currentIndex - this.cards.length;
  }

  private storeIndex(): void {
    this.kv.setItem(INDEX_KEY, String(this.currentIndex));
  }

  private emitCardsUpdated(): void {
    if (this.disposed) return;
    this.bus.emit('cards:updated');
    this.ctx.changed();
  }

  private watchSize(): void {
    if (this.cards.length === this.lastSize) return;
    this.lastSize = this.cards.length;
    this.emitCardsUpdated();
  }

  private track(label: string): void {
    trackButtonSafely(this.analytics, label, this.log);
  }
}
