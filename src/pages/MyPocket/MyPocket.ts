/**
 * The wallet: the balance, the way to its records and to a top-up, and the withdrawal of the whole
 * balance back to the payment accounts it came from. The server decides which channels refund how
 * much; the screen lists what each did. Every show reads the balance, the banner and the ride state
 * again, so a top-up or a ride elsewhere is seen on return.
 */
import type { AppContext } from '@/core/context';
import { buildUrl } from '@/core/navigator';
import { Page } from '@/core/page';
import { asList, asNumber, asRecord, asText, isOne } from '@/js/loose';
import { yuanLabel } from '@/js/money';
import { showErrToast } from '@/js/utils';
import { sheetTexts } from '../shared/screen/confirmSheet';
import type { SheetTexts } from '../shared/screen/confirmSheet';
import { advertBanner } from '../shared/adverts/advertBanner';
import { underLoading } from '../shared/screen/underLoading';

/** One channel's part of a withdrawal, as the server lists it. */
export interface WithdrawalResult {
  type: string;
  amount: unknown;
  errcode: unknown;
}

export interface MyPocketData {
  /** The balance as the server sent it, yuan. */
  userAccount: string | number;
  /** The result of the last withdrawal, one row per channel. */
  moneyList: WithdrawalResult[];
  /** The withdrawal result panel is open. */
  showTips: boolean;
  /** The question before the withdrawal is up. */
  confirmWithdraw: boolean;
  /** No withdrawal is in flight or waiting on its panel. */
  canLoad: boolean;
  /** The ride state as the server sent it; only the text "1" means a ride is open. */
  is_riding: unknown;
  /** The banner's picture and link; no picture, no banner. */
  imgUrl: string;
  link: string;
  /** The server's note on withdrawal fees. */
  shouxufeiTip: string;
}

/** This screen's own toasts stay up this long, ms. */
export const WALLET_TOAST_MS = 2000;
/** The kind of the wallet's advert in the stored advertising list. */
const WALLET_ADVERT = 4;
/** Withdraw the balance (2 is the deposit). */
const BALANCE_ORDER = 1;
const RIDING = '1';
const BILLS_PATH = '/pages/BillsList/BillsList';
const RECHARGE_PATH = '/pages/AccountRecharge/AccountRecharge';
const SUCCESS_PATH = '/pages/CommonPageSuccess/CommonPageSuccess';

export class MyPocketPage extends Page<MyPocketData> {
  constructor(app: AppContext) {
    super(app, {
      userAccount: '0',
      moneyList: [],
      showTips: false,
      confirmWithdraw: false,
      canLoad: true,
      is_riding: '0',
      imgUrl: '',
      link: '',
      shouxufeiTip: '',
    });
  }

  /* --------------------------------------------------------- lifecycle */

  override onLoad(): void {
    this.app.ui.setTitle(this.text('z735'));
    void this.readFeeNote();
  }

  override onShow(): void {
    void this.readBalance();
    const banner = advertBanner(this.app.storage.get('advertising-list'), WALLET_ADVERT);
    this.setData({ imgUrl: banner?.imgUrl ?? '', link: banner?.link ?? '' });
    void this.readRideState();
  }

  /* -------------------------------------------------- what the view shows */

  get showsBanner(): boolean {
    return this.data.imgUrl !== '';
  }

  /** The channel accepted its refund. */
  refunded(row: WithdrawalResult): boolean {
    return isOne(row.errcode);
  }

  /** The right side of a result row: refunded or failed. */
  resultText(row: WithdrawalResult): string {
    return this.text(this.refunded(row) ? 'z519' : 'z520');
  }

  /** The question before the withdrawal: the amount and where it goes. */
  get withdrawSheet(): SheetTexts {
    const amount = yuanLabel(this.data.userAccount, this.text('z503'));
    return sheetTexts(
      this.lang,
      { title: 'withdrawTitle', lines: ['withdrawText', 'withdrawWhen'], confirm: 'withdrawConfirm' },
      { amount },
    );
  }

  /* ---------------------------------------------------------- actions */

