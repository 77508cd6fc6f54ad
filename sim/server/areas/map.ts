/**
 * The city's streets for the offline map, `GET /svc/Public/map/streets.geojson`: a GeoJSON
 * FeatureCollection in GCJ-02 [lng, lat], made from the world's street plan (the same every time).
 */
import type { Router } from '../route';
import { streetsGeoJson } from '../world/cityPlan';
import type { World } from '../world/store';

const made = new WeakMap<World, string>();

export function streetsOf(world: World): string | undefined {
  if (!world.city) return undefined;
  let text = made.get(world);
  if (!text) {
    text = JSON.stringify(streetsGeoJson(world.city));
    made.set(world, text);
  }
  return text;
}

export function registerMap(router: Router): void {
  router.page({
    name: 'STREETS',
    path: '/Public/map/streets.geojson',
    on: 'api',
    handle({ world }) {
      const body = streetsOf(world);
      return body === undefined ? undefined : { contentType: 'application/geo+json', body };
    },
  });
}
