/*
 * Taps reopening and parking on a simulated ride and checks what comes out: requests sent,
 * commands written to the lock, toasts, dialogs and page guards. A tap whose guard is up goes
 * through the ride check, then to Bluetooth or the network depending on the unlock type and
 * `isNeiFailedToBel`; the groups below follow that order. `OPS` holds what differs between the two
 * operations, so one table can run both. Outcomes are set up by a scripted answer, a scenario on
 * the simulated server, or a changed lock in its world.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ADAPTER_NEVER_OPENS } from '../BleCheck/testing';
import { en } from '@/locale/en';
import type { SetValuePayload } from '@/components/popups/payload';
import type { ScriptedAnswer } from '@/platform/sim';
import { openRide, RIDE_BIKES } from './rideTesting';
import type { RideTest, RideTestOptions } from './rideTesting';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Operation = 'reopenLock' | 'tempPark';

/** What each operation requests from the server and calls its failure. */
const OPS: Record<Operation, { request: 'RE_UNLOCK' | 'TEMP_LOCK'; failed: string; failedSub: string }> = {
  reopenLock: { request: 'RE_UNLOCK', failed: en.z730, failedSub: en.z731 },
  tempPark: { request: 'TEMP_LOCK', failed: en.z925, failedSub: en.z927 },
};

/** The turn-on-Bluetooth prompt as the one-button dialog gets it. */
const PROMPT: Partial<SetValuePayload> = {
  title: en.z703,
  subtitle: '',
  pointStr: [en.z579, en.z580, en.z705],
  imgUrl: 'static/images/icons/icons5.png',
  btn: en.z554,
};

/**
 * The newest dialog payload, or undefined when no dialog has been opened yet.
 */
const last = (r: RideTest) => r.payloads.at(-1);

/** A network-unlocked ride of the power-assisted bike, open (reopen tests) or parked. */
function netRide(options: RideTestOptions = {}) {
  // The options are spread last, so a test can replace the bike or the way of unlocking as well as
  // add to them.
  return openRide({ bike: RIDE_BIKES.assisted, unlockedBy: 'net', ...options });
}

describe('Ride operations: the ride is checked first', () => {
  it.each<Operation>(['reopenLock', 'tempPark'])(
    '%s on a ride the server has closed: "Order closed", a fresh map a second later, no lock request',
    async (operation) => {
      const r = await netRide();
      // The request itself succeeds with code 0; it is `is_riding` not being one that sends the
      // check down its closed-ride branch.
      r.t.answer('IS_RIDING', { json: { err_code: 0, is_riding: '0' } });
      // Both guards are lowered first, otherwise finding them raised afterwards would prove
      // nothing.
      Object.assign(r.page.data, { canEndUsingBick: false, canUploadGPS: false });
      // Started without waiting and only flushed, so the toast and guards are examined before the
      // one-second relaunch delay begins to run down.
      void r.page[operation]();
      await r.t.flush();
      expect(r.t.ui.record.toasts.at(-1)).toMatchObject({ title: en.z706, duration: 2000 });
      expect(r.page.data).toMatchObject({ canEndUsingBick: true, canUploadGPS: true });
      expect(r.t.ui.loadingShown).toBe(false);
      // 999 ms and then 1 ms pin the relaunch to exactly 1000 ms: the old page is still on top
      // just before it.
      await r.t.advance(999);
      expect(r.t.top()).toBe(r.page);
      await r.t.advance(1);
      // The path is the same before and after, so only the page's identity shows that a new map
      // was opened.
      expect(r.t.top()).not.toBe(r.page);
      expect(r.t.topPath()).toBe('pages/Map/Map');
      expect(r.t.sentTo(OPS[operation].request)).toHaveLength(0);
      expect(r.t.sentTo('GET_DEVICE_COMMAND')).toHaveLength(0);
    },
  );

  it('a ride check that gets no answer leaves the network toast alone and gives "End" back', async () => {
    const r = await netRide();
    r.t.answer('IS_RIDING', { noAnswer: true });
    r.page.data.canEndUsingBick = false;
    await r.tap('reopenLock', 100);
    // Exactly one toast: the check's own error handling must not put a second one over the network
    // message.
    expect(r.toasts()).toEqual([en.z870]);
    expect(r.page.data.canEndUsingBick).toBe(true);
    expect(r.t.ui.loadingShown).toBe(false);
    expect(r.t.sentTo('RE_UNLOCK')).toHaveLength(0);
  });

  it('a guard that is down starts nothing', async () => {
    const r = await netRide();
    // The guard is read before the loading indicator and the ride check, so a lowered guard must
    // leave the request count unchanged.
    Object.assign(r.page.data, { canReopenLock: false, canTempPark: false });
    await r.tap('reopenLock', 100);
    await r.tap('tempPark', 100);
    // The two loads of the map only.
    expect(r.t.sentTo('IS_RIDING')).toHaveLength(2);
  });
});

