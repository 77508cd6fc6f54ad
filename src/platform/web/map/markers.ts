import type { MapMarker } from '@/platform';
import { projectUnit, toDisplay, toLayer } from './coords';
import type { LayerFrame, MapCrs } from './coords';
import { calloutLines } from './callout';

/** The rider's own position marker: always drawn above every site. */
export const POSITION_MARKER_ID = 0;

/** Size of a marker that names none. */
export const DEFAULT_MARKER_SIZE = 32;

/** Smallest touch area of a marker, in CSS pixels: small pins are still easy to hit with a thumb. */
export const MIN_TOUCH = 44;

/** A marker ready to draw: projected, sized, its callout split into lines. */
export interface PreparedMarker {
  id: number;
  /** Web Mercator position as a fraction of the world, in the map's coordinate system. */
  x: number;
  y: number;
  iconPath: string;
  width: number;
  height: number;
  /** Null when the marker has no callout or its content is empty. */
  callout: { lines: string[]; always: boolean } | null;
}

const size = (value: number | undefined) => {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_MARKER_SIZE;
};

/**
 * The markers in drawing order, bottom first: by `zIndex` (absent counts 0); among equal ones the
 * more southern pin stands in front, as pins seen from above would, and markers at one place keep
 * the order given; the position marker is last whatever its `zIndex`. A marker without a finite
 * position cannot be drawn and is left out.
 */
export function prepareMarkers(markers: readonly MapMarker[], crs: MapCrs): PreparedMarker[] {
  const ranked: { m: PreparedMarker; z: number; i: number }[] = [];
  markers.forEach((marker, i) => {
    const latitude = Number(marker.latitude);
    const longitude = Number(marker.longitude);
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
    const p = projectUnit(toDisplay({ latitude, longitude }, crs));
    const lines = marker.callout ? calloutLines(marker.callout.content) : [];
    const z = Number(marker.zIndex);
    ranked.push({
      m: {
        id: marker.id,
        x: p.x,
        y: p.y,
        iconPath: marker.iconPath,
        width: size(marker.width),
        height: size(marker.height),
        callout: lines.length ? { lines, always: marker.callout?.display === 'ALWAYS' } : null,
      },
      z: marker.id === POSITION_MARKER_ID ? Infinity : Number.isFinite(z) ? z : 0,
      i,
    });
  });
  ranked.sort((a, b) => a.z - b.z || a.m.y - b.m.y || a.i - b.i);
  return ranked.map((r) => r.m);
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The icon's box in layer pixels: pins stand on their position, so the anchor is the bottom centre. */
export function markerRect(m: PreparedMarker, frame: LayerFrame): Rect {
  const at = toLayer(m, frame);
  return { left: at.x - m.width / 2, top: at.y - m.height, width: m.width, height: m.height };
}

/** A box grown about its centre to at least `min` × `min`. */
export function touchRect(r: Rect, min = MIN_TOUCH): Rect {
  const width = Math.max(r.width, min);
  const height = Math.max(r.height, min);
  return { left: r.left - (width - r.width) / 2, top: r.top - (height - r.height) / 2, width, height };
}

export const contains = (r: Rect, x: number, y: number): boolean =>
  x >= r.left && x <= r.left + r.width && y >= r.top && y <= r.top + r.height;

/** Markers whose callout is showing: the ALWAYS ones, and the tapped one's when it opens on a tap. */
export function openCallouts(
  markers: readonly PreparedMarker[],
  selectedId: number | null,
): PreparedMarker[] {
  return markers.filter((m) => m.callout && (m.callout.always || m.id === selectedId));
}

/** Whether a marker's box meets the drawn area (layer pixels); the others are not drawn. */
export function meets(r: Rect, area: { minX: number; minY: number; maxX: number; maxY: number }): boolean {
  return (
    r.left <= area.maxX &&
    r.left + r.width >= area.minX &&
    r.top <= area.maxY &&
    r.top + r.height >= area.minY
  );
}
