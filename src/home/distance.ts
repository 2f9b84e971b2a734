/**
 * `zoHomeDistance`: the distance from the device to an animal's holder, as "850m" or "3km". The
 * device position is fetched once for the life of the app, one request at a time however many
 * cards ask meanwhile; until it arrives the distance is the empty text.
 */
import { getDistance } from 'geolib';
import type { Registry } from '../platform/registry';
import type { Refuge } from '../common/api';

interface PositionSource {
  getDevicePosition(): Promise<{ coords: { latitude: number; longitude: number } }>;
}

export type DistanceFormatter = (refuge: Pick<Refuge, 'latitude' | 'longitude'> | null | undefined) => string;

/** Whole metres as the screens show them: above 1000 m in kilometres, halves upward. */
export function formatDistance(metres: number): string {
  return metres > 1000 ? Math.round(metres / 1000) + 'km' : metres + 'm';
}

export function createDistance(r: Registry): DistanceFormatter {
  let position: { latitude: number; longitude: number } | null = null;
  let asking = false;

  return (refuge) => {
    if (!position) {
      if (!asking) {
        asking = true;
        r.get<PositionSource>('zoCommonGeolocation')
          .getDevicePosition()
          .then(
            (p) => {
              position = { latitude: p.coords.latitude, longitude: p.coords.longitude };
            },
            () => {
              asking = false;
            },
          );
      }
      return '';
    }
    if (!refuge || !refuge.latitude || !refuge.longitude) return '';
    const metres = getDistance(position, { latitude: refuge.latitude, longitude: refuge.longitude });
    return formatDistance(metres);
  };
}