describe('Ride operations: the Bluetooth path', () => {
  it.each<Operation>(['reopenLock', 'tempPark'])(
    '%s of a Bluetooth ride with the adapter closed: the prompt, and no request but the ride check',
    async (operation) => {
      const r = await openRide({ bike: RIDE_BIKES.assisted, phone: ADAPTER_NEVER_OPENS });
      // Opening the ride sends requests too, so the count is taken here and only those sent after
      // the tap are examined.
      const asked = r.t.http.sent.length;
      await r.tap(operation, 1000);
      const paths = r.t.http.sent.slice(asked).map((s) => s.path);
      expect(paths).toHaveLength(1);
      expect(paths[0]).toMatch(/\/person\/is_riding$/);
      // The prompt comes from the last branch of the Bluetooth path, so the Bluetooth check has
      // let the ride through and only `bleIsOpen` was false.
      expect(last(r)).toMatchObject(PROMPT);
      expect(r.shown('one-btn-dialog')).toBe(true);
      expect(r.page.data).toMatchObject({ canEndUsingBick: true, canUploadGPS: true });
      expect(r.t.ui.loadingShown).toBe(false);
      // Its button closes it and gives the controls back.
      r.page.data.canScanCode = false;
      last(r)!.btnClick!();
      expect(r.shown('one-btn-dialog')).toBe(false);
      expect(r.page.data.canScanCode).toBe(true);
    },
  );

  it.each<[Operation, string]>([
    ['reopenLock', en.z730],
    ['tempPark', en.z925],
  ])('%s of a key-lock ride unlocked over Bluetooth: toast "%s", no request', async (operation, toast) => {
    // Unlocking over Bluetooth selects the Bluetooth path, where the key-lock test comes before
    // any use of the adapter. The operation therefore ends in its `noBleLock` toast.
    const r = await openRide({ bike: RIDE_BIKES.keyLock, lock: null });
    r.page.data.canEndUsingBick = false;
    await r.tap(operation, 1000);
    expect(r.toasts()).toEqual([toast]);
    expect(r.page.data.canEndUsingBick).toBe(true);
    expect(r.t.sentTo('GET_DEVICE_COMMAND')).toHaveLength(0);
    expect(r.t.sentTo(OPS[operation].request)).toHaveLength(0);
  });
});

