/*
 * Exercises the offline base map without a map view, from raw GeoJSON to names placed on screen.
 * splitBase sorts features into areas and streets, and baseStyle turns each into drawing options
 * for one part at one zoom. The name tests go on from the streets: straightRuns cuts lines into
 * stretches, streetLabels gathers them by street, and placeLabels picks positions in layer pixels.
 * Colours and text widths come from small functions given here, so no theme or canvas is needed.
 */
import { describe, expect, it } from 'vitest';
import type { Feature, LineString } from 'geojson';
import { projectUnit, worldSize } from './coords';
import type { LayerFrame } from './coords';
import {
  BASE_COLOUR_VARIABLES,
  baseColours,
  baseStyle,
  LABEL_MIN_ZOOM,
  LABEL_SPACING,
  placeLabels,
  splitBase,
  straightRuns,
  streetLabels,
  streetWidths,
} from './baseMap';
import type { StreetKind } from './baseMap';
import fixture from './fixtures/streets.json';

/** Colours named after their theme variables, so each part shows which one it was drawn with. */
const COLOURS = baseColours((variable) => `colour of ${variable}`);

/**
 * With the default empty properties a line still counts as a residential street, but it has no
 * name and so gets no label.
 */
const line = (coordinates: number[][], properties: Record<string, unknown> = {}): Feature<LineString> => ({
  type: 'Feature',
  properties,
  geometry: { type: 'LineString', coordinates },
});
/**
 * Geometry and kind together decide whether this is drawn; the coordinates only form a closed ring
 * and play no part in the styling.
 */
const area = (kind: string): Feature => ({
  type: 'Feature',
  properties: { kind },
  geometry: {
    type: 'Polygon',
    coordinates: [
      [
        [116.4, 39.95],
        [116.41, 39.95],
        [116.41, 39.96],
        [116.4, 39.95],
      ],
    ],
  },
});

describe('splitBase', () => {
  it('takes parks, water and streets from the street map, minor streets first', () => {
    const { areas, streets } = splitBase(fixture);
    // Areas are not sorted, so this is their order in the file.
    expect(areas.map((f) => f.properties?.kind)).toEqual(['water', 'park']);
    // Residential (and unknown kinds) under secondary under primary; equal kinds keep the file's order.
    expect(streets.map((f) => f.properties?.name ?? f.properties?.kind)).toEqual([
      'Willow Lane',
      'Orchard Lane',
      'Market Street',
      'secondary',
      'Lake Road',
    ]);
  });

  // The first four fail the check for a FeatureCollection object; the last two pass it but have no
  // features array.
  it.each([
    null,
    'text',
    {},
    { type: 'Feature' },
    { type: 'FeatureCollection' },
    { type: 'FeatureCollection', features: 3 },
  ])('%j gives an empty map', (data) => {
    expect(splitBase(data)).toEqual({ areas: [], streets: [] });
  });

  it('skips entries that are not features', () => {
    // The line has no kind, yet it is kept: only areas need a known kind.
    const { streets } = splitBase({
      type: 'FeatureCollection',
      features: [
        null,
        7,
        line([
          [0, 0],
          [1, 1],
        ]),
      ],
    });
    expect(streets).toHaveLength(1);
  });
});

describe('baseColours', () => {
  it('reads every colour of the street map from its own theme variable', () => {
    const read: string[] = [];
    // The push runs before the length is read, so the values are #1, #2 and so on, different for
    // each lookup.
    const colours = baseColours((variable) => (read.push(variable), `#${read.length}`));
    expect(read).toEqual(Object.values(BASE_COLOUR_VARIABLES));
    // As many distinct colours as lookups means that no two parts share a value.
    expect(new Set(Object.values(colours)).size).toBe(read.length);
  });
});

