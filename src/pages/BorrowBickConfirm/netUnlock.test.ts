/*
 * Drives the confirmation page against a simulated server and phone, and checks where a tap on
 * Confirm leads. The page is opened, `confirm()` is called, pending work is flushed, and the
 * outcome is read from the requests sent, the page stack, the toasts and the page's data.
 * Scenarios that alter an answer are registered before `openPage()`, so those tests defer the
 * opening. The groups run from the choice between Bluetooth and the server, through the network
 * unlock's answers, to the server's answer 216, which can turn a network unlock into a Bluetooth
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UNAVAILABLE_CODES } from '../shared/borrowing/bikeRefusals';
import { BIKES, openConfirm } from './testing';
import type { ConfirmTestOptions } from './testing';

// Timers are simulated so that a delayed answer arrives when the test advances the clock, without
// a real wait.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The confirmation on a bike whose check answers with these fields laid over the world's. */
async function confirmOn(fields: Record<string, unknown>, options: ConfirmTestOptions = {}) {
  // `deferOpen` comes after the spread, so a caller's options cannot switch it off: the changed
  // bike check has to be registered before the page asks for it.
  const c = await openConfirm({ ...options, deferOpen: true });
  // With no fields nothing is registered and the bike keeps its ordinary answer.
  if (Object.keys(fields).length) c.t.server!.scenarios.set('BIKE_DETAIL', { merge: fields, times: 1 });
  await c.openPage();
  return c;
}

/** A phone whose Android is too old for the app's Bluetooth: the radio is fine, the adapter never opens. */
const OLD_ANDROID = { system: 'Android 4.2' };

/**
 * Which way a Confirm went: the server, Bluetooth, the screen saying what keeps Bluetooth from
 * working, or the hint to switch Bluetooth on.
 */
function wayTaken(c: Awaited<ReturnType<typeof openConfirm>>): string {
  // The order decides: a request to the server wins over whatever followed it. A Confirm that
  // asked the server and then went on to Bluetooth still counts as 'server'.
  if (c.t.sentTo('BORROW_BICK').length) return 'server';
  if (c.t.topPath() === 'pages/BleCheck/BleCheck') return 'check';
  if (c.t.sentTo('GET_DEVICE_COMMAND').length) return 'bluetooth';
  return c.page.data.alertMsg.bleHint ? 'hint' : 'nothing';
}

describe('Confirm', () => {
  // Columns: case, changes to the bike check, changes to the phone, expected way. Signal "1" is
  // not enough for Bluetooth: an empty IMEI or a `key_code` of 0, as number or text, sends Confirm
  // to the server.
  it.each([
    ['a Bluetooth lock', {}, {}, 'bluetooth'],
    ['a Bluetooth lock with Bluetooth off', {}, { bluetoothOn: false }, 'check'],
    ['a Bluetooth lock with Bluetooth not allowed', {}, { bluetoothAllowed: false }, 'check'],
    ['a Bluetooth lock with location services off', {}, { locationServicesOn: false }, 'check'],
    ['a Bluetooth lock on an Android too old for it', {}, OLD_ANDROID, 'hint'],
    ['signal "1" without an IMEI', { imei: '' }, {}, 'server'],
    ['signal "1" on a key lock', { key_code: 0 }, {}, 'server'],
    ['signal "1" on a key lock given as text', { key_code: '0' }, {}, 'server'],
    ['signal "0"', { signal: '0' }, {}, 'server'],
  ])('on %s: the way it takes', async (_case, fields, phone, way) => {
    const c = await confirmOn(fields, { phone });
    c.page.confirm();
    await c.t.flush();
    expect(wayTaken(c)).toBe(way);
    // The IMEI is compared with the page's own, since one of the server rows empties it.
    if (way === 'server')
      expect(c.t.sentTo('BORROW_BICK')[0].body).toMatchObject({
        bike_code: '100001',
        imei: c.page.data.imei,
      });
  });

  it('over Bluetooth it does not wait for the network guard', async () => {
    const c = await confirmOn({});
    c.page.data.canLoad = false;
    c.page.confirm();
    await c.t.flush();
    expect(wayTaken(c)).toBe('bluetooth');
  });
});

