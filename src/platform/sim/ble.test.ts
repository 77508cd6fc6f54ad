/*
 * Runs the simulated Bluetooth central and beacon scanner against a small simulated world of one
 * lock and one beacon, in fake time. Each test builds its own phone, world and central through
 * `setup`, so no radio state passes from one to the next. Connections and beacon reports come from
 * timers: a test starts the request, advances the clock, and only then awaits the result, since
 * awaiting first would wait for ever.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BLE_ERR } from '@/platform';
import type { BleAdapterState, Beacon } from '@/platform';
import { createSimWorld, offsetPosition } from '../../../sim/devices/world';
import type { SimWorldOptions } from '../../../sim/devices/world';
import { str2Bytes } from '@/js/bluetooth/hexUtils';
import { makeStatusCommand } from '../../../sim/devices/lockProtocol';
import { NORDIC_UART } from '@/platform/lockIdentity';
import { createSimBeaconScanner } from './beacons';
import { createSimBleCentral } from './ble';
import { createSimPhone } from './phone';

const ORIGIN = { latitude: 22.5431, longitude: 114.0579 };
const IMEI = '862012345678901';

/**
 * The world serves as the central's air, so `settings` such as a notice delay reach the radio
 * through it. The lock is created here under IMEI, which is why looking it up cannot come back
 * empty.
 */
function setup(bluetoothOn = true, settings: SimWorldOptions['settings'] = {}) {
  const phone = createSimPhone({ position: ORIGIN, bluetoothOn });
  const world = createSimWorld({
    settings,
    locks: [{ imei: IMEI, position: offsetPosition(ORIGIN, 2) }],
    beacons: [{ uuid: 'AB-CD', major: 1, minor: 2, position: offsetPosition(ORIGIN, 3) }],
  });
  const ble = createSimBleCentral(phone, world);
  const deviceId = world.lock(IMEI)!.deviceId;
  return { phone, world, ble, deviceId };
}

