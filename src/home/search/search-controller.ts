/**
 * `ZoHomeSearchController`: the criteria being edited on the search screen, the breed list of the
 * chosen type, and the search itself, which hands a new list to the deck and goes back to it.
 */
import { P, endedSession, type CacheFacility, type ScreenContext } from '../../platform/contracts';
import type { Logger } from '../../platform/logger';
import { isSearchFilter, type Animal, type Race, type SearchFilter } from '../../common/api';
import type { ZoCommonSelect } from '../../common/select';
import { trackButtonSafely } from '../../common/track-button';
import { ZO_TOOLS_ONLINE } from '../../tools/tokens';
import { alertWords } from '../../common/alerts';
import { OFFLINE_ACTION_TEXT } from '../../common/user';
import { ZO_COMMON_ALERTS, ZO_COMMON_ANALYTICS, ZO_COMMON_ANIMALS, ZO_COMMON_RACES, ZO_COMMON_SELECT } from '../../common/tokens';

export interface ButtonTracker {
  trackButton(label: string): void;
}

export const SEARCH_FAILED_TEXT = 'Une erreur est survenue lors de la recherche, veuillez verifier votre connexion et réessayer';
export const ALERT_BUTTON_TEXT = "M'avertir des nouveaux animaux";
export const ALERT_SAVE_FAILED_TEXT =
  "Une erreur est survenue lors de l'enregistrement de l'alerte, veuillez verifier votre connexion et réessayer";
/** Said under the buttons once the alert is saved, with its criteria in words. */
export const alertSavedText = (words: string): string => `Alerte enregistrée : ${words}. Vous serez averti des nouveaux animaux.`;

/** Types whose breeds are offered in the "Race" field. */
const TYPES_WITH_BREEDS = new Set(['chats', 'chiens']);
/** Types for which no breed list is asked. */
const TYPES_WITHOUT_LIST = new Set(['tous', 'autres']);

const collator = new Intl.Collator('fr', { sensitivity: 'base' });

/** Breeds by name, letter case (and accents) set aside; the given list is left as it is. */
export function sortRaces(races: readonly Race[]): Race[] {
  return [...races].sort((a, b) => collator.compare(String(a.name ?? ''), String(b.name ?? '')));
}

/** The status of a failed request (never its headers, which carry the token). */
export function statusOf(failure: unknown): number | undefined {
  return typeof failure === 'object' && failure !== null && typeof (failure as { status?: unknown }).status === 'number'
    ? (failure as { status: number }).status
    : undefined;
}

export type SearchField = 'age' | 'gender' | 'height' | 'position';

type SearchCache = ReturnType<CacheFacility['create']>;
/** The `ZoCommon` entry of the criteria of the last search that failed. */
const SEARCH_FILTER_ENTRY = 'search_filter';

export class ZoHomeSearchController {
  /** The criteria on screen; a field never touched is absent. */
  filter: SearchFilter;
  /** The breeds of the chosen type, sorted for display. */
  races: Race[] = [];
  /** The select behaviour of every field. */
  readonly select: ZoCommonSelect;

  /** What the screen says of the alert just saved; empty until one is. */
  alertNote = '';

  private searching = false;
  private savingAlert = false;
  /** The type whose breed list was asked last: a late answer for another type is dropped. */
  private racesAskedFor: string | undefined;

  constructor(private readonly ctx: ScreenContext) {
    this.select = ctx.registry.get(ZO_COMMON_SELECT);
    const stored = openingCriteria(this.cache);
    if (stored && typeof stored === 'object') {
      this.filter = { ...stored };
      this.loadRaces();
    } else {
      this.filter = {};
    }
  }

  /** Whether the "Race" field shows. */
  get showRaces(): boolean {
    return TYPES_WITH_BREEDS.has(String(this.filter.type ?? ''));
  }

  /** The user picked an option in "Animaux". */
  chooseType(type: string): void {
    this.filter.type = type;
    this.selectRacesList();
  }

  /** A change of type empties the breed choice and asks for the breeds of the new type. */
  selectRacesList(): void {
    this.filter.race = null;
    this.ctx.changed();
    this.loadRaces();
  }

  /** "Tous" (the empty value) means any breed. */
  chooseRace(value: string): void {
    const id = value === '' ? NaN : Number(value);
    this.filter.race = Number.isFinite(id) ? id : null;
    this.ctx.changed();
  }

  chooseField(field: SearchField, value: string): void {
    (this.filter as Record<string, unknown>)[field] = value;
    this.ctx.changed();
  }