describe('the network unlock', () => {
  it('starts the ride: the lock commands kept, no Bluetooth lock stored, unlocked through the server', async () => {
    // A lock left in storage by an earlier ride is seeded here, so that its absence below shows it
    // was removed.
    const c = await openConfirm({
      bike: BIKES.keyLock.number,
      keys: { currentDeviceInfo: '{"imei":"old"}' },
    });
    c.page.confirm();
    await c.t.flush();
    expect(c.toasts()).toEqual(['Borrow bike successfully']);
    expect(c.t.platform.storage.get('currentDeviceInfo')).toBeUndefined();
    expect(c.t.platform.storage.get('unlock_type')).toBe(1);
    expect(c.t.ctx.globalData.deviceCommand).toMatchObject({
      imei: BIKES.keyLock.imei,
      command: { err_code: 0, bike_num: BIKES.keyLock.number },
    });
    expect(c.t.ctx.globalData.bickData.status).toBe('1');
    expect(c.t.ctx.nav.stack.map((e) => e.path)).toEqual(['pages/Map/Map']);
  });

  it('a second tap while the first is under way, or after a success, sends nothing', async () => {
    const c = await openConfirm({ bike: BIKES.keyLock.number, deferOpen: true });
    // The delay keeps the first request unanswered while the second Confirm is called.
    c.t.server!.scenarios.set('BORROW_BICK', { delayMs: 1000, times: 1 });
    await c.openPage();
    c.page.confirm();
    c.page.confirm();
    await c.t.advance(1000);
    expect(c.t.sentTo('BORROW_BICK')).toHaveLength(1);
    // Opening the guard by hand leaves `alreadyBorrowSuccess` as what must stop the third Confirm.
    c.page.data.canLoad = true;
    c.page.confirm();
    await c.t.flush();
    expect(c.t.sentTo('BORROW_BICK')).toHaveLength(1);
  });

  it.each<[number, string]>([
    [301, 'yue'],
    [214, 'dongjie'],
    [246, 'baoxiu'],
    ...UNAVAILABLE_CODES.map((code): [number, string] => [code, 'suoding']),
    [108, 'verification'],
    [303, 'xinyongrenzheng'],
    [217, 'luosuo'],
    [222, 'jiecheshibai'],
    [255, 'lending'],
  ])('answer %i shows its refusal and lets Confirm try again', async (code, flag) => {
    const c = await openConfirm({ bike: BIKES.keyLock.number, deferOpen: true });
    c.t.server!.scenarios.set('BORROW_BICK', { answer: { err_code: code, bike_num: '100004' }, times: 1 });
    await c.openPage();
    c.page.confirm();
    await c.t.flush();
    // The whole list is compared, so a second dialog open beside the expected one fails the test
    // as well.
    expect(c.page.openRefusals.map((d) => d.flag)).toEqual([flag]);
    expect(c.page.data.canLoad).toBe(true);
    expect(c.t.ui.loadingShown).toBe(false);
  });

  it("answer 303 hands the reply's area and deposit on to the deposit page", async () => {
    const c = await openConfirm({ bike: BIKES.keyLock.number, deferOpen: true });
    const answer = { err_code: 303, bike_num: '100004', bmaid: 11, deposit: 99 };
    c.t.server!.scenarios.set('BORROW_BICK', { answer, times: 1 });
    await c.openPage();
    c.page.confirm();
    await c.t.flush();
    c.page.tapRefusalRight('xinyongrenzheng');
    await c.t.flush();
    expect(c.t.topPath()).toBe('pages/CreditCertification/CreditCertification');
    // The reply's numbers arrive as text in the page's query: `bmaid` 11 becomes '11'. The reply's
    // `bike_num` travels as `returnBackNum`.
    expect(c.t.ctx.nav.current!.query).toMatchObject({
      bmaid: '11',
      deposit: '99',
      returnBackNum: '100004',
      toBorrow: 'true',
    });
  });

  // The third row is code 1216: it must show no toast, yet still give the guard back.
  it.each([
    [220, { notice: 'Wechat mini program is not supported' }],
    [240, { toasts: ['You are currently borrowing a bike'] }],
    [216 + 1000, { toasts: [] }],
    [223, { toasts: ['Bike number does not exist,\n please confirm or scan the code to borrow the car'] }],
  ])('answer %i shows its notice or toast', async (code, expected) => {
    const c = await openConfirm({ bike: BIKES.keyLock.number, deferOpen: true });
    c.t.server!.scenarios.set('BORROW_BICK', { answer: { err_code: code }, times: 1 });
    await c.openPage();
    c.page.confirm();
    await c.t.flush();
    if ('notice' in expected)
      expect(c.page.data.alertMsg).toMatchObject({ hint: true, title: expected.notice });
    else expect(c.toasts()).toEqual(expected.toasts);
    expect(c.page.data.canLoad).toBe(true);
  });

  it('no answer gives the guard back, closes the overlays and resets the progress', async () => {
    const c = await openConfirm({ bike: BIKES.keyLock.number, deferOpen: true });
    c.t.answer('BORROW_BICK', { noAnswer: true });
    await c.openPage();
    // Progress and a tip are set beforehand, so the checks below see a real reset and not values
    // that were never touched.
    c.page.data.ble.progress = 3;
    c.page.data.tips.lending = true;
    c.page.confirm();
    await c.t.flush();
    expect(c.page.data).toMatchObject({ canLoad: true, ble: { progress: 0, show: false } });
    expect(c.page.data.tips.lending).toBe(false);
  });
});

