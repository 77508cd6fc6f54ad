/**
 * The unlock confirmation: the last step before a ride. It checks the bike with the server (which
 * is also the server's check that this rider may borrow it), shows the bike or the refusal, and on
 * Confirm unlocks it through the server or over Bluetooth; success relaunches the map.
 *
 * The page is composed of concern objects, each a plain class in its own file given the page's host
 * (`host.ts`): the refusal dialogs shared with the number entry page, the bike check, the unlock's
 * outcome, the network unlock, the Bluetooth unlock and its progress dialog. The page runs the
 * lifecycle and keeps every method name of the system as a one-line delegation. Timers and the
 * driver registration are held by the page's lifetime, which the navigator ends.
 */
import type { AppContext } from '@/core/context';
import { Page } from '@/core/page';
import type { Query } from '@/core/page';
import { looseEq } from '@/js/loose';
import { buildUrl } from '@/core/navigator';
import { CONFIRM_REFUSALS, RefusalDialogs } from '../shared/borrowing/bikeRefusals';
import type { OpenRefusal, RefusalFlag } from '../shared/borrowing/bikeRefusals';
import { bleReady } from '../BleCheck/bleGate';
import { BikeCheck } from './bikeCheck';
import { BleProgress } from './bleProgress';
import { BleUnlock } from './bleUnlock';
import { initialConfirmData } from './confirmData';
import type { ConfirmData, UnlockLinkState } from './confirmData';
import { ConfirmHost } from './host';
import { NetUnlock } from './netUnlock';
import { UnlockOutcome } from './outcome';

export type { ConfirmData } from './confirmData';

const AREA_MAP_PATH = 'pages/AreaMap/AreaMap';

export class BorrowBickConfirmPage extends Page<ConfirmData> {
  private readonly host = new ConfirmHost(this.app, this);
  private readonly dialogs = new RefusalDialogs(this.host, CONFIRM_REFUSALS);
  private readonly bikeCheck = new BikeCheck(this.host, this.dialogs);
  private readonly progress: BleProgress = new BleProgress(this.host, () => this.handleCloseAlert());
  private readonly outcome = new UnlockOutcome(this.host, this.dialogs, this.progress);
  private readonly bleUnlock = new BleUnlock(this.host, this.dialogs, this.outcome, this.progress);
  private readonly netUnlock = new NetUnlock(
    this.host,
    this.dialogs,
    this.outcome,
    this.progress,
    () => this.startBleUnlock(),
    () => bleReady(this.app, 'borrow'),
  );

  constructor(app: AppContext) {
    super(app, initialConfirmData());
  }

  /* --------------------------------------------------------- lifecycle */

  override onLoad(query: Query): void {
    this.app.ui.setTitle(this.text('z698'));
    Object.assign(this.data, {
      bickNumber: query.bickNumber ?? '',
      type: query.type ?? '',
      alreadyBorrowSuccess: false,
    });
    this.bleUnlock.state.isSubmitBleState = false;
    void this.readWindowWidth();
    void this.getBikeDetail();
  }

  override onShow(): void {
    this.data.canLoad = true;
    this.bleUnlock.register();
  }

  /** What the Bluetooth unlock keeps of its lock (the view draws none of it). */
  get lockState(): UnlockLinkState {
    return this.bleUnlock.state;
  }

  /* -------------------------------------------------- what the view shows */

  /** The bike must go back to a site. */
  get returnAtSite(): boolean {
    return looseEq(this.data.is_location, 0);
  }

  get showsBattery(): boolean {
    return this.bikeCheck.isAssisted;
  }

  get openRefusals(): OpenRefusal[] {
    return this.dialogs.openDialogs;
  }

  /** The progress bar's whole length in pixels. */
  get bleBarLength(): number {
    return this.progress.barLength;
  }

  /** The link to the bike's area map. */
  toAreaMap(): void {
    void this.app.nav.push(buildUrl(AREA_MAP_PATH, { bike_region_id: this.data.bike_region_id }));
  }

  /* ------------------------------------------------------- bike check */

  getBikeDetail(): Promise<void> {
    return this.bikeCheck.getBikeDetail();
  }

  /* ---------------------------------------------------------- dialogs */

  tapRefusalLeft(flag: RefusalFlag): void {
    this.dialogs.tapLeft(flag);
  }
  tapRefusalRight(flag: RefusalFlag): void {
    this.dialogs.tapRight(flag);
  }
  handleTapLeft(): void {
    this.dialogs.tapQuestionLeft();
  }
  handleTapRight(): void {
    this.dialogs.tapQuestionRight();
  }
  handleHint(): void {
    this.dialogs.tapHint();
  }
  handleBleHint(): void {
    this.dialogs.tapBleHint();
  }
  handleKefu(): Promise<void> {
    return this.dialogs.handleKefu();
  }
  handleCloseAlert(next?: () => void): void {
    this.outcome.handleCloseAlert(next);
  }

  /* ----------------------------------------------------------- unlock */

  confirm(): void {
    this.netUnlock.confirm();
  }
  borrowBick(): Promise<void> {
    return this.netUnlock.borrowBick();
  }
  startBleUnlock(): void {
    void this.bleUnlock.start();
  }
  startScanBle(): void {
    this.bleUnlock.scanLock();
  }

  private async readWindowWidth(): Promise<void> {
    try {
      this.data.windowWidth = (await this.app.platform.system.getSystemInfo()).windowWidth;
    } catch (error) {
      this.host.log('window width unknown', error);
    }
  }
}
