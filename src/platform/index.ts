/**
 * What the app asks of the phone. Each capability is one interface; `web`, `native` and `sim`
 * each implement them, and `src/assemble.ts` picks one per capability at start-up.
 *
 * Every failure a capability reports is a `PlatformError` carrying a numeric `errCode`.
 */

export class PlatformError extends Error {
  readonly errCode: number;
  constructor(errCode: number, message = `platform error ${errCode}`) {
    super(message);
    this.name = 'PlatformError';
    this.errCode = errCode;
  }
}

/** Codes shared by the implementations; capability-specific codes live with their interfaces. */
export const PLATFORM_ERR = {
  UNKNOWN: -1,
  TIMEOUT: 5,
  NETWORK: 6,
  ABORTED: 7,
  NOT_SUPPORTED: 10,
  DENIED: 11,
  CANCELLED: 12,
  PAYMENT_FAILED: 13,
  INSTALL_REFUSED: 14,
} as const;

/* ------------------------------------------------------------------ storage */

/** A value kept with its type: text, number, boolean, array or record. */
export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue };

/**
 * Key-value storage. Synchronous so screens can read keys inline; the native implementation keeps a
 * write-through cache loaded before the app starts.
 */
export interface KeyValueStore {
  /** The stored value, or `undefined` when the key is absent. */
  get(key: string): StoredValue | undefined;
  set(key: string, value: StoredValue): void;
  remove(key: string): void;
  clear(): void;
  keys(): string[];
}

/* --------------------------------------------------------------------- http */

export interface HttpRequest {
  url: string;
  /** The JSON text of the body. */
  body: string;
  headers?: Record<string, string>;
  /** Defaults to 60000 ms. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** The body as received; "" when there was none. */
  text: string;
}

export interface HttpClient {
  /** Resolves with any HTTP status; rejects (PlatformError) only when no answer arrived. */
  post(request: HttpRequest): Promise<HttpResponse>;
}

export const HTTP_TIMEOUT_MS = 60000;

/* --------------------------------------------------------- download, install */

export interface DownloadProgress {
  progress: number;
  totalBytesWritten: number;
  totalBytesExpectedToWrite: number;
}

export interface DownloadResult {
  statusCode: number;
  /** Where the downloaded file lies, for the installer. */
  tempFilePath: string;
}

export interface DownloadTask {
  /** Settles when the download ends; rejects with a PlatformError on failure or abort. */
  readonly done: Promise<DownloadResult>;
  onProgress(listener: (progress: DownloadProgress) => void): void;
  pause(): void;
  resume(): void;
  abort(): void;
}

export interface Downloader {
  download(url: string): DownloadTask;
}

export interface InstallOptions {
  /** Refuse a package whose version is not newer than the running one. */
  checkVersion: boolean;
}

export interface Installer {
  /** Installs a full (.apk) or resource package; rejects with a PlatformError when refused. */
  install(filePath: string, options: InstallOptions): Promise<void>;
}

/* ----------------------------------------------------------- bluetooth (LE) */

export interface BleAdapterState {
  available: boolean;
  discovering: boolean;
}

export interface BleFoundDevice {
  deviceId: string;
  name: string;
  RSSI: number;
  /** Manufacturer data as received in the advertisement. */
  advertisData: ArrayBuffer;
  advertisServiceUUIDs?: string[];
  localName?: string;
}

export interface BleService {
  uuid: string;
  isPrimary: boolean;
}

export interface BleCharacteristic {
  uuid: string;
  properties: { read: boolean; write: boolean; notify: boolean; indicate: boolean };
}

export interface BleValueChange {
  deviceId: string;
  serviceId: string;
  characteristicId: string;
  value: ArrayBuffer;
}

export interface BleConnectionChange {
  deviceId: string;
  connected: boolean;
}

/** Bluetooth adapter error codes the driver tells apart. */
export const BLE_ERR = {
  NOT_INIT: 10000,
  NOT_AVAILABLE: 10001,
  NO_DEVICE: 10002,
  CONNECTION_FAIL: 10003,
  NO_SERVICE: 10004,
  NO_CHARACTERISTIC: 10005,
  NO_CONNECTION: 10006,
  PROPERTY_NOT_SUPPORT: 10007,
  SYSTEM_ERROR: 10008,
  SYSTEM_NOT_SUPPORT: 10009,
  TIMEOUT: 10012,
} as const;

