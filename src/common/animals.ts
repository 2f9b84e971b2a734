/**
 * `zoCommonAnimals`: the server's animal list, page by page for a set of search criteria, kept in
 * the cache `ZoCommon` and answered from it while fresh or offline; one animal by id; likes and
 * unlikes.
 */
import type { Registry } from '../platform/registry';
import { P, isHttpFailure, type HttpClient, type HttpResponse, type KeyValueStore } from '../platform/contracts';
import type { Logger } from '../platform/logger';
import type { ZoCommonConfig } from './config';
import {
  isAnimalList,
  isPageMeta,
  isSearchFilter,
  fetchProfile,
  getAnimal,
  likeAnimal,
  listAnimals,
  unlikeAnimal,
  type Animal,
  type AnimalPage,
  type Profile,
  type SearchFilter,
} from './api';
import { OFFLINE_ACTION_TEXT } from './user';
import { CACHE_ENTRIES, commonCache, KV_KEYS } from './persisted-state';
import { isFresh } from '../platform/storage/cache';
import { nextTask } from '../platform/tasks';
import { ZO_COMMON_CONFIG } from './tokens';
import { ZO_TOOLS_AUTOCACHE_IMAGES, ZO_TOOLS_ONLINE } from '../tools/tokens';

export const DEFAULT_FILTER: SearchFilter = Object.freeze({ type: 'chats_et_chiens' });
export const PRECACHE_DELAY_MS = 5000;
export const PICTURE_PATH = 'item.pictures[0].large_standard';

export class ZoCommonAnimals {
  /** Number of first-page requests sent in this run. */
  private firstPagesSent = 0;
  /** The number of the first-page request whose answer the cached list now starts with. */
  private listGeneration = 0;

  constructor(private readonly r: Registry) {}

  private get http(): HttpClient {
    return this.r.get(P.http);
  }
  private get config(): ZoCommonConfig {
    return this.r.get(ZO_COMMON_CONFIG);
  }
  private get kv(): KeyValueStore {
    return this.r.get(P.kv);
  }
  private get log(): Logger {
    return this.r.get(P.log);
  }
  private isOnline(): boolean {
    return this.r.get(ZO_TOOLS_ONLINE).isOnline();
  }

  /**
   * Resolves with the whole list (every page loaded so far) once the step is done. The list handed
   * back is the one built from the answer, whatever becomes of the cache write.
   */
  async query(forceReload?: boolean, filter?: SearchFilter | null, page?: number | null): Promise<Animal[]> {
    const cache = commonCache(this.r);
    await cache.loaded(CACHE_ENTRIES.animals);
    // Only a first page may be answered from the cache; a later one is not worth checking the
    // shape of a long cached list for.
    const cached = !forceReload && !page ? cache.info(CACHE_ENTRIES.animals, isAnimalList) : undefined;
    if (cached) {
      const now = this.r.get(P.clock).now();
      if (!this.isOnline() || isFresh(cached, this.config.animals.cache, now)) {
        return cached.value;
      }
      this.log.debug('forceReload cache');
    }
    const pageNumber = page ? page : 1;
    const criteria: SearchFilter = filter ?? cache.get(CACHE_ENTRIES.animalsFilter, isSearchFilter) ?? { ...DEFAULT_FILTER };
    // A first page takes a new number; a later page belongs to the list it would extend.
    const follows = pageNumber === 1 ? ++this.firstPagesSent : this.listGeneration;

    // A later page comes in the background while the user throws cards, and is asked for from
    // inside the deck's redraw. Sending the request, storing the answer and handing back the list
    // each take a task of their own, so that on a slow phone none of them stretches that frame or
    // the answer's task into one long enough to hold back the next paint.
    const background = pageNumber > 1;
    this.kv.setItem(KV_KEYS.activeRequest, 'true');
    let answer: HttpResponse<AnimalPage>;
    try {
      if (background) await nextTask();
      answer = await listAnimals(this.http, this.config, criteria, pageNumber);
      if (background) await nextTask();
    } catch (failure) {
      this.kv.removeItem(KV_KEYS.activeRequest);
      throw failure;
    }
    this.kv.removeItem(KV_KEYS.activeRequest);
    const results = answer.data.results;
    const current = (): Animal[] => cache.get(CACHE_ENTRIES.animals, isAnimalList) ?? [];

    // An answer that a newer first page has overtaken belongs to other criteria: keeping it would
    // mix two searches in one list.
    if (follows < this.listGeneration) {
      this.log.debug('Called page ' + pageNumber + ' dropped: a newer first page replaced the list');
      this.schedulePrecache(results);
      return current();
    }

    cache.put(CACHE_ENTRIES.animalsFilter, criteria);
    let list: Animal[];
    if (pageNumber === 1) {
      this.listGeneration = follows;
      this.kv.removeItem(KV_KEYS.listCurrentIndex);
      list = results;
      cache.put(CACHE_ENTRIES.animals, list);
    } else {
      const storedNext = cache.get(CACHE_ENTRIES.animalsMeta, isPageMeta)?.next_page;
      if (pageNumber === storedNext) {
        list = current().concat(results);
        cache.put(CACHE_ENTRIES.animals, list);
      } else {
        this.log.debug('Called page ' + pageNumber + ' stored ' + storedNext);
        list = current();
      }
    }
    cache.put(CACHE_ENTRIES.animalsMeta, answer.data._meta);
    this.schedulePrecache(results);
    if (background) await nextTask();
    return list;
  }

