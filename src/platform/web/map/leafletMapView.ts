import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { Feature } from 'geojson';
import type { EdgeInsets, GeoPoint, MapMarker, MapPolyline, MapView, MapViewFactory } from '@/platform';
import { baseColours, baseStyle, placeLabels, splitBase, streetLabels } from './baseMap';
import type { BaseColours } from './baseMap';
import type { BasePart, StreetLabel } from './baseMap';
import { CALLOUT_STYLE, layoutCallout } from './callout';
import type { CalloutLayout } from './callout';
import { BubbleSprites } from './bubbles';
import { CanvasOverlay } from './canvasOverlay';
import type { DrawArea } from './canvasOverlay';
import { itemBox, SiteGroups, unitBox } from './clusters';
import type { PlacedItem } from './clusters';
import { fromDisplay, toDisplay, toLayer, worldSize } from './coords';
import type { LayerFrame, MapCrs } from './coords';
import {
  contains,
  markerRect,
  meets,
  openCallouts,
  POSITION_MARKER_ID,
  prepareMarkers,
  touchRect,
} from './markers';
import type { PreparedMarker } from './markers';
import type { MapSettings } from './settings';
import { IconSprites, preloadPictures } from './sprites';
import { TapSorter } from './taps';
import { pickTarget } from './touchTargets';
import type { TouchTarget } from './touchTargets';
import { ViewFits } from './viewFit';

const MIN_ZOOM = 3;
const MAX_ZOOM = 18;
/** Sites are grouped up to this zoom; at the closest zoom every site has its own pin. */
const GROUP_MAX_ZOOM = MAX_ZOOM - 1;
/** How far beyond an item's place its picture may reach, in pixels: what to ask the groups for. */
const ITEM_REACH = 64;

/** Map panes of this view, bottom to top (Leaflet's tiles are at 200). */
const PANES = { base: 250, labels: 350, route: 450, markers: 600 } as const;
const pane = (name: keyof typeof PANES) => `velorn-${name}`;

const LABEL_FONT = '500 12px system-ui, -apple-system, "Segoe UI", Roboto, "PingFang SC", sans-serif';

/** The offline street map, fetched once per address and shared by every map view. */
const streetsCache = new Map<string, Promise<unknown>>();

function loadStreets(url: string): Promise<unknown> {
  let pending = streetsCache.get(url);
  if (!pending) {
    pending = fetch(url).then((r) => {
      if (!r.ok) throw new Error(`streets ${url}: HTTP ${r.status}`);
      return r.json() as Promise<unknown>;
    });
    // A failed load is tried again by the next view.
    pending.catch(() => streetsCache.delete(url));
    streetsCache.set(url, pending);
  }
  return pending;
}

/** The theme's colours, read once from the host so the callouts match the screens. */
function themeColour(host: HTMLElement, name: string, fallback: string): string {
  const value = getComputedStyle(host).getPropertyValue(name).trim();
  return value || fallback;
}

/**
 * Drawing the street map keeps the page busy for a while: it waits for the first site pins (at most
 * this long after the map was made, for a map where none come), then until the page is idle.
 */
const STREETS_WAIT_MS = 1000;

/**
 * Runs a task when the page is idle (at the latest after half a second; after the next frame where
 * the browser has no idle callbacks).
 */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 500 });
  else requestAnimationFrame(() => setTimeout(task, 0));
}

const reducedMotion = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

