/**
 * The map in the world: how many bikes each site offers, the sites around a point, and a site as
 * the map and the area map read it.
 */
import { distanceM } from './geo';
import type { LngLat } from './geo';
import type { Site, World } from './store';

/** Bikes standing at each site that can be borrowed now. */
export function availableCounts(world: World): Map<number, number> {
  const counts = new Map<number, number>();
  for (const b of world.bikes) {
    if (b.siteId === null || b.status !== 'ok') continue;
    counts.set(b.siteId, (counts.get(b.siteId) ?? 0) + 1);
  }
  return counts;
}

/** Enabled sites within `radiusM` of a point, nearest first. */
export function sitesNear(
  world: World,
  at: LngLat,
  radiusM: number,
  filter: (s: Site) => boolean = () => true,
) {
  return world.sites
    .filter((s) => !s.disabled && filter(s))
    .map((s) => ({ site: s, gapM: distanceM(at, s) }))
    .filter((s) => s.gapM <= radiusM)
    .sort((a, b) => a.gapM - b.gapM);
}

/** A site record as the map and the area map read it. */
export function siteRecord(site: Site, counts: Map<number, number>) {
  return {
    homeid: site.homeid,
    lng: site.lng,
    lat: site.lat,
    bikenum: counts.get(site.homeid) ?? 0,
    name: site.name,
  };
}
