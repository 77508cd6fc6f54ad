import { en as lockFailureEn } from '@/locale/extra/lockFailure';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCK_COMMAND_ORDER } from '@/js/bluetooth/bleDataUtils';
import {
  buildResultNotification,
  buildStatusNotification,
  buildStatusWord,
} from '../../../sim/devices/lockProtocol';
import type { LockFaults } from '../../../sim/devices/simLock';
import { BIKES, openConfirm, PHONE_AT } from './testing';
import type { ConfirmTest } from './testing';

// Fake timers must be in place before a test opens the page, so that the radio, lock and server
// delays are scheduled on them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Bike = (typeof BIKES)[keyof typeof BIKES];

interface LockSetup {
  battery?: number;
  charge?: number;
  faults?: Partial<LockFaults>;
}

/** The confirmation of a bike whose lock stands next to the phone. */
function nextToLock(bike: Bike, lock: LockSetup = {}): Promise<ConfirmTest> {
  // The lock carries the bike's own imei and 80 % battery unless the setup overrides it. Opening
  // is left to the test, so server rules can be added first.
  return openConfirm({
    bike: bike.number,
    locks: [{ imei: bike.imei, battery: 80, ...lock }],
    deferOpen: true,
  });
}

/** Lets the radio, the lock and the server run for `ms`. */
async function run(c: ConfirmTest, ms: number): Promise<void> {
  // Time moves in steps of 100 ms, so a span that is not a multiple is rounded up: 250 runs for
  // 300.
  for (let ran = 0; ran < ms; ran += 100) await c.t.advance(100);
}

/** Taps Confirm and lets the unlock run for `ms`. */
async function confirmAndRun(c: ConfirmTest, ms = 12_000): Promise<void> {
  // The default 12 s is long enough for an unlock to succeed or fail, yet shorter than the
  // progress dialog's 25 s, so an attempt that gets no answer still shows the dialog at the end.
  c.page.confirm();
  await c.t.flush();
  await run(c, ms);
}

/** A notification as the driver hands it to the page. */
const delivered = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16));

/** How the request layer words a refusal with code 255. */
const REFUSED_TEXT = '自行车借出中';

/**
 * The battery of 70 differs from the 80 of the simulated lock, so an upload of this word could not
 * pass for an upload of the lock's own.
 */
const STATUS = buildStatusWord({ open: true, charge: 0, moving: false, battery: 70 });

describe('the battery rule', () => {
  it.each<[string, Bike, number, number, boolean]>([
    ['a power-assisted bike at 30 %, charging is refused', BIKES.assisted, 30, 1, false],
    ['a power-assisted bike at 31 %, charging is unlocked', BIKES.assisted, 31, 1, true],
    ['a power-assisted bike at 80 %, not charging is refused', BIKES.assisted, 80, 0, false],
    ['a power-assisted bike at 80 %, charge state 3 is refused', BIKES.assisted, 80, 3, false],
    ['a power-assisted bike at 80 %, charge state 2 is unlocked', BIKES.assisted, 80, 2, true],
    ['a Bluetooth lock at 15 % is refused', BIKES.ble, 15, 0, false],
    ['a Bluetooth lock at 16 % is unlocked', BIKES.ble, 16, 0, true],
  ])('%s', async (_case, bike, battery, charge, unlocked) => {
    const c = await nextToLock(bike, { battery, charge });
    await c.openPage();
    await confirmAndRun(c);
    expect(c.lock(bike.imei).state.open).toBe(unlocked);
    if (unlocked) {
      expect(c.t.topPath()).toBe('pages/Map/Map');
      expect(c.toasts()).toEqual(['Borrow bike successfully']);
    } else {
      expect(c.page.openRefusals.map((d) => d.flag)).toEqual(['suoding']);
      expect(c.page.lockState.currentCommandType).toBe('');
      expect(c.t.sentTo('BLE_BORROW_SUCCESS')).toHaveLength(0);
      // The lock stays connected behind the dialog until the page leaves.
      expect(c.lock(bike.imei).isConnected).toBe(true);
      c.t.ctx.nav.back();
      await c.t.flush();
      expect(c.lock(bike.imei).isConnected).toBe(false);
    }
  });
});

