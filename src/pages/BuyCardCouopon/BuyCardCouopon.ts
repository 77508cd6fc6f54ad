/**
 * The purchase of a riding card or a coupon pack the market page has reserved: its price, a payment
 * method among those the server offers, and the payment through the outside provider. A successful
 * payment replaces this screen by its result, as the market had replaced itself by this one.
 */
import type { AppContext } from '@/core/context';
import { buildUrl } from '@/core/navigator';
import { Page } from '@/core/page';
import type { Query } from '@/core/page';
import type { MessageKey } from '@/locale/messageKeys';
import { SCREEN_TOAST_MS } from '@/js/utils';
import { ERROR_PICTURE, endPayIn, payIn } from '../shared/payment/appPay';
import type { PayMethod } from '../shared/payment/appPay';
import {
  NO_PAY_METHODS,
  amountPresets,
  loadPayMethods,
  offersPayment,
  tapPreset,
} from '../shared/payment/payChoices';
import type { AmountPreset, PayMethodData } from '../shared/payment/payChoices';
import { readPurchaseOrder } from './purchaseOrder';
import type { OrderValue } from './purchaseOrder';

export interface BuyCardCouoponData extends PayMethodData {
  /** The price, yuan. */
  money: string;
  /** The amount choices are shown: no purchase order was given. */
  optionalAmount: boolean;
  /** What the purchase order names: the product, the server's payment kind, the buyer. */
  card_id: OrderValue;
  card_type: OrderValue;
  user_id: OrderValue;
  title: string;
  /** No payment is in flight. */
  canLoad: boolean;
  /** A purchase order was given but could not be read: nothing can be paid. */
  orderUnreadable: boolean;
  moneyList: AmountPreset[];
}

const SUCCESS_PATH = 'pages/BuyCardCouponSuccess/BuyCardCouponSuccess';

/** The title per kind of purchase: riding card or coupons; any other kind has none. */
const TITLE_OF_TYPE: Partial<Record<string, MessageKey>> = { '1': 'z944', '2': 'z945' };

export class BuyCardCouoponPage extends Page<BuyCardCouoponData> {
  constructor(app: AppContext) {
    super(app, {
      ...NO_PAY_METHODS,
      money: '',
      optionalAmount: true,
      card_id: '',
      card_type: '',
      user_id: '',
      title: '',
      canLoad: true,
      orderUnreadable: false,
      moneyList: amountPresets(),
    });
  }

  /* --------------------------------------------------------- lifecycle */

  override onLoad(query: Query): void {
    const { data } = this;
    const defaultAccount = query.defaultAccount ?? '';
    if (query.param !== undefined) this.takeOrder(query.param, defaultAccount);
    const titleKey = TITLE_OF_TYPE[query.type ?? ''];
    data.title = titleKey ? this.text(titleKey) : '';
    void loadPayMethods(this.app, data, 'amount_text');
  }

  /** A rider back from elsewhere may pay again, whatever happened meanwhile. */
  override onShow(): void {
    this.data.canLoad = true;
  }

  override onReady(): void {
    this.app.ui.setTitle(this.data.title);
  }

  /* -------------------------------------------------- what the view shows */

  /** The methods and the pay button: only for an order that can be paid. */
  get offersPayment(): boolean {
    return !this.data.orderUnreadable && offersPayment(this.data);
  }

  /* ---------------------------------------------------------- actions */

  choosePreset(index: number): void {
    const money = tapPreset(this.data.moneyList, index);
    if (money !== undefined) this.data.money = money;
  }

  choosePayMethod(method: PayMethod): void {
    this.data.payMethod = method;
  }

  /** "pay": WeChat Pay carries the order's kind as `card_type`, Alipay as `type`. */
  async pay(): Promise<void> {
    const { app, data } = this;
    if (data.orderUnreadable) return;
    const { money: amount, card_id, user_id, card_type } = data;
    const outcome = await payIn(app, this, {
      wechat: { endpoint: 'RECHARGE', params: { amount, card_id, user_id, card_type, type: 2 } },
      alipay: { amount, card_id, user_id, type: card_type },
    });
    if (outcome === null) return;
    endPayIn(app, outcome, buildUrl(SUCCESS_PATH, { account: amount, toBorrow: '' }));
  }

  /* ---------------------------------------------------------- helpers */

  /**
   * The market's purchase order: its price and what it names. One that cannot be read is said so
   * and leaves nothing to pay, rather than paying a price for an unnamed product.
   */
  private takeOrder(param: string, defaultAccount: string): void {
    const { data } = this;
    data.optionalAmount = false;
    const order = readPurchaseOrder(param);
    if (!order) {
      data.orderUnreadable = true;
      this.app.log('pages/BuyCardCouopon/BuyCardCouopon', 'purchase order unreadable', param);
      this.app.ui.toast({ title: this.text('z226'), icon: ERROR_PICTURE, duration: SCREEN_TOAST_MS });
      return;
    }
    data.money = defaultAccount;
    data.card_id = order.card_id;
    data.card_type = order.type;
    data.user_id = order.user_id;
  }
}