describe('Ride operations: the network path', () => {
  it.each<[Operation, boolean, string, boolean]>([
    ['tempPark', true, en.z926, false],
    ['reopenLock', false, en.z707, true],
  ])(
    '%s answered 0: the toast and the panel flips; ble_key_state stays as it was',
    async (operation, openAtStart, toast, openAfter) => {
      // A known value is stored beforehand, so reading 0 at the end shows that a network success
      // does not write this key.
      const r = await netRide({ keys: { ble_key_state: 0 } });
      // The panel starts in the opposite state to the expected one. Reopening raises it only for
      // the `ZHUli_LOCK` key code, which is why these rides use the assisted bike.
      r.page.data.showTempPark = openAtStart;
      await r.tap(operation, 1000);
      expect(r.toasts()).toEqual([toast]);
      expect(r.page.data.showTempPark).toBe(openAfter);
      expect(r.page.rideButton).toBe(openAfter ? 'tempPark' : 'reopen');
      expect(r.t.platform.storage.get('ble_key_state')).toBe(0);
      // Matching against an array also fixes its length, so this proves that one request went out
      // and no repeat.
      expect(r.t.sentTo(OPS[operation].request).map((s) => s.body)).toMatchObject([
        { bike_num: RIDE_BIKES.assisted.number },
      ]);
      expect(r.t.sentTo('GET_DEVICE_COMMAND')).toHaveLength(0);
      expect(r.page.data).toMatchObject({ canReopenLock: true, canTempPark: true, canUploadGPS: true });
    },
  );

  it('TEMP_LOCK answered 125 (the bike moves): the bike-is-moving dialog', async () => {
    const r = await netRide();
    // Code 125 is listed in the `ownCodes` of parking alone and is looked up before the shared
    // switch, so reopening has no counterpart to this test.
    r.t.server!.patchWorld({ entity: 'lock', id: RIDE_BIKES.assisted.imei, set: { moving: true } });
    await r.tap('tempPark', 1000);
    expect(last(r)).toMatchObject({
      title: en.z925,
      subtitle: en.z939,
      pointStr: [],
      imgUrl: 'static/images/icons/icons6.png',
      btn: en.z554,
    });
    expect(r.shown('one-btn-dialog')).toBe(true);
    expect(r.t.ui.loadingShown).toBe(false);
  });

  it.each<[Operation, string[]]>([
    ['reopenLock', ['00', '02']],
    ['tempPark', ['02', '01', '02']],
  ])(
    '%s refused over the network (218) with Bluetooth on goes on over Bluetooth, no dialog',
    async (operation, written) => {
      const r = await netRide();
      // A refusal gives 218. With the adapter open and no key lock, that code hands the operation
      // to Bluetooth instead of showing the failure dialog.
      r.t.server!.patchWorld({ entity: 'lock', id: RIDE_BIKES.assisted.imei, set: { refusesRemote: true } });
      await r.tap(operation);
      expect(r.written()).toEqual(written);
      // All payloads are searched, not just the last, so a failure dialog that was opened and then
      // replaced would still be caught.
      expect(r.payloads.filter((p) => p.title === OPS[operation].failed)).toEqual([]);
      expect(r.toasts()).toEqual([operation === 'reopenLock' ? en.z707 : en.z926]);
    },
  );

  /** A lock the server cannot reach or that refuses; Bluetooth is off. */
  const NO_BLUETOOTH: [string, Operation, 'failed' | 'prompt', (r: RideTest) => void][] = [
    ['218', 'reopenLock', 'failed', (r) => lockSwitch(r, { refusesRemote: true })],
    ['218', 'tempPark', 'failed', (r) => lockSwitch(r, { refusesRemote: true })],
    ['307', 'reopenLock', 'prompt', (r) => lockSwitch(r, { online: false })],
    ['307', 'tempPark', 'prompt', (r) => lockSwitch(r, { online: false })],
    ['no answer', 'reopenLock', 'prompt', (r) => noAnswer(r, 'RE_UNLOCK')],
    ['no answer', 'tempPark', 'prompt', (r) => noAnswer(r, 'TEMP_LOCK')],
  ];

  // Code 218 leads straight to the operation's failure dialog, while 307 and a lost answer both go
  // through `networkUnreachable` and end in the prompt.
  it.each(NO_BLUETOOTH)(
    '%s for %s with the adapter closed: the %s dialog, no toast',
    async (_code, operation, shows, set) => {
      const r = await netRide({ phone: ADAPTER_NEVER_OPENS });
      set(r);
      // Non-zero progress is planted so that the reset is visible; spreading the old `ble` keeps
      // its other fields intact.
      Object.assign(r.page.data, { ble: { ...r.page.data.ble, progress: 3, transXBike: '40' } });
      await r.tap(operation, 1000);
      if (shows === 'prompt') {
        expect(last(r)).toMatchObject(PROMPT);
        expect(r.shown('one-btn-dialog')).toBe(true);
      } else {
        expect(last(r)).toMatchObject({
          title: OPS[operation].failed,
          subtitle: OPS[operation].failedSub,
          imgUrl: 'static/images/icons/icons8.png',
          leftBtn: en.z544,
          rightBtn: en.z714,
        });
        expect(r.shown('two-btn-dialog')).toBe(true);
      }
      expect(r.toasts()).toEqual([]);
      expect(r.page.data.ble).toMatchObject({ progress: 0, transXBike: '0' });
      expect(r.t.ui.loadingShown).toBe(false);
    },
  );

  it.each<[Operation, string[]]>([
    ['reopenLock', ['00', '02']],
    ['tempPark', ['02', '01', '02']],
  ])(
    '%s through a lock off the network (307) with Bluetooth on is carried out over Bluetooth',
    async (operation, written) => {
      const r = await netRide();
      // An unreachable lock gives 307, which runs the Bluetooth check first and then the same lock
      // commands as after a refusal.
      lockSwitch(r, { online: false });
      await r.tap(operation);
      expect(r.written()).toEqual(written);
    },
  );

  it('266 (the ride has ended) restarts the stack at the map', async () => {
    const r = await netRide();
    // Code 266 relaunches at once, without the one-second delay of the ride check, so 100 ms are
    // enough here.
    r.t.server!.scenarios.set('RE_UNLOCK', { answer: { err_code: 266 }, times: 1 });
    await r.tap('reopenLock', 100);
    expect(r.t.top()).not.toBe(r.page);
    expect(r.t.topPath()).toBe('pages/Map/Map');
  });

  // Both codes reach the default branch. 260 has a catalogue text and is toasted; 12345 has none,
  // so the toast list stays empty.
  it.each<[number, string[]]>([
    [260, [en.z260]],
    [12345, []],
  ])('any other code (%s) toasts its catalogue text when there is one', async (code, toasts) => {
    const r = await netRide();
    r.t.server!.scenarios.set('TEMP_LOCK', { answer: { err_code: code }, times: 1 });
    await r.tap('tempPark', 100);
    expect(r.toasts()).toEqual(toasts);
    expect(r.t.ui.loadingShown).toBe(false);
  });
});

