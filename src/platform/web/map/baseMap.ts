/**
 * The offline base map: the demo city's streets, parks and water drawn from GeoJSON (GCJ-02
 * [lng, lat]) when no tile source is set. Styling and label placement are pure, so they are
 * tested in Node; the view hands the styles to Leaflet's canvas renderer.
 */
import type { Feature, Geometry, Position } from 'geojson';
import type { PathOptions } from 'leaflet';
import { projectUnit, toLayer } from './coords';
import type { LayerFrame } from './coords';

/** The theme variable of each colour of the base map: the theme, light or dark, gives the values. */
export const BASE_COLOUR_VARIABLES = {
  land: '--ma-map-land',
  water: '--ma-map-water',
  waterEdge: '--ma-map-water-edge',
  park: '--ma-map-park',
  parkEdge: '--ma-map-park-edge',
  street: '--ma-map-street',
  casing: '--ma-map-casing',
  primaryCasing: '--ma-map-primary-casing',
  label: '--ma-map-label',
  labelHalo: '--ma-map-label-halo',
  routeEdge: '--ma-map-route-edge',
} as const;

export type BaseColours = Record<keyof typeof BASE_COLOUR_VARIABLES, string>;

/** The base map's colours, each looked up by `read` from its theme variable. */
export function baseColours(read: (variable: string) => string): BaseColours {
  return Object.fromEntries(
    Object.entries(BASE_COLOUR_VARIABLES).map(([part, variable]) => [part, read(variable)]),
  ) as BaseColours;
}

export type StreetKind = 'primary' | 'secondary' | 'residential';
export type AreaKind = 'water' | 'park';
export type BasePart = 'area' | 'casing' | 'street';

const RANK: Record<StreetKind, number> = { residential: 0, secondary: 1, primary: 2 };

/** The kind a street is drawn as; an unknown or missing kind draws as the smallest street. */
function streetKind(kind: unknown): StreetKind {
  return kind === 'primary' || kind === 'secondary' ? kind : 'residential';
}

const areaKind = (kind: unknown): AreaKind | null => (kind === 'water' || kind === 'park' ? kind : null);

const isLine = (g: Geometry | null | undefined) => g?.type === 'LineString' || g?.type === 'MultiLineString';
const isArea = (g: Geometry | null | undefined) => g?.type === 'Polygon' || g?.type === 'MultiPolygon';

/** Widths at zoom 15 (fill, casing); they grow by about half again per zoom level. */
const WIDTH_Z15: Record<StreetKind, [number, number]> = {
  primary: [7, 9.5],
  secondary: [5.5, 7.5],
  residential: [3.5, 5],
};

export function streetWidths(kind: StreetKind, zoom: number): { fill: number; casing: number } {
  const f = 2 ** ((zoom - 15) * 0.6);
  const [fill, casing] = WIDTH_Z15[kind];
  const w = Math.max(1, fill * f);
  // The casing shows at least a hairline on either side.
  return { fill: w, casing: Math.max(w + 1.5, casing * f) };
}

/** How Leaflet draws a feature as one part of the base map; null when the feature is not in that part. */
export function baseStyle(
  feature: Feature,
  zoom: number,
  part: BasePart,
  colours: BaseColours,
): PathOptions | null {
  const props = feature.properties ?? {};
  if (part === 'area') {
    const kind = isArea(feature.geometry) ? areaKind(props.kind) : null;
    if (!kind) return null;
    return {
      stroke: true,
      weight: 1,
      color: kind === 'water' ? colours.waterEdge : colours.parkEdge,
      fill: true,
      fillColor: kind === 'water' ? colours.water : colours.park,
      fillOpacity: 1,
      opacity: 1,
      interactive: false,
    };
  }
  if (!isLine(feature.geometry)) return null;
  const kind = streetKind(props.kind);
  const w = streetWidths(kind, zoom);
  return {
    stroke: true,
    fill: false,
    opacity: 1,
    lineCap: 'round',
    lineJoin: 'round',
    interactive: false,
    ...(part === 'casing'
      ? { color: kind === 'primary' ? colours.primaryCasing : colours.casing, weight: w.casing }
      : { color: colours.street, weight: w.fill }),
  };
}

/**
 * The drawable features of a GeoJSON text's parse: parks and water, and the streets with the minor
 * ones first so that major streets are drawn across them. Anything else is skipped; a value that is
 * not a FeatureCollection gives an empty map.
 */
export function splitBase(data: unknown): { areas: Feature[]; streets: Feature[] } {
  const features =
    data && typeof data === 'object' && (data as { type?: unknown }).type === 'FeatureCollection'
      ? (data as { features?: unknown }).features
      : undefined;
  if (!Array.isArray(features)) return { areas: [], streets: [] };
  const areas: Feature[] = [];
  const streets: Feature[] = [];
  for (const f of features as Feature[]) {
    if (!f || f.type !== 'Feature') continue;
    if (isArea(f.geometry) && areaKind(f.properties?.kind)) areas.push(f);
    else if (isLine(f.geometry)) streets.push(f);
  }
  // Stable sort: equal kinds keep the file's order.
  streets.sort((a, b) => RANK[streetKind(a.properties?.kind)] - RANK[streetKind(b.properties?.kind)]);
  return { areas, streets };
}

/* ------------------------------------------------------------------------- street names */

/** Zoom from which each kind of street shows its name. */
export const LABEL_MIN_ZOOM: Record<StreetKind, number> = { primary: 15, secondary: 16, residential: 17 };

