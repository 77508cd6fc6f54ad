/**
 * The city's street grid: the streets the offline map draws (GeoJSON, made from the plan and its
 * seed, the same every time) and the lines a planned route follows.
 *
 * Grid lines run north-south (columns) and east-west (rows). Every fourth line is a primary
 * avenue, every second a secondary road, the rest residential streets, some of which stop short
 * where blocks are built through. A river crosses the south of the grid and a few parks fill blocks.
 */
import { distanceM, round6 } from './geo';
import type { LngLat } from './geo';
import type { CityPlan } from './store';

/* ---------------------------------------------------------- the random */

/** A small seeded generator (mulberry32): the same plan always gives the same city. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = <T>(random: () => number, list: readonly T[]): T => list[Math.floor(random() * list.length)];

/* --------------------------------------------------------------- lines */

export type StreetKind = 'primary' | 'secondary' | 'residential';

const kindOfLine = (i: number): StreetKind =>
  i % 4 === 0 ? 'primary' : i % 2 === 0 ? 'secondary' : 'residential';

export const columnLng = (plan: CityPlan, i: number) => plan.origin.lng + i * plan.stepLng;
export const rowLat = (plan: CityPlan, j: number) => plan.origin.lat + j * plan.stepLat;

/** Half the river's width, in rows. */
const RIVER_HALF_WIDTH = 0.32;

/** The row the river runs along, a little above the southern edge. */
const riverRow = (plan: CityPlan) => Math.max(1, Math.floor(plan.rows / 6));

/** The latitude of the river's middle at a longitude: it winds about half a block either way. */
function riverCentre(plan: CityPlan, lng: number): number {
  const x = (lng - plan.origin.lng) / plan.stepLng;
  const wave = 0.45 * Math.sin(x / 2.3 + plan.seed) + 0.2 * Math.sin(x / 0.9 + plan.seed * 3);
  return rowLat(plan, riverRow(plan)) - plan.stepLat / 2 + wave * plan.stepLat;
}

/** A point on the river (no street, site or parked bike there). */
export function isWet(plan: CityPlan, lng: number, lat: number): boolean {
  return Math.abs(lat - riverCentre(plan, lng)) < plan.stepLat * (RIVER_HALF_WIDTH + 0.05);
}

/** The blocks the parks fill: a few, north of the river, kept apart. */
export function cityParks(plan: CityPlan): { i: number; j: number; w: number; h: number }[] {
  const random = seededRandom(plan.seed ^ 0x9a2c);
  const parks: { i: number; j: number; w: number; h: number }[] = [];
  const wanted = Math.max(2, Math.floor((plan.columns * plan.rows) / 120));
  for (let tries = 0; parks.length < wanted && tries < 50; tries++) {
    const w = 1 + Math.floor(random() * 2);
    const h = 1 + Math.floor(random() * 2);
    const i = 1 + Math.floor(random() * Math.max(1, plan.columns - w - 2));
    const j = riverRow(plan) + 2 + Math.floor(random() * Math.max(1, plan.rows - riverRow(plan) - h - 3));
    if (parks.some((p) => i < p.i + p.w + 1 && p.i < i + w + 1 && j < p.j + p.h + 1 && p.j < j + h + 1))
      continue;
    parks.push({ i, j, w, h });
  }
  return parks;
}

/** A point in a park, its edges included (no site stands there). */
export function isInPark(
  plan: CityPlan,
  parks: { i: number; j: number; w: number; h: number }[],
  lng: number,
  lat: number,
  edges = false,
): boolean {
  const e = edges ? 1e-9 : -1e-9;
  return parks.some(
    (p) =>
      lng > columnLng(plan, p.i) - e &&
      lng < columnLng(plan, p.i + p.w) + e &&
      lat > rowLat(plan, p.j) - e &&
      lat < rowLat(plan, p.j + p.h) + e,
  );
}

/** The index of the grid line nearest to a value (lines continue past the plan's edges). */
const nearestLine = (origin: number, step: number, v: number) => Math.round((v - origin) / step);

