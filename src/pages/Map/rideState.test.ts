/*
 * Checks how an `IS_RIDING` answer changes the page: the ride panel and its button, the
 * lock-choice thresholds, the stored advertising keys and the ride clock. One clock test builds a
 * `RideState` on a host of its own; the others open a map with `openMap` and read the page, the
 * storage or the recorded requests. A later answer reaches the page through a new load
 * (`getUserInfo` or a show) or a direct `getRideState` call. Ride starts are computed from the
 * faked clock, so the fake timers must be in place before a ride is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PersistedKeys } from '@/core/keys';
import { RideState } from './rideState';
import { NO_RIDE, SIGNED_IN, openHost, openMap, ride } from './testing';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 7, 9, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Whole seconds, the unit in which `computeTime` subtracts `time_stamp` from the current time. It
 * reads the faked clock, so `now() - 61` is a ride that began 61 seconds ago.
 */
const now = () => Math.floor(Date.now() / 1000);

describe('Ride state: the ride panel', () => {
  // The two rows with `key_state` '0' differ only in what is stored: after a Bluetooth unlock
  // `ble_key_state` 0 gives 'reopen', after a network unlock the '0' itself gives 'tempPark'. The
  // text '2' as `key_code` must count as the number 2, since the comparisons are loose.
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
    // '-1' matches neither branch in `getRideState`, so `showTempPark` keeps the value of the load
    // before.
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
    // The map loads the ride more than once while opening, so the last request is the one
    // compared. The numeric area 7 is sent and stored as the text '7'.
    expect(map.sent('ADVERTISISING_LIST').at(-1)!.body).toMatchObject({ bmaid: '7' });
    expect(map.t.ctx.storage.get('advertising-list')).toBe('[]');
    expect(map.t.ctx.storage.get('mobile')).toBe('13800138000');
  });

  it('no ride: "Start", the app name as title, and no advertising request', async () => {
    const map = await openMap({ rideState: NO_RIDE });
    expect(map.page.showRidePanel).toBe(false);
    expect(map.page.screenState).toBe('idle');
    expect(map.t.ui.title).toBe('Velorn');
    // `getRideState` returns before the advertising step when `is_riding` is not 1.
    expect(map.sent('ADVERTISISING_LIST')).toHaveLength(0);
  });
});

describe('Ride state: lock-choice thresholds', () => {
  // The pair must satisfy |high| <= |standard|. For -80 and -60, 80 > 60, so they are exchanged to
  // -60 and -80; for -55 and -70 the order already holds.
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
    // Set after opening, because the loads of the opening map could have set thresholds
    // themselves. A lone threshold must leave exactly this pair.
    settings.setLockThresholds(-50, -90);
    map.setRideState({ ...NO_RIDE, ...fields });
    await map.page.getUserInfo();
    expect([settings.HIGH_RSSI, settings.STANDARD_RSSI]).toEqual([high, standard]);
  });
});

describe('Ride state: the ride clock', () => {
  // 65 minutes are 3900 s: 3900 / 3600 gives 1 hour and the remaining 300 s give 5 minutes. A
  // negative elapsed time takes the fixed zero text instead of being divided.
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

  it('ticks once a minute, with one interval however often the ride state is loaded, until unload', async () => {
    const { t, host, unload } = openHost();
    const rideState = new RideState(host, { uploadGPSTimer: () => {} });
    for (let load = 0; load < 3; load++) rideState.getRideState(ride({ time_stamp: now() - 65 * 60 }));
    // Spied on after the loads, since each load also calls `computeTime` directly. The interval
    // looks the method up at each tick, so the spy counts it; intervals left over from earlier
    // loads would make the count 3.
    const tick = vi.spyOn(rideState, 'computeTime');
    await t.advance(60000);
    expect(tick).toHaveBeenCalledTimes(1);
    expect(host.data.ridingInfo.bike_time).toBe('1 hour 6 minutes');
    unload();
    await t.advance(60000);
    expect(tick).toHaveBeenCalledTimes(1);
  });

  it('the page loads the ride state at show and at ready, and its clock reads on', async () => {
    const map = await openMap({ rideState: ride({ time_stamp: now() - 65 * 60 }) });
    map.show();
    await map.t.flush();
    // Two loads come from opening the map, at show and at ready, and the third from `map.show()`.
    expect(map.sent('IS_RIDING')).toHaveLength(3);
    await map.t.advance(60000);
    expect(map.page.data.ridingInfo.bike_time).toBe('1 hour 6 minutes');
  });
});
