/**
 * A Bluetooth LE central over the browser's Web Bluetooth (`navigator.bluetooth`), where the browser
 * has it.
 *
 * What a browser can and cannot do, compared with a phone's central:
 * - It cannot scan. A page only reaches a device the rider picks in the browser's chooser, so
 *   "discovery" is one chooser (`requestDevice`) filtered to devices whose name starts with "Bike",
 *   and it finds at most the one device picked. The chooser opens only in answer to a tap (a user
 *   gesture); a scan started after a server answer is refused by the browser and finds nothing.
 * - The chooser gives neither the signal strength nor the advertisement. Where the browser can watch
 *   a picked device's advertisements (`watchAdvertisements`), they are awaited for
 *   `ADVERTISEMENT_WAIT_MS` to read the manufacturer data (the lock's IMEI) and the RSSI; otherwise
 *   the device is reported with empty manufacturer data (so no IMEI) and RSSI 0 (never "near").
 * - Only services named in the request can be used: the Nordic UART Service is asked for as an
 *   optional service. UUIDs are reported in lower case.
 * - Devices picked before can be reached again without a chooser where the browser lists them
 *   (`getDevices`), so a stored lock connects directly.
 * - There is no iBeacon ranging at all (see `beaconScannerWithout`).
 * - Connecting has no time-out of its own; the requested time-out is kept here.
 *
 * A browser without Web Bluetooth, or with Bluetooth unavailable, reports `NOT_AVAILABLE`.
 */

import { BLE_ERR, PlatformError } from '@/platform';
import type {
  BleAdapterState,
  BleCentral,
  BleCharacteristic,
  BleConnectionChange,
  BleFoundDevice,
  BleProblem,
  BleService,
  BleValueChange,
} from '@/platform';
import { BleEvents } from '@/platform/bleEvents';
import { bufferOf, centralProperties, manufacturerBytes } from '@/platform/bleBytes';
import { LOCK_NAME, NORDIC_UART } from '@/platform/lockIdentity';
import { withTimeout } from '@/lib/withTimeout';

/* ------------------------------------------ the part of Web Bluetooth used */

export interface WebBluetoothCharacteristic extends EventTarget {
  readonly uuid: string;
  readonly properties: {
    read: boolean;
    write: boolean;
    writeWithoutResponse: boolean;
    notify: boolean;
    indicate: boolean;
  };
  readonly value?: DataView | null;
  startNotifications(): Promise<unknown>;
  writeValue(value: BufferSource): Promise<void>;
}

export interface WebBluetoothService {
  readonly uuid: string;
  readonly isPrimary: boolean;
  getCharacteristics(): Promise<WebBluetoothCharacteristic[]>;
}

export interface WebBluetoothServer {
  readonly connected: boolean;
  connect(): Promise<unknown>;
  disconnect(): void;
  getPrimaryServices(): Promise<WebBluetoothService[]>;
}

export interface WebBluetoothDevice extends EventTarget {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: WebBluetoothServer;
  watchAdvertisements?(options?: { signal?: AbortSignal }): Promise<void>;
}

/** The `advertisementreceived` event of a watched device. */
export interface WebBluetoothAdvertisement extends Event {
  readonly rssi?: number | null;
  /** Company identifier → the data after it. */
  readonly manufacturerData?: Map<number, DataView>;
}

export interface WebBluetoothRequest {
  filters: { namePrefix: string }[];
  optionalServices: string[];
}

export interface WebBluetooth extends EventTarget {
  getAvailability?(): Promise<boolean>;
  requestDevice(options: WebBluetoothRequest): Promise<WebBluetoothDevice>;
  getDevices?(): Promise<WebBluetoothDevice[]>;
}

/* ------------------------------------------------------------ settings */

/** How long a picked device's advertisement is awaited, ms. */
export const ADVERTISEMENT_WAIT_MS = 3000;

/* ------------------------------------------------------------- helpers */

function fail(code: number, message: string): PlatformError {
  return new PlatformError(code, message);
}