const NAMES = [
  'Banyan',
  'Kapok',
  'Lychee',
  'Harbour',
  'Egret',
  'Jade',
  'Camphor',
  'Orchid',
  'Lantern',
  'Pearl',
  'Bamboo',
  'Heron',
  'Magnolia',
  'Ferry',
  'Longan',
  'Osmanthus',
  'Cedar',
  'Willow',
  'Lotus',
  'Tide',
  'Granite',
  'Silk',
  'Mango',
  'Peony',
  'Sail',
  'Cypress',
  'Cloud',
  'Crane',
  'Garden',
  'Market',
] as const;

const SUFFIX: Record<StreetKind, readonly string[]> = {
  primary: ['Avenue', 'Boulevard'],
  secondary: ['Road'],
  residential: ['Street', 'Lane', 'Alley'],
};

/** The names of the plan's columns and rows, from its seed. */
export function streetNames(plan: CityPlan): { columns: string[]; rows: string[] } {
  const random = seededRandom(plan.seed);
  const used = new Set<string>();
  const name = (i: number, ns: boolean) => {
    const kind = kindOfLine(i);
    for (let tries = 0; ; tries++) {
      const base = pick(random, NAMES);
      const suffix = pick(random, SUFFIX[kind]);
      const text = tries > 8 ? `${base} ${suffix} ${ns ? 'North' : 'East'} ${i}` : `${base} ${suffix}`;
      if (!used.has(text)) {
        used.add(text);
        return text;
      }
    }
  };
  return {
    columns: Array.from({ length: plan.columns }, (_, i) => name(i, true)),
    rows: Array.from({ length: plan.rows }, (_, j) => name(j, false)),
  };
}

/* ------------------------------------------------------------ GeoJSON */

type Position = [number, number];

export interface StreetFeature {
  type: 'Feature';
  properties: { name: string; kind: StreetKind | 'water' | 'park' };
  geometry: { type: 'LineString'; coordinates: Position[] } | { type: 'Polygon'; coordinates: Position[][] };
}

export interface StreetCollection {
  type: 'FeatureCollection';
  features: StreetFeature[];
}

const at = (lng: number, lat: number): Position => [round6(lng), round6(lat)];

/**
 * The city as GeoJSON (GCJ-02, [lng, lat]): LineString streets with `name` and `kind`, Polygon
 * areas of `kind` water or park.
 */
export function streetsGeoJson(plan: CityPlan): StreetCollection {
  const random = seededRandom(plan.seed ^ 0x5eed);
  const names = streetNames(plan);
  const features: StreetFeature[] = [];
  const west = columnLng(plan, 0);
  const east = columnLng(plan, plan.columns - 1);

  // The river: a winding band across the grid a little above its southern edge.
  const upper: Position[] = [];
  const lower: Position[] = [];
  const steps = plan.columns * 4;
  const half = plan.stepLat * RIVER_HALF_WIDTH;
  for (let k = 0; k <= steps; k++) {
    const lng = west - plan.stepLng + (k / steps) * (east - west + 2 * plan.stepLng);
    const centre = riverCentre(plan, lng);
    const jitter = (random() - 0.5) * plan.stepLat * 0.06;
    upper.push(at(lng, centre + half + jitter));
    lower.push(at(lng, centre - half - jitter));
  }
  features.push({
    type: 'Feature',
    properties: { name: `${pick(random, NAMES)} River`, kind: 'water' },
    geometry: { type: 'Polygon', coordinates: [[...upper, ...lower.reverse(), upper[0]]] },
  });
  const crossesRiver = (lng: number, latA: number, latB: number) => {
    const c = riverCentre(plan, lng);
    return Math.max(latA, latB) > c - half && Math.min(latA, latB) < c + half;
  };

  const parks = cityParks(plan);
  const inset = 0.08;
  for (const p of parks) {
    const x0 = columnLng(plan, p.i) + plan.stepLng * inset;
    const x1 = columnLng(plan, p.i + p.w) - plan.stepLng * inset;
    const y0 = rowLat(plan, p.j) + plan.stepLat * inset;
    const y1 = rowLat(plan, p.j + p.h) - plan.stepLat * inset;
    const bend = plan.stepLng * 0.1 * random();
    features.push({
      type: 'Feature',
      properties: { name: `${pick(random, NAMES)} Park`, kind: 'park' },
      geometry: {
        type: 'Polygon',
        coordinates: [
          [at(x0, y0), at(x1, y0), at(x1 + bend, (y0 + y1) / 2), at(x1, y1), at(x0, y1), at(x0, y0)],
        ],
      },
    });
  }
  const inPark = (lng: number, lat: number) => isInPark(plan, parks, lng, lat);

  // North-south streets: broken where they cross the river (only avenues bridge it) and parks.
  for (let i = 0; i < plan.columns; i++) {
    const kind = kindOfLine(i);
    const lng = columnLng(plan, i);
    let run: Position[] = [];
    const flush = () => {
      if (run.length >= 2) {
        features.push({
          type: 'Feature',
          properties: { name: names.columns[i], kind },
          geometry: { type: 'LineString', coordinates: run },
        });
      }
      run = [];
    };
    for (let j = 0; j < plan.rows; j++) {
      const lat = rowLat(plan, j);
      // Only the avenues bridge the river.
      const blocked =
        j > 0 &&
        ((kind !== 'primary' && crossesRiver(lng, rowLat(plan, j - 1), lat)) ||
          inPark(lng, lat - plan.stepLat / 2));
      if (blocked) flush();
      if (!isWet(plan, lng, lat)) run.push(at(lng, lat));
      else if (kind !== 'primary') flush();
    }
    flush();
  }
  // East-west streets: residential ones skip a few blocks where buildings stand through.
  for (let j = 0; j < plan.rows; j++) {
    const kind = kindOfLine(j);
    const lat = rowLat(plan, j);
    let run: Position[] = [];
    const flush = () => {
      if (run.length >= 2) {
        features.push({
          type: 'Feature',
          properties: { name: names.rows[j], kind },
          geometry: { type: 'LineString', coordinates: run },
        });
      }
      run = [];
    };
    for (let i = 0; i < plan.columns; i++) {
      const lng = columnLng(plan, i);
      const skip = kind === 'residential' && random() < 0.12;
      if ((skip || inPark(lng - plan.stepLng / 2, lat) || isWet(plan, lng - plan.stepLng / 2, lat)) && i > 0)
        flush();
      if (!isWet(plan, lng, lat)) run.push(at(lng, lat));
      else flush();
    }
    flush();
  }
  return { type: 'FeatureCollection', features };
}