describe('the server cannot reach the lock (216)', () => {
  // Used up after one request, so the second request at the end of each row no longer gets 216
  // from it.
  const UNREACHABLE = { answer: { err_code: 216 }, times: 1 };

  it.each([
    ['Bluetooth on, a Bluetooth lock', BIKES.noSignal.number, true, 'bluetooth', []],
    ['Bluetooth on, a key lock', BIKES.keyLock.number, true, 'nothing', ['Failed to borrow bike']],
    ['Bluetooth off, a key lock', BIKES.keyLock.number, false, 'nothing', ['Failed to borrow bike']],
    ['Bluetooth off, a Bluetooth lock', BIKES.noSignal.number, false, 'check', []],
  ])('%s', async (_case, bike, bluetoothOn, way, toasts) => {
    const c = await openConfirm({ bike, phone: { bluetoothOn }, deferOpen: true });
    c.t.server!.scenarios.set('BORROW_BICK', UNREACHABLE);
    await c.openPage();
    c.page.confirm();
    await c.t.flush();
    // `wayTaken` would say 'server' for these rows, since the request to the server has already
    // been sent; this looks at what came after it.
    const afterServer = c.t.sentTo('GET_DEVICE_COMMAND').length
      ? 'bluetooth'
      : c.t.topPath() === 'pages/BleCheck/BleCheck'
        ? 'check'
        : c.page.data.alertMsg.bleHint
          ? 'hint'
          : 'nothing';
    expect(afterServer).toBe(way);
    expect(c.toasts()).toEqual(toasts);

    // The guard stays closed: a second Confirm through the server sends nothing until the page is shown again.
    c.page.confirm();
    await c.t.flush();
    expect(c.t.sentTo('BORROW_BICK')).toHaveLength(1);
    c.page.onShow();
    c.page.confirm();
    await c.t.flush();
    // The count includes the first request: `onShow()` reopened the guard, and the third Confirm
    // sent the second one.
    expect(c.t.sentTo('BORROW_BICK')).toHaveLength(2);
  });
});
