/*
 * Exercises the borrowing start page without its view, over simulated locks placed where the phone
 * hears them at a chosen signal strength. `openBorrow` opens the page and spies on navigation; the
 * tests then read the pushes to the confirmation, whose `type` tells a scanned code (2) from a
 * lock held close (3), and the two stored keys that keep the attempt. Lock thresholds are set
 * after opening and before time is moved on to the end of the scan. `holdScan` keeps the camera
 * open until a test answers for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PLATFORM_ERR, PlatformError } from '@/platform';
import type { GeoPoint, ScanResult } from '@/platform';
import { createTestApp } from '@/testing/testApp';
import type { TestApp } from '@/testing/testApp';
import { createSimWorld, distanceForRssi, offsetPosition } from '../../../sim/devices/world';
import { BorrowBickPage, bikeNumberOfCode } from './BorrowBick';

const PATH = 'pages/BorrowBick/BorrowBick';
/**
 * Without the leading slash, as `topPath` gives paths; the pushed addresses have one in front.
 */
const CONFIRM = 'pages/BorrowBickConfirm/BorrowBickConfirm';
const ORIGIN: GeoPoint = { latitude: 22.5431, longitude: 114.0579 };
const NEAR_IMEI = '862012345678901';
const FAR_IMEI = '862012345678902';
/** Where a lock stands for the phone at ORIGIN to hear it at this RSSI. */
const heardAt = (rssi: number) => offsetPosition(ORIGIN, distanceForRssi(rssi));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The page opened as the map opens it, over the simulated locks of `locks` (IMEI → RSSI heard). */
async function openBorrow(options: { locks?: Record<string, number>; adList?: unknown } = {}) {
  // The locks are placed relative to ORIGIN, so the phone must stand there too for the RSSI values
  // to hold.
  const world = createSimWorld({
    locks: Object.entries(options.locks ?? {}).map(([imei, rssi]) => ({ imei, position: heardAt(rssi) })),
  });
  const t = createTestApp({ world, phone: { position: ORIGIN }, keys: { lang: 'en' } });
  // Stored before the page opens, because `onLoad` reads the list once. The cast lets a test store
  // a value of the wrong shape.
  if (options.adList !== undefined) t.platform.storage.set('adList', options.adList as never);
  // The spy still navigates. Opening by `relaunch` is not a push, so the list starts with whatever
  // the page itself pushes.
  const pushes = vi.spyOn(t.ctx.nav, 'push');
  await t.ctx.nav.relaunch(`/${PATH}`);
  await t.flush();
  return { t, pushes, page: t.top<BorrowBickPage>() };
}

/** The rider's phone answers the next scan as `outcome` says, once the test lets it. */
function holdScan(t: TestApp) {
  // Filled only when the page calls `scan`, and anew at each call.
  let settle!: { resolve(r: ScanResult): void; reject(e: unknown): void };
  const scan = vi
    .spyOn(t.platform.scanner, 'scan')
    .mockImplementation(() => new Promise<ScanResult>((resolve, reject) => (settle = { resolve, reject })));
  // Handed out as a function for that reason: read before the first scan it would still be
  // undefined.
  return { scan, settle: () => settle };
}

/**
 * The confirmation may push further pages of its own, such as the login; they are left out of the
 * count.
 */
const confirmPushes = (pushes: { mock: { calls: unknown[][] } }) =>
  pushes.mock.calls.map(([url]) => String(url)).filter((url) => url.includes(CONFIRM));

