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
