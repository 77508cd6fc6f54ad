/**
 * The map content: the map view the screen's view hands over, the first position fix, the site markers
 * and their refresh as the map moves, the site panel and the route to a chosen site. Until a map view
 * is handed over (and always in Node) the map's state lives in the data record only.
 */
import { toRaw } from 'vue';
import type { Owned } from '@/core/lifetime';
import { postJson } from '@/js/fetch/postJson';
import { asList, asNumber, asRecord, asText, isSet, looseEq } from '@/js/loose';
import type { EdgeInsets, GeoPoint, MapPolyline, MapView } from '@/platform';
import { showErrToast } from '@/js/utils';
import type { MapDialogs } from './dialogs';
import type { MapHost } from './host';
import type { SiteMarker } from './mapData';
import { extentCorners, legPoints, positionMarker, siteMarker } from './siteMarkers';

/** Map moves within this long of an accepted one are dropped. */
const MOVE_THROTTLE_MS = 200;
/**
 * Margin around the rider and the site when the view is fitted to a route, beyond the edges the
 * screen's overlays cover. Zooming out stops with the same margin around the known sites, so any
 * route between the rider and a known site can always be fitted.
 */
const ROUTE_FIT_MARGIN = 40;
/** What asking the phone for its position gave: where it is, or why there is no position. */
type FixOutcome = { at: GeoPoint } | { missing: 'unavailable' | 'noCoordinates' };
/** The route answer that means a route was found. */
const ROUTE_FOUND = '10000';
const ROUTE_WIDTH = 6;
const TOAST_MS = 3000;

/** Where a route goes, and what the site panel shows of it. */
export interface RouteTarget extends GeoPoint {
  availableCount: number | string;
  name: string;
  /** The site's marker, when the route goes to one of the map's sites. */
  siteId?: number;
}

export interface MarkerEvent {
  markerId: number;
}

export class MapSites {
  /** The map view, when the screen's view has drawn one. Kept out of the reactive record on purpose. */
  private mapCtx: MapView | null = null;
  /** The map view's listeners, ended when the view goes or the page is unloaded. */
  private viewLink: Owned | undefined;
  /** The end of the window in which map moves are dropped. */
  private timerLimit2: Owned | undefined;
  /** The site the panel shows. */
  private chosenSite: RouteTarget | null = null;
  /** The map has had the rider's position; until then it stands where it was left. */
  private hasFix = false;
  /** The phone is being asked for its position; a second request joins this one. */
  private fixing: Promise<FixOutcome> | null = null;
  /** The two ends of the drawn route: the rider's position it started from, and the site. */
  private routeEnds: [GeoPoint, GeoPoint] | null = null;
  /** Every site any answer listed and the rider's positions: how far zooming out may go. */
  private known: GeoPoint[] = [];
  /** How far the screen's overlays cover the map's edges, as the view measured them. */
  private insets: EdgeInsets | null = null;

  constructor(
    private readonly host: MapHost,
    private readonly dialogs: MapDialogs,
  ) {}

  /* ------------------------------------------------------------ map view */

  get mapView(): MapView | null {
    return this.mapCtx;
  }

  /** The view has drawn its map: it shows what the page holds from now on and reports its events. */
  attachMapView(view: MapView): void {
    this.detachMapView();
    this.mapCtx = view;
    const offs = [
      view.onMoveEnd(() => this.regionchange({ type: 'end' })),
      view.onMarkerTap((markerId) => this.markertap({ markerId })),
      view.onCalloutTap((markerId) => void this.callouttap({ markerId })),
      view.onTap(() => this.tapMap()),
    ];
    this.viewLink = this.host.own(() => {
      for (const off of offs) off();
      this.mapCtx = null;
    });
    if (this.insets) view.setInsets(this.insets);
    this.pushCenter();
    this.pushMarkers();
    this.pushPolyline();
    this.pushZoomOutLimit();
  }

  /** The view measured its overlays (banner, panels): fits keep clear of them. */
  setMapInsets(insets: EdgeInsets): void {
    this.insets = { ...insets };
    this.mapCtx?.setInsets(this.insets);
  }