/**
 * What keeps the app from Bluetooth, in the order a rider mends them: no radio the app can use, the
 * radio switched off, the Bluetooth permission ("Nearby devices" on Android 12+) refused, the location
 * permission refused where a scan needs it, location services off where a scan needs them.
 */
export type BleProblem = 'unsupported' | 'bluetoothOff' | 'nearbyDenied' | 'locationDenied' | 'locationOff';

/** What the app is about to do over Bluetooth: beacon scans need location where lock scans may not. */
export interface BleReadinessQuery {
  beacons: boolean;
}

/** Where the phone's settings open to mend a problem. */
export type BleSettingsPage = 'bluetooth' | 'location' | 'app';

export interface BleCentral {
  openAdapter(): Promise<void>;
  closeAdapter(): Promise<void>;
  getAdapterState(): Promise<BleAdapterState>;
  onAdapterStateChange(listener: (state: BleAdapterState) => void): () => void;
  startDiscovery(options?: { services?: string[]; allowDuplicatesKey?: boolean }): Promise<void>;
  stopDiscovery(): Promise<void>;
  onDeviceFound(listener: (devices: BleFoundDevice[]) => void): () => void;
  /**
   * Every device found since the adapter was opened, each with its latest signal. Optional: where it
   * is missing, the driver keeps its own list from the device-found events it has seen.
   */
  getDevices?(): Promise<BleFoundDevice[]>;
  connect(deviceId: string, options?: { timeoutMs?: number }): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  onConnectionChange(listener: (change: BleConnectionChange) => void): () => void;
  getServices(deviceId: string): Promise<BleService[]>;
  getCharacteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]>;
  startNotify(deviceId: string, serviceId: string, characteristicId: string): Promise<void>;
  onValueChange(listener: (change: BleValueChange) => void): () => void;
  write(deviceId: string, serviceId: string, characteristicId: string, value: ArrayBuffer): Promise<void>;
  /**
   * Every problem that would keep a scan for `query` from finding anything; empty when ready. Asks the
   * rider nothing. Where it is missing, the adapter's own answers are all there is.
   */
  diagnose?(query: BleReadinessQuery): Promise<BleProblem[]>;
  /** Opens the phone's settings at `page`; only a phone build has it. */
  openSettings?(page: BleSettingsPage): Promise<void>;
}

export interface Beacon {
  uuid: string;
  major: number;
  minor: number;
  rssi: number;
  proximity?: number;
  accuracy?: number;
}

export interface BeaconScanner {
  start(uuids: string[]): Promise<void>;
  stop(): Promise<void>;
  onBeacons(listener: (beacons: Beacon[]) => void): () => void;
}

/* ------------------------------------------------------------------ position */

/** A position in GCJ-02, the coordinate system of the map. */
export interface GeoPoint {
  latitude: number;
  longitude: number;
}

export interface PositionFix extends GeoPoint {
  accuracy?: number;
}

export interface Positioning {
  /** One fix in GCJ-02; rejects with a PlatformError (DENIED, TIMEOUT, NOT_SUPPORTED). */
  getLocation(): Promise<PositionFix>;
  /**
   * Follows the phone as it moves: `listener` hears where the phone is now and then each new fix, in
   * GCJ-02, until the returned function is called. While the phone has no position it hears nothing;
   * so does it where following is not supported.
   */
  watchPosition(listener: (fix: PositionFix) => void): () => void;
}

/* ----------------------------------------------------------------- map view */

export interface MapMarker extends GeoPoint {
  id: number;
  iconPath: string;
  width?: number;
  height?: number;
  zIndex?: number;
  callout?: { content: string; display?: 'ALWAYS' | 'BYCLICK' };
}

export interface MapPolyline {
  points: GeoPoint[];
  color?: string;
  width?: number;
}

/** Pixels at each edge of a box, in CSS pixels. */
export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** A map drawn into a host element; the screens only ever speak GCJ-02 to it. */
export interface MapView {
  setCenter(point: GeoPoint, zoom?: number): void;
  getCenter(): GeoPoint;
  getZoom(): number;
  setMarkers(markers: MapMarker[]): void;
  setPolyline(line: MapPolyline | null): void;
  /**
   * Shows every point with `padding` pixels free beyond the covered edges (`setInsets`). The fit
   * holds until the rider moves the map: when the covered edges or the map's size change meanwhile,
   * it is made again.
   */
  includePoints(points: GeoPoint[], padding: number): void;
  /** How far the screen's own overlays (banner, panels) cover each edge of the map. */
  setInsets(insets: EdgeInsets): void;
  /**
   * Zooming out stops once these points fit the uncovered part with `padding` around them, though
   * never before the zoom the view opened at; an empty list lifts the limit. The limit never moves
   * the map by itself.
   */
  setZoomOutLimit(points: GeoPoint[], padding: number): void;
  onMoveEnd(listener: (center: GeoPoint) => void): () => void;
  onMarkerTap(listener: (markerId: number) => void): () => void;
  onCalloutTap(listener: (markerId: number) => void): () => void;
  onTap(listener: (point: GeoPoint) => void): () => void;
  destroy(): void;
}

