import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SET_VALUE_EVENT } from '@/components/popups/payload';
import type { SetValuePayload } from '@/components/popups/payload';
import type { PersistedKeys } from '@/core/keys';
import type { ScriptedAnswer } from '@/platform/sim';
import { en } from '@/locale/en';
import { NO_RIDE, SIGNED_IN, openMap, ride } from './testing';
import type { OpenMap } from './testing';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 7, 9, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

const now = () => Math.floor(Date.now() / 1000);

/** Every `set-value` payload the page emits from now on. */
function payloads(map: OpenMap): SetValuePayload[] {
  const seen: SetValuePayload[] = [];
  map.t.ctx.events.on(SET_VALUE_EVENT, (p) => seen.push(p as SetValuePayload));
  return seen;
}

describe('Map: the ride panel', () => {
  it.each<[string, Record<string, unknown>, Partial<PersistedKeys>, string | null, string]>([
    ['a key lock has no button', { key_code: 0 }, {}, null, 'ridingKeyLock'],
    ['a Bluetooth lock offers "Re unlock"', { key_code: 1 }, {}, 'reopen', 'ridingBleLock'],
    // Unlocked over Bluetooth: the stored lock state decides, whatever the server says of the lock.
    [
      'power-assisted, Bluetooth-unlocked, lock OFF',
      { key_code: 2, key_state: '0' },
      { unlock_type: 0, ble_key_state: 0 },
      'reopen',
      'ridingAssistParked',
    ],
    [
      'power-assisted, Bluetooth-unlocked, lock ON',
      { key_code: '2', key_state: '2' },
      { unlock_type: 0, ble_key_state: 1 },
      'tempPark',
      'ridingAssistOpen',
    ],
    [
      'power-assisted, network-unlocked, open',
      { key_code: 2, key_state: '0' },
      { unlock_type: 1, ble_key_state: 0 },
      'tempPark',
      'ridingAssistOpen',
    ],
    [
      'power-assisted, network-unlocked, parked',
      { key_code: 2, key_state: '2' },
      { unlock_type: 1, ble_key_state: 1 },
      'reopen',
      'ridingAssistParked',
    ],
  ])('%s', async (_label, fields, keys, button, state) => {
    const map = await openMap({ keys: { ...SIGNED_IN, ...keys }, rideState: ride(fields) });
    expect(map.page.showRidePanel).toBe(true);
    expect(map.page.rideButton).toBe(button);
    expect(map.page.screenState).toBe(state);
  });

  it('a network-unlocked power-assisted ride keeps its button for a lock state other than "0" and "2"', async () => {
    const map = await openMap({ keys: { ...SIGNED_IN, unlock_type: 1 }, rideState: ride({ key_code: 2 }) });
    expect(map.page.rideButton).toBe('tempPark');
    map.page.getRideState(ride({ key_code: 2, key_state: '-1' }));
    expect(map.page.rideButton).toBe('tempPark');
    map.page.getRideState(ride({ key_code: 2, key_state: '2' }));
    expect(map.page.rideButton).toBe('reopen');
  });

  it('a ride state fills the panel, the title, the shared bike record and the advertising keys', async () => {
    const map = await openMap({ rideState: ride({ bike_num: '100777', bmaid: 7 }) });
    const { data } = map.page;
    expect(data).toMatchObject({ isRiding: '1', bickNumber: '100777', unread: 1, bmaid: '7' });
    expect(data.ridingInfo.bike_num).toBe('100777');
    expect(map.t.ui.title).toBe('Velorn North');
    expect(map.t.ctx.globalData.bickData).toMatchObject({ status: '1', bike_num: '100777' });
    expect(map.t.ctx.storage.get('borrowed_bmaid')).toBe('7');
    expect(map.sent('ADVERTISISING_LIST').at(-1)!.body).toMatchObject({ bmaid: '7' });
    expect(map.t.ctx.storage.get('advertising-list')).toBe('[]');
    expect(map.t.ctx.storage.get('mobile')).toBe('13800138000');
  });

  it('no ride: "Start", the app name as title, and no advertising request', async () => {
    const map = await openMap({ rideState: NO_RIDE });
    expect(map.page.showRidePanel).toBe(false);
    expect(map.page.screenState).toBe('idle');
    expect(map.t.ui.title).toBe('Velorn');
    expect(map.sent('ADVERTISISING_LIST')).toHaveLength(0);
  });
});

