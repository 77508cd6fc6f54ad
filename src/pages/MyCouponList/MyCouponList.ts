/** The coupon choice's host: the usable coupons of the order's area and the order, in a web view. */
import type { AppContext } from '@/core/context';
import type { Query } from '@/core/page';
import { WebViewScreen } from '../shared/webViews/webViewScreen';

export class MyCouponListPage extends WebViewScreen {
  constructor(app: AppContext) {
    super(app, 'pages/MyCouponList/MyCouponList');
  }

  override onLoad(query: Query): void {
    this.openWebPage('myCouponList', [
      ['bmaid', query.bmaid ?? ''],
      ['task', query.task ?? ''],
    ]);
  }
}