  /**
   * The page comes to the front again. A site panel with its route comes back whole, the view
   * fitted to both ends again; a route drawn from where the rider no longer is goes with its panel.
   * Otherwise the view moves to the rider's position.
   */
  onPageShown(): void {
    // A map that opened without network has no sites: they come once the network is back.
    this.host.shown.own(
      this.host.app.network.onBack(() => {
        if (!this.host.data.markers.some((marker) => marker.id !== 0)) void this.getPositionList();
      }),
    );
    const d = this.host.data;
    const ends = this.routeEnds;
    if (ends && d.polyline.length) {
      const [from] = ends;
      if (from.longitude !== d.geoLongitude || from.latitude !== d.geoLatitude) {
        this.tapMap();
      } else if (d.showDoms) {
        this.pushPolyline();
        this.mapCtx?.includePoints(ends, ROUTE_FIT_MARGIN);
        return;
      }
    }
    this.moveToLocation();
  }

  detachMapView(): void {
    this.viewLink?.end();
    this.viewLink = undefined;
  }

  /**
   * Moves the map view to the rider's last known position. While the map has none yet (location was
   * off), it asks the phone again, quietly: the location dialog has said why already.
   */
  moveToLocation(): void {
    if (this.hasFix) this.centreOnRider();
    else void this.fixIfNone();
  }

  /** Takes a fix when the map has no position of the rider yet; a fix under way brings one anyway. */
  async fixIfNone(): Promise<void> {
    if (this.hasFix || this.fixing) return;
    const outcome = await this.takeFix();
    if ('at' in outcome && !this.host.unloaded) this.arrive(outcome.at, true);
  }

  /** "Locate me": a fresh fix, the map centred there and the sites around it; says so when there is none. */
  async locate(): Promise<void> {
    const { host } = this;
    const outcome = await this.takeFix();
    if (host.unloaded) return;
    if ('at' in outcome) {
      this.arrive(outcome.at, true);
      return;
    }
    host.app.ui.toast({ title: host.text('z825'), icon: 'none', duration: TOAST_MS });
    if (this.hasFix) this.centreOnRider();
  }

  /** Follows the phone while the page is shown: the rider's marker moves with it. */
  followPosition(): void {
    const { host } = this;
    host.shown.own(host.app.platform.position.watchPosition((fix) => this.positionHeard(fix)));
  }

  /**
   * A position the map did not ask for (the phone moved, the sign-in had one). The first the map gets
   * is its first fix: centred there, with the sites around it. Later ones move only the rider, never
   * the view the rider is looking at.
   */
  positionHeard(fix: GeoPoint): void {
    const d = this.host.data;
    // A fix under way brings the position itself; the same position again changes nothing.
    if (this.fixing || this.host.unloaded || !isPosition(fix)) return;
    if (this.hasFix && fix.longitude === d.geoLongitude && fix.latitude === d.geoLatitude) return;
    this.arrive({ longitude: fix.longitude, latitude: fix.latitude }, !this.hasFix);
  }

  private centreOnRider(): void {
    const d = this.host.data;
    this.mapCtx?.setCenter({ longitude: d.geoLongitude, latitude: d.geoLatitude });
  }

  private pushCenter(): void {
    const d = this.host.data;
    this.mapCtx?.setCenter({ longitude: d.longitude, latitude: d.latitude }, d.scale);
  }

  private pushMarkers(): void {
    this.mapCtx?.setMarkers(toRaw(this.host.data.markers).map((marker) => ({ ...toRaw(marker) })));
  }

  private pushZoomOutLimit(): void {
    this.mapCtx?.setZoomOutLimit(extentCorners(this.known), ROUTE_FIT_MARGIN);
  }

  /** Sites and positions the map now knows widen how far zooming out may go. */
  private learn(points: readonly GeoPoint[]): void {
    this.known = extentCorners([...this.known, ...points]);
    this.pushZoomOutLimit();
  }

  private pushPolyline(): void {
    const line = this.host.data.polyline[0];
    this.mapCtx?.setPolyline(
      line ? { ...toRaw(line), points: toRaw(line.points).map((p) => ({ ...p })) } : null,
    );
  }

  /* ------------------------------------------------------ position, sites */

