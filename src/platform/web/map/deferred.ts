import type { EdgeInsets, GeoPoint, MapMarker, MapPolyline, MapView, MapViewFactory } from '@/platform';

type Listeners = {
  moveEnd: Set<(center: GeoPoint) => void>;
  markerTap: Set<(id: number) => void>;
  calloutTap: Set<(id: number) => void>;
  tap: Set<(point: GeoPoint) => void>;
};

/**
 * Runs `task` once the screen that holds a new map has been drawn (a task after the next frame), so
 * that what the screen starts on opening (its position fix, its first request) goes before the
 * real map's costly setup. Without frames (Node) it runs after the current microtasks.
 */
export function afterNextFrame(task: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(task, 0));
  else queueMicrotask(task);
}

/**
 * A map factory whose drawing code is loaded on first use, so the map library stays out of the
 * app's start. The view it returns works at once: until the real map exists it keeps the latest
 * centre, markers, line and fit, and the listeners; then it makes the real map and hands them on.
 * The real map is made when the code is there and `whenDrawn` says so (after the screen's first
 * frame): a centre set before then is where the map starts, with no move to watch.
 * If loading fails the host stays empty and the view keeps answering with what it was told.
 * `preload` loads the drawing code ahead, and has it fetch its base map and the pictures.
 */
export function deferredMapViewFactory(
  load: () => Promise<MapViewFactory>,
  onError: (error: unknown) => void = (error) => console.error('[map] the map could not be loaded:', error),
  whenDrawn: (task: () => void) => void = afterNextFrame,
): MapViewFactory {
  let loading: Promise<MapViewFactory> | undefined;
  const loaded = () => {
    if (!loading) {
      loading = load();
      // A later view tries again.
      loading.catch(() => (loading = undefined));
    }
    return loading;
  };

  return {
    preload(pictures) {
      loaded().then(
        (factory) => factory.preload?.(pictures),
        () => {},
      );
    },
    create(host, options) {
      let real: MapView | undefined;
      let destroyed = false;
      let center: GeoPoint = { ...options.center };
      let zoom = options.zoom;
      let markers: MapMarker[] | undefined;
      let polyline: MapPolyline | null | undefined;
      // Whichever came last of a centre and a fit decides the view.
      let fit: { points: GeoPoint[]; padding: number } | undefined;
      let insets: EdgeInsets | undefined;
      let zoomOutLimit: { points: GeoPoint[]; padding: number } | undefined;
      const listeners: Listeners = {
        moveEnd: new Set(),
        markerTap: new Set(),
        calloutTap: new Set(),
        tap: new Set(),
      };
      const emit =
        <T>(set: Set<(value: T) => void>) =>
        (value: T) => {
          for (const listener of set) listener(value);
        };
      const listen = <T>(set: Set<T>, listener: T) => {
        if (destroyed) return () => {};
        set.add(listener);
        return () => void set.delete(listener);
      };

      const makeReal = (factory: MapViewFactory) => {
        if (destroyed) return;
        real = factory.create(host, { center, zoom });
        if (insets) real.setInsets(insets);
        if (zoomOutLimit) real.setZoomOutLimit(zoomOutLimit.points, zoomOutLimit.padding);
        if (markers) real.setMarkers(markers);
        if (polyline) real.setPolyline(polyline);
        if (fit) real.includePoints(fit.points, fit.padding);
        markers = undefined;
        real.onMoveEnd(emit(listeners.moveEnd));
        real.onMarkerTap(emit(listeners.markerTap));
        real.onCalloutTap(emit(listeners.calloutTap));
        real.onTap(emit(listeners.tap));
      };
      const drawn = new Promise<void>((resolve) => whenDrawn(resolve));
      Promise.all([loaded(), drawn]).then(
        ([factory]) => makeReal(factory),
        (error: unknown) => onError(error),
      );

      return {
        setCenter(point, z) {
          if (destroyed) return;
          center = { latitude: point.latitude, longitude: point.longitude };
          if (z !== undefined) zoom = z;
          fit = undefined;
          real?.setCenter(point, z);
        },
        getCenter: () => (real && !destroyed ? real.getCenter() : { ...center }),
        getZoom: () => (real && !destroyed ? real.getZoom() : zoom),
        setMarkers(list) {
          if (destroyed) return;
          if (real) real.setMarkers(list);
          else markers = list;
        },
        setPolyline(line) {
          if (destroyed) return;
          polyline = line;
          real?.setPolyline(line);
        },
        includePoints(points, padding) {
          if (destroyed) return;
          if (real) real.includePoints(points, padding);
          else fit = { points: [...points], padding };
        },
        setInsets(edges) {
          if (destroyed) return;
          insets = { ...edges };
          real?.setInsets(edges);
        },
        setZoomOutLimit(points, padding) {
          if (destroyed) return;
          zoomOutLimit = { points: [...points], padding };
          real?.setZoomOutLimit(points, padding);
        },
        onMoveEnd: (listener) => listen(listeners.moveEnd, listener),
        onMarkerTap: (listener) => listen(listeners.markerTap, listener),
        onCalloutTap: (listener) => listen(listeners.calloutTap, listener),
        onTap: (listener) => listen(listeners.tap, listener),
        destroy() {
          if (destroyed) return;
          if (real) center = real.getCenter();
          destroyed = true;
          for (const set of Object.values(listeners)) set.clear();
          real?.destroy();
          real = undefined;
        },
      };
    },
  };
}
