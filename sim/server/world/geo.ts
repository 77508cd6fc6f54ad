/** Positions and distances. Positions are GCJ-02 longitude and latitude, as everywhere in the service. */

import haversineDistance from 'haversine-distance';

export interface LngLat {
  lng: number;
  lat: number;
}

/** The radius the distance library measures with, so an offset measures back as itself. */
export const EARTH_RADIUS_M = 6378137;
const RAD = Math.PI / 180;

/** Great-circle distance in metres, as the app measures it. */
export function distanceM(a: LngLat, b: LngLat): number {
  return haversineDistance(a, b);
}

/** The point the given metres north and east of `origin` (small offsets). */
export function offsetM(origin: LngLat, northM: number, eastM = 0): LngLat {
  return {
    lat: origin.lat + northM / (EARTH_RADIUS_M * RAD),
    lng: origin.lng + eastM / (EARTH_RADIUS_M * RAD * Math.cos(origin.lat * RAD)),
  };
}

/** Six decimals, as coordinates travel (about 0.1 m). */
export const round6 = (v: number) => Math.round(v * 1e6) / 1e6;

/** A position is "set" when both parts are finite and neither is 0 (the app's "0.0" means none). */
export function isFix(p: { lng: number; lat: number } | undefined): p is LngLat {
  return !!p && Number.isFinite(p.lng) && Number.isFinite(p.lat) && p.lng !== 0 && p.lat !== 0;
}

/** The mean of a few nearby positions. */
export function centroid(points: LngLat[]): LngLat | undefined {
  if (points.length === 0) return undefined;
  const sum = points.reduce((s, p) => ({ lng: s.lng + p.lng, lat: s.lat + p.lat }), { lng: 0, lat: 0 });
  return { lng: sum.lng / points.length, lat: sum.lat / points.length };
}
