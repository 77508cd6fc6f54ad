/**
 * A view-only map screen's content (centre and zoom, markers, at most one line) kept in the page's
 * data record and handed to the map view once the screen's view has drawn one. Until then, and
 * always in Node, the record alone holds it. The trip map and the area map use it; the home map, with
 * its moves and taps, keeps its own.
 */
import { toRaw } from 'vue';
import { asNumber } from '@/js/loose';
import { Page } from '@/core/page';
import { INITIAL_CENTER } from '../../Map/mapData';
import type { GeoPoint, MapMarker, MapPolyline, MapView, MapViewFactory } from '@/platform';

/** The fields of a page's data record that the map shows. */
export interface MapContentData {
  longitude: number;
  latitude: number;
  scale: number;
  markers: MapMarker[];
  polyline: MapPolyline[];
}

/** A map at its first centre, at `scale`, with nothing on it. */
export function emptyMapContent(scale: number): MapContentData {
  return { ...INITIAL_CENTER, scale, markers: [], polyline: [] };
}

/**
 * A position whose coordinates are both present and not 0, as a number or as a text; an empty or
 * unreadable value counts as 0.
 */
export function positionOf(lng: unknown, lat: unknown): GeoPoint | null {
  const longitude = asNumber(lng, 0);
  const latitude = asNumber(lat, 0);
  return longitude === 0 || latitude === 0 ? null : { longitude, latitude };
}

export class MapContent {
  private view: MapView | null = null;

  constructor(private readonly data: MapContentData) {}

  /** The screen's view has drawn its map: it shows what the record holds from now on. */
  attach(view: MapView): void {
    this.view = view;
    this.pushCenter();
    this.pushMarkers();
    this.pushPolyline();
  }

  detach(): void {
    this.view = null;
  }

  get attached(): boolean {
    return this.view !== null;
  }

  centreOn(at: GeoPoint, scale = this.data.scale): void {
    this.data.longitude = at.longitude;
    this.data.latitude = at.latitude;
    this.data.scale = scale;
    this.pushCenter();
  }

  setMarkers(markers: MapMarker[]): void {
    this.data.markers = markers;
    this.pushMarkers();
  }

  setLine(line: MapPolyline | null): void {
    this.data.polyline = line ? [line] : [];
    this.pushPolyline();
  }

  private pushCenter(): void {
    const { longitude, latitude, scale } = this.data;
    this.view?.setCenter({ longitude, latitude }, scale);
  }

  private pushMarkers(): void {
    this.view?.setMarkers(toRaw(this.data.markers).map((marker) => ({ ...toRaw(marker) })));
  }

  private pushPolyline(): void {
    const line = toRaw(this.data.polyline)[0];
    this.view?.setPolyline(
      line ? { ...toRaw(line), points: toRaw(line.points).map((p) => ({ ...p })) } : null,
    );
  }
}

/** A view-only map screen: its content in the data record, its map view handed over by the view. */
export class MapScreen<D extends MapContentData> extends Page<D> {
  protected readonly map = new MapContent(this.data);

  get mapFactory(): MapViewFactory {
    return this.app.platform.map;
  }

  attachMapView(view: MapView): void {
    this.map.attach(view);
  }

  detachMapView(): void {
    this.map.detach();
  }
}
