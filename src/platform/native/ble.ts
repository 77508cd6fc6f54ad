/**
 * The phone's Bluetooth LE central over the Bluetooth LE plugin (its `BleClient`).
 *
 * How the plugin's model is fitted to the app's central:
 * - The plugin has no adapter to open or close: opening initialises it (asking for the Bluetooth
 *   permissions; on Android the scan is declared without `neverForLocation`, since beacon frames are
 *   filtered out of such scans), subscribes once to Bluetooth being switched on and off, and fails
 *   with `NOT_AVAILABLE` while Bluetooth is off, staying initialised so that it works once switched
 *   on. Closing stops discovery and closes the connections.
 * - Adapter-state events follow the Bluetooth switch and the discovery flag.
 * - Discovery is one scan without filter, shared with the beacon ranging (`ScanHub`); each device is
 *   reported once per discovery unless duplicates are asked for. The name is the advertised one
 *   where the advertisement carries it; the manufacturer data is rebuilt as it was on the air.
 * - The plugin reports a lost link through the callback given to `connect`; it becomes a connection
 *   event, once per link, whether the lock, the radio or the app ended it.
 * - Services come with their characteristics in one listing, kept per connection. Service and
 *   characteristic UUIDs are compared without regard to case.
 * - The plugin's failures are mapped to the adapter codes (`bleErrors`).
 */

import type {
  BleClientInterface,
  BleService as PluginService,
  ScanResult,
} from '@capacitor-community/bluetooth-le';
import { BLE_ERR, PlatformError } from '@/platform';
import type {
  BleAdapterState,
  BleCentral,
  BleCharacteristic,
  BleConnectionChange,
  BleFoundDevice,
  BleService,
  BleValueChange,
} from '@/platform';
import { BleEvents } from '@/platform/bleEvents';
import { bufferOf, centralProperties } from '@/platform/bleBytes';
import { firstManufacturerBytes } from './advertisement';
import { plugin } from './bleErrors';
import type { ScanClient, ScanHub } from './scanHub';

/** The part of the plugin's client the central uses. */
export type BleClientApi = ScanClient &
  Pick<
    BleClientInterface,
    | 'initialize'
    | 'isEnabled'
    | 'startEnabledNotifications'
    | 'getDevices'
    | 'connect'
    | 'disconnect'
    | 'getServices'
    | 'startNotifications'
    | 'write'
  >;

const SCAN_USER = 'central';

const sameUuid = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

function toFound(result: ScanResult): BleFoundDevice {
  const name = result.localName ?? result.device.name ?? '';
  return {
    deviceId: result.device.deviceId,
    name,
    localName: result.localName,
    RSSI: result.rssi ?? 0,
    advertisData: firstManufacturerBytes(result),
    advertisServiceUUIDs: result.uuids ?? [],
  };
}

export class NativeBleCentral implements BleCentral {
  private readonly events = new BleEvents();
  private initialised = false;
  private listening = false;
  private enabled = false;
  private discovering = false;
  private allowDuplicates = false;
  private serviceFilter: string[] | undefined;
  private readonly reported = new Set<string>();
  private readonly found = new Map<string, BleFoundDevice>();
  private readonly connected = new Set<string>();
  private readonly services = new Map<string, PluginService[]>();

  constructor(
    private readonly client: BleClientApi,
    private readonly hub: ScanHub,
  ) {}

  async openAdapter(): Promise<void> {
    await plugin(() => this.client.initialize({ androidNeverForLocation: false }));
    this.initialised = true;
    if (!this.listening) {
      await plugin(() => this.client.startEnabledNotifications((on) => this.switched(on)));
      this.listening = true;
    }
    this.enabled = await plugin(() => this.client.isEnabled());
    if (!this.enabled) throw new PlatformError(BLE_ERR.NOT_AVAILABLE, 'Bluetooth is off');
  }

  async closeAdapter(): Promise<void> {
    if (this.discovering) await this.stopDiscovery().catch(() => undefined);
    for (const deviceId of [...this.connected]) await this.disconnect(deviceId).catch(() => undefined);
    this.found.clear();
    this.initialised = false;
  }

  async getAdapterState(): Promise<BleAdapterState> {
    this.requireInit();
    this.enabled = await plugin(() => this.client.isEnabled());
    return this.state();
  }

  onAdapterStateChange(listener: (state: BleAdapterState) => void): () => void {
    return this.events.on('adapterState', listener);
  }

  async startDiscovery(options: { services?: string[]; allowDuplicatesKey?: boolean } = {}): Promise<void> {
    this.requireReady();
    this.allowDuplicates = options.allowDuplicatesKey ?? false;
    this.serviceFilter = options.services;
    if (this.discovering) return;
    this.reported.clear();
    this.discovering = true;
    try {
      await this.hub.join(SCAN_USER, (result) => this.heard(result));
    } catch (error) {
      this.discovering = false;
      throw error;
    }
    this.events.emit('adapterState', this.state());
  }

