/**
 * The deposit's result: paid (or topped up), and the way on: back to the borrow the deposit
 * interrupted, else the map.
 */
import type { AppContext } from '@/core/context';
import { Page } from '@/core/page';
import type { Query } from '@/core/page';
import type { MessageKey } from '@/locale/messageKeys';
import { depositTitleKey, isDepositTopUp } from '../shared/payment/depositTexts';
import { resumeBorrowOrMap } from '../shared/borrowing/resumeBorrow';

export interface CertificationSuccessData {
  /** "true" when the payment came from an unlock attempt. */
  toBorrow: string;
  /** "true" when a deposit already held was topped up. */
  isRecharge: string;
}

export class CertificationSuccessPage extends Page<CertificationSuccessData> {
  constructor(app: AppContext) {
    super(app, { toBorrow: 'false', isRecharge: 'false' });
  }

  override onLoad(query: Query): void {
    this.setData({ toBorrow: query.toBorrow ?? 'false', isRecharge: query.isRecharge ?? 'false' });
    this.app.ui.setTitle(this.text(depositTitleKey(this.data.isRecharge)));
  }

  /** "Supplementary payment of deposit succeeded", or "Deposit payment succeeded". */
  get headlineKey(): MessageKey {
    return isDepositTopUp(this.data.isRecharge) ? 'z610' : 'z611';
  }

  /** "OK": the interrupted borrow again, or the map. */
  goOn(): Promise<void> {
    return resumeBorrowOrMap(this.app, this.data.toBorrow);
  }
}
