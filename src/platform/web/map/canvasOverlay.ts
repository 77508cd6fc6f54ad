import L from 'leaflet';
import { worldSize } from './coords';
import type { LayerFrame } from './coords';

/** The part of the map a paint covers, in layer pixels (the view and a margin around it). */
export interface DrawArea {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

export type Paint = (ctx: CanvasRenderingContext2D, frame: LayerFrame, area: DrawArea, zoom: number) => void;

/** What Leaflet's renderer base keeps for its subclasses (not in its published types). */
interface RendererBase {
  _update(this: L.Renderer): void;
}

type MapInternals = L.Map & { _animatingZoom?: boolean };

/**
 * One canvas drawn by a paint function, positioned and zoom-animated by Leaflet's renderer base
 * exactly as its own canvas renderer is: the canvas covers the view plus a margin, travels with the
 * map while it is dragged and is repainted when a move ends. Thousands of icons then cost one
 * canvas, not thousands of elements, and the paint function chooses what is worth drawing.
 */
export class CanvasOverlay extends L.Renderer {
  declare _container: HTMLCanvasElement;
  declare _map: MapInternals;
  declare _bounds: L.Bounds;
  declare _ctx: CanvasRenderingContext2D | undefined;
  declare _frameRequest: number | undefined;
  declare _paintFn: Paint;
  declare _pixels: number;

  constructor(options: { pane: string; padding?: number; paint: Paint }) {
    super({ pane: options.pane, padding: options.padding ?? 0.25 });
    this._paintFn = options.paint;
  }

  _initContainer(): void {
    const canvas = document.createElement('canvas');
    // Taps fall through to the map, which tells marker, callout and map taps apart.
    canvas.style.pointerEvents = 'none';
    this._container = canvas;
    this._ctx = canvas.getContext('2d') ?? undefined;
  }

  _destroyContainer(): void {
    if (this._frameRequest !== undefined) cancelAnimationFrame(this._frameRequest);
    this._frameRequest = undefined;
    this._ctx = undefined;
    L.DomUtil.remove(this._container);
  }

  _update(): void {
    // Mid-zoom the canvas is being scaled by CSS; it is repainted when the zoom ends.
    if (this._map._animatingZoom && this._bounds) return;
    (L.Renderer.prototype as unknown as RendererBase)._update.call(this);
    const size = this._bounds.getSize();
    const canvas = this._container;
    this._pixels = Math.min(3, Math.max(1, window.devicePixelRatio || 1));
    L.DomUtil.setPosition(canvas, this._bounds.min as L.Point);
    const w = Math.round(size.x * this._pixels);
    const h = Math.round(size.y * this._pixels);
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w;
      canvas.height = h;
      canvas.style.width = `${size.x}px`;
      canvas.style.height = `${size.y}px`;
    }
    this._paint();
  }

  /** Paint again at the next frame; several calls in one frame paint once. */
  redraw(): this {
    if (!this._map || this._frameRequest !== undefined) return this;
    this._frameRequest = requestAnimationFrame(() => {
      this._frameRequest = undefined;
      if (this._map && this._ctx && !this._map._animatingZoom) this._paint();
    });
    return this;
  }

  _paint(): void {
    const ctx = this._ctx;
    if (!ctx) return;
    const min = this._bounds.min as L.Point;
    const max = this._bounds.max as L.Point;
    const k = this._pixels;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, this._container.width, this._container.height);
    // Paint in layer pixels, the same coordinates whatever the canvas' place.
    ctx.setTransform(k, 0, 0, k, -min.x * k, -min.y * k);
    const origin = this._map.getPixelOrigin();
    const zoom = this._map.getZoom();
    this._paintFn(
      ctx,
      { scale: worldSize(zoom), originX: origin.x, originY: origin.y },
      { minX: min.x, minY: min.y, maxX: max.x, maxY: max.y },
      zoom,
    );
  }
}