  async stopDiscovery(): Promise<void> {
    this.requireInit();
    if (!this.discovering) return;
    this.discovering = false;
    await this.hub.leave(SCAN_USER);
    this.events.emit('adapterState', this.state());
  }

  onDeviceFound(listener: (devices: BleFoundDevice[]) => void): () => void {
    return this.events.on('deviceFound', listener);
  }

  async getDevices(): Promise<BleFoundDevice[]> {
    this.requireInit();
    return [...this.found.values()].map((d) => ({ ...d, advertisData: d.advertisData.slice(0) }));
  }

  async connect(deviceId: string, options: { timeoutMs?: number } = {}): Promise<void> {
    this.requireReady();
    if (this.connected.has(deviceId)) return;
    // iOS connects only to peripherals it has seen: a stored lock is looked up first.
    if (!this.found.has(deviceId)) await plugin(() => this.client.getDevices([deviceId]));
    const timeout = options.timeoutMs === undefined ? {} : { timeout: options.timeoutMs };
    await plugin(() => this.client.connect(deviceId, (id) => this.lost(id), timeout));
    this.connected.add(deviceId);
    this.services.delete(deviceId);
    this.events.emit('connection', { deviceId, connected: true });
  }

  async disconnect(deviceId: string): Promise<void> {
    this.requireInit();
    await plugin(() => this.client.disconnect(deviceId));
    this.lost(deviceId);
  }

  onConnectionChange(listener: (change: BleConnectionChange) => void): () => void {
    return this.events.on('connection', listener);
  }

  async getServices(deviceId: string): Promise<BleService[]> {
    return (await this.servicesOf(deviceId, true)).map((s) => ({ uuid: s.uuid, isPrimary: true }));
  }

  async getCharacteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]> {
    const service = (await this.servicesOf(deviceId, false)).find((s) => sameUuid(s.uuid, serviceId));
    if (!service) throw new PlatformError(BLE_ERR.NO_SERVICE, `no service ${serviceId}`);
    return service.characteristics.map((c) => ({
      uuid: c.uuid,
      properties: centralProperties(c.properties),
    }));
  }

  async startNotify(deviceId: string, serviceId: string, characteristicId: string): Promise<void> {
    this.requireConnected(deviceId);
    await plugin(() =>
      this.client.startNotifications(deviceId, serviceId, characteristicId, (view) =>
        this.events.emit('value', { deviceId, serviceId, characteristicId, value: bufferOf(view) }),
      ),
    );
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
    this.requireConnected(deviceId);
    await plugin(() =>
      this.client.write(deviceId, serviceId, characteristicId, new DataView(value.slice(0))),
    );
  }

  /* ---- internals */

  private state(): BleAdapterState {
    return { available: this.enabled, discovering: this.discovering };
  }

  private requireInit(): void {
    if (!this.initialised) throw new PlatformError(BLE_ERR.NOT_INIT, 'Bluetooth adapter not opened');
  }

  private requireReady(): void {
    this.requireInit();
    if (!this.enabled) throw new PlatformError(BLE_ERR.NOT_AVAILABLE, 'Bluetooth is off');
  }

  private requireConnected(deviceId: string): void {
    this.requireReady();
    if (!this.connected.has(deviceId))
      throw new PlatformError(BLE_ERR.NO_CONNECTION, `not connected to ${deviceId}`);
  }

  /** The connection's services, listed once per connection unless `fresh` is asked for. */
  private async servicesOf(deviceId: string, fresh: boolean): Promise<PluginService[]> {
    this.requireConnected(deviceId);
    const known = this.services.get(deviceId);
    if (known && !fresh) return known;
    const listed = await plugin(() => this.client.getServices(deviceId));
    this.services.set(deviceId, listed);
    return listed;
  }

  private heard(result: ScanResult): void {
    if (!this.discovering) return;
    const device = toFound(result);
    const filter = this.serviceFilter;
    if (filter && !device.advertisServiceUUIDs!.some((u) => filter.some((f) => sameUuid(u, f)))) return;
    this.found.set(device.deviceId, device);
    if (!this.allowDuplicates && this.reported.has(device.deviceId)) return;
    this.reported.add(device.deviceId);
    this.events.emit('deviceFound', [{ ...device, advertisData: device.advertisData.slice(0) }]);
  }

  private switched(on: boolean): void {
    if (on === this.enabled) return;
    this.enabled = on;
    if (!on) {
      // The radio ends the scan itself; links report their loss through their callbacks.
      this.discovering = false;
      this.hub.reset();
    }
    this.events.emit('adapterState', this.state());
  }

  private lost(deviceId: string): void {
    if (!this.connected.delete(deviceId)) return;
    this.services.delete(deviceId);
    this.events.emit('connection', { deviceId, connected: false });
  }
}