/** A browser failure as the central's error, `notFound` naming what a NotFoundError means here. */
function mapError(error: unknown, notFound: number): PlatformError {
  if (error instanceof PlatformError) return error;
  const name = (error as { name?: unknown } | null)?.name;
  const message = String((error as { message?: unknown } | null)?.message ?? error);
  switch (name) {
    case 'NotFoundError':
      return fail(notFound, message);
    case 'NetworkError':
    case 'InvalidStateError':
      return fail(BLE_ERR.NO_CONNECTION, message);
    case 'NotSupportedError':
      return fail(BLE_ERR.PROPERTY_NOT_SUPPORT, message);
    default:
      return fail(BLE_ERR.SYSTEM_ERROR, message);
  }
}

/** The first manufacturer entry as on the air; empty when there is none. */
function firstManufacturerBytes(data: Map<number, DataView> | undefined): ArrayBuffer {
  const first = data ? [...data.entries()][0] : undefined;
  return first ? manufacturerBytes(first[0], first[1]) : new ArrayBuffer(0);
}

interface Known {
  device: WebBluetoothDevice;
  found: BleFoundDevice;
  services: Map<string, WebBluetoothService>;
  characteristics: Map<string, WebBluetoothCharacteristic>;
  watched: boolean;
}

/* ------------------------------------------------------------- central */

export class WebBleCentral implements BleCentral {
  private readonly events = new BleEvents();
  private readonly known = new Map<string, Known>();
  /** Characteristics already listened to, so that switching notifications on again adds no second delivery. */
  private readonly listened = new WeakSet<WebBluetoothCharacteristic>();
  private available = false;
  private discovering = false;
  private listening = false;

  constructor(
    private readonly bluetooth: WebBluetooth | undefined = (
      globalThis.navigator as (Navigator & { bluetooth?: WebBluetooth }) | undefined
    )?.bluetooth,
  ) {}

  private api(): WebBluetooth {
    if (!this.bluetooth) throw fail(BLE_ERR.NOT_AVAILABLE, 'this browser has no Web Bluetooth');
    return this.bluetooth;
  }

  private state(): BleAdapterState {
    return { available: this.available, discovering: this.discovering };
  }

  /**
   * A browser asks for no permission before its chooser and has no location switch of its own: what
   * it can tell is whether Web Bluetooth is there and a radio is available to it.
   */
  async diagnose(): Promise<BleProblem[]> {
    if (!this.bluetooth) return ['unsupported'];
    const available = this.bluetooth.getAvailability ? await this.bluetooth.getAvailability() : true;
    return available ? [] : ['bluetoothOff'];
  }

  async openAdapter(): Promise<void> {
    const api = this.api();
    if (!this.listening) {
      this.listening = true;
      api.addEventListener('availabilitychanged', (event) => {
        const value = (event as Event & { value?: unknown }).value;
        this.available = value !== false;
        this.events.emit('adapterState', this.state());
      });
    }
    this.available = api.getAvailability ? await api.getAvailability() : true;
    if (!this.available) throw fail(BLE_ERR.NOT_AVAILABLE, 'Bluetooth is not available');
    await this.rememberPermitted();
  }

  async closeAdapter(): Promise<void> {
    for (const { device } of this.known.values()) if (device.gatt?.connected) device.gatt.disconnect();
    this.setDiscovering(false);
  }

  async getAdapterState(): Promise<BleAdapterState> {
    this.api();
    return this.state();
  }

  onAdapterStateChange(listener: (state: BleAdapterState) => void): () => void {
    return this.events.on('adapterState', listener);
  }

