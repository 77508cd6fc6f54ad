/**
 * The top-up screen: an amount (a preset, the free entry, or what the caller proposes), a payment
 * method among those the server offers, and the payment through the outside provider. A successful
 * payment replaces this screen by its result, so the way back leads to whatever opened the top-up.
 */
import type { AppContext } from '@/core/context';
import { buildUrl } from '@/core/navigator';
import { Page } from '@/core/page';
import type { Query } from '@/core/page';
import { TOP_UP_MAX_FEN, TOP_UP_MIN_FEN, topUpAmountFen } from '@/js/amountRule';
import { fenToYuan, toFen } from '@/js/money';
import { showMyToast } from '@/js/utils';
import { inputRuleText } from '@/locale/extra/inputRules';
import { endPayIn, payIn } from '../shared/payment/appPay';
import { callUnderLoading } from '../shared/screen/callUnderLoading';
import type { PayMethod } from '../shared/payment/appPay';
import {
  NO_PAY_METHODS,
  amountPresets,
  loadPayMethods,
  offersPayment,
  selectPresetOf,
  tapPreset,
} from '../shared/payment/payChoices';
import type { AmountPreset, PayMethodData } from '../shared/payment/payChoices';

export interface AccountRechargeData extends PayMethodData {
  /** The amount to pay in, yuan. */
  money: string | number;
  /** The amount the caller proposed; it overrides the screen's own proposal. */
  defaultAccount: string;
  moneyList: AmountPreset[];
  /** No payment is in flight. */
  canLoad: boolean;
  /** "true" when the rider came from an unlock attempt. */
  jumpBorrow: string | boolean;
  /** The server's fee note. */
  shouxufeiTip: string;
}

const RESULT_PATH = 'pages/RechargeSuccess/RechargeSuccess';
/** The amount proposed when nothing is owed. */
const PROPOSED_YUAN = 50;

export class AccountRechargePage extends Page<AccountRechargeData> {
  constructor(app: AppContext) {
    super(app, {
      ...NO_PAY_METHODS,
      money: '',
      defaultAccount: '',
      moneyList: amountPresets(),
      canLoad: true,
      jumpBorrow: false,
      shouxufeiTip: '',
    });
  }

  /* --------------------------------------------------------- lifecycle */

  override onLoad(query: Query): void {
    const { data } = this;
    if (query.defaultAccount !== undefined) data.defaultAccount = query.defaultAccount;
    void this.proposeAmount();
    if (query.toBorrow !== undefined) data.jumpBorrow = query.toBorrow;
    void loadPayMethods(this.app, data, 'amount_text').then((note) => {
      if (note !== undefined && !this.unloaded) data.shouxufeiTip = note;
    });
  }

  /** A rider back from elsewhere may pay again, whatever happened meanwhile. */
  override onShow(): void {
    this.data.canLoad = true;
  }

  override onReady(): void {
    this.app.ui.setTitle(this.text('z638'));
  }

  /* -------------------------------------------------- what the view shows */

  get offersPayment(): boolean {
    return offersPayment(this.data);
  }

  /* ---------------------------------------------------------- actions */

  /** Typing: the whole input is the amount; a preset of exactly that text is selected. */
  inputMoney(text: string): void {
    this.data.money = text;
    selectPresetOf(this.data.moneyList, text);
  }

  choosePreset(index: number): void {
    const money = tapPreset(this.data.moneyList, index);
    if (money !== undefined) this.data.money = money;
  }

  choosePayMethod(method: PayMethod): void {
    this.data.payMethod = method;
  }

  /** "Immediate recharge": an amount that breaks the rule is refused here, naming the rule. */
  async recharge(): Promise<void> {
    const { app, data } = this;
    if (topUpAmountFen(data.money) === undefined) {
      if (!data.canLoad) return;
      const limits = { min: fenToYuan(TOP_UP_MIN_FEN).toFixed(2), max: fenToYuan(TOP_UP_MAX_FEN) };
      showMyToast(app.ui, inputRuleText(this.lang, 'amountRule', limits));
      return;
    }
    const amount = typeof data.money === 'string' ? data.money.trim() : data.money;
    const outcome = await payIn(app, this, {
      wechat: { endpoint: 'RECHARGE', params: { amount, type: 2 } },
      alipay: { amount, type: 0 },
    });
    if (outcome === null) return;
    endPayIn(app, outcome, buildUrl(RESULT_PATH, { account: amount, toBorrow: data.jumpBorrow }));
  }

  /* ---------------------------------------------------------- helpers */

  /** The balance, and from it the amount: what is owed, else 50, unless the caller proposed one. */
  private async proposeAmount(): Promise<void> {
    const { app, data } = this;
    const answer = await callUnderLoading(app, this, () => app.request.REQUEST_LIST.PERSON_ACCOUNT());
    if (!answer) return;
    const balance = answer.account_balance;
    app.globalData.account.userAccount = typeof balance === 'number' ? balance : String(balance ?? '');
    const owedFen = -(toFen(balance) ?? 0);
    const proposed = owedFen > 0 ? fenToYuan(owedFen) : PROPOSED_YUAN;
    const money = data.defaultAccount !== '' ? data.defaultAccount : proposed;
    data.money = money;
    selectPresetOf(data.moneyList, String(money));
  }
}
