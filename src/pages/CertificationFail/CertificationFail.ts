/**
 * A deposit payment that did not go through, or that the rider cancelled (then it says so, and that
 * nothing was paid). It lies over the payment screen, so "Pay again" is one step back; "Contact us"
 * calls customer service.
 */
import type { AppContext } from '@/core/context';
import { Page } from '@/core/page';
import type { Query } from '@/core/page';
import { moneyConfirmText } from '@/locale/extra/moneyConfirm';
import type { MessageKey } from '@/locale/messageKeys';
import { callCustomerService } from '../shared/borrowing/bikeRefusals/customerService';
import { isDepositTopUp } from '../shared/payment/depositTexts';

export interface CertificationFailData {
  /** "true" when a deposit already held was to be topped up. */
  isRecharge: string;
  /** The rider cancelled the payment. */
  cancelled: boolean;
}

export class CertificationFailPage extends Page<CertificationFailData> {
  constructor(app: AppContext) {
    super(app, { isRecharge: 'false', cancelled: false });
  }

  override onLoad(query: Query): void {
    this.setData({ isRecharge: query.isRecharge ?? 'false', cancelled: query.cancelled === 'true' });
    this.app.ui.setTitle(this.text(isDepositTopUp(this.data.isRecharge) ? 'z577' : 'z698'));
  }

  /** "Failed to make up the deposit", or "Deposit payment failed". */
  get headlineKey(): MessageKey {
    return isDepositTopUp(this.data.isRecharge) ? 'z605' : 'z606';
  }

  /** The headline and lines under the picture: a cancel's own, else the failure's. */
  get texts(): { headline: string; lines: string[] } {
    if (this.data.cancelled) {
      const text = (name: 'cancelledTitle' | 'cancelledText') => moneyConfirmText(this.lang, name);
      return { headline: text('cancelledTitle'), lines: [text('cancelledText')] };
    }
    return { headline: this.text(this.headlineKey), lines: [this.text('z607'), this.text('z608')] };
  }

  /** "Pay again": the payment screen below, usable again from its show. */
  payAgain(): Promise<void> {
    return this.app.nav.back();
  }

  /** "Contact us": no bike is known here, so the system's own number. */
  kefu(): Promise<void> {
    return callCustomerService({
      app: this.app,
      text: (key) => this.text(key),
      log: (...args) => this.app.log('pages/CertificationFail/CertificationFail', ...args),
    });
  }
}
