/*
 * Checks the words and the criteria of a saved alert as plain functions, then the alert service
 * against the harness's server. The first two groups are tables in which each row pairs an input
 * with its exact result. The last group signs in, sets answers for the three alert routes and
 * takes the service from the registry, first online and then offline.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { alertCriteriaOf, alertWords } from './alerts';
import type { AlertCriteria } from './api';
import { OFFLINE_ACTION_TEXT } from './user';
import { ZO_COMMON_ALERTS } from './tokens';
import { useScreenHarness } from '../platform/testing/screen-harness';

/**
 * The criteria that narrow nothing. Rows spread their own fields over it, and an empty filter must
 * give exactly this, because a missing type becomes 'tous' and the other fields ''.
 */
const none: AlertCriteria = { type: 'tous', race: '', age: '', gender: '', height: '', position: '' };

describe('alertWords', () => {
  // A position is named only when it equals a region's value exactly. Breed '4' comes without a
  // name here, so it reads 'race choisie', and the type '' reads like 'tous'.
  it.each([
    [{ type: 'chiens', age: '0-12', position: '48.2020471,-2.9326435' }, undefined, "Chiens · moins d'un an · Bretagne"],
    [{ type: 'chats', race: '11', age: '12-60', gender: 'm' }, 'Siamois', 'Chats · Siamois · 1 à 5 ans · mâles'],
    [
      { type: 'chiens', race: '4', age: '60-1200', gender: 'f', height: 'petit' },
      undefined,
      'Chiens · race choisie · plus de 5 ans · femelles · petite taille',
    ],
    [{ type: 'autres', height: 'moyen', position: '-12.82750,45.166244' }, undefined, 'Autres animaux · taille moyenne · Mayotte'],
    [{ type: 'tous', height: 'grand' }, undefined, 'Tous les animaux · grande taille'],
    [{ type: 'chats_et_chiens' }, undefined, 'Chats et chiens'],
    [{ type: '' }, undefined, 'Tous les animaux'],
  ])('%j (breed %s): %s', (criteria, breed, words) => {
    expect(alertWords({ ...none, ...criteria }, breed)).toBe(words);
  });
});

describe('alertCriteriaOf', () => {
  // The numeric breed 3 is kept as the text '3', while null or missing fields become ''.
  it.each([
    [{}, none],
    [
      { type: 'chiens', race: 3, age: '0-12', gender: 'f', height: 'grand', position: '44.7002222,-0.2995785' },
      { type: 'chiens', race: '3', age: '0-12', gender: 'f', height: 'grand', position: '44.7002222,-0.2995785' },
    ],
    // A place that is no region is the device's own: never kept with the alert.
    [
      { type: 'chats', race: null, age: null, position: '47.1234,2.5678' },
      { ...none, type: 'chats' },
    ],
  ])('%j', (filter, criteria) => {
    expect(alertCriteriaOf(filter)).toEqual(criteria);
  });
});

describe('zoCommonAlerts', () => {
  const harnessNow = useScreenHarness({ beforeEach, afterEach });

  it('reads, saves and removes the account alert with the token; offline it sends nothing and rejects with the offline text', async () => {
    const h = harnessNow();
    h.signIn();
    const saved = { id: 9, criteria: { ...none, type: 'chats' }, created_at: '2027-01-04T15:00:00.000Z' };
    h.server.on('GET /api/api/alerts', { status: 200, body: [saved] });
    h.server.on('POST /api/api/alerts', { status: 201, body: saved });
    h.server.on('DELETE /api/api/alerts/9', { status: 204 });
    const alerts = h.registry.get(ZO_COMMON_ALERTS);
    await expect(alerts.current()).resolves.toEqual(saved);
    await expect(alerts.save({ type: 'chats' })).resolves.toEqual(saved);
    await alerts.remove(saved);
    expect(h.requests()).toEqual(['GET /api/api/alerts', 'POST /api/api/alerts', 'DELETE /api/api/alerts/9']);
    expect(h.server.seen.every((r) => r.authorization === 'Bearer test-token')).toBe(true);

    h.edges.online = false;
    // The offline text itself is thrown, not an Error around it, so toBe compares the very value.
    await expect(alerts.save({ type: 'chats' })).rejects.toBe(OFFLINE_ACTION_TEXT);
    await expect(alerts.remove(saved)).rejects.toBe(OFFLINE_ACTION_TEXT);
    expect(h.server.seen).toHaveLength(3);
  });
});
