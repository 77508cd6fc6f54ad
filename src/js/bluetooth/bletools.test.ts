/*
 * Runs the Bluetooth driver against simulated devices and checks what a page sees: state codes,
 * notifications, write results and scan reports. `setup` joins a phone, a world of locks and
 * beacons, and a driver, and gives each test its own set. A test registers the recording page with
 * `initBle`, moves the fake clock with `advance` so that promises and timers run, then compares
 * what the page recorded. Nothing happens between two clock steps except what the driver does
 * synchronously, so the exact millisecond values in the tests matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BLE_ERR, PlatformError } from '@/platform';
import type { GeoPoint } from '@/platform';
import { createSimBleCentral } from '@/platform/sim/ble';
import { createSimBeaconScanner } from '@/platform/sim/beacons';
import { simSystem } from '@/platform/sim/devices';
import { createSimPhone } from '@/platform/sim/phone';
import type { SimPhoneState } from '@/platform/sim/phone';
import { makeCommandSet, makeStatusCommand } from '../../../sim/devices/lockProtocol';
import type { LockFaults } from '../../../sim/devices/simLock';
import { createSimWorld, distanceForRssi, offsetPosition } from '../../../sim/devices/world';
import type { SimBeaconInit, SimLockInit, SimRadioSettings } from '../../../sim/devices/world';
import { bleConstants } from './bleConstants';
import type { CommandType } from './bleConstants';
import { getBeaconUUID, getCommandDataObject, getDevice, sortIbeaconByRssi } from './bleDataUtils';
import type { BeaconDevice, LockDevice, LockNotification } from './bleDataUtils';
import { addDevice, createBleTools } from './bletools';
import type { BleListener } from './bletools';

const ORIGIN: GeoPoint = { latitude: 22.5431, longitude: 114.0579 };
const IMEI = '862012345678901';
const OTHER_IMEI = '862012345678902';
/** A position where the phone at ORIGIN hears a transmitter of the default power at this RSSI. */
const heardAt = (rssi: number) => offsetPosition(ORIGIN, distanceForRssi(rssi));

/**
 * Builds a listener that appends each callback to its own array, in order of arrival. Codes carry
 * the time of the fake clock, which lets tests measure the gap between two of them. `timeOf` finds
 * the first report of a code only: for a 2 that comes twice it gives the earlier time.
 */
function recordingPage() {
  const codes: { code: number; at: number }[] = [];
  const notes: string[][] = [];
  const writes: [boolean, string][] = [];
  const page: BleListener = {
    bleStateListener: (code) => codes.push({ code, at: Date.now() }),
    notifyListener: (bytes) => notes.push(bytes),
    writeListener: (ok, text) => writes.push([ok, text]),
  };
  return {
    page,
    notes,
    writes,
    codes: () => codes.map((c) => c.code),
    timeOf: (code: number) => codes.find((c) => c.code === code)?.at,
    parsed: (): LockNotification[] => notes.map((n) => getCommandDataObject(n)),
  };
}

/**
 * Joins the simulated parts without starting the driver: a test must still call `initBle(s.page)`
 * and advance the clock. With no options there is one lock, heard at -60, and no beacon list. The
 * `ble` object is the same one the driver holds, so a spy put on it sees the driver's calls.
 */
function setup(
  options: {
    phone?: Partial<SimPhoneState>;
    locks?: SimLockInit[];
    beacons?: SimBeaconInit[];
    radio?: Partial<SimRadioSettings>;
  } = {},
) {
  const phone = createSimPhone({ position: ORIGIN, ...options.phone });
  const world = createSimWorld({
    locks: options.locks ?? [{ imei: IMEI, position: heardAt(-60) }],
    beacons: options.beacons,
    settings: options.radio,
  });
  const ble = createSimBleCentral(phone, world);
  const removed: string[] = [];
  /** The first argument of each log line: what went wrong. */
  const logged: unknown[] = [];
  const tools = createBleTools({
    ble,
    beacons: createSimBeaconScanner(phone, world),
    systemInfo: simSystem(phone).getSystemInfo,
    storage: { remove: (key) => removed.push(key) },
    log: (_source, what) => logged.push(what),
  });
  const page = recordingPage();
  const commands = (imei = IMEI) => makeCommandSet(world.keyOf(imei));

  /** Scans, chooses the lock by IMEI as the unlock page does, and connects to it. */
  const scanAndConnect = (imei = IMEI) => {
    const list: LockDevice[] = [];
    let chosen: LockDevice | undefined;
    tools.startScanBle({
      success: (devices) => {
        // The scan goes on reporting until it ends. Once a lock is chosen, later reports are
        // dropped, so one call here leads to one `connectBle` at most.
        if (chosen) return;
        tools.addDevice(list, devices);
        chosen = getDevice(list, imei, tools.settings);
        if (chosen) tools.connectBle(chosen);
      },
    });
    // Still empty at this point: the list fills while the clock advances, so callers read it only
    // after that.
    return list;
  };

  return { phone, world, ble, tools, removed, logged, commands, scanAndConnect, ...page };
}

