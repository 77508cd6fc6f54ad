/**
 * The records of the stand-in's world. Money is kept in whole fen (hundredths of a yuan) and turned
 * into yuan only in answers, so sums never carry a rounding residue. Times are milliseconds since
 * the epoch from the server's clock.
 */
import type { LngLat } from './geo';

/* ------------------------------------------------------------ systems */

/** A rectangle of positions; a position on the upper edges belongs to the neighbour. */
export interface Region {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/** `open`, or the code every borrow of the system is refused with: 199 maintenance, 119 closed. */
export type ServiceState = 'open' | 199 | 119;

/** One customer-service line of a system: `sysName` is a message number, as the client shows it. */
export interface ServiceLine {
  sysName: number;
  time: string;
  mobile: string;
}

/** One operating system: its own base under the API host, the area it serves, and its settings. */
export interface System {
  sysId: number;
  code: string;
  name: string;
  /** Path of the system's base on the server, e.g. "/svc/sys/north/index.php/home". */
  basePath: string;
  region: Region;
  /** Title bar text of the operator while riding; may be "". */
  operateTitle: string;
  service: ServiceState;
  /** Payment methods offered and the fee notes shown with them. */
  payTypes: { wxpay: boolean; alipay: boolean; amountText: string; depositText: string };
  /** Lock-choice thresholds in dBm; either may be left out (the client needs both). */
  lockHighRssi: number | null;
  lockStandardRssi: number | null;
  /** Position upload during Bluetooth-unlocked rides, and its interval in seconds (null: unsaid). */
  report: boolean;
  reportInterval: number | null;
  /** Parking-beacon UUIDs (with dashes) answered as `rule`. */
  beaconUuids: string[];
  serviceLines: ServiceLine[];
  /** Customer-service number for a bike or the account (`srvtelphone`). */
  customerMobile: string;
  /** Balance a rider needs to borrow (306), in fen; and what the balance dialog proposes. */
  minimumBalanceFen: number;
  /** Fee for a return outside a site, in fen, and how far from the nearest site it is offered. */
  dispatchFeeFen: number;
  dispatchMaxGapM: number;
  /** The deposit is refunded by itself the day after a paid order (shown on the order screen). */
  autoRefundDeposit: boolean;
  /** Channels that money can be refunded through (withdrawal, deposit refund). */
  refundChannels: PaymentProvider[];
}

/** An operating area (`bmaid`) of a system; its bike region (`bike_region_id`) is the same. */
export interface Area {
  bmaid: number;
  sysId: number;
  name: string;
  /** Deposit a rider must hold to borrow here, in fen. */
  depositFen: number;
  /** Local opening hours "HH:MM"; null: always open. */
  hours: { open: string; close: string } | null;
  /** Serves this client kind; false answers 220. */
  appSupported: boolean;
  /** Where the area's map centres when a trip has no position. */
  center: LngLat;
  billing: { freeMinutes: number; stepMinutes: number; stepFen: number; dayCapFen: number };
  /** The city service numbers of the area. */
  serviceMobile: string;
}

/** A return point. `bikenum` is not kept: it is counted from the bikes standing there. */
export interface Site {
  homeid: number;
  sysId: number;
  bmaid: number;
  name: string;
  lng: number;
  lat: number;
  /** The site's area: a circle of this radius around its position. */
  radiusM: number;
  /** A disabled site takes no returns (238) and is not shown. */
  disabled: boolean;
  /** The parking beacons fitted at the site. */
  beacons: { uuid: string; major: number; minor: number }[];
}

/** `ok`, or the code a borrow of the bike is refused with. */
export type BikeStatus = 'ok' | 246 | 224 | 241 | 247 | 248 | 249 | 250 | 251 | 252 | 253 | 254 | 256;

export const BIKE_REFUSAL_CODES = [246, 224, 241, 247, 248, 249, 250, 251, 252, 253, 254, 256] as const;

/** 0 key lock without Bluetooth, 1 Bluetooth lock, 2 power-assisted bike. */
export type KeyCode = 0 | 1 | 2;

export interface Bike {
  /** The bike number, digits; a QR code's text ends in "/<number>". */
  bikeNum: string;
  sysId: number;
  bmaid: number;
  model: string;
  keyCode: KeyCode;
  /** The lock's IMEI; "" for a bike whose lock has no link of its own. */
  imei: string;
  /** "1": the app unlocks it over Bluetooth. */
  signal: '1' | '0';
  /** Battery of a power-assisted bike, percent. */
  battery: number;
  /** "0": the bike must be returned at a site (a notice on the unlock screen). */
  isLocation: '0' | '1';
  status: BikeStatus;
  /** Only internal users may borrow it (123). */
  internalOnly: boolean;
  /** The site it stands at, or null (riding, or parked elsewhere). */
  siteId: number | null;
  position: LngLat;
  desc: string;
}

/**
 * A lock as the server knows it. The flags are the lock's conditions that decide the network
 * operations; the simulated radio locks keep their own state.
 */
export interface Lock {
  imei: string;
  open: boolean;
  /** Reachable over its own network (307 when not). */
  online: boolean;
  /** Refuses commands over the network: 216 unlock, 218 reopen and park. */
  refusesRemote: boolean;
  /** Its position can be read (309 when not). */
  locatable: boolean;
  /** Key locks: the key stands at the parking position (258 when not). */
  keyParked: boolean;
  /** Fails to close (264). */
  jammed: boolean;
  /** The bike is moving (125). */
  moving: boolean;
  /** Closes on the server's command; a lock that does not must be closed by hand (265 while open). */
  selfLocking: boolean;
  /**
   * Since when the lock itself, over its own network, has said it stands closed; null while open
   * or when it has not said. What the phone relays does not set it.
   */
  closedSince: number | null;
  /** The last status word and position reported for it, and when. */
  lastState: number | null;
  lastFix: LngLat | null;
  reportedAt: number | null;
}

/* -------------------------------------------------------------- people */

export interface User {
  userId: number;
  mobile: string;
  /** Salted scrypt hash; "" for an account made by SMS login that has no password yet. */
  passwordHash: string;
  openid: string;
  /** Real name and identity card once verified; "" before. */
  name: string;
  idCard: string;
  /** 405 female, 406 male, 0 unknown. */
  sex: 0 | 405 | 406;
  /** null, or the code the account is frozen with (101 or 214). */
  frozen: null | 101 | 214;
  internal: boolean;
  /** The system that last issued this user a token; null until one did. */
  currentSysId: number | null;
  /** Systems that ever issued this user a token. */
  usedSysIds: number[];
  balanceFen: number;
  /** Refundable part of the balance by the channel it was paid in through. */
  fundsFen: Record<PaymentProvider, number>;
  depositFen: number;
  /** How the deposit was paid (refunds go back the same way). */
  depositChannel: PaymentProvider | null;
  /** When the old number was proved for a phone change. */
  oldPhoneProvedAt: number | null;
  createdAt: number;
  /** The server's known failure: a return is accepted and billed, yet the ride stays open. */
  rideStaysOpenOnReturn?: boolean;
}

/** A user and an installation that logged in together at least once. */
export interface DevicePair {
  userId: number;
  deviceId: string;
  since: number;
  /** Known from the seed (the demo phone's printed id), not from a login: its tokens are rationed. */
  printed?: true;
}

/**
 * `replaced`: a newer token for the same user and system; `revoked`: logged out; `ended`: the
 * rider's password or phone number changed since.
 */
export type TokenState = 'valid' | 'replaced' | 'revoked' | 'ended';

export interface SessionToken {
  token: string;
  sysId: number;
  userId: number;
  deviceId: string;
  issuedAt: number;
  state: TokenState;
}

/** What an SMS code is for: 0 login, 1 a number that must exist, 2 a number that must be new. */
export type SmsPurpose = 0 | 1 | 2;

export interface SmsCode {
  mobile: string;
  purpose: SmsPurpose;
  code: string;
  sentAt: number;
  /** Wrong tries so far; the code dies after a few. */
  failures: number;
  used: boolean;
}

/** Password logins of one number or one client address not proved right yet. */
export interface LoginFailures {
  count: number;
  lastAt: number;
}

/* -------------------------------------------------------------- riding */

export interface TrackPoint {
  lng: number;
  lat: number;
  at: number;
}

/** The fee offered for a return outside a site, and the site it counts for. */
export interface DispatchOffer {
  siteId: number;
  gapM: number;
  feeFen: number;
  at: number;
  /** Where the bike stood when the fee was offered: the offer is for that place only. */
  position: LngLat;
}

export interface Ride {
  orderNo: string;
  userId: number;
  sysId: number;
  bmaid: number;
  bikeNum: string;
  imei: string;
  keyCode: KeyCode;
  /** `net` through BORROW_BICK, `ble` confirmed by BLE_BORROW_SUCCESS. */
  unlockKind: 'net' | 'ble';
  startedAt: number;
  start: LngLat;
  startSiteId: number | null;
  /** "0" open, "2" temporarily locked. */
  keyState: '0' | '2';
  track: TrackPoint[];
  /** Consecutive "still locating" answers of the return in progress. */
  locating: number;
  offer: DispatchOffer | null;
  /**
   * A Bluetooth return's in-area check accepted this site, or the fee for where the bike stands;
   * the return report that follows carries no `dispatch`, so the server remembers it here.
   */
  accepted: { siteId: number; dispatchFeeFen: number; position: LngLat; at: number } | null;
}

export interface Order {
  orderNo: string;
  userId: number;
  sysId: number;
  bmaid: number;
  bikeNum: string;
  unlockKind: 'net' | 'ble';
  startedAt: number;
  endedAt: number;
  start: LngLat;
  end: LngLat;
  startName: string;
  endName: string;
  track: TrackPoint[];
  /** Riding cost before card and coupon. */
  amountFen: number;
  dispatchFen: number;
  /** A riding card covered the ride. */
  card: boolean;
  cardFen: number;
  couponId: number | null;
  couponFen: number;
  /** What remains to pay (before a coupon chosen at payment). */
  totalFen: number;
  /** `closed`: ended by the operator, nothing to pay. */
  state: 'unpaid' | 'paid' | 'closed';
  paidAt: number | null;
  /** Kept from the unlock: the ride whose order this is. */
  task: string;
}

/* --------------------------------------------------------------- money */

export type PaymentProvider = 'wxpay' | 'alipay';

/** Kinds of purchase, as the purchase order's `type` carries them (passed back by the client). */
export const PURCHASE_KIND = { card: 3, coupon: 4 } as const;

export type PaymentPurpose = 'topup' | 'deposit' | 'depositTopUp' | 'card' | 'coupon';

export interface PaymentOrder {
  tradeNo: string;
  userId: number;
  sysId: number;
  provider: PaymentProvider;
  purpose: PaymentPurpose;
  amountFen: number;
  /** The card product or coupon pack bought. */
  productId: number | null;
  bmaid: number | null;
  state: 'created' | 'paid' | 'failed';
  createdAt: number;
  settledAt: number | null;
  /** Paid for something the rider already had by then: the money went to the balance instead. */
  creditedToBalance?: true;
}

/** A ledger line; the three codes are the message numbers the record lists show. */
export interface LedgerRecord {
  recordId: number;
  userId: number;
  book: 'balance' | 'deposit';
  /** 408 deposit, 409 deposit refund, 411 deposit top-up, 412 top-up, 413 withdrawal, 414 order fee. */
  kind: 408 | 409 | 411 | 412 | 413 | 414;
  /** 407 Alipay, 404 none. */
  mode: 404 | 407;
  /** 415 done, 410 refund under way, 416 closed. */
  status: 410 | 415 | 416;
  /** Signed: money in is positive. */
  amountFen: number;
  at: number;
}

/** The withdrawal channels' own switch: a refund through them fails. */
export interface ProviderState {
  refundFails: boolean;
}

/** 417 every day, 418 weekdays, 419 weekends: the days a riding card covers. */
export type CardDays = 417 | 418 | 419;

export interface CardProduct {
  cardId: number;
  sysId: number;
  bmaid: number;
  name: string;
  priceFen: number;
  validDays: number;
  days: CardDays;
}

export interface UserCard {
  userCardId: number;
  userId: number;
  cardId: number;
  bmaid: number;
  from: number;
  until: number;
}

export interface CouponPack {
  couponId: number;
  sysId: number;
  bmaid: number;
  name: string;
  priceFen: number;
  faceFen: number;
  count: number;
  effectiveDays: number;
}

export interface UserCoupon {
  userCouponId: number;
  userId: number;
  packId: number;
  bmaid: number;
  name: string;
  faceFen: number;
  from: number;
  until: number;
  usedOn: string | null;
}

/* ------------------------------------------------------------- service */

export interface Message {
  messId: number;
  userId: number;
  title: string;
  content: string;
  url: string;
  /** "1" text, "2" web page. */
  type: '1' | '2';
  read: boolean;
  deleted: boolean;
  at: number;
}

export interface FaultType {
  faultId: number;
  name: string;
}

export interface FaultReport {
  reportId: number;
  userId: number;
  bikeNum: string;
  faultIds: number[];
  content: string;
  at: number;
}

export type AdvertType = 1 | 2 | 3 | 4;

/** An advertising placement: 1 splash, 2 user centre, 3 deposit home, 4 wallet. */
export interface Advert {
  sysId: number;
  /** Operating area it is meant for; "" for every area of the system. */
  bmaid: string;
  type: AdvertType;
  /** Server path (answered as a full address) or a full address. */
  url: string;
  link: string;
  /** 2 video, 1 image. */
  format: number;
}

/** A banner of the notice list, by placement text ("telwd", "conkup", "lkycup", "cordup", "faultup"). */
export interface Notice {
  sysId: number;
  type: string;
  image: string;
  link: string;
}

export interface FullRelease {
  version: string;
  forced: boolean;
  url: string;
  desc: string;
  /** Package size in bytes. */
  size: number;
}

export interface ResourceRelease {
  version: string;
  /** The two codes the client takes for a resource package. */
  code: 1 | 4;
  url: string;
  desc: string;
  size: number;
}

export interface Releases {
  /** The newest app version the operator ships. */
  latest: string;
  /** A full package announced on the home base, or none. */
  full: FullRelease | null;
  /** A resource package announced on the text-page host, or none. */
  resource: ResourceRelease | null;
}

/** A placeholder picture drawn as SVG, for adverts and other pictures the service serves. */
export interface PlaceholderImage {
  title: string;
  subtitle?: string;
  background: string;
  width: number;
  height: number;
}

/** The street grid of the city: streets for the offline map and the lines routes follow. */
export interface CityPlan {
  /** Seed of the street names and the irregular parts. */
  seed: number;
  /** South-west corner and extent of the street grid. */
  origin: LngLat;
  /** Spacing of the grid lines in degrees. */
  stepLng: number;
  stepLat: number;
  columns: number;
  rows: number;
}
