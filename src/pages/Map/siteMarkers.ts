/**
 * The map's markers as the page keeps them: the rider's own, one per site of `MAP_CENTER_LIST` with its
 * pin by how many bikes stand there, and the points of a route's legs.
 */
import { asNumber, asRecord, asText } from '@/js/loose';
import type { GeoPoint } from '@/platform';
import { MAP_ICONS } from '@/components/map/icons';
import type { SiteMarker } from './mapData';

/** The marker pictures: the rider's position, and the site pins by how many bikes stand there. */
export const PINS = {
  position: MAP_ICONS.position,
  red: MAP_ICONS.siteRed,
  blue: MAP_ICONS.siteBlue,
  green: MAP_ICONS.siteGreen,
} as const;

/** The rider's marker lies above every site. */
const POSITION_Z = 1000;

/** Red for an empty site, blue for 1 to 4 bikes, green for more (and for a count that is no number). */
function pinFor(bikenum: unknown): string {
  const count = Math.trunc(asNumber(bikenum, Number.NaN));
  if (count === 0) return PINS.red;
  if (count >= 1 && count <= 4) return PINS.blue;
  return PINS.green;
}

export function positionMarker(at: GeoPoint): SiteMarker {
  return {
    id: 0,
    longitude: at.longitude,
    latitude: at.latitude,
    iconPath: PINS.position,
    width: 24,
    height: 39,
    zIndex: POSITION_Z,
  };
}

/**
 * One site of `MAP_CENTER_LIST` (or of a bike region's list) as a marker; null for an entry that
 * cannot be drawn or told apart (no position, or no site id: id 0 is the rider's own marker). With
 * `go`, the marker's callout offers the route there; without it the marker has none.
 */
export function siteMarker(entry: unknown, go?: string): SiteMarker | null {
  const site = asRecord(entry);
  if (!site) return null;
  const id = asNumber(site.homeid, Number.NaN);
  const longitude = asNumber(site.lng, Number.NaN);
  const latitude = asNumber(site.lat, Number.NaN);
  if (!Number.isFinite(id) || id === 0 || !Number.isFinite(longitude) || !Number.isFinite(latitude))
    return null;
  return {
    id,
    longitude,
    latitude,
    iconPath: pinFor(site.bikenum),
    width: 29.5,
    height: 32.5,
    availableCount: site.bikenum as number | string,
    name: asText(site.name),
    ...(go === undefined ? {} : { callout: { content: go, display: 'BYCLICK' as const } }),
  };
}

/** The points of a leg's `polyline` text ("lng,lat;lng,lat"); malformed points are skipped. */
export function legPoints(polyline: unknown): GeoPoint[] {
  const points: GeoPoint[] = [];
  for (const pair of asText(polyline).split(';')) {
    const [lng, lat] = pair.split(',');
    const longitude = asNumber(lng, Number.NaN);
    const latitude = asNumber(lat, Number.NaN);
    if (Number.isFinite(longitude) && Number.isFinite(latitude)) points.push({ longitude, latitude });
  }
  return points;
}

/**
 * The south-west and north-east corners of the box round the points: all that a limit on zooming
 * out needs of them. No points, no corners.
 */
export function extentCorners(points: readonly GeoPoint[]): GeoPoint[] {
  const finite = points.filter((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude));
  if (!finite.length) return [];
  const lats = finite.map((p) => p.latitude);
  const lngs = finite.map((p) => p.longitude);
  return [
    { latitude: Math.min(...lats), longitude: Math.min(...lngs) },
    { latitude: Math.max(...lats), longitude: Math.max(...lngs) },
  ];
}
