/**
 * The simulated world around the phone: bicycle locks and parking beacons at positions, and the
 * radio between them and the phone. The phone's own position is not kept here: the simulated
 * phone's radio asks what can be heard at its position (`advertisementsAt`, `beaconsAt`).
 *
 * Signal model (log-distance path loss), for locks and beacons alike:
 *
 *   RSSI(d) = P1 − 10 · n · log10(max(d, 0.1 m) / 1 m), rounded to whole dBm
 *
 * with P1 the transmitter's received power at 1 m (`txPower`, −59 dBm by default, the usual iBeacon
 * calibration), n the path-loss exponent (`pathLossExponent`, 2.5 by default: open air with some
 * street clutter) and d the great-circle distance. Anything weaker than `hearingFloorDbm` (−100 dBm)
 * is not heard. With the defaults a transmitter reads −59 dBm at 1 m, −75 dBm at about 4.4 m (the
 * driver's "near" edge), −84 dBm at 10 m, and drops out beyond about 44 m. There is no noise: a
 * phone that stands still hears the same value every time, so tests are repeatable.
 *
 * Each lock's secret is derived from the world's master key (`deriveLockSecret`), so a stand-in
 * server that holds the same key makes commands these locks accept.
 *
 * `state` is reactive: a device panel can move locks, switch faults and change settings live.
 */

import { sha256 } from '@noble/hashes/sha2.js';
import haversineDistance from 'haversine-distance';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { reactive } from 'vue';
import type { Beacon, GeoPoint } from '@/platform';
import { LOCK_NAME } from '@/platform/lockIdentity';
import { DEFAULT_RADIO_TIMING } from '@/platform/sim/ble';
import type { SimAdvertisement, SimAir, SimPeripheral, SimRadioTiming } from '@/platform/sim/ble';
import type { SimBeaconAir } from '@/platform/sim/beacons';
import { deriveLockSecret } from './lockProtocol';
import type { LockKey } from './lockProtocol';
import { defaultFaults, SimLock } from './simLock';
import type { LockFaults, SimLockState } from './simLock';

export interface SimRadioSettings extends SimRadioTiming {
  /** From a write to the lock's answer, ms. */
  answerDelayMs: number;
  /** Between two beacon reports, ms. */
  rangingIntervalMs: number;
  /** n of the signal model. */
  pathLossExponent: number;
  /** Weaker signals are not heard, dBm. */
  hearingFloorDbm: number;
}

const DEFAULT_RADIO_SETTINGS: Readonly<SimRadioSettings> = Object.freeze({
  ...DEFAULT_RADIO_TIMING,
  answerDelayMs: 100,
  rangingIntervalMs: 1000,
  pathLossExponent: 2.5,
  hearingFloorDbm: -100,
});

/** Received power at 1 m of a transmitter without its own setting, dBm. */
const DEFAULT_TX_POWER = -59;

/** The master key of the demo: the stand-in server derives the same lock secrets from it. */
export const DEFAULT_MASTER_KEY = 'velorn-demo-lock-master';

/** One parking beacon (an iBeacon). */
export interface SimBeaconState {
  /** With dashes. */
  uuid: string;
  major: number;
  minor: number;
  position: GeoPoint;
  /** Received power at 1 m, dBm (the iBeacon's measured power). */
  txPower: number;
}

export interface SimWorldState {
  masterKey: string;
  settings: SimRadioSettings;
  locks: SimLockState[];
  beacons: SimBeaconState[];
}

export type SimLockInit = Partial<Omit<SimLockState, 'faults'>> &
  Pick<SimLockState, 'imei' | 'position'> & { faults?: Partial<LockFaults> };

export type SimBeaconInit = Partial<SimBeaconState> &
  Pick<SimBeaconState, 'uuid' | 'major' | 'minor' | 'position'>;

export interface SimWorldOptions {
  masterKey?: string;
  settings?: Partial<SimRadioSettings>;
  locks?: SimLockInit[];
  beacons?: SimBeaconInit[];
}

export interface SimWorld extends SimAir, SimBeaconAir {
  readonly state: SimWorldState;
  addLock(init: SimLockInit): SimLock;
  removeLock(imei: string): void;
  /** The lock with this IMEI. */
  lock(imei: string): SimLock | undefined;
  locks(): SimLock[];
  addBeacon(init: SimBeaconInit): SimBeaconState;
  /** A lock's identity and secret, as the command maker needs them. */
  keyOf(imei: string): LockKey;
  /** The signal heard at `at` of a transmitter at `to`, or `null` when too weak to be heard. */
  signal(at: GeoPoint | null, to: GeoPoint, txPower: number): number | null;
}

/* ------------------------------------------------------------ geometry */

/** The radius the distance library measures with, so an offset measures back as itself. */
const EARTH_RADIUS_M = 6378137;
const RAD = Math.PI / 180;
const MIN_DISTANCE_M = 0.1;

/** Great-circle distance in metres, as the app measures it. */
export function distanceMetres(a: GeoPoint, b: GeoPoint): number {
  return haversineDistance(a, b);
}

/** The point the given metres north and east of `origin` (small offsets). */
export function offsetPosition(origin: GeoPoint, northMetres: number, eastMetres = 0): GeoPoint {
  return {
    latitude: origin.latitude + northMetres / (EARTH_RADIUS_M * RAD),
    longitude: origin.longitude + eastMetres / (EARTH_RADIUS_M * RAD * Math.cos(origin.latitude * RAD)),
  };
}

/** The model's RSSI at a distance, before rounding. */
export function rssiAtDistance(
  metres: number,
  txPower = DEFAULT_TX_POWER,
  exponent = DEFAULT_RADIO_SETTINGS.pathLossExponent,
): number {
  return txPower - 10 * exponent * Math.log10(Math.max(metres, MIN_DISTANCE_M));
}