  /**
   * "Cash withdrawal": nothing to withdraw, or a ride still open, stops before any request; else the
   * rider is asked first, since the whole balance leaves at once.
   */
  withdraw(): void {
    const { data } = this;
    if (asNumber(data.userAccount) <= 0) return this.toast('z757');
    if (data.is_riding === RIDING) return this.toast('z758');
    if (!data.canLoad) return;
    data.confirmWithdraw = true;
  }

  cancelWithdrawal(): void {
    this.data.confirmWithdraw = false;
  }

  /** The rider confirmed: the withdrawal itself. */
  async confirmWithdrawal(): Promise<void> {
    const { data, app } = this;
    if (!data.confirmWithdraw || !data.canLoad) return;
    data.confirmWithdraw = false;
    data.canLoad = false;
    let answer: unknown;
    try {
      answer = await underLoading(app, this, 'z510', () =>
        app.request.REQUEST_LIST.ACCOUNT_WITHDRAW_APP({ ordertype: BALANCE_ORDER }),
      );
    } catch (text) {
      if (this.unloaded) return;
      data.canLoad = true;
      showErrToast(app.ui, text);
      return;
    }
    if (this.unloaded) return;
    this.setData({ moneyList: withdrawalResults(answer), showTips: true });
  }

  /**
   * "OK" on the result panel. Only a withdrawal that some channel accepted is a success; when every
   * channel failed the money is still in the balance, so the rider stays here and sees it.
   */
  closeTips(): void {
    const { data, app } = this;
    data.canLoad = true;
    if (data.moneyList.some((row) => this.refunded(row))) {
      const query = { title: this.text('z522'), subtitle: this.text('z523') };
      void app.nav.relaunch(buildUrl(SUCCESS_PATH, query));
      return;
    }
    data.showTips = false;
    void this.readBalance();
  }

  toBills(): void {
    void this.app.nav.push(BILLS_PATH);
  }

  toRecharge(): void {
    void this.app.nav.push(RECHARGE_PATH);
  }

  openAd(link: string): void {
    this.app.platform.system.openOutsideLink(link);
  }

  /* ---------------------------------------------------------- helpers */

  private async readFeeNote(): Promise<void> {
    try {
      const answer = await this.app.request.REQUEST_LIST.GET_PAY_TYPE();
      if (!this.unloaded) this.data.shouxufeiTip = asText(answer.amount_text);
    } catch {
      // Without the note the wallet works as before.
    }
  }

  private async readBalance(): Promise<void> {
    const { app } = this;
    try {
      const answer = await underLoading(app, this, 'z510', () => app.request.REQUEST_LIST.PERSON_ACCOUNT());
      if (this.unloaded) return;
      const balance = balanceOf(answer.account_balance);
      this.data.userAccount = balance;
      app.globalData.account.userAccount = balance;
    } catch (text) {
      if (!this.unloaded) showErrToast(app.ui, text);
    }
  }

  /** A failure keeps the last state: the server refuses a withdrawal during a ride anyway. */
  private async readRideState(): Promise<void> {
    const { app } = this;
    try {
      const answer = await underLoading(app, this, 'z601', () => app.request.REQUEST_LIST.IS_RIDING());
      if (!this.unloaded) this.data.is_riding = answer.is_riding;
    } catch {
      // Only the indicator goes.
    }
  }

  private toast(key: 'z757' | 'z758'): void {
    this.app.ui.toast({ title: this.text(key), icon: 'none', duration: WALLET_TOAST_MS });
  }
}

/** The balance as sent: a number or its text; anything else reads as nothing to withdraw. */
function balanceOf(value: unknown): string | number {
  return typeof value === 'number' || typeof value === 'string' ? value : '0';
}

/** The withdrawal answer's rows; entries that are no record are left out. */
function withdrawalResults(answer: unknown): WithdrawalResult[] {
  return asList<unknown>(asRecord(answer)?.list).flatMap((entry) => {
    const row = asRecord(entry);
    return row ? [{ type: asText(row.type), amount: row.amount, errcode: row.errcode }] : [];
  });
}
