/*
 * Runs one table of addresses through both checks, so that each row shows where the standard rule
 * and the stricter account rule agree and where they part. Two further tests cover matching at
 * both ends of the text and input that is not a string.
 */
import { describe, expect, it } from 'vitest';
import { EMAIL_REGEXP, isAccountEmail, isStandardEmail } from './email';

describe('address rules', () => {
  // [address, standard check, create-account rule]
  const cases: [string, boolean, boolean][] = [
    ['marie.dupont@kivoro.fr', true, true],
    ['a_b%c+d-e@sous.domaine-x.info', true, true],
    ['demo@kivoro.fr', true, true],
    ['x@y.co', true, true],
    ['marie@kivoro.paris', true, true], // a dot and five letters
    ['agence@vente.immobilier', true, true],
    ['visite@louvre.museum', true, true],
    ['x@y.c', true, false], // a dot and one letter
    ['x@localhost', true, false], // no top-level domain
    ['x@y.f1', true, false],
    ["o'brien@kivoro.fr", true, false], // allowed by the field, not by the account rule
    ['', false, false],
    ['plain', false, false],
    ['a b@kivoro.fr', false, false],
    ['a@b@kivoro.fr', false, false],
    ['@kivoro.fr', false, false],
    ['a@-kivoro.fr', false, false],
    ['a@kivoro.fr ', false, false],
  ];

  // `%j` prints the address as JSON, so the empty string and the trailing space of one row stay
  // visible in the test's name.
  it.each(cases)('%j: standard %s, account %s', (address, standard, account) => {
    expect(isStandardEmail(address)).toBe(standard);
    // No row pairs a false standard result with a true account result: `isAccountEmail` asks
    // `isStandardEmail` first and can only narrow its answer.
    expect(isAccountEmail(address)).toBe(account);
  });

  it('matches the whole address, not a part of it', () => {
    expect(EMAIL_REGEXP.test('x@y.fr')).toBe(true);
    expect(EMAIL_REGEXP.test('x@y.fr!')).toBe(false);
    expect(EMAIL_REGEXP.test('<x@y.fr')).toBe(false);
  });

  it('refuses what is not text', () => {
    expect(isStandardEmail(undefined)).toBe(false);
    // `null` stops at the standard check, so the account rule's cast to string is never reached.
    expect(isAccountEmail(null)).toBe(false);
  });
});
