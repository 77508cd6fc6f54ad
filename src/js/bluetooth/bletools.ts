/**
 * The Bluetooth central driver: the app's only user of the phone's Bluetooth LE central and iBeacon
 * scanner. It opens the adapter, scans for locks and parking beacons, connects to one lock at a
 * time, finds the lock's serial service, switches notifications on and writes commands. Everything
 * that happens reaches the page registered last (`initBle`) as a state code of `bleConstants`, a
 * notification or a write outcome; scan results go to the callbacks given to each scan.
 *
 * It knows nothing of rides or servers: pages decide what to write and what an answer means.
 *
 * One driver per app, made by `createBleTools`. It keeps the lock-link values that change at run
 * time (`settings`: the UUID spellings, the beacon filter, the lock-choice thresholds), so each app
 * has its own. Each kind of platform event has one subscription slot: subscribing again (every
 * `initBle`, scan and connection does) replaces the previous subscription, so every event is
 * delivered once. A scan's callback hears device events only while that scan lasts: until its
 * timer or stop ends it, or a later scan of either kind takes the events over.
 */

import { BLE_ERR, PlatformError } from '@/platform';
import type {
  Beacon,
  BeaconScanner,
  BleAdapterState,
  BleCentral,
  BleFoundDevice,
  PlatformName,
  SystemInfo,
} from '@/platform';
import { bleConstants } from './bleConstants';
import type { BleStateCode } from './bleConstants';
import { getBeaconUUID, getErrorInfo, getImei } from './bleDataUtils';
import type { BeaconDevice, LockDevice } from './bleDataUtils';
import { createBleSettings } from './bleSettings';
import type { BleSettings } from './bleSettings';
import { arrayBufferToHexString, str2Bytes } from './hexUtils';

const LOG_SOURCE = 'src/js/bluetooth/bletools';

/** From the service-discovery step to listing the services, ms (after `SCAN_SERVICES_TIME`). */
const SERVICE_LIST_DELAY = 500;

/** The three callbacks every page that talks to a lock offers. */
export interface BleListener {
  bleStateListener(code: BleStateCode): void;
  /** One notification: one element per byte, lower-case hex digits without a leading zero. */
  notifyListener(bytes: string[]): void;
  /** The outcome of a write; `text` is `getErrorInfo` of the platform's code ("正常", code 0, on success). */
  writeListener(ok: boolean, text: string): void;
}

export interface BleToolsDeps {
  ble: BleCentral;
  beacons: BeaconScanner;
  systemInfo: () => Promise<SystemInfo>;
  storage: { remove(key: 'currentDeviceInfo'): void };
  log?(source: string, ...args: unknown[]): void;
}

export interface LockScanOptions {
  /** Each device-found event: the locks in it, and the IMEIs of the near ones among them. */
  success?: (devices: LockDevice[], nearImeis: string[]) => void;
}

export interface NearLockScanOptions {
  /** Each device-found event: the IMEIs of every near lock seen during this scan so far. */
  success?: (imeis: string[]) => void;
}

export interface BeaconScanOptions {
  /** Each beacon update: the beacons that pass the `settings.BEACON_UUID` filter (may be empty). */
  success?: (beacons: BeaconDevice[]) => void;
}

export interface BleTools {
  /** This driver's run-time lock-link values; pages set the beacon filter and the thresholds here. */
  readonly settings: BleSettings;
  /** Registers the page, closes any connection (and, except on iOS, the adapter), then opens the adapter. */
  initBle(listener: BleListener): void;
  /**
   * Lets go of `listener` if it is the page registered: what happens next reaches no page, and a lock
   * scan under way ends at once.
   */
  releaseBle(listener: BleListener): void;
  /** The page registered last and not let go of, if any. */
  readonly registered: BleListener | undefined;
  /** Closes the connection, then (except on iOS) the adapter; then runs `next`, whatever the closes' outcome. */
  clear(next?: () => void): void;
  /** Closes the connection to the current device; `next` runs when the close completes, or at once without one. */
  disconnect(next?: () => void): void;
  /** Connects to the lock and brings the link up to notifications (state codes 3, 4, 7; or 6, 8). */
  connectBle(device: LockDevice): void;
  /** Writes one command (hex text) to the lock; the outcome goes to `writeListener`. */
  write(hex: string): void;
  /** Scans for locks for `SCANTIME`; ends with code 2. `success` lasts as long as this scan. */
  startScanBle(options: LockScanOptions): void;
  stopBluetoothDevicesDiscovery(): void;
  /** Scans for `NET_SCAN_LOCKS_TIME`, collecting the IMEIs of near locks; `success` lasts as long as this scan. */
  startScanNearLocks(options: NearLockScanOptions): void;
  /** Ends the latest nearby-lock scan early. */
  stopScanNearLocks(): void;
  addDevice(list: LockDevice[], found: ReadonlyArray<BleFoundDevice | LockDevice>): void;
  startSearchBeacon(options: BeaconScanOptions): void;
  /** Stops the beacon scan; code 13 when the stop completes. */
  stopSearchBeacon(): void;
  /** Merges found beacons into the list under this driver's `BEACON_UUID` filter. */
  addBeaconDevice(list: BeaconDevice[], found: ReadonlyArray<BeaconDevice>): void;
  /** A device is being connected or is connected. */
  bleIsConnect(): boolean;
  /** The adapter is available. */
  bleIsOpen(): boolean;
}

