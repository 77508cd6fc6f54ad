/**
 * The simulated phone's Bluetooth LE central, over a simulated "air" of peripherals (the simulated
 * locks of the device world, or nothing at all).
 *
 * It behaves as a phone's central does, as far as the app can tell:
 * - the adapter is usable only while the phone's Bluetooth is on; opening it while Bluetooth is off
 *   fails with `NOT_AVAILABLE` but leaves it initialised, so it becomes usable when Bluetooth is
 *   switched on, as phones do;
 * - adapter-state events follow the Bluetooth switch and the discovery flag (not the app's own
 *   opening and closing of the adapter);
 * - discovery sweeps the air every `discoveryIntervalMs` and reports each device once per discovery
 *   (every sweep with `allowDuplicatesKey`);
 * - a connection is made `connectDelayMs` after the request if the peripheral answers; one that does
 *   not answer stays pending until the request's time-out (`TIMEOUT`) or a close;
 * - a lost connection is announced `disconnectNoticeDelayMs` after it ended (phones announce a close
 *   late), but always before a new connection to the same device is announced, as events of one
 *   device keep their order;
 * - service and characteristic ids must be given exactly as the central spelled them;
 * - a value a peripheral sends reaches the app only once notifications are on for it.
 *
 * Every delay is a `setTimeout`, so fake timers drive the radio in tests.
 */

import { watch } from 'vue';
import { BLE_ERR, PlatformError } from '@/platform';
import type {
  BleAdapterState,
  BleCentral,
  BleCharacteristic,
  BleFoundDevice,
  BleService,
  GeoPoint,
} from '@/platform';
import { BleEvents } from '@/platform/bleEvents';
import { simBleReadiness } from './bleReadiness';
import type { SimPhone } from './phone';

/* ------------------------------------------------------------ the air */

/** One advertisement as the phone hears it at its position. */
export interface SimAdvertisement {
  deviceId: string;
  name: string;
  /** dBm, negative. */
  RSSI: number;
  /** Manufacturer-specific data, company identifier first. */
  manufacturerData: Uint8Array;
  serviceUUIDs: string[];
}

export interface SimGattCharacteristic {
  uuid: string;
  properties: BleCharacteristic['properties'];
}

export interface SimGattService {
  uuid: string;
  characteristics: SimGattCharacteristic[];
}

/** How a connected peripheral talks back to the central. */
export interface SimLinkPort {
  /** Sends a value on a characteristic; it reaches the app only when notifications are on for it. */
  notify(characteristicId: string, value: Uint8Array): void;
  /** The peripheral ends the connection. */
  drop(): void;
}

/** A peripheral the central can connect to. */
export interface SimPeripheral {
  readonly deviceId: string;
  /** Whether it answers a connection request from a phone at this position now. */
  acceptsConnection(at: GeoPoint | null): boolean;
  /** Its GATT table, UUIDs as this platform spells them. */
  services(): SimGattService[];
  /** Whether notifications can be switched on for the characteristic. */
  enableNotify(characteristicId: string): boolean;
  connected(port: SimLinkPort): void;
  disconnected(): void;
  write(characteristicId: string, value: Uint8Array): void;
}

export interface SimRadioTiming {
  /** Between two discovery sweeps, ms. */
  discoveryIntervalMs: number;
  /** From a connection request to the connection, for a peripheral that answers, ms. */
  connectDelayMs: number;
  /** From the end of a connection to its announcement, ms; 0 announces it at once. */
  disconnectNoticeDelayMs: number;
}

/** What the phone's radio can hear and reach. */
export interface SimAir {
  /** Advertisements heard at the position (`null`: the phone's position was never known). */
  advertisementsAt(at: GeoPoint | null): SimAdvertisement[];
  peripheral(deviceId: string): SimPeripheral | undefined;
  readonly timing: SimRadioTiming;
}

