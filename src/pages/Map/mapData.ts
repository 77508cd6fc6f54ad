/**
 * The home map's data record: what the view renders, written by the page's concerns. It is one record
 * for the whole screen, so every concern sees the same ride state and map content.
 */
import type { MapMarker, MapPolyline } from '@/platform';
import type { BeaconDevice, LockGpsData } from '@/js/bluetooth/bleDataUtils';

/** The zoom the map opens at. */
const MAP_SCALE = 14;

/** Where the map stands before the first position fix (GCJ-02). */
export const INITIAL_CENTER = { longitude: 116.407, latitude: 39.95459 } as const;

/** A marker as the page keeps it: the map's marker plus, for a site, what the site panel shows. */
export interface SiteMarker extends MapMarker {
  /** Bikes available at the site, as the server sent it (text or number). */
  availableCount?: number | string;
  name?: string;
}

export interface RidingInfo {
  bike_num: string;
  /** The ride time as shown, such as "1 hour 5 minutes". */
  bike_time: string;
  /** The ride's start, Unix seconds. */
  time_stamp: string | number;
}

/** Progress of a Bluetooth operation or of the network return retries; only `progress` steers anything. */
export interface ProgressRecord {
  progress: number;
  transXBike: string;
  title: string;
  subtitle: string;
  imgUrl?: string;
}

export interface MapData {
  // ---- ride state and screen
  /** The site panel is up (the ride panel is then hidden). */
  showDoms: boolean;
  /** The sites are shown as a list over the map. */
  siteListShown: boolean;
  /** "0" no ride, "1" a ride is in progress. */
  isRiding: string;
  /** Lock kind of the ride's bike (0 key lock, 1 Bluetooth lock, 2 power-assisted); compared loosely. */
  key_code: string;
  /** "0" open, "2" temporarily locked (network-unlocked rides). */
  key_state: string;
  imei: string;
  bmaid: string;
  bickNumber: string;
  /** 1 when there are unread messages. */
  unread: number;
  ridingInfo: RidingInfo;
  /** Power-assisted bike: true offers "Temporary Parking", false "Re unlock". */
  showTempPark: boolean;
  /** The ride shown is the one this phone kept: the service could not be asked. */
  rideFromPhone: boolean;
  canClickMyCenter: boolean;
  canClickFault: boolean;
  canScanCode: boolean;
  canReopenLock: boolean;
  canTempPark: boolean;
  canEndUsingBick: boolean;
  canUploadGPS: boolean;
  alreadyReturnSuccess: boolean;
  /** 1 when the rider accepted the dispatch fee for this return attempt. */
  dispatch: 0 | 1;
  ble: ProgressRecord;
  huanche: ProgressRecord;
  /** The network could not reach the lock and the rider was asked to turn Bluetooth on: use it. */
  isNeiFailedToBel: boolean;

  // ---- the return
  /** IMEIs of near locks that scans have heard. */
  nearImeis: string[];
  /** Positions the lock reported for the return. */
  currentGPSInfoList: LockGpsData[];
  /** Parking beacons heard during the return over Bluetooth. */
  mBeaconDeviceList: BeaconDevice[];
  /** Once per return attempt: the in-area check from the collected positions, and the report. */
  isSending: boolean;
  alreadyBleLock: boolean;
  /** The site the in-area check placed the bike at; sent with the return report. */
  returnSiteID: string;
  /** A return whose lock closed but whose report waits for the network: waiting, or being sent. */
  returnWait: '' | 'waiting' | 'sending';

  // ---- map content
  /** Centre of the map view. */
  longitude: number;
  latitude: number;
  scale: number;
  /** The rider's position from the last fix. */
  geoLongitude: number;
  geoLatitude: number;
  /** 0: the next centre request is a first fix. */
  geoCount: number;
  /** The position marker (id 0) first when there is one, then one marker per site. */
  markers: SiteMarker[];
  /** The route line; at most one. */
  polyline: MapPolyline[];
  bikeSiteAdd: string;
  availableCount: number | string;
  /** Route length in metres. */
  distance: number;
  distanceKm: number;
  mins: number;
  /** A centre request is in flight. */
  timer3: boolean;
  /** A site-list request is in flight. */
  timer4: boolean;
  /** Map moves are being dropped (200 ms after an accepted one). */
  timerLimit: boolean;
}

export function initialMapData(): MapData {
  return {
    showDoms: false,
    siteListShown: false,
    isRiding: '0',
    key_code: '1',
    key_state: '-1',
    imei: '',
    bmaid: '',
    bickNumber: '',
    unread: 0,
    ridingInfo: { bike_num: '', bike_time: '', time_stamp: '' },
    showTempPark: false,
    rideFromPhone: false,
    canClickMyCenter: true,
    canClickFault: true,
    canScanCode: true,
    canReopenLock: true,
    canTempPark: true,
    canEndUsingBick: true,
    canUploadGPS: true,
    alreadyReturnSuccess: false,
    dispatch: 0,
    ble: { progress: 0, transXBike: '0', title: '', subtitle: '', imgUrl: '' },
    huanche: { progress: 0, transXBike: '0', title: '', subtitle: '' },
    isNeiFailedToBel: false,

    nearImeis: [],
    currentGPSInfoList: [],
    mBeaconDeviceList: [],
    isSending: false,
    alreadyBleLock: false,
    returnSiteID: '',
    returnWait: '',

    longitude: INITIAL_CENTER.longitude,
    latitude: INITIAL_CENTER.latitude,
    scale: MAP_SCALE,
    geoLongitude: INITIAL_CENTER.longitude,
    geoLatitude: INITIAL_CENTER.latitude,
    geoCount: 0,
    markers: [],
    polyline: [],
    bikeSiteAdd: '',
    availableCount: 0,
    distance: 0,
    distanceKm: 0,
    mins: 0,
    timer3: false,
    timer4: false,
    timerLimit: false,
  };
}
