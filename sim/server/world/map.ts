/**
 * The map in the world: the sites around a point, and a site as the map and the area map read it
 * (with the counts of bikeCounts.ts).
 */
import type { LngLat } from './geo';
import { sitesInReach } from './nearbySites';
import type { NearSite } from './nearbySites';
import type { Site, World } from './store';

export { availableCounts } from './bikeCounts';

/**
 * Enabled sites within `radiusM` of a point, nearest first (equally near ones in the world's order);
 * only the nearest `limit` of them when a limit is given.
 */
export function sitesNear(
  world: World,
  at: LngLat,
  radiusM: number,
  filter: (s: Site) => boolean = () => true,
  limit = Infinity,
): NearSite[] {
  const near: NearSite[] = [];
  if (limit <= 0) return near;
  for (const found of sitesInReach(world, at, radiusM)) {
    if (found.site.disabled || !filter(found.site)) continue;
    near.push(found);
    if (near.length >= limit) break;
  }
  return near;
}

/** A site record as the map and the area map read it. */
export function siteRecord(site: Site, counts: ReadonlyMap<number, number>) {
  return {
    homeid: site.homeid,
    lng: site.lng,
    lat: site.lat,
    bikenum: counts.get(site.homeid) ?? 0,
    name: site.name,
  };
}

const COUNT_AT = '"bikenum":0';
const textAround = new WeakMap<Site, [before: string, after: string]>();

/**
 * `JSON.stringify(siteRecord(site, counts))`, from the text before and after the count, made once
 * per site: writing its coordinates as text is most of the cost of the site list. A site's number,
 * position and name are fixed once the world is made.
 */
export function siteRecordText(site: Site, counts: ReadonlyMap<number, number>): string {
  let parts = textAround.get(site);
  if (!parts) {
    const [before, after, ...more] = JSON.stringify(siteRecord(site, new Map())).split(COUNT_AT);
    if (after === undefined || more.length > 0) throw new Error(`site ${site.homeid}: no single count`);
    parts = [before + COUNT_AT.slice(0, -1), after];
    textAround.set(site, parts);
  }
  return parts[0] + String(counts.get(site.homeid) ?? 0) + parts[1];
}