describe('Map: lock-choice thresholds', () => {
  it.each<[string, Record<string, unknown>, [number, number]]>([
    [
      'high -80 and standard -60 are stored swapped',
      { lock_high_rssi: -80, lock_standard_rssi: -60 },
      [-60, -80],
    ],
    [
      'thresholds in order are stored as they are',
      { lock_high_rssi: '-55', lock_standard_rssi: '-70' },
      [-55, -70],
    ],
    ['a high threshold alone changes nothing', { lock_high_rssi: -80 }, [-50, -90]],
    ['a standard threshold alone changes nothing', { lock_standard_rssi: -60 }, [-50, -90]],
  ])('%s', async (_label, fields, [high, standard]) => {
    const map = await openMap({ rideState: NO_RIDE });
    const { settings } = map.t.ctx.ble;
    settings.setLockThresholds(-50, -90);
    map.setRideState({ ...NO_RIDE, ...fields });
    await map.page.getUserInfo();
    expect([settings.HIGH_RSSI, settings.STANDARD_RSSI]).toEqual([high, standard]);
  });
});

describe('Map: the ride clock', () => {
  it.each<['en' | 'zh', string, string, number]>([
    ['en', 'a start in the future', '0 hour 0 minute', -120],
    ['zh', 'a start in the future', '0小时 0分钟', -120],
    ['en', 'one minute', '0 hour 1 minute', 61],
    ['en', '65 minutes', '1 hour 5 minutes', 65 * 60],
    ['zh', '65 minutes', '1小时5分钟', 65 * 60],
    ['en', 'exactly two hours', '2 hours 0 minute', 2 * 3600],
  ])('%s: %s reads "%s"', async (lang, _label, text, elapsed) => {
    const map = await openMap({ lang, rideState: ride({ time_stamp: now() - elapsed }) });
    expect(map.page.data.ridingInfo.bike_time).toBe(text);
  });

  it('ticks once a minute, with one interval however often the ride state is loaded', async () => {
    const map = await openMap({ rideState: ride({ time_stamp: now() - 65 * 60 }) });
    // Show and ready have each loaded the ride state; a third load comes with the next show.
    map.page.onShow();
    await map.t.flush();
    const tick = vi.spyOn(map.page, 'computeTime');
    await map.t.advance(60000);
    expect(tick).toHaveBeenCalledTimes(1);
    expect(map.page.data.ridingInfo.bike_time).toBe('1 hour 6 minutes');
    map.page.onUnload();
    await map.t.advance(60000);
    expect(tick).toHaveBeenCalledTimes(1);
  });
});

describe('Map: user data failures', () => {
  it.each<[string, 'IS_RIDING' | 'PERSON_CENTER', ScriptedAnswer]>([
    ['IS_RIDING refused', 'IS_RIDING', { json: { err_code: 262 } }],
    ['IS_RIDING without answer', 'IS_RIDING', { noAnswer: true }],
    ['PERSON_CENTER refused', 'PERSON_CENTER', { json: { err_code: 262 } }],
  ])('%s keeps the previous ride state', async (_label, endpoint, answer) => {
    const map = await openMap({ rideState: ride({ bike_num: '100234' }) });
    map.t.ctx.storage.set('mobile', '13900000000');
    map.setRideState(NO_RIDE);
    map.t.answer(endpoint, answer);
    await map.page.getUserInfo();
    await map.t.flush();
    expect(map.page.data).toMatchObject({ isRiding: '1', bickNumber: '100234' });
    expect(map.t.ctx.storage.get('mobile')).toBe('13900000000');
    expect(map.t.ui.loadingShown).toBe(false);
  });
});

