/**
 * The number entry page: the rider types a bike number. Unlike the other ways in, it checks the bike
 * with the server before the unlock confirmation opens, so most refusals show here already, in the
 * refusal dialogs shared with the confirmation (given this page's options: pages open over it, and
 * "Change bike" closes the dialog). A bike of another system moves the rider there each time it is
 * asked for. A refusal the rider follows (to the top-up, the deposit, the real-name check) closes as
 * the page opens, and the bike is checked again once this page is back on top, so what shows then is
 * the server's word of now, never the refusal from before the payment.
 */
import type { AppContext } from '@/core/context';
import { buildUrl } from '@/core/navigator';
import { Page } from '@/core/page';
import type { Query } from '@/core/page';
import { asNumber, asRecord } from '@/js/loose';
import { typedBikeNumber } from '@/js/typedInput';
import { showErrToast } from '@/js/utils';
import {
  NUMBER_ENTRY_BIKE_DETAIL_REFUSALS,
  RefusalDialogs,
  SystemChange,
  initialRefusalData,
  numberEntryRefusals,
} from '../shared/borrowing/bikeRefusals';
import type { OpenRefusal, RefusalData, RefusalFlag } from '../shared/borrowing/bikeRefusals';
import { placementBanner } from '../shared/adverts/placementBanner';
import { ScreenHost } from '../shared/screen/screenHost';
import { underLoading } from '../shared/screen/underLoading';

export interface InputBickNumberData extends RefusalData {
  /** Guard of Start: closed while the bike check is under way. */
  canLoad: boolean;
  /** The last bike-detail code, passed on to the deposit pages. */
  currentErrCode: unknown;
  /** Whether the banner is shown; its picture and link. */
  adShow: boolean;
  imgUrl: string;
  link: string;
}

/** The way a scanned code's number reached this page: it is shown, not edited. */
const SCANNED_TYPE = '2';
/** This page's toasts (the empty number, an unlisted code) stay up this long, ms. */
export const NUMBER_ENTRY_TOAST_MS = 2000;

const BANNER_PLACEMENT = 'lkycup';
const LOG_SOURCE = 'pages/InputBickNumber/InputBickNumber';
const CONFIRM_PATH = 'pages/BorrowBickConfirm/BorrowBickConfirm';

export class InputBickNumberPage extends Page<InputBickNumberData> {
  private readonly host = new ScreenHost(this.app, this, LOG_SOURCE);
  private readonly dialogs = new RefusalDialogs(
    this.host,
    numberEntryRefusals(
      () => this.data.currentErrCode,
      () => (this.checkOnReturn = true),
    ),
  );
  /** A refusal was followed to another page: check the bike again when back. */
  private checkOnReturn = false;
  private readonly systemChange = new SystemChange(this.host, this.dialogs, {
    positions: { token: 240, userState: 480 },
    closeAfterUserState: 'later',
    onReady: () => this.toConfirm(),
  });

  constructor(app: AppContext) {
    super(app, {
      ...initialRefusalData(),
      canLoad: true,
      currentErrCode: '',
      adShow: false,
      imgUrl: '',
      link: '',
    });
  }

  /* --------------------------------------------------------- lifecycle */

  override onLoad(query: Query): void {
    this.app.ui.setTitle(this.text('z698'));
    const banner = placementBanner(this.app.storage.get('adList'), BANNER_PLACEMENT);
    if (banner) this.setData({ adShow: true, ...banner });
    this.setData({ bickNumber: query.bickNumber ?? '', type: query.type ?? '' });
  }

  override onShow(): void {
    if (!this.checkOnReturn) return;
    this.checkOnReturn = false;
    void this.checkBike('again');
  }

  /* -------------------------------------------------- what the view shows */

  /** A scanned code's number is shown as it was read. */
  get readOnly(): boolean {
    return this.data.type === SCANNED_TYPE;
  }

  get openRefusals(): OpenRefusal[] {
    return this.dialogs.openDialogs;
  }

  /* ---------------------------------------------------------- actions */

  /** Typing the number. */
  inputBickNumber(value: string): void {
    if (this.readOnly) return;
    this.data.bickNumber = typedBikeNumber(value);
  }

  /** Start: check the bike with the server, then open the confirmation or show the refusal. */
  startUse(): Promise<void> {
    if (!this.data.canLoad) return Promise.resolve();
    if (this.data.bickNumber === '') {
      this.toast(this.text('z662'));
      return Promise.resolve();
    }
    return this.checkBike('start');
  }

  /**
   * The bike check. Asked again on return from a followed refusal, an all-clear only leaves the page
   * ready: the rider came back by Back, and Start goes on from here.
   */
  private async checkBike(why: 'start' | 'again'): Promise<void> {
    const { data, app } = this;
    if (!data.canLoad) return;
    data.canLoad = false;
    app.storage.set('cache_borrow_type', data.type);
    app.storage.set('cache_borrow_bicknumber', data.bickNumber);
    let reply: Record<string, unknown>;
    try {
      reply =
        asRecord(
          await underLoading(app, this, 'z510', () =>
            app.request.REQUEST_LIST.BIKE_DETAIL(
              {
                bike_num: data.bickNumber,
                type: data.type,
                lat: app.globalData.location.latitude,
                lng: app.globalData.location.longitude,
              },
              { useCode: true },
            ),
          ),
        ) ?? {};
    } catch (text) {
      if (this.unloaded) return;
      data.canLoad = true;
      showErrToast(app.ui, text);
      return;
    }
    if (this.unloaded) return;
    data.canLoad = true;
    data.currentErrCode = reply.err_code;
    const code = asNumber(reply.err_code, Number.NaN);
    if (why === 'again' && code === 0) return;
    this.actOn(code, reply);
  }

  /** The banner's link, outside the app. */
  openAd(link: string): void {
    this.app.platform.system.openOutsideLink(link);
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

  /* ---------------------------------------------------------- helpers */

  private actOn(code: number, reply: Record<string, unknown>): void {
    if (code === 0) {
      this.toConfirm();
      return;
    }
    if (code === 117) {
      void this.systemChange.start(reply);
      return;
    }
    const row = NUMBER_ENTRY_BIKE_DETAIL_REFUSALS.get(code);
    if (row) {
      row(this.dialogs, reply);
      return;
    }
    // The page stays: the rider may correct the number and try again.
    this.host.log('bike check refused', reply.err_code);
    this.toast(this.app.i18n.code(reply.err_code));
  }

  private toConfirm(): void {
    const { bickNumber, type } = this.data;
    void this.app.nav.push(buildUrl(CONFIRM_PATH, { bickNumber, type }));
  }

  /** A short toast without icon; an empty text shows nothing. */
  private toast(title: string): void {
    if (title === '') return;
    this.app.ui.toast({ title, icon: 'none', duration: NUMBER_ENTRY_TOAST_MS });
  }
}
