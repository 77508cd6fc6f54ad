/** A web page by its address, with no title; anything but an http(s) address fails. */
import type { AppContext } from '@/core/context';
import type { Query } from '@/core/page';
import { WebViewScreen } from '../shared/webViews/webViewScreen';

export class LinkWebViewPage extends WebViewScreen {
  constructor(app: AppContext) {
    super(app, 'pages/LinkWebView/LinkWebView');
  }

  override onLoad(query: Query): void {
    this.openOutsidePage(query.url);
  }
}
