/*
 * Runs rides against the simulated server, phone and lock and moves a faked clock to just before
 * or just after an upload is due. The first group covers which ride states start the timer and at
 * what pace, the second what a single tick does or declines to do. Results are read from the
 * uploads the server received, the commands written to the lock, and the flag that lets the next
 * upload run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapData } from './mapData';
import { uploadIntervalMs } from './positionUpload';
import { openRide, RIDE_BIKES } from './rideTesting';
import type { RideTest, RideTestOptions } from './rideTesting';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Position uploads the server received (the status reports share the path but carry a `type`). */
const uploads = (r: RideTest) =>
  r.t.sentTo('GET_STATE').filter((s) => (s.body as { type?: unknown }).type === undefined);

function reportingRide(options: RideTestOptions = {}) {
  // The nested ride state is merged after the outer options, so a test that passes only an
  // interval keeps the report flag, while one that passes "0" overrides it.
  return openRide({ ...options, rideState: { is_report: '1', ...options.rideState } });
}

describe('Position upload: when it runs', () => {
  // Zero and empty values fall back to 30 seconds; "60" as text gives 60 × 1000 ms.
  it.each<[string, unknown, number]>([
    ['no interval', undefined, 30_000],
    ['an empty interval', '', 30_000],
    ['interval 0', 0, 30_000],
    ['interval "0"', '0', 30_000],
    ['interval "60"', '60', 60_000],
    ['interval 45', 45, 45_000],
  ])('%s: an upload every %s ms', (_label, interval, ms) => {
    expect(uploadIntervalMs(interval)).toBe(ms);
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['the default', {}, 30_000],
    ['"60"', { interval: '60' }, 60_000],
  ])('a Bluetooth ride with %s interval uploads the lock status at that pace', async (_label, state, ms) => {
    const r = await reportingRide({ rideState: state });
    await r.run(ms - 200);
    expect(uploads(r)).toHaveLength(0);
    // A tick only begins at the interval; the lock must still be found, connected and read. With
    // 30,000 ms the run goes from 29,800 to 32,800, which leaves time for that.
    await r.run(3000);
    expect(uploads(r)).toHaveLength(1);
    const [upload] = uploads(r);
    expect(upload.body).toMatchObject({ imei: RIDE_BIKES.ble.imei, lat: '22.543118', lng: '114.057899' });
    // The uploaded word is the one the lock's status answer left in the link's record.
    expect((upload.body as { state: number }).state).toBe(r.page.lockState.currentLockState);
    expect(r.page.data.canUploadGPS).toBe(true);
    await r.run(ms);
    expect(uploads(r)).toHaveLength(2);
  });

  it.each<[string, RideTestOptions]>([
    ['a network-unlocked ride', { unlockedBy: 'net' }],
    ['a key lock', { bike: RIDE_BIKES.keyLock, lock: null }],
    ['a ride state without is_report "1"', { rideState: { is_report: '0' } }],
  ])('%s starts no timer', async (_label, options) => {
    const r = await reportingRide(options);
    // Long enough for two ticks at the default pace, so a timer started by mistake would show.
    await r.run(65_000);
    expect(uploads(r)).toHaveLength(0);
    expect(r.written()).toEqual([]);
  });

  it('two ride-state loads run one timer', async () => {
    const r = await reportingRide();
    await r.run(10_000);
    // The map shown again loads the ride state again: the timer starts over.
    r.t.ctx.nav.push('/pages/NewUsers/NewUsers');
    await r.t.flush();
    r.t.ctx.nav.back();
    await r.run(200);
    // Opening the map accounts for two requests, so a third proves the ride state was loaded
    // again.
    expect(r.t.sentTo('IS_RIDING').length).toBeGreaterThanOrEqual(3);
    // The run ends about 43 seconds in. A surviving first timer would have uploaded at 30 and the
    // new one at 40, giving two.
    await r.run(33_000);
    expect(uploads(r)).toHaveLength(1);
  });

  it('leaving the map ends the timer', async () => {
    const r = await reportingRide();
    await r.t.ctx.nav.relaunch('/pages/NewUsers/NewUsers');
    await r.run(65_000);
    expect(uploads(r)).toHaveLength(0);
  });
});

describe('Position upload: a tick', () => {
  it.each<[string, Partial<MapData>]>([
    ['a return is under way', { canEndUsingBick: false }],
    ['an upload is under way', { canUploadGPS: false }],
    ['a reopen is under way', { canReopenLock: false }],
    ['a park is under way', { canTempPark: false }],
    ['there is no ride', { isRiding: '0' }],
  ])('does nothing while %s', async (_label, fields) => {
    const r = await reportingRide();
    // Set before the first tick at 30 seconds, so that tick already meets the blocked state.
    Object.assign(r.page.data, fields);
    await r.run(35_000);
    expect(r.t.sentTo('GET_DEVICE_COMMAND')).toHaveLength(0);
    expect(r.written()).toEqual([]);
  });

  it('does nothing while Bluetooth is off', async () => {
    const r = await reportingRide({ phone: { bluetoothOn: false } });
    await r.run(35_000);
    expect(r.t.sentTo('GET_DEVICE_COMMAND')).toHaveLength(0);
    // The tick returns before it claims the flag, so Bluetooth being off does not block later
    // ticks.
    expect(r.page.data.canUploadGPS).toBe(true);
  });

  it('keeps the link open, so the next tick writes the status command without a scan', async () => {
    const r = await reportingRide();
    await r.run(33_000);
    expect(r.lock.isConnected).toBe(true);
    // Watched only from here on, because the first tick does need a scan to find the lock.
    const scan = vi.spyOn(r.t.ctx.ble, 'startScanBle');
    await r.run(30_000);
    expect(scan).not.toHaveBeenCalled();
    expect(r.written()).toEqual(['02', '02']);
    expect(uploads(r)).toHaveLength(2);
    // The commands came from the cache the second time.
    expect(r.t.sentTo('GET_DEVICE_COMMAND')).toHaveLength(1);
  });

  it('a lock not found leaves later ticks idle until an operation gives the upload back', async () => {
    const r = await reportingRide({ lock: null });
    await r.run(40_000);
    // The tick cleared the flag and the upload that would restore it was never reached, so the
    // tick at 60 seconds stops at its idle check and fetches no commands.
    expect(r.page.data.canUploadGPS).toBe(false);
    expect(r.payloads).toEqual([]);
    await r.run(30_000);
    expect(r.t.sentTo('GET_DEVICE_COMMAND')).toHaveLength(1);
  });

  it('a failed upload gives the upload back, unreported', async () => {
    const r = await reportingRide();
    r.t.server!.scenarios.set('GET_STATE', { answer: { err_code: 1 }, times: 1 });
    await r.run(33_000);
    // The flag is restored in a finally block, so a refused upload frees it just as an accepted
    // one does.
    expect(r.page.data.canUploadGPS).toBe(true);
    expect(r.toasts()).toEqual([]);
  });
});
