/**
 * The map content: the first position fix, the site markers and their refresh as the map moves, the
 * site panel and the route to a chosen site.
 */
import { postJson } from '@/js/fetch/postJson';
import { asList, asNumber, asRecord, asText, isSet, looseEq } from '@/js/loose';
import type { GeoPoint, MapPolyline, MapView } from '@/platform';
import { showErrToast } from '@/js/utils';
import type { SiteMarker } from './mapBase';
import { MapRideState } from './rideState';
import { MAP_ICONS } from '@/components/map/icons';

/** Map moves within this long of an accepted one are dropped. */
export const MOVE_THROTTLE_MS = 200;
/** Margin around the rider and the site when the view is fitted to a route. */
export const ROUTE_FIT_MARGIN = 40;
/** The route answer that means a route was found. */
const ROUTE_FOUND = '10000';
const ROUTE_COLOR = '#1366c4';
const ROUTE_WIDTH = 6;
const TOAST_MS = 3000;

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
export function pinFor(bikenum: unknown): string {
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
 * One site of `MAP_CENTER_LIST` as a marker; null for an entry that cannot be drawn or told apart (no
 * position, or no site id: id 0 is the rider's own marker).
 */
export function siteMarker(entry: unknown, go: string): SiteMarker | null {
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
    callout: { content: go, display: 'BYCLICK' },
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

/** Where a route goes, and what the site panel shows of it. */
export interface RouteTarget extends GeoPoint {
  availableCount: number | string;
  name: string;
}

export interface MarkerEvent {
  markerId: number;
}

export abstract class MapSites extends MapRideState {
  protected timerLimit2: ReturnType<typeof setTimeout> | undefined;
  private mapOffs: (() => void)[] = [];
  /** The site the panel shows. */
  private chosenSite: RouteTarget | null = null;

  /* ------------------------------------------------------------ map view */

  /** The view has drawn its map: it shows what the page holds from now on and reports its events. */
  attachMapView(view: MapView): void {
    this.detachMapView();
    this.mapCtx = view;
    this.mapOffs = [
      view.onMoveEnd(() => this.regionchange({ type: 'end' })),
      view.onMarkerTap((markerId) => this.markertap({ markerId })),
      view.onCalloutTap((markerId) => void this.callouttap({ markerId })),
      view.onTap(() => this.tapMap()),
    ];
    this.pushCenter();
    this.pushMarkers();
    this.pushPolyline();
  }

  detachMapView(): void {
    for (const off of this.mapOffs) off();
    this.mapOffs = [];
    this.mapCtx = null;
  }

  /** Moves the map view to the rider's last known position. */
  moveToLocation(): void {
    this.mapCtx?.setCenter({ longitude: this.data.geoLongitude, latitude: this.data.geoLatitude });
  }

  /* ------------------------------------------------------ position, sites */

  /** The first position fix, or a refresh of the sites when the map centre has moved. */
  async getCenterPosition(): Promise<void> {
    if (this.data.geoCount === 0) {
      await this.firstFix();
      return;
    }
    const view = this.mapCtx;
    if (this.data.timer3 || !view) return;
    this.data.timer3 = true;
    try {
      const centre = await Promise.resolve(view.getCenter());
      if (this.unloaded) return;
      if (centre.longitude !== this.data.longitude || centre.latitude !== this.data.latitude) {
        this.data.longitude = centre.longitude;
        this.data.latitude = centre.latitude;
        void this.getPositionList();
      }
    } catch (error) {
      this.log('map centre not read', error);
    } finally {
      this.data.timer3 = false;
    }
  }

  private async firstFix(): Promise<void> {
    const { platform, storage, globalData } = this.app;
    this.data.geoCount = 1;
    let fix: GeoPoint;
    try {
      fix = await platform.position.getLocation();
    } catch (error) {
      this.log('no first position fix', error);
      // Asked once per installation; later the map simply stays where it is.
      if (!isSet(storage.get('location_dialog_show'))) {
        storage.set('location_dialog_show', 'true');
        void this.showLocationDialog(1);
      }
      return;
    }
    if (this.unloaded) return;
    if (!Number.isFinite(fix.longitude) || !Number.isFinite(fix.latitude)) {
      this.log('position fix without coordinates', fix);
      return;
    }
    Object.assign(this.data, {
      longitude: fix.longitude,
      latitude: fix.latitude,
      geoLongitude: fix.longitude,
      geoLatitude: fix.latitude,
    });
    globalData.location = { longitude: fix.longitude, latitude: fix.latitude };
    this.data.markers = [positionMarker(fix), ...this.data.markers.filter((m) => m.id !== 0)];
    this.pushCenter();
    this.pushMarkers();
    void this.getPositionList();
  }

  /** The end of a map move; moves within 200 ms of an accepted one are dropped, not deferred. */
  regionchange(e: { type?: string }): void {
    if (e.type !== 'end' || this.data.timerLimit) return;
    this.data.timerLimit = true;
    clearTimeout(this.timerLimit2);
    this.timerLimit2 = setTimeout(() => {
      this.data.timerLimit = false;
      void this.getCenterPosition();
    }, MOVE_THROTTLE_MS);
  }

  /** The sites around the map centre, as markers behind the rider's own. */
  async getPositionList(): Promise<void> {
    if (this.data.timer4) return;
    this.data.timer4 = true;
    const d = this.data;
    try {
      const answer = await this.app.request.REQUEST_LIST.MAP_CENTER_LIST({
        map_lng: d.longitude,
        map_lat: d.latitude,
        mobile_lng: d.geoLongitude,
        mobile_lat: d.geoLatitude,
        bmaid: d.bmaid || '',
      });
      if (this.unloaded) return;
      const go = this.text('z702');
      const sites = asList(answer.list)
        .map((entry) => siteMarker(entry, go))
        .filter((marker): marker is SiteMarker => marker !== null);
      const first = d.markers[0];
      d.markers = first && first.id === 0 ? [first, ...sites] : sites;
      this.pushMarkers();
    } catch (text) {
      showErrToast(this.app.ui, text);
    } finally {
      d.timer4 = false;
    }
  }

  /* ---------------------------------------------------- site and route */

  /** A marker tapped: the site's panel without a route; the rider's own marker only closes the panel. */
  markertap(e: MarkerEvent): void {
    this.data.showDoms = false;
    if (e.markerId === 0) return;
    this.data.polyline = [];
    this.pushPolyline();
    void this.callouttap(e, 'marker');
  }

  /** A callout ("Go") tapped: the site's panel and its route. */
  async callouttap(e: MarkerEvent, kind?: string): Promise<void> {
    const marker = this.data.markers.find((m) => m.id === e.markerId);
    if (!marker) return;
    await this.createLineBetweenDots(
      {
        longitude: marker.longitude,
        latitude: marker.latitude,
        availableCount: marker.availableCount ?? 0,
        name: marker.name ?? '',
      },
      kind,
    );
  }

  /** Walking when there is no ride, else by bike (power-assisted or not). */
  private routeType(): 0 | 1 | 2 {
    if (this.data.isRiding === '0') return 0;
    return looseEq(this.data.key_code, 2) ? 2 : 1;
  }

  /** Asks for the route to the site; shows the panel, and unless only a marker was tapped, the line. */
  async createLineBetweenDots(target: RouteTarget, kind?: string): Promise<void> {
    const { ui, platform, request, storage } = this.app;
    const d = this.data;
    const type = this.routeType();
    ui.showLoading({ title: this.text('z510'), mask: true });
    let answer: Record<string, unknown> | null;
    try {
      // Sent as it is: this request is not the request layer's and carries no other session field.
      answer = await postJson(platform.http, request.HTTP_URI.ROUTE_BETWEEN_DOTS, {
        clat: d.geoLatitude,
        clng: d.geoLongitude,
        glat: target.latitude,
        glng: target.longitude,
        token: storage.get('token'),
        type,
      });
    } catch (error) {
      ui.hideLoading();
      this.log('route request without a usable answer', error);
      return;
    }
    ui.hideLoading();
    if (this.unloaded) return;
    if (!answer || !looseEq(answer.infocode, ROUTE_FOUND)) {
      d.showDoms = false;
      ui.toast({ title: this.text('z920'), icon: 'none', duration: TOAST_MS });
      return;
    }

    const path = asRecord(asList(asRecord(answer.route)?.paths)[0]);
    const legs = asList(path?.[type === 1 ? 'rides' : 'steps']).map(asRecord);
    const rider: GeoPoint = { longitude: d.geoLongitude, latitude: d.geoLatitude };
    const site: GeoPoint = { longitude: target.longitude, latitude: target.latitude };
    const points: GeoPoint[] = [rider];
    let distance = 0;
    for (const leg of legs) {
      distance += asNumber(leg?.distance, 0);
      points.push(...legPoints(leg?.polyline));
    }
    points.push(site);
    Object.assign(d, {
      showDoms: true,
      distance,
      distanceKm: Math.trunc(distance / 1000),
      mins: Math.trunc(asNumber(path?.duration, 0) / 60),
      availableCount: target.availableCount,
      bikeSiteAdd: target.name,
    });
    this.chosenSite = { ...target };
    if (kind === 'marker') return;
    const line: MapPolyline = { points, color: ROUTE_COLOR, width: ROUTE_WIDTH };
    d.polyline = [line];
    this.pushPolyline();
    this.mapCtx?.includePoints([rider, site], ROUTE_FIT_MARGIN);
  }

  /** The site panel's own "Go": the route to the site it shows, as its callout would draw it. */
  async goToSite(): Promise<void> {
    if (this.chosenSite) await this.createLineBetweenDots(this.chosenSite);
  }

  /** A tap on the map itself closes the site panel and clears the route. */
  tapMap(): void {
    this.data.showDoms = false;
    this.data.polyline = [];
    this.pushPolyline();
  }

  /* ------------------------------------------------------ site panel texts */

  /** "5 bikes " / "1 bike " in English, "5辆" in Chinese. */
  get siteBikesText(): string {
    const count = this.data.availableCount;
    let unit = this.text('z682');
    if (this.lang === 'en') unit += pluralCount(count) ? 's ' : ' ';
    return `${asText(count)}${unit}`;
  }

  /** "12 minutes" / "1 minute" in English, "12分钟" in Chinese. */
  get siteMinutesText(): string {
    const mins = this.data.mins;
    let unit = this.text('z684');
    if (this.lang === 'en' && pluralCount(mins)) unit += 's';
    return `${mins}${unit}`;
  }

  /** On foot without a ride, by bike during one. */
  get siteWayText(): string {
    return `${this.text(this.data.isRiding === '0' ? 'z685' : 'z686')}${this.text('z687')}`;
  }

  /** Metres up to 1000, whole kilometres above. */
  get siteDistanceText(): string {
    const d = this.data;
    return d.distance <= 1000 ? `${d.distance}${this.text('z688')}` : `${d.distanceKm}${this.text('z689')}`;
  }
}

/** English adds the plural ending unless the value is 0 or 1. */
function pluralCount(value: unknown): boolean {
  const n = asNumber(value, Number.NaN);
  return !(n === 0 || n === 1);
}
