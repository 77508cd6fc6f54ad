/*
 * Tests the fault report's entry page on a simulated phone and server: its banner, the scanned
 * code, the way to the number page and the lock held close. Locks are given as an IMEI with its
 * signal strength, and a test that wants one taken sets the thresholds before it advances the
 * clock past the end of the Bluetooth scan. The recorded pushes and the stack then show whether a
 * report page was opened, and over which screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PLATFORM_ERR, PlatformError } from '@/platform';
import type { ScanResult } from '@/platform';
import { UPLOAD, openFaultScreen } from '../shared/faults/faultTesting';
import type { FaultScreenOptions } from '../shared/faults/faultTesting';
import type { FaultPage } from './Fault';

const PATH = 'pages/Fault/Fault';
const NUMBER = 'pages/InputFaultNumber/InputFaultNumber';
const NEAR_IMEI = '862012345678901';
const FAR_IMEI = '862012345678902';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const openFault = (options: FaultScreenOptions = {}) => openFaultScreen<FaultPage>(`/${PATH}`, options);
/**
 * Other pushes, such as the one to the number page, are recorded as well, so those to the report
 * page are picked out.
 */
const uploadPushes = (pushes: string[]) => pushes.filter((url) => url.includes(UPLOAD));

describe('Fault: the page', () => {
  // The matching entry is found by its type although it comes second. Without a match or a list,
  // `onLoad` leaves the initial data as it is.
  it.each([
    [
      'the "faultup" entry',
      [
        { type: 'conkup', image: '/number.png', link: '' },
        { type: 'faultup', image: '/fault.png', link: '/promo' },
      ],
      { adShow: true, topImgUrl: '/fault.png', topLink: '/promo' },
    ],
    ['no "faultup" entry: none', [{ type: 'conkup', image: '/number.png', link: '' }], { adShow: false }],
    ['no list: none', undefined, { adShow: false, topImgUrl: '' }],
  ])('takes its title and shows %s', async (_case, adList, shown) => {
    const { t, page } = await openFault({ adList });
    expect(t.ui.title).toBe('Bike Fault Report');
    expect(page.data).toMatchObject(shown);
  });

  it('"Enter bike number" opens the number page over it', async () => {
    const { page, stack, t } = await openFault();
    page.toInputFaultNumber();
    await t.flush();
    expect(stack().slice(-2)).toEqual([PATH, NUMBER]);
  });
});

describe('Fault: the scanned code', () => {
  // A code that is a link gives its last path segment, here 100001, while a bare number is taken
  // as it stands.
  it.each([
    ['http://127.0.0.1:5173/q/100001', '100001'],
    ['100002', '100002'],
  ])('checks %s as bike %s, scanned', async (code, number) => {
    const { t, page, pushes } = await openFault();
    t.platform.phone.state.nextScan = code;
    await page.scanCode();
    await t.flush();
    expect(t.sentTo('FAULT_DETAIL').map((r) => r.body)).toEqual([
      expect.objectContaining({ bike_num: number, type: '2' }),
    ]);
    expect(uploadPushes(pushes())).toEqual([`/${UPLOAD}?bickNumber=${number}`]);
  });

  it('a second tap while the camera is open opens no second scanner; a cancel lets the next tap scan', async () => {
    const { t, page } = await openFault();
    // Holds the pending scan's two functions, so the test decides when the camera closes and how.
    let settle!: { resolve(r: ScanResult): void; reject(e: unknown): void };
    const scan = vi
      .spyOn(t.platform.scanner, 'scan')
      .mockImplementation(() => new Promise<ScanResult>((resolve, reject) => (settle = { resolve, reject })));
    const first = page.scanCode();
    void page.scanCode();
    // The second call finds `canLoad` false and returns before it reaches the scanner.
    expect(scan).toHaveBeenCalledTimes(1);
    expect(page.data.canLoad).toBe(false);
    // A cancel ends the scan without a number: the guard opens again, but no check is sent.
    settle.reject(new PlatformError(PLATFORM_ERR.CANCELLED, 'scan cancelled'));
    await first;
    expect(page.data.canLoad).toBe(true);
    expect(t.sentTo('FAULT_DETAIL')).toEqual([]);
    void page.scanCode();
    expect(scan).toHaveBeenCalledTimes(2);
  });
});