  /** The first position fix, or a refresh of the sites when the map centre has moved. */
  async getCenterPosition(): Promise<void> {
    const d = this.host.data;
    if (d.geoCount === 0) {
      await this.firstFix();
      return;
    }
    const view = this.mapCtx;
    if (d.timer3 || !view) return;
    d.timer3 = true;
    try {
      const centre = await Promise.resolve(view.getCenter());
      if (this.host.unloaded) return;
      if (centre.longitude !== d.longitude || centre.latitude !== d.latitude) {
        d.longitude = centre.longitude;
        d.latitude = centre.latitude;
        void this.getPositionList();
      }
    } catch (error) {
      this.host.log('map centre not read', error);
    } finally {
      d.timer3 = false;
    }
  }

  private async firstFix(): Promise<void> {
    const { host } = this;
    const { storage } = host.app;
    host.data.geoCount = 1;
    const outcome = await this.takeFix();
    if (host.unloaded) return;
    if ('at' in outcome) {
      this.arrive(outcome.at, true);
      return;
    }
    // Asked once per installation; later the map simply stays where it is.
    if (outcome.missing === 'unavailable' && !isSet(storage.get('location_dialog_show'))) {
      storage.set('location_dialog_show', 'true');
      void this.dialogs.showLocationDialog(1);
    }
  }

  /** Asks the phone for its position, once at a time. */
  private takeFix(): Promise<FixOutcome> {
    if (this.fixing) return this.fixing;
    const asking = this.askPhone();
    this.fixing = asking;
    // Cleared before the askers go on, so a position heard after this fix counts again.
    void asking.then(() => {
      if (this.fixing === asking) this.fixing = null;
    });
    return asking;
  }

  private async askPhone(): Promise<FixOutcome> {
    const { host } = this;
    let fix: GeoPoint;
    try {
      fix = await host.app.platform.position.getLocation();
    } catch (error) {
      host.log('no position fix', error);
      return { missing: 'unavailable' };
    }
    if (!isPosition(fix)) {
      host.log('position fix without coordinates', fix);
      return { missing: 'noCoordinates' };
    }
    return { at: { longitude: fix.longitude, latitude: fix.latitude } };
  }

  /** The rider is at `at`: their marker and position, and with `centre` the map and its sites too. */
  private arrive(at: GeoPoint, centre: boolean): void {
    const d = this.host.data;
    this.hasFix = true;
    d.geoLongitude = at.longitude;
    d.geoLatitude = at.latitude;
    this.host.app.globalData.location = { ...at };
    d.markers = [positionMarker(at), ...d.markers.filter((m) => m.id !== 0)];
    this.pushMarkers();
    this.learn([at]);
    if (!centre) return;
    d.longitude = at.longitude;
    d.latitude = at.latitude;
    this.pushCenter();
    void this.getPositionList();
  }

  /** The end of a map move; moves within 200 ms of an accepted one are dropped, not deferred. */
  regionchange(e: { type?: string }): void {
    const d = this.host.data;
    if (e.type !== 'end' || d.timerLimit) return;
    d.timerLimit = true;
    this.timerLimit2?.end();
    this.timerLimit2 = this.host.later(MOVE_THROTTLE_MS, () => {
      d.timerLimit = false;
      void this.getCenterPosition();
    });
  }

  /** The sites around the map centre, as markers behind the rider's own. */
  async getPositionList(): Promise<void> {
    const d = this.host.data;
    if (d.timer4) return;
    d.timer4 = true;
    try {
      const answer = await this.host.app.request.REQUEST_LIST.MAP_CENTER_LIST({
        map_lng: d.longitude,
        map_lat: d.latitude,
        mobile_lng: d.geoLongitude,
        mobile_lat: d.geoLatitude,
        bmaid: d.bmaid || '',
      });
      if (this.host.unloaded) return;
      const go = this.host.text('z702');
      const sites = asList(answer.list)
        .map((entry) => siteMarker(entry, go))
        .filter((marker): marker is SiteMarker => marker !== null);
      const first = d.markers[0];
      d.markers = first && first.id === 0 ? [first, ...sites] : sites;
      this.pushMarkers();
      this.learn(sites);
    } catch (text) {
      showErrToast(this.host.app.ui, text);
    } finally {
      d.timer4 = false;
    }
  }

  /* ---------------------------------------------------- site and route */

