import type { MapViewFactory } from '@/platform';
import { deferredMapViewFactory } from './deferred';
import { buildEnv } from '@/buildEnv';
import { mapSettings } from './settings';
import type { MapSettings } from './settings';

export type { MapSettings } from './settings';

/**
 * The browser's map view: Leaflet, loaded when the first map is made, drawing the tiles of the
 * build's settings or, without them, the offline street map.
 */
export function webMapView(settings: MapSettings = mapSettings(buildEnv)): MapViewFactory {
  return deferredMapViewFactory(async () =>
    (await import('./leafletMapView')).createLeafletMapViewFactory(settings),
  );
}
