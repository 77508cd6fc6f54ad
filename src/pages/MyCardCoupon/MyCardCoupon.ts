/** The card and coupon market's host: the market page in a web view, no title of its own. */
import type { AppContext } from '@/core/context';
import { WebViewScreen } from '../shared/webViews/webViewScreen';

export class MyCardCouponPage extends WebViewScreen {
  constructor(app: AppContext) {
    super(app, 'pages/MyCardCoupon/MyCardCoupon');
  }

  override onLoad(): void {
    this.openWebPage('index');
  }
}