  /** Opens the chooser; resolves as soon as it is open. The picked device is reported when it is chosen. */
  async startDiscovery(): Promise<void> {
    const api = this.api();
    if (!this.available) throw fail(BLE_ERR.NOT_AVAILABLE, 'Bluetooth is not available');
    if (this.discovering) return;
    let chosen: Promise<WebBluetoothDevice>;
    try {
      chosen = api.requestDevice({
        filters: [{ namePrefix: LOCK_NAME }],
        optionalServices: [NORDIC_UART.SERVICE],
      });
    } catch (error) {
      throw mapError(error, BLE_ERR.NO_DEVICE);
    }
    this.setDiscovering(true);
    chosen.then(
      async (device) => {
        // The rider's pick is reported even when the scan has been stopped meanwhile.
        const known = this.remember(device);
        await this.readAdvertisement(known);
        this.setDiscovering(false);
        this.events.emit('deviceFound', [{ ...known.found }]);
      },
      // Cancelled chooser or refused request (no user gesture): nothing found.
      () => this.setDiscovering(false),
    );
  }

  async stopDiscovery(): Promise<void> {
    this.setDiscovering(false);
  }

  onDeviceFound(listener: (devices: BleFoundDevice[]) => void): () => void {
    return this.events.on('deviceFound', listener);
  }

  async getDevices(): Promise<BleFoundDevice[]> {
    return [...this.known.values()].map((k) => ({ ...k.found }));
  }

  async connect(deviceId: string, options: { timeoutMs?: number } = {}): Promise<void> {
    const known = this.knownDevice(deviceId);
    const gatt = known.device.gatt;
    if (!gatt) throw fail(BLE_ERR.NO_DEVICE, `${deviceId} has no GATT server`);
    if (gatt.connected) return;
    try {
      await withTimeout(
        gatt.connect().catch((error: unknown) => {
          throw mapError(error, BLE_ERR.NO_DEVICE);
        }),
        options.timeoutMs,
        () => {
          gatt.disconnect();
          return fail(BLE_ERR.TIMEOUT, `connection to ${deviceId} timed out`);
        },
      );
    } catch (error) {
      throw error instanceof PlatformError && error.errCode === BLE_ERR.TIMEOUT
        ? error
        : mapError(error, BLE_ERR.CONNECTION_FAIL);
    }
    known.services.clear();
    known.characteristics.clear();
    this.events.emit('connection', { deviceId, connected: true });
  }

  async disconnect(deviceId: string): Promise<void> {
    const gatt = this.knownDevice(deviceId).device.gatt;
    if (!gatt?.connected) throw fail(BLE_ERR.NO_CONNECTION, `not connected to ${deviceId}`);
    // The browser answers with `gattserverdisconnected`, which reports the change.
    gatt.disconnect();
  }

  onConnectionChange(listener: (change: BleConnectionChange) => void): () => void {
    return this.events.on('connection', listener);
  }

  async getServices(deviceId: string): Promise<BleService[]> {
    const known = this.knownDevice(deviceId);
    const gatt = known.device.gatt;
    if (!gatt?.connected) throw fail(BLE_ERR.NO_CONNECTION, `not connected to ${deviceId}`);
    let services: WebBluetoothService[];
    try {
      services = await gatt.getPrimaryServices();
    } catch (error) {
      // No permitted service on the device at all.
      if ((error as { name?: unknown } | null)?.name === 'NotFoundError') return [];
      throw mapError(error, BLE_ERR.NO_SERVICE);
    }
    for (const service of services) known.services.set(service.uuid.toLowerCase(), service);
    return services.map((s) => ({ uuid: s.uuid, isPrimary: s.isPrimary }));
  }

