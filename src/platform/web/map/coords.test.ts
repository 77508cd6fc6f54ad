/*
 * Checks the conversion between GCJ-02 and the coordinates the map is drawn in, the Web Mercator
 * projection, and the choice of centre and zoom that shows a set of points. The fitting tests do
 * not repeat the formula of fitPoints: they project the points again with projectUnit and
 * worldSize and look where they land around the returned centre. They therefore rely on the
 * projection, which has its own tests against known places. Random points cover the general rules,
 * fixed ones the clamps and empty input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { GeoPoint } from '@/platform';
import { wgs84ToGcj02 } from '../position';
import { boundsOf, fitPoints, fromDisplay, projectUnit, toDisplay, unprojectUnit, worldSize } from './coords';
import type { FitView } from './coords';

/** Metres between two nearby points (equirectangular is plenty at this scale). */
const metres = (a: GeoPoint, b: GeoPoint) => {
  // Metres in one degree of latitude, about 111,195; a degree of longitude is shorter by the
  // cosine of the latitude, about 85,200 at 39.95°.
  const k = (Math.PI / 180) * 6371000;
  const dx = (a.longitude - b.longitude) * k * Math.cos((a.latitude * Math.PI) / 180);
  return Math.hypot(dx, (a.latitude - b.latitude) * k);
};

describe('GCJ-02 and WGS-84 for display', () => {
  const inChina: [string, GeoPoint][] = [
    ['the demo city centre', { latitude: 39.95459, longitude: 116.407 }],
    ['a southern city', { latitude: 22.5431, longitude: 114.0579 }],
    ['the far west', { latitude: 43.8256, longitude: 87.6168 }],
  ];

  it.each(inChina)(
    '%s: drawn a few hundred metres off for WGS-84 tiles, and read back exactly',
    (_n, gcj) => {
      const shown = toDisplay(gcj, 'wgs84');
      // The lower limit fails if the conversion is skipped, which would give 0 m; the upper one
      // fails if latitude and longitude are swapped on the way through gcoord.
      expect(metres(shown, gcj)).toBeGreaterThan(50);
      expect(metres(shown, gcj)).toBeLessThan(1000);
      // The inverse of the phone's own WGS-84 → GCJ-02 conversion.
      expect(metres(wgs84ToGcj02(shown.latitude, shown.longitude), gcj)).toBeLessThan(0.5);
      expect(metres(fromDisplay(shown, 'wgs84'), gcj)).toBeLessThan(0.5);
    },
  );

  it('leaves positions alone on GCJ-02 tiles, outside China, and when they are not numbers', () => {
    const beijing = { latitude: 39.95459, longitude: 116.407 };
    expect(toDisplay(beijing, 'gcj02')).toEqual(beijing);
    expect(fromDisplay(beijing, 'gcj02')).toEqual(beijing);
    const london = { latitude: 51.5007, longitude: -0.1246 };
    expect(toDisplay(london, 'wgs84')).toEqual(london);
    expect(fromDisplay(london, 'wgs84')).toEqual(london);
    // The finite check comes before the conversion, so NaN passes through instead of reaching
    // gcoord.
    expect(toDisplay({ latitude: NaN, longitude: 116 }, 'wgs84').latitude).toBeNaN();
  });
});

describe('Web Mercator', () => {
  it.each([
    [
      { latitude: 0, longitude: 0 },
      { x: 0.5, y: 0.5 },
    ],
    [
      { latitude: 0, longitude: 180 },
      { x: 1, y: 0.5 },
    ],
    [
      { latitude: 0, longitude: -90 },
      { x: 0.25, y: 0.5 },
    ],
    [
      { latitude: 85.0511287798, longitude: 0 },
      { x: 0.5, y: 0 },
    ],
    // Beyond the projection's edge positions stay on the edge rather than at infinity.
    [
      { latitude: 90, longitude: 0 },
      { x: 0.5, y: 0 },
    ],
    [
      { latitude: -90, longitude: 0 },
      { x: 0.5, y: 1 },
    ],
  ])('%j lies at %j of the world', (point, unit) => {
    const p = projectUnit(point);
    // Compared to nine decimals rather than exactly, because the edge latitude 85.0511287798 is
    // itself rounded and projects only very nearly to 0.
    expect(p.x).toBeCloseTo(unit.x, 9);
    expect(p.y).toBeCloseTo(unit.y, 9);
  });

  it('unprojects what it projects', () => {
    // Latitudes stop at 85, inside the clamp at about 85.05; beyond it projectUnit flattens them
    // to the edge and the round trip could not return the input.
    fc.assert(
      fc.property(
        fc.double({ min: -85, max: 85, noNaN: true }),
        fc.double({ min: -180, max: 180, noNaN: true }),
        (latitude, longitude) => {
          const back = unprojectUnit(projectUnit({ latitude, longitude }));
          expect(back.latitude).toBeCloseTo(latitude, 9);
          expect(back.longitude).toBeCloseTo(longitude, 9);
        },
      ),
    );
  });
});

