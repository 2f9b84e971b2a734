import { describe, expect, it } from 'vitest';
import { createCacheFacility } from '../platform/cache';
import { createMemoryCredentialStore } from '../platform/credentials';
import { createMemoryKeyValueStore } from '../platform/kv-store';
import { createMemoryLargeStore } from '../platform/large-store';
import { COMMON_CACHE, CACHE_ENTRIES, KV_KEYS } from '../common/persisted-state';
import { animals, animal, profileLiking } from '../common/test-fixtures';
import { firstDeckCards, type DeckStartState, type FirstDeck } from './deck-prepaint';

const NOW = Date.parse('2026-03-01T12:00:00Z');
const MINUTE = 60_000;

interface Stored {
  list?: unknown;
  listAge?: number;
  user?: unknown;
  userAge?: number;
  index?: string;
  token?: string | null;
  /** The list is written as a large entry, in chunks of the large store. */
  large?: boolean;
}

/** The stores as an earlier run left them, written through the app's own cache facility. */
async function state(s: Stored, extra: Partial<DeckStartState> = {}): Promise<DeckStartState> {
  const kv = createMemoryKeyValueStore();
  const large = createMemoryLargeStore();
  const write = (entry: string, value: unknown, age: number) => {
    const writer = createCacheFacility(kv, { now: () => NOW - age * MINUTE }, undefined, { large: s.large ? large : null });
    writer.create(COMMON_CACHE).put(entry, value);
  };
  if (s.list !== undefined) write(CACHE_ENTRIES.animals, s.list, s.listAge ?? 2);
  if (s.user !== undefined) write(CACHE_ENTRIES.user, s.user, s.userAge ?? 2);
  if (s.index !== undefined) kv.setItem(KV_KEYS.listCurrentIndex, s.index);
  await Promise.resolve();
  const token = s.token === undefined ? 'tok' : s.token;
  return {
    kv,
    cacheFactory: createCacheFacility(kv, { now: () => NOW }, undefined, { large }),
    credentials: Promise.resolve(createMemoryCredentialStore(token === null ? {} : { 'simple_auth.access_token': token })),
    hash: '',
    online: true,
    now: NOW,
    listMinutes: 15,
    userMinutes: 15,
    ...extra,
  };
}

const names = (deck: FirstDeck | null) => deck?.cards.map((c) => c.name) ?? null;

describe('firstDeckCards', () => {
  const list = animals(8);
  const user = profileLiking(list[1]);

  it('draws the cards the deck opens on: the liked ones left out, from the stored place', async () => {
    const deck = await firstDeckCards(await state({ list, user, index: '5' }));
    // Stored place 5 is the deck's 6th card drawn; its first card is the 3rd of the list less the liked one.
    expect(names(deck)).toEqual(['Animal 3', 'Animal 4', 'Animal 5']);
    expect(await deck!.signedIn).toBe(true);
    expect(deck!.cards[0]).toEqual({ name: 'Animal 3', age: expect.stringMatching(/&nbsp;ans$/), picture: 'https://img.test/3.jpg' });
  });

  it('draws what is left at the end of the list, and reads a list kept in the large store', async () => {
    expect(names(await firstDeckCards(await state({ list, user, index: '9' })))).toEqual(['Animal 7']);
    const long = animals(600);
    const deck = await firstDeckCards(await state({ list: long, user: profileLiking(), index: '503', large: true }));
    expect(names(deck)).toEqual(['Animal 500', 'Animal 501', 'Animal 502']);
  });

  it('draws a card without picture with an empty address, as the deck shows its placeholder', async () => {
    const deck = await firstDeckCards(await state({ list: [animal(1, { pictures: [] }), animal(2)], user: profileLiking() }));
    expect(deck!.cards.map((c) => c.picture)).toEqual(['', 'https://img.test/2.jpg']);
  });

  it('draws offline from a list however old, as the deck then opens on it', async () => {
    expect(names(await firstDeckCards(await state({ list, user, listAge: 600, userAge: 600 }, { online: false })))).toEqual(['Animal 0', 'Animal 2', 'Animal 3']);
  });

  it('tells, beside the cards, that no session is stored, so that they are taken away', async () => {
    const deck = await firstDeckCards(await state({ list, user, token: null }));
    expect(await deck!.signedIn).toBe(false);
  });

  it.each<[string, Stored, Partial<DeckStartState>]>([
    ['nothing cached', {}, {}],
    ['a stale list', { list, user, listAge: 15 }, {}],
    ['a stale Profile', { list, user, userAge: 20 }, {}],
    ['no cached Profile', { list }, {}],
    ['a list of the wrong shape', { list: [{ id: 'one', name: 3 }], user }, {}],
    ['a Profile of the wrong shape', { list, user: { animals: 'none' } }, {}],
    ['a list created in the future', { list, user, listAge: -5 }, {}],
    ['a stored place past the end', { list, user, index: '40' }, {}],
    ['an address of another screen', { list, user }, { hash: '#/app/favorites' }],
  ])('draws nothing for %s', async (_, stored, extra) => {
    expect(await firstDeckCards(await state(stored, extra))).toBeNull();
  });
});
