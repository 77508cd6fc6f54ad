/**
 * The sites within reach of a point, nearest first, measured once per point: the map asks around the
 * same few places again and again (a rider's position, a map left where it was). Site positions are
 * fixed once the world is made, so a kept list holds every site in reach, disabled or not, and the
 * caller reads the flags at each use. The kept lists go when the list of sites is replaced or
 * changes length, and there are at most `KEPT_POINTS` of them: when full, all are dropped at once,
 * so that no caller can make the server keep more.
 */
import { distanceM } from './geo';
import type { LngLat } from './geo';
import { sitesAround } from './siteIndex';
import type { Site, World } from './store';

export interface NearSite {
  site: Site;
  gapM: number;
}

const KEPT_POINTS = 1024;

interface Kept {
  sites: Site[];
  length: number;
  points: number;
  /** By radius, longitude and latitude. */
  lists: Map<number, Map<number, Map<number, readonly NearSite[]>>>;
}

const kept = new WeakMap<World, Kept>();

function keptFor(world: World): Kept {
  const known = kept.get(world);
  if (
    known &&
    known.sites === world.sites &&
    known.length === world.sites.length &&
    known.points < KEPT_POINTS
  )
    return known;
  const fresh: Kept = { sites: world.sites, length: world.sites.length, points: 0, lists: new Map() };
  kept.set(world, fresh);
  return fresh;
}

/** Every site within `radiusM` of the point, disabled ones too, nearest first (ties in the world's order). */
function measure(world: World, at: LngLat, radiusM: number): NearSite[] {
  const near: NearSite[] = [];
  for (const site of sitesAround(world, at, radiusM)) {
    const gapM = distanceM(at, site);
    if (gapM <= radiusM) near.push({ site, gapM });
  }
  return near.sort((a, b) => a.gapM - b.gapM);
}

export function sitesInReach(world: World, at: LngLat, radiusM: number): readonly NearSite[] {
  const state = keptFor(world);
  let byLng = state.lists.get(radiusM);
  if (!byLng) state.lists.set(radiusM, (byLng = new Map()));
  let byLat = byLng.get(at.lng);
  if (!byLat) byLng.set(at.lng, (byLat = new Map()));
  let list = byLat.get(at.lat);
  if (!list) {
    list = measure(world, at, radiusM);
    byLat.set(at.lat, list);
    state.points += 1;
  }
  return list;
}