class LeafletMapView implements MapView {
  private readonly map: L.Map;
  private readonly crs: MapCrs;
  private readonly animate: boolean;
  private readonly sprites: IconSprites;
  private readonly pixels: number;
  private readonly markerLayer: CanvasOverlay;
  private readonly routeRenderer: L.Canvas;
  private readonly resize: ResizeObserver | undefined;
  private colours: { card: string; border: string; accent: string };
  /** The street map's colours in the theme the phone shows. */
  private base: BaseColours;
  /** The street map's drawn parts, restyled when the phone's theme changes. */
  private baseLayers: L.GeoJSON[] = [];
  private labels: CanvasOverlay | null = null;
  private readonly darkScheme: MediaQueryList | null;
  private readonly themeChanged = () => this.restyle();
  private readonly measurer: CanvasRenderingContext2D | null;
  private readonly calloutCache = new Map<string, CalloutLayout>();
  private markers: PreparedMarker[] = [];
  /** The sites, grouped by zoom; the chosen site and the rider's own marker are drawn apart, above them. */
  private groups = new SiteGroups([]);
  private rider: PreparedMarker | null = null;
  private chosen: PreparedMarker | null = null;
  private bubbles: BubbleSprites;
  private readonly taps: TapSorter<L.LeafletMouseEvent & { x: number; y: number }>;
  private readonly fits: ViewFits;
  private selected: number | null = null;
  /** What the last paint drew of the sites, with their boxes: what the rider sees and taps. */
  private drawn: TouchTarget<PlacedItem>[] = [];
  private route: L.Polyline[] = [];
  /** The colour the route was asked in; none follows the theme's accent. */
  private routeColour: string | undefined;
  private readonly offlineStreets: boolean;
  /** The GCJ-02 centre last asked for and where it was drawn, so it reads back exactly. */
  private asked: { point: GeoPoint; shown: L.LatLng } | null = null;
  /** A view asked for while a zoom was animating: Leaflet would drop it, so it waits for the zoom's end. */
  private nextView: { center: L.LatLng; zoom: number } | null = null;
  private destroyed = false;
  /** Settles when the first site pins have been painted, or when the street map waited long enough. */
  private readonly firstPins: Promise<void>;
  private pinsPainted: () => void = () => {};
  private readonly listeners = {
    moveEnd: new Set<(center: GeoPoint) => void>(),
    markerTap: new Set<(id: number) => void>(),
    calloutTap: new Set<(id: number) => void>(),
    tap: new Set<(point: GeoPoint) => void>(),
  };