export interface MapViewFactory {
  create(host: HTMLElement, options: { center: GeoPoint; zoom: number }): MapView;
  /** Fetches ahead what a first map needs (its code, base map and these marker pictures). */
  preload?(pictures: readonly string[]): void;
}

/* -------------------------------------------------------------- code scanner */

export interface ScanResult {
  result: string;
  scanType?: string;
}

export interface CodeScanner {
  /** Rejects with a PlatformError (CANCELLED when the rider closes the scanner). */
  scan(): Promise<ScanResult>;
}

/* -------------------------------------------------------- system information */

export type PlatformName = 'android' | 'ios' | 'devtools' | 'web';
export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none';

export interface SystemInfo {
  platform: PlatformName;
  /** For example "Android 10" or "iOS 16.2". */
  system: string;
  /** The phone's language tag, such as "zh-CN" or "en-GB". */
  language: string;
  windowWidth: number;
  windowHeight: number;
}

export interface SystemServices {
  appVersion(): string;
  getSystemInfo(): Promise<SystemInfo>;
  getNetworkType(): Promise<NetworkType>;
  /**
   * Hears the phone's network type each time it changes ("none" when the phone lost its network),
   * until the returned function is called.
   */
  onNetworkChange(listener: (type: NetworkType) => void): () => void;
  quit(): void;
  openOutsideLink(url: string): void;
}

/* ------------------------------------------------------------------ dialler */

export interface Dialler {
  call(phoneNumber: string): Promise<void>;
}

/* ------------------------------------------------------------ notifications */

/** A notice the phone shows outside the app's screens. */
export interface LocalNotice {
  /** The same id replaces an earlier notice instead of adding one. */
  id: number;
  title: string;
  body: string;
}

export interface Notifier {
  /** Shows the notice where the phone allows it; resolves without showing it where it does not. */
  notify(notice: LocalNotice): Promise<void>;
}

/* ----------------------------------------------------------------- payments */

export type PaymentProvider = 'wxpay' | 'alipay';

export interface PaymentRequest {
  provider: PaymentProvider;
  /** The provider's order information: WeChat Pay's JSON record text, Alipay's order text. */
  orderInfo: string;
}

export interface Payments {
  /**
   * Resolves when the provider reports success. Rejects with PAYMENT_FAILED when the payment failed
   * (or the provider refused the order), CANCELLED when the rider cancelled it, NOT_SUPPORTED where
   * no provider can be reached.
   */
  pay(request: PaymentRequest): Promise<void>;
}

/* --------------------------------------------------------- web view bridge */

/** The app's side of one page shown in a web view. */
export interface WebViewChannel {
  /** Sends to the page, and only while it is a page of the app's own origin. */
  post(message: unknown): void;
  /** Stops listening. */
  close(): void;
}

/**
 * What a frame's last load shows: `error` the browser's own error page (the page could not be
 * reached), `bridgePage` a page that answers the app's bridge (it says so in its head), `page` any other
 * page. A page of another origin cannot be looked into; it counts as `page` once its address answers
 * at all.
 */
export type FrameContent = 'error' | 'page' | 'bridgePage';

export interface WebViewBridge {
  /**
   * Listens to the page shown in `frame` (the view's frame element): only what that frame posts from
   * the app's own origin reaches `listener`; other frames, windows and origins are never heard.
   */
  connect(frame: unknown, listener: (message: unknown) => void): WebViewChannel;
  /** What `frame` shows after a load; `src` is the address it was sent to. */
  inspect(frame: unknown, src: string): Promise<FrameContent>;
}

/* ------------------------------------------------------------- the platform */

export interface Platform {
  storage: KeyValueStore;
  http: HttpClient;
  downloader: Downloader;
  installer: Installer;
  ble: BleCentral;
  beacons: BeaconScanner;
  position: Positioning;
  map: MapViewFactory;
  scanner: CodeScanner;
  system: SystemServices;
  dialler: Dialler;
  notifier: Notifier;
  payments: Payments;
  webView: WebViewBridge;
}
