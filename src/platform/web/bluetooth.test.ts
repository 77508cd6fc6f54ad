// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BLE_ERR } from '@/platform';
import type { BleAdapterState, BleConnectionChange, BleFoundDevice, BleValueChange } from '@/platform';
import { getImei } from '@/js/bluetooth/bleDataUtils';
import { arrayBufferToHexString } from '@/js/bluetooth/hexUtils';
import { buildManufacturerData } from '../../../sim/devices/lockProtocol';
import { LOCK_NAME, NORDIC_UART } from '@/platform/lockIdentity';
import { ADVERTISEMENT_WAIT_MS, WebBleCentral } from './bluetooth';
import type { WebBluetooth, WebBluetoothCharacteristic } from './bluetooth';

/**
 * The fake lock advertises this value and the discovery test expects it back, so building and
 * reading the advertisement are checked as one round trip.
 */
const IMEI = '862012345678901';
const { SERVICE: NORDIC_UART_SERVICE, WRITE: RX, NOTIFY: TX } = NORDIC_UART;

/**
 * Being a real EventTarget, it lets the central's own characteristicvaluechanged listener run
 * unchanged.
 */
class FakeCharacteristic extends EventTarget implements WebBluetoothCharacteristic {
  value: DataView | null = null;
  readonly written: number[][] = [];
  constructor(
    readonly uuid: string,
    readonly properties: WebBluetoothCharacteristic['properties'],
  ) {
    super();
  }
  async startNotifications() {
    return this;
  }
  async writeValue(value: BufferSource) {
    // Copies the bytes into a plain array, so a later change to the sender's buffer cannot alter
    // what was recorded.
    this.written.push([...new Uint8Array(value as ArrayBuffer)]);
  }
  /** The lock notifies. */
  send(bytes: number[]) {
    // The value is set before the event goes out, because the central reads it from the
    // characteristic, not from the event, and drops a notification whose value is null.
    this.value = new DataView(Uint8Array.from(bytes).buffer);
    this.dispatchEvent(new Event('characteristicvaluechanged'));
  }
}

const none = { read: false, write: false, writeWithoutResponse: false, notify: false, indicate: false };

class FakeLock extends EventTarget {
  readonly id = 'web-device-1';
  readonly name = LOCK_NAME;
  readonly rx = new FakeCharacteristic(RX, { ...none, writeWithoutResponse: true });
  readonly tx = new FakeCharacteristic(TX, { ...none, notify: true });
  /** The connection request never completes. */
  hang = false;
  /**
   * When false, watching succeeds but no event follows, so the central has to wait out its full
   * ADVERTISEMENT_WAIT_MS.
   */
  advertises = true;
  readonly gatt = {
    connected: false,
    connect: async () => {
      // A promise that never settles leaves the central's own timer as the only way out of the
      // connection race.
      if (this.hang) return new Promise(() => {});
      this.gatt.connected = true;
      return this.gatt;
    },
    disconnect: vi.fn(() => {
      // Without a link no event is sent, so the disconnect call made at a time-out reports no
      // connection change.
      if (!this.gatt.connected) return;
      this.gatt.connected = false;
      this.dispatchEvent(new Event('gattserverdisconnected'));
    }),
    // Each call hands out the same two characteristic objects; the central recognises one it
    // already listens to by object identity.
    getPrimaryServices: async () => [
      { uuid: NORDIC_UART_SERVICE, isPrimary: true, getCharacteristics: async () => [this.rx, this.tx] },
    ],
  };
  async watchAdvertisements() {
    if (!this.advertises) return;
    setTimeout(() => {
      const data = buildManufacturerData(IMEI);
      // The map key carries the company identifier, so the view skips the first two bytes of the
      // built data and covers only what comes after them.
      const event = Object.assign(new Event('advertisementreceived'), {
        rssi: -61,
        manufacturerData: new Map([[0xffff, new DataView(data.buffer, 2)]]),
      });
      this.dispatchEvent(event);
    }, 100);
  }
}

function fakeBluetooth(lock: FakeLock, available = true) {
  const requestDevice = vi.fn(async () => lock as never);
  // There is no getDevices here, so opening the adapter remembers no device and the chooser is the
  // only way for the lock to become known.
  const bluetooth = Object.assign(new EventTarget(), {
    getAvailability: async () => available,
    requestDevice,
  }) satisfies WebBluetooth;
  return { bluetooth, requestDevice };
}

