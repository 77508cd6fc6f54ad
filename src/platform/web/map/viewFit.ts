import type { EdgeInsets, GeoPoint } from '@/platform';
import { edgeInsets, fitPoints } from './coords';

/** What the fits need of the map, in the coordinate system it draws in. */
export interface FitTarget {
  /** The map's size in CSS pixels; 0 while it is hidden. */
  size(): { width: number; height: number };
  zoom(): number;
  minZoom(): number;
  setMinZoom(zoom: number): void;
  /** The zooms the map can show at all. */
  readonly zoomRange: { min: number; max: number };
  readonly zoomSnap: number;
  show(center: GeoPoint, zoom: number): void;
  /** A zoom is being animated: the map takes no other view until it ends. */
  busy(): boolean;
}

interface PointsWithPadding {
  points: GeoPoint[];
  padding: number;
}

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

const sameInsets = (a: EdgeInsets, b: EdgeInsets) =>
  a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;

/**
 * The view's fits to points and its limit on zooming out, both measured in the part of the map
 * that the screen's overlays leave uncovered. A fit holds until the rider moves the map: when the
 * overlays or the map's size change before that (a panel that opens with the route, a screen shown
 * again), it is made again, and a fit asked for while the map is hidden is made once it has a size.
 * The limit lets the rider zoom out until its points fill the uncovered part, never less far than
 * the zoom the view opened at; it never moves the map itself, so it tightens only as far as the
 * current zoom.
 */
export class ViewFits {
  private insets: EdgeInsets = NO_INSETS;
  private held: PointsWithPadding | null = null;
  private limit: PointsWithPadding | null = null;
  /** A fit to make again once the running zoom ends. */
  private waiting = false;

  constructor(
    private readonly map: FitTarget,
    private readonly openingZoom: number,
  ) {}

  get covered(): EdgeInsets {
    return { ...this.insets };
  }

  setInsets(insets: EdgeInsets): void {
    const next = edgeInsets(insets);
    if (sameInsets(next, this.insets)) return;
    this.insets = next;
    this.refit();
    this.applyLimit();
  }

  fit(points: GeoPoint[], padding: number): void {
    this.held = { points: [...points], padding };
    this.refit();
  }

  /** The rider moved the map, or the screen moved it elsewhere: the last fit no longer holds. */
  release(): void {
    this.held = null;
    this.waiting = false;
  }

  setLimit(points: GeoPoint[], padding: number): void {
    this.limit = points.length ? { points: [...points], padding } : null;
    this.applyLimit();
  }

  /** The map's size changed. */
  resized(): void {
    this.refit();
    this.applyLimit();
  }

  /** A zoom ended: a fit asked for meanwhile is made, and a limit held back by the zoom takes hold. */
  zoomed(): void {
    if (this.waiting) {
      this.waiting = false;
      this.refit();
    }
    this.applyLimit();
  }

  private room(extra: number) {
    const { width, height } = this.map.size();
    if (!(width > 0 && height > 0)) return null;
    const i = this.insets;
    const e = Math.max(0, extra);
    return {
      width,
      height,
      padding: { top: i.top + e, right: i.right + e, bottom: i.bottom + e, left: i.left + e },
      minZoom: this.map.zoomRange.min,
      maxZoom: this.map.zoomRange.max,
      zoomSnap: this.map.zoomSnap,
    };
  }

  private refit(): void {
    const held = this.held;
    const room = held && this.room(held.padding);
    if (!held || !room) return;
    if (this.map.busy()) {
      this.waiting = true;
      return;
    }
    const fit = fitPoints(held.points, { ...room, currentZoom: this.map.zoom() });
    if (!fit) return;
    if (fit.zoom < this.map.minZoom()) this.map.setMinZoom(fit.zoom);
    this.map.show(fit.center, fit.zoom);
  }

  private applyLimit(): void {
    let min = this.map.zoomRange.min;
    const limit = this.limit;
    if (limit) {
      const room = this.room(limit.padding);
      if (!room) return;
      const fit = fitPoints(limit.points, { ...room, currentZoom: this.openingZoom });
      if (fit) min = Math.max(min, Math.min(fit.zoom, this.openingZoom, this.map.zoom()));
    }
    if (min !== this.map.minZoom()) this.map.setMinZoom(min);
  }
}