export const DEFAULT_RADIO_TIMING: Readonly<SimRadioTiming> = Object.freeze({
  discoveryIntervalMs: 300,
  connectDelayMs: 200,
  disconnectNoticeDelayMs: 0,
});

/** Air with nothing in it: the adapter works, discovery finds nothing. */
export const emptyAir: SimAir = {
  advertisementsAt: () => [],
  peripheral: () => undefined,
  timing: DEFAULT_RADIO_TIMING,
};

/**
 * Where the phone's radio is: the phone's position, or the last one known while location is off
 * (switching location off does not move the phone).
 */
export function radioPosition(phone: SimPhone): () => GeoPoint | null {
  let last: GeoPoint | null = null;
  return () => {
    const at = phone.state.position;
    if (at) last = { latitude: at.latitude, longitude: at.longitude };
    return last;
  };
}

/* -------------------------------------------------------------- central */

interface Link {
  peripheral: SimPeripheral;
  connected: boolean;
  notifying: Set<string>;
  /** Settles a pending connection request. */
  attempt?: {
    resolve: () => void;
    reject: (error: PlatformError) => void;
    timers: ReturnType<typeof setTimeout>[];
  };
}

function fail(code: number, message: string): PlatformError {
  return new PlatformError(code, message);
}

function toBuffer(bytes: Uint8Array): ArrayBuffer {
  return Uint8Array.from(bytes).buffer;
}

export interface SimBleCentral extends BleCentral {
  getDevices(): Promise<BleFoundDevice[]>;
}

