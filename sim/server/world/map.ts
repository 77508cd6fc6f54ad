/**
 * The map in the world: the sites around a point, and a site as the map and the area map read it
 * (with the counts of bikeCounts.ts).
 */
import { distanceM } from './geo';
import type { LngLat } from './geo';
import { sitesAround } from './siteIndex';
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
) {
  let near: { site: Site; gapM: number }[] = [];
  for (const site of sitesAround(world, at, radiusM)) {
    if (site.disabled || !filter(site)) continue;
    const gapM = distanceM(at, site);
    if (gapM <= radiusM) near.push({ site, gapM });
  }
  if (near.length > limit) {
    // How far the nearest reach, from the distances alone (a native sort); only those get the full sort.
    const gaps = new Float64Array(near.length);
    near.forEach((s, i) => (gaps[i] = s.gapM));
    const reach = gaps.sort()[limit - 1];
    near = near.filter((s) => s.gapM <= reach);
  }
  return near.sort((a, b) => a.gapM - b.gapM).slice(0, limit);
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
