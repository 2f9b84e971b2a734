import { describe, expect, it } from 'vitest';
import { RESERVED_TEXT, UNAVAILABLE_TEXT, zoCommonAge, zoCommonAvailability, zoCommonRace } from './filters';

const NOW = new Date(2026, 5, 15, 12, 0, 0);

describe('zoCommonAge', () => {
  it.each([
    ['2026-06-15', '0&nbsp;mois'],
    ['2025-06-16', '11&nbsp;mois'],
    ['2026-01-10', '5&nbsp;mois'],
    ['2025-06-15', '1&nbsp;an'],
    ['2024-06-16', '1&nbsp;an'],
    ['2024-06-15', '2&nbsp;ans'],
    ['2014-02-01T00:00:00+0100', '12&nbsp;ans'],
    ['-0001-11-30T00:00:00+0009', '&nbsp;'],
    ['-2020-01-01', '&nbsp;'],
    ['', '&nbsp;'],
    ['pas une date', '&nbsp;'],
    [null, '&nbsp;'],
    [undefined, '&nbsp;'],
  ])('%s gives %s', (birthdate, text) => {
    expect(zoCommonAge(birthdate, NOW)).toBe(text);
  });
});

describe('zoCommonRace', () => {
  it.each([
    [{ race: 'Berger allemand' }, 'Berger allemand'],
    [{ race: '' }, ''],
    [{ race: null }, ''],
    [null, ''],
  ])('%o gives "%s"', (animal, text) => {
    expect(zoCommonRace(animal)).toBe(text);
  });
});

describe('zoCommonAvailability', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['available', ''],
    ['reserved', RESERVED_TEXT],
    ['adopted', UNAVAILABLE_TEXT],
    ['withdrawn', UNAVAILABLE_TEXT],
    ['parti ailleurs', UNAVAILABLE_TEXT],
  ])('status %s says "%s"', (status, text) => {
    expect(zoCommonAvailability({ status })).toBe(text);
  });
});
