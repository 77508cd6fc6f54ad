/**
 * Map area: the sites around the map's centre, an area's sites, a site's details, the route between
 * two points and the city's streets for the offline map.
 *
 * The streets, `GET /svc/Public/map/streets.geojson`, are a GeoJSON FeatureCollection in GCJ-02
 * [lng, lat], made from the world's street plan (the same every time).
 */
import { field, optional } from '../fields';
import type { Router } from '../route';
import { answerWithText, rawJson } from '../route';
import { gridRoute, streetsGeoJson } from '../world/cityPlan';
import { distanceM, isFix } from '../world/geo';
import { availableCounts, siteRecord, siteRecordText, sitesNear } from '../world/map';
import type { World } from '../world/store';

/** Sites the map lists around its centre, and at most how many. */
const MAP_RADIUS_M = 3000;
const MAP_MAX_SITES = 60;

/** Speeds of the route's kinds, m/s: 0 walking, 1 cycling, 2 power-assisted. */
const SPEED = { 0: 1.2, 1: 4.2, 2: 5.5 } as const;
/** Beyond this the route service finds nothing ("too far"). */
const ROUTE_MAX_M = { 0: 5000, 1: 30000, 2: 30000 } as const;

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
  router.endpoint({
    name: 'MAP_CENTER_LIST',
    path: '/login/index',
    on: 'home',
    fields: {
      map_lng: field.lng(),
      map_lat: field.lat(),
      mobile_lng: optional(field.lng()),
      mobile_lat: optional(field.lat()),
      bmaid: optional(field.id()),
    },
    // Signed out as well: the map shows the sites before anyone logs in.
    handle({ fields, world }) {
      const counts = availableCounts(world);
      const centre = { lng: fields.map_lng, lat: fields.map_lat };
      const sites = sitesNear(
        world,
        centre,
        MAP_RADIUS_M,
        (s) => fields.bmaid === undefined || s.bmaid === fields.bmaid,
        MAP_MAX_SITES,
      ).map(({ site }) => site);
      return answerWithText(
        0,
        `{"err_code":0,"list":[${sites.map((s) => siteRecordText(s, counts)).join(',')}]}`,
        () => ({ err_code: 0, list: sites.map((s) => siteRecord(s, counts)) }),
      );
    },
  });

  router.endpoint({
    name: 'ROUTE_BETWEEN_DOTS',
    path: '/person/path_plan',
    on: 'systems',
    fields: {
      clat: field.lat(),
      clng: field.lng(),
      glat: field.lat(),
      glng: field.lng(),
      type: field.oneOf(0, 1, 2),
      token: optional(field.text()),
    },
    // Answered as the route service answers: no `err_code`, `infocode` "10000" when a route is found.
    handle({ fields, world }) {
      const from = { lng: fields.clng, lat: fields.clat };
      const to = { lng: fields.glng, lat: fields.glat };
      const kind = fields.type;
      if (!isFix(from) || !isFix(to))
        return rawJson({ status: '0', info: 'INVALID_PARAMS', infocode: '20000' });
      const plan = world.city ?? {
        seed: 1,
        origin: { lng: 114.0, lat: 22.5 },
        stepLng: 0.0025,
        stepLat: 0.0025,
        columns: 1,
        rows: 1,
      };
      const legs = gridRoute(plan, from, to);
      const total = legs.reduce((s, l) => s + l.distanceM, 0);
      if (total > ROUTE_MAX_M[kind] || distanceM(from, to) > ROUTE_MAX_M[kind]) {
        return rawJson({ status: '0', info: 'OVER_DIRECTION_RANGE', infocode: '20803' });
      }
      const records = legs.map((l) => ({
        distance: String(l.distanceM),
        duration: String(Math.round(l.distanceM / SPEED[kind])),
        polyline: l.points.map((p) => `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`).join(';'),
      }));
      const path = {
        distance: String(total),
        duration: Math.round(total / SPEED[kind]),
        [kind === 1 ? 'rides' : 'steps']: records,
      };
      return rawJson({
        status: '1',
        info: 'OK',
        infocode: '10000',
        route: {
          origin: `${fields.clng},${fields.clat}`,
          destination: `${fields.glng},${fields.glat}`,
          paths: [path],
        },
      });
    },
  });

  router.endpoint({
    name: 'GET_BIKE_AREA_LIST',
    path: '/person/person_site_list',
    on: 'systems',
    fields: { bike_region_id: field.id() },
    handle({ fields, world }) {
      const counts = availableCounts(world);
      const list = world.sites
        .filter((s) => s.bmaid === fields.bike_region_id && !s.disabled)
        .map((s) => siteRecord(s, counts));
      return { err_code: 0, list };
    },
  });

  router.endpoint({
    name: 'SITE_DETAIL',
    path: '/person/get_site_detail',
    on: 'systems',
    fields: { homeid: field.id() },
    handle({ fields, world }) {
      const site = world.site(fields.homeid);
      if (!site || site.disabled) return { err_code: 238 };
      const area = world.area(site.bmaid);
      return {
        err_code: 0,
        ...siteRecord(site, availableCounts(world)),
        bmaid: site.bmaid,
        area_name: area?.name ?? '',
      };
    },
  });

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
