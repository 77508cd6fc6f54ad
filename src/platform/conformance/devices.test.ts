/**
 * The device capabilities behave alike on the simulated phone and on the phone build (over
 * stand-ins of its plugins): the same cases run on both. The services are in `services.test.ts`.
 */

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BLE_ERR, PLATFORM_ERR } from '@/platform';
import type { Beacon, BleConnectionChange, BleFoundDevice, Platform } from '@/platform';
import { arrayBufferToHexString } from '@/js/bluetooth/hexUtils';
import { getImei } from '@/js/bluetooth/bleDataUtils';
import type { LockDevice } from '@/js/bluetooth/bleDataUtils';
import { createBleTools } from '@/js/bluetooth/bletools';
import { NORDIC_UART } from '@/platform/lockIdentity';
import { createSimBeaconScanner } from '@/platform/sim/beacons';
import { createSimBleCentral } from '@/platform/sim/ble';
import { simDownloads } from '@/platform/sim/devices';
import { createSimPhone } from '@/platform/sim/phone';
import { simScanner } from '@/platform/sim/scanner';
import { createSimWorld, offsetPosition } from '../../../sim/devices/world';
import { createNativeDevices } from '../native/devices';
import { generatePackageKeys, packResourcePackage } from '../native/resourcePackage';
import { LOCK_IMEI, beaconAdvertisement, lockAdvertisement } from '../native/fakes/advertisements';
import { FakeBarcodeScanner } from '../native/fakes/fakeBarcodeScanner';
import { FakeBluetoothLe, uartServices } from '../native/fakes/fakeBluetoothLe';
import { FakeFileOpener, FakeFileTransfer, FakeFilesystem, FakeWebView } from '../native/fakes/fakeFiles';
import { FakeGeolocation } from '@/testing/nativeFakes';

type Devices = Pick<Platform, 'ble' | 'beacons' | 'scanner' | 'downloader' | 'installer'>;

/**
 * The starting state and faults a test asks for before its rig is built. With none given,
 * Bluetooth is on, the lock answers and no drop is arranged.
 */
interface RigOptions {
  bluetoothOn?: boolean;
  /** The lock does not answer a connection request. */
  lockSilent?: boolean;
  /** The lock ends the link after the first command written to it. */
  dropsAfterWrite?: boolean;
}

/**
 * What a test holds of a rig: `devices` is the code under test, and the functions change the world
 * around it, so one case can run unchanged on both rigs.
 */
interface Rig {
  devices: Devices;
  switchBluetooth(on: boolean): void;
  /** The code in front of the camera; null: the rider closes the scanner. */
  codeInFront(code: string | null): void;
  /** Serves a resource package of this version at the address. */
  servePackage(url: string, version: string): Promise<void>;
}

const PARKING = 'FDA50693-A4E2-4FB1-AFCF-C6EB07647825';
const ORIGIN = { latitude: 22.5431, longitude: 114.0579 };
/**
 * The version both rigs run as. The last case serves a package of this same version, which must be
 * refused as not newer.
 */
const RUNNING = '3.0.6';
/**
 * The one host handed to the native devices; the package cases build their addresses on it.
 */
const HOST = 'https://pages.velorn.example';
/** How often the stand-in radio repeats each advertisement, ms. */
const ADVERTISING_MS = 300;

/**
 * Places the lock and the beacon at offsets 2 and 3 from the phone's own position. The handles
 * work by writing into the phone's state or the table of served files.
 */
function simRig(options: RigOptions): Rig {
  const phone = createSimPhone({
    position: ORIGIN,
    bluetoothOn: options.bluetoothOn ?? true,
    appVersion: RUNNING,
  });
  const world = createSimWorld({
    locks: [
      {
        imei: LOCK_IMEI,
        position: offsetPosition(ORIGIN, 2),
        faults: {
          connectTimeout: options.lockSilent ?? false,
          disconnectAfterWrites: options.dropsAfterWrite ? 1 : 0,
        },
      },
    ],
    beacons: [{ uuid: PARKING, major: 1, minor: 255, position: offsetPosition(ORIGIN, 3) }],
  });
  // Called once, because the downloader, the installer and the table that `servePackage` fills
  // must belong together; with a second call, a served package could be unknown to the download.
  const downloads = simDownloads(phone);
  return {
    devices: {
      ble: createSimBleCentral(phone, world),
      beacons: createSimBeaconScanner(phone, world),
      scanner: simScanner(phone),
      downloader: downloads.downloader,
      installer: downloads.installer,
    },
    switchBluetooth: (on) => void (phone.state.bluetoothOn = on),
    codeInFront: (code) => void (phone.state.nextScan = code),
    // `void` drops the map that `set` returns; without it the function would give a promise of a
    // `Map`, which does not fit `Promise<void>`.
    servePackage: async (url, version) => void downloads.files.set(url, { size: 10_000_000, version }),
  };
}