  /** A marker tapped: the site's panel without a route; the rider's own marker only closes the panel. */
  markertap(e: MarkerEvent): void {
    const d = this.host.data;
    d.showDoms = false;
    if (e.markerId === 0) return;
    d.polyline = [];
    this.routeEnds = null;
    this.pushPolyline();
    void this.callouttap(e, 'marker');
  }

  /** A callout ("Go") tapped: the site's panel and its route. */
  async callouttap(e: MarkerEvent, kind?: string): Promise<void> {
    const marker = this.host.data.markers.find((m) => m.id === e.markerId);
    if (!marker) return;
    await this.createLineBetweenDots(
      {
        longitude: marker.longitude,
        latitude: marker.latitude,
        availableCount: marker.availableCount ?? 0,
        name: marker.name ?? '',
        siteId: marker.id,
      },
      kind,
    );
  }

  /** Walking when there is no ride, else by bike (power-assisted or not). */
  private routeType(): 0 | 1 | 2 {
    const d = this.host.data;
    if (d.isRiding === '0') return 0;
    return looseEq(d.key_code, 2) ? 2 : 1;
  }

  /** Asks for the route to the site; shows the panel, and unless only a marker was tapped, the line. */
  async createLineBetweenDots(target: RouteTarget, kind?: string): Promise<void> {
    const { host } = this;
    const { ui, platform, request, storage } = host.app;
    const d = host.data;
    const type = this.routeType();
    ui.showLoading({ title: host.text('z510'), mask: true });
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
      host.log('route request without a usable answer', error);
      return;
    }
    ui.hideLoading();
    if (host.unloaded) return;
    if (!answer || !looseEq(answer.infocode, ROUTE_FOUND)) {
      d.showDoms = false;
      ui.toast({ title: host.text('z920'), icon: 'none', duration: TOAST_MS });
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
    const line: MapPolyline = { points, width: ROUTE_WIDTH };
    d.polyline = [line];
    this.routeEnds = [rider, site];
    this.pushPolyline();
    this.mapCtx?.includePoints([rider, site], ROUTE_FIT_MARGIN);
  }

  /** The site panel's own "Go": the route to the site it shows, as its callout would draw it. */
  async goToSite(): Promise<void> {
    if (this.chosenSite) await this.createLineBetweenDots(this.chosenSite);
  }

  /** The map's site the last route answer was for, whose minutes the site panel shows. */
  get routedSiteId(): number | undefined {
    return this.chosenSite?.siteId;
  }

  /** A tap on the map itself closes the site panel and clears the route. */
  tapMap(): void {
    const d = this.host.data;
    d.showDoms = false;
    d.polyline = [];
    this.routeEnds = null;
    this.pushPolyline();
  }

  /* ------------------------------------------------------ site panel texts */

  /** "5 bikes " / "1 bike " in English, "5辆" in Chinese. */
  get siteBikesText(): string {
    const { host } = this;
    const count = host.data.availableCount;
    let unit = host.text('z682');
    if (host.lang === 'en') unit += pluralCount(count) ? 's ' : ' ';
    return `${asText(count)}${unit}`;
  }

  /** "12 minutes" / "1 minute" in English, "12分钟" in Chinese. */
  get siteMinutesText(): string {
    const { host } = this;
    const mins = host.data.mins;
    let unit = host.text('z684');
    if (host.lang === 'en' && pluralCount(mins)) unit += 's';
    return `${mins}${unit}`;
  }

  /** On foot without a ride, by bike during one. */
  get siteWayText(): string {
    const { host } = this;
    return `${host.text(host.data.isRiding === '0' ? 'z685' : 'z686')}${host.text('z687')}`;
  }

  /** Metres up to 1000, whole kilometres above. */
  get siteDistanceText(): string {
    const { host } = this;
    const d = host.data;
    return d.distance <= 1000 ? `${d.distance}${host.text('z688')}` : `${d.distanceKm}${host.text('z689')}`;
  }
}

/** A fix that says where the phone is. */
function isPosition(fix: GeoPoint): boolean {
  return Number.isFinite(fix.longitude) && Number.isFinite(fix.latitude);
}

/** English adds the plural ending unless the value is 0 or 1. */
function pluralCount(value: unknown): boolean {
  const n = asNumber(value, Number.NaN);
  return !(n === 0 || n === 1);
}
