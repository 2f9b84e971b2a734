/*
 * Runs each pair of points through the distance function and its formatter, from no distance at
 * all to half the equator. The pair is measured in both directions, so a formula that depended on
 * the order of its points would fail.
 */
import { describe, expect, it } from 'vitest';
import { distanceInMetres } from './distance';
import { formatDistance } from '../home/distance';

// Whole metres as the cards have always shown them (the figures of the geodesy library the app used).
const PAIRS: [string, [number, number], [number, number], number, string][] = [
  ['the same point', [48.8566, 2.3522], [48.8566, 2.3522], 0, '0m'],
  ['across the street', [48.8566, 2.3522], [48.857, 2.353], 74, '74m'],
  ['one minute of latitude north', [48.8566, 2.3522], [48.8656, 2.3522], 1002, '1km'],
  ['Paris town hall to the Eiffel tower', [48.8566, 2.3522], [48.8584, 2.2945], 4231, '4km'],
  ['Rennes to Nantes', [48.1173, -1.6778], [47.2184, -1.5536], 100497, '100km'],
  ['Marseille to Toulouse', [43.2965, 5.3698], [43.6047, 1.4442], 319064, '319km'],
  ['Paris to Lyon', [48.8566, 2.3522], [45.764, 4.8357], 391938, '392km'],
  ['Sydney to London', [-33.8688, 151.2093], [51.5074, -0.1278], 17012971, '17013km'],
  ['half round the equator', [0, 0], [0, 180], 20037508, '20038km'],
];

describe('distanceInMetres', () => {
  it.each(PAIRS)('%s', (_label, [lat1, lng1], [lat2, lng2], metres, printed) => {
    const d = distanceInMetres({ latitude: lat1, longitude: lng1 }, { latitude: lat2, longitude: lng2 });
    // Exact equality works because the function rounds: half round the equator is pi times
    // 6378137, about 20037508.34, which becomes 20037508. The same rounded number is then
    // formatted below.
    expect(d).toBe(metres);
    expect(formatDistance(d)).toBe(printed);
    expect(distanceInMetres({ latitude: lat2, longitude: lng2 }, { latitude: lat1, longitude: lng1 })).toBe(metres);
  });
});