  private schedulePrecache(rows: Animal[]): void {
    setTimeout(() => {
      try {
        this.r.get(ZO_TOOLS_AUTOCACHE_IMAGES).cacheImages(rows, PICTURE_PATH);
      } catch (e) {
        this.log.error('image pre-caching failed', e);
      }
    }, PRECACHE_DELAY_MS);
  }

  loadMore(): Promise<Animal[]> {
    const meta = commonCache(this.r).get(CACHE_ENTRIES.animalsMeta, isPageMeta);
    if (meta && meta.has_next_page) return this.query(false, null, meta.next_page);
    return Promise.reject(undefined);
  }

  hasNextPage(): boolean {
    return commonCache(this.r).get(CACHE_ENTRIES.animalsMeta, isPageMeta)?.has_next_page ?? false;
  }

  getNextPage(): number | undefined {
    return commonCache(this.r).get(CACHE_ENTRIES.animalsMeta, isPageMeta)?.next_page;
  }

  one(id: string | number): Promise<HttpResponse<Animal>> {
    return getAnimal(this.http, this.config, String(id));
  }

  like(animal: Animal): Promise<void> {
    return this.changeLike(animal, true);
  }

  unlike(animal: Animal): Promise<void> {
    return this.changeLike(animal, false);
  }

  private async changeLike(animal: Animal, like: boolean): Promise<void> {
    if (!this.isOnline()) {
      void this.r.get(P.popup).alert({ title: like ? 'Petite erreur !' : 'Erreur', template: OFFLINE_ACTION_TEXT });
      throw undefined;
    }
    let profile: Profile;
    try {
      profile = (await (like ? likeAnimal : unlikeAnimal)(this.http, this.config, animal.id)).data;
    } catch (failure) {
      const kept = await this.keptDespite(failure, animal, like);
      if (!kept) throw failure;
      profile = kept;
    }
    this.r.get(P.bus).emit<Profile>('user:updated', profile);
  }

  /**
   * After a failed like or unlike, the Profile read again: the server may have kept the change and
   * only its answer was lost (a cut connection, a time-out, a proxy's error). The Profile when it
   * shows the change done, else nothing. A refusal of the server (4xx, 401 above all, which ends
   * the session) is taken at its word.
   */
  private async keptDespite(failure: unknown, animal: Animal, like: boolean): Promise<Profile | null> {
    const status = isHttpFailure(failure) ? failure.status : undefined;
    if (status !== undefined && status >= 400 && status < 500) return null;
    try {
      const profile = (await fetchProfile(this.http, this.config)).data;
      const liked = (profile.animals ?? []).some((row) => row?.animal?.id === animal.id);
      if (liked !== like) return null;
      this.log.debug((like ? 'like' : 'unlike') + ' kept by the server although its answer failed', animal.id);
      return profile;
    } catch (e) {
      this.log.debug('Profile could not be read again after a failed ' + (like ? 'like' : 'unlike'), e);
      return null;
    }
  }
}

export function createAnimals(r: Registry): ZoCommonAnimals {
  return new ZoCommonAnimals(r);
}