/** Bends smaller than this (radians) still count as one straight stretch for a name. */
const STRAIGHT = 0.17;

/** A straight stretch of a street, projected (fractions of the world). */
export interface StraightRun {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  length: number;
  /** Direction in radians, turned so that text along it never reads upside down. */
  angle: number;
}

const upright = (angle: number) =>
  angle > Math.PI / 2 ? angle - Math.PI : angle <= -Math.PI / 2 ? angle + Math.PI : angle;

/** The straight stretches of a line: names are written along these, never round a corner. */
export function straightRuns(coords: readonly Position[]): StraightRun[] {
  const pts = coords
    .filter((c) => Number.isFinite(c[0]) && Number.isFinite(c[1]))
    .map((c) => projectUnit({ longitude: c[0], latitude: c[1] }));
  const runs: StraightRun[] = [];
  let start = 0;
  let heading = NaN;
  const close = (end: number) => {
    const a = pts[start];
    const b = pts[end];
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    if (length > 0)
      runs.push({
        x0: a.x,
        y0: a.y,
        x1: b.x,
        y1: b.y,
        length,
        angle: upright(Math.atan2(b.y - a.y, b.x - a.x)),
      });
  };
  for (let i = 1; i < pts.length; i++) {
    const dx = pts[i].x - pts[i - 1].x;
    const dy = pts[i].y - pts[i - 1].y;
    if (dx === 0 && dy === 0) continue;
    const h = Math.atan2(dy, dx);
    // Measured from the stretch's first heading, so a gentle curve is cut before it drifts far.
    if (Number.isNaN(heading)) heading = h;
    let turn = Math.abs(h - heading);
    if (turn > Math.PI) turn = 2 * Math.PI - turn;
    if (turn > STRAIGHT) {
      close(i - 1);
      start = i - 1;
      heading = h;
    }
  }
  if (pts.length > 1) close(pts.length - 1);
  return runs;
}

export interface StreetLabel {
  text: string;
  kind: StreetKind;
  runs: StraightRun[];
}

/** One label per named street, with the stretches its name may be written along. */
export function streetLabels(streets: readonly Feature[]): StreetLabel[] {
  const out: StreetLabel[] = [];
  for (const f of streets) {
    const name = f.properties?.name;
    if (typeof name !== 'string' || name.trim() === '') continue;
    const g = f.geometry;
    const parts =
      g.type === 'LineString' ? [g.coordinates] : g.type === 'MultiLineString' ? g.coordinates : [];
    const runs = parts.flatMap(straightRuns);
    if (runs.length) out.push({ text: name, kind: streetKind(f.properties?.kind), runs });
  }
  return out;
}

export interface PlacedLabel {
  text: string;
  /** Layer pixels. */
  x: number;
  y: number;
  angle: number;
}

/** Screen pixels between two names along one street. */
export const LABEL_SPACING = 320;

/**
 * The names to draw at a zoom: only kinds shown at that zoom, written along straight stretches long
 * enough on screen to hold them (a long stretch repeats its name every `LABEL_SPACING` pixels), only
 * inside the drawn area, and never over a name already placed (major streets are placed first).
 */
export function placeLabels(
  labels: readonly StreetLabel[],
  zoom: number,
  frame: LayerFrame,
  measure: (text: string) => number,
  area: { minX: number; minY: number; maxX: number; maxY: number },
  textHeight = 12,
): PlacedLabel[] {
  const order = labels
    .filter((l) => zoom >= LABEL_MIN_ZOOM[l.kind])
    .sort((a, b) => RANK[b.kind] - RANK[a.kind]);
  const taken: { minX: number; minY: number; maxX: number; maxY: number }[] = [];
  const placed: PlacedLabel[] = [];
  for (const l of order) {
    const width = measure(l.text);
    const room = width + 24;
    for (const run of l.runs) {
      const px = run.length * frame.scale;
      if (px < room) continue;
      const a = toLayer({ x: run.x0, y: run.y0 }, frame);
      const b = toLayer({ x: run.x1, y: run.y1 }, frame);
      // Skip stretches wholly outside the drawn area before looking for places on them.
      if (Math.max(a.x, b.x) < area.minX || Math.min(a.x, b.x) > area.maxX) continue;
      if (Math.max(a.y, b.y) < area.minY || Math.min(a.y, b.y) > area.maxY) continue;
      const count = Math.max(1, Math.floor(px / LABEL_SPACING));
      const step = px / count;
      const c = Math.abs(Math.cos(run.angle));
      const s = Math.abs(Math.sin(run.angle));
      const hw = (width * c + textHeight * s) / 2 + 4;
      const hh = (width * s + textHeight * c) / 2 + 4;
      for (let k = 0; k < count; k++) {
        const t = (step * (k + 0.5)) / px;
        const x = a.x + (b.x - a.x) * t;
        const y = a.y + (b.y - a.y) * t;
        if (x < area.minX || x > area.maxX || y < area.minY || y > area.maxY) continue;
        // The box of the turned text, with a little air.
        const box = { minX: x - hw, minY: y - hh, maxX: x + hw, maxY: y + hh };
        if (
          taken.some((o) => o.minX < box.maxX && box.minX < o.maxX && o.minY < box.maxY && box.minY < o.maxY)
        )
          continue;
        taken.push(box);
        placed.push({ text: l.text, x, y, angle: run.angle });
      }
    }
  }
  return placed;
}
