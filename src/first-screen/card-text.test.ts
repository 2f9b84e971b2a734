/*
 * Runs the first-screen card's functions and the app deck's own on the same animals and expects
 * equal strings, so neither side's wording can drift alone in these cases.
 */
import { describe, expect, it } from 'vitest';
import { ageText, cardLabel, pictureOf } from './card-text';
import { zoCommonAge } from '../common/filters';
import { cardLabel as appCardLabel, kindOf, firstPicture } from '../home/deck/list-cards';
import type { Animal } from '../common/api';

const now = new Date('2027-01-04T12:00:00Z');
const animal = (over: Partial<Animal>): Animal => ({
  id: 1,
  name: 'Gribouille',
  type: 'chats',
  race: 'Européen',
  gender: 'f',
  birthdate: '2020-01-01',
  pictures: [{ large_standard: 'media/a.jpg' }],
  ...over,
});

describe('the first-screen card says what the app card says', () => {
  // With the clock fixed at 4 January 2027, the three real dates give 7 years, 6 months and 0
  // months; the other values give a lone non-breaking space.
  it.each(['2020-01-01', '2026-06-30', '2026-12-31', '', '-0001-01-01', 'not a date', null])('age of %s', (birthdate) => {
    expect(ageText(birthdate, now)).toBe(zoCommonAge(birthdate, now));
  });

  // "lapin" is not in the species table, so that animal's kind is "nain" alone, and its empty name
  // drops out of the label.
  it.each([
    animal({}),
    animal({ gender: 'm', type: 'chien', race: '' }),
    animal({ type: 'lapin', race: 'Nain', name: '' }),
    animal({ race: null, pictures: [] }),
  ])('label and picture of %o', (a) => {
    const view = {
      picture: firstPicture(a),
      name: a.name ?? '',
      age: zoCommonAge(a.birthdate, now),
      distance: '',
      showDistance: false,
      kind: kindOf(a),
      sex: a.gender === 'm' ? 'mâle' : 'femelle',
    };
    expect(cardLabel(a, now)).toBe(appCardLabel(view));
    expect(pictureOf(a)).toBe(firstPicture(a));
  });
});