describe('baseStyle', () => {
  it.each([
    ['water', COLOURS.water],
    ['park', COLOURS.park],
  ])('fills %s areas with their colour', (kind, colour) => {
    expect(baseStyle(area(kind), 14, 'area', COLOURS)).toMatchObject({
      fill: true,
      fillColor: colour,
      fillOpacity: 1,
    });
  });

  // An unknown kind drops an area, whereas a street would fall back to residential. The other rows
  // pair a feature with a part that its geometry does not fit.
  it.each<[string, Feature, 'area' | 'casing' | 'street']>([
    ['an area of an unknown kind', area('building'), 'area'],
    [
      'a street as an area',
      line(
        [
          [0, 0],
          [1, 0],
        ],
        { kind: 'primary' },
      ),
      'area',
    ],
    ['a park as a street', area('park'), 'street'],
    ['a park as a casing', area('park'), 'casing'],
  ])('draws nothing for %s', (_name, feature, part) => {
    expect(baseStyle(feature, 14, part, COLOURS)).toBeNull();
  });

  // The undefined row stands with residential, so it gets the plain casing.
  it.each<[StreetKind | undefined, string]>([
    ['primary', COLOURS.primaryCasing],
    ['secondary', COLOURS.casing],
    ['residential', COLOURS.casing],
    [undefined, COLOURS.casing],
  ])('draws a %s street white over a grey casing', (kind, casing) => {
    const f = line(
      [
        [0, 0],
        [1, 0],
      ],
      { kind },
    );
    const fill = baseStyle(f, 15, 'street', COLOURS)!;
    const edge = baseStyle(f, 15, 'casing', COLOURS)!;
    expect(fill.color).toBe(COLOURS.street);
    expect(edge.color).toBe(casing);
    // At zoom 15 the scale factor is 1, so a primary street is 7 wide over a casing of 9.5. At
    // other zooms the casing stays at least 1.5 wider than the fill.
    expect(edge.weight!).toBeGreaterThan(fill.weight!);
    expect(fill.interactive).toBe(false);
  });

  it('draws bigger streets wider, and every street wider as the map zooms in', () => {
    for (const zoom of [12, 14, 16, 18]) {
      const [p, s, r] = (['primary', 'secondary', 'residential'] as const).map(
        (k) => streetWidths(k, zoom).fill,
      );
      expect(p).toBeGreaterThan(s);
      // Equality is allowed because narrow streets stop at a width of 1. At zoom 12 the factor is
      // about 0.287, and a residential street is 3.5 × 0.287, just above that floor.
      expect(s).toBeGreaterThanOrEqual(r);
      expect(streetWidths('residential', zoom + 1).fill).toBeGreaterThanOrEqual(r);
    }
    // Four zoom levels multiply the width by 2 to the power 2.4, about 5.3.
    expect(streetWidths('primary', 18).fill).toBeGreaterThan(streetWidths('primary', 14).fill * 4);
    // Unclamped, this width would be about 0.02, too thin to see.
    expect(streetWidths('residential', 3).fill).toBe(1);
  });
});

