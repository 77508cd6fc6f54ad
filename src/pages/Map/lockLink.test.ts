/*
 * Runs the map's reopen and temporary park over Bluetooth against a simulated lock, from fetching
 * the commands and finding the lock to its answer or failure. A typical test opens a ride, taps an
 * operation, lets simulated time pass and then checks what was written to the lock, shown to the
 * rider, stored and reported to the server. Where the order of events matters, a test calls the
 * driver's listeners itself to deliver a repeated, late or unexpected event. Many checks make sure
 * that a finished or failed operation leaves no loading indicator, awaited command or disabled
 * control behind.
 */
import { en as lockFailureEn } from '@/locale/extra/lockFailure';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { en } from '@/locale/en';
import { bleConstants } from '@/js/bluetooth/bleConstants';
import { buildResultNotification } from '../../../sim/devices/lockProtocol';
import type { LockFaults } from '../../../sim/devices/simLock';
import { openRide, RIDE_BIKES } from './rideTesting';
import type { RideTest, RideTestOptions } from './rideTesting';

// Scans, delayed answers and waits run on simulated time; `tap` and `run` move it forward, so a
// test decides exactly what has happened before its next step.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const { COMMAND } = bleConstants;

/** A notification as the driver hands it to the page. */
const delivered = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16));

/** The titles of the dialogs shown since the map opened. */
const dialogTitles = (r: RideTest) => r.payloads.map((p) => p.title);

/** A Bluetooth ride of the power-assisted bike, parked (`ble_key_state` 0) unless said otherwise. */
function assistedRide(options: RideTestOptions = {}) {
  // `options` is spread last and replaces whole entries: a test passing `keys` loses the default
  // object, it is not merged. `{ keys: { ble_key_state: 1 } }` therefore gives a ride that is not
  // parked.
  return openRide({ bike: RIDE_BIKES.assisted, keys: { ble_key_state: 0 }, ...options });
}

describe('Lock link: the commands', () => {
  it('a second reopen with the same lock uses the cached commands', async () => {
    const r = await openRide({ storedLock: true });
    await r.tap('reopenLock');
    await r.tap('reopenLock');
    expect(r.toasts()).toEqual([en.z707, en.z707]);
    // Two reopens but one request: the second takes its commands from the cache the first one
    // filled.
    expect(r.t.sentTo('GET_DEVICE_COMMAND')).toHaveLength(1);
    expect(r.t.sentTo('GET_DEVICE_COMMAND')[0].body).toMatchObject({
      type: '3',
      bike_num: RIDE_BIKES.ble.imei,
    });
  });

  it('after a return answer has emptied the cache, the next operation fetches them again', async () => {
    const r = await openRide({ storedLock: true });
    await r.tap('reopenLock');
    // Empties the cache by hand, in place of playing a whole return. The second reopen must then
    // make a second request.
    r.t.ctx.globalData.deviceCommand = { imei: null, command: null };
    await r.tap('reopenLock');
    expect(r.t.sentTo('GET_DEVICE_COMMAND')).toHaveLength(2);
  });

  it("a network unlock's answer serves as the commands of a Bluetooth reopen", async () => {
    const r = await openRide({ unlockedBy: 'net', storedLock: true });
    // The ride was unlocked over the network; with this flag set its reopen goes over Bluetooth,
    // as the writes checked below show.
    r.page.data.isNeiFailedToBel = true;
    await r.tap('reopenLock');
    expect(r.written()).toEqual(['00', '02']);
    expect(r.t.sentTo('GET_DEVICE_COMMAND')).toHaveLength(0);
  });

  it('a command fetch that fails shows no dialog and gives "End" back', async () => {
    const r = await openRide({ storedLock: true });
    r.t.answer('GET_DEVICE_COMMAND', { json: { err_code: 1 } });
    // Lowered on purpose: the flag being true at the end then proves that the failed fetch gave it
    // back, not that it was never touched.
    r.page.data.canEndUsingBick = false;
    await r.tap('reopenLock', 6000);
    expect(r.payloads).toEqual([]);
    expect(r.written()).toEqual([]);
    expect(r.page.data.canEndUsingBick).toBe(true);
    expect(r.t.ui.loadingShown).toBe(false);
  });
});