describe('Fault: the lock held close', () => {
  // At −45 this lock is stronger than the −50 used in the other tests, so it is the zero
  // thresholds that keep it from being taken.
  it('with both thresholds 0 no lock is ever taken', async () => {
    const { t, pushes } = await openFault({ locks: { [NEAR_IMEI]: -45 } });
    await t.advance(12_000);
    expect(pushes()).toEqual([]);
  });

  // Of the two locks −58 is the stronger, so it is the nearer. It misses −50 but passes −75, and
  // that is enough to be taken.
  it('with the thresholds, the nearest lock opens one report page by its IMEI, unchecked, though the scan end comes twice', async () => {
    const { t, page, pushes, stack } = await openFault({ locks: { [FAR_IMEI]: -70, [NEAR_IMEI]: -58 } });
    t.ctx.ble.settings.setLockThresholds(-50, -75);
    const codes: number[] = [];
    // Bound before the spy takes its place, so the replacement can record each code and still pass
    // it to the real listener without calling itself.
    const heard = page.bleStateListener.bind(page);
    vi.spyOn(page, 'bleStateListener').mockImplementation((code) => {
      codes.push(code);
      heard(code);
    });
    await t.advance(6000);
    expect(codes.filter((c) => c === 2)).toEqual([2, 2]);
    // The driver has already reported code 2 twice. A third one, sent by hand with the report page
    // on top, must not open another either.
    heard(2);
    await t.flush();
    expect(pushes()).toEqual([`/${UPLOAD}?bickNumber=${NEAR_IMEI}&type=3`]);
    expect(stack().at(-1)).toBe(UPLOAD);
    expect(t.sentTo('FAULT_DETAIL')).toEqual([]);
  });

  // −82 lies below both −50 and −75.
  it('a lock weaker than both thresholds is not taken', async () => {
    const { t, pushes } = await openFault({ locks: { [NEAR_IMEI]: -82 } });
    t.ctx.ble.settings.setLockThresholds(-50, -75);
    await t.advance(6000);
    expect(pushes()).toEqual([]);
  });

  // `mayTake` accepts the number page on top as well as this page, so the report is pushed over it
  // and the number page stays in the stack.
  it('the scan ending while the number page is on top opens the report over it', async () => {
    const { t, page, stack } = await openFault({ locks: { [NEAR_IMEI]: -58 } });
    t.ctx.ble.settings.setLockThresholds(-50, -75);
    page.toInputFaultNumber();
    await t.flush();
    expect(stack().at(-1)).toBe(NUMBER);
    await t.advance(6000);
    expect(stack().slice(-3)).toEqual([PATH, NUMBER, UPLOAD]);
    expect(t.top().route).toBe(UPLOAD);
    expect(t.ctx.nav.current?.query).toEqual({ bickNumber: NEAR_IMEI, type: '3' });
  });

  // The lock is strong enough, as in the test before; what stops it is that the top screen is
  // neither this page nor its number page.
  it('the scan ending while a screen further on is on top covers it with nothing', async () => {
    const { t, pushes, stack } = await openFault({ locks: { [NEAR_IMEI]: -58 } });
    t.ctx.ble.settings.setLockThresholds(-50, -75);
    await t.ctx.nav.push('/pages/WechatCode/WechatCode');
    await t.advance(6000);
    expect(uploadPushes(pushes())).toEqual([]);
    expect(stack().slice(-2)).toEqual([PATH, 'pages/WechatCode/WechatCode']);
  });

  it('the scan ending after the scanned code opened the report page opens no second one', async () => {
    const { t, page, pushes, stack } = await openFault({ locks: { [NEAR_IMEI]: -58 } });
    t.ctx.ble.settings.setLockThresholds(-50, -75);
    t.platform.phone.state.nextScan = '100001';
    await page.scanCode();
    await t.flush();
    expect(stack().at(-1)).toBe(UPLOAD);
    // The Bluetooth scan outlasts the code scan. When it ends, the report page is on top, so the
    // lock is refused and the push for 100001 remains the single one.
    await t.advance(6000);
    expect(uploadPushes(pushes())).toEqual([`/${UPLOAD}?bickNumber=100001`]);
    expect(stack().slice(-2)).toEqual([PATH, UPLOAD]);
  });

  it('registers at load; unload lets go, stops discovery and closes the link', async () => {
    const { t, page } = await openFault();
    expect(t.ctx.ble.registered).toBe(page);
    // The spies are set after opening, so the calls they see come from leaving the page and not
    // from its start.
    const clear = vi.spyOn(t.ctx.ble, 'clear');
    const stop = vi.spyOn(t.ctx.ble, 'stopBluetoothDevicesDiscovery');
    await t.ctx.nav.back();
    await t.flush();
    expect(t.ctx.ble.registered).toBeUndefined();
    expect(stop).toHaveBeenCalled();
    expect(clear).toHaveBeenCalled();
    expect(page.liveCount).toBe(0);
  });
});