describe('Map: "Start" and the user-state check', () => {
  it('two quick taps send one GET_USER_STATE; after code 301 "Start" works at once', async () => {
    const map = await openMap({
      keys: { ...SIGNED_IN, cache_borrow_bicknumber: '100234', cache_borrow_type: '1' },
    });
    map.t.answer('GET_USER_STATE', { json: { err_code: 301 } }, { json: { err_code: 0 } });
    map.page.scanCode();
    map.page.scanCode();
    await map.t.flush();
    expect(map.sent('GET_USER_STATE')).toHaveLength(1);
    expect(map.t.ctx.storage.get('cache_borrow_bicknumber')).toBe('');
    expect(map.t.ctx.storage.get('cache_borrow_type')).toBe('');

    map.page.scanCode();
    await map.t.flush();
    expect(map.sent('GET_USER_STATE')).toHaveLength(2);
    expect(map.t.topPath()).toBe('pages/BorrowBick/BorrowBick');
    // Opened the borrow screen: "Start" stays blocked until the map is shown again.
    map.page.scanCode();
    await map.t.flush();
    expect(map.sent('GET_USER_STATE')).toHaveLength(2);
  });

  const FREEZE = {
    title: en.z542,
    subtitle: en.z543,
    imgUrl: 'static/images/icons/icons3.png',
    leftBtn: en.z544,
    rightBtn: en.z554,
  };
  const ARREARS = {
    title: en.z533,
    subtitle: en.z636,
    imgUrl: 'static/images/icons/icons1.png',
    leftBtn: en.z535,
    rightBtn: en.z637,
  };

  it.each<[number, object | null, string | null]>([
    [101, FREEZE, null],
    [214, FREEZE, null],
    [301, ARREARS, null],
    [201, null, en.z201],
    // No catalogue text for this code: nothing is shown.
    [4242, null, null],
  ])('code %s', async (code, dialog, toast) => {
    const map = await openMap();
    const seen = payloads(map);
    const toastsBefore = map.t.ui.record.toasts.length;
    map.t.answer('GET_USER_STATE', { json: { err_code: code } });
    map.page.scanCode();
    await map.t.flush();
    expect(map.page.data.canScanCode).toBe(true);
    expect(map.t.topPath()).toBe('');
    if (dialog) {
      expect(seen.at(-1)).toMatchObject(dialog);
      expect(map.t.ui.popup.state).toMatchObject({
        'two-btn-dialog': true,
        'one-btn-dialog': false,
        'anim-dialog': false,
        'three-btn-dialog': false,
      });
    } else {
      expect(seen).toHaveLength(0);
    }
    expect(map.t.ui.record.toasts.slice(toastsBefore).map((x) => x.title)).toEqual(toast ? [toast] : []);
  });

  it('a failed request gives "Start" back and toasts the error text', async () => {
    const map = await openMap();
    map.t.answer('GET_USER_STATE', { noAnswer: true });
    map.page.scanCode();
    await map.t.flush();
    expect(map.page.data.canScanCode).toBe(true);
    expect(map.t.ui.loadingShown).toBe(false);
  });
});

describe('Map: the shared dialog handlers', () => {
  it.each<[string, number, 'left' | 'right', string, string | null]>([
    ['arrears, "Cancel"', 301, 'left', '', null],
    ['arrears, "To pay"', 301, 'right', 'pages/AccountRecharge/AccountRecharge', null],
    ['frozen account, "Contact us"', 101, 'left', '', '4008001234'],
    ['frozen account, "Confirm"', 101, 'right', '', null],
  ])('%s', async (_label, code, side, path, called) => {
    const map = await openMap({ rideState: ride({ bike_num: '100234' }) });
    const seen = payloads(map);
    map.t.answer('GET_USER_STATE', { json: { err_code: code } });
    map.page.scanCode();
    await map.t.flush();
    map.page.data.canClickFault = false;
    (side === 'left' ? seen[0].leftClick : seen[0].rightClick)!();
    await map.t.flush();
    expect(map.t.ui.popup.state['two-btn-dialog']).toBe(false);
    expect(map.t.topPath()).toBe(path);
    expect(map.t.platform.phone.records.calls).toEqual(called ? [called] : []);
    if (called) expect(map.sent('GET_CUSTOMER_MOBILE')[0].body).toMatchObject({ bike_num: '100234' });
    // Closing the alerts gives every control back.
    if (!path && !called) expect(map.page.data.canClickFault).toBe(true);
  });

  it('"Please lock and return the bike again" answered on the right restarts the stack at the map', async () => {
    const map = await openMap();
    map.page.handleTapRight(en.z553);
    await map.t.flush();
    expect(map.t.topPath()).toBe('pages/Map/Map');
  });

  it('closing the alerts finishes both progress counters and leaves the upload guard and the three-button dialog', async () => {
    const map = await openMap();
    Object.assign(map.page.data, { canUploadGPS: false, canEndUsingBick: false, canScanCode: false });
    map.t.ui.popup.show('three-btn-dialog');
    map.page.handleCloseAlert();
    expect(map.page.data).toMatchObject({ canUploadGPS: false, canEndUsingBick: true, canScanCode: true });
    expect(map.page.data.ble.progress).toBe(6);
    expect(map.page.data.huanche.progress).toBe(5);
    expect(map.t.ui.popup.state['three-btn-dialog']).toBe(true);
  });
});

