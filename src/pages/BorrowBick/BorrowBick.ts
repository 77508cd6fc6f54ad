/**
 * The borrowing start page: scan the bike's code or type its number, and meanwhile listen over
 * Bluetooth for a lock held close to the phone, which is then borrowed by proximity.
 *
 * The page registers with the lock-link driver at load and lets go at unload (held by the page's
 * lifetime). It scans once, when the driver reports the adapter ready; hiding the page stops and
 * closes the link, and showing it again does not scan anew.
 */
import type { AppContext } from '@/core/context';
import { Page } from '@/core/page';
import type { Query } from '@/core/page';
import { bleConstants } from '@/js/bluetooth/bleConstants';
import type { BleStateCode } from '@/js/bluetooth/bleConstants';
import { getDevice } from '@/js/bluetooth/bleDataUtils';
import type { LockDevice } from '@/js/bluetooth/bleDataUtils';
import type { BleListener } from '@/js/bluetooth/bletools';
import { placementBanner } from '@/pages/shared/placementBanner';

export interface BorrowBickData {
  /** Guard of the scan button. */
  canLoad: boolean;
  /** The page is leaving or hidden: no proximity borrow. */
  isJump: boolean;
  /** Locks the Bluetooth scan reported. */
  deviceList: LockDevice[];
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

/** The bike number in a scanned text: what follows its last "/", or the whole text without one. */
export function bikeNumberOfCode(scanned: string): string {
  return scanned.slice(scanned.lastIndexOf('/') + 1);
}

export class BorrowBickPage extends Page<BorrowBickData> implements BleListener {
  constructor(app: AppContext) {
    super(app, { canLoad: true, isJump: false, deviceList: [], adShow: false, imgUrl: '', link: '' });
  }

  private get ble() {
    return this.app.ble;
  }

  /* --------------------------------------------------------- lifecycle */

  override onLoad(_query: Query): void {
    this.app.ui.setTitle(this.text('z698'));
    const banner = placementBanner(this.app.storage.get('adList'), BANNER_PLACEMENT);
    if (banner) this.setData({ adShow: true, ...banner });
    this.ble.initBle(this);
    this.own(() => {
      // Let go first, so the close's own reports do not reach a page that is gone.
      this.ble.releaseBle(this);
      this.ble.stopBluetoothDevicesDiscovery();
      this.ble.clear();
    });
  }

  override onShow(): void {
    this.setData({ canLoad: true, isJump: false });
  }

  override onHide(): void {
    this.data.isJump = true;
    this.ble.stopBluetoothDevicesDiscovery();
    this.ble.clear();
  }

  /* ------------------------------------------------------ lock link */

  bleStateListener(code: BleStateCode): void {
    if (code === bleConstants.STATE_INIT_SUCCESS) {
      this.ble.startScanBle({ success: (devices) => this.ble.addDevice(this.data.deviceList, devices) });
    } else if (code === bleConstants.STATE_SCANNED) {
      this.borrowNearLock();
    }
  }

  notifyListener(bytes: string[]): void {
    this.app.log(LOG_SOURCE, 'lock notification', bytes.join(' '));
  }

  writeListener(ok: boolean, text: string): void {
    this.app.log(LOG_SOURCE, 'lock write', ok, text);
  }

  /** At the end of a scan: the lock held close enough, by the thresholds of the ride state. */
  private borrowNearLock(): void {
    if (this.data.isJump) return;
    const lock = getDevice(this.data.deviceList, undefined, this.ble.settings);
    if (!lock) return;
    // The end of a scan can be reported twice: the first borrow marks the page leaving.
    this.data.isJump = true;
    this.ble.clear();
    this.toConfirm(lock.imei, BORROW_TYPE.NEAR_LOCK);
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
    let scanned: string;
    try {
      scanned = (await this.app.platform.scanner.scan()).result;
    } catch (error) {
      // Cancelled or failed: the page stays as it was, ready for another tap.
      this.app.log(LOG_SOURCE, 'scan ended without a code', error);
      this.data.canLoad = true;
      return;
    }
    this.data.canLoad = true;
    this.toConfirm(bikeNumberOfCode(scanned), BORROW_TYPE.SCANNED);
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