  constructor(host: HTMLElement, options: { center: GeoPoint; zoom: number }, settings: MapSettings) {
    this.firstPins = new Promise((resolve) => {
      const enough = setTimeout(resolve, STREETS_WAIT_MS);
      this.pinsPainted = () => {
        clearTimeout(enough);
        resolve();
      };
    });
    // Without tiles the map is the offline street map, which is in GCJ-02 like everything else.
    this.crs = settings.tiles ? settings.tilesCrs : 'gcj02';
    this.offlineStreets = !settings.tiles;
    this.animate = !reducedMotion();
    this.colours = this.themeColours(host);
    this.base = baseColours((name) => themeColour(host, name, ''));
    this.map = L.map(host, {
      preferCanvas: true,
      zoomControl: false,
      attributionControl: Boolean(settings.tiles),
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      zoomAnimation: this.animate,
      fadeAnimation: this.animate,
      markerZoomAnimation: this.animate,
      inertia: this.animate,
      // Replaced by the tap sorter, which keeps the taps of a double tap from choosing a site.
      doubleClickZoom: false,
    });
    for (const [name, z] of Object.entries(PANES)) {
      this.map.createPane(pane(name as keyof typeof PANES)).style.zIndex = String(z);
    }
    this.map.setView(this.shown(options.center), options.zoom);
    this.asked = { point: { ...options.center }, shown: this.map.getCenter() };

    const pixels = Math.min(3, Math.max(1, window.devicePixelRatio || 1));
    this.pixels = pixels;
    this.sprites = new IconSprites(pixels, () => this.markerLayer.redraw());
    this.bubbles = this.bubbleSprites();
    this.measurer = document.createElement('canvas').getContext('2d');
    this.markerLayer = new CanvasOverlay({
      pane: pane('markers'),
      paint: (ctx, f, a) => this.paintMarkers(ctx, f, a),
    });
    this.map.addLayer(this.markerLayer);
    this.routeRenderer = L.canvas({ pane: pane('route'), padding: 0.25 });

    if (settings.tiles) {
      L.tileLayer(settings.tiles, { attribution: settings.tilesAttribution, maxZoom: MAX_ZOOM }).addTo(
        this.map,
      );
    } else {
      this.map.getContainer().style.background = this.base.land;
      loadStreets(settings.streetsUrl).then(
        (data) => void this.firstPins.then(() => whenIdle(() => this.drawBase(data))),
        (error: unknown) => console.warn('[map] no offline street map:', error),
      );
    }

    this.fits = new ViewFits(
      {
        size: () => {
          const s = this.map.getSize();
          return { width: s.x, height: s.y };
        },
        zoom: () => this.map.getZoom(),
        minZoom: () => this.map.getMinZoom(),
        setMinZoom: (zoom) => this.map.setMinZoom(zoom),
        zoomRange: { min: MIN_ZOOM, max: MAX_ZOOM },
        zoomSnap: this.map.options.zoomSnap ?? 1,
        show: (center, zoom) => {
          this.asked = null;
          this.nextView = null;
          this.map.setView(L.latLng(center.latitude, center.longitude), zoom, { animate: this.moving() });
        },
        busy: () => this.zoomAnimating(),
      },
      options.zoom,
    );
    this.taps = new TapSorter({
      single: (e) => this.tapped(e),
      double: (e) => this.onDoubleTap(e),
    });
    this.map.on('click', (e: L.LeafletMouseEvent) =>
      this.taps.tap(Object.assign(e, { x: e.containerPoint.x, y: e.containerPoint.y })),
    );
    // The rider's own moves end a fit's hold.
    for (const gesture of ['pointerdown', 'wheel', 'keydown']) {
      host.addEventListener(gesture, () => this.fits.release(), { passive: true });
    }
    this.map.on('zoomend', () => {
      const next = this.nextView;
      this.nextView = null;
      if (next) this.showView(next.center, next.zoom);
      this.fits.zoomed();
    });
    this.map.on('moveend', () => {
      const center = this.getCenter();
      for (const listener of this.listeners.moveEnd) listener(center);
    });
    // The phone's light or dark setting may change while the map is shown.
    this.darkScheme = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;
    this.darkScheme?.addEventListener('change', this.themeChanged);
    if (typeof ResizeObserver === 'function') {
      // The screen's layout may size the host after the map was made.
      this.resize = new ResizeObserver(() => {
        if (this.destroyed) return;
        this.map.invalidateSize();
        this.fits.resized();
      });
      this.resize.observe(host);
    }
  }

  setCenter(point: GeoPoint, zoom?: number): void {
    if (this.destroyed) return;
    this.fits.release();
    this.showView(this.shown(point), zoom ?? this.map.getZoom());
    this.asked = {
      point: { latitude: point.latitude, longitude: point.longitude },
      shown: this.shown(point),
    };
  }

  getCenter(): GeoPoint {
    if (this.destroyed) return this.asked ? { ...this.asked.point } : { latitude: NaN, longitude: NaN };
    const c = this.map.getCenter();
    // Leaflet recomputes its centre from whole pixels after a resize; less than a pixel is no move.
    if (this.asked && this.map.project(c).distanceTo(this.map.project(this.asked.shown)) < 1) {
      return { ...this.asked.point };
    }
    return fromDisplay({ latitude: c.lat, longitude: c.lng }, this.crs);
  }

  getZoom(): number {
    return this.map.getZoom();
  }

  setMarkers(markers: MapMarker[]): void {
    if (this.destroyed) return;
    this.markers = prepareMarkers(markers, this.crs);
    this.rider = this.markers.find((m) => m.id === POSITION_MARKER_ID) ?? null;
    if (this.selected !== null && !this.markers.some((m) => m.id === this.selected)) this.selected = null;
    this.regroup();
    this.markerLayer.redraw();
  }

