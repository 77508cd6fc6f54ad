/**
 * The deposit account: the deposit held, read again on every show so the button follows the
 * server's figure, and its refund. The refund asks the rider's standing first; arrears and a frozen
 * account open their boxes, any other refusal its catalogue text.
 */
import type { AppContext } from '@/core/context';
import { buildUrl } from '@/core/navigator';
import { Page } from '@/core/page';
import type { Query } from '@/core/page';
import { asNumber, asRecord, asText } from '@/js/loose';
import { yuanLabel } from '@/js/money';
import { moneyConfirmText } from '@/locale/extra/moneyConfirm';
import { sheetTexts } from '../shared/screen/confirmSheet';
import type { SheetTexts } from '../shared/screen/confirmSheet';
import { PAY_TOAST_MS } from '../shared/payment/appPay';
import { advertBanner } from '../shared/adverts/advertBanner';
import { callUnderLoading } from '../shared/screen/callUnderLoading';
import { callCustomerService } from '../shared/borrowing/bikeRefusals/customerService';
import { NO_PAY_METHODS, loadPayMethods } from '../shared/payment/payChoices';

export interface CreditCertificationHomeData {
  /** The deposit held, yuan, as the server sent it. */
  userDeopsitAccount: string | number;
  /** −1 until the deposit is known; 1 a deposit is held (refund), 0 none (back to the map). */
  btnType: -1 | 0 | 1;
  /** The question before the refund is up. */
  confirmRefund: boolean;
  /** No refund is in flight. */
  canLoad: boolean;
  /** The arrears box is open. */
  wufajieche: boolean;
  /** The frozen-account box is open. */
  dongjie: boolean;
  /** The banner's picture and link; no picture, no banner. */
  topImgUrl: string;
  topLink: string;
  /** The server's deposit fee note. */
  shouxufeiTip: string;
}

const SOURCE = 'pages/CreditCertificationHome/CreditCertificationHome';
const MAP_PATH = '/pages/Map/Map';
const RECORDS_PATH = '/pages/DepositBillsList/DepositBillsList';
const RECHARGE_PATH = '/pages/AccountRecharge/AccountRecharge';
const DEPOSIT_PAY_PATH = '/pages/CreditCertification/CreditCertification';
const REFUNDED_PATH = 'pages/CommonPageSuccess/CommonPageSuccess';
/** The placement of this screen's banner in the advertising list. */
const BANNER_KIND = 3;
const STANDING_OK = 0;
const IN_ARREARS = 301;
const FROZEN = 101;

export class CreditCertificationHomePage extends Page<CreditCertificationHomeData> {
  constructor(app: AppContext) {
    super(app, {
      userDeopsitAccount: 0,
      btnType: -1,
      confirmRefund: false,
      canLoad: true,
      wufajieche: false,
      dongjie: false,
      topImgUrl: '',
      topLink: '',
      shouxufeiTip: '',
    });
  }

  /* --------------------------------------------------------- lifecycle */

  override onLoad(_query: Query): void {
    this.app.ui.setTitle(this.text('z855'));
    // Only the note is wanted here; the methods matter to the payment screens.
    void loadPayMethods(this.app, { ...NO_PAY_METHODS }, 'deposit_text').then((note) => {
      if (note !== undefined && !this.unloaded) this.data.shouxufeiTip = note;
    });
  }

  override onShow(): void {
    void this.readDeposit();
    const banner = advertBanner(this.app.storage.get('advertising-list'), BANNER_KIND);
    this.setData({ topImgUrl: banner?.imgUrl ?? '', topLink: banner?.link ?? '' });
  }

  /* -------------------------------------------------- what the view shows */

  /** The question before the refund: the amount, where it goes, and that borrowing stops. */
  get refundSheet(): SheetTexts {
    const amount = yuanLabel(this.data.userDeopsitAccount, this.text('z503'));
    return sheetTexts(
      this.lang,
      { title: 'refundTitle', lines: ['refundText', 'refundLoss'], confirm: 'refundConfirm' },
      { amount },
    );
  }