describe('boundsOf', () => {
  it('boxes the finite points and is null without one', () => {
    expect(boundsOf([])).toBeNull();
    expect(boundsOf([{ latitude: NaN, longitude: 1 }])).toBeNull();
    // A point with one bad coordinate is dropped whole: had the longitude 0 of the infinite point
    // counted, west would be 0 instead of 116.3.
    expect(
      boundsOf([
        { latitude: 39.9, longitude: 116.5 },
        { latitude: Infinity, longitude: 0 },
        { latitude: 40.1, longitude: 116.3 },
      ]),
    ).toEqual({ south: 39.9, west: 116.3, north: 40.1, east: 116.5 });
  });
});

describe('fitPoints', () => {
  // No zoomSnap is given, so fitPoints falls back to 1 and returns whole zooms.
  const view: FitView = { width: 390, height: 600, padding: 40, minZoom: 3, maxZoom: 18, currentZoom: 14 };
  /** Pixel offset of a point from the centre at a zoom. */
  const offset = (p: GeoPoint, c: GeoPoint, zoom: number) => {
    const a = projectUnit(p);
    const b = projectUnit(c);
    // Positive x is to the right of the centre and positive y below it, as on screen.
    return { x: (a.x - b.x) * worldSize(zoom), y: (a.y - b.y) * worldSize(zoom) };
  };

  it('shows every point inside the padding at the closest whole zoom that does', () => {
    const point = fc.record({
      latitude: fc.double({ min: 39.8, max: 40.1, noNaN: true }),
      longitude: fc.double({ min: 116.2, max: 116.6, noNaN: true }),
    });
    fc.assert(
      fc.property(
        fc.array(point, { minLength: 2, maxLength: 20 }),
        fc.integer({ min: 200, max: 900 }),
        fc.integer({ min: 200, max: 900 }),
        fc.integer({ min: 0, max: 80 }),
        (points, width, height, padding) => {
          const v = { ...view, width, height, padding };
          const fit = fitPoints(points, v);
          if (!fit) throw new Error('no fit');
          const fits = (zoom: number) =>
            points.every((p) => {
              const o = offset(p, fit.center, zoom);
              // The allowance covers the 1e-9 that fitPoints adds before rounding down: on a half
              // room of 450 px that can overrun by about 3e-7 px.
              return (
                Math.abs(o.x) <= width / 2 - padding + 1e-6 && Math.abs(o.y) <= height / 2 - padding + 1e-6
              );
            });
          // Points all at one place have no closest zoom, as fitPoints then keeps the current one,
          // so the two zoom checks apply only when the points are apart.
          const spread = boundsOf(points)!;
          const apart = spread.north > spread.south || spread.east > spread.west;
          expect(Number.isInteger(fit.zoom)).toBe(true);
          if (apart && fit.zoom > v.minZoom) expect(fits(fit.zoom)).toBe(true);
          // One level closer must no longer fit, unless the upper limit stopped the zoom. The same
          // centre can be used for both levels because equal padding on all sides adds no shift
          // that depends on the zoom.
          if (apart && fit.zoom < v.maxZoom) expect(fits(fit.zoom + 1)).toBe(false);
        },
      ),
    );
  });

  it('centres the box as drawn: its north and south edges are the same distance from the centre', () => {
    const fit = fitPoints(
      [
        { latitude: 20, longitude: 100 },
        { latitude: 50, longitude: 110 },
      ],
      view,
    )!;
    const north = offset({ latitude: 50, longitude: 105 }, fit.center, fit.zoom);
    const south = offset({ latitude: 20, longitude: 105 }, fit.center, fit.zoom);
    // The north edge has a negative offset and the south edge a positive one of the same size, so
    // they cancel. The centre comes out near 36.4°, against a plain average of 35°.
    expect(north.y + south.y).toBeCloseTo(0, 6);
    // Not the plain average of the latitudes: Mercator stretches the north.
    expect(fit.center.latitude).toBeGreaterThan(36);
  });

  it.each([
    ['one point keeps the zoom and centres on it', [{ latitude: 39.95, longitude: 116.4 }], 14],
    [
      'points at one place keep the zoom',
      [
        { latitude: 39.95, longitude: 116.4 },
        { latitude: 39.95, longitude: 116.4 },
      ],
      14,
    ],
    [
      'points a metre apart stop at the closest zoom',
      [
        { latitude: 39.95, longitude: 116.4 },
        { latitude: 39.95001, longitude: 116.4 },
      ],
      18,
    ],
    [
      'opposite ends of the world stop at the widest zoom',
      [
        { latitude: -80, longitude: -170 },
        { latitude: 80, longitude: 170 },
      ],
      3,
    ],
  ])('%s', (_name, points, zoom) => {
    const fit = fitPoints(points, view)!;
    // The points a metre apart would fit at about zoom 25 and are held at 18. The far ends span
    // about 242 px at zoom 0 in a room of 310, which gives zoom 0, raised to 3.
    expect(fit.zoom).toBe(zoom);
    if (points.length === 1) expect(fit.center.latitude).toBeCloseTo(points[0].latitude, 9);
  });

  it('a wider padding never zooms closer, and one that leaves no room still gives a usable zoom', () => {
    const route = [
      { latitude: 39.95459, longitude: 116.407 },
      { latitude: 39.96, longitude: 116.42 },
    ];
    // The width decides here: 390, 310, 150 and 10 px of room give zooms 15, 15, 13 and 10. A
    // padding of 400 leaves less than nothing, is treated as 1 px of room and gives 6.
    const zooms = [0, 40, 120, 190, 400].map((padding) => fitPoints(route, { ...view, padding })!.zoom);
    for (let i = 1; i < zooms.length; i++) expect(zooms[i]).toBeLessThanOrEqual(zooms[i - 1]);
    expect(zooms.at(-1)).toBeGreaterThanOrEqual(view.minZoom);
    expect(Number.isFinite(zooms.at(-1))).toBe(true);
  });

  it('with padding per side, shows every point inside the room left between the paddings', () => {
    // Paddings that leave room: at most 300 of the 360 px across, 600 of the 690 px down.
    const across = fc.integer({ min: 0, max: 150 });
    const down = fc.integer({ min: 0, max: 300 });
    const point = fc.record({
      latitude: fc.double({ min: 22.4, max: 22.7, noNaN: true }),
      longitude: fc.double({ min: 113.9, max: 114.2, noNaN: true }),
    });
    fc.assert(
      fc.property(
        fc.array(point, { minLength: 2, maxLength: 12 }),
        fc.record({ top: down, right: across, bottom: down, left: across }),
        (points, padding) => {
          const v = { ...view, width: 360, height: 690, padding };
          const fit = fitPoints(points, v)!;
          // Offsets from the centre are turned into view pixels, since uneven paddings put the
          // free room off the middle and a symmetric check would not do.
          const inside = (zoom: number) =>
            points.every((p) => {
              const o = offset(p, fit.center, zoom);
              const x = v.width / 2 + o.x;
              const y = v.height / 2 + o.y;
              const e = 1e-6;
              return (
                x >= padding.left - e &&
                x <= v.width - padding.right + e &&
                y >= padding.top - e &&
                y <= v.height - padding.bottom + e
              );
            });
          // At the lowest zoom the points may overflow, so nothing is asked there. The next zoom
          // is not tried either, because the padding shift in the centre was worked out for the
          // chosen zoom alone.
          if (fit.zoom > v.minZoom) expect(inside(fit.zoom)).toBe(true);
        },
      ),
    );
  });

  it('with more padding at the bottom, centres the points above the view’s middle', () => {
    const route = [
      { latitude: 22.54, longitude: 114.05 },
      { latitude: 22.55, longitude: 114.06 },
    ];
    const even = fitPoints(route, { ...view, padding: 40 })!;
    const panel = fitPoints(route, { ...view, padding: { top: 40, right: 40, bottom: 240, left: 40 } })!;
    // The room is 200 px shorter: the points' middle stands 100 px above the view's middle.
    const middle = { latitude: 22.545, longitude: 114.055 };
    // The shift is (40 − 240) / 2 = −100 px, which moves the map's centre 100 px south of the
    // points. Zero decimals allow half a pixel, as the averaged latitude is not quite the
    // projected middle.
    expect(offset(middle, panel.center, panel.zoom).y).toBeCloseTo(-100, 0);
    expect(offset(middle, even.center, even.zoom).y).toBeCloseTo(0, 0);
  });

  it('fits nothing when no point is finite', () => {
    expect(fitPoints([], view)).toBeNull();
    // The NaN point is dropped by boundsOf, so the answer is null as for an empty list, and a
    // caller has to handle it before using the centre.
    expect(fitPoints([{ latitude: NaN, longitude: NaN }], view)).toBeNull();
  });
});