/**
 * Called before the adapter is opened, so that early events are caught. The returned arrays keep
 * filling while the test runs.
 */
function record(central: WebBleCentral) {
  const adapter: BleAdapterState[] = [];
  const found: BleFoundDevice[][] = [];
  const links: BleConnectionChange[] = [];
  const values: BleValueChange[] = [];
  central.onAdapterStateChange((s) => adapter.push(s));
  central.onDeviceFound((d) => found.push(d));
  central.onConnectionChange((c) => links.push(c));
  central.onValueChange((v) => values.push(v));
  return { adapter, found, links, values };
}

describe('Web Bluetooth central', () => {
  // The 3000 ms advertisement wait and the 5000 ms connection time-out pass only when a test
  // advances the clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a browser without Web Bluetooth', undefined],
    ['Bluetooth unavailable', fakeBluetooth(new FakeLock(), false).bluetooth],
  ])('%s reports NOT_AVAILABLE', async (_label, bluetooth) => {
    // An undefined argument triggers the constructor's default, navigator.bluetooth, so the first
    // row relies on the test environment having none.
    const central = new WebBleCentral(bluetooth);
    await expect(central.openAdapter()).rejects.toMatchObject({ errCode: BLE_ERR.NOT_AVAILABLE });
    // With a radio that is off, this fails because the rejected openAdapter left the central's
    // availability false.
    await expect(central.startDiscovery()).rejects.toMatchObject({ errCode: BLE_ERR.NOT_AVAILABLE });
  });

  it.each([
    ['a browser without Web Bluetooth', undefined, ['unsupported']],
    ['Bluetooth unavailable', fakeBluetooth(new FakeLock(), false).bluetooth, ['bluetoothOff']],
    ['Bluetooth available', fakeBluetooth(new FakeLock()).bluetooth, []],
  ])('the readiness check of %s', async (_label, bluetooth, problems) => {
    await expect(new WebBleCentral(bluetooth).diagnose()).resolves.toEqual(problems);
  });

  it.each([
    ['with its advertisement', true, -61, IMEI],
    ['without an advertisement', false, 0, ''],
  ])('discovery is one chooser; the picked lock is reported %s', async (_label, advertises, rssi, imei) => {
    const lock = Object.assign(new FakeLock(), { advertises });
    const { bluetooth, requestDevice } = fakeBluetooth(lock);
    const central = new WebBleCentral(bluetooth);
    const seen = record(central);
    await central.openAdapter();
    await central.startDiscovery();
    expect(requestDevice).toHaveBeenCalledWith({
      filters: [{ namePrefix: LOCK_NAME }],
      optionalServices: [NORDIC_UART_SERVICE],
    });
    // Opening the adapter emits nothing, and startDiscovery resolves while the pick is still being
    // handled, so the start of discovery is the only state so far.
    expect(seen.adapter).toEqual([{ available: true, discovering: true }]);
    // The advertising lock is heard after 100 ms; the silent one is reported only when the whole
    // wait has run out.
    await vi.advanceTimersByTimeAsync(ADVERTISEMENT_WAIT_MS);
    expect(seen.found).toHaveLength(1);
    const [device] = seen.found[0];
    expect(device).toMatchObject({ deviceId: lock.id, name: LOCK_NAME, RSSI: rssi });
    // Four hex digits are the two leading bytes, dropped before the IMEI is read. Without an
    // advertisement the data is empty and so is the IMEI.
    expect(getImei(arrayBufferToHexString(device.advertisData).slice(4))).toBe(imei);
    expect(seen.adapter.slice(-1)).toEqual([{ available: true, discovering: false }]);
    expect((await central.getDevices()).map((d) => d.deviceId)).toEqual([lock.id]);
  });

  it('maps the GATT link: connect, services, characteristics, notifications, write, disconnect', async () => {
    const lock = new FakeLock();
    const central = new WebBleCentral(fakeBluetooth(lock).bluetooth);
    const seen = record(central);
    await central.openAdapter();
    await central.startDiscovery();
    await vi.advanceTimersByTimeAsync(ADVERTISEMENT_WAIT_MS);

    await central.connect(lock.id, { timeoutMs: 5000 });
    expect(seen.links).toEqual([{ deviceId: lock.id, connected: true }]);
    // The order matters: getServices fills the map that getCharacteristics looks in, which in turn
    // fills the one used by startNotify and write.
    expect(await central.getServices(lock.id)).toEqual([{ uuid: NORDIC_UART_SERVICE, isPrimary: true }]);
    // The upper-case identifier checks that lookups ignore case.
    const characteristics = await central.getCharacteristics(lock.id, NORDIC_UART_SERVICE.toUpperCase());
    // RX offers only writeWithoutResponse, yet the central reports it as writable.
    expect(characteristics.map((c) => [c.uuid, c.properties.write, c.properties.notify])).toEqual([
      [RX, true, false],
      [TX, false, true],
    ]);

    await central.startNotify(lock.id, NORDIC_UART_SERVICE, TX);
    // Switching on twice must not add a second listener; one notification then gives exactly one
    // value below.
    await central.startNotify(lock.id, NORDIC_UART_SERVICE, TX);
    lock.tx.send([0xaa, 0x03, 0x00, 0x00]);
    expect(seen.values).toHaveLength(1);
    expect(seen.values[0]).toMatchObject({
      deviceId: lock.id,
      serviceId: NORDIC_UART_SERVICE,
      characteristicId: TX,
    });
    expect([...new Uint8Array(seen.values[0].value)]).toEqual([0xaa, 0x03, 0x00, 0x00]);

    await central.write(lock.id, NORDIC_UART_SERVICE, RX, Uint8Array.from([0xa5, 0x03]).buffer);
    expect(lock.rx.written).toEqual([[0xa5, 0x03]]);
    await expect(
      central.write(lock.id, NORDIC_UART_SERVICE, 'nope', new ArrayBuffer(1)),
    ).rejects.toMatchObject({
      errCode: BLE_ERR.NO_CHARACTERISTIC,
    });

    await central.disconnect(lock.id);
    expect(seen.links.slice(-1)).toEqual([{ deviceId: lock.id, connected: false }]);
    // The lock stays known after the link ends, so the error is NO_CONNECTION, not NO_DEVICE.
    await expect(central.getServices(lock.id)).rejects.toMatchObject({ errCode: BLE_ERR.NO_CONNECTION });
  });

  it('gives up a connection at its time-out', async () => {
    const lock = Object.assign(new FakeLock(), { hang: true });
    const central = new WebBleCentral(fakeBluetooth(lock).bluetooth);
    await central.openAdapter();
    await central.startDiscovery();
    await vi.advanceTimersByTimeAsync(ADVERTISEMENT_WAIT_MS);
    const attempt = central.connect(lock.id, { timeoutMs: 5000 });
    // The expectation is attached before the clock moves; otherwise the rejection would fire with
    // no handler and count as unhandled.
    const outcome = expect(attempt).rejects.toMatchObject({ errCode: BLE_ERR.TIMEOUT });
    await vi.advanceTimersByTimeAsync(5000);
    await outcome;
    expect(lock.gatt.disconnect).toHaveBeenCalled();
    // This identifier was never picked, so the lookup fails before any connection is tried.
    await expect(central.connect('unknown')).rejects.toMatchObject({ errCode: BLE_ERR.NO_DEVICE });
  });

  it('a cancelled chooser finds nothing and ends discovery', async () => {
    const { bluetooth, requestDevice } = fakeBluetooth(new FakeLock());
    requestDevice.mockRejectedValueOnce(
      Object.assign(new Error('User cancelled'), { name: 'NotFoundError' }),
    );
    const central = new WebBleCentral(bluetooth);
    const seen = record(central);
    await central.openAdapter();
    // This resolves although the chooser rejects: the rejection is handled in the background and
    // only ends discovery.
    await central.startDiscovery();
    await vi.advanceTimersByTimeAsync(ADVERTISEMENT_WAIT_MS);
    expect(seen.found).toEqual([]);
    expect(seen.adapter.map((s) => s.discovering)).toEqual([true, false]);
  });
});