/** The distance at which the model gives this RSSI: the inverse of `rssiAtDistance`. */
export function distanceForRssi(
  rssi: number,
  txPower = DEFAULT_TX_POWER,
  exponent = DEFAULT_RADIO_SETTINGS.pathLossExponent,
): number {
  return 10 ** ((txPower - rssi) / (10 * exponent));
}

/** A stable address-like peripheral id from the IMEI (a static random address). */
function deviceIdFor(imei: string): string {
  const digest = sha256(utf8ToBytes(`sim-lock:${imei}`));
  digest[0] |= 0xc0;
  return Array.from(digest.subarray(0, 6), (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(':');
}

function proximityOf(metres: number): number {
  if (metres < 0.5) return 1;
  if (metres < 4) return 2;
  return 3;
}

/* --------------------------------------------------------------- world */

export function createSimWorld(options: SimWorldOptions = {}): SimWorld {
  const state = reactive<SimWorldState>({
    masterKey: options.masterKey ?? DEFAULT_MASTER_KEY,
    settings: { ...DEFAULT_RADIO_SETTINGS, ...options.settings },
    locks: [],
    beacons: [],
  });
  const locks = new Map<string, SimLock>();
  const secrets = new Map<string, Uint8Array>();

  const keyOf = (imei: string): LockKey => {
    const id = `${state.masterKey}\n${imei}`;
    let secret = secrets.get(id);
    if (!secret) {
      secret = deriveLockSecret(state.masterKey, imei);
      secrets.set(id, secret);
    }
    return { imei, secret };
  };

  const signal = (at: GeoPoint | null, to: GeoPoint, txPower: number): number | null => {
    if (!at) return null;
    const rssi = Math.round(rssiAtDistance(distanceMetres(at, to), txPower, state.settings.pathLossExponent));
    return rssi < state.settings.hearingFloorDbm ? null : rssi;
  };

  const env = { keyOf, signal, answerDelayMs: () => state.settings.answerDelayMs };

  const world: SimWorld = {
    state,
    get timing() {
      return state.settings;
    },
    get beaconTiming() {
      return state.settings;
    },

    addLock(init) {
      if ([...locks.values()].some((l) => l.state.imei === init.imei))
        throw new RangeError(`a lock with IMEI ${init.imei} is already in the world`);
      state.locks.push({
        deviceId: deviceIdFor(init.imei),
        name: LOCK_NAME,
        open: false,
        battery: 80,
        charge: 0,
        moving: false,
        txPower: DEFAULT_TX_POWER,
        ...init,
        position: { ...init.position },
        faults: { ...defaultFaults(), ...init.faults },
      });
      // The reactive copy, so that changes made through the lock reach the panel and back.
      const lock = new SimLock(state.locks[state.locks.length - 1], env);
      locks.set(lock.deviceId, lock);
      return lock;
    },

    removeLock(imei) {
      const lock = world.lock(imei);
      if (!lock) return;
      locks.delete(lock.deviceId);
      const index = state.locks.findIndex((l) => l.imei === imei);
      if (index >= 0) state.locks.splice(index, 1);
    },

    lock: (imei) => [...locks.values()].find((l) => l.state.imei === imei),
    locks: () => [...locks.values()],

    addBeacon(init) {
      state.beacons.push({ txPower: DEFAULT_TX_POWER, ...init, position: { ...init.position } });
      return state.beacons[state.beacons.length - 1];
    },

    keyOf,
    signal,

    advertisementsAt(at): SimAdvertisement[] {
      const heard: SimAdvertisement[] = [];
      for (const lock of locks.values()) {
        const ad = lock.advertisement(at);
        if (ad) heard.push(ad);
      }
      return heard;
    },

    peripheral: (deviceId): SimPeripheral | undefined => locks.get(deviceId),

    beaconsAt(at): Beacon[] {
      const heard: Beacon[] = [];
      for (const b of state.beacons) {
        const rssi = signal(at, b.position, b.txPower);
        if (rssi === null || !at) continue;
        const metres = distanceMetres(at, b.position);
        heard.push({
          uuid: b.uuid,
          major: b.major,
          minor: b.minor,
          rssi,
          proximity: proximityOf(metres),
          accuracy: Math.round(metres * 100) / 100,
        });
      }
      return heard;
    },
  };

  for (const init of options.locks ?? []) world.addLock(init);
  for (const init of options.beacons ?? []) world.addBeacon(init);
  return world;
}

/* ---------------------------------------------------------------- demo */

/** The phone's start position in the simulated phone. */
const DEMO_ORIGIN: GeoPoint = { latitude: 22.5431, longitude: 114.0579 };

/** The parking-beacon UUID of the demo's return sites. */
const DEMO_BEACON_UUID = 'FDA50693-A4E2-4FB1-AFCF-C6EB07647825';

/** The demo's locks: one next to the phone, one across the street. */
export const DEMO_LOCK_IMEIS = Object.freeze(['862012345678901', '862012345678902'] as const);

/** A small world around a position: two locks and one parking beacon. */
export function createDemoLockWorld(around: GeoPoint = DEMO_ORIGIN): SimWorld {
  return createSimWorld({
    locks: [
      { imei: DEMO_LOCK_IMEIS[0], position: offsetPosition(around, 2, 1), battery: 86 },
      { imei: DEMO_LOCK_IMEIS[1], position: offsetPosition(around, -12, 8), battery: 54 },
    ],
    beacons: [{ uuid: DEMO_BEACON_UUID, major: 1, minor: 255, position: offsetPosition(around, 5, -3) }],
  });
}
