/*
 * Checks what `CardViews`, `cardLabel` and `hasCoordinates` make of fixture animals, on a real
 * `Registry`. The first test registers a distance formatter whose answer changes midway, to follow
 * one record from its first draw to its completed distance. The other tests register none, so
 * their distances stay empty and the cases turn on species, breed, coordinates and pictures alone.
 */
import { describe, expect, it } from 'vitest';
import { Registry } from '../../platform/registry';
import { CardViews, cardLabel, hasCoordinates } from './list-cards';
import { animal } from '../../common/test-fixtures';
import { ZO_HOME_DISTANCE } from '../tokens';

describe('what a card prints', () => {
  it('takes the picture and texts once, at first draw, and fills in a distance drawn before the position came', () => {
    const r = new Registry();
    let position = false;
    let asked = 0;
    // Counts each call, then answers an empty text until `position` is set, as a formatter without
    // a device position would.
    r.value(ZO_HOME_DISTANCE, () => (asked++, position ? '12km' : ''));
    const views = new CardViews(r);
    const a = animal(1, { birthdate: new Date(Date.now() - 100 * 86400_000).toISOString() });
    const first = views.of(a);
    expect(first).toEqual({
      picture: 'https://img.test/1.jpg',
      name: 'Animal 1',
      age: '3&nbsp;mois',
      distance: '',
      showDistance: true,
      kind: 'européen',
      sex: 'femelle',
    });
    expect(views.of(a).distance).toBe('');
    position = true;
    // The same object comes back with its distance filled in place, so a holder of `first` sees
    // the new text without asking for the view again.
    expect(views.of(a)).toBe(first);
    expect(first.distance).toBe('12km');
    // Once known, the distance is kept: no further asking.
    views.of(a);
    // The first draw, the redraw without a position and the redraw with one each asked once. The
    // fourth call found "12km" and did not ask.
    expect(asked).toBe(3);
    expect(views.of(animal(2)).distance).toBe('12km');
    // One computation for each of the two records; filling in the missing distance of the first is
    // not counted.
    expect(views.computed).toBe(2);
  });

  it.each([
    ['a cat', { type: 'chat', race: 'Européen', gender: 'f' }, 'Gribouille, chat européen, femelle, 7 ans'],
    ['a male dog', { type: 'chien', race: 'Berger allemand', gender: 'm' }, 'Gribouille, chien berger allemand, mâle, 7 ans'],
    ['another species', { type: 'autre', race: 'Lapin nain', gender: 'm' }, 'Gribouille, lapin nain, mâle, 7 ans'],
    ['no species from an older server', { race: 'Européen', gender: 'f' }, 'Gribouille, européen, femelle, 7 ans'],
  ])('names %s by species, breed, sex and age', (_, fields, label) => {
    // 2585 days: seven calendar years hold at most 2557, so the age is past the seventh birthday
    // by about four weeks and leap days cannot tip it.
    const birthdate = new Date(Date.now() - (7 * 365 + 30) * 86400_000).toISOString();
    const a = { ...animal(4, { name: 'Gribouille', birthdate }), ...fields };
    // Without coordinates `showDistance` is false and the label ends with the age. The holder is
    // replaced by a copy, not changed in place.
    a.refuge = { ...a.refuge!, latitude: null, longitude: null };
    expect(cardLabel(new CardViews(new Registry()).of(a))).toBe(label);
  });

  it.each([
    ['both coordinates', { latitude: 48.1, longitude: -1.6 }, true],
    ['a zero latitude', { latitude: 0, longitude: -1.6 }, false],
    ['no longitude', { latitude: 48.1, longitude: null }, false],
  ])('shows a distance for a holder with %s: %s', (_, coords, shown) => {
    const a = animal(3);
    const views = new CardViews(new Registry());
    a.refuge = { ...a.refuge!, ...coords };
    // A coordinate of exactly 0 counts as missing, so the row with latitude 0 shows no distance
    // although both values are numbers.
    expect(hasCoordinates(a.refuge)).toBe(shown);
    expect(views.of(a).showDistance).toBe(shown);
  });

  it('draws an animal without pictures over the default image', () => {
    // An empty address leaves the photo without an image of its own, and the default picture in
    // the card's background style shows through.
    expect(new CardViews(new Registry()).of(animal(4, { pictures: [] })).picture).toBe('');
  });
});
