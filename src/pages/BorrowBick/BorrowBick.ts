/**
 * The borrowing start page: scan the bike's code or type its number, and meanwhile listen over
 * Bluetooth for a lock held close to the phone, which is then borrowed by proximity. A rider who has
 * begun using the page is offered that bike instead: the page never goes from under a finger.
 *
 * The page registers with the lock-link driver at load and lets go at unload (held by the page's
 * lifetime). It scans once, when the driver reports the adapter ready; hiding the page stops and
 * closes the link, and showing it again does not scan anew.
 */
import type { AppContext } from '@/core/context';
import { Page } from '@/core/page';
import type { Query } from '@/core/page';
import type { BleStateCode } from '@/js/bluetooth/bleConstants';
import type { LockDevice } from '@/js/bluetooth/bleDataUtils';
import type { BleListener } from '@/js/bluetooth/bletools';
import { diagnoseBle, openBleCheck } from '../BleCheck/bleGate';
import { scanBikeNumber } from '@/pages/shared/borrowing/bikeCode';
import { NearLock } from '@/pages/shared/borrowing/nearLock';
import { placementBanner } from '@/pages/shared/adverts/placementBanner';

export { bikeNumberOfCode } from '@/pages/shared/borrowing/bikeCode';

export interface BorrowBickData {
  /** Guard of the scan button. */
  canLoad: boolean;
  /** The page is leaving or hidden: no proximity borrow. */
  isJump: boolean;
  /** Locks the Bluetooth scan reported. */
  deviceList: LockDevice[];
  /** The IMEI of the lock held close, offered to a rider already using the page; '' when none. */
  nearBike: string;
  /** Whether the banner is shown; its picture and link. */
  adShow: boolean;
  imgUrl: string;
  link: string;
}

/** How the confirmation page was reached: `cache_borrow_type` and its `type` query. */
export const BORROW_TYPE = { NUMBER: '1', SCANNED: '2', NEAR_LOCK: '3' } as const;
type BorrowType = (typeof BORROW_TYPE)[keyof typeof BORROW_TYPE];

const BANNER_PLACEMENT = 'cordup';
const LOG_SOURCE = 'pages/BorrowBick/BorrowBick';

export class BorrowBickPage extends Page<BorrowBickData> implements BleListener {
  private readonly nearLock = new NearLock(this.app, this, {
    mayTake: () => !this.data.isJump,
    take: (lock) => (this.riderActed ? this.offerNearLock(lock) : this.borrowNearLock(lock)),
  });
  /** The rider has touched or typed on the page since it opened. */
  private riderActed = false;

  constructor(app: AppContext) {
    super(app, {
      canLoad: true,
      isJump: false,
      deviceList: [],
      nearBike: '',
      adShow: false,
      imgUrl: '',
      link: '',
    });
  }

  private get ble() {
    return this.app.ble;
  }

  /* --------------------------------------------------------- lifecycle */

  override onLoad(_query: Query): void {
    this.app.ui.setTitle(this.text('z698'));
    const banner = placementBanner(this.app.storage.get('adList'), BANNER_PLACEMENT);
    if (banner) this.setData({ adShow: true, ...banner });
    this.nearLock.register();
  }

  override onShow(): void {
    this.setData({ canLoad: true, isJump: false });
  }

  /**
   * Once a visit: a phone not ready for Bluetooth says why rather than never finding a lock. Only a
   * phone (one that opens its settings) looks for near locks by itself; a browser waits for the rider
   * to pick a device in its chooser, so there the page stays as it was.
   */
  override async onReady(): Promise<void> {
    if (!this.app.platform.ble.openSettings) return;
    if ((await diagnoseBle(this.app.platform, 'borrow')).length === 0 || this.unloaded) return;
    if (await openBleCheck(this.app, 'borrow')) this.nearLock.reopen();
  }

  override onHide(): void {
    this.data.isJump = true;
    this.ble.stopBluetoothDevicesDiscovery();
    this.ble.clear();
  }

  /* ------------------------------------------------------ lock link */

  bleStateListener(code: BleStateCode): void {
    this.nearLock.heard(code);
  }

  notifyListener(bytes: string[]): void {
    this.app.log(LOG_SOURCE, 'lock notification', bytes.join(' '));
  }

  writeListener(ok: boolean, text: string): void {
    this.app.log(LOG_SOURCE, 'lock write', ok, text);
  }

  /**
   * At the end of a scan: the lock held close enough, by the thresholds of the ride state, for a
   * rider who has not touched the page (the phone was held to the lock and the page left alone).
   */
  private borrowNearLock(lock: LockDevice): void {
    this.data.isJump = true;
    this.toConfirm(lock.imei, BORROW_TYPE.NEAR_LOCK);
  }

  /** The same lock for a rider who may be about to tap: shown, taken only when asked for. */
  private offerNearLock(lock: LockDevice): void {
    this.setData({ nearBike: lock.imei });
  }

  /** A touch or a key on the page: from now on a near lock is offered, not taken. */
  riderTouched(): void {
    this.riderActed = true;
  }

  /** "Use this bike": the offered lock's confirmation, as a proximity borrow. */
  useNearBike(): void {
    const { nearBike, isJump } = this.data;
    if (nearBike === '' || isJump) return;
    this.data.isJump = true;
    this.toConfirm(nearBike, BORROW_TYPE.NEAR_LOCK);
  }

  /* -------------------------------------------------------- actions */

  /** Scan QR code: the camera, never the album. */
  scanCode(): void {
    if (!this.data.canLoad) return;
    this.data.canLoad = false;
    this.ble.disconnect(() => {
      this.data.isJump = true;
      void this.openScanner();
    });
  }

  private async openScanner(): Promise<void> {
    const bickNumber = await scanBikeNumber(this.app, LOG_SOURCE);
    // Cancelled or failed: the page stays as it was, ready for another tap.
    this.data.canLoad = true;
    if (bickNumber !== null) this.toConfirm(bickNumber, BORROW_TYPE.SCANNED);
  }

  /** Enter bike number. */
  toInputBickNumber(): void {
    this.ble.disconnect();
    this.data.isJump = true;
    void this.app.nav.push(`/pages/InputBickNumber/InputBickNumber?type=${BORROW_TYPE.NUMBER}`);
  }

  /** The banner's link, outside the app. */
  openAd(link: string): void {
    this.app.platform.system.openOutsideLink(link);
  }

  /** Opens the unlock confirmation and keeps the attempt, from which a payment or check resumes it. */
  private toConfirm(bickNumber: string, type: BorrowType): void {
    const query = `bickNumber=${encodeURIComponent(bickNumber)}&type=${type}`;
    void this.app.nav.push(`/pages/BorrowBickConfirm/BorrowBickConfirm?${query}`);
    this.app.storage.set('cache_borrow_type', type);
    this.app.storage.set('cache_borrow_bicknumber', bickNumber);
  }
}
