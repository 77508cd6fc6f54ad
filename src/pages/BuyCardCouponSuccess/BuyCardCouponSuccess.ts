/** The end of a card or coupon purchase: the word that it was paid, and "Return" to the map. */
import type { AppContext } from '@/core/context';
import { Page } from '@/core/page';

const MAP_PATH = '/pages/Map/Map';

export class BuyCardCouponSuccessPage extends Page<Record<string, never>> {
  constructor(app: AppContext) {
    // The purchase passes the amount and `toBorrow`; a purchase resumes no borrow, so neither is read.
    super(app, {});
  }

  override onReady(): void {
    this.app.ui.setTitle(this.text('z511'));
  }

  /** "Return". */
  goBack(): Promise<void> {
    return this.app.nav.relaunch(MAP_PATH);
  }
}
