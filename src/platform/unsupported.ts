import { PLATFORM_ERR, PlatformError } from '@/platform';
import type { MapViewFactory } from '@/platform';

/** No map can be drawn (Node): the map screens keep their logic and draw nothing. */
export const noMapView: MapViewFactory = {
  create() {
    throw new PlatformError(PLATFORM_ERR.NOT_SUPPORTED, 'no map view here');
  },
};