describe('Ride operations: after the network failed to reach the lock', () => {
  it('the Bluetooth path is taken for a network ride until a reopen-failed dialog resets it', async () => {
    const r = await netRide({ lock: { faults: { refused: ['00'] } } });
    // The flag alone turns this network-unlocked ride to Bluetooth, so no RE_UNLOCK may be sent
    // while it is set.
    r.page.data.isNeiFailedToBel = true;
    await r.tap('reopenLock');
    expect(r.t.sentTo('RE_UNLOCK')).toHaveLength(0);
    // The lock refuses the first command, so the second one of a successful reopening, `02`, is
    // not written.
    expect(r.written()).toEqual(['00']);
    expect(last(r)).toMatchObject({ title: en.z730 });
    expect(r.page.data.isNeiFailedToBel).toBe(false);

    // The right button only closes the dialog, so the retry needs a tap of its own. With the flag
    // cleared that tap takes the network path, which gives the single RE_UNLOCK.
    last(r)!.rightClick!();
    await r.tap('reopenLock', 1000);
    expect(r.t.sentTo('RE_UNLOCK')).toHaveLength(1);
    expect(r.toasts()).toEqual([en.z707]);
  });
});

/**
 * Changes the assisted bike's lock in the simulated world, so it affects only rides on that bike,
 * the default of `netRide`.
 */
function lockSwitch(r: RideTest, set: Record<string, boolean>): void {
  r.t.server!.patchWorld({ entity: 'lock', id: RIDE_BIKES.assisted.imei, set });
}

/**
 * Makes the request fail instead of returning a code, which exercises the catch branch of the
 * network path.
 */
function noAnswer(r: RideTest, request: 'RE_UNLOCK' | 'TEMP_LOCK'): void {
  const lost: ScriptedAnswer = { noAnswer: true };
  r.t.answer(request, lost);
}