/* -------------------------------------------------------------- routes */

/** Closer than this, a route goes straight. */
const SHORT_ROUTE_M = 60;

export interface RouteLeg {
  distanceM: number;
  points: LngLat[];
}

/**
 * A route from one point to another along the grid: to the nearest north-south street, along it
 * to the goal's nearest east-west street, along that to the goal's longitude, then to the goal.
 * Each leg lists a point at every grid crossing, so the line follows the streets.
 */
export function gridRoute(plan: CityPlan, from: LngLat, to: LngLat): RouteLeg[] {
  // Across the street: no detour round the block.
  const direct = distanceM(from, to);
  if (direct < SHORT_ROUTE_M)
    return direct < 1 ? [] : [{ distanceM: Math.round(direct), points: [from, to] }];
  const x = columnLng(plan, nearestLine(plan.origin.lng, plan.stepLng, from.lng));
  const y = rowLat(plan, nearestLine(plan.origin.lat, plan.stepLat, to.lat));
  const corners: LngLat[] = [
    from,
    { lng: x, lat: from.lat },
    { lng: x, lat: y },
    { lng: to.lng, lat: y },
    to,
  ];
  const legs: RouteLeg[] = [];
  for (let k = 0; k + 1 < corners.length; k++) {
    const a = corners[k];
    const b = corners[k + 1];
    const metres = distanceM(a, b);
    if (metres < 1) continue;
    const points: LngLat[] = [a];
    // Points at the grid lines crossed on the way.
    if (a.lat === b.lat) {
      const dir = Math.sign(b.lng - a.lng);
      let i = nearestLine(plan.origin.lng, plan.stepLng, a.lng) + dir;
      for (; dir * (columnLng(plan, i) - b.lng) < 0; i += dir)
        points.push({ lng: columnLng(plan, i), lat: a.lat });
    } else if (a.lng === b.lng) {
      const dir = Math.sign(b.lat - a.lat);
      let j = nearestLine(plan.origin.lat, plan.stepLat, a.lat) + dir;
      for (; dir * (rowLat(plan, j) - b.lat) < 0; j += dir) points.push({ lng: a.lng, lat: rowLat(plan, j) });
    }
    points.push(b);
    legs.push({ distanceM: Math.round(metres), points });
  }
  return legs;
}
