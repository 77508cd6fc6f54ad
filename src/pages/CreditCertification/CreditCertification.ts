/**
 * The deposit payment: the certification steps with this one highlighted, the deposit the server
 * asked for, and its payment through an outside provider. Paid, the result replaces this screen;
 * failed or cancelled, the failure screen is pushed over it, so "Pay again" comes back here.
 */
import type { AppContext } from '@/core/context';
import { buildUrl } from '@/core/navigator';
import { Page } from '@/core/page';
import type { Query } from '@/core/page';
import type { MessageKey } from '@/locale/messageKeys';
import { PAY_TOAST_MS, payIn } from '../shared/payment/appPay';
import type { PayMethod } from '../shared/payment/appPay';
import { NO_PAY_METHODS, loadPayMethods, offersPayment } from '../shared/payment/payChoices';
import type { PayMethodData } from '../shared/payment/payChoices';
import { depositTitleKey, isDepositTopUp } from '../shared/payment/depositTexts';

export interface CreditCertificationData extends PayMethodData {
  /** The operating area whose deposit is paid. */
  bmaid: string;
  /** The deposit the server asked for, yuan; sent as received. */
  deposit: string;
  /** The amount shown: the deposit asked for, or nothing when none was named. */
  pzj: string;
  /** "true": top up a deposit already held. */
  isRecharge: string;
  /** The bike the rider wanted to borrow. */
  returnBackNum: string;
  /** "true" when the rider came from an unlock attempt. */
  jumpBorrow: string;
  /** The server's deposit fee note. */
  shouxufeiTip: string;
  /** No payment is in flight. */
  canLoad: boolean;
}

const SUCCESS_PATH = '/pages/CertificationSuccess/CertificationSuccess';
const FAIL_PATH = '/pages/CertificationFail/CertificationFail';

export class CreditCertificationPage extends Page<CreditCertificationData> {
  constructor(app: AppContext) {
    super(app, {
      ...NO_PAY_METHODS,
      bmaid: '',
      deposit: '',
      pzj: '',
      isRecharge: 'false',
      returnBackNum: '',
      jumpBorrow: 'false',
      shouxufeiTip: '',
      canLoad: true,
    });
  }

  /* --------------------------------------------------------- lifecycle */

  override onLoad(query: Query): void {
    const { app, data } = this;
    this.setData({
      bmaid: query.bmaid ?? '',
      deposit: query.deposit ?? '',
      isRecharge: query.isRecharge ?? 'false',
      returnBackNum: query.returnBackNum ?? '',
      jumpBorrow: query.toBorrow ?? 'false',
    });
    app.ui.setTitle(this.text(this.titleKey));
    // Without an amount the server charges its own tariff: a figure made up here could differ from
    // what the provider then asks, so none is shown and the provider's sheet names the amount.
    data.pzj = data.deposit;
    void loadPayMethods(app, data, 'deposit_text').then((note) => {
      if (note !== undefined && !this.unloaded) data.shouxufeiTip = note;
    });
  }

  /** Back from the failure screen (or anywhere) the rider may pay again. */
  override onShow(): void {
    this.data.canLoad = true;
  }

  /* -------------------------------------------------- what the view shows */

  /** The title, the current step's label and the button: "Deposit", or "Pay" for a top-up. */
  get titleKey(): MessageKey {
    return depositTitleKey(this.data.isRecharge);
  }

  get isTopUp(): boolean {
    return isDepositTopUp(this.data.isRecharge);
  }

  get offersPayment(): boolean {
    return offersPayment(this.data);
  }

  /**
   * "Need to pay the deposit": three catalogue pieces. Chinese runs them together; the English
   * pieces do not all carry their blank, so they are set a word apart.
   */
  get depositWords(): string {
    const pieces = [this.text('z620'), this.text(this.isTopUp ? 'z551' : 'z621'), this.text('z622')];
    return this.lang === 'en' ? pieces.map((p) => p.trim()).join(' ') : pieces.join('');
  }

  /* ---------------------------------------------------------- actions */

  choosePayMethod(method: PayMethod): void {
    this.data.payMethod = method;
  }

  /** The pay button. */
  async pay(): Promise<void> {
    const { app, data } = this;
    const outcome = await payIn(app, this, {
      wechat: {
        endpoint: 'HANDOVER_DEPOSIT',
        params: { bmaid: data.bmaid, deposit: data.deposit, bike_num: data.returnBackNum, type: 2 },
      },
      alipay: { amount: data.deposit, type: this.isTopUp ? 2 : 1 },
    });
    if (outcome === null) return;
    if (outcome !== 'paid') {
      // A cancel is no failure: the screen says that nothing was paid.
      const cancelled = outcome === 'cancelled' ? { cancelled: true } : {};
      void app.nav.push(buildUrl(FAIL_PATH, { isRecharge: data.isRecharge, ...cancelled }));
      return;
    }
    app.ui.toast({ title: this.text('z511'), icon: 'none', duration: PAY_TOAST_MS });
    void app.nav.replace(buildUrl(SUCCESS_PATH, { toBorrow: data.jumpBorrow, isRecharge: data.isRecharge }));
  }
}