  /** Asks the breed service for the list of the current type, when that type has one. */
  loadRaces(): void {
    const type = this.filter.type;
    if (!type || TYPES_WITHOUT_LIST.has(type)) {
      this.racesAskedFor = undefined;
      return;
    }
    this.racesAskedFor = type;
    this.ctx.registry
      .get(ZO_COMMON_RACES)
      .query(type, false)
      .then(
        (races) => {
          if (this.racesAskedFor !== type || !Array.isArray(races)) return;
          this.races = sortRaces(races);
          this.ctx.changed();
        },
        () => {
          this.log.debug('ZoHomeSearchController: breed list unavailable for', type);
        },
      );
  }

  /** "TROUVER": a new list with forced reload and these criteria, then back to the deck. */
  search(): Promise<void> {
    if (this.searching) return Promise.resolve();
    this.searching = true;
    return new Promise<void>((done) => {
      // The on-screen keyboard closes first: wait for the current event turn to end.
      this.ctx.setTimeout(() => {
        void this.runSearch().finally(() => {
          this.searching = false;
          done();
        });
      }, 0);
    });
  }

  /**
   * "M'avertir des nouveaux animaux": these criteria become the account's alert, in place of the
   * one it held. Offline it is refused as any account change is, and nothing is sent.
   */
  async saveAlert(): Promise<void> {
    if (this.savingAlert) return;
    const r = this.ctx.registry;
    if (!r.get(ZO_TOOLS_ONLINE).isOnline()) {
      void r.get(P.popup).alert({ title: 'Petite erreur !', template: OFFLINE_ACTION_TEXT });
      return;
    }
    this.savingAlert = true;
    const loading = r.get(P.loading);
    loading.show();
    trackButtonSafely(r.get(ZO_COMMON_ANALYTICS), "m'avertir des nouveaux animaux", this.log);
    try {
      const alert = await r.get(ZO_COMMON_ALERTS).save({ ...this.filter });
      const breed = this.races.find((race) => String(race.id) === alert.criteria.race)?.name;
      this.alertNote = alertSavedText(alertWords(alert.criteria, breed));
      this.ctx.changed();
    } catch (failure) {
      this.log.debug('ZoHomeSearchController: alert not saved, status', statusOf(failure));
      if (!endedSession(failure)) {
        const offline = failure === OFFLINE_ACTION_TEXT;
        void r.get(P.popup).alert({ title: 'Petite erreur !', template: offline ? OFFLINE_ACTION_TEXT : ALERT_SAVE_FAILED_TEXT });
      }
    } finally {
      loading.hide();
      this.savingAlert = false;
    }
  }

  private async runSearch(): Promise<void> {
    const r = this.ctx.registry;
    const loading = r.get(P.loading);
    loading.show();
    trackButtonSafely(r.get(ZO_COMMON_ANALYTICS), 'trouver', this.log);
    let list: Animal[];
    try {
      list = await r.get(ZO_COMMON_ANIMALS).query(true, { ...this.filter });
    } catch (failure) {
      this.log.debug('ZoHomeSearchController: search failed, status', statusOf(failure));
      loading.hide();
      // A 401 has ended the session, erased what it kept and says so itself: no second popup, and
      // nothing kept for the next person to sign in.
      if (endedSession(failure)) return;
      // The criteria chosen are not lost with the search: the next opening, after a restart too, shows them.
      this.cache.put(SEARCH_FILTER_ENTRY, { ...this.filter });
      void r.get(P.popup).alert({ title: 'Petite erreur !', template: SEARCH_FAILED_TEXT });
      return;
    }
    // The criteria kept after a failure give way to these, which the list now follows.
    this.cache.put(SEARCH_FILTER_ENTRY, { ...this.filter });
    r.get(P.bus).emit('announcements:updated', list);
    loading.hide();
    await r.get(P.router).go('zo.announcements', {}, { reload: true });
  }

  private get log(): Logger {
    return this.ctx.registry.get(P.log);
  }

  private get cache(): SearchCache {
    return this.ctx.registry.get(P.cacheFactory).create('ZoCommon');
  }
}

/**
 * The criteria the screen opens on: those of the last list loaded, or those of a search that
 * failed since, whichever were written last.
 */
function openingCriteria(cache: SearchCache): SearchFilter | undefined {
  const loaded = cache.info('animals_filter', isSearchFilter);
  const failed = cache.info(SEARCH_FILTER_ENTRY, isSearchFilter);
  if (failed && (!loaded || failed.created >= loaded.created)) return failed.value;
  return loaded?.value;
}
