/**
 * A stand-in for the Bluetooth LE plugin's client, typed with the plugin's own declarations, that
 * behaves as the plugin does on a phone: failures are plain errors with the native messages; a scan
 * replaces the one before; a connection that is not answered fails with "Connection timeout." after
 * its time-out (10 s unless given); a link that ends for any reason calls the callback given to
 * `connect`; switching Bluetooth off ends the scan and every link; values reach a callback only
 * after notifications were started for that characteristic. Delays are `setTimeout`, for fake timers.
 */

import type { BleDevice, BleService, ScanResult } from '@capacitor-community/bluetooth-le';
import type { BleClientApi } from '../ble';
import type { BleSettingsApi } from '../bleReadiness';

export interface FakePeripheral {
  deviceId: string;
  /** Whether it answers a connection request. */
  answers: boolean;
  services: BleService[];
  /** Called with each value written to it. */
  onWrite?: (characteristic: string, value: Uint8Array) => void;
}

/** The plugin's default connection time-out, ms. */
export const PLUGIN_CONNECT_TIMEOUT_MS = 10000;
/** How long a peripheral that answers takes to connect here, ms. */
export const FAKE_CONNECT_DELAY_MS = 150;

interface Link {
  connected: boolean;
  onDisconnect?: (deviceId: string) => void;
  notifications: Map<string, (value: DataView) => void>;
  attempt?: { timers: ReturnType<typeof setTimeout>[]; reject: (error: Error) => void };
}

const key = (service: string, characteristic: string) =>
  `${service.toLowerCase()}|${characteristic.toLowerCase()}`;

export class FakeBluetoothLe implements BleClientApi, BleSettingsApi {
  enabled: boolean;
  initialised = false;
  /** Set to make `initialize` fail as a refused permission does. */
  permissionDenied = false;
  readonly peripherals = new Map<string, FakePeripheral>();
  readonly writes: { deviceId: string; characteristic: string; bytes: number[] }[] = [];
  readonly scans: { allowDuplicates?: boolean; filtered: boolean }[] = [];
  private scanCallback: ((result: ScanResult) => void) | undefined;
  private enabledCallback: ((on: boolean) => void) | undefined;
  private readonly links = new Map<string, Link>();

  constructor(options: { enabled?: boolean } = {}) {
    this.enabled = options.enabled ?? true;
  }

  /* ---- what the phone's world does */

  addPeripheral(peripheral: FakePeripheral): void {
    this.peripherals.set(peripheral.deviceId, peripheral);
  }

  /** An advertisement reaches the radio; only a running scan hears it. */
  advertise(result: ScanResult): void {
    this.scanCallback?.(result);
  }

  get scanning(): boolean {
    return this.scanCallback !== undefined;
  }

  switchBluetooth(on: boolean): void {
    if (on === this.enabled) return;
    this.enabled = on;
    if (!on) {
      this.scanCallback = undefined;
      for (const deviceId of [...this.links.keys()]) this.endLink(deviceId, 'Disconnected.');
    }
    this.enabledCallback?.(on);
  }

  /** The peripheral goes out of range or ends the link. */
  dropLink(deviceId: string): void {
    this.endLink(deviceId, 'Disconnected.');
  }

  /** The peripheral sends a value on a characteristic. */
  notify(deviceId: string, service: string, characteristic: string, bytes: number[]): void {
    this.links.get(deviceId)?.notifications.get(key(service, characteristic))?.(
      new DataView(Uint8Array.from(bytes).buffer),
    );
  }

  /* ---- the plugin's client */

  async initialize(): Promise<void> {
    if (this.permissionDenied) throw new Error('Permission denied.');
    this.initialised = true;
  }

  async isEnabled(): Promise<boolean> {
    this.assertInitialised();
    return this.enabled;
  }

  /** Android's location services switch. */
  locationEnabled = true;
  /** Settings pages opened, in order. */
  readonly settingsOpened: string[] = [];

  async isLocationEnabled(): Promise<boolean> {
    return this.locationEnabled;
  }

  async openBluetoothSettings(): Promise<void> {
    this.settingsOpened.push('bluetooth');
  }

  async openLocationSettings(): Promise<void> {
    this.settingsOpened.push('location');
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened.push('app');
  }

  async startEnabledNotifications(callback: (value: boolean) => void): Promise<void> {
    this.assertInitialised();
    this.enabledCallback = callback;
  }

  async requestLEScan(
    options: { allowDuplicates?: boolean; services?: string[]; manufacturerData?: unknown[] },
    callback: (result: ScanResult) => void,
  ): Promise<void> {
    this.assertInitialised();
    if (!this.enabled) throw new Error('Bluetooth not enabled.');
    this.scans.push({
      allowDuplicates: options.allowDuplicates,
      filtered: Boolean(options.services?.length || options.manufacturerData?.length),
    });
    this.scanCallback = callback;
  }

