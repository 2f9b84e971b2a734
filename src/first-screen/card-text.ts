/**
 * What a first-screen card prints and says of an animal, in the very words of the app's deck
 * (home/deck/list-cards.ts and the age filter of common/filters.ts); a test holds the two alike.
 */
import { differenceInMonths, differenceInYears, isValid, parseISO } from 'date-fns';
import type { FirstAnimal } from './stored';

/** The age as the app's filter writes it, with non-breaking spaces: "7&nbsp;ans", "8&nbsp;mois". */
export function ageText(birthdate: string | null | undefined, now: Date = new Date()): string {
  const born = typeof birthdate === 'string' && birthdate !== '' ? parseISO(birthdate) : new Date(NaN);
  const years = isValid(born) ? differenceInYears(now, born) : NaN;
  if (years === 0) return differenceInMonths(now, born) + '&nbsp;mois';
  if (Number.isNaN(years) || (birthdate ?? '').startsWith('-')) return '&nbsp;';
  return years + '&nbsp;an' + (years > 1 ? 's' : '');
}

const SPECIES: Readonly<Record<string, string>> = { chat: 'chat', chats: 'chat', chien: 'chien', chiens: 'chien' };

function kindOf(animal: FirstAnimal): string {
  const species = typeof animal.type === 'string' ? (SPECIES[animal.type.toLowerCase()] ?? '') : '';
  const breed = (animal.race ?? '').trim().toLocaleLowerCase('fr');
  return [species, breed].filter((part) => part !== '').join(' ');
}

/** The card's accessible name: "Gribouille, chat européen, femelle, 7 ans" (no distance is known yet). */
export function cardLabel(animal: FirstAnimal, now: Date = new Date()): string {
  const age = ageText(animal.birthdate, now)
    .replace(/&nbsp;/g, ' ')
    .replace(/<[^>]*>/g, '')
    .trim();
  const sex = animal.gender === 'm' ? 'mâle' : 'femelle';
  return [animal.name ?? '', kindOf(animal), sex, age].filter((part) => part !== '').join(', ');
}

export function pictureOf(animal: FirstAnimal): string {
  const first = Array.isArray(animal.pictures) ? animal.pictures[0] : undefined;
  return first && typeof first.large_standard === 'string' ? first.large_standard : '';
}
