/*
 * Times the marker work on 5000 sites plus the rider: preparing them for either tile system,
 * culling one paint, grouping, and looking up a tap. The prepared list and the view are built once
 * at module level, so the benches after the first two do not count that cost. Those later ones
 * throw on an implausible result, so a broken setup fails instead of timing empty work.
 */
import { bench, describe } from 'vitest';
import type { MapMarker } from '@/platform';
import { projectUnit, worldSize } from './coords';
import type { LayerFrame } from './coords';
import { itemBox, SiteGroups, unitBox } from './clusters';
import { markerRect, meets, openCallouts, prepareMarkers } from './markers';
import { pickTarget } from './touchTargets';

const CENTRE = { latitude: 39.95459, longitude: 116.407 };
const PINS = ['red', 'blue', 'green'];

/** 5000 sites on a 0.001° grid around the demo centre (about 7 × 8 km), with the rider in front. */
const sites: MapMarker[] = [
  { id: 0, ...CENTRE, iconPath: '/static/images/map/icon-position.svg', width: 24, height: 39 },
  ...Array.from({ length: 5000 }, (_, i) => ({
    id: i + 1,
    latitude: CENTRE.latitude + (Math.floor(i / 71) - 35) * 0.001,
    longitude: CENTRE.longitude + ((i % 71) - 35) * 0.001,
    iconPath: `/static/images/map/icon-position-${PINS[i % 3]}.svg`,
    width: 29.5,
    height: 32.5,
    callout: { content: 'Go', display: 'BYCLICK' as const },
  })),
];

/**
 * The rider has id 0, which sorts last whatever its zIndex, so `slice(0, -1)` below leaves just
 * the 5000 sites.
 */
const prepared = prepareMarkers(sites, 'gcj02');
const c = projectUnit(CENTRE);
// A phone-sized view at zoom 14 with the renderer's margin, in layer pixels.
const frame: LayerFrame = {
  scale: worldSize(14),
  originX: c.x * worldSize(14) - 195,
  originY: c.y * worldSize(14) - 422,
};
/**
 * Its middle is x = (-100 + 490) / 2 = 195 and y = (-210 + 1054) / 2 = 422, the offsets used in
 * the frame, so the area is centred on CENTRE.
 */
const area = { minX: -100, minY: -210, maxX: 490, maxY: 1054 };

describe('5000 site markers', () => {
  bench('prepare for GCJ-02 tiles or the offline map', () => {
    prepareMarkers(sites, 'gcj02');
  });

  bench('prepare for WGS-84 tiles (converting each position)', () => {
    prepareMarkers(sites, 'wgs84');
  });

  bench('choose what one paint draws (boxes, culling, open callouts)', () => {
    let drawn = 0;
    for (const m of prepared) if (meets(markerRect(m, frame), area)) drawn++;
    // Every site callout is BYCLICK, so selecting id 42 must open exactly one.
    if (drawn === 0 || openCallouts(prepared, 42).length !== 1) throw new Error('nothing to draw');
  });

  bench('group the sites for a paint at zoom 14 (every level from the closest made)', () => {
    const items = new SiteGroups(prepared.slice(0, -1), { minZoom: 3, maxZoom: 17 }).itemsIn(
      14,
      unitBox(area, frame, 64),
    );
    if (items.length === 0) throw new Error('nothing grouped');
  });

  const groups = new SiteGroups(prepared.slice(0, -1), { minZoom: 3, maxZoom: 17 });
  // Run outside the timed body, so the tap bench does not count this first query.
  groups.itemsIn(14, unitBox(area, frame, 0));
  bench('tell a tap on the bare map from a pin or bubble tap (the items near it checked)', () => {
    const tap = { minX: 300, minY: 300, maxX: 300, maxY: 300 };
    const near = groups
      .itemsIn(14, unitBox(tap, frame, 64))
      .map((item) => ({ item, box: itemBox(item, frame) }));
    if (pickTarget(near, -5000, -5000)) throw new Error('hit nothing there');
  });
});