/**
 * The async form lets promise callbacks run between timers. `advance(0)` therefore finishes
 * pending work that needs no delay, such as the opening of the adapter after `initBle`.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

// Fake timers replace `Date` too, so the times the page records follow `advance` and not the real
// clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('initBle', () => {
  // The rows fix the version boundary: a bare 4.3 gives 10, while 4.3.0 and 4.3.1 give 12. The
  // version may stand without the word Android, as in "9". The digit in "Linux armv8l" does not
  // count as a version, so that text gives 10. On devtools no code is reported at all.
  it.each([
    ['android', 'Android 10', [12]],
    ['android', 'Android 4.4', [12]],
    ['android', 'Android 4.3.0', [12]],
    ['android', 'Android 4.3.1', [12]],
    ['android', 'Android 4.3', [10]],
    ['android', 'Android 4.2.2', [10]],
    ['android', '9', [12]],
    ['android', '4.2', [10]],
    ['android', 'Linux armv8l', [10]],
    ['ios', 'iOS 17.2', [12]],
    ['devtools', 'devtools', []],
  ] as const)('on %s "%s" reports %j', async (platform, system, expected) => {
    const s = setup({ phone: { platform, system } });
    s.tools.initBle(s.page);
    await advance(0);
    expect(s.codes()).toEqual(expected);
    // For the devtools row `expected[0]` is undefined, so the comparison is false and the driver
    // must not count as open.
    expect(s.tools.bleIsOpen()).toBe(expected[0] === 12);
  });

  it('reports 9 when Bluetooth is off, and becomes open when it is switched on', async () => {
    const s = setup({ phone: { bluetoothOn: false } });
    s.tools.initBle(s.page);
    await advance(0);
    expect(s.codes()).toEqual([9]);
    expect(s.tools.bleIsOpen()).toBe(false);
    s.phone.state.bluetoothOn = true;
    // Checked with no clock step after the switch, so the new state has to be visible as soon as
    // the assignment is done, without another `initBle`.
    expect(s.tools.bleIsOpen()).toBe(true);
  });

  it.each([
    [true, [12]],
    [false, [9]],
  ])('a failed adapter close is logged and the opening goes on (Bluetooth on: %s)', async (on, expected) => {
    const s = setup({ phone: { bluetoothOn: on } });
    // Each close rejects here, so the code after it must not depend on a close that worked: with
    // Bluetooth on the page still gets 12, with it off still 9.
    vi.spyOn(s.ble, 'closeAdapter').mockRejectedValue(
      new PlatformError(BLE_ERR.SYSTEM_ERROR, 'close failed'),
    );
    s.tools.initBle(s.page);
    await advance(0);
    expect(s.logged).toContain('closing the adapter failed');
    expect(s.codes()).toEqual(expected);
  });

  it('lets go only of the page registered: a page that was replaced cannot silence the new one', () => {
    const s = setup();
    const other = { bleStateListener: vi.fn(), notifyListener: vi.fn(), writeListener: vi.fn() };
    s.tools.initBle(s.page);
    s.tools.initBle(other);
    // `s.page` is no longer registered, so this call must change nothing. A release that ignored
    // its argument would drop `other`, which belongs to the newer page.
    s.tools.releaseBle(s.page);
    expect(s.tools.registered).toBe(other);
    s.tools.releaseBle(other);
    expect(s.tools.registered).toBeUndefined();
  });

  it('letting go ends a lock scan under way: its timer, its results and its discovery', async () => {
    const s = setup();
    const stop = vi.spyOn(s.ble, 'stopDiscovery');
    const found = vi.fn();
    s.tools.initBle(s.page);
    await advance(0);
    s.tools.startScanBle({ success: found });
    await advance(1000);
    const heard = found.mock.calls.length;
    s.tools.releaseBle(s.page);
    // No clock step lies between the release and this check, so discovery is stopped within the
    // call itself.
    expect(stop).toHaveBeenCalledTimes(1);
    // The count covers all fake timers, those of the simulation included. Zero means that neither
    // the driver's scan timer nor a repeating radio timer was left behind.
    expect(vi.getTimerCount()).toBe(0);
    // Passes the moment at which the scan would have ended by itself, 5000 ms after its start. A
    // timer that had survived would report 2 here.
    await advance(5000);
    expect(found.mock.calls.length).toBe(heard);
    expect(s.codes()).not.toContain(2);
  });

  // On iOS the second `initBle` keeps the open adapter: one opening, no close. On Android each
  // `initBle` closes and opens again, hence 2 and 2. The page gets 12 both times on either
  // platform.
  it.each([
    ['ios', 1, 0],
    ['android', 2, 2],
  ] as const)('on %s, twice: adapter opened %i times, closed %i times', async (platform, opens, closes) => {
    const s = setup({ phone: { platform, system: platform === 'ios' ? 'iOS 17.2' : 'Android 13' } });
    const open = vi.spyOn(s.ble, 'openAdapter');
    const close = vi.spyOn(s.ble, 'closeAdapter');
    s.tools.initBle(s.page);
    await advance(0);
    s.tools.initBle(s.page);
    await advance(0);
    expect(s.codes()).toEqual([12, 12]);
    expect(open).toHaveBeenCalledTimes(opens);
    expect(close).toHaveBeenCalledTimes(closes);
  });

  it('the page registered last receives every callback, each event once', async () => {
    const s = setup();
    const first = recordingPage();
    s.tools.initBle(first.page);
    await advance(0);
    s.tools.initBle(s.page);
    await advance(0);
    s.tools.initBle(s.page);
    await advance(0);
    // Taken after the first page was replaced, so that any further code it received would show as
    // a longer list.
    const before = first.codes().length;

    const reports: number[] = [];
    // Two scans are started and at once replaced by the one inside `scanAndConnect`. Only the last
    // may report, and the three starts together give the page a single code 1.
    s.tools.startScanBle({ success: () => reports.push(1) });
    s.tools.startScanBle({ success: (devices) => reports.push(devices.length) });
    s.scanAndConnect();
    await advance(3000);
    s.tools.write(s.commands().getLockInfoState);
    await advance(500);

    expect(first.codes()).toHaveLength(before);
    expect(first.notes).toEqual([]);
    expect(reports).toEqual([]); // replaced by the later scan
    expect(s.codes().filter((c) => c === 1)).toHaveLength(1);
    expect(s.codes().filter((c) => c === 7)).toHaveLength(1);
    // `initBle` ran three times. One notification and one write result for one command show that
    // the platform listeners were not added again each time.
    expect(s.notes).toHaveLength(1);
    expect(s.writes).toEqual([[true, '正常']]);
  });
});

describe('connecting', () => {
  it.each([
    ['android', 'Android 13', 2000],
    ['ios', 'iOS 17.2', 1500],
  ] as const)(
    'on %s (%s): 3, 4, then 7 %i ms after connected; the scan timer still reports 2',
    async (platform, system, wait) => {
      const s = setup({ phone: { platform, system } });
      s.tools.initBle(s.page);
      await advance(0);
      const start = Date.now();
      s.scanAndConnect();
      // Stops 1 ms before the scan's 5000 ms timer. The 2 in this list is therefore the one that
      // comes ahead of connecting, and the timer's own 2 must not be there yet.
      await advance(4999);
      expect(s.codes()).toEqual([12, 1, 2, 3, 4, 7]);
      expect(s.timeOf(7)! - s.timeOf(4)!).toBe(wait);
      expect(s.tools.bleIsConnect()).toBe(true);
      // The platform spells the UUIDs in lower case; the driver now uses that spelling.
      const { SERUUID, NOTIFYUUID, WRITEUUID } = s.tools.settings;
      expect([SERUUID, NOTIFYUUID, WRITEUUID]).toEqual([
        '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
        '6e400003-b5a3-f393-e0a9-e50e24dcca9e',
        '6e400002-b5a3-f393-e0a9-e50e24dcca9e',
      ]);

      await advance(1);
      expect(Date.now() - start).toBe(5000);
      expect(s.codes().slice(-1)).toEqual([2]);
      // The scan timer's late 2 speaks only of the scan: it must leave the finished link alone.
      expect(s.tools.bleIsConnect()).toBe(true);
    },
  );

  // The scan timer runs on through a failed connection, so its 2 can land among the codes of the
  // failure. In the time-out row both periods last 5000 ms, but the scan began earlier than the
  // connection attempt, which is why 2 comes before 6.
  it.each<[string, Partial<LockFaults>, number[]]>([
    ['not found', { notFound: true }, [1, 2, 2]],
    ['connection time-out', { connectTimeout: true }, [1, 2, 3, 2, 6]],
    ['no serial service', { noService: true }, [1, 2, 3, 4, 2]],
    ['notifications fail', { notifyFails: true }, [1, 2, 3, 4, 8, 2]],
  ])('a lock with "%s" gives %j', async (_label, faults, expected) => {
    const s = setup({ locks: [{ imei: IMEI, position: heardAt(-60), faults }] });
    s.tools.initBle(s.page);
    await advance(0);
    s.scanAndConnect();
    // Far beyond both 5000 ms periods, so the list also proves that no further code follows.
    await advance(20000);
    expect(s.codes()).toEqual([12, ...expected]);
  });

  it('a connection that does not come up fails at 5000 ms and clears the device', async () => {
    const s = setup({ locks: [{ imei: IMEI, position: heardAt(-60), faults: { connectTimeout: true } }] });
    s.tools.initBle(s.page);
    await advance(0);
    s.scanAndConnect();
    // The scan must have led to code 3 by now, and exactly now: 6 is absent at 300 + 4999 = 5299
    // ms, present at 5300 ms, and must lie 5000 ms after 3. A changed report interval in the
    // simulation would need another value here.
    await advance(300);
    const connecting = s.timeOf(3)!;
    await advance(4999);
    expect(s.codes()).not.toContain(6);
    // True although no link is up: the driver answers for a device it is connecting to as well,
    // and only the failure clears it.
    expect(s.tools.bleIsConnect()).toBe(true);
    await advance(1);
    expect(s.timeOf(6)! - connecting).toBe(5000);
    expect(s.tools.bleIsConnect()).toBe(false);
  });

  it('switching Bluetooth off drops the link and removes the ride lock', async () => {
    const s = setup();
    s.tools.initBle(s.page);
    await advance(0);
    s.scanAndConnect();
    await advance(3000);
    // Connecting alone must not touch the storage, so the removal found below can only come from
    // the loss of Bluetooth.
    expect(s.removed).toEqual([]);
    s.phone.state.bluetoothOn = false;
    await advance(0);
    expect(s.removed).toContain('currentDeviceInfo');
    expect(s.codes().slice(-1)).toEqual([0]);
    expect(s.tools.bleIsConnect()).toBe(false);
    expect(s.tools.bleIsOpen()).toBe(false);
  });

  it('a late close notice of the link it closed does not end a new link to the same lock', async () => {
    const s = setup({ radio: { disconnectNoticeDelayMs: 100 } });
    s.tools.initBle(s.page);
    await advance(0);
    const found = s.scanAndConnect();
    await advance(5000); // past the scan's end, so that only the link reports
    expect(s.codes()).toContain(7);
    const lock = getDevice(found, IMEI, s.tools.settings)!;
    // Codes up to here belong to the first link. Slicing from this count leaves only those of the
    // second.
    const before = s.codes().length;

    // Closed, then connected again to the stored lock, as the map does; the close is announced
    // while the new connection is being made.
    s.tools.disconnect();
    s.tools.connectBle(lock);
    await advance(3000);
    // A close notice wrongly taken for the new link would put a 0 into this list and clear the
    // device.
    expect(s.codes().slice(before)).toEqual([3, 4, 7]);
    expect(s.tools.bleIsConnect()).toBe(true);
    s.tools.write(s.commands().getLockInfoState);
    await advance(200);
    expect(s.parsed().map((n) => n.commandType)).toEqual(['02']);

    // The new link's own close is still announced.
    s.tools.disconnect();
    // Waits just the 100 ms by which this radio delays its close notice. Ignoring the old notice
    // must not make the driver deaf to this one.
    await advance(100);
    expect(s.codes().slice(-1)).toEqual([0]);
    expect(s.tools.bleIsConnect()).toBe(false);
  });

  it('disconnect runs its continuation after the close, or at once without a device', async () => {
    const s = setup();
    const order: string[] = [];
    // Called before any `initBle`, so neither a page nor a device exists. The continuation has to
    // run before `disconnect` returns, as the next check has no clock step before it.
    s.tools.disconnect(() => order.push('no device'));
    expect(order).toEqual(['no device']);
    s.tools.initBle(s.page);
    await advance(0);
    s.scanAndConnect();
    await advance(3000);
    // The text is built inside the continuation, so it records the driver's state at that moment:
    // the device must be cleared before the continuation runs, not after.
    s.tools.disconnect(() => order.push(`closed, connected: ${s.tools.bleIsConnect()}`));
    await advance(0);
    expect(order).toEqual(['no device', 'closed, connected: false']);
    expect(s.codes().slice(-1)).toEqual([0]);
  });
});

describe('talking to the lock', () => {
  // Brings the link up for the tests below. It takes 3000 ms, so the scan's 5000 ms timer is still
  // running when it returns. A test that checks the last code has to do so within the next 2000
  // ms, or it finds the timer's 2.
  async function connected(s: ReturnType<typeof setup>) {
    s.tools.initBle(s.page);
    await advance(0);
    s.scanAndConnect();
    await advance(3000);
    // Makes a link that failed show here, and not later as a missing answer.
    expect(s.codes()).toContain(7);
  }

  it('reads the status, unlocks, and reads the status again: one notification per command', async () => {
    const s = setup({ locks: [{ imei: IMEI, position: heardAt(-60), battery: 72, charge: 2 }] });
    await connected(s);
    const lockAt = s.world.lock(IMEI)!.state.position;

    // Each command is followed by 200 ms so that its answer arrives before the next write. The
    // parsed answers can then be matched to the commands by position.
    s.tools.write(makeStatusCommand(s.world.keyOf(IMEI)));
    await advance(200);
    s.tools.write(s.commands().unLock);
    await advance(200);
    s.tools.write(s.commands().getLockInfoState);
    await advance(200);

    expect(s.notes).toHaveLength(3);
    // As pages receive them: lower case, no leading zero.
    expect(s.notes[0].slice(0, 4)).toEqual(['aa', '2', 'c', '0']);
    const [before, unlocked, after] = s.parsed();
    // These values agree with the bytes above: the second byte, 2, is the type '02', and the
    // third, c, is the length 12.
    expect(before).toMatchObject({ commandType: '02', commandIsCorrect: true, commandLength: 12 });
    // The position passes through single-precision floats on its way, so the expected text is
    // rounded with `Math.fround` first. Comparing with the double value could differ in the last
    // of the six decimals.
    expect(before.statusData).toMatchObject({
      latitude: Math.fround(lockAt.latitude).toFixed(6),
      longitude: Math.fround(lockAt.longitude).toFixed(6),
      lockIsClose: true,
      electricity: 72,
    });
    // Bits 24 and 25 of the status word carry the charge value, given as 2 when the lock was set
    // up.
    expect((before.statusData!.status >>> 24) & 3).toBe(2);
    expect(unlocked).toMatchObject({ commandType: '03', commandIsCorrect: true, commandLength: 0 });
    // The unlock answer itself has length 0 and no state to read. Only this second status request
    // shows that the lock really opened.
    expect(after.statusData?.lockIsClose).toBe(false);
    expect(s.writes.map(([ok]) => ok)).toEqual([true, true, true]);
  });

  // The second row keeps 31 hex digits and changes the last one to a digit it surely was not: a
  // final 0 becomes 1, anything else becomes 0. The third overwrites digits 2 and 3, the kind, and
  // leaves the rest as it was made for the unlock command.
  it.each<[string, (s: ReturnType<typeof setup>) => string]>([
    ['made for another lock', (s) => s.commands(OTHER_IMEI).unLock],
    [
      'with an altered code byte',
      (s) => s.commands().unLock.slice(0, 31) + (s.commands().unLock.endsWith('0') ? '1' : '0'),
    ],
    ['with its kind retyped', (s) => s.commands().unLock.slice(0, 2) + '00' + s.commands().unLock.slice(4)],
  ])('refuses a command %s', async (_label, command) => {
    const s = setup();
    await connected(s);
    const text = command(s);
    s.tools.write(text);
    await advance(200);
    const [answer] = s.parsed();
    expect(s.notes).toHaveLength(1);
    // A refusal repeats the kind as it was sent, so the retyped command is answered with '00' and
    // not with '03'.
    expect(answer.commandType).toBe(text.slice(2, 4));
    expect(answer.commandIsCorrect).toBe(false);
    expect(s.world.lock(IMEI)!.state.open).toBe(false);
  });

  it('writes nothing that is not whole hex bytes', async () => {
    const s = setup();
    await connected(s);
    // Seven digits: three whole bytes and a half. The driver must turn it down itself, so the page
    // gets a failed write while the lock's `received` list stays empty.
    s.tools.write('A5030C0');
    await advance(200);
    expect(s.writes).toEqual([[false, '其余所有系统上报的异常']]);
    expect(s.world.lock(IMEI)!.received).toEqual([]);
    expect(s.notes).toEqual([]);
  });

  /** What a page reads from an answer. */
  const facts = (n: LockNotification) => ({
    type: n.commandType,
    correct: n.commandIsCorrect,
    lockIsClose: n.statusData?.lockIsClose,
    moving: n.statusData && (n.statusData.status >>> 23) & 1,
    electricity: n.statusData?.electricity,
    gpsLatitude: n.gpsData?.latitude,
  });
  type CommandName = keyof ReturnType<ReturnType<typeof setup>['commands']>;

  // Each row changes one property of the lock, sends one command and names only the facts that
  // matter to it. The motion flag is bit 23 of the status word, so it exists only for answers with
  // status data. A bike that moves refuses to lock, but still answers a status request.
  it.each<[string, Partial<SimLockInit>, CommandName, Partial<ReturnType<typeof facts>>]>([
    [
      'a refused unlock',
      { faults: { refused: ['03' as CommandType] } },
      'unLock',
      { type: '03', correct: false },
    ],
    [
      'a moving bike: motion bit',
      { moving: true },
      'getLockInfoState',
      { type: '02', correct: true, moving: 1 },
    ],
    ['a moving bike: lock refused', { moving: true, open: true }, 'lock', { type: '04', correct: false }],
    ['a low battery', { battery: 10 }, 'getLockInfoState', { electricity: 10, moving: 0 }],
    ['an open lock', { open: true }, 'getLockInfoState', { lockIsClose: false }],
    [
      'the GPS command',
      {},
      'getLockGpsInfo',
      { type: '05', correct: true, gpsLatitude: Math.fround(heardAt(-60).latitude).toFixed(6) },
    ],
  ])('%s', async (_label, lock, command, expected) => {
    // The row's fields are spread last, so they win over the defaults. The position stays the one
    // heard at -60, which the GPS row relies on.
    const s = setup({ locks: [{ imei: IMEI, position: heardAt(-60), ...lock }] });
    await connected(s);
    s.tools.write(s.commands()[command]);
    await advance(200);
    // Keys a row leaves out are not compared, but the array length is: exactly one answer must
    // have come.
    expect(s.parsed().map(facts)).toMatchObject([expected]);
  });

  it('a lock that drops the link after N writes answers them, then disconnects', async () => {
    const s = setup({
      locks: [{ imei: IMEI, position: heardAt(-60), faults: { disconnectAfterWrites: 2 } }],
    });
    await connected(s);
    s.tools.write(s.commands().getLockInfoState);
    await advance(200);
    // The fault counts two writes, so the link has to survive the first. The second is still
    // answered, which gives two notifications before the final 0.
    expect(s.tools.bleIsConnect()).toBe(true);
    s.tools.write(s.commands().unLock);
    await advance(200);
    expect(s.notes).toHaveLength(2);
    expect(s.codes().slice(-1)).toEqual([0]);
    expect(s.tools.bleIsConnect()).toBe(false);
    // With the link gone the write fails at once with its own text, and no exception reaches the
    // page.
    s.tools.write(s.commands().getLockInfoState);
    await advance(0);
    expect(s.writes.slice(-1)).toEqual([[false, '当前连接已断开']]);
  });
});