  async getCharacteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]> {
    const known = this.knownDevice(deviceId);
    const service = known.services.get(serviceId.toLowerCase());
    if (!service) throw fail(BLE_ERR.NO_SERVICE, `no service ${serviceId}`);
    let characteristics: WebBluetoothCharacteristic[];
    try {
      characteristics = await service.getCharacteristics();
    } catch (error) {
      throw mapError(error, BLE_ERR.NO_CHARACTERISTIC);
    }
    for (const c of characteristics)
      known.characteristics.set(`${serviceId.toLowerCase()}|${c.uuid.toLowerCase()}`, c);
    return characteristics.map((c) => ({ uuid: c.uuid, properties: centralProperties(c.properties) }));
  }

  async startNotify(deviceId: string, serviceId: string, characteristicId: string): Promise<void> {
    const characteristic = this.characteristic(deviceId, serviceId, characteristicId);
    try {
      await characteristic.startNotifications();
    } catch (error) {
      throw mapError(error, BLE_ERR.NO_CHARACTERISTIC);
    }
    if (this.listened.has(characteristic)) return;
    this.listened.add(characteristic);
    characteristic.addEventListener('characteristicvaluechanged', () => {
      const value = characteristic.value;
      if (!value) return;
      this.events.emit('value', { deviceId, serviceId, characteristicId, value: bufferOf(value) });
    });
  }

  onValueChange(listener: (change: BleValueChange) => void): () => void {
    return this.events.on('value', listener);
  }

  async write(
    deviceId: string,
    serviceId: string,
    characteristicId: string,
    value: ArrayBuffer,
  ): Promise<void> {
    const characteristic = this.characteristic(deviceId, serviceId, characteristicId);
    try {
      await characteristic.writeValue(new Uint8Array(value.slice(0)));
    } catch (error) {
      throw mapError(error, BLE_ERR.NO_CHARACTERISTIC);
    }
  }

  /* ---- internals */

  private setDiscovering(on: boolean): void {
    if (this.discovering === on) return;
    this.discovering = on;
    this.events.emit('adapterState', this.state());
  }

  private knownDevice(deviceId: string): Known {
    this.api();
    const known = this.known.get(deviceId);
    if (!known) throw fail(BLE_ERR.NO_DEVICE, `no device ${deviceId}`);
    return known;
  }

  private characteristic(deviceId: string, serviceId: string, characteristicId: string) {
    const known = this.knownDevice(deviceId);
    if (!known.device.gatt?.connected) throw fail(BLE_ERR.NO_CONNECTION, `not connected to ${deviceId}`);
    const characteristic = known.characteristics.get(
      `${serviceId.toLowerCase()}|${characteristicId.toLowerCase()}`,
    );
    if (!characteristic) throw fail(BLE_ERR.NO_CHARACTERISTIC, `no characteristic ${characteristicId}`);
    return characteristic;
  }

  private remember(device: WebBluetoothDevice): Known {
    let known = this.known.get(device.id);
    if (!known) {
      known = {
        device,
        found: { deviceId: device.id, name: device.name ?? '', RSSI: 0, advertisData: new ArrayBuffer(0) },
        services: new Map(),
        characteristics: new Map(),
        watched: false,
      };
      this.known.set(device.id, known);
      device.addEventListener('gattserverdisconnected', () =>
        this.events.emit('connection', { deviceId: device.id, connected: false }),
      );
    }
    return known;
  }

  private async rememberPermitted(): Promise<void> {
    if (!this.bluetooth?.getDevices) return;
    try {
      for (const device of await this.bluetooth.getDevices()) this.remember(device);
    } catch {
      // Listing permitted devices is optional; without it a stored lock needs the chooser again.
    }
  }

  /** The advertisement of a picked device, where the browser can watch it; waits at most `ADVERTISEMENT_WAIT_MS`. */
  private async readAdvertisement(known: Known): Promise<void> {
    const device = known.device;
    if (!device.watchAdvertisements || known.watched) return;
    known.watched = true;
    const stop = new AbortController();
    await new Promise<void>((resolve) => {
      const timer = setTimeout(done, ADVERTISEMENT_WAIT_MS);
      function done() {
        clearTimeout(timer);
        device.removeEventListener('advertisementreceived', heard);
        stop.abort();
        resolve();
      }
      function heard(event: Event) {
        const ad = event as WebBluetoothAdvertisement;
        known.found = {
          ...known.found,
          RSSI: typeof ad.rssi === 'number' ? ad.rssi : known.found.RSSI,
          advertisData: firstManufacturerBytes(ad.manufacturerData),
        };
        done();
      }
      device.addEventListener('advertisementreceived', heard);
      device.watchAdvertisements!({ signal: stop.signal }).catch(done);
    });
    known.watched = false;
  }
}
