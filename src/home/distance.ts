/**
 * `zoHomeDistance`: the distance from the device to an animal's holder, as "850m" or "3km". The
 * device position is fetched once for the life of the app, one request at a time however many
 * cards ask meanwhile; until it arrives the distance is the empty text.
 */
import type { Registry } from '../platform/registry';
import { distanceInMetres } from '../platform/distance';
import type { Refuge } from '../common/api';
import { ZO_COMMON_GEOLOCATION } from '../common/tokens';

export type DistanceFormatter = ((refuge: Pick<Refuge, 'latitude' | 'longitude'> | null | undefined) => string) & {
  /** Calls `listener` once the device position has arrived (at once when it is known); answers the unsubscription. */
  onPosition?(listener: () => void): () => void;
};

/** Whole metres as the screens show them: above 1000 m in kilometres, halves upward. */
export function formatDistance(metres: number): string {
  return metres > 1000 ? Math.round(metres / 1000) + 'km' : metres + 'm';
}

export function createDistance(r: Registry): DistanceFormatter {
  let position: { latitude: number; longitude: number } | null = null;
  let asking = false;
  const waiting = new Set<() => void>();

  const format: DistanceFormatter = (refuge) => {
    if (!position) {
      if (!asking) {
        asking = true;
        r.get(ZO_COMMON_GEOLOCATION)
          .getDevicePosition()
          .then(
            (p) => {
              position = { latitude: p.coords.latitude, longitude: p.coords.longitude };
              // Screens drawn before the position was known fill their distances in now.
              for (const listener of [...waiting]) {
                waiting.delete(listener);
                listener();
              }
            },
            () => {
              asking = false;
            },
          );
      }
      return '';
    }
    if (!refuge || !refuge.latitude || !refuge.longitude) return '';
    const metres = distanceInMetres(position, { latitude: refuge.latitude, longitude: refuge.longitude });
    return formatDistance(metres);
  };
  format.onPosition = (listener) => {
    if (position) {
      listener();
      return () => undefined;
    }
    waiting.add(listener);
    return () => void waiting.delete(listener);
  };
  return format;
}
