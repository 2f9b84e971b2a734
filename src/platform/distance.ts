/**
 * The great-circle distance between two points, by the haversine formula on a sphere of the
 * Earth's equatorial radius (WGS 84): the app prints it on the cards (in whole metres) and the
 * server orders the animals by it, so both import it from here.
 */

/** The WGS 84 equatorial radius, in metres. */
export const EARTH_RADIUS_M = 6378137;

export interface LatLng {
  latitude: number;
  longitude: number;
}

const rad = (degrees: number) => (degrees * Math.PI) / 180;

/** The distance in metres, unrounded (the server compares it with the radii of its search rings). */
export function greatCircleMetres(from: LatLng, to: LatLng): number {
  const fromLat = rad(from.latitude);
  const toLat = rad(to.latitude);
  const sinHalfDLat = Math.sin((toLat - fromLat) / 2);
  const sinHalfDLng = Math.sin(rad(to.longitude - from.longitude) / 2);
  const a = sinHalfDLat * sinHalfDLat + Math.cos(fromLat) * Math.cos(toLat) * sinHalfDLng * sinHalfDLng;
  return 2 * Math.asin(Math.sqrt(Math.min(1, a))) * EARTH_RADIUS_M;
}

/** The distance in whole metres. */
export function distanceInMetres(from: LatLng, to: LatLng): number {
  return Math.round(greatCircleMetres(from, to));
}