/* ------------------------------------------------------------ helpers */

/** A found device as a `LockDevice`: the advertisement as hex text and the IMEI it carries. */
function toLockDevice(device: BleFoundDevice | LockDevice): LockDevice {
  const advertisDataHexString = arrayBufferToHexString(device.advertisData);
  const advertisDataString = advertisDataHexString.slice(4);
  return {
    ...device,
    advertisDataHexString,
    advertisDataString,
    imei: getImei(advertisDataString),
  };
}

function isNear(rssi: number): boolean {
  return rssi < 0 && rssi > bleConstants.NEAR_RSSI;
}

/** A notification as pages receive it: "aa", "5", "0" — lower case, no leading zero. */
function toDelivered(value: ArrayBuffer): string[] {
  return Array.from(new Uint8Array(value), (byte) => byte.toString(16));
}

function errCodeOf(error: unknown): number {
  if (error instanceof PlatformError) return error.errCode;
  const code = (error as { errCode?: unknown } | null)?.errCode;
  return typeof code === 'number' ? code : BLE_ERR.SYSTEM_ERROR;
}

/**
 * Whether the phone's Android version is 4.3.0 or later, component by component. A component the
 * version lacks makes it older; so does one that is not a number (a version that cannot be read is
 * not taken to have Bluetooth LE).
 */
function androidVersionSupportsBle(version: string): boolean {
  const minimum = [4, 3, 0];
  const parts = version.trim().split('.');
  for (let i = 0; i < minimum.length; i++) {
    if (i >= parts.length || !/^\d+$/.test(parts[i].trim())) return false;
    const value = Number(parts[i]);
    if (value > minimum[i]) return true;
    if (value < minimum[i]) return false;
  }
  return true;
}

/** The version part of an Android system text ("Android 9" → "9"); a text without the word stays whole. */
function androidVersionOf(system: string): string {
  return system.includes('android') || system.includes('Android') ? system.slice(8) : system;
}

/** Adds the locks among the found devices to the list: named "Bike", and not already in it. */
export function addDevice(list: LockDevice[], found: ReadonlyArray<BleFoundDevice | LockDevice>): void {
  for (const device of found) {
    if (device.name !== bleConstants.CONDITION1) continue;
    if (list.some((held) => held.deviceId === device.deviceId)) continue;
    list.push(toLockDevice(device));
  }
}

/**
 * Merges found beacons into the list: a beacon already there (same `getBeaconUUID` key) gets the new
 * signal; a new one is appended with its key when the filter is absent (no filter) or names its
 * uuid (any case). An empty filter accepts no new beacon.
 */
function mergeBeacons(
  list: BeaconDevice[],
  found: ReadonlyArray<BeaconDevice>,
  filter: readonly string[] | undefined,
): void {
  for (const beacon of found) {
    const key = getBeaconUUID(beacon);
    const held = list.filter((entry) => entry.UUID === key);
    if (held.length) {
      for (const entry of held) entry.rssi = beacon.rssi;
      continue;
    }
    const wanted =
      filter === undefined ||
      filter.some((uuid) => String(uuid).toUpperCase() === String(beacon.uuid).toUpperCase());
    if (wanted) list.push({ ...beacon, UUID: key });
  }
}

/* ------------------------------------------------------------- driver */