describe('Lock link: finding the lock', () => {
  it('a reopen connects to the stored lock without a scan; a park still scans', async () => {
    const r = await assistedRide({ storedLock: true });
    // The spy is set after the ride has opened, so it counts the scans of the taps below and
    // nothing from the opening.
    const scan = vi.spyOn(r.t.ctx.ble, 'startScanBle');
    await r.tap('reopenLock');
    expect(scan).not.toHaveBeenCalled();
    expect(r.written()).toEqual(['00', '02']);
    await r.tap('tempPark');
    expect(scan).toHaveBeenCalledTimes(1);
    // The list runs on from the reopen: its first two entries are the reopen's, the last three the
    // park's.
    expect(r.written()).toEqual(['00', '02', '02', '01', '02']);
  });

  it('a scan stores the lock it found, for the next reopen', async () => {
    const r = await openRide();
    await r.tap('reopenLock');
    // The lock is stored as a JSON string, so it has to be parsed before its `imei` can be
    // compared with the ride's bike.
    const stored = JSON.parse(r.t.platform.storage.get('currentDeviceInfo') as string) as { imei: string };
    expect(stored.imei).toBe(RIDE_BIKES.ble.imei);
  });

  it('a lock stored from another ride is not connected to', async () => {
    const r = await openRide();
    // The stored `imei` belongs to another bike. Connecting to it without a scan would address the
    // wrong lock, so the reopen has to scan although something is stored.
    r.t.platform.storage.set(
      'currentDeviceInfo',
      JSON.stringify({ deviceId: 'other', imei: '862000000000000' }),
    );
    const scan = vi.spyOn(r.t.ctx.ble, 'startScanBle');
    await r.tap('reopenLock');
    expect(scan).toHaveBeenCalledTimes(1);
    expect(r.toasts()).toEqual([en.z707]);
  });

  it.each<['reopenLock' | 'tempPark', string]>([
    ['reopenLock', en.z730],
    ['tempPark', en.z925],
  ])(
    '%s of a lock out of reach: one failure dialog however often the scan reports its end',
    async (op, title) => {
      // With `lock: null` there is no lock to be found, and the 6 s given to the tap let the scan
      // run out.
      const r = await openRide({ bike: RIDE_BIKES.assisted, lock: null });
      await r.tap(op, 6000);
      // The scan has already ended once and led to its dialog; this second report of the same end
      // must not add another.
      r.driver().bleStateListener(bleConstants.STATE_SCANNED);
      expect(dialogTitles(r)).toEqual([title]);
      expect(r.shown('two-btn-dialog')).toBe(true);
      expect(r.page.lockState.currentCommandType).toBe('');
      expect(r.t.ui.loadingShown).toBe(false);
    },
  );
});