describe('street names', () => {
  // Projected y grows southwards, so a north-bound line has a negative dy.
  const P = (lng: number, lat: number) => projectUnit({ longitude: lng, latitude: lat });

  // Angles end up above -π/2 and at most π/2. West-bound gives π, turned to 0; north-bound gives
  // exactly -π/2, turned to π/2; south-bound is already π/2 and stays.
  it.each([
    [
      'an east-bound street',
      [
        [116.4, 39.95],
        [116.42, 39.95],
      ],
      0,
    ],
    [
      'a west-bound street reads upright',
      [
        [116.42, 39.95],
        [116.4, 39.95],
      ],
      0,
    ],
    [
      'a north-bound street reads top to bottom',
      [
        [116.4, 39.94],
        [116.4, 39.96],
      ],
      Math.PI / 2,
    ],
    [
      'a south-bound street reads the same way',
      [
        [116.4, 39.96],
        [116.4, 39.94],
      ],
      Math.PI / 2,
    ],
    [
      'a north-east street reads upwards to the right',
      [
        [116.4, 39.94],
        [116.41, 39.95],
      ],
      -Math.atan2(P(116.4, 39.94).y - P(116.41, 39.95).y, P(116.41, 39.95).x - P(116.4, 39.94).x),
    ],
  ])('%s', (_name, coords, angle) => {
    const [run, ...more] = straightRuns(coords);
    expect(more).toEqual([]);
    expect(run.angle).toBeCloseTo(angle, 9);
  });

  it('writes along straight stretches: a street with a point at every crossing is one, a corner makes two', () => {
    const grid = straightRuns([
      [116.4, 39.95],
      [116.4025, 39.95],
      [116.405, 39.95],
      [116.4075, 39.95],
    ]);
    expect(grid).toHaveLength(1);
    // The run reaches from the first point to the last, with the points between them dropped.
    expect(grid[0]).toMatchObject({ x0: P(116.4, 39.95).x, x1: P(116.4075, 39.95).x });

    // The right angle exceeds the 0.17 radian limit, so the line is cut at the corner point, which
    // both runs share. The repeated last point has no heading and is passed over.
    const corner = straightRuns([
      [116.4, 39.95],
      [116.405, 39.95],
      [116.405, 39.955],
      [116.405, 39.955],
    ]);
    expect(corner.map((r) => r.angle)).toEqual([0, Math.PI / 2]);
    expect(corner[1].y0).toBeCloseTo(P(116.405, 39.95).y, 12);
  });

  it('cuts a gentle curve before it drifts far from a straight line', () => {
    // An arc turning 5° per point: straight enough for two points, not for the whole quarter circle.
    const arc = Array.from({ length: 19 }, (_, i) => {
      const a = (i * 5 * Math.PI) / 180;
      return [116.4 + 0.01 * Math.sin(a), 39.95 + 0.0077 * (1 - Math.cos(a))];
    });
    // The limit is about 9.7°. The second segment of a run is 5° off its first heading and fits,
    // the third is 10° off and starts a new run, so the 18 segments make about nine runs.
    const runs = straightRuns(arc);
    expect(runs.length).toBeGreaterThan(3);
    expect(runs.length).toBeLessThan(18);
  });

  it('has no stretch for a line without length', () => {
    // One point never opens a stretch; two equal points do, but its length of zero keeps it out.
    expect(straightRuns([[116.4, 39.95]])).toEqual([]);
    expect(
      straightRuns([
        [116.4, 39.95],
        [116.4, 39.95],
      ]),
    ).toEqual([]);
  });

  it('labels each named street, a multi-part street on all its parts', () => {
    // The fixture's fifth street has no name and so gets no label. Sorting the texts keeps this
    // check free of the drawing order.
    const labels = streetLabels(splitBase(fixture).streets);
    expect(labels.map((l) => l.text).sort()).toEqual([
      'Lake Road',
      'Market Street',
      'Orchard Lane',
      'Willow Lane',
    ]);
    expect(labels.find((l) => l.text === 'Orchard Lane')!.runs).toHaveLength(2);
  });

  describe('placeLabels', () => {
    const labels = streetLabels(splitBase(fixture).streets);
    // The origin is set so that this centre point lands at layer pixel (500, 500) at every zoom.
    const frameAt = (zoom: number): LayerFrame => {
      const c = P(116.407, 39.95459);
      return {
        scale: worldSize(zoom),
        originX: c.x * worldSize(zoom) - 500,
        originY: c.y * worldSize(zoom) - 500,
      };
    };
    const everywhere = { minX: -1e9, minY: -1e9, maxX: 1e9, maxY: 1e9 };
    // Seven pixels per character makes the widths easy to work out by hand.
    const measure = (t: string) => t.length * 7;
    const place = (zoom: number, area = everywhere, list = labels) =>
      placeLabels(list, zoom, frameAt(zoom), measure, area);

    it('shows primary names first, the smaller streets only closer in', () => {
      // One level below the primary minimum is below every kind's minimum, so nothing is named.
      expect(place(LABEL_MIN_ZOOM.primary - 1)).toEqual([]);
      // Compared as sets, since a long street may carry its name several times.
      expect(new Set(place(LABEL_MIN_ZOOM.primary).map((p) => p.text))).toEqual(new Set(['Lake Road']));
      expect(new Set(place(LABEL_MIN_ZOOM.residential).map((p) => p.text))).toEqual(
        new Set(['Lake Road', 'Market Street', 'Willow Lane', 'Orchard Lane']),
      );
    });

    it('repeats a long street’s name along it and names it wherever the view shows it', () => {
      const lake = labels.filter((l) => l.text === 'Lake Road');
      const all = place(17, everywhere, lake);
      // 0.035° of street at zoom 17 is about 3260 px.
      expect(all.length).toBe(Math.floor((0.035 * worldSize(17)) / 360 / LABEL_SPACING));
      const xs = all.map((p) => p.x);
      for (let i = 1; i < xs.length; i++) expect(xs[i] - xs[i - 1]).toBeGreaterThanOrEqual(LABEL_SPACING);
      // A small view near one end of the street, far from its middle, still gets the name.
      const end = { x: P(116.392, 39.95).x * worldSize(17) - frameAt(17).originX, y: 0 };
      // The view is 400 px wide and names stand about 326 px apart; just one centre may fall
      // inside it.
      const near = place(17, { minX: end.x - 200, maxX: end.x + 200, minY: -1e9, maxY: 1e9 }, lake);
      expect(near.map((p) => p.text)).toEqual(['Lake Road']);
    });

    it('leaves out names that do not fit their stretch on screen or fall outside the drawn area', () => {
      const short = line(
        [
          [116.407, 39.95],
          [116.4072, 39.95],
        ],
        { name: 'A rather long name for a short lane', kind: 'primary' },
      );
      // The 35 characters measure 245 px and need 269 with the margin, but the lane is only about
      // 19 px long at zoom 17. It is primary, so the zoom limit is not what hides it.
      expect(place(17, everywhere, streetLabels([short]))).toEqual([]);
      expect(place(18, { minX: -10, minY: -10, maxX: 0, maxY: 0 })).toEqual([]);
    });

    it('never puts one name over another: the bigger street keeps its name', () => {
      // The streets lie about 2.4 px apart at zoom 18, while each name's box is 20 px high. Both
      // are about 650 px long and get two places at the same x, so every Side Lane box meets one
      // of Main Road, which is placed first.
      const twins = streetLabels([
        line(
          [
            [116.4, 39.95],
            [116.4035, 39.95],
          ],
          { name: 'Main Road', kind: 'primary' },
        ),
        line(
          [
            [116.4, 39.95001],
            [116.4035, 39.95001],
          ],
          { name: 'Side Lane', kind: 'residential' },
        ),
      ]);
      const texts = place(18, everywhere, twins).map((p) => p.text);
      expect(texts).toContain('Main Road');
      expect(texts).not.toContain('Side Lane');
    });
  });
});
