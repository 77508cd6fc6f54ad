/**
 * The fault report's entry page: the rider identifies the broken bike by scanning its code, by typing
 * its number on the next page, or by holding the phone to its lock. A scanned bike is checked with the
 * server first; a lock held close goes straight to the report by its IMEI, also while the number page
 * is on top (this page stays registered with the lock-link driver until it is unloaded), but never
 * over a screen further on.
 */
import type { AppContext } from '@/core/context';
import { buildUrl } from '@/core/navigator';
import { Page } from '@/core/page';
import type { Query } from '@/core/page';
import type { BleStateCode } from '@/js/bluetooth/bleConstants';
import type { LockDevice } from '@/js/bluetooth/bleDataUtils';
import type { BleListener } from '@/js/bluetooth/bletools';
import { scanBikeNumber } from '../shared/borrowing/bikeCode';
import {
  FAULT_CHECK_TYPE,
  FAULT_UPLOAD_PATH,
  FaultCheck,
  initialFaultCheckData,
} from '../shared/faults/faultCheck';
import type { FaultCheckData } from '../shared/faults/faultCheck';
import { NearLock } from '../shared/borrowing/nearLock';
import { placementBanner } from '../shared/adverts/placementBanner';
import { ScreenHost } from '../shared/screen/screenHost';

export interface FaultData extends FaultCheckData {
  /** Guard of the scan button: closed while the camera is open. */
  canLoad: boolean;
  /** Locks the Bluetooth scan reported. */
  deviceList: LockDevice[];
  /** Whether the banner is shown; its picture and link. */
  adShow: boolean;
  topImgUrl: string;
  topLink: string;
}

/** The report page is told how a lock held close was found; it has no server check. */
const NEAR_LOCK_TYPE = '3';
const NUMBER_PATH = 'pages/InputFaultNumber/InputFaultNumber';
const BANNER_PLACEMENT = 'faultup';
const LOG_SOURCE = 'pages/Fault/Fault';

export class FaultPage extends Page<FaultData> implements BleListener {
  private readonly host = new ScreenHost(this.app, this, LOG_SOURCE);
  readonly faultCheck = new FaultCheck(this.host, 'entry');
  private readonly nearLock = new NearLock(this.app, this, {
    // Only while the rider is on this page or its number page: a report page the rider reached by
    // the code or the number is not opened a second time, and no screen further on is covered.
    mayTake: () => {
      const top = this.app.nav.current;
      return top?.page === this || top?.path === NUMBER_PATH;
    },
    take: (lock) => this.reportNearLock(lock),
  });

  constructor(app: AppContext) {
    super(app, {
      ...initialFaultCheckData(),
      canLoad: true,
      deviceList: [],
      adShow: false,
      topImgUrl: '',
      topLink: '',
    });
  }

  /* --------------------------------------------------------- lifecycle */

  override onLoad(_query: Query): void {
    this.app.ui.setTitle(this.text('z742'));
    const banner = placementBanner(this.app.storage.get('adList'), BANNER_PLACEMENT);
    if (banner) this.setData({ adShow: true, topImgUrl: banner.imgUrl, topLink: banner.link });
    this.nearLock.register();
  }

  /* ------------------------------------------------------ lock link */

  bleStateListener(code: BleStateCode): void {
    this.nearLock.heard(code);
  }

  notifyListener(bytes: string[]): void {
    this.host.log('lock notification', bytes.join(' '));
  }

  writeListener(ok: boolean, text: string): void {
    this.host.log('lock write', ok, text);
  }

  /** The lock held close: its IMEI is the bike reported, without a server check. */
  private reportNearLock(lock: LockDevice): void {
    void this.app.nav.push(buildUrl(FAULT_UPLOAD_PATH, { bickNumber: lock.imei, type: NEAR_LOCK_TYPE }));
  }

  /* -------------------------------------------------------- actions */

  /** Scan QR code: the camera, never the album; the number read is checked with the server. */
  async scanCode(): Promise<void> {
    if (!this.data.canLoad) return;
    this.data.canLoad = false;
    const bickNumber = await scanBikeNumber(this.app, LOG_SOURCE);
    this.data.canLoad = true;
    if (bickNumber !== null && !this.unloaded)
      await this.faultCheck.check(bickNumber, FAULT_CHECK_TYPE.SCANNED);
  }

  /** Enter bike number. */
  toInputFaultNumber(): void {
    void this.app.nav.push(`/${NUMBER_PATH}`);
  }

  /** The banner's link, outside the app. */
  openAd(link: string): void {
    this.app.platform.system.openOutsideLink(link);
  }
}