/**
 * Runs the phone build's device code over fake plugins. It is asynchronous because the package
 * keys have to be generated first.
 */
async function nativeRig(options: RigOptions): Promise<Rig> {
  const bluetooth = new FakeBluetoothLe({ enabled: options.bluetoothOn ?? true });
  const lock = lockAdvertisement();
  bluetooth.addPeripheral({
    deviceId: lock.device.deviceId,
    answers: !options.lockSilent,
    services: uartServices(),
    // The drop comes 50 ms after the write, not within it, so the write can succeed before the
    // link goes. A test has to advance the clock past that delay to see the loss.
    onWrite: () => {
      if (options.dropsAfterWrite) setTimeout(() => bluetooth.dropLink(lock.device.deviceId), 50);
    },
  });
  // Repeats on the fake clock, so the lock and the beacon are heard only as a test advances time.
  // It has no stop of its own: `afterEach` clears it with the other timers.
  setInterval(() => {
    bluetooth.advertise(lock);
    bluetooth.advertise(beaconAdvertisement(PARKING, 1, 255));
  }, ADVERTISING_MS);
  const barcode = new FakeBarcodeScanner('android');
  const files = new FakeFilesystem();
  const transfer = new FakeFileTransfer(files);
  // One pair ties the rig together: the devices get the public half as base64 text of its SPKI
  // bytes, and `servePackage` packs with the private half. A package packed with another key would
  // not match these devices.
  const keys = await generatePackageKeys();
  const spki = new Uint8Array(await crypto.subtle.exportKey('spki', keys.publicKey));
  return {
    devices: createNativeDevices({
      platform: 'android',
      appVersion: () => RUNNING,
      hosts: [HOST],
      packageKey: btoa(String.fromCharCode(...spki)),
      plugins: {
        bluetooth,
        location: new FakeGeolocation(),
        barcode,
        transfer,
        files,
        opener: new FakeFileOpener(files),
        webView: new FakeWebView(),
      },
    }),
    switchBluetooth: (on) => bluetooth.switchBluetooth(on),
    codeInFront: (code) => void (barcode.inFront = code),
    servePackage: async (url, version) => {
      // Forty copies of the title give the package some content: for version 3.0.7 that is 40 × 20
      // characters, so 800 bytes before packing.
      const index = new TextEncoder().encode(`<title>${version}</title>`.repeat(40));
      transfer.served.set(url, {
        body: await packResourcePackage({ version, files: { 'index.html': index } }, keys.privateKey),
      });
    },
  };
}

/**
 * One maker answers a rig and the other a promise of one; the tests `await` both, which passes a
 * plain value through.
 */
const RIGS: [string, (options: RigOptions) => Rig | Promise<Rig>][] = [
  ['sim', simRig],
  ['native', nativeRig],
];

/** Discovers until the lock is found; answers it. */
async function findLock(devices: Devices): Promise<BleFoundDevice> {
  const found: BleFoundDevice[] = [];
  // Listens before discovery starts so that the first report cannot be missed, and keeps the lock
  // by its name, since the radio may carry the beacon too.
  const stop = devices.ble.onDeviceFound((d) => found.push(...d.filter((x) => x.name === 'Bike')));
  await devices.ble.startDiscovery();
  // 600 ms, which is two rounds of the native rig's advertising; one report is enough for the
  // check below.
  await vi.advanceTimersByTimeAsync(2 * ADVERTISING_MS);
  stop();
  await devices.ble.stopDiscovery();
  expect(found.length).toBeGreaterThan(0);
  return found[0];
}

