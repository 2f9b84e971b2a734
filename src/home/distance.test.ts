/*
 * Checks the distance text and the single position request behind it. The fake position service
 * puts the resolve and reject of each request in `pending`, so its length counts the requests and
 * the test decides when one is answered. No request exists until the distance function is first
 * called, so each test calls it before touching `pending[0]`, and awaits `settle` before reading
 * what the answer changed.
 */
import { describe, expect, it } from 'vitest';
import { computeDestinationPoint } from 'geolib';
import { Registry } from '../platform/registry';
import { createDistance, formatDistance } from './distance';
import { ZO_COMMON_GEOLOCATION } from '../common/tokens';
import { partial } from '../platform/testing';

const HOME = { latitude: 48.5734, longitude: 7.7521 };

/** A position service that answers when the test says so. */
function positions() {
  const pending: { resolve(p: unknown): void; reject(e: unknown): void }[] = [];
  const r = new Registry();
  r.value(
    ZO_COMMON_GEOLOCATION,
    partial({
      getDevicePosition: () => new Promise((resolve, reject) => pending.push({ resolve, reject })),
    }),
  );
  return { r, pending };
}

/**
 * `setImmediate` fires after the queued promise callbacks have run, so by then the formatter has
 * stored the position or noted the failure.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('formatDistance', () => {
  // The limit is strict, so 1000 stays in metres. Beyond it halves go up: 1500 gives 1.5 and reads
  // 2km, 2499 gives 2.499 and reads 2km too.
  it.each([
    [0, '0m'],
    [999, '999m'],
    [1000, '1000m'],
    [1001, '1km'],
    [1500, '2km'],
    [2499, '2km'],
    [12500, '13km'],
  ])('%i m reads %s', (metres, text) => {
    expect(formatDistance(metres)).toBe(text);
  });
});

describe('zoHomeDistance', () => {
  it('asks for one position at a time, yields "" until it comes, then never asks again', async () => {
    const { r, pending } = positions();
    const distance = createDistance(r);
    const refuge = computeDestinationPoint(HOME, 1500, 90);
    expect([distance(refuge), distance(refuge), distance(null)]).toEqual(['', '', '']);
    expect(pending).toHaveLength(1);
    pending[0].resolve({ coords: HOME, timestamp: 0 });
    await settle();
    expect(distance(refuge)).toBe('2km');
    expect(pending).toHaveLength(1);
  });

  it('tells the screens waiting for it once the position arrives, and later ones at once', async () => {
    const { r, pending } = positions();
    const distance = createDistance(r);
    const heard: string[] = [];
    distance.onPosition!(() => heard.push('deck'));
    const stop = distance.onPosition!(() => heard.push('gone'));
    // Unsubscribing before the position arrives takes the listener out of the waiting set, so
    // "gone" is not heard.
    stop();
    distance(HOME);
    expect(heard).toEqual([]);
    pending[0].resolve({ coords: HOME, timestamp: 0 });
    await settle();
    distance.onPosition!(() => heard.push('detail'));
    expect(heard).toEqual(['deck', 'detail']);
  });

  it('asks again at the next call after a failed request', async () => {
    const { r, pending } = positions();
    const distance = createDistance(r);
    distance(HOME);
    pending[0].reject(new Error('denied'));
    await settle();
    // The failure cleared the asking flag, so this call both answers the empty text and sends the
    // second request.
    expect(distance(HOME)).toBe('');
    expect(pending).toHaveLength(2);
  });

  it.each([
    { name: 'no refuge', refuge: null },
    { name: 'a zero latitude', refuge: { latitude: 0, longitude: 7.7 } },
    { name: 'no longitude', refuge: { latitude: 48.5, longitude: null } },
  ])('yields "" for $name once a position is held', async ({ refuge }) => {
    const { r, pending } = positions();
    const distance = createDistance(r);
    // A null refuge still starts the request, because the position is looked at before the refuge.
    distance(null);
    pending[0].resolve({ coords: HOME, timestamp: 0 });
    await settle();
    expect(distance(refuge)).toBe('');
  });

  it('measures whole metres on the ground', async () => {
    const { r, pending } = positions();
    const distance = createDistance(r);
    distance(null);
    pending[0].resolve({ coords: HOME, timestamp: 0 });
    await settle();
    expect(distance(HOME)).toBe('0m');
    expect(distance(computeDestinationPoint(HOME, 800, 0))).toBe('800m');
  });
});
