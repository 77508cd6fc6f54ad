/**
 * The world's sites in a spatial index, so that "the sites near a point" looks at the few sites
 * around it rather than measuring the distance to every site. Site positions and radii are fixed
 * once the world is made; the index is built on first use and again only if the list of sites is
 * replaced or changes length.
 */
import KDBush from 'kdbush';
import { EARTH_RADIUS_M } from './geo';
import type { LngLat } from './geo';
import type { Site, World } from './store';

interface SiteIndex {
  sites: Site[];
  length: number;
  /** null for a world without sites (KDBush holds at least one point). */
  tree: KDBush | null;
  /** The widest site radius, for "which site holds this point". */
  widestM: number;
}

const indexes = new WeakMap<World, SiteIndex>();

function indexOf(world: World): SiteIndex {
  const known = indexes.get(world);
  if (known && known.sites === world.sites && known.length === world.sites.length) return known;
  const { sites } = world;
  let tree: KDBush | null = null;
  if (sites.length > 0) {
    tree = new KDBush(sites.length);
    for (const s of sites) tree.add(s.lng, s.lat);
    tree.finish();
  }
  const index = {
    sites,
    length: sites.length,
    tree,
    widestM: sites.reduce((m, s) => Math.max(m, s.radiusM), 0),
  };
  indexes.set(world, index);
  return index;
}

const DEG = 180 / Math.PI;
/** A little more than the rounding of the box's corners, so that no site on its edge is lost. */
const MARGIN_DEG = 1e-9;

/**
 * The longitude and latitude box that holds every point within `radiusM` of `at` on the sphere
 * the distances are measured on (the widest longitude is at the latitude where the circle touches
 * its meridians, not at `at`'s own latitude).
 */
function boxAround(at: LngLat, radiusM: number): [number, number, number, number] {
  const angle = radiusM / EARTH_RADIUS_M;
  const minLat = at.lat - angle * DEG - MARGIN_DEG;
  const maxLat = at.lat + angle * DEG + MARGIN_DEG;
  const reach = Math.sin(angle) / Math.cos(at.lat / DEG);
  if (angle >= Math.PI / 2 || minLat <= -90 || maxLat >= 90 || reach >= 1)
    return [-Infinity, -90, Infinity, 90];
  const spanLng = Math.asin(reach) * DEG + MARGIN_DEG;
  if (at.lng - spanLng < -180 || at.lng + spanLng > 180) return [-Infinity, minLat, Infinity, maxLat];
  return [at.lng - spanLng, minLat, at.lng + spanLng, maxLat];
}

/**
 * Every site that may lie within `radiusM` of the point, and perhaps a few more beyond it (the
 * caller measures), in the order of `world.sites`.
 */
export function sitesAround(world: World, at: LngLat, radiusM: number): Site[] {
  if (!Number.isFinite(at.lng) || !Number.isFinite(at.lat) || !(radiusM >= 0)) return [];
  const { sites, tree } = indexOf(world);
  if (!tree) return [];
  // Not a latitude: no box holds what the distance formula makes of it, so the caller measures all.
  if (Math.abs(at.lat) > 90) return [...sites];
  // A typed array sorts numbers natively, several times faster than a compare function.
  const ids = Uint32Array.from(tree.range(...boxAround(at, radiusM))).sort();
  const found: Site[] = [];
  for (const id of ids) found.push(sites[id]);
  return found;
}

/** The widest radius of any site of the world. */
export function widestSiteRadiusM(world: World): number {
  return indexOf(world).widestM;
}