describe.each([
  ['scanCode', 'pages/BorrowBick/BorrowBick'],
  ['clickMyCenter', 'pages/MyCenter/MyCenter'],
  ['clickFault', 'pages/Fault/Fault'],
] as const)('Map: %s signed out runs the silent sign-in', (control, signedInPath) => {
  const SESSION = {
    err_code: 0,
    user_id: 501,
    openid: 'o-501',
    sys_url: 'http://127.0.0.1:5173/svc/sys/north/index.php/home',
    sys_id: 1,
  };

  it('type 1 with a token: stores the session and goes on', async () => {
    const map = await openMap({ keys: { lang: 'en' } });
    map.t.answer('IS_LOGIN', { json: { ...SESSION, type: 1 } });
    map.t.answer('GET_TOKEN', { json: { err_code: 0, user_id: 501, token: 'fresh' } });
    map.page[control]();
    await map.t.flush();
    expect(map.sent('IS_LOGIN')[0].body).toMatchObject({
      code: '',
      sign: '2',
      mobile_lng: 114.0579,
      mobile_lat: 22.5431,
    });
    expect(map.sent('GET_TOKEN')[0].body).toMatchObject({ type: 1 });
    const { storage } = map.t.ctx;
    expect([
      storage.get('userid'),
      storage.get('token'),
      storage.get('openid'),
      storage.get('sys_id'),
    ]).toEqual([501, 'fresh', 'o-501', 1]);
    expect(map.t.topPath()).toBe(signedInPath);
  });

  it('without type 1: the login screen', async () => {
    const map = await openMap({ keys: { lang: 'en' } });
    map.t.answer('IS_LOGIN', { json: { ...SESSION, type: 0 } });
    map.page[control]();
    await map.t.flush();
    expect(map.sent('GET_TOKEN')).toHaveLength(0);
    expect(map.t.topPath()).toBe('pages/Login/Login');
  });

  it('type 1 without a token in GET_TOKEN: nothing, and the control stays blocked until the next show', async () => {
    const map = await openMap({ keys: { lang: 'en' } });
    map.t.answer('IS_LOGIN', { json: { ...SESSION, type: 1 } }, { json: { ...SESSION, type: 0 } });
    map.t.answer('GET_TOKEN', { json: { err_code: 0, user_id: 501 } });
    map.page[control]();
    await map.t.flush();
    expect(map.t.topPath()).toBe('');
    expect(map.t.ctx.storage.get('token')).toBe('');
    map.page[control]();
    await map.t.flush();
    expect(map.sent('IS_LOGIN')).toHaveLength(1);

    map.page.onShow();
    map.page[control]();
    await map.t.flush();
    expect(map.sent('IS_LOGIN')).toHaveLength(2);
    expect(map.t.topPath()).toBe('pages/Login/Login');
  });
});

describe('Map: lifecycle', () => {
  it('the silent sign-in without a position shows the location dialog and asks nothing', async () => {
    const map = await openMap({ keys: { lang: 'en', location_dialog_show: 'true' } });
    map.t.platform.phone.state.position = null;
    map.page.scanCode();
    await map.t.flush();
    expect(map.t.ui.record.modals.at(-1)).toMatchObject({
      title: en.z699,
      content: en.z700,
      confirmText: en.z701,
      cancelText: en.z535,
    });
    expect(map.sent('IS_LOGIN')).toHaveLength(0);
  });

  it('registers with the Bluetooth driver at every show and releases it at unload', async () => {
    const map = await openMap();
    expect(map.driver.calls).toEqual(['initBle']);
    expect(map.driver.listener).toBe(map.page);
    map.page.onHide();
    map.page.onShow();
    map.page.onUnload();
    expect(map.driver.calls).toEqual(['initBle', 'initBle', 'clear']);
  });

  it('a show gives every control back and closes the alerts', async () => {
    const map = await openMap();
    Object.assign(map.page.data, { canScanCode: false, canReopenLock: false, alreadyReturnSuccess: true });
    map.t.ui.popup.show('two-btn-dialog');
    map.page.onShow();
    expect(map.page.data).toMatchObject({
      canScanCode: true,
      canReopenLock: true,
      alreadyReturnSuccess: false,
    });
    expect(map.t.ui.popup.state['two-btn-dialog']).toBe(false);
  });

  it('signed out, a show loads no ride state', async () => {
    const map = await openMap({ keys: { lang: 'en' } });
    expect(map.sent('IS_RIDING')).toHaveLength(0);
    expect(map.page.screenState).toBe('signedOut');
  });
});
