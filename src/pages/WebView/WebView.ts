/** A web page of a message, titled with the app's name; anything but an http(s) address fails. */
import type { AppContext } from '@/core/context';
import type { Query } from '@/core/page';
import { WebViewScreen } from '../shared/webViews/webViewScreen';

export class WebViewPage extends WebViewScreen {
  constructor(app: AppContext) {
    super(app, 'pages/WebView/WebView');
  }

  override onLoad(query: Query): void {
    this.app.ui.setTitle(this.text('z698'));
    this.openOutsidePage(query.url);
  }
}
