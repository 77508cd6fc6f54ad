/**
 * Test helpers of the home map: a recording map view, a recording Bluetooth driver, a small server for
 * the map's endpoints behind the scripted answers, and the page or one concern's host opened on them.
 * Used by the map's tests only.
 */
import { applyLang } from '@/core/lang';
import type { PersistedKeys } from '@/core/keys';
import type { Lang } from '@/locale/i18n';
import { ENDPOINTS } from '@/js/fetch/endpoints';
import type { EndpointName } from '@/js/fetch/endpoints';
import type { EdgeInsets, GeoPoint, MapMarker, MapPolyline, MapView } from '@/platform';
import type { SimPhoneState } from '@/platform/sim';
import { createTestApp } from '@/testing/testApp';
import type { TestApp } from '@/testing/testApp';
import type { BleTools } from '@/js/bluetooth/bletools';
import { SET_VALUE_EVENT } from '@/components/popups/payload';
import type { SetValuePayload } from '@/components/popups/payload';
import { Page } from '@/core/page';
import { MapPage } from './Map';
import { MapHost } from './host';
import { initialMapData } from './mapData';
import type { MapData } from './mapData';

type MapBleDriver = Pick<BleTools, 'initBle' | 'clear'>;

/** A map view that records what the page tells it and lets a test move it and tap on it. */
export class FakeMapView implements MapView {
  center: GeoPoint;
  zoom = 14;
  centerReads = 0;
  readonly calls = {
    setCenter: [] as { point: GeoPoint; zoom?: number }[],
    setMarkers: [] as MapMarker[][],
    setPolyline: [] as (MapPolyline | null)[],
    includePoints: [] as { points: GeoPoint[]; padding: number }[],
    setInsets: [] as EdgeInsets[],
    setZoomOutLimit: [] as { points: GeoPoint[]; padding: number }[],
  };
  /** Every change of what the view shows, in order: the last one is what the rider sees. */
  readonly shows: ('centre' | 'fit')[] = [];
  private readonly listeners = {
    moveEnd: new Set<(center: GeoPoint) => void>(),
    markerTap: new Set<(id: number) => void>(),
    calloutTap: new Set<(id: number) => void>(),
    tap: new Set<(point: GeoPoint) => void>(),
  };

  constructor(center: GeoPoint = { longitude: 116.407, latitude: 39.95459 }) {
    this.center = { ...center };
  }

  setCenter(point: GeoPoint, zoom?: number): void {
    this.center = { ...point };
    if (zoom !== undefined) this.zoom = zoom;
    this.calls.setCenter.push({ point: { ...point }, zoom });
    this.shows.push('centre');
  }
  getCenter(): GeoPoint {
    this.centerReads += 1;
    return { ...this.center };
  }
  setMarkers(markers: MapMarker[]): void {
    this.calls.setMarkers.push(markers);
  }
  setPolyline(line: MapPolyline | null): void {
    this.calls.setPolyline.push(line);
  }
  getZoom(): number {
    return this.zoom;
  }
  includePoints(points: GeoPoint[], padding: number): void {
    this.calls.includePoints.push({ points, padding });
    this.shows.push('fit');
  }
  setInsets(insets: EdgeInsets): void {
    this.calls.setInsets.push({ ...insets });
  }
  setZoomOutLimit(points: GeoPoint[], padding: number): void {
    this.calls.setZoomOutLimit.push({ points: points.map((p) => ({ ...p })), padding });
  }
  onMoveEnd(listener: (center: GeoPoint) => void) {
    return this.add(this.listeners.moveEnd, listener);
  }
  onMarkerTap(listener: (id: number) => void) {
    return this.add(this.listeners.markerTap, listener);
  }
  onCalloutTap(listener: (id: number) => void) {
    return this.add(this.listeners.calloutTap, listener);
  }
  onTap(listener: (point: GeoPoint) => void) {
    return this.add(this.listeners.tap, listener);
  }
  destroy(): void {}

  /** Listeners still registered, of every kind. */
  get listenerCount(): number {
    return Object.values(this.listeners).reduce((n, set) => n + set.size, 0);
  }

  /** The rider drags the map to `center` and lets go. */
  moveTo(center: GeoPoint): void {
    this.center = { ...center };
    for (const listener of this.listeners.moveEnd) listener({ ...center });
  }
  tapMarker(id: number): void {
    for (const listener of this.listeners.markerTap) listener(id);
  }
  tapCallout(id: number): void {
    for (const listener of this.listeners.calloutTap) listener(id);
  }
  tapMap(): void {
    for (const listener of this.listeners.tap) listener({ ...this.center });
  }

  private add<T>(set: Set<T>, listener: T): () => void {
    set.add(listener);
    return () => set.delete(listener);
  }
}

class FakeBleDriver implements MapBleDriver {
  readonly calls: ('initBle' | 'clear')[] = [];
  listener: unknown;
  initBle(listener: unknown): void {
    this.listener = listener;
    this.calls.push('initBle');
  }
  clear(next?: () => void): void {
    this.calls.push('clear');
    next?.();
  }
}

/** The rider's phone in the tests, and three sites around it. */
export const RIDER: GeoPoint = { longitude: 114.0579, latitude: 22.5431 };
export const SITES = [
  { homeid: 11, lng: 114.06, lat: 22.545, bikenum: 0, name: 'Civic Centre' },
  { homeid: 12, lng: 114.055, lat: 22.54, bikenum: '3', name: 'Lotus Hill' },
  { homeid: 13, lng: 114.052, lat: 22.547, bikenum: 9, name: 'Central Park' },
];