  get payDepositText(): string {
    return moneyConfirmText(this.lang, 'payDeposit');
  }

  /* ---------------------------------------------------------- actions */

  /** "Return the deposit money": the rider is asked first, since without a deposit no bike lends. */
  refund(): void {
    if (this.data.canLoad) this.data.confirmRefund = true;
  }

  cancelRefund(): void {
    this.data.confirmRefund = false;
  }

  /** The rider confirmed: the rider's standing, then the refund. */
  async confirmRefundRequest(): Promise<void> {
    const { app, data } = this;
    if (!data.confirmRefund || !data.canLoad) return;
    data.confirmRefund = false;
    data.canLoad = false;
    this.setData({ wufajieche: false, dongjie: false });
    const answer = await callUnderLoading(app, this, () =>
      app.request.REQUEST_LIST.GET_USER_STATE({}, { useCode: true }),
    );
    if (this.unloaded) return;
    if (answer === undefined) {
      data.canLoad = true;
      return;
    }
    const standing = asRecord(answer)?.err_code;
    const code = asNumber(standing, Number.NaN);
    if (code === STANDING_OK) {
      await this.requestRefund();
      return;
    }
    data.canLoad = true;
    if (code === IN_ARREARS) data.wufajieche = true;
    else if (code === FROZEN) data.dongjie = true;
    else this.toastCode(standing);
  }

  /** "Return": no deposit held, nothing to refund. */
  backToMap(): Promise<void> {
    return this.app.nav.relaunch(MAP_PATH);
  }

  /** "Details": the deposit's records. */
  openRecords(): Promise<void> {
    return this.app.nav.push(RECORDS_PATH);
  }

  /**
   * The arrears box's "To pay": the top-up, over this screen. The box closes as the rider follows it:
   * coming back, the deposit is read again and a new refund asks the server afresh.
   */
  toPay(): Promise<void> {
    this.data.wufajieche = false;
    return this.app.nav.push(RECHARGE_PATH);
  }

  /** No deposit held: the deposit can be paid again from here. */
  payDeposit(): Promise<void> {
    return this.app.nav.push(DEPOSIT_PAY_PATH);
  }

  closeArrears(): void {
    this.data.wufajieche = false;
  }

  closeFrozen(): void {
    this.data.dongjie = false;
  }

  /** The frozen box's "Contact us"; the box stays. */
  kefu(): Promise<void> {
    return callCustomerService({
      app: this.app,
      text: (key) => this.text(key),
      log: (...args) => this.app.log(SOURCE, ...args),
    });
  }

  /** The banner's link, outside the app. */
  openAd(link: string): void {
    this.app.platform.system.openOutsideLink(link);
  }

  /* ---------------------------------------------------------- helpers */

  private async readDeposit(): Promise<void> {
    const { app, data } = this;
    const answer = await callUnderLoading(app, this, () => app.request.REQUEST_LIST.DEPOSIT_ACCOUNT());
    if (!answer) return;
    const held = typeof answer.amount === 'number' ? answer.amount : asText(answer.amount);
    data.userDeopsitAccount = held;
    app.globalData.account.userDeopsitAccount = held;
    data.btnType = asNumber(held) > 0 ? 1 : 0;
  }

  /** The refund itself, once the rider's standing allows it. */
  private async requestRefund(): Promise<void> {
    const { app } = this;
    const answer = await callUnderLoading(app, this, () =>
      app.request.REQUEST_LIST.ACCOUNT_WITHDRAW_APP({ ordertype: 2 }),
    );
    this.data.canLoad = true;
    if (answer === undefined) return;
    app.globalData.account.userDeopsitAccount = '';
    void app.nav.relaunch(buildUrl(REFUNDED_PATH, { title: this.text('z640'), subtitle: this.text('z641') }));
  }

  /** A refusal without a box of its own: its catalogue text, when there is one. */
  private toastCode(code: unknown): void {
    const title = this.app.i18n.code(code);
    if (title !== '') this.app.ui.toast({ title, icon: 'none', duration: PAY_TOAST_MS });
  }
}