describe('Lock link: the answers', () => {
  // The columns are the operation, `ble_key_state` before and after, the button the panel offers
  // afterwards, and the toast. The panel offers the opposite of the state: a reopen takes 0 to 1
  // and leaves `tempPark`, a park takes 1 to 0 and leaves `reopen`.
  it.each<['reopenLock' | 'tempPark', number, number, 'tempPark' | 'reopen', string]>([
    ['reopenLock', 0, 1, 'tempPark', en.z707],
    ['tempPark', 1, 0, 'reopen', en.z926],
  ])(
    '%s over Bluetooth: ble_key_state %s → %s, the panel follows, and the state is reported once',
    async (op, before, after, button, toast) => {
      // The simulated lock starts in the position the stored state claims: open for 1, closed for
      // 0.
      const r = await assistedRide({ keys: { ble_key_state: before }, lock: { open: before === 1 } });
      expect(r.page.rideButton).toBe(before ? 'tempPark' : 'reopen');
      await r.tap(op);
      expect(r.toasts()).toEqual([toast]);
      expect(r.t.platform.storage.get('ble_key_state')).toBe(after);
      expect(r.page.rideButton).toBe(button);
      expect(r.lock.state.open).toBe(after === 1);
      // `GET_BLE_STATUS` may also be sent without a `type`; the filter keeps the requests that
      // report a new state, 1 for a reopen and 2 for a park.
      const reports = r.t.sentTo('GET_BLE_STATUS').filter((s) => (s.body as { type?: unknown }).type);
      // `toMatchObject` also compares the length of arrays, so this proves that exactly one report
      // was sent.
      expect(reports.map((s) => s.body)).toMatchObject([
        { imei: RIDE_BIKES.assisted.imei, type: op === 'reopenLock' ? 1 : 2 },
      ]);
      // The report closes the link; nothing is left awaited and every control is back.
      expect(r.lock.isConnected).toBe(false);
      expect(r.payloads).toEqual([]);
      expect(r.t.ui.loadingShown).toBe(false);
      expect(r.page.screenState).not.toBe('busy');
    },
  );

  it.each<['reopenLock' | 'tempPark', Partial<LockFaults>, string]>([
    ['reopenLock', { refused: [COMMAND.TEMPORARY_UNLOCK] }, en.z730],
    ['tempPark', { refused: [COMMAND.TEMPORARY_LOCK] }, en.z925],
  ])('%s refused by the lock: its failure dialog, ble_key_state unchanged', async (op, faults, title) => {
    // Each operation starts from the state it would change, 0 for the reopen and 1 for the park;
    // otherwise an unchanged value would prove nothing.
    const r = await assistedRide({ keys: { ble_key_state: op === 'reopenLock' ? 0 : 1 }, lock: { faults } });
    await r.tap(op);
    expect(dialogTitles(r)).toEqual([title]);
    expect(r.t.platform.storage.get('ble_key_state')).toBe(op === 'reopenLock' ? 0 : 1);
    // A refusal changes no state, so the server must not be told of one.
    expect(r.t.sentTo('GET_BLE_STATUS').filter((s) => (s.body as { type?: unknown }).type)).toHaveLength(0);
    expect(r.page.data.canReopenLock && r.page.data.canTempPark).toBe(true);
  });

  it('a moving bike is not parked: the bike-is-moving dialog, no temporary lock written, link closed', async () => {
    const r = await assistedRide({ keys: { ble_key_state: 1 }, lock: { moving: true, open: true } });
    await r.tap('tempPark');
    // Of the three writes of a completed park, '02', '01', '02', just the first goes out: the park
    // stops once the lock is known to be moving.
    expect(r.written()).toEqual(['02']);
    // The title is the same as for a failed park; the subtitle tells the two apart, so both are
    // compared.
    expect(r.payloads.map((p) => [p.title, p.subtitle])).toEqual([[en.z925, en.z939]]);
    expect(r.shown('one-btn-dialog')).toBe(true);
    expect(r.lock.isConnected).toBe(false);
    expect(r.lock.state.open).toBe(true);
  });

  it('a repeated ready report writes the command once', async () => {
    // The lock answers 3 s after a write. The test looks after 2.5 s and again 0.1 s later, so the
    // command is out and its answer still to come in both checks.
    const r = await openRide({ storedLock: true, radio: { answerDelayMs: 3000 } });
    await r.tap('reopenLock', 2500);
    expect(r.written()).toEqual(['00']);
    // A second ready report while the command waits for its answer; acting on it would write '00'
    // twice.
    r.driver().bleStateListener(bleConstants.STATE_NOTIFY_SUCCESS);
    await r.run(100);
    expect(r.written()).toEqual(['00']);
  });

  it('an answer of no running operation is ignored', async () => {
    const r = await openRide();
    // No operation was tapped, so nothing awaits an answer. One message for each command, with
    // result 0 and result 1, must both pass without a toast or dialog.
    r.driver().notifyListener(delivered(buildResultNotification(COMMAND.TEMPORARY_UNLOCK, 0)));
    r.driver().notifyListener(delivered(buildResultNotification(COMMAND.TEMPORARY_LOCK, 1)));
    expect(r.toasts()).toEqual([]);
    expect(r.payloads).toEqual([]);
  });
});

