/**
 * Test helpers of the ride in progress: the stand-in server with the north rider on a ride, the
 * ride's simulated lock next to the phone, and the home map opened by the navigator on it. Used by
 * the map's ride tests only.
 */
import type { BleListener } from '@/js/bluetooth/bletools';
import type { PersistedKeys } from '@/core/keys';
import type { CommandType } from '@/js/bluetooth/bleConstants';
import { bleConstants } from '@/js/bluetooth/bleConstants';
import { asRecord } from '@/js/loose';
import type { SimPhoneState } from '@/platform/sim';
import { createTestApp } from '@/testing/testApp';
import type { TestApp } from '@/testing/testApp';
import { SET_VALUE_EVENT } from '@/components/popups/payload';
import type { PopupId, SetValuePayload } from '@/components/popups/payload';
import { DEMO_DEVICE_ID, DEMO_USERS } from '../../../sim/server';
import { createSimWorld, offsetPosition } from '../../../sim/devices/world';
import type { SimBeaconInit, SimLockInit, SimRadioSettings } from '../../../sim/devices/world';
import type { SimLock } from '../../../sim/devices/simLock';
import type { MapPage } from './Map';

/** Where the phone stands; the ride's lock stands two metres north of it. */
export const PHONE_AT = { latitude: 22.5431, longitude: 114.0579 };

/** Bikes of the stand-in's demo world. */
export const RIDE_BIKES = {
  /** A Bluetooth lock. */
  ble: { number: '100001', imei: '862012345678901', keyCode: 1 },
  /** A power-assisted bike. */
  assisted: { number: '100003', imei: '862012345678903', keyCode: 2 },
  /** A key lock (no Bluetooth). */
  keyLock: { number: '100004', imei: '862012345678904', keyCode: 0 },
} as const;

export type RideBike = (typeof RIDE_BIKES)[keyof typeof RIDE_BIKES];

export interface RideTestOptions {
  bike?: RideBike;
  /** How the ride was unlocked; over Bluetooth unless given. */
  unlockedBy?: 'ble' | 'net';
  /** The lock is stored under `currentDeviceInfo`, as a Bluetooth unlock leaves it. */
  storedLock?: boolean;
  /** The lock's state and faults; `null` for no lock near the phone. */
  lock?: Partial<SimLockInit> | null;
  radio?: Partial<SimRadioSettings>;
  /** Parking beacons the phone can hear. */
  beacons?: SimBeaconInit[];
  phone?: Partial<SimPhoneState>;
  keys?: Partial<PersistedKeys>;
  /** Fields laid over every `IS_RIDING` answer; the upload is off (`is_report` "0") unless given. */
  rideState?: Record<string, unknown>;
}

export interface RideTest {
  t: TestApp;
  page: MapPage;
  /** The ride's simulated lock (absent when the options put none near the phone). */
  lock: SimLock;
  /** Every `set-value` payload since the map opened. */
  payloads: SetValuePayload[];
  toasts(): string[];
  /** The command kinds the lock received, oldest first. */
  written(): (CommandType | undefined)[];
  /** Whether the map's popup is up. */
  shown(id: PopupId): boolean;
  /** Lets the radio, the lock and the server run for `ms`, 100 ms at a time. */
  run(ms: number): Promise<void>;
  /** The driver's listener, as the driver reports to it: the map's lock session. */
  driver(): BleListener;
  /** Starts the operation, then lets it run for `ms`. */
  tap(operation: 'reopenLock' | 'tempPark', ms?: number): Promise<void>;
}

/** The north rider on a ride, the map open on it. Call `vi.useFakeTimers()` first. */
export async function openRide(options: RideTestOptions = {}): Promise<RideTest> {
  const bike = options.bike ?? RIDE_BIKES.ble;
  const world = createSimWorld({
    locks:
      options.lock === null
        ? []
        : [{ imei: bike.imei, position: offsetPosition(PHONE_AT, 2), battery: 80, ...options.lock }],
    settings: options.radio,
    beacons: options.beacons,
  });
  const lang = options.keys?.lang === 'zh' ? 'zh' : 'en';
  const t = createTestApp({ world, phone: { position: { ...PHONE_AT }, ...options.phone }, keys: { lang } });
  const server = t.server!;
  const rider = DEMO_USERS.north.userId;
  const { token } = server.world.issueToken(1, rider, DEMO_DEVICE_ID, Date.now());
  const overBle = (options.unlockedBy ?? 'ble') === 'ble';
  const keys: Partial<PersistedKeys> = {
    token,
    userid: rider,
    sys_id: 1,
    device_id: DEMO_DEVICE_ID,
    unlock_type: overBle
      ? bleConstants.UNLOCK_LOCK_TYPE.BLE_UNLOCK
      : bleConstants.UNLOCK_LOCK_TYPE.NET_UNLOCK,
    ble_key_state: bleConstants.BLE_KEY_STATE.ON,
    ...options.keys,
  };
  for (const [key, value] of Object.entries(keys))
    t.platform.storage.set(key as keyof PersistedKeys, value as never);

  // The ride starts as the unlock confirmation starts it.
  const { REQUEST_LIST } = t.ctx.request;
  if (overBle) {
    await REQUEST_LIST.BLE_BORROW_SUCCESS({ imei: bike.imei });
  } else {
    const reply = asRecord(await REQUEST_LIST.BORROW_BICK({ bike_code: bike.number }, { useCode: true }));
    t.ctx.globalData.deviceCommand = { imei: bike.imei, command: reply };
  }
  const lock = world.lock(bike.imei);
  if (options.storedLock && lock) {
    t.platform.storage.set(
      'currentDeviceInfo',
      JSON.stringify({ deviceId: lock.deviceId, name: 'Bike', RSSI: -50, imei: bike.imei }),
    );
  }
  server.scenarios.set('IS_RIDING', { merge: { is_report: '0', ...options.rideState } });

  const payloads: SetValuePayload[] = [];
  t.ctx.events.on(SET_VALUE_EVENT, (p) => payloads.push(p as SetValuePayload));
  await t.ctx.nav.relaunch('/pages/Map/Map');
  await t.flush();
  // The adapter opens after the page registers with the driver.
  await t.advance(100);
  const page = t.top<MapPage>();

  const test: RideTest = {
    t,
    page,
    lock: lock as SimLock,
    payloads,
    toasts: () => t.ui.record.toasts.map((toast) => toast.title),
    written: () => (lock ? lock.received.map((r) => r.check.type) : []),
    shown: (id) => t.ui.popup.of(t.top()).state[id] === true,
    driver: () => {
      const listener = t.ctx.ble.registered;
      if (!listener) throw new Error('no screen is registered with the driver');
      return listener;
    },
    async run(ms) {
      for (let ran = 0; ran < ms; ran += 100) await t.advance(100);
    },
    async tap(operation, ms = 12_000) {
      void t.top<MapPage>()[operation]();
      await t.flush();
      await test.run(ms);
    },
  };
  return test;
}
