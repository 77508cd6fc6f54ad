/*
 * Drives `ViewFits` against a fake map that records each view it is shown and keeps its own zoom
 * and zoom-out limit. The first group checks when a fit is made, repeated, postponed or dropped;
 * the second checks the limit, which must change without the map being moved. Expected views come
 * from `fitPoints` itself, so what is tested is the padding, zooms and timing that `ViewFits`
 * chooses, not the projection.
 */
import { describe, expect, it } from 'vitest';
import type { GeoPoint } from '@/platform';
import { fitPoints } from './coords';
import { ViewFits } from './viewFit';
import type { FitTarget } from './viewFit';

const A: GeoPoint = { latitude: 22.5431, longitude: 114.0579 };
const B: GeoPoint = { latitude: 22.56, longitude: 114.07 };

/** A map of a given size that records what it is shown. */
function fakeMap(size = { width: 360, height: 690 }, zoom = 14) {
  // The target's methods read this object at each call, so a test can change the size, zoom or
  // `animating` midway and `ViewFits` sees it at its next call.
  const map = {
    size,
    zoomNow: zoom,
    min: 3,
    animating: false,
    shown: [] as { center: GeoPoint; zoom: number }[],
  };
  const target: FitTarget = {
    size: () => map.size,
    zoom: () => map.zoomNow,
    minZoom: () => map.min,
    setMinZoom: (z) => {
      map.min = z;
    },
    zoomRange: { min: 3, max: 18 },
    zoomSnap: 1,
    show: (center, z) => {
      map.shown.push({ center, zoom: z });
      map.zoomNow = z;
    },
    busy: () => map.animating,
  };
  return { map, target };
}

const fitIn = (
  size: { width: number; height: number },
  padding: Parameters<typeof fitPoints>[1]['padding'],
) => fitPoints([A, B], { ...size, padding, minZoom: 3, maxZoom: 18, currentZoom: 14, zoomSnap: 1 });

describe('ViewFits: fits clear of the overlays', () => {
  it('fits into the uncovered part and fits again when the overlays change, until released', () => {
    const { map, target } = fakeMap();
    const fits = new ViewFits(target, 14);
    fits.fit([A, B], 40);
    expect(map.shown).toEqual([fitIn(map.size, 40)]);

    // The site panel opens under the route just drawn.
    fits.setInsets({ top: 150, right: 0, bottom: 290, left: 0 });
    // The fit's own padding is added to every inset: 150 + 40 = 190 at the top, 290 + 40 = 330 at
    // the bottom, and 0 + 40 at the sides.
    expect(map.shown.at(-1)).toEqual(fitIn(map.size, { top: 190, right: 40, bottom: 330, left: 40 }));
    // Same edges again: nothing new.
    fits.setInsets({ top: 150, right: 0, bottom: 290, left: 0 });
    expect(map.shown).toHaveLength(2);

    fits.release();
    fits.setInsets({ top: 150, right: 0, bottom: 120, left: 0 });
    // After `release` no points are held, so neither new insets nor a new size may move the map
    // away from where the rider put it.
    fits.resized();
    expect(map.shown).toHaveLength(2);
  });

  it('a fit asked for while the map is hidden is made once it has a size', () => {
    const { map, target } = fakeMap({ width: 0, height: 0 });
    const fits = new ViewFits(target, 14);
    fits.fit([A, B], 40);
    // A map without a size leaves no room to fit into, but the points stay held for `resized`.
    expect(map.shown).toEqual([]);
    map.size = { width: 360, height: 690 };
    fits.resized();
    expect(map.shown).toEqual([fitIn(map.size, 40)]);
  });

  it('a fit asked for during a zoom is made when the zoom ends', () => {
    const { map, target } = fakeMap();
    const fits = new ViewFits(target, 14);
    map.animating = true;
    fits.fit([A, B], 40);
    // Insets that arrive during the zoom are stored although nothing is shown; the postponed fit
    // reads them when it is made, hence the 190 and 330 below.
    fits.setInsets({ top: 150, right: 0, bottom: 290, left: 0 });
    expect(map.shown).toEqual([]);
    map.animating = false;
    fits.zoomed();
    expect(map.shown).toEqual([fitIn(map.size, { top: 190, right: 40, bottom: 330, left: 40 })]);
    // The first `zoomed` used up the postponed fit, so the end of a later zoom must not pull the
    // map back.
    fits.zoomed();
    expect(map.shown).toHaveLength(1);
  });

  it('lowers the zoom-out limit for a fit that needs it', () => {
    const { map, target } = fakeMap();
    const fits = new ViewFits(target, 14);
    map.min = 16;
    fits.fit([A, B], 40);
    expect(map.shown[0].zoom).toBeLessThan(16);
    expect(map.min).toBe(map.shown[0].zoom);
  });
});

describe('ViewFits: the zoom-out limit', () => {
  const far: GeoPoint = { latitude: 22.7, longitude: 114.3 };

  it.each<[string, GeoPoint[], number | 'their fit']>([
    ['points that need a wider view than the opening zoom', [A, far], 'their fit'],
    ['points close together', [A, { latitude: 22.5432, longitude: 114.058 }], 14],
    ['one point', [A], 14],
    ['no points (the lowest zoom)', [], 3],
  ])('%s: zooming out stops at %s', (_name, points, expected) => {
    const { map, target } = fakeMap();
    const fits = new ViewFits(target, 14);
    fits.setLimit(points, 40);
    const wide = fitPoints(points, { ...map.size, padding: 40, minZoom: 3, maxZoom: 18, currentZoom: 14 });
    // Makes sure each row's points are the case its name claims: only the first row may need a
    // zoom below 14.
    expect(Boolean(wide && wide.zoom < 14)).toBe(expected === 'their fit');
    // Points close together would fit at a closer zoom, but the limit is capped at the opening
    // zoom, 14. An empty list sets no limit, which leaves the map's own minimum, 3.
    expect(map.min).toBe(expected === 'their fit' ? wide!.zoom : expected);
    expect(map.shown).toEqual([]);
  });

  it('is measured in the uncovered part, and never tightens past the zoom of the moment', () => {
    const { map, target } = fakeMap();
    const fits = new ViewFits(target, 14);
    fits.setLimit([A, far], 40);
    const open = map.min;
    // Of the 690 px height, 690 - 150 - 400 - 2 × 40 = 60 px remain for the points, so their fit,
    // and the limit with it, drops.
    fits.setInsets({ top: 150, right: 0, bottom: 400, left: 0 });
    expect(map.min).toBeLessThan(open);

    // Zoomed out to that limit, the panel closes: the limit waits until the rider zooms in.
    map.zoomNow = map.min;
    const zoomedOut = map.min;
    // The room grows to 460 px and the points would now allow a closer limit, but it is held at
    // the current zoom, since a higher one would force the map to move.
    fits.setInsets({ top: 150, right: 0, bottom: 0, left: 0 });
    expect(map.min).toBe(zoomedOut);
    map.zoomNow = 14;
    fits.zoomed();
    expect(map.min).toBeGreaterThan(zoomedOut);
    expect(map.shown).toEqual([]);
  });
});