describe('Lock link: failures', () => {
  // The last column lists the toasts shown besides the dialog: failed notifications have one, a
  // failed connection has none.
  it.each<[string, Partial<LockFaults>, string[]]>([
    ['notifications fail (code 8)', { notifyFails: true }, [en.z729]],
    ['the connection fails (code 6)', { connectTimeout: true }, []],
  ])(
    '%s: the stored lock is forgotten and the reopen-failed dialog shown',
    async (_label, faults, toasts) => {
      const r = await openRide({ storedLock: true, lock: { faults } });
      // Both flags are lowered first, so finding them true later shows that the failure path
      // restores them.
      Object.assign(r.page.data, { canUploadGPS: false, canEndUsingBick: false });
      await r.tap('reopenLock');
      expect(r.toasts()).toEqual(toasts);
      expect(dialogTitles(r)).toEqual([en.z730]);
      // Accepts a removed entry as well as an emptied one. If the lock stayed stored, the next
      // reopen would connect to it again without a scan.
      expect(r.t.platform.storage.get('currentDeviceInfo')).toBeFalsy();
      expect(r.page.data).toMatchObject({ canUploadGPS: true, canEndUsingBick: true });
      expect(r.page.lockState.currentCommandType).toBe('');
      // The next attempt scans again.
      r.lock.state.faults = { ...r.lock.state.faults, notifyFails: false, connectTimeout: false };
      // The right button's handler hides the dialog before it does anything else, so the retry
      // starts with the popup gone.
      last(r)?.rightClick?.();
      await r.tap('reopenLock');
      // Just the last toast is compared, because the row with failed notifications already has one
      // from the first attempt.
      expect(r.toasts().at(-1)).toBe(en.z707);
    },
  );

  it('a park whose lock cannot be connected ends in the park-failed dialog', async () => {
    // State 1 replaces the helper's default of 0, since a park has to start from a bike that is
    // not parked yet.
    const r = await assistedRide({ keys: { ble_key_state: 1 }, lock: { faults: { connectTimeout: true } } });
    await r.tap('tempPark');
    expect(dialogTitles(r)).toEqual([en.z925]);
    expect(r.t.ui.loadingShown).toBe(false);
  });

  it('a disconnection while the reopen waits for its answer: one dialog, and the late answer is ignored', async () => {
    const r = await openRide({ storedLock: true, radio: { answerDelayMs: 3000 } });
    await r.tap('reopenLock', 2500);
    expect(r.written()).toEqual(['00']);
    // The first disconnection fails the waiting reopen. The second one and the late answer then
    // find no operation running, which is why one dialog and no toast remain.
    r.driver().bleStateListener(bleConstants.STATE_DISCONNECTED);
    r.driver().bleStateListener(bleConstants.STATE_DISCONNECTED);
    r.driver().notifyListener(delivered(buildResultNotification(COMMAND.TEMPORARY_UNLOCK, 0)));
    await r.run(100);
    expect(dialogTitles(r)).toEqual([en.z730]);
    expect(r.toasts()).toEqual([]);
  });

  it('a disconnection after the result was shown shows nothing', async () => {
    const r = await openRide({ storedLock: true });
    await r.tap('reopenLock');
    // The counterpart of the test above: here the reopen has already finished, so losing the link
    // is no failure and must stay silent.
    r.driver().bleStateListener(bleConstants.STATE_DISCONNECTED);
    await r.run(100);
    expect(r.payloads).toEqual([]);
    expect(r.toasts()).toEqual([en.z707]);
  });

  it('a disconnection while the return reads the lock shows the return-failed dialog', async () => {
    // The lock drops the link right after its status answer, while the return reads its positions.
    const r = await openRide({ lock: { faults: { disconnectAfterWrites: 1 } } });
    // Not awaited, because the return needs simulated time that passes only in the `run` below.
    // The link drops after the first write, in the middle of the return.
    void r.page.endUsingBick();
    await r.t.flush();
    await r.run(15_000);
    expect(r.payloads.map((p) => [p.title, p.leftBtn, p.rightBtn])).toEqual([[en.z712, en.z544, en.z714]]);
    // The lost link is named before the advice to try again.
    expect(r.payloads[0].subtitle).toBe(`${lockFailureEn.disconnected} ${en.z713}`);
    expect(r.page.lockState.currentCommandType).toBe('');
    expect(r.t.ui.loadingShown).toBe(false);
    expect(r.page.data.canEndUsingBick).toBe(true);
  });
});

describe('Lock link: the page owns it', () => {
  it('leaving the map lets go of the driver and closes the link an upload left open', async () => {
    const r = await openRide({ rideState: { is_report: '1' } });
    await r.run(33_000);
    // Confirms that the upload really left the link open; without this, the closed link checked
    // after leaving the map would prove nothing.
    expect(r.lock.isConnected).toBe(true);
    await r.t.ctx.nav.relaunch('/pages/NewUsers/NewUsers');
    await r.run(500);
    expect(r.lock.isConnected).toBe(false);
    // The driver must hold no registration either, or later Bluetooth events would still reach a
    // page that is gone.
    expect(r.t.ctx.ble.registered).toBeUndefined();
  });
});

describe('Lock link: the progress hint', () => {
  it('each step shows the indicator; a call at step 6 ends it and gives every control back', async () => {
    const r = await openRide();
    const d = r.page.data;
    d.ble.progress = 0;
    r.page.bleUnLockHint('Unlocking', 'by Bluetooth');
    expect([d.ble.progress, r.t.ui.loadingShown]).toEqual([1, true]);
    expect(r.t.ui.record.loading.at(-1)).toMatchObject({ title: 'Unlocking', mask: true });
    // Two controls are disabled by hand so that the closing call has something to give back.
    Object.assign(d, { canReopenLock: false, canScanCode: false });
    // Jumps to the last step. A call at 0 moved the counter to 1, but a call at 6 leaves it at 6
    // and takes the indicator down instead of showing it.
    d.ble.progress = 6;
    r.page.bleUnLockHint('Unlocking', 'by Bluetooth');
    expect(r.t.ui.loadingShown).toBe(false);
    expect(d).toMatchObject({ canReopenLock: true, canScanCode: true });
    expect(d.ble.progress).toBe(6);
  });
});

/**
 * Undefined as long as no popup has been filled, hence the optional calls where it is used.
 */
function last(r: RideTest) {
  return r.payloads.at(-1);
}
