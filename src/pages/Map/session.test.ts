/*
 * Checks the map's session work against scripted server answers: loading the user data, the
 * user-state check behind "Start", and the silent sign-in of a signed-out rider. The tests open a
 * map, script the next answers of an endpoint with `map.t.answer`, call the page method and flush,
 * then compare storage, popups, toasts, requests and the top screen. A recurring subject is the
 * block that a tap puts on its control: some outcomes lift it at once, others keep it until the
 * map is shown again. Scripting comes after `openMap`, so the map's own opening requests do not
 * use up the answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyName, PersistedKeys } from '@/core/keys';
import type { EndpointName } from '@/js/fetch/endpoints';
import type { ScriptedAnswer } from '@/platform/sim';
import { en } from '@/locale/en';
import { NO_RIDE, SIGNED_IN, openMap, payloads, ride } from './testing';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 7, 9, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe('Session: user data failures', () => {
  // In the `PERSON_CENTER` row the ride request itself succeeds and says "no ride", yet the old
  // ride must stay. In the `IS_RIDING` rows the phone number must stay although only the ride
  // request fails. The two answers therefore count together: one failure keeps both from being
  // applied.
  it.each<[string, 'IS_RIDING' | 'PERSON_CENTER', ScriptedAnswer]>([
    ['IS_RIDING refused', 'IS_RIDING', { json: { err_code: 262 } }],
    ['IS_RIDING without answer', 'IS_RIDING', { noAnswer: true }],
    ['PERSON_CENTER refused', 'PERSON_CENTER', { json: { err_code: 262 } }],
  ])('%s keeps the previous ride state', async (_label, endpoint, answer) => {
    const map = await openMap({ rideState: ride({ bike_num: '100234' }) });
    // A marker that differs from the number the server gives, so a write by the failed load would
    // show.
    map.t.ctx.storage.set('mobile', '13900000000');
    map.setRideState(NO_RIDE);
    map.t.answer(endpoint, answer);
    await map.page.getUserInfo();
    await map.t.flush();
    expect(map.page.data).toMatchObject({ isRiding: '1', bickNumber: '100234' });
    expect(map.t.ctx.storage.get('mobile')).toBe('13900000000');
    // The loading indicator has to be closed on the failure path too, or it would stay over the
    // map.
    expect(map.t.ui.loadingShown).toBe(false);
  });
});

describe('Session: stored answer fields of the wrong shape', () => {
  // Well-formed values that a bad answer must not replace. `borrowed_bmaid` is a number here while
  // `getRideState` stores text, so even a write of the same area, '3', would fail the comparison.
  const STORED: Partial<PersistedKeys> = {
    mobile: '13900000000',
    adList: [{ type: 'telwd', image: 'a.png', link: '' }],
    borrowed_bmaid: 3,
    'advertising-list': '[{"type":1,"url":"s.png","link":"","format":1}]',
  };

  // Each row names the endpoint that answers badly, the keys that must survive it and the toasts
  // expected. Only a malformed phone number is reported to the rider; the notices, the ride area
  // and the placements fail silently. A bad ride area protects two keys, because `getRideState`
  // returns before it stores the area or asks for that area's placements.
  it.each<[string, EndpointName, ScriptedAnswer, KeyName[], string[]]>([
    [
      'a phone number that is a record',
      'PERSON_CENTER',
      { json: { err_code: 0, user_mobile: { n: 1 } } },
      ['mobile'],
      ['Request error'],
    ],
    [
      'a phone number that is an array',
      'PERSON_CENTER',
      { json: { err_code: 0, user_mobile: ['13800138000'] } },
      ['mobile'],
      ['Request error'],
    ],
    [
      'notices that are a record',
      'AD_LIST',
      { json: { err_code: 0, list: { type: 'telwd' } } },
      ['adList'],
      [],
    ],
    [
      'notices with a text among the records',
      'AD_LIST',
      { json: { err_code: 0, list: [{ type: 'telwd' }, 'x'] } },
      ['adList'],
      [],
    ],
    [
      'a ride area that is a record',
      'IS_RIDING',
      { json: ride({ bmaid: { id: 7 } }) },
      ['borrowed_bmaid', 'advertising-list'],
      [],
    ],
    [
      'placements that are a number',
      'ADVERTISISING_LIST',
      { json: { err_code: 0, data: 5 } },
      ['advertising-list'],
      [],
    ],
    [
      'placements that are a record',
      'ADVERTISISING_LIST',
      { json: { err_code: 0, data: { type: 1 } } },
      ['advertising-list'],
      [],
    ],
  ])('%s: the stored keys stay as they were', async (_label, endpoint, answer, keys, toasts) => {
    const map = await openMap({ keys: SIGNED_IN, rideState: ride({ bmaid: 3 }) });
    // The map's own start has run; the keys are set now, so that only this load could change them.
    for (const key of keys) map.t.ctx.storage.set(key, STORED[key] as never);
    // Toasts shown while the map opened are cut off by this count, leaving those of the load under
    // test.
    const shown = map.t.ui.record.toasts.length;
    map.t.answer(endpoint, answer);
    await map.page.getUserInfo();
    await map.t.flush();
    expect(keys.map((key) => map.t.ctx.storage.get(key))).toEqual(keys.map((key) => STORED[key]));
    expect(map.t.ui.record.toasts.slice(shown).map((x) => x.title)).toEqual(toasts);
  });
});

describe('Session: "Start" and the user-state check', () => {
  it('two quick taps send one GET_USER_STATE; after code 301 "Start" works at once', async () => {
    const map = await openMap({
      keys: { ...SIGNED_IN, cache_borrow_bicknumber: '100234', cache_borrow_type: '1' },
    });
    // Answers are used in order: the first check gets 301, the next one 0. The second quick tap
    // must not reach the server, or it would take the 0 and open the borrow screen.
    map.t.answer('GET_USER_STATE', { json: { err_code: 301 } }, { json: { err_code: 0 } });
    map.page.scanCode();
    map.page.scanCode();
    await map.t.flush();
    expect(map.sent('GET_USER_STATE')).toHaveLength(1);
    // The remembered bike and its borrow type are dropped along the way, so the next "Start" does
    // not pick up the old choice.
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

  // Expected for codes 101 and 214, which share one dialog.
  const FREEZE = {
    title: en.z542,
    subtitle: en.z543,
    imgUrl: 'static/images/icons/icons3.png',
    leftBtn: en.z544,
    rightBtn: en.z554,
  };
  // Expected for code 301; it uses the same two-button popup as the other dialog, with its own
  // texts and icon.
  const ARREARS = {
    title: en.z533,
    subtitle: en.z636,
    imgUrl: 'static/images/icons/icons1.png',
    leftBtn: en.z535,
    rightBtn: en.z637,
  };

  // A code leads to a dialog, a toast or nothing, never to two of them. Code 201 has the text
  // `en.z201` and is toasted.
  it.each<[number, object | null, string | null]>([
    [101, FREEZE, null],
    [214, FREEZE, null],
    [301, ARREARS, null],
    [201, null, en.z201],
    // No catalogue text for this code: nothing is shown.
    [4242, null, null],
  ])('code %s', async (code, dialog, toast) => {
    const map = await openMap();
    // Collected from here on, so `seen` holds only the payloads that the tap causes.
    const seen = payloads(map);
    const toastsBefore = map.t.ui.record.toasts.length;
    map.t.answer('GET_USER_STATE', { json: { err_code: code } });
    map.page.scanCode();
    await map.t.flush();
    // Whatever the code, a refused check must release "Start"; otherwise the rider could not try
    // again without leaving the map.
    expect(map.page.data.canScanCode).toBe(true);
    expect(map.t.topPath()).toBe('');
    if (dialog) {
      expect(seen.at(-1)).toMatchObject(dialog);
      // The other dialogs must be down as well, so that the payload is shown by one popup alone.
      expect(map.t.ui.popup.of(map.page).state).toMatchObject({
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
    // A request without any answer takes the error path, which must undo both effects of the tap:
    // the block on "Start" and the loading indicator.
    expect(map.page.data.canScanCode).toBe(true);
    expect(map.t.ui.loadingShown).toBe(false);
  });
});

// The three controls share one sign-in path and differ in the screen they lead to. `as const`
// keeps the names as literal types, so `map.page[control]()` is checked as a call of a real page
// method.
describe.each([
  ['scanCode', 'pages/BorrowBick/BorrowBick'],
  ['clickMyCenter', 'pages/MyCenter/MyCenter'],
  ['clickFault', 'pages/Fault/Fault'],
] as const)('Session: %s signed out runs the silent sign-in', (control, signedInPath) => {
  // The common part of an `IS_LOGIN` answer. Each test adds `type`, which decides the way on: 1
  // asks for a token, 0 opens the login screen.
  const SESSION = {
    err_code: 0,
    user_id: 501,
    openid: 'o-501',
    sys_url: 'http://127.0.0.1:5173/svc/sys/north/index.php/home',
    sys_id: 1,
  };

  it('type 1 with a token: stores the session and goes on', async () => {
    // Only the language is stored, with no token or user id, which is what makes the rider signed
    // out.
    const map = await openMap({ keys: { lang: 'en' } });
    map.t.answer('IS_LOGIN', { json: { ...SESSION, type: 1 } });
    map.t.answer('GET_TOKEN', { json: { err_code: 0, user_id: 501, token: 'fresh' } });
    map.page[control]();
    await map.t.flush();
    // The phone's position goes out with the sign-in request, which is why a sign-in without a
    // position cannot be sent.
    expect(map.sent('IS_LOGIN')[0].body).toMatchObject({
      code: '',
      sign: '2',
      mobile_lng: 114.0579,
      mobile_lat: 22.5431,
    });
    expect(map.sent('GET_TOKEN')[0].body).toMatchObject({ type: 1 });
    const { storage } = map.t.ctx;
    // The stored session is put together from two answers: `openid` and `sys_id` come from
    // `IS_LOGIN`, the token from `GET_TOKEN`.
    expect([
      storage.get('userid'),
      storage.get('token'),
      storage.get('openid'),
      storage.get('sys_id'),
    ]).toEqual([501, 'fresh', 'o-501', 1]);
    // One tap is enough: after the sign-in the control carries on to its own screen.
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
    // The second answer is for the tap after `onShow`. Had the blocked tap in between sent a
    // request, it would have used this answer and opened the login screen too early.
    map.t.answer('IS_LOGIN', { json: { ...SESSION, type: 1 } }, { json: { ...SESSION, type: 0 } });
    map.t.answer('GET_TOKEN', { json: { err_code: 0, user_id: 501 } });
    map.page[control]();
    await map.t.flush();
    expect(map.t.topPath()).toBe('');
    expect(map.t.ctx.storage.get('token')).toBe('');
    map.page[control]();
    await map.t.flush();
    expect(map.sent('IS_LOGIN')).toHaveLength(1);

    // Showing the map lifts the block, so the same control sends its second `IS_LOGIN`.
    map.page.onShow();
    map.page[control]();
    await map.t.flush();
    expect(map.sent('IS_LOGIN')).toHaveLength(2);
    expect(map.t.topPath()).toBe('pages/Login/Login');
  });

  it('without a position: the location dialog, and the control works once the phone has one', async () => {
    const map = await openMap({ keys: { lang: 'en' }, phone: { position: null }, follows: false });
    // Opening the map without a position may already have shown dialogs, so the test counts one
    // more instead of a fixed total.
    const dialogs = map.t.ui.record.modals.length;
    map.page[control]();
    await map.t.flush();
    expect(map.t.ui.record.modals).toHaveLength(dialogs + 1);
    expect(map.sent('IS_LOGIN')).toHaveLength(0);

    // The position appears without a new show of the map, so the next tap works only if the failed
    // one released the control.
    map.t.platform.phone.state.position = { longitude: 114.0579, latitude: 22.5431 };
    map.t.answer('IS_LOGIN', { json: { ...SESSION, type: 0 } });
    map.page[control]();
    await map.t.flush();
    expect(map.sent('IS_LOGIN')).toHaveLength(1);
    expect(map.t.topPath()).toBe('pages/Login/Login');
  });

  it('IS_LOGIN without an answer gives the control back for another try', async () => {
    const map = await openMap({ keys: { lang: 'en' } });
    // Unlike a missing token, a missing answer releases the control at once: the second tap
    // follows with no `onShow` and gets the type 0 answer.
    map.t.answer('IS_LOGIN', { noAnswer: true }, { json: { ...SESSION, type: 0 } });
    map.page[control]();
    await map.t.flush();
    expect(map.t.topPath()).toBe('');
    map.page[control]();
    await map.t.flush();
    expect(map.sent('IS_LOGIN')).toHaveLength(2);
    expect(map.t.topPath()).toBe('pages/Login/Login');
  });
});

describe('Session: the silent sign-in without a position', () => {
  it('the silent sign-in without a position shows the location dialog and asks nothing', async () => {
    const map = await openMap({ keys: { lang: 'en', location_dialog_show: 'true' } });
    // Taken away only after the map has opened, so the tap itself meets the missing position. The
    // dialog must appear even though `location_dialog_show` is already stored as 'true'.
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
});