export function createSimBleCentral(phone: SimPhone, air: SimAir = emptyAir): SimBleCentral {
  const position = radioPosition(phone);
  const events = new BleEvents();

  let initialised = false;
  let discovering = false;
  let sweepTimer: ReturnType<typeof setTimeout> | undefined;
  let allowDuplicates = false;
  let serviceFilter: string[] | undefined;
  const reported = new Set<string>();
  const found = new Map<string, BleFoundDevice>();
  const links = new Map<string, Link>();
  /** Announcements of lost connections not yet made, by device. */
  const lateNotices = new Map<string, ReturnType<typeof setTimeout>>();

  const on = () => phone.state.bluetoothOn;
  const state = (): BleAdapterState => ({ available: on(), discovering });
  const ready = () => {
    if (!initialised) throw fail(BLE_ERR.NOT_INIT, 'Bluetooth adapter not opened');
    if (!on()) throw fail(BLE_ERR.NOT_AVAILABLE, 'Bluetooth is off');
  };

  const toFound = (ad: SimAdvertisement): BleFoundDevice => ({
    deviceId: ad.deviceId,
    name: ad.name,
    localName: ad.name,
    RSSI: ad.RSSI,
    advertisData: toBuffer(ad.manufacturerData),
    advertisServiceUUIDs: [...ad.serviceUUIDs],
  });

  const sweep = () => {
    sweepTimer = undefined;
    if (!discovering) return;
    const fresh: BleFoundDevice[] = [];
    for (const ad of air.advertisementsAt(position())) {
      if (serviceFilter && !ad.serviceUUIDs.some((uuid) => serviceFilter!.includes(uuid.toUpperCase())))
        continue;
      const device = toFound(ad);
      found.set(device.deviceId, device);
      if (allowDuplicates || !reported.has(device.deviceId)) {
        reported.add(device.deviceId);
        fresh.push(toFound(ad));
      }
    }
    if (fresh.length) events.emit('deviceFound', fresh);
    sweepTimer = setTimeout(sweep, air.timing.discoveryIntervalMs);
  };

  const endDiscovery = (announce: boolean) => {
    if (!discovering) return;
    discovering = false;
    clearTimeout(sweepTimer);
    sweepTimer = undefined;
    if (announce) events.emit('adapterState', state());
  };

  const endAttempt = (link: Link) => {
    for (const timer of link.attempt?.timers ?? []) clearTimeout(timer);
    link.attempt = undefined;
  };

  const announceLost = (deviceId: string) => {
    clearTimeout(lateNotices.get(deviceId));
    lateNotices.delete(deviceId);
    events.emit('connection', { deviceId, connected: false });
  };

  /** A notice still owed for the device is made now, before anything newer of that device. */
  const flushLateNotice = (deviceId: string) => {
    if (lateNotices.has(deviceId)) announceLost(deviceId);
  };

  /** Ends a link from either side; a live connection is announced as lost. */
  const closeLink = (deviceId: string, error: PlatformError) => {
    const link = links.get(deviceId);
    if (!link) return;
    links.delete(deviceId);
    const attempt = link.attempt;
    endAttempt(link);
    attempt?.reject(error);
    if (link.connected) {
      link.connected = false;
      link.peripheral.disconnected();
      const delay = air.timing.disconnectNoticeDelayMs;
      if (delay > 0) lateNotices.set(deviceId, setTimeout(announceLost, delay, deviceId));
      else announceLost(deviceId);
    }
  };

  const connectedLink = (deviceId: string): Link => {
    ready();
    const link = links.get(deviceId);
    if (!link?.connected) throw fail(BLE_ERR.NO_CONNECTION, `not connected to ${deviceId}`);
    return link;
  };

  const serviceOf = (link: Link, serviceId: string): SimGattService => {
    const service = link.peripheral.services().find((s) => s.uuid === serviceId);
    if (!service) throw fail(BLE_ERR.NO_SERVICE, `no service ${serviceId}`);
    return service;
  };

  const characteristicOf = (
    link: Link,
    serviceId: string,
    characteristicId: string,
  ): SimGattCharacteristic => {
    const characteristic = serviceOf(link, serviceId).characteristics.find(
      (c) => c.uuid === characteristicId,
    );
    if (!characteristic) throw fail(BLE_ERR.NO_CHARACTERISTIC, `no characteristic ${characteristicId}`);
    return characteristic;
  };

  watch(
    () => phone.state.bluetoothOn,
    (isOn) => {
      if (!isOn) {
        endDiscovery(false);
        for (const deviceId of [...links.keys()])
          closeLink(deviceId, fail(BLE_ERR.NOT_AVAILABLE, 'Bluetooth switched off'));
      }
      events.emit('adapterState', state());
    },
    { flush: 'sync' },
  );

  return {
    ...simBleReadiness(phone),

    async openAdapter() {
      initialised = true;
      if (!on()) throw fail(BLE_ERR.NOT_AVAILABLE, 'Bluetooth is off');
    },

    async closeAdapter() {
      endDiscovery(true);
      for (const deviceId of [...links.keys()])
        closeLink(deviceId, fail(BLE_ERR.CONNECTION_FAIL, 'adapter closed'));
      found.clear();
      initialised = false;
    },

    async getAdapterState() {
      if (!initialised) throw fail(BLE_ERR.NOT_INIT, 'Bluetooth adapter not opened');
      return state();
    },

    onAdapterStateChange: (listener) => events.on('adapterState', listener),

    async startDiscovery(options = {}) {
      ready();
      allowDuplicates = options.allowDuplicatesKey ?? false;
      serviceFilter = options.services?.map((uuid) => uuid.toUpperCase());
      if (discovering) return;
      discovering = true;
      reported.clear();
      events.emit('adapterState', state());
      sweepTimer = setTimeout(sweep, air.timing.discoveryIntervalMs);
    },

    async stopDiscovery() {
      if (!initialised) throw fail(BLE_ERR.NOT_INIT, 'Bluetooth adapter not opened');
      endDiscovery(true);
    },

    onDeviceFound: (listener) => events.on('deviceFound', listener),

    async getDevices() {
      if (!initialised) throw fail(BLE_ERR.NOT_INIT, 'Bluetooth adapter not opened');
      return [...found.values()].map((d) => ({ ...d, advertisData: d.advertisData.slice(0) }));
    },

    connect(deviceId, options = {}) {
      try {
        ready();
      } catch (error) {
        return Promise.reject(error);
      }
      const peripheral = air.peripheral(deviceId);
      if (!peripheral) return Promise.reject(fail(BLE_ERR.NO_DEVICE, `no device ${deviceId}`));
      const existing = links.get(deviceId);
      if (existing?.connected) return Promise.resolve();
      if (existing) return Promise.reject(fail(BLE_ERR.CONNECTION_FAIL, `already connecting to ${deviceId}`));

      return new Promise<void>((resolve, reject) => {
        const link: Link = { peripheral, connected: false, notifying: new Set() };
        const timers: ReturnType<typeof setTimeout>[] = [];
        link.attempt = { resolve, reject, timers };
        links.set(deviceId, link);
        timers.push(
          setTimeout(() => {
            if (!peripheral.acceptsConnection(position())) return; // silent: waits for the time-out
            endAttempt(link);
            link.connected = true;
            peripheral.connected({
              notify(characteristicId, value) {
                if (links.get(deviceId) !== link || !link.notifying.has(characteristicId)) return;
                const service = peripheral
                  .services()
                  .find((s) => s.characteristics.some((c) => c.uuid === characteristicId));
                events.emit('value', {
                  deviceId,
                  serviceId: service?.uuid ?? '',
                  characteristicId,
                  value: toBuffer(value),
                });
              },
              drop() {
                if (links.get(deviceId) === link)
                  closeLink(deviceId, fail(BLE_ERR.NO_CONNECTION, 'peripheral dropped the link'));
              },
            });
            flushLateNotice(deviceId);
            events.emit('connection', { deviceId, connected: true });
            resolve();
          }, air.timing.connectDelayMs),
        );
        if (options.timeoutMs !== undefined) {
          timers.push(
            setTimeout(() => {
              if (links.get(deviceId) !== link || link.connected) return;
              links.delete(deviceId);
              endAttempt(link);
              reject(fail(BLE_ERR.TIMEOUT, `connection to ${deviceId} timed out`));
            }, options.timeoutMs),
          );
        }
      });
    },

    async disconnect(deviceId) {
      if (!links.has(deviceId)) throw fail(BLE_ERR.NO_CONNECTION, `not connected to ${deviceId}`);
      closeLink(deviceId, fail(BLE_ERR.CONNECTION_FAIL, 'connection request closed'));
    },

    onConnectionChange: (listener) => events.on('connection', listener),

    async getServices(deviceId): Promise<BleService[]> {
      const link = connectedLink(deviceId);
      return link.peripheral.services().map((s) => ({ uuid: s.uuid, isPrimary: true }));
    },

    async getCharacteristics(deviceId, serviceId): Promise<BleCharacteristic[]> {
      const link = connectedLink(deviceId);
      return serviceOf(link, serviceId).characteristics.map((c) => ({
        uuid: c.uuid,
        properties: { ...c.properties },
      }));
    },

    async startNotify(deviceId, serviceId, characteristicId) {
      const link = connectedLink(deviceId);
      const characteristic = characteristicOf(link, serviceId, characteristicId);
      if (!characteristic.properties.notify && !characteristic.properties.indicate)
        throw fail(BLE_ERR.PROPERTY_NOT_SUPPORT, `${characteristicId} cannot notify`);
      if (!link.peripheral.enableNotify(characteristicId))
        throw fail(BLE_ERR.SYSTEM_ERROR, `notifications on ${characteristicId} could not be switched on`);
      link.notifying.add(characteristicId);
    },

    onValueChange: (listener) => events.on('value', listener),

    async write(deviceId, serviceId, characteristicId, value) {
      const link = connectedLink(deviceId);
      const characteristic = characteristicOf(link, serviceId, characteristicId);
      if (!characteristic.properties.write)
        throw fail(BLE_ERR.PROPERTY_NOT_SUPPORT, `${characteristicId} cannot be written`);
      link.peripheral.write(characteristicId, new Uint8Array(value.slice(0)));
    },
  };
}
