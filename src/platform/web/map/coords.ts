import gcoord from 'gcoord';
import type { EdgeInsets, GeoPoint } from '@/platform';
import { wgs84ToGcj02 } from '../position';

/**
 * The coordinate system the map is drawn in. The screens always speak GCJ-02; when the tiles are
 * WGS-84 the view converts every position on the way in and back on the way out.
 */
export type MapCrs = 'gcj02' | 'wgs84';

const isFinitePoint = (p: GeoPoint) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude);

function gcj02ToWgs84(point: GeoPoint): GeoPoint {
  const [lng, lat] = gcoord.transform([point.longitude, point.latitude], gcoord.GCJ02, gcoord.WGS84);
  return { latitude: lat, longitude: lng };
}

/** A GCJ-02 position as the map draws it. Non-finite positions pass through (gcoord refuses them). */
export function toDisplay(point: GeoPoint, crs: MapCrs): GeoPoint {
  if (crs === 'gcj02' || !isFinitePoint(point))
    return { latitude: point.latitude, longitude: point.longitude };
  return gcj02ToWgs84(point);
}

/** A position of the drawn map back in GCJ-02. */
export function fromDisplay(point: GeoPoint, crs: MapCrs): GeoPoint {
  if (crs === 'gcj02' || !isFinitePoint(point))
    return { latitude: point.latitude, longitude: point.longitude };
  return wgs84ToGcj02(point.latitude, point.longitude);
}

/* ------------------------------------------------------ Web Mercator, as Leaflet draws it */

/** Leaflet's default projection clips latitudes here. */
const MAX_LATITUDE = 85.0511287798;
const TILE_SIZE = 256;

/** A projected position as a fraction of the world: x east from 180° W, y south from the top edge. */
export interface UnitPoint {
  x: number;
  y: number;
}

export function projectUnit(point: GeoPoint): UnitPoint {
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, point.latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: point.longitude / 360 + 0.5,
    y: 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI),
  };
}

export function unprojectUnit(p: UnitPoint): GeoPoint {
  return {
    latitude: (Math.atan(Math.sinh(Math.PI * (1 - 2 * p.y))) * 180) / Math.PI,
    longitude: (p.x - 0.5) * 360,
  };
}

/** Width of the whole world in pixels at a zoom. */
export const worldSize = (zoom: number): number => TILE_SIZE * 2 ** zoom;

/**
 * Where a projected position lands in the map's layer pixels: `scale` is the world size at the
 * current zoom, the origin is the map's pixel origin.
 */
export interface LayerFrame {
  scale: number;
  originX: number;
  originY: number;
}

export function toLayer(p: UnitPoint, frame: LayerFrame): { x: number; y: number } {
  return { x: p.x * frame.scale - frame.originX, y: p.y * frame.scale - frame.originY };
}

/* ----------------------------------------------------------------- bounds and fitting */

export interface GeoBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** The smallest box around the finite points; null when there is none. */
export function boundsOf(points: readonly GeoPoint[]): GeoBounds | null {
  let b: GeoBounds | null = null;
  for (const p of points) {
    if (!isFinitePoint(p)) continue;
    if (!b) b = { south: p.latitude, west: p.longitude, north: p.latitude, east: p.longitude };
    else {
      b.south = Math.min(b.south, p.latitude);
      b.north = Math.max(b.north, p.latitude);
      b.west = Math.min(b.west, p.longitude);
      b.east = Math.max(b.east, p.longitude);
    }
  }
  return b;
}

export interface FitView {
  /** The map's size in CSS pixels. */
  width: number;
  height: number;
  /** Room kept free on every side, or on each side, in CSS pixels. */
  padding: number | EdgeInsets;
  minZoom: number;
  maxZoom: number;
  /** The zoom kept when the points leave nothing to fit (one point, or all at the same place). */
  currentZoom: number;
  /** Zoom levels are multiples of this (Leaflet's zoomSnap); 0 for any zoom. */
  zoomSnap?: number;
}

/** A padding on every side alike, or per side; what is not a positive number counts 0. */
export function edgeInsets(padding: number | EdgeInsets): EdgeInsets {
  const side = (v: unknown) => (Number(v) > 0 ? Number(v) : 0);
  if (typeof padding === 'number') {
    const all = side(padding);
    return { top: all, right: all, bottom: all, left: all };
  }
  return {
    top: side(padding.top),
    right: side(padding.right),
    bottom: side(padding.bottom),
    left: side(padding.left),
  };
}

/**
 * The centre and zoom that show every point inside the room the padding leaves, in the same
 * coordinate system as the points. The points' projected box is centred in that room, so with more
 * padding at the bottom than at the top the map's centre lies below the box's middle. A padding that
 * leaves no room is shrunk to leave at least one pixel, so the result is always a usable view (the
 * widest zoom allowed) rather than NaN. Null when no point is finite.
 */
export function fitPoints(
  points: readonly GeoPoint[],
  view: FitView,
): { center: GeoPoint; zoom: number } | null {
  const bounds = boundsOf(points);
  if (!bounds) return null;
  const pad = edgeInsets(view.padding);
  const nw = projectUnit({ latitude: bounds.north, longitude: bounds.west });
  const se = projectUnit({ latitude: bounds.south, longitude: bounds.east });
  const spanX = (se.x - nw.x) * TILE_SIZE;
  const spanY = (se.y - nw.y) * TILE_SIZE;
  let zoom: number;
  if (spanX === 0 && spanY === 0) zoom = view.currentZoom;
  else {
    const roomX = Math.max(1, view.width - pad.left - pad.right);
    const roomY = Math.max(1, view.height - pad.top - pad.bottom);
    zoom = Math.log2(Math.min(spanX > 0 ? roomX / spanX : Infinity, spanY > 0 ? roomY / spanY : Infinity));
    const snap = view.zoomSnap ?? 1;
    // The tolerance keeps an exact fit from dropping a level through rounding.
    if (snap > 0) zoom = Math.floor(zoom / snap + 1e-9) * snap;
  }
  zoom = Math.max(view.minZoom, Math.min(view.maxZoom, zoom));
  // The middle of the free room lies this far from the view's middle, in pixels at the chosen zoom.
  const shiftX = (pad.left - pad.right) / 2;
  const shiftY = (pad.top - pad.bottom) / 2;
  const world = worldSize(zoom);
  const center = unprojectUnit({
    x: (nw.x + se.x) / 2 - shiftX / world,
    y: (nw.y + se.y) / 2 - shiftY / world,
  });
  return { center, zoom };
}