describe('success', () => {
  it('stores the lock with its six commands and how it was unlocked before the map starts', async () => {
    const c = await nextToLock(BIKES.ble);
    await c.openPage();
    const atRelaunch: unknown[] = [];
    // The real method is bound before the spy replaces it, so the mock can still carry out the
    // relaunch without calling itself.
    const relaunch = c.t.ctx.nav.relaunch.bind(c.t.ctx.nav);
    vi.spyOn(c.t.ctx.nav, 'relaunch').mockImplementation((url) => {
      const { storage } = c.t.platform;
      // Storage is read at the moment of the call, because the order is what matters: values
      // written only after the relaunch would show up here as missing.
      atRelaunch.push(
        url,
        storage.get('unlock_type'),
        storage.get('ble_key_state'),
        storage.get('currentDeviceInfo'),
      );
      return relaunch(url);
    });
    await confirmAndRun(c);
    const [url, unlockType, keyState, deviceInfo] = atRelaunch;
    expect([url, unlockType, keyState]).toEqual(['/pages/Map/Map', 0, 1]);
    const device = JSON.parse(deviceInfo as string) as { imei: string; command: Record<string, string> };
    expect(device.imei).toBe(BIKES.ble.imei);
    // Comparing the keys as a list also checks their order, which must be that of
    // LOCK_COMMAND_ORDER.
    expect(Object.keys(device.command)).toEqual([...LOCK_COMMAND_ORDER]);
    // 32 hexadecimal digits make one 16-byte command.
    expect(Object.values(device.command).every((command) => /^[0-9A-F]{32}$/i.test(command))).toBe(true);
    expect(c.t.sentTo('BLE_BORROW_SUCCESS').map((r) => r.body)).toMatchObject([{ imei: BIKES.ble.imei }]);
    expect(c.t.sentTo('GET_DEVICE_COMMAND').map((r) => (r.body as { is_total: string }).is_total)).toEqual([
      '1',
      '0',
      '0',
    ]);
  });

  it('uploads the lock state once when it arrives before the server has answered', async () => {
    const c = await nextToLock(BIKES.ble);
    c.t.server!.scenarios.set('BLE_BORROW_SUCCESS', { delayMs: 3000, times: 1 });
    await c.openPage();
    await confirmAndRun(c, 4000);
    // A second status from the lock changes nothing.
    c.t.ctx.ble.registered!.notifyListener(delivered(buildStatusNotification(PHONE_AT, STATUS)));
    await run(c, 2000);
    const uploads = c.t.sentTo('GET_BLE_STATUS');
    expect(uploads.map((r) => r.body)).toMatchObject([
      { imei: BIKES.ble.imei, type: 1, state: c.lock(BIKES.ble.imei).statusWord(), lat: '22.543118' },
    ]);
    expect(c.t.topPath()).toBe('pages/Map/Map');
  });

  it('a second unlock confirmation from the lock is not told to the server again', async () => {
    const c = await nextToLock(BIKES.ble);
    c.t.server!.scenarios.set('BLE_BORROW_SUCCESS', { delayMs: 3000, times: 1 });
    await c.openPage();
    await confirmAndRun(c, 4000);
    expect(c.page.lockState.alreadyBlueBorrow).toBe(true);
    c.t.ctx.ble.registered!.notifyListener(delivered(buildResultNotification('03')));
    await run(c, 3000);
    expect(c.t.sentTo('BLE_BORROW_SUCCESS')).toHaveLength(1);
    expect(c.toasts()).toEqual(['Borrow bike successfully']);
  });

  it('a refused confirmation toasts its message and stays', async () => {
    const c = await nextToLock(BIKES.ble);
    // Here code 255 ends in a toast with the request layer's text, whereas in the bike check the
    // same code opens a dialog.
    c.t.server!.scenarios.set('BLE_BORROW_SUCCESS', { answer: { err_code: 255 }, times: 1 });
    await c.openPage();
    await confirmAndRun(c);
    expect(c.toasts()).toEqual([REFUSED_TEXT]);
    expect(c.t.topPath()).toBe('pages/BorrowBickConfirm/BorrowBickConfirm');
    // How the bike was unlocked is stored only once the server has accepted the borrowing, so
    // nothing is left behind here.
    expect(c.t.platform.storage.get('unlock_type')).toBeUndefined();
  });
});