  setPolyline(line: MapPolyline | null): void {
    if (this.destroyed) return;
    for (const l of this.route) l.remove();
    this.route = [];
    const points = (line?.points ?? [])
      .filter((p) => Number.isFinite(Number(p.latitude)) && Number.isFinite(Number(p.longitude)))
      .map((p) => this.shown({ latitude: Number(p.latitude), longitude: Number(p.longitude) }));
    if (!line || points.length < 2) return;
    this.routeColour = line.color;
    const width = Number(line.width) > 0 ? Number(line.width) : 5;
    const common: L.PolylineOptions = {
      pane: pane('route'),
      renderer: this.routeRenderer,
      interactive: false,
      lineCap: 'round',
      lineJoin: 'round',
      opacity: 1,
    };
    // An edge keeps the line readable across streets, parks and tiles alike.
    this.route = [
      L.polyline(points, { ...common, color: this.base.routeEdge, weight: width + 4, opacity: 0.9 }),
      L.polyline(points, { ...common, color: this.routeColour || this.colours.accent, weight: width }),
    ];
    for (const l of this.route) l.addTo(this.map);
  }

  includePoints(points: GeoPoint[], padding: number): void {
    if (this.destroyed) return;
    this.fits.fit(this.displayed(points), Number(padding) || 0);
  }

  setInsets(insets: EdgeInsets): void {
    if (this.destroyed) return;
    this.fits.setInsets(insets);
  }

  setZoomOutLimit(points: GeoPoint[], padding: number): void {
    if (this.destroyed) return;
    this.fits.setLimit(this.displayed(points), Number(padding) || 0);
  }

  onMoveEnd(listener: (center: GeoPoint) => void): () => void {
    return this.listen(this.listeners.moveEnd, listener);
  }

  onMarkerTap(listener: (markerId: number) => void): () => void {
    return this.listen(this.listeners.markerTap, listener);
  }

  onCalloutTap(listener: (markerId: number) => void): () => void {
    return this.listen(this.listeners.calloutTap, listener);
  }

  onTap(listener: (point: GeoPoint) => void): () => void {
    return this.listen(this.listeners.tap, listener);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.asked = { point: this.getCenter(), shown: this.map.getCenter() };
    this.destroyed = true;
    this.taps.cancel();
    this.resize?.disconnect();
    this.darkScheme?.removeEventListener('change', this.themeChanged);
    for (const set of Object.values(this.listeners)) set.clear();
    this.sprites.destroy();
    this.bubbles.destroy();
    this.map.off();
    this.map.remove();
  }

  /* ----------------------------------------------------------------------------- internals */