describe('simulated central', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens only with Bluetooth on; switching reports the adapter state without reopening', async () => {
    const { phone, ble } = setup(false);
    // Before any opening the error is NOT_INIT. The failed `openAdapter` below still marks the
    // adapter as initialised, so the same call then fails with NOT_AVAILABLE, and once the switch
    // is on discovery starts without another opening.
    await expect(ble.startDiscovery()).rejects.toMatchObject({ errCode: BLE_ERR.NOT_INIT });
    const states: BleAdapterState[] = [];
    ble.onAdapterStateChange((s) => states.push(s));
    await expect(ble.openAdapter()).rejects.toMatchObject({ errCode: BLE_ERR.NOT_AVAILABLE });
    await expect(ble.startDiscovery()).rejects.toMatchObject({ errCode: BLE_ERR.NOT_AVAILABLE });
    phone.state.bluetoothOn = true;
    await ble.startDiscovery();
    phone.state.bluetoothOn = false;
    // One event each for switching on, starting discovery and switching off. Switching off ends
    // discovery silently first, so a single last event carries both changes; the watcher is
    // synchronous, so no tick is awaited before this check.
    expect(states).toEqual([
      { available: true, discovering: false },
      { available: true, discovering: true },
      { available: false, discovering: false },
    ]);
  });

  it('takes ids only as it spells them, and delivers values only once notifications are on', async () => {
    const { ble, world, deviceId } = setup();
    await ble.openAdapter();
    const values: number[][] = [];
    ble.onValueChange((v) => values.push([...new Uint8Array(v.value)]));
    const connecting = ble.connect(deviceId);
    await vi.advanceTimersByTimeAsync(200);
    await connecting;
    // Service ids are compared exactly, so the upper-case spelling of an existing service finds
    // nothing.
    await expect(ble.getCharacteristics(deviceId, NORDIC_UART.SERVICE.toUpperCase())).rejects.toMatchObject({
      errCode: BLE_ERR.NO_SERVICE,
    });
    const command = Uint8Array.from(str2Bytes(makeStatusCommand(world.keyOf(IMEI)))!).buffer;
    await ble.write(deviceId, NORDIC_UART.SERVICE, NORDIC_UART.WRITE, command);
    await vi.advanceTimersByTimeAsync(100);
    // The lock gets the first command, but its answer is dropped because the characteristic is not
    // yet in the link's notifying set. It is not queued either: after `startNotify` the same
    // command brings exactly one value, not two.
    expect(values).toEqual([]);
    await ble.startNotify(deviceId, NORDIC_UART.SERVICE, NORDIC_UART.NOTIFY);
    await ble.write(deviceId, NORDIC_UART.SERVICE, NORDIC_UART.WRITE, command);
    await vi.advanceTimersByTimeAsync(100);
    expect(values).toHaveLength(1);
    expect(values[0].slice(0, 4)).toEqual([0xaa, 0x02, 12, 0]);
  });

  it('a request to a lock that does not answer waits until it is closed', async () => {
    const { ble, world, deviceId } = setup();
    world.lock(IMEI)!.state.faults.connectTimeout = true;
    await ble.openAdapter();
    const attempt = ble.connect(deviceId);
    // The expectation is attached before the request can fail, so the rejection caused by
    // `disconnect` already has a handler when it comes.
    const outcome = expect(attempt).rejects.toMatchObject({ errCode: BLE_ERR.CONNECTION_FAIL });
    // No `timeoutMs` was given, so even a minute leaves the request pending; it is the close that
    // ends it, with CONNECTION_FAIL. An unknown device, in contrast, is refused at once with no
    // clock advance.
    await vi.advanceTimersByTimeAsync(60000);
    await ble.disconnect(deviceId);
    await outcome;
    await expect(ble.connect('00:00:00:00:00:00')).rejects.toMatchObject({ errCode: BLE_ERR.NO_DEVICE });
  });

  it('announces a closed link late, but before a new connection to the same device', async () => {
    const { ble, deviceId } = setup(true, { disconnectNoticeDelayMs: 500 });
    await ble.openAdapter();
    const seen: boolean[] = [];
    ble.onConnectionChange((change) => seen.push(change.connected));
    // Starts the request, lets the connect delay of 200 ms pass and then awaits it; the fake clock
    // does not move by itself.
    const connectAgain = async () => {
      const connecting = ble.connect(deviceId);
      await vi.advanceTimersByTimeAsync(200);
      await connecting;
    };

    await connectAgain();
    await ble.disconnect(deviceId);
    // The notice is due 500 ms after the close: nothing at 499 ms, the announcement at the next
    // millisecond.
    await vi.advanceTimersByTimeAsync(499);
    expect(seen).toEqual([true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([true, false]);

    await connectAgain();
    await ble.disconnect(deviceId);
    await connectAgain(); // 200 ms: the notice was not due yet
    await vi.advanceTimersByTimeAsync(1000);
    // The second close would be announced at 500 ms, but the new connection is ready at 200 ms and
    // makes the owed notice first, so false still precedes true. Making it also cancels its timer,
    // so the further 1000 ms add no second false.
    expect(seen).toEqual([true, false, true, false, true]);
  });

  it('beacon scanner ranges the filtered uuids every second, nothing while Bluetooth is off', async () => {
    const { phone, world } = setup();
    const scanner = createSimBeaconScanner(phone, world);
    const reports: Beacon[][] = [];
    scanner.onBeacons((b) => reports.push(b));
    // The filter and the beacon's uuid are both put in upper case before comparing, so 'ab-cd'
    // matches 'AB-CD'; the report keeps the beacon's own spelling.
    await scanner.start(['ab-cd']);
    await vi.advanceTimersByTimeAsync(1000);
    phone.state.bluetoothOn = false;
    await vi.advanceTimersByTimeAsync(1000);
    await scanner.stop();
    await vi.advanceTimersByTimeAsync(3000);
    // The first report comes a full interval after the start, with the beacon; the second, with
    // Bluetooth off, is empty but still made. After `stop` three more seconds bring none.
    expect(reports.map((r) => r.map((b) => [b.uuid, b.major, b.minor]))).toEqual([[['AB-CD', 1, 2]], []]);
    // Bluetooth is still off from the step above, and starting, unlike a scan already running, is
    // refused then.
    await expect(scanner.start(['ab-cd'])).rejects.toMatchObject({ errCode: BLE_ERR.NOT_AVAILABLE });
  });
});
