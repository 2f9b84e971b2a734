/**
 * `zoCommonAlerts`: the account's saved-search alert, kept on the server, which tells the account
 * when a new animal matches it. One alert per account: saving replaces the one held. The criteria
 * are those of the search screen; a search around the device is kept without its place, since the
 * device's position never leaves with an alert. Refused offline, as every account change is.
 */
import type { Registry } from '../platform/registry';
import { P } from '../platform/contracts';
import { listAlerts, removeAlert, saveAlert, type Alert, type AlertCriteria, type SearchFilter } from './api';
import { REGIONS } from './search-options';
import { OFFLINE_ACTION_TEXT } from './user';
import { ZO_COMMON_CONFIG } from './tokens';
import { ZO_TOOLS_ONLINE } from '../tools/tokens';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The criteria of an alert from the search screen's. A place that is not one of the regions
 * (the device's own, "Ma position") is kept as '': the server orders by region only.
 */
export function alertCriteriaOf(filter: SearchFilter): AlertCriteria {
  const position = text(filter.position);
  const race = filter.race;
  return {
    // No type chosen lists every animal, which the alert says as "tous".
    type: text(filter.type) || 'tous',
    race: typeof race === 'number' && Number.isFinite(race) ? String(race) : '',
    age: text(filter.age),
    gender: text(filter.gender),
    height: text(filter.height),
    position: REGIONS.some((r) => r.value === position) ? position : '',
  };
}

const TYPE_WORDS: Record<string, string> = {
  '': 'Tous les animaux',
  tous: 'Tous les animaux',
  chats_et_chiens: 'Chats et chiens',
  chats: 'Chats',
  chiens: 'Chiens',
  autres: 'Autres animaux',
};
const AGE_WORDS: Record<string, string> = { '0-12': "moins d'un an", '12-60': '1 à 5 ans', '60-1200': 'plus de 5 ans' };
const GENDER_WORDS: Record<string, string> = { m: 'mâles', f: 'femelles' };
const HEIGHT_WORDS: Record<string, string> = { petit: 'petite taille', moyen: 'taille moyenne', grand: 'grande taille' };

/**
 * The criteria in words, "Chiens · moins d'un an · Bretagne": the kind of animal always, then each
 * criterion that narrows it; "Tous" says nothing. The breed shows by its name when it is known.
 */
export function alertWords(criteria: AlertCriteria, breedName?: string | null): string {
  const words = [TYPE_WORDS[criteria.type] ?? 'Animaux'];
  // A breed whose name cannot be had now is still said to narrow the alert.
  if (criteria.race) words.push(breedName || 'race choisie');
  for (const word of [
    AGE_WORDS[criteria.age],
    GENDER_WORDS[criteria.gender],
    HEIGHT_WORDS[criteria.height],
    REGIONS.find((r) => r.value === criteria.position)?.label,
  ]) {
    if (word) words.push(word);
  }
  return words.join(' · ');
}

export class ZoCommonAlerts {
  constructor(private readonly r: Registry) {}

  /** The account's alert, or null when it has none. */
  async current(): Promise<Alert | null> {
    const answer = await listAlerts(this.r.get(P.http), this.r.get(ZO_COMMON_CONFIG));
    return answer.data[0] ?? null;
  }

  /** Saves these criteria as the account's alert. Rejects with the offline text when offline. */
  async save(filter: SearchFilter): Promise<Alert> {
    this.refuseOffline();
    return (await saveAlert(this.r.get(P.http), this.r.get(ZO_COMMON_CONFIG), alertCriteriaOf(filter))).data;
  }

  /** Removes the alert. Rejects with the offline text when offline. */
  async remove(alert: Alert): Promise<void> {
    this.refuseOffline();
    await removeAlert(this.r.get(P.http), this.r.get(ZO_COMMON_CONFIG), alert.id);
  }

  private refuseOffline(): void {
    if (!this.r.get(ZO_TOOLS_ONLINE).isOnline()) throw OFFLINE_ACTION_TEXT;
  }
}

export function createAlerts(r: Registry): ZoCommonAlerts {
  return new ZoCommonAlerts(r);
}