describe('scans', () => {
  // The signals at -74 and -75 stand on either side of the near limit. The last device is the
  // strongest of all, so if it is missing from the results, that is not because of its distance.
  const locks: SimLockInit[] = [
    { imei: '862000000000060', position: heardAt(-60) },
    { imei: '862000000000074', position: heardAt(-74) },
    { imei: '862000000000075', position: heardAt(-75) },
    { imei: '862000000000090', position: heardAt(-90) },
    { imei: '000000000000001', name: 'Speaker', position: heardAt(-50) },
  ];

  it('startScanBle reports only locks, with the near ones (-74 is near, -75 is not)', async () => {
    const s = setup({ locks });
    s.tools.initBle(s.page);
    await advance(0);
    const seen: LockDevice[] = [];
    const near: string[] = [];
    s.tools.startScanBle({
      success: (devices, imeis) => {
        seen.push(...devices);
        near.push(...imeis);
      },
    });
    await advance(5000);
    // Both lists are sorted because the order of discovery is not fixed. Four entries over the
    // whole 5000 ms also show that the scan reports a lock once only.
    expect(seen.map((d) => [d.imei, d.RSSI]).sort()).toEqual([
      ['862000000000060', -60],
      ['862000000000074', -74],
      ['862000000000075', -75],
      ['862000000000090', -90],
    ]);
    expect(near.sort()).toEqual(['862000000000060', '862000000000074']);
    expect(seen[0].advertisDataHexString.slice(0, 4)).toBe('FFFF');
  });

  it('addDevice keeps locks once each and fills the derived fields', async () => {
    const s = setup({ locks });
    s.tools.initBle(s.page);
    await advance(0);
    const found: Parameters<typeof addDevice>[1][] = [];
    // Listens to the platform directly, past the driver's own scan, to get the raw lists. With
    // duplicates allowed the same lock comes again in later reports, and it is `addDevice` that
    // has to keep it single.
    s.ble.onDeviceFound((devices) => found.push(devices));
    await s.ble.startDiscovery({ allowDuplicatesKey: true });
    await advance(900);
    const list: LockDevice[] = [];
    for (const devices of found) addDevice(list, devices);
    expect(found.length).toBeGreaterThan(1);
    expect(list.map((d) => d.imei).sort()).toEqual([
      '862000000000060',
      '862000000000074',
      '862000000000075',
      '862000000000090',
    ]);
    // The short form is the hex text without its first four digits, the FFFF checked in the test
    // above.
    expect(list[0].advertisDataString).toBe(list[0].advertisDataHexString.slice(4));
  });

  it('startScanNearLocks collects near IMEIs and stops discovery at 60000 ms, an earlier timer included', async () => {
    const s = setup({ locks });
    s.tools.initBle(s.page);
    await advance(0);
    const reports: string[][] = [];
    s.tools.startScanNearLocks({ success: (imeis) => reports.push(imeis) });
    await advance(10000);
    // The second start joins the scan that is running: no second code 1, and no new period. The
    // timer of the first start still counts, so the end comes at 10000 + 49999 + 1 = 60000 ms and
    // not at 70000.
    s.tools.startScanNearLocks({ success: (imeis) => reports.push(imeis) });
    expect(reports.length).toBeGreaterThan(0);
    // The last report holds both near locks, as the IMEIs are collected over the scan and not
    // given per event.
    expect([...reports[reports.length - 1]].sort()).toEqual(['862000000000060', '862000000000074']);
    await advance(49999);
    expect(s.codes()).toEqual([12, 1]);
    await advance(1);
    expect(s.codes()).toEqual([12, 1, 2]);
  });

  // A way to start a scan, with the time in ms after which it must be silent. `end` has to agree
  // with the driver's own timers, or with the early stop below.
  type Scan = { start(s: ReturnType<typeof setup>, success: () => void): void; end: number };
  const lockScan: Scan = { start: (s, success) => s.tools.startScanBle({ success }), end: 5000 };
  const nearScan: Scan = { start: (s, success) => s.tools.startScanNearLocks({ success }), end: 60000 };
  const nearScanStopped: Scan = {
    start: (s, success) => {
      nearScan.start(s, success);
      // Runs on the fake clock, so it fires during the `advance(first.end)` of the test, at its
      // last millisecond.
      setTimeout(() => s.tools.stopScanNearLocks(), 1000);
    },
    end: 1000,
  };

  it.each([
    ['a lock scan ended by its timer', lockScan, nearScan],
    ['a nearby-lock scan ended by its timer', nearScan, lockScan],
    ['a nearby-lock scan stopped early', nearScanStopped, lockScan],
  ])('%s hears nothing of a later scan, which hears each event once', async (_label, first, later) => {
    const s = setup({ locks });
    s.tools.initBle(s.page);
    await advance(0);
    const firstHeard = vi.fn();
    first.start(s, firstHeard);
    await advance(first.end);
    expect(firstHeard).toHaveBeenCalled();
    const heardBefore = firstHeard.mock.calls.length;

    let events = 0;
    // Counts the platform's events independently of the driver. If a listener of the first scan
    // were still attached, or the later one attached twice, the calls would no longer equal this
    // count.
    s.ble.onDeviceFound(() => events++);
    const laterHeard = vi.fn();
    later.start(s, laterHeard);
    await advance(1000);
    expect(events).toBeGreaterThan(0);
    expect(laterHeard).toHaveBeenCalledTimes(events);
    expect(firstHeard).toHaveBeenCalledTimes(heardBefore);
  });

  it('stopScanNearLocks ends the scan at once and cancels its timer', async () => {
    const s = setup({ locks });
    s.tools.initBle(s.page);
    await advance(0);
    const stop = vi.spyOn(s.ble, 'stopDiscovery');
    s.tools.startScanNearLocks({});
    await advance(1000);
    s.tools.stopScanNearLocks();
    await advance(0);
    expect(s.codes()).toEqual([12, 1, 2]);
    // Passes the point where the cancelled timer would have fired. A second `stopDiscovery` would
    // betray it.
    await advance(60000);
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

describe('parking beacons', () => {
  // Only U1 goes into the filter. The U2 beacon has the strongest signal, so a filter that let it
  // through would show at the head of the sorted list.
  const U1 = 'FDA50693-A4E2-4FB1-AFCF-C6EB07647825';
  const U2 = 'E2C56DB5-DFFB-48D2-B060-D0F5A71096E0';
  const beacons: SimBeaconInit[] = [
    { uuid: U1, major: 1, minor: 1, position: heardAt(-70) },
    { uuid: U1, major: 1, minor: 2, position: heardAt(-60) },
    { uuid: U2, major: 9, minor: 9, position: heardAt(-50) },
  ];

  it('collects the beacons of the filter, merges them and orders them strongest first; stop reports 13', async () => {
    const s = setup({ beacons });
    // Given in lower case while the beacons advertise upper case: the comparison must not depend
    // on the spelling.
    s.tools.settings.setBeaconFilter([U1.toLowerCase()]);
    s.tools.initBle(s.page);
    await advance(0);
    const list: BeaconDevice[] = [];
    const sizes: number[] = [];
    s.tools.startSearchBeacon({
      success: (found) => {
        sizes.push(found.length);
        s.tools.addBeaconDevice(list, found);
      },
    });
    await advance(3000);
    // One report per second, each with both U1 beacons. The merged list below still has two
    // entries, not six.
    expect(sizes).toEqual([2, 2, 2]);
    sortIbeaconByRssi(list);
    // The merge key is the uuid without dashes, followed by major and minor padded to four digits
    // each. Major 1 and minor 2 give the ending 00010002.
    expect(list.map((b) => [b.UUID, b.rssi])).toEqual([
      [U1.replace(/-/g, '') + '00010002', -60],
      [U1.replace(/-/g, '') + '00010001', -70],
    ]);
    s.tools.stopSearchBeacon();
    await advance(3000);
    expect(s.codes()).toEqual([12, 13]);
    expect(sizes).toHaveLength(3);
  });

  // The filter decides only on beacons new to the list. In the first row 'x' does not match 'a-b',
  // yet the signal goes from -99 to -40, because that beacon is already known. No filter and an
  // empty filter are opposites: undefined lets the new beacon in, `[]` keeps it out.
  it.each<[string, string[] | undefined, BeaconDevice[], number[]]>([
    ['a known beacon takes the new signal', ['x'], [{ uuid: 'a-b', major: 1, minor: 2, rssi: -40 }], [-40]],
    [
      'a filtered uuid is accepted in any case',
      ['A-B'],
      [{ uuid: 'a-b', major: 3, minor: 4, rssi: -50 }],
      [-99, -50],
    ],
    [
      'an absent filter accepts any beacon',
      undefined,
      [{ uuid: 'c-d', major: 3, minor: 4, rssi: -50 }],
      [-99, -50],
    ],
    ['an empty filter accepts no new beacon', [], [{ uuid: 'c-d', major: 3, minor: 4, rssi: -50 }], [-99]],
  ])('addBeaconDevice: %s', (_label, filter, found, rssis) => {
    const { tools } = setup();
    tools.settings.setBeaconFilter(filter);
    const list: BeaconDevice[] = [{ uuid: 'a-b', major: 1, minor: 2, rssi: -99, UUID: 'AB00010002' }];
    tools.addBeaconDevice(list, found);
    expect(list.map((b) => b.rssi)).toEqual(rssis);
    // A beacon just added must carry its merge key as well, or the next report could not be
    // matched to it.
    expect(list.every((b) => b.UUID)).toBe(true);
  });
});

describe('a missing beacon filter', () => {
  const U1 = 'FDA50693-A4E2-4FB1-AFCF-C6EB07647825';
  const near = { uuid: U1, major: 1, minor: 1, rssi: -60 };

  it.each<[string, unknown]>([
    ['null', null],
    ['absent', undefined],
    ['a text', U1],
    ['a record', { uuid: U1 }],
  ])('a rule that is %s is no filter, for every beacon function alike', async (_label, rule) => {
    const s = setup({ beacons: [{ ...near, position: heardAt(-60) }] });
    s.tools.settings.setBeaconFilter(rule as never);
    expect(s.tools.settings.BEACON_UUID).toBeUndefined();

    // The merge accepts any beacon; the scan, which the platform cannot run unfiltered, collects none.
    const list: BeaconDevice[] = [];
    s.tools.addBeaconDevice(list, [near]);
    expect(list.map((b) => b.UUID)).toEqual([getBeaconUUID(near)]);
    s.tools.initBle(s.page);
    await advance(0);
    const sizes: number[] = [];
    s.tools.startSearchBeacon({ success: (found) => sizes.push(found.length) });
    // The search keeps its rhythm of one report per second even with nothing to look for: two
    // reports, both empty.
    await advance(2000);
    expect(sizes).toEqual([0, 0]);
  });
});

describe('settings', () => {
  it('start from the constants, an empty beacon filter and thresholds of 0', () => {
    const { settings } = setup().tools;
    // Spreading reads each getter once, which gives a plain object of current values to compare.
    expect({ ...settings }).toMatchObject({
      SERUUID: bleConstants.SERUUID,
      NOTIFYUUID: bleConstants.NOTIFYUUID,
      WRITEUUID: bleConstants.WRITEUUID,
      BEACON_UUID: [],
      HIGH_RSSI: 0,
      STANDARD_RSSI: 0,
    });
  });

  it('change only through the setters; the filter is a copy of the rule', () => {
    const { settings } = setup().tools;
    const rule = ['A-B'];
    settings.setBeaconFilter(rule);
    settings.setLockThresholds(-60, -80);
    // Changes the caller's list after it was handed over. The stored filter must still hold 'A-B'
    // alone.
    rule.push('C-D');
    expect([settings.BEACON_UUID, settings.HIGH_RSSI, settings.STANDARD_RSSI]).toEqual([['A-B'], -60, -80]);
    // Module code is strict, so assigning to a property that has a getter and no setter throws and
    // is not silently ignored.
    expect(() => {
      (settings as { HIGH_RSSI: number }).HIGH_RSSI = 0;
    }).toThrow(TypeError);
    // The stored list is frozen, so a page that reads the filter cannot extend it in place.
    expect(() => {
      (settings.BEACON_UUID as string[]).push('E-F');
    }).toThrow(TypeError);
    settings.setBeaconFilter(undefined);
    expect(settings.BEACON_UUID).toBeUndefined();
  });

  // Both drivers share the fake clock but nothing else. One gets a filter and thresholds and never
  // connects; two connects and gets neither. Any value held in common would show up on the wrong
  // side.
  it('are kept apart between two drivers: spellings, beacon filter and thresholds', async () => {
    const U1 = 'FDA50693-A4E2-4FB1-AFCF-C6EB07647825';
    const near = [{ uuid: U1, major: 1, minor: 1, position: heardAt(-60) }];
    const one = setup({ beacons: near });
    const two = setup({ beacons: near });
    one.tools.settings.setBeaconFilter([U1]);
    one.tools.settings.setLockThresholds(-65, -80);
    two.tools.initBle(two.page);
    await advance(0);
    two.scanAndConnect();
    await advance(3000);
    // The link must have come up, since the driver learns the platform's spelling of the UUIDs
    // only while connecting.
    expect(two.codes()).toContain(7);

    const sizes = { one: [] as number[], two: [] as number[] };
    one.tools.initBle(one.page);
    await advance(0);
    one.tools.startSearchBeacon({ success: (found) => sizes.one.push(found.length) });
    two.tools.startSearchBeacon({ success: (found) => sizes.two.push(found.length) });
    await advance(1000);

    // Both worlds contain the same beacon. Driver one finds it through its own filter, while two,
    // whose filter is still empty, reports none.
    expect(sizes).toEqual({ one: [1], two: [0] });
    expect(one.tools.settings).toMatchObject({ SERUUID: bleConstants.SERUUID, HIGH_RSSI: -65 });
    expect(two.tools.settings).toMatchObject({
      SERUUID: bleConstants.SERUUID.toLowerCase(),
      BEACON_UUID: [],
      HIGH_RSSI: 0,
      STANDARD_RSSI: 0,
    });
  });
});
