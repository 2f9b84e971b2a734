/**
 * `zoCommonRaces`: the breeds of one animal type for the search screen, kept in the cache
 * `ZoCommon` under "races_" and the type, answered from it while fresh or offline, and whenever the
 * server fails.
 */
import type { Registry } from '../platform/registry';
import { P } from '../platform/contracts';
import { isRaceList, listRaces, type Race } from './api';
import { CACHE_ENTRIES, commonCache } from './persisted-state';
import { isFresh } from '../platform/storage/cache';
import { ZO_COMMON_CONFIG } from './tokens';
import { ZO_TOOLS_ONLINE } from '../tools/tokens';

export class ZoCommonRaces {
  constructor(private readonly r: Registry) {}

  async query(type: string, forceReload?: boolean): Promise<Race[]> {
    // Callers never ask without a type; an empty list rather than a request for every breed.
    if (!type) return [];
    const name = CACHE_ENTRIES.racesPrefix + type;
    const cache = commonCache(this.r);
    const config = this.r.get(ZO_COMMON_CONFIG);
    const cached = cache.info(name, isRaceList);
    if (cached && !forceReload) {
      const online = this.r.get(ZO_TOOLS_ONLINE).isOnline();
      const now = this.r.get(P.clock).now();
      if (!online || isFresh(cached, config.races.cache, now)) return cached.value;
      this.r.get(P.log).debug('forceReload cache');
    }
    try {
      const answer = await listRaces(this.r.get(P.http), config, type);
      cache.put(name, answer.data);
      return answer.data;
    } catch (failure) {
      const fallback = cache.get(name, isRaceList);
      if (fallback) return fallback;
      throw failure;
    }
  }
}

export function createRaces(r: Registry): ZoCommonRaces {
  return new ZoCommonRaces(r);
}
