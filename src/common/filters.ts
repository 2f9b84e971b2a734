/** Display formatters of the animal records: age and breed. */
import { differenceInMonths, differenceInYears, isValid, parseISO, setDefaultOptions } from 'date-fns';
import { fr } from 'date-fns/locale';
import type { Animal } from './api';

setDefaultOptions({ locale: fr });

/**
 * The age as markup: whole months under a year ("7&nbsp;mois"), whole years after ("1&nbsp;an",
 * "2&nbsp;ans"), and a blank "&nbsp;" when the birth date is absent, unreadable or begins with "-".
 */
export function zoCommonAge(birthdate: string | null | undefined, now: Date = new Date()): string {
  const born = typeof birthdate === 'string' && birthdate !== '' ? parseISO(birthdate) : new Date(NaN);
  const years = isValid(born) ? differenceInYears(now, born) : NaN;
  if (years === 0) return differenceInMonths(now, born) + '&nbsp;mois';
  if (Number.isNaN(years) || (birthdate ?? '').startsWith('-')) return '&nbsp;';
  return years + '&nbsp;an' + (years > 1 ? 's' : '');
}

/** The breed as the server sent it. */
export function zoCommonRace(animal: Pick<Animal, 'race'> | null | undefined): string {
  return animal?.race ?? '';
}

export const UNAVAILABLE_TEXT = "Cet animal n'est plus disponible";
export const RESERVED_TEXT = "Cet animal est réservé : il n'est plus proposé à l'adoption";

/**
 * What a favourite's status says, or "" while it is offered. A server that does not give the
 * status, or gives "available", offers the animal; any other value (adopted, withdrawn, or one
 * this build does not know) means that it no longer is.
 */
export function zoCommonAvailability(animal: Pick<Animal, 'status'> | null | undefined): string {
  const status = animal?.status;
  if (status === undefined || status === null || status === '' || status === 'available') return '';
  return status === 'reserved' ? RESERVED_TEXT : UNAVAILABLE_TEXT;
}