describe.each(RIGS)('devices on %s', (_name, makeRig) => {
  // The fake clock must be in place before a test calls `makeRig`, or the native rig's advertising
  // would run in real time.
  beforeEach(() => vi.useFakeTimers());
  // Timers are cleared while the fake clock still holds them; only then does real time return, so
  // no advertising runs on into the next test.
  afterEach(() => {
    vi.clearAllTimers();
    vi.useRealTimers();
  });

  it('refuses to open with Bluetooth off (10001); switched on, finds the lock and its IMEI', async () => {
    const { devices, switchBluetooth } = await makeRig({ bluetoothOn: false });
    // The failed opening is not repeated after the switch: the adapter state and the discovery
    // that follow must work without another `openAdapter`.
    await expect(devices.ble.openAdapter()).rejects.toMatchObject({ errCode: BLE_ERR.NOT_AVAILABLE });
    switchBluetooth(true);
    expect(await devices.ble.getAdapterState()).toMatchObject({ available: true });
    const lock = await findLock(devices);
    // The advertisement's data starts with the two-byte company identifier, which is four hex
    // digits; `slice(4)` removes it so that `getImei` starts at the lock's own data.
    expect(getImei(arrayBufferToHexString(lock.advertisData).slice(4))).toBe(LOCK_IMEI);
  });

  it('fails a connection the lock does not answer, at its time-out', async () => {
    const { devices } = await makeRig({ lockSilent: true });
    await devices.ble.openAdapter();
    const lock = await findLock(devices);
    let outcome: unknown;
    // Not awaited, as the clock has to move first. The `catch` is attached at once, so the
    // rejection lands in `outcome` and is never reported as unhandled.
    devices.ble.connect(lock.deviceId, { timeoutMs: 5000 }).catch((error: unknown) => (outcome = error));
    // Pins the limit to the millisecond: still pending at 4999, failed at 5000.
    await vi.advanceTimersByTimeAsync(4999);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // Either code will do, 10003 or 10012: the rigs need to agree on when the connection fails,
    // not on which of the two names it.
    expect([BLE_ERR.CONNECTION_FAIL, BLE_ERR.TIMEOUT]).toContain((outcome as { errCode?: number }).errCode);
  });

  it('reports a lost link once, and a write on it fails (10006)', async () => {
    const { devices } = await makeRig({ dropsAfterWrite: true });
    await devices.ble.openAdapter();
    const lock = await findLock(devices);
    const links: BleConnectionChange[] = [];
    devices.ble.onConnectionChange((c) => links.push(c));
    // Awaited only after the clock has moved: a connection that waits on a timer would otherwise
    // never settle, because fake time stands still.
    const connecting = devices.ble.connect(lock.deviceId, { timeoutMs: 5000 });
    await vi.advanceTimersByTimeAsync(1000);
    await connecting;
    const [service] = await devices.ble.getServices(lock.deviceId);
    // The case of a reported UUID is left open, so it is lowered before the comparison.
    const write = (await devices.ble.getCharacteristics(lock.deviceId, service.uuid)).find(
      (c) => c.uuid.toLowerCase() === NORDIC_UART.WRITE,
    )!;
    // The single write that sets off the drop; the second after it leaves ample room for the
    // native rig's 50 ms delay.
    await devices.ble.write(lock.deviceId, service.uuid, write.uuid, new ArrayBuffer(16));
    await vi.advanceTimersByTimeAsync(1000);
    // The whole list is compared, so a loss reported twice fails here just as one not reported
    // does.
    expect(links).toEqual([
      { deviceId: lock.deviceId, connected: true },
      { deviceId: lock.deviceId, connected: false },
    ]);
    await expect(
      devices.ble.write(lock.deviceId, service.uuid, write.uuid, new ArrayBuffer(16)),
    ).rejects.toMatchObject({ errCode: BLE_ERR.NO_CONNECTION });
  });

  it('carries the driver from a scan to a lock that notifies, and writes a command to it', async () => {
    const { devices } = await makeRig({});
    const tools = createBleTools({
      ble: devices.ble,
      beacons: devices.beacons,
      // A fixed Android phone for the driver on both rigs, so its choices by platform do not
      // differ between them.
      systemInfo: async () => ({
        platform: 'android',
        system: 'Android 13',
        language: 'zh-CN',
        windowWidth: 390,
        windowHeight: 844,
      }),
      storage: { remove: () => undefined },
    });
    const codes: number[] = [];
    const writes: boolean[] = [];
    tools.initBle({
      bleStateListener: (code) => codes.push(code),
      notifyListener: () => undefined,
      writeListener: (ok) => writes.push(ok),
    });
    // Advancing by 0 ms moves no time but lets the promises begun by `initBle` run before the scan
    // starts.
    await vi.advanceTimersByTimeAsync(0);
    const locks: LockDevice[] = [];
    tools.startScanBle({ success: (found) => locks.push(...found) });
    // On the native rig this covers three rounds of advertising, at 300, 600 and 900 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(locks[0].imei).toBe(LOCK_IMEI);
    tools.connectBle(locks[0]);
    await vi.advanceTimersByTimeAsync(5000);
    // 32 hex digits, so 16 bytes, the same length as the buffers written directly in the lost link
    // case.
    tools.write('00112233445566778899AABBCCDDEEFF');
    await vi.advanceTimersByTimeAsync(0);
    // Other codes may come in between and are filtered out; these three must arrive once each and
    // in this order.
    expect(codes.filter((code) => [3, 4, 7].includes(code))).toEqual([3, 4, 7]);
    expect(writes).toEqual([true]);
  });

  it('ranges the parking beacon with major 1 and minor 255', async () => {
    const { devices } = await makeRig({});
    const reports: Beacon[][] = [];
    devices.beacons.onBeacons((b) => reports.push(b));
    // Asked for in lower case and compared in upper case below, so neither rig may depend on how
    // the UUID is spelt.
    await devices.beacons.start([PARKING.toLowerCase()]);
    await vi.advanceTimersByTimeAsync(2000);
    await devices.beacons.stop();
    expect(reports.length).toBeGreaterThan(0);
    // Compares the last report without signal or distance, which may differ between rigs. The
    // numbers would expose swapped bytes: 1 would read as 256, and 255 as 65280.
    expect(
      reports.at(-1)!.map(({ uuid, major, minor }) => ({ uuid: uuid.toUpperCase(), major, minor })),
    ).toEqual([{ uuid: PARKING, major: 1, minor: 255 }]);
  });

  it('answers a scanned code, and a closed scanner as cancelled', async () => {
    const { devices, codeInFront } = await makeRig({});
    codeInFront('10086');
    await expect(devices.scanner.scan()).resolves.toMatchObject({ result: '10086' });
    codeInFront(null);
    await expect(devices.scanner.scan()).rejects.toMatchObject({ errCode: PLATFORM_ERR.CANCELLED });
  });

  it('pauses a download at 1 %, reports nothing meanwhile, and ends it once resumed', async () => {
    const { devices, servePackage } = await makeRig({});
    const url = `${HOST}/up/velorn-3.0.7.wgt`;
    await servePackage(url, '3.0.7');
    const task = devices.downloader.download(url);
    const seen: number[] = [];
    // Attached in the same synchronous run as `download`, before the clock moves, so the first
    // report is not lost.
    task.onProgress((p) => {
      seen.push(p.progress);
      if (p.progress === 1) task.pause();
    });
    await vi.advanceTimersByTimeAsync(5000);
    // Exactly one entry after five seconds: progress began at 1, and the pause made from inside
    // the listener took effect before another report.
    expect(seen).toEqual([1]);
    task.resume();
    await vi.advanceTimersByTimeAsync(20000);
    await expect(task.done).resolves.toMatchObject({ statusCode: 200 });
    expect(seen.at(-1)).toBe(100);
  });

  it('refuses a package that is not newer than the running app', async () => {
    const { devices, servePackage } = await makeRig({});
    const url = `${HOST}/up/velorn-${RUNNING}.wgt`;
    await servePackage(url, RUNNING);
    const task = devices.downloader.download(url);
    await vi.advanceTimersByTimeAsync(20000);
    // The download itself must succeed; the refusal belongs to the installer, which gets 3.0.6
    // while 3.0.6 runs and is told to check.
    const { tempFilePath } = await task.done;
    await expect(devices.installer.install(tempFilePath, { checkVersion: true })).rejects.toMatchObject({
      errCode: PLATFORM_ERR.INSTALL_REFUSED,
    });
  });
});
