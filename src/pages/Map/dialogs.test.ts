/*
 * Puts the map's popup questions to a simulated app and checks where each answer leads. The page
 * cases script the server's answers and start a scan, then look at the route, the calls made, the
 * popup state and the page data; one case builds MapDialogs on a bare host instead. The clock is
 * faked and set before each test and given back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { en } from '@/locale/en';
import { MapDialogs } from './dialogs';
import { openHost, openMap, payloads, ride } from './testing';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 7, 9, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe('Dialogs: the shared handlers', () => {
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
    // Lowered by hand, so the last check sees whether the button went through handleCloseAlert,
    // which raises it again.
    map.page.data.canClickFault = false;
    (side === 'left' ? seen[0].leftClick : seen[0].rightClick)!();
    await map.t.flush();
    expect(map.t.ui.popup.of(map.page).state['two-btn-dialog']).toBe(false);
    expect(map.t.topPath()).toBe(path);
    expect(map.t.platform.phone.records.calls).toEqual(called ? [called] : []);
    if (called) expect(map.sent('GET_CUSTOMER_MOBILE')[0].body).toMatchObject({ bike_num: '100234' });
    // Closing the alerts gives every control back.
    if (!path && !called) expect(map.page.data.canClickFault).toBe(true);
  });

  it('"Please lock and return the bike again" answered on the right restarts the stack at the map', async () => {
    const map = await openMap();
    // Called with the subtitle itself, because the subtitle alone decides what handleTapRight
    // does.
    map.page.handleTapRight(en.z553);
    await map.t.flush();
    expect(map.t.topPath()).toBe('pages/Map/Map');
  });

  it('closing the alerts finishes both progress counters and leaves the upload guard and the three-button dialog', () => {
    const { t, host } = openHost();
    Object.assign(host.data, { canUploadGPS: false, canEndUsingBick: false, canScanCode: false });
    // Shown on the popup board directly: showPopup would hide this window as soon as the next one
    // came up.
    t.ui.popup.of(host.screen).show('two-btn-dialog');
    t.ui.popup.of(host.screen).show('three-btn-dialog');
    new MapDialogs(host).handleCloseAlert();
    // The upload guard is not among the flags handleCloseAlert raises, so it keeps its false.
    expect(host.data).toMatchObject({ canUploadGPS: false, canEndUsingBick: true, canScanCode: true });
    expect(host.data.ble.progress).toBe(6);
    expect(host.data.huanche.progress).toBe(5);
    expect(t.ui.popup.of(host.screen).state).toMatchObject({
      'two-btn-dialog': false,
      'three-btn-dialog': true,
    });
  });

  it('the map’s popup windows go with it at unload, and a late answer shows none', async () => {
    const map = await openMap();
    map.t.answer('GET_USER_STATE', { json: { err_code: 301 } }, { json: { err_code: 301 } });
    map.page.scanCode();
    await map.t.flush();
    const popups = map.t.ui.popup.of(map.page);
    expect(popups.state['two-btn-dialog']).toBe(true);
    // Started before the unload and awaited after it, so its 301 answer meets a map that is
    // already gone.
    const late = map.page.getUserState();
    map.unload();
    await late;
    expect(Object.values(popups.state).some(Boolean)).toBe(false);
  });
});
