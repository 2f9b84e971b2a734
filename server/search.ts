/**
 * What a search selects: the filters of the list endpoint, written once for the list and for the
 * saved-search alerts (see alerts.ts), so that an alert hears of exactly the animals its search shows.
 */
import { subMonths } from 'date-fns';
import { OFFERED } from './records';

export const TYPES: Record<string, readonly string[] | null> = {
  '': null,
  tous: null,
  chats_et_chiens: ['chat', 'chien'],
  chats: ['chat'],
  chiens: ['chien'],
  autres: ['autre'],
};
export const AGE_BANDS: Record<string, [number, number]> = { '0-12': [0, 12], '12-60': [12, 60], '60-1200': [60, 1200] };
export const POSITION_RE = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/;

function isoDay(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * A day written into a statement, as the list writes in its page size (see `pageLimit`). With an age band's dates as
 * parameters, PostgreSQL cannot tell how wide the band is: its shared plan, made for any dates,
 * looks far costlier than one made for the actual dates, so it planned the statement again on every
 * request, which took about as long as reading the page. Written in, the dates change once a day
 * and the plan made for them is kept.
 */
function dayLiteral(day: string): string {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) throw new Error(`Not a day: ${day}`);
  return `'${day}'`;
}

/** The filters of a search, as the list endpoint takes them in `filter[…]` (each '' for "Tous"). */
export interface SearchFilters {
  type: string;
  race: string;
  age: string;
  gender: string;
  height: string;
}

/** The conditions (on the animals' alias "a") that a search puts on the list, with their parameters, on the day of `now`. */
export function listConditions(filters: SearchFilters, now: number): { where: string[]; params: unknown[] } {
  // Reserved, adopted and withdrawn animals leave the deck and the search at once.
  const where: string[] = [OFFERED];
  const params: unknown[] = [];
  const species = TYPES[filters.type];
  if (species) {
    where.push(`a.species IN (${species.map(() => '?').join(', ')})`);
    params.push(...species);
  }
  if (filters.race) {
    where.push('a.race_id = ?');
    params.push(Number(filters.race));
  }
  if (filters.age) {
    // Whole months of age in [low, high): born on or before today minus low months, after today minus high months.
    const [low, high] = AGE_BANDS[filters.age];
    const today = new Date(now);
    where.push(
      `a.birthdate IS NOT NULL AND a.birthdate <= ${dayLiteral(isoDay(subMonths(today, low)))} AND a.birthdate > ${dayLiteral(isoDay(subMonths(today, high)))}`,
    );
  }
  if (filters.gender) {
    where.push('a.gender = ?');
    params.push(filters.gender);
  }
  if (filters.height) {
    where.push('a.height = ?');
    params.push(filters.height);
  }
  return { where, params };
}