  async stopLEScan(): Promise<void> {
    this.assertInitialised();
    this.scanCallback = undefined;
  }

  async getDevices(deviceIds: string[]): Promise<BleDevice[]> {
    this.assertInitialised();
    return deviceIds.map((deviceId) => ({ deviceId }));
  }

  connect(
    deviceId: string,
    onDisconnect?: (deviceId: string) => void,
    options: { timeout?: number } = {},
  ): Promise<void> {
    if (!this.initialised) return Promise.reject(new Error('Bluetooth LE not initialized.'));
    const existing = this.links.get(deviceId);
    if (existing?.connected) return Promise.resolve();
    const peripheral = this.peripherals.get(deviceId);
    return new Promise<void>((resolve, reject) => {
      const link: Link = { connected: false, onDisconnect, notifications: new Map() };
      const timers: ReturnType<typeof setTimeout>[] = [];
      link.attempt = { timers, reject };
      this.links.set(deviceId, link);
      const settle = () => {
        for (const timer of timers) clearTimeout(timer);
        link.attempt = undefined;
      };
      if (peripheral?.answers && this.enabled) {
        timers.push(
          setTimeout(() => {
            settle();
            link.connected = true;
            resolve();
          }, FAKE_CONNECT_DELAY_MS),
        );
      }
      timers.push(
        setTimeout(() => {
          settle();
          this.links.delete(deviceId);
          reject(new Error('Connection timeout.'));
        }, options.timeout ?? PLUGIN_CONNECT_TIMEOUT_MS),
      );
    });
  }

  async disconnect(deviceId: string): Promise<void> {
    this.assertInitialised();
    this.endLink(deviceId, 'Disconnected.');
  }

  async getServices(deviceId: string): Promise<BleService[]> {
    this.connectedLink(deviceId);
    return structuredClone(this.peripherals.get(deviceId)?.services ?? []);
  }

  async startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    callback: (value: DataView) => void,
  ): Promise<void> {
    const link = this.connectedLink(deviceId);
    this.characteristic(deviceId, service, characteristic);
    link.notifications.set(key(service, characteristic), callback);
  }

  async write(deviceId: string, service: string, characteristic: string, value: DataView): Promise<void> {
    this.connectedLink(deviceId);
    this.characteristic(deviceId, service, characteristic);
    const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    this.writes.push({ deviceId, characteristic: characteristic.toLowerCase(), bytes: [...bytes] });
    this.peripherals.get(deviceId)?.onWrite?.(characteristic.toLowerCase(), bytes.slice());
  }

  /* ---- internals */

  private assertInitialised(): void {
    if (!this.initialised) throw new Error('Bluetooth LE not initialized.');
  }

  private connectedLink(deviceId: string): Link {
    this.assertInitialised();
    const link = this.links.get(deviceId);
    if (!link?.connected) throw new Error('Not connected to device.');
    return link;
  }

  private characteristic(deviceId: string, service: string, characteristic: string): void {
    const found = this.peripherals
      .get(deviceId)
      ?.services.find((s) => s.uuid.toLowerCase() === service.toLowerCase())
      ?.characteristics.some((c) => c.uuid.toLowerCase() === characteristic.toLowerCase());
    if (!found) throw new Error('Characteristic not found.');
  }

  private endLink(deviceId: string, message: string): void {
    const link = this.links.get(deviceId);
    if (!link) return;
    this.links.delete(deviceId);
    if (link.attempt) {
      for (const timer of link.attempt.timers) clearTimeout(timer);
      link.attempt.reject(new Error(message));
    }
    if (link.connected) link.onDisconnect?.(deviceId);
  }
}

/** A Nordic UART lock's GATT table, UUIDs in lower case as the plugin lists them. */
export function uartServices(): BleService[] {
  const none = {
    broadcast: false,
    read: false,
    writeWithoutResponse: false,
    write: false,
    notify: false,
    indicate: false,
    authenticatedSignedWrites: false,
  };
  return [
    {
      uuid: '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
      characteristics: [
        {
          uuid: '6e400002-b5a3-f393-e0a9-e50e24dcca9e',
          properties: { ...none, write: true, writeWithoutResponse: true },
          descriptors: [],
        },
        {
          uuid: '6e400003-b5a3-f393-e0a9-e50e24dcca9e',
          properties: { ...none, notify: true },
          descriptors: [{ uuid: '00002902-0000-1000-8000-00805f9b34fb' }],
        },
      ],
    },
  ];
}