  private listen<T>(set: Set<T>, listener: T): () => void {
    if (this.destroyed) return () => {};
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Moves animate only where they can be seen: a hidden map has no size to animate in. */
  private moving(): boolean {
    const size = this.map.getSize();
    return this.animate && size.x > 0 && size.y > 0;
  }

  /** Finite positions as the map draws them. */
  private displayed(points: readonly GeoPoint[]): GeoPoint[] {
    return points
      .map((p) => ({ latitude: Number(p.latitude), longitude: Number(p.longitude) }))
      .filter((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude))
      .map((p) => toDisplay(p, this.crs));
  }

  private shown(point: GeoPoint): L.LatLng {
    const p = toDisplay(point, this.crs);
    return L.latLng(p.latitude, p.longitude);
  }

  private frame(): LayerFrame {
    const origin = this.map.getPixelOrigin();
    return { scale: worldSize(this.map.getZoom()), originX: origin.x, originY: origin.y };
  }

  /** Zoom in about a double tap (out with the shift key): it chooses nothing. */
  private onDoubleTap(e: L.LeafletMouseEvent): void {
    const delta = this.map.options.zoomDelta ?? 1;
    this.map.setZoomAround(
      e.containerPoint,
      this.map.getZoom() + (e.originalEvent.shiftKey ? -delta : delta),
    );
  }

  /** The sites' pins and bubbles drawn at the current zoom whose place lies in a layer-pixel area. */
  private itemsIn(area: DrawArea, frame: LayerFrame): PlacedItem[] {
    return this.groups.itemsIn(this.map.getZoom(), unitBox(area, frame, ITEM_REACH));
  }

  /**
   * A tap on a callout, else on a pin, a bubble or the rider's own marker, else on the map: exactly
   * one is reported. A bubble zooms in until its sites fall apart.
   */
  private tapped(e: L.LeafletMouseEvent): void {
    if (this.destroyed) return;
    const frame = this.frame();
    const { x, y } = e.layerPoint;
    const callouts = openCallouts(this.drawnSingly(), this.selected);
    for (let i = callouts.length - 1; i >= 0; i--) {
      const m = callouts[i];
      const box = this.calloutBox(m, frame);
      if (box && contains(touchRect(box), x, y)) {
        for (const listener of this.listeners.calloutTap) listener(m.id);
        return;
      }
    }
    const near: TouchTarget<PlacedItem | PreparedMarker>[] = this.itemsIn(
      { minX: x, minY: y, maxX: x, maxY: y },
      frame,
    ).map((item) => ({ item, box: itemBox(item, frame) }));
    if (this.chosen) near.push({ item: this.chosen, box: markerRect(this.chosen, frame) });
    const rider = this.rider ? [{ item: this.rider, box: markerRect(this.rider, frame) }] : [];
    const hit = pickTarget<PlacedItem | PreparedMarker>(near, x, y, rider);
    if (hit && 'count' in hit && hit.count > 1) {
      this.zoomInto(hit);
      return;
    }
    if (hit) {
      const id = 'count' in hit ? hit.site.id : hit.id;
      this.select(id);
      for (const listener of this.listeners.markerTap) listener(id);
      return;
    }
    this.select(null);
    const point = fromDisplay({ latitude: e.latlng.lat, longitude: e.latlng.lng }, this.crs);
    for (const listener of this.listeners.tap) listener(point);
  }

  /** Shows a group's sites at the zoom where they are drawn apart. */
  private zoomInto(group: PlacedItem): void {
    const members = this.groups.members(group);
    const xs = members.map((m) => m.x);
    const ys = members.map((m) => m.y);
    const centre = L.point((Math.min(...xs) + Math.max(...xs)) / 2, (Math.min(...ys) + Math.max(...ys)) / 2);
    const zoom = Math.min(MAX_ZOOM, this.groups.splitZoom(group));
    this.fits.release();
    this.asked = null;
    this.showView(this.map.unproject(centre.multiplyBy(worldSize(zoom)), zoom), zoom);
  }

  /** Moves the view, or, while a zoom animates, once it has ended. */
  private showView(center: L.LatLng, zoom: number): void {
    if (this.zoomAnimating()) {
      this.nextView = { center, zoom };
      return;
    }
    this.nextView = null;
    this.map.setView(center, zoom, { animate: this.moving() });
  }

  private zoomAnimating(): boolean {
    return Boolean((this.map as L.Map & { _animatingZoom?: boolean })._animatingZoom);
  }

  private select(id: number | null): void {
    if (this.selected === id) return;
    this.selected = id;
    this.regroup();
    this.markerLayer.redraw();
  }

  /** The chosen site keeps its own pin whatever the zoom: the route and the panel are about it. */
  private regroup(): void {
    const chosen = this.markers.find((m) => m.id === this.selected && m !== this.rider) ?? null;
    this.chosen = chosen;
    this.groups = new SiteGroups(
      this.markers.filter((m) => m !== this.rider && m !== chosen),
      { minZoom: MIN_ZOOM, maxZoom: GROUP_MAX_ZOOM },
    );
  }

  private callout(m: PreparedMarker): CalloutLayout | null {
    if (!m.callout) return null;
    const key = `${m.height}|${m.callout.lines.join('\n')}`;
    let layout = this.calloutCache.get(key);
    if (!layout) {
      const ctx = this.measurer;
      if (ctx) ctx.font = CALLOUT_STYLE.font;
      layout = layoutCallout(m.callout.lines, (t) => ctx?.measureText(t).width ?? t.length * 9, m.height);
      this.calloutCache.set(key, layout);
    }
    return layout;
  }

  private calloutBox(m: PreparedMarker, frame: LayerFrame) {
    const layout = this.callout(m);
    if (!layout) return null;
    const at = toLayer(m, frame);
    return { left: at.x + layout.left, top: at.y + layout.top, width: layout.width, height: layout.height };
  }

  /** The markers the last paint drew as their own pins: sites outside any bubble, then the rider's. */
  private drawnSingly(): PreparedMarker[] {
    const singles = this.drawn.filter((d) => d.item.count === 1).map((d) => d.item.site);
    return [...singles, ...this.apart()];
  }

  /** The markers drawn apart from the groups, above them: the chosen site, then the rider's. */
  private apart(): PreparedMarker[] {
    return [this.chosen, this.rider].filter((m): m is PreparedMarker => m !== null);
  }

  private paintMarkers(ctx: CanvasRenderingContext2D, frame: LayerFrame, area: DrawArea): void {
    const drawn: TouchTarget<PlacedItem>[] = [];
    // Bottom first: the more southern in front, as pins seen from above would stand.
    const items = this.itemsIn(area, frame).sort((a, b) => a.y - b.y || a.site.id - b.site.id);
    for (const item of items) {
      const box = itemBox(item, frame);
      if (!meets(box, area)) continue;
      const sprite =
        item.count === 1
          ? this.sprites.get(item.site.iconPath, box.width, box.height)
          : this.bubbles.get(item.count);
      if (!sprite) continue;
      if (item.count === 1)
        ctx.drawImage(sprite, Math.round(box.left), Math.round(box.top), box.width, box.height);
      else {
        // The bubble's picture has room for its shadow around the badge.
        const edge = (sprite.width / this.pixels - box.width) / 2;
        const side = sprite.width / this.pixels;
        ctx.drawImage(sprite, Math.round(box.left - edge), Math.round(box.top - edge), side, side);
      }
      drawn.push({ item, box });
    }
    let apart = 0;
    for (const m of this.apart()) {
      const r = markerRect(m, frame);
      const sprite = meets(r, area) ? this.sprites.get(m.iconPath, m.width, m.height) : null;
      if (!sprite) continue;
      ctx.drawImage(sprite, Math.round(r.left), Math.round(r.top), r.width, r.height);
      apart += 1;
    }
    this.drawn = drawn;
    if (drawn.length) this.pinsPainted();
    // How many markers the canvas shows, for what cannot read its pixels (the browser tests).
    ctx.canvas.dataset.markersDrawn = String(drawn.length + apart);
    // Of them the sites, singly or in bubbles: the rider's own dot is no site.
    ctx.canvas.dataset.sitesDrawn = String(drawn.length);
    for (const m of openCallouts(this.drawnSingly(), this.selected)) {
      const layout = this.callout(m);
      if (!layout) continue;
      const at = toLayer(m, frame);
      this.paintCallout(ctx, Math.round(at.x), Math.round(at.y), layout);
    }
  }

  private paintCallout(ctx: CanvasRenderingContext2D, ax: number, ay: number, b: CalloutLayout): void {
    const l = ax + b.left;
    const t = ay + b.top;
    const r = ay + b.top + b.height;
    const w = b.width;
    const rad = CALLOUT_STYLE.radius;
    const tail = CALLOUT_STYLE.tail;
    ctx.save();
    ctx.beginPath();
    ctx.moveTo(l + rad, t);
    ctx.arcTo(l + w, t, l + w, r, rad);
    ctx.arcTo(l + w, r, ax + tail, r, rad);
    ctx.lineTo(ax + tail, r);
    ctx.lineTo(ax + b.tailTip.x, ay + b.tailTip.y);
    ctx.lineTo(ax - tail, r);
    ctx.arcTo(l, r, l, t, rad);
    ctx.arcTo(l, t, l + w, t, rad);
    ctx.closePath();
    ctx.shadowColor = 'rgba(0, 0, 0, 0.2)';
    ctx.shadowBlur = 6;
    ctx.shadowOffsetY = 2;
    ctx.fillStyle = this.colours.card;
    ctx.fill();
    ctx.shadowColor = 'transparent';
    ctx.lineWidth = 1;
    ctx.strokeStyle = this.colours.border;
    ctx.stroke();
    ctx.font = CALLOUT_STYLE.font;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillStyle = this.colours.accent;
    for (const line of b.lines) ctx.fillText(line.text, ax + line.x, ay + line.y);
    ctx.restore();
  }

  private themeColours(host: HTMLElement): { card: string; border: string; accent: string } {
    return {
      card: themeColour(host, '--ma-card', '#ffffff'),
      border: themeColour(host, '--ma-border', '#d0d4da'),
      accent: themeColour(host, '--ma-accent', '#1366c4'),
    };
  }

  private bubbleSprites(): BubbleSprites {
    return new BubbleSprites(this.pixels, {
      fill: this.colours.card,
      ring: this.colours.accent,
      text: this.colours.accent,
    });
  }

  /** Draws everything again in the colours of the theme the phone now shows. */
  private restyle(): void {
    if (this.destroyed) return;
    const host = this.map.getContainer();
    this.colours = this.themeColours(host);
    this.base = baseColours((name) => themeColour(host, name, ''));
    this.bubbles.destroy();
    this.bubbles = this.bubbleSprites();
    if (this.offlineStreets) host.style.background = this.base.land;
    for (const l of this.baseLayers) l.eachLayer((f) => l.resetStyle(f));
    const [edge, line] = this.route;
    edge?.setStyle({ color: this.base.routeEdge });
    if (!this.routeColour) line?.setStyle({ color: this.colours.accent });
    this.labels?.redraw();
    this.markerLayer.redraw();
  }

  /** The offline street map: parks and water, street casings, streets, then their names. */
  private drawBase(data: unknown): void {
    if (this.destroyed) return;
    const { areas, streets } = splitBase(data);
    const renderer = L.canvas({ pane: pane('base'), padding: 0.25 });
    const layer = (features: Feature[], part: BasePart) =>
      L.geoJSON(features, {
        pane: pane('base'),
        interactive: false,
        // One renderer for the three parts: one canvas, drawn in the order the parts are added.
        style: (f) => ({ ...(f ? baseStyle(f, this.map.getZoom(), part, this.base) : null), renderer }),
      });
    const lines = [layer(streets, 'casing'), layer(streets, 'street')];
    this.baseLayers = [layer(areas, 'area'), ...lines];
    for (const l of this.baseLayers) l.addTo(this.map);
    // Street widths follow the zoom.
    this.map.on('zoomend', () => {
      for (const l of lines) l.eachLayer((f) => l.resetStyle(f));
    });

    const labels = streetLabels(streets);
    if (labels.length) this.map.addLayer((this.labels = this.labelLayer(labels)));
  }

  private labelLayer(labels: StreetLabel[]): CanvasOverlay {
    const widths = new Map<string, number>();
    return new CanvasOverlay({
      pane: pane('labels'),
      paint: (ctx, frame, area, zoom) => {
        ctx.font = LABEL_FONT;
        const measure = (text: string) => {
          let w = widths.get(text);
          if (w === undefined) widths.set(text, (w = ctx.measureText(text).width));
          return w;
        };
        const placed = placeLabels(labels, zoom, frame, measure, area);
        ctx.textAlign = 'center';
        ctx.textBaseline = 'middle';
        ctx.lineJoin = 'round';
        ctx.lineWidth = 3;
        ctx.strokeStyle = this.base.labelHalo;
        ctx.fillStyle = this.base.label;
        for (const p of placed) {
          ctx.save();
          ctx.translate(p.x, p.y);
          ctx.rotate(p.angle);
          ctx.strokeText(p.text, 0, 0);
          ctx.fillText(p.text, 0, 0);
          ctx.restore();
        }
      },
    });
  }
}

/** Maps drawn by Leaflet in the browser, from the given tile (or offline street map) settings. */
export function createLeafletMapViewFactory(settings: MapSettings): MapViewFactory {
  return {
    create: (host, options) => new LeafletMapView(host, options, settings),
    preload(pictures) {
      if (!settings.tiles) loadStreets(settings.streetsUrl).catch(() => {});
      preloadPictures(pictures);
    },
  };
}