/** A route answer: legs of `[distance, polyline]`, under `rides` or `steps`. */
export function routeAnswer(legs: [unknown, string][], duration: unknown = 600, under = 'steps') {
  return {
    infocode: '10000',
    route: {
      paths: [{ duration, [under]: legs.map(([distance, polyline]) => ({ distance, polyline })) }],
    },
  };
}

export const NO_RIDE = { err_code: 0, is_riding: '0', operate_title: '', unread: 0, bmaid: '' };

export function ride(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    err_code: 0,
    is_riding: '1',
    operate_title: 'Velorn North',
    key_code: 1,
    key_state: '0',
    imei: '860000000000001',
    bike_num: '100234',
    time_stamp: Math.floor(Date.now() / 1000) - 600,
    bmaid: 7,
    unread: 1,
    ...fields,
  };
}

export const SIGNED_IN: Partial<PersistedKeys> = { userid: 501, token: 'tok-501', lang: 'en' };

export interface OpenMapOptions {
  keys?: Partial<PersistedKeys>;
  phone?: Partial<SimPhoneState>;
  lang?: Lang;
  /** The answer every `IS_RIDING` gets unless one is scripted. */
  rideState?: Record<string, unknown>;
  /** Sites answered by `MAP_CENTER_LIST`. */
  sites?: unknown[];
  /** Hand a map view to the page before it is shown, as the drawn view does. */
  withView?: boolean;
  /** false: a phone whose platform cannot follow its position, so only fixes asked for bring one. */
  follows?: boolean;
}

export interface MapTestApp {
  t: TestApp;
  driver: FakeBleDriver;
  /** Sets the answer of later `IS_RIDING` requests. */
  setRideState(state: Record<string, unknown>): void;
  sent(name: EndpointName): ReturnType<TestApp['sentTo']>;
}

/**
 * The test app on the scripted server, where endpoints without a scripted answer get the map's usual
 * answers, and with the app's driver recording the map's two calls.
 */
export function mapTestApp(options: OpenMapOptions = {}): MapTestApp {
  const t = createTestApp({
    server: 'scripted',
    keys: options.keys ?? SIGNED_IN,
    phone: { position: RIDER, ...options.phone },
  });
  applyLang(t.ctx, options.lang ?? 'en');
  if (options.follows === false) t.platform.position.watchPosition = () => () => {};
  let rideState = options.rideState ?? NO_RIDE;
  const sites = options.sites ?? SITES;
  const usual: Partial<Record<EndpointName, () => unknown>> = {
    IS_RIDING: () => rideState,
    PERSON_CENTER: () => ({ err_code: 0, user_mobile: '13800138000' }),
    AD_LIST: () => ({ err_code: 0, list: [] }),
    ADVERTISISING_LIST: () => ({ err_code: 0, data: [] }),
    MAP_CENTER_LIST: () => ({ err_code: 0, list: sites }),
    GET_CUSTOMER_MOBILE: () => ({ err_code: 0, srvtelphone: '4008001234' }),
    ROUTE_BETWEEN_DOTS: () => routeAnswer([['800', '114.058,22.544;114.059,22.5445']]),
  };
  t.http.setHandler((request) => {
    const path = new URL(request.url).pathname;
    const name = (Object.keys(usual) as EndpointName[]).find((n) => path.endsWith(ENDPOINTS[n].path));
    const body = name ? usual[name]!() : { err_code: 0 };
    return new Response(JSON.stringify(body), { headers: { 'Content-Type': 'application/json' } });
  });

  const driver = new FakeBleDriver();
  t.ctx.ble = { ...t.ctx.ble, initBle: (l) => driver.initBle(l), clear: (next) => driver.clear(next) };
  return { t, driver, setRideState: (state) => (rideState = state), sent: (name) => t.sentTo(name) };
}

/** The navigator's steps around the handlers, for a page opened by hand. */
interface NavigatorSteps {
  show(): void;
  hide(): void;
  unload(): void;
}

function navigatorSteps(page: Page): NavigatorSteps {
  return {
    show() {
      page.lifecycle('show');
      void page.onShow();
    },
    hide() {
      void page.onHide();
      page.lifecycle('hidden');
    },
    unload() {
      page.unloaded = true;
      void page.onUnload();
      page.lifecycle('unloaded');
    },
  };
}

export interface OpenMap extends MapTestApp, NavigatorSteps {
  page: MapPage;
  view: FakeMapView;
}

/**
 * Opens the home map as the navigator would (load, show, ready). Call `vi.useFakeTimers()` first.
 */
export async function openMap(options: OpenMapOptions = {}): Promise<OpenMap> {
  const app = mapTestApp(options);
  const page = new MapPage(app.t.ctx);
  const steps = navigatorSteps(page);
  const view = new FakeMapView();
  page.onLoad({});
  if (options.withView) page.attachMapView(view);
  steps.show();
  page.onReady();
  await app.t.flush();
  return { ...app, ...steps, page, view };
}

export interface OpenHost extends MapTestApp {
  host: MapHost;
  /** Unloads the bare page, ending what the concerns took from its lifetime. */
  unload(): void;
}

/** The map's host over a bare page with the map's data record, to test one concern alone. */
export function openHost(options: OpenMapOptions = {}): OpenHost {
  const app = mapTestApp(options);
  const page = new Page<MapData>(app.t.ctx, initialMapData());
  return { ...app, host: new MapHost(app.t.ctx, page), unload: navigatorSteps(page).unload };
}

/** Every `set-value` payload the app's popups are sent from now on. */
export function payloads(app: { t: TestApp }): SetValuePayload[] {
  const seen: SetValuePayload[] = [];
  app.t.ctx.events.on(SET_VALUE_EVENT, (p) => seen.push(p as SetValuePayload));
  return seen;
}