describe('BorrowBick: the scanned code', () => {
  it.each([
    ['a web address: its last segment', 'http://127.0.0.1:5173/q/100001', '100001'],
    ['a deeper address', 'https://bikes.example/a/b/200002', '200002'],
    ['a text without "/": taken whole', '100003', '100003'],
    ['an address ending in "/": nothing after it', 'http://127.0.0.1/q/', ''],
  ])('%s', (_case, scanned, number) => {
    expect(bikeNumberOfCode(scanned)).toBe(number);
  });

  it.each([
    ['http://127.0.0.1:5173/q/100001', '100001'],
    ['100002', '100002'],
  ])(
    'scanning %s opens the confirmation with bike %s, type "2", and keeps the attempt',
    async (code, number) => {
      const { t, page, pushes } = await openBorrow();
      // Sets what the simulated camera will read, so it has to come before the tap.
      t.platform.phone.state.nextScan = code;
      page.scanCode();
      await t.flush();
      // The confirmation itself then goes on by its own rules (here: to the login, nobody is signed in).
      expect(confirmPushes(pushes)).toEqual([`/${CONFIRM}?bickNumber=${number}&type=2`]);
      expect(t.ctx.storage.get('cache_borrow_type')).toBe('2');
      expect(t.ctx.storage.get('cache_borrow_bicknumber')).toBe(number);
    },
  );

  it('a second tap while the camera is open does not open a second scan', async () => {
    const { t, page, pushes } = await openBorrow();
    const { scan, settle } = holdScan(t);
    page.scanCode();
    // `canLoad` goes false before the link is even closed, so a tap in the same instant is already
    // refused.
    page.scanCode();
    await t.flush();
    // The third tap comes with the camera open, the other moment the guard has to cover.
    page.scanCode();
    expect(scan).toHaveBeenCalledTimes(1);
    expect(page.data.canLoad).toBe(false);
    settle().resolve({ result: 'http://127.0.0.1/q/100004', scanType: 'QR_CODE' });
    await t.flush();
    expect(confirmPushes(pushes)).toEqual([`/${CONFIRM}?bickNumber=100004&type=2`]);
  });

  // Both errors end alike: no number comes back, `canLoad` is freed and `toConfirm` is not
  // reached.
  it.each([
    ['cancelled', new PlatformError(PLATFORM_ERR.CANCELLED, 'scan cancelled')],
    ['refused', new PlatformError(PLATFORM_ERR.DENIED, 'camera denied')],
  ])('a %s scan leaves the page as it was and the next tap scans again', async (_case, error) => {
    const { t, page, pushes } = await openBorrow();
    const { scan, settle } = holdScan(t);
    page.scanCode();
    await t.flush();
    settle().reject(error);
    await t.flush();
    expect(t.topPath()).toBe(PATH);
    expect(page.data.canLoad).toBe(true);
    // An empty text is what the storage gives for this key when nothing was kept, so the failed
    // scan left no attempt to resume.
    expect(t.ctx.storage.get('cache_borrow_type')).toBe('');
    page.scanCode();
    await t.flush();
    // One scan that failed and one new one; the second is left unanswered, so it pushes nothing
    // either.
    expect(scan).toHaveBeenCalledTimes(2);
    expect(confirmPushes(pushes)).toEqual([]);
  });
});

