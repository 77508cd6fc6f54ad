/**
 * The top-up's result: the amount paid in, and the way on: back to the borrow the top-up interrupted,
 * else the map; or to the deposit's refund.
 */
import type { AppContext } from '@/core/context';
import { Page } from '@/core/page';
import type { Query } from '@/core/page';
import { asNumber } from '@/js/loose';
import { yuanLabel } from '@/js/money';
import { resumeBorrowOrMap } from '../shared/borrowing/resumeBorrow';

export interface RechargeSuccessData {
  /** The amount paid in, yuan, as the top-up passed it. */
  account: string;
  /** "true" when the top-up came from an unlock attempt. */
  toBorrow: string;
}

const DEPOSIT_PATH = '/pages/CreditCertificationHome/CreditCertificationHome';

export class RechargeSuccessPage extends Page<RechargeSuccessData> {
  constructor(app: AppContext) {
    super(app, { account: '', toBorrow: '' });
  }

  override onLoad(query: Query): void {
    this.app.ui.setTitle(this.text('z860'));
    this.setData({ account: query.account ?? '', toBorrow: query.toBorrow ?? '' });
  }

  /** The amount read as a decimal number. */
  get paidIn(): number {
    return asNumber(this.data.account);
  }

  /** The amount paid in as money is shown, with its unit. */
  get paidInText(): string {
    return yuanLabel(this.data.account, this.text('z503'));
  }

  /** "OK": the interrupted borrow again, or the map. */
  goOn(): Promise<void> {
    return resumeBorrowOrMap(this.app, this.data.toBorrow);
  }

  toDepositRefund(): void {
    void this.app.nav.replace(DEPOSIT_PATH);
  }
}