export function createBleTools(deps: BleToolsDeps): BleTools {
  const { ble, beacons, storage } = deps;
  const { settings, spell } = createBleSettings();
  const log = (...args: unknown[]): void => deps.log?.(LOG_SOURCE, ...args);

  let listener: BleListener | undefined;
  let currentDeviceId: string | undefined;
  let adapterAvailable = false;
  let discovering = false;
  let servicesFound = false;
  let scanTimer: ReturnType<typeof setTimeout> | undefined;
  let nearScanTimer: ReturnType<typeof setTimeout> | undefined;
  /** The latest nearby-lock scan, which `stopScanNearLocks` ends. */
  let nearScan = 0;

  // One subscription per kind of event (see the module comment).
  const slots = {
    adapter: undefined as (() => void) | undefined,
    connection: undefined as (() => void) | undefined,
    value: undefined as (() => void) | undefined,
    deviceFound: undefined as (() => void) | undefined,
    beacon: undefined as (() => void) | undefined,
  };
  const subscribe = (slot: keyof typeof slots, subscribeAnew: () => () => void) => {
    slots[slot]?.();
    slots[slot] = subscribeAnew();
  };

  // Both kinds of scan share the one discovery, so device events go to one callback: that of the
  // scan started last, and only until that scan ends.
  let scan = 0;
  const listenForDevices = (mine: number, onDevices: (devices: BleFoundDevice[]) => void) => {
    if (mine === scan) subscribe('deviceFound', () => ble.onDeviceFound(onDevices));
  };
  const endScan = (mine: number) => {
    if (mine !== scan) return;
    slots.deviceFound?.();
    slots.deviceFound = undefined;
  };

  // Each connection attempt has its own number; the delayed steps of an older one stop, so a lock
  // left behind can neither report nor touch the state of the one being connected now.
  let attempt = 0;
  const linkTimers = new Set<ReturnType<typeof setTimeout>>();
  const later = (ms: number, step: () => void) => {
    const timer = setTimeout(() => {
      linkTimers.delete(timer);
      step();
    }, ms);
    linkTimers.add(timer);
  };
  const cancelLinkSteps = () => {
    for (const timer of linkTimers) clearTimeout(timer);
    linkTimers.clear();
  };

  const report = (code: BleStateCode) => {
    log('state', code);
    listener?.bleStateListener(code);
  };

  const platformName = async (): Promise<PlatformName | undefined> => {
    try {
      return (await deps.systemInfo()).platform;
    } catch (error) {
      log('system information unavailable', error);
      return undefined;
    }
  };

  const stopDiscovery = () => {
    ble.stopDiscovery().catch((error) => log('stopping discovery failed', error));
  };

  /* ---- adapter */

  const onAdapterState = ({ available, discovering: isDiscovering }: BleAdapterState) => {
    if (available !== adapterAvailable) adapterAvailable = available;
    // The lock persisted for the ride cannot be reached any more.
    if (!adapterAvailable) storage.remove('currentDeviceInfo');
    if (isDiscovering !== discovering) {
      discovering = isDiscovering;
      report(discovering ? bleConstants.STATE_SCANNING : bleConstants.STATE_SCANNED);
    }
  };

  const openAdapter = (platform: PlatformName) => {
    if (platform === 'ios' && adapterAvailable) {
      report(bleConstants.STATE_INIT_SUCCESS);
      return;
    }
    ble.openAdapter().then(
      () => {
        adapterAvailable = true;
        report(bleConstants.STATE_INIT_SUCCESS);
      },
      (error) => {
        log('opening the adapter failed', error);
        if (errCodeOf(error) === BLE_ERR.NOT_AVAILABLE) {
          adapterAvailable = false;
          report(bleConstants.STATE_CLOSE_BLE);
        }
      },
    );
    subscribe('adapter', () => ble.onAdapterStateChange((state) => onAdapterState(state)));
  };

  const checkAndOpen = async () => {
    let info: SystemInfo;
    try {
      info = await deps.systemInfo();
    } catch (error) {
      log('system information unavailable', error);
      return;
    }
    if (info.platform === 'android') {
      if (androidVersionSupportsBle(androidVersionOf(info.system))) openAdapter('android');
      else report(bleConstants.STATE_NOTBLE_SYSTEM_VERSION);
    } else if (info.platform === 'ios') {
      openAdapter('ios');
    }
  };

  /* ---- connection */

  const disconnect = (next?: () => void) => {
    if (currentDeviceId === undefined) {
      next?.();
      return;
    }
    ble
      .disconnect(currentDeviceId)
      .catch((error) => log('closing the connection failed', error))
      .then(() => next?.());
  };

  const clear = (next?: () => void) => {
    disconnect(async () => {
      if ((await platformName()) === 'ios') {
        next?.();
        return;
      }
      // A failed close is no reason to stop: `initBle` opens the adapter next.
      ble
        .closeAdapter()
        .catch((error) => log('closing the adapter failed', error))
        .then(() => next?.());
    });
  };

  const switchNotificationsOn = (deviceId: string, mine: number) => {
    ble.startNotify(deviceId, settings.SERUUID, settings.NOTIFYUUID).then(
      async () => {
        if (mine !== attempt) return;
        subscribe('value', () =>
          ble.onValueChange((change) => listener?.notifyListener(toDelivered(change.value))),
        );
        const platform = await platformName();
        if (mine !== attempt) return;
        if (platform === 'android')
          later(bleConstants.WRITE_CHAR_DELAY, () => report(bleConstants.STATE_NOTIFY_SUCCESS));
        else report(bleConstants.STATE_NOTIFY_SUCCESS);
      },
      (error) => {
        log('switching notifications on failed', error);
        if (mine === attempt) report(bleConstants.STATE_NOTIFY_FAIL);
      },
    );
  };

  const findCharacteristics = (deviceId: string, serviceId: string, mine: number) => {
    ble.getCharacteristics(deviceId, serviceId).then(
      (characteristics) => {
        if (mine !== attempt) return;
        for (const { uuid } of characteristics) {
          const spelled = uuid.toUpperCase();
          if (spelled === bleConstants.NOTIFYUUID.toUpperCase()) spell('NOTIFYUUID', uuid);
          else if (spelled === bleConstants.WRITEUUID.toUpperCase()) spell('WRITEUUID', uuid);
        }
        switchNotificationsOn(deviceId, mine);
      },
      (error) => log('listing characteristics failed', error),
    );
  };

  const discoverServices = (deviceId: string, mine: number) => {
    if (servicesFound) return;
    later(SERVICE_LIST_DELAY, () => {
      ble.getServices(deviceId).then(
        (services) => {
          if (mine !== attempt) return;
          servicesFound = true;
          const wanted = bleConstants.SERUUID.toUpperCase();
          const service = services.find((s) => s.uuid.toUpperCase() === wanted);
          if (!service) {
            log('lock service not found', deviceId);
            return;
          }
          spell('SERUUID', service.uuid);
          findCharacteristics(deviceId, service.uuid, mine);
        },
        (error) => log('listing services failed', error),
      );
    });
  };

  const connectBle = (device: LockDevice) => {
    disconnect(() => {
      stopDiscovery();
      cancelLinkSteps();
      const mine = ++attempt;
      const deviceId = device.deviceId;
      currentDeviceId = deviceId;
      report(bleConstants.STATE_CONNECTING);
      ble.connect(deviceId, { timeoutMs: bleConstants.CONNECTTIME }).then(
        () => {
          if (mine === attempt) servicesFound = false;
        },
        (error) => {
          log('connection failed', error);
          if (mine !== attempt) return;
          report(bleConstants.STATE_CONNECTING_ERROR);
          if (currentDeviceId === deviceId) currentDeviceId = undefined;
        },
      );
      // Whether this attempt's own link has come up. A close is announced late, and a device's
      // events come in order: a "disconnected" before this link is up ends an earlier link to the
      // same device (the one this driver just closed), not this one.
      let linkUp = false;
      subscribe('connection', () =>
        ble.onConnectionChange((change) => {
          // Only the device being connected: the close of an earlier one must not end this link.
          if (change.deviceId !== currentDeviceId) return;
          if (change.connected) {
            linkUp = true;
            report(bleConstants.STATE_CONNECTED);
            later(bleConstants.SCAN_SERVICES_TIME, () => discoverServices(change.deviceId, mine));
          } else if (!linkUp) {
            log('late close of an earlier link ignored', change.deviceId);
          } else {
            cancelLinkSteps();
            report(bleConstants.STATE_DISCONNECTED);
            currentDeviceId = undefined;
          }
        }),
      );
    });
  };

  const write = (hex: string) => {
    const bytes = str2Bytes(hex);
    if (bytes === undefined) {
      // Not whole bytes of hex digits: a guessed command must not reach the lock.
      log('write refused, not a hex command', hex);
      listener?.writeListener(false, getErrorInfo(BLE_ERR.SYSTEM_ERROR));
      return;
    }
    if (currentDeviceId === undefined) {
      listener?.writeListener(false, getErrorInfo(BLE_ERR.NO_CONNECTION));
      return;
    }
    ble.write(currentDeviceId, settings.SERUUID, settings.WRITEUUID, Uint8Array.from(bytes).buffer).then(
      () => listener?.writeListener(true, getErrorInfo(0)),
      (error) => {
        log('write failed', error);
        listener?.writeListener(false, getErrorInfo(errCodeOf(error)));
      },
    );
  };

  /* ---- scans */

  const startScanBle = (options: LockScanOptions) => {
    const mine = ++scan;
    listenForDevices(mine, (devices) => {
      const locks: LockDevice[] = [];
      const near: string[] = [];
      for (const device of devices) {
        if (device.name !== bleConstants.CONDITION1) continue;
        const lock = toLockDevice(device);
        locks.push(lock);
        if (isNear(lock.RSSI) && !near.includes(lock.imei)) near.push(lock.imei);
      }
      options?.success?.(locks, near);
    });
    ble.startDiscovery().catch((error) => log('starting discovery failed', error));
    clearTimeout(scanTimer);
    scanTimer = setTimeout(() => {
      scanTimer = undefined;
      endScan(mine);
      report(bleConstants.STATE_SCANNED);
      stopDiscovery();
    }, bleConstants.SCANTIME);
  };

  const startScanNearLocks = (options: NearLockScanOptions) => {
    const mine = ++scan;
    const imeis: string[] = [];
    // Without the platform's list the driver keeps what this scan has seen.
    const seen = new Map<string, BleFoundDevice>();
    const allFound = (latest: BleFoundDevice[]): Promise<BleFoundDevice[]> => {
      if (ble.getDevices) return ble.getDevices();
      for (const device of latest) seen.set(device.deviceId, device);
      return Promise.resolve([...seen.values()]);
    };
    ble.startDiscovery().then(
      () =>
        listenForDevices(mine, (latest) => {
          allFound(latest).then(
            (devices) => {
              for (const device of devices) {
                if (device.name !== bleConstants.CONDITION1 || !isNear(device.RSSI)) continue;
                const imei = getImei(arrayBufferToHexString(device.advertisData).slice(4));
                if (!imeis.includes(imei)) imeis.push(imei);
              }
              options?.success?.([...imeis]);
            },
            (error) => log('listing found devices failed', error),
          );
        }),
      (error) => log('starting discovery failed', error),
    );
    // An earlier scan's timer is left to run: it still stops discovery when it fires.
    const timer = setTimeout(() => {
      if (nearScanTimer === timer) nearScanTimer = undefined;
      endScan(mine);
      stopDiscovery();
    }, bleConstants.NET_SCAN_LOCKS_TIME);
    nearScanTimer = timer;
    nearScan = mine;
  };

  const stopScanNearLocks = () => {
    clearTimeout(nearScanTimer);
    nearScanTimer = undefined;
    endScan(nearScan);
    stopDiscovery();
  };

  const startSearchBeacon = (options: BeaconScanOptions) => {
    // The platform ranges only the UUIDs it is given, so without a filter (a reply whose `rule` was
    // not a list) nothing is collected.
    const filterNow = () => settings.BEACON_UUID ?? [];
    subscribe('beacon', () =>
      beacons.onBeacons((update: Beacon[]) => {
        const collected: BeaconDevice[] = [];
        const filter = filterNow();
        for (const beacon of update) {
          if (!(beacon.rssi < 0)) continue;
          for (const uuid of filter) {
            if (String(uuid).toUpperCase() === String(beacon.uuid).toUpperCase())
              collected.push({ ...beacon });
          }
        }
        options?.success?.(collected);
      }),
    );
    beacons.start([...filterNow()]).catch((error) => log('starting the beacon scan failed', error));
  };

  const stopSearchBeacon = () => {
    beacons
      .stop()
      .catch((error) => log('stopping the beacon scan failed', error))
      .then(() => report(bleConstants.STOP_SCAN_BEACON));
  };

  return {
    settings,
    releaseBle(page) {
      if (listener !== page) return;
      listener = undefined;
      // The end of a lock scan would tell no page: the scan ends now, its timer with it.
      if (scanTimer !== undefined) {
        clearTimeout(scanTimer);
        scanTimer = undefined;
        endScan(scan);
        stopDiscovery();
      }
    },
    get registered() {
      return listener;
    },
    initBle(page) {
      listener = page;
      clear(() => void checkAndOpen());
    },
    clear,
    disconnect,
    connectBle,
    write,
    startScanBle,
    stopBluetoothDevicesDiscovery: stopDiscovery,
    startScanNearLocks,
    stopScanNearLocks,
    addDevice,
    startSearchBeacon,
    stopSearchBeacon,
    addBeaconDevice: (list, found) => mergeBeacons(list, found, settings.BEACON_UUID),
    bleIsConnect: () => currentDeviceId !== undefined,
    bleIsOpen: () => adapterAvailable,
  };
}