describe('BorrowBick: the lock held close', () => {
  it('with both thresholds 0 no lock is ever borrowed', async () => {
    // Heard at -45, stronger than any other lock in these tests, so weakness is not what keeps it
    // from being borrowed.
    const { t, pushes } = await openBorrow({ locks: { [NEAR_IMEI]: -45 } });
    await t.advance(12_000);
    expect(t.topPath()).toBe(PATH);
    expect(confirmPushes(pushes)).toEqual([]);
  });

  it('with the thresholds of the ride state the nearest lock is borrowed once, though the scan end comes twice', async () => {
    // Both locks lie between the thresholds -50 and -75 set below; of -70 and -58 the stronger is
    // expected, although the weaker is listed first.
    const { t, page, pushes } = await openBorrow({ locks: { [FAR_IMEI]: -70, [NEAR_IMEI]: -58 } });
    t.ctx.ble.settings.setLockThresholds(-50, -75);
    const codes: number[] = [];
    // Bound before the spy replaces the method; taken afterwards, it would be the spy and call
    // itself without end.
    const heard = page.bleStateListener.bind(page);
    vi.spyOn(page, 'bleStateListener').mockImplementation((code) => {
      codes.push(code);
      heard(code);
    });
    await t.advance(6000);
    // Code 2 is the end of a scan, and it arrives twice. The first one sets `isJump`, after which
    // `mayTake` refuses the next.
    expect(codes.filter((c) => c === 2)).toEqual([2, 2]);
    // Whatever the driver reported, a late second end of the scan changes nothing.
    heard(2);
    await t.flush();
    expect(confirmPushes(pushes)).toEqual([`/${CONFIRM}?bickNumber=${NEAR_IMEI}&type=3`]);
    expect(t.ctx.storage.get('cache_borrow_type')).toBe('3');
    expect(t.ctx.storage.get('cache_borrow_bicknumber')).toBe(NEAR_IMEI);
  });

  it('a lock weaker than both thresholds is not borrowed', async () => {
    // -82 is below the weaker threshold, -75, so the lock is heard but too far off.
    const { t, pushes } = await openBorrow({ locks: { [NEAR_IMEI]: -82 } });
    t.ctx.ble.settings.setLockThresholds(-50, -75);
    await t.advance(6000);
    expect(confirmPushes(pushes)).toEqual([]);
  });

  it('hiding the page stops the scan and closes the link; showing it again does not scan anew', async () => {
    const { t, page, pushes } = await openBorrow({ locks: { [NEAR_IMEI]: -58 } });
    t.ctx.ble.settings.setLockThresholds(-50, -75);
    // One second in, the scan has not ended, so hiding the page interrupts it before a lock is
    // chosen.
    await t.advance(1000);
    const clear = vi.spyOn(t.ctx.ble, 'clear');
    const stop = vi.spyOn(t.ctx.ble, 'stopBluetoothDevicesDiscovery');
    t.ctx.nav.hideTop();
    expect(page.data.isJump).toBe(true);
    expect(stop).toHaveBeenCalled();
    expect(clear).toHaveBeenCalled();
    // As long as the other tests give a scan to finish, so a lock still being sought would have
    // been borrowed by now.
    await t.advance(6000);
    expect(confirmPushes(pushes)).toEqual([]);

    // Spied on only from here, so the scan of the first visit does not count.
    const scans = vi.spyOn(t.ctx.ble, 'startScanBle');
    t.ctx.nav.showTop();
    await t.advance(12_000);
    // `onShow` resets both flags. The page could borrow again, and only the missing scan keeps it
    // from doing so.
    expect(page.data).toMatchObject({ isJump: false, canLoad: true });
    expect(scans).not.toHaveBeenCalled();
    expect(confirmPushes(pushes)).toEqual([]);
  });

  it('after "Enter bike number" the page is leaving: no lock is borrowed behind the number entry', async () => {
    const { t, page, pushes } = await openBorrow({ locks: { [NEAR_IMEI]: -58 } });
    t.ctx.ble.settings.setLockThresholds(-50, -75);
    page.toInputBickNumber();
    // The end of the scan is delivered by hand, as if it had already been on its way when the
    // rider left.
    page.bleStateListener(2);
    await t.flush();
    expect(pushes.mock.calls.map(([url]) => url)).toEqual(['/pages/InputBickNumber/InputBickNumber?type=1']);
  });
  it('a bike offered to a rider who went on to the number entry is not taken behind it', async () => {
    const { t, page, pushes } = await openBorrow({ locks: { [NEAR_IMEI]: -58 } });
    t.ctx.ble.settings.setLockThresholds(-50, -75);
    // From the first touch a near lock goes into `nearBike` instead of straight to the
    // confirmation.
    page.riderTouched();
    await t.advance(6000);
    expect(page.data.nearBike).toBe(NEAR_IMEI);
    page.toInputBickNumber();
    // The offer is still in the data, so it is `isJump`, set by the number entry, that makes this
    // call do nothing.
    page.useNearBike();
    await t.flush();
    expect(pushes.mock.calls.map(([url]) => url)).toEqual(['/pages/InputBickNumber/InputBickNumber?type=1']);
  });
});

describe('BorrowBick: the banner', () => {
  // Only an entry of type `cordup` is shown, wherever it stands in the list. The undefined row
  // stores nothing at all, unlike the row with a broken value.
  it.each([
    [
      'the "cordup" entry',
      [
        { type: 'lkycup', image: '/a.png', link: '' },
        { type: 'cordup', image: '/b.png', link: '/promo' },
      ],
      { adShow: true, imgUrl: '/b.png', link: '/promo' },
    ],
    [
      'no "cordup" entry: none',
      [{ type: 'lkycup', image: '/a.png', link: '' }],
      { adShow: false, imgUrl: '' },
    ],
    ['a list never stored: none', undefined, { adShow: false, imgUrl: '' }],
    ['a stored value that is not a list: none', 'broken', { adShow: false, imgUrl: '' }],
  ])('shows %s', async (_case, adList, shown) => {
    const { page } = await openBorrow({ adList });
    expect(page.data).toMatchObject(shown);
  });

  it('opens its link outside the app', async () => {
    const { t, page } = await openBorrow();
    page.openAd('/promo');
    expect(t.platform.phone.records.outsideLinks).toEqual(['/promo']);
  });
});

describe('BorrowBick: the lock-link registration', () => {
  it('registers at load and lets go at unload, closing the link', async () => {
    const { t, page } = await openBorrow();
    expect(t.ctx.ble.registered).toBe(page);
    const clear = vi.spyOn(t.ctx.ble, 'clear');
    // Relaunching elsewhere unloads the page. It has no unload step of its own, so the release has
    // to come from its lifetime.
    await t.ctx.nav.relaunch('/pages/MyCenter/MyCenter');
    await t.flush();
    expect(t.ctx.ble.registered).toBeUndefined();
    expect(clear).toHaveBeenCalled();
    expect(page.liveCount).toBe(0);
  });
});
