/*
 * Runs the native central against a fake Bluetooth plugin that holds one lock. Calls go down from
 * the central to the plugin, while the tests push events back up with `advertise`, `dropLink`,
 * `switchBluetooth` and `notify` and read what the central's listeners collected. The adapter has
 * to be opened before discovery is accepted, and connecting takes simulated time, so a fake clock
 * drives the connection tests. The closing table checks the translation of plugin messages into
 * error codes on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BLE_ERR } from '@/platform';
import type { BleAdapterState, BleConnectionChange, BleFoundDevice } from '@/platform';
import { arrayBufferToHexString } from '@/js/bluetooth/hexUtils';
import { getImei } from '@/js/bluetooth/bleDataUtils';
import { NORDIC_UART } from '@/platform/lockIdentity';
import { NativeBleCentral } from './ble';
import { bleError } from './bleErrors';
import { ScanHub } from './scanHub';
import { LOCK_IMEI, lockAdvertisement } from './fakes/advertisements';
import { FAKE_CONNECT_DELAY_MS, FakeBluetoothLe, uartServices } from './fakes/fakeBluetoothLe';

const LOCK = 'C4:7F:51:0A:33:01';

function setup(options: { enabled?: boolean; answers?: boolean } = {}) {
  const plugin = new FakeBluetoothLe({ enabled: options.enabled });
  plugin.addPeripheral({ deviceId: LOCK, answers: options.answers ?? true, services: uartServices() });
  const central = new NativeBleCentral(plugin, new ScanHub(plugin));
  const states: BleAdapterState[] = [];
  const links: BleConnectionChange[] = [];
  central.onAdapterStateChange((s) => states.push(s));
  central.onConnectionChange((c) => links.push(c));
  return { plugin, central, states, links };
}

async function connected(rig: ReturnType<typeof setup>) {
  await rig.central.openAdapter();
  // The promise is kept and the clock moved before it is awaited; awaiting `connect` directly
  // would hang, since the fake's delay passes only when the test advances the timers.
  const connecting = rig.central.connect(LOCK, { timeoutMs: 5000 });
  await vi.advanceTimersByTimeAsync(FAKE_CONNECT_DELAY_MS);
  await connecting;
}

describe('native Bluetooth central', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fails to open with Bluetooth off (10001), and works once it is switched on', async () => {
    const { plugin, central, states } = setup({ enabled: false });
    await expect(central.startDiscovery()).rejects.toMatchObject({ errCode: BLE_ERR.NOT_INIT });
    await expect(central.openAdapter()).rejects.toMatchObject({ errCode: BLE_ERR.NOT_AVAILABLE });
    // The code differs from the first refusal because an open was attempted in between, even
    // though it failed. Once Bluetooth is on, discovery starts without a second `openAdapter`.
    await expect(central.startDiscovery()).rejects.toMatchObject({ errCode: BLE_ERR.NOT_AVAILABLE });
    plugin.switchBluetooth(true);
    await central.startDiscovery();
    expect(states).toEqual([
      { available: true, discovering: false },
      { available: true, discovering: true },
    ]);
  });

  it('discovers without a filter and reads the IMEI from a real advertisement, once per discovery', async () => {
    const { plugin, central } = setup();
    const found: BleFoundDevice[] = [];
    central.onDeviceFound((devices) => found.push(...devices));
    await central.openAdapter();
    await central.startDiscovery();
    expect(plugin.scans).toEqual([{ allowDuplicates: true, filtered: false }]);
    plugin.advertise(lockAdvertisement(LOCK, -60));
    // Duplicates are allowed in the scan, so this frame reaches the central too: it is not
    // announced again but updates the stored signal, hence -60 in `found` and -58 from
    // `getDevices`.
    plugin.advertise(lockAdvertisement(LOCK, -58));
    expect(found).toHaveLength(1);
    const hex = arrayBufferToHexString(found[0].advertisData);
    expect(hex).toBe('FFFF564C4E383632303132333435363738393031');
    expect(found[0]).toMatchObject({ deviceId: LOCK, name: 'Bike', RSSI: -60 });
    // The bytes begin with the two-byte company identifier, FFFF, which takes four hex digits;
    // `slice(4)` drops it and leaves the manufacturer data.
    expect(getImei(hex.slice(4))).toBe(LOCK_IMEI);
    expect((await central.getDevices()).map((d) => d.RSSI)).toEqual([-58]);

    await central.stopDiscovery();
    expect(plugin.scanning).toBe(false);
    await central.startDiscovery();
    plugin.advertise(lockAdvertisement(LOCK, -61));
    expect(found.map((d) => d.RSSI)).toEqual([-60, -61]);
  });

  it('gives up a connection the lock does not answer after its time-out, as a failed connection (10003)', async () => {
    const rig = setup({ answers: false });
    await rig.central.openAdapter();
    // The `catch` is attached at once because the rejection comes while the clock is being
    // advanced; it would otherwise count as unhandled.
    const outcome = rig.central.connect(LOCK, { timeoutMs: 5000 }).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(4999);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Advancing by zero lets pending promise callbacks run, so `settled` would show an attempt
    // that ended too early, at 4999 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ errCode: BLE_ERR.CONNECTION_FAIL });
    expect(rig.links).toEqual([]);
  });

  it('reports a lost link once; a write on it then fails (10006)', async () => {
    const rig = setup();
    await connected(rig);
    rig.plugin.dropLink(LOCK);
    // The link is already gone, so this call must neither fail nor report a second `connected:
    // false`.
    await rig.central.disconnect(LOCK);
    expect(rig.links).toEqual([
      { deviceId: LOCK, connected: true },
      { deviceId: LOCK, connected: false },
    ]);
    const write = rig.central.write(LOCK, NORDIC_UART.SERVICE, NORDIC_UART.WRITE, new ArrayBuffer(16));
    await expect(write).rejects.toMatchObject({ errCode: BLE_ERR.NO_CONNECTION });
  });

  it('ends links and discovery when Bluetooth is switched off', async () => {
    const rig = setup();
    await connected(rig);
    await rig.central.startDiscovery();
    rig.plugin.switchBluetooth(false);
    // No await stands between the switch and these checks, so the central has to publish the lost
    // link and the new state synchronously.
    expect(rig.links.at(-1)).toEqual({ deviceId: LOCK, connected: false });
    expect(rig.states.at(-1)).toEqual({ available: false, discovering: false });
    expect(rig.plugin.scanning).toBe(false);
  });

  it('finds the serial service whatever the case, notifies values and writes one 16-byte command', async () => {
    const rig = setup();
    const written: number[][] = [];
    // The lock answers from within the write, so the value listener and `startNotify` must be in
    // place before the command is sent.
    rig.plugin.peripherals.get(LOCK)!.onWrite = (_c, bytes) => {
      written.push([...bytes]);
      rig.plugin.notify(LOCK, NORDIC_UART.SERVICE, NORDIC_UART.NOTIFY, [0xaa, 0x03, 0x00, 0x00]);
    };
    await connected(rig);
    const service = NORDIC_UART.SERVICE.toUpperCase();
    expect((await rig.central.getServices(LOCK)).map((s) => s.uuid.toUpperCase())).toEqual([service]);
    const characteristics = await rig.central.getCharacteristics(LOCK, service);
    expect(characteristics.map((c) => [c.uuid, c.properties.write, c.properties.notify])).toEqual([
      [NORDIC_UART.WRITE, true, false],
      [NORDIC_UART.NOTIFY, false, true],
    ]);
    const values: number[][] = [];
    rig.central.onValueChange((v) => values.push([...new Uint8Array(v.value)]));
    await rig.central.startNotify(LOCK, service, NORDIC_UART.NOTIFY.toUpperCase());
    // Multiples of 17 run from 0 to 15 × 17 = 255, giving sixteen different bytes, so a lost or
    // swapped one would show.
    const command = Uint8Array.from({ length: 16 }, (_, i) => i * 17);
    await rig.central.write(LOCK, service, NORDIC_UART.WRITE.toUpperCase(), command.buffer);
    expect(written).toEqual([[...command]]);
    expect(values).toEqual([[0xaa, 0x03, 0x00, 0x00]]);
    await expect(
      rig.central.getCharacteristics(LOCK, '0000180a-0000-1000-8000-00805f9b34fb'),
    ).rejects.toMatchObject({
      errCode: BLE_ERR.NO_SERVICE,
    });
  });

  // A denied permission shares its code with missing Bluetooth here, whereas the iOS ranging
  // scanner reports a denial under a code of its own.
  it.each([
    ['Bluetooth LE not initialized.', BLE_ERR.NOT_INIT],
    ['BLE is not available.', BLE_ERR.NOT_AVAILABLE],
    ['Permission denied.', BLE_ERR.NOT_AVAILABLE],
    ['Device not found. Call \u0027requestDevice\u0027 first.', BLE_ERR.NO_DEVICE],
    ['Connection timeout.', BLE_ERR.CONNECTION_FAIL],
    ['Failed to connect.', BLE_ERR.CONNECTION_FAIL],
    ['Service not found.', BLE_ERR.NO_SERVICE],
    ['Characteristic not found.', BLE_ERR.NO_CHARACTERISTIC],
    ['Not connected to device.', BLE_ERR.NO_CONNECTION],
    ['Writing is not permitted.', BLE_ERR.PROPERTY_NOT_SUPPORT],
    ['GATT error 133', BLE_ERR.SYSTEM_ERROR],
  ])('maps the plugin failure "%s" to %i', (message, code) => {
    expect(bleError(new Error(message)).errCode).toBe(code);
  });
});