describe('failures', () => {
  /** What the rider is left with: the open dialogs, the toasts and the awaited answer. */
  const outcome = (c: ConfirmTest) => ({
    refusals: c.page.openRefusals.map((d) => d.flag),
    causes: c.page.openRefusals.map((d) => d.cause),
    toasts: c.toasts(),
    awaiting: c.page.lockState.currentCommandType,
    progressShown: c.page.data.ble.show,
  });

  it.each<[string, Partial<LockFaults> | 'absent' | 'other', ReturnType<typeof outcome>]>([
    [
      'the lock is not found',
      'absent',
      {
        refusals: ['chongxin'],
        causes: [lockFailureEn.notFound],
        toasts: [],
        awaiting: '',
        progressShown: false,
      },
    ],
    [
      'only another lock is heard',
      'other',
      {
        refusals: ['chongxin'],
        causes: [lockFailureEn.notFound],
        toasts: [],
        awaiting: '',
        progressShown: false,
      },
    ],
    [
      'the connection fails',
      { connectTimeout: true },
      {
        refusals: ['chongxin'],
        causes: [lockFailureEn.connectFailed],
        toasts: ['Bluetooth device connection failed, please try again'],
        awaiting: '02',
        progressShown: false,
      },
    ],
    // The lock scan ends after the failure, with no lock chosen: the attempt stops awaiting.
    [
      'notifications cannot be switched on',
      { notifyFails: true },
      {
        refusals: ['chongxin'],
        causes: [lockFailureEn.notifyFailed],
        toasts: [],
        awaiting: '',
        progressShown: false,
      },
    ],
    [
      'the lock refuses the unlock',
      { refused: ['03'] },
      { refusals: [], causes: [], toasts: ['Failed to borrow bike'], awaiting: '', progressShown: false },
    ],
    [
      'the lock fails its status read',
      { refused: ['02'] },
      { refusals: [], causes: [], toasts: ['Failed to borrow bike'], awaiting: '', progressShown: false },
    ],
    [
      'the lock offers no serial service',
      { noService: true },
      { refusals: [], causes: [], toasts: [], awaiting: '02', progressShown: true },
    ],
  ])('%s', async (_case, faults, expected) => {
    const c =
      faults === 'absent'
        ? await openConfirm({ bike: BIKES.ble.number, deferOpen: true })
        : faults === ('other' as unknown)
          ? await openConfirm({
              bike: BIKES.ble.number,
              locks: [{ imei: BIKES.assisted.imei }],
              deferOpen: true,
            })
          : await nextToLock(BIKES.ble, { faults: faults as Partial<LockFaults> });
    await c.openPage();
    await confirmAndRun(c);
    expect(outcome(c)).toEqual(expected);
    expect(c.t.sentTo('BLE_BORROW_SUCCESS')).toHaveLength(0);
    expect(c.t.topPath()).toBe('pages/BorrowBickConfirm/BorrowBickConfirm');
  });

  it('a link dropped before the unlock answer says so and awaits a status again; the end of the scan asks to retry', async () => {
    const c = await nextToLock(BIKES.ble, { faults: { disconnectAfterWrites: 1 } });
    await c.openPage();
    await confirmAndRun(c, 4000);
    expect(outcome(c)).toEqual({
      refusals: [],
      causes: [],
      toasts: ['Failed to borrow bike'],
      awaiting: '02',
      progressShown: false,
    });
    expect(c.page.lockState.currentDevice).toBeNull();
    await run(c, 2000);
    // The lock was there: the dialog names the lost link, not a lock that was never found.
    expect(outcome(c)).toMatchObject({
      refusals: ['chongxin'],
      causes: [lockFailureEn.disconnected],
      awaiting: '',
    });
  });

  it('a lock that never answers leaves the progress dialog up for 25 s, then nothing is said', async () => {
    const c = await nextToLock(BIKES.ble, { faults: { noService: true } });
    await c.openPage();
    c.page.confirm();
    await c.t.flush();
    expect(c.page.data.ble).toMatchObject({ show: true, title: 'Unlocking', progress: 1 });
    // The dialog shows step 5 from 20 s on and closes with the tick at 25 s, so it must still be
    // up one millisecond earlier.
    await c.t.advance(24_999);
    expect(c.page.data.ble).toMatchObject({ show: true, progress: 5 });
    await c.t.advance(1);
    expect(c.page.data.ble.show).toBe(false);
    expect(c.toasts()).toEqual([]);
    expect(c.page.openRefusals).toEqual([]);
  });

  it.each([
    ['refused', { answer: { err_code: 255 } }, [REFUSED_TEXT]],
    ['unanswered', { status: 500, body: '' }, []],
  ])('a status command request %s ends the attempt', async (_case, rule, toasts) => {
    const c = await nextToLock(BIKES.ble);
    c.t.server!.scenarios.set('GET_DEVICE_COMMAND', { ...rule, times: 1 });
    await c.openPage();
    await confirmAndRun(c, 6000);
    expect(c.toasts().slice(0, toasts.length)).toEqual(toasts);
    expect(c.page.lockState.currentCommandType).toBe('');
    expect(c.lock(BIKES.ble.imei).received).toEqual([]);
  });
});
