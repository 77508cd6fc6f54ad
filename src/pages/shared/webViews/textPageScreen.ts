/**
 * The screens that show one page of the text-page host: the new-user guide, the questions and answers,
 * and the service rules. The page is chosen by the language current when the screen is created; a
 * page that cannot be reached shows the app's error page, as every web view does.
 */
import type { AppContext } from '@/core/context';
import { textPageUrl } from '@/js/fetch/endpoints';
import type { TextPage } from '@/js/fetch/endpoints';
import type { MessageKey } from '@/locale/messageKeys';
import { WebViewScreen } from './webViewScreen';
import type { WebViewData } from './webViewScreen';

export interface TextPageData extends WebViewData {
  /** The text page's address. */
  url: string;
  /** The screen's title, which also names the framed page. */
  title: string;
}

export class TextPageScreen extends WebViewScreen<TextPageData> {
  constructor(
    app: AppContext,
    private readonly titleKey: MessageKey,
    textPage: TextPage,
    logSource: string,
  ) {
    super(app, logSource, { url: textPageUrl(app.hosts, app.globalData.lang, textPage), title: '' });
  }

  override onLoad(): void {
    this.data.title = this.text(this.titleKey);
    this.app.ui.setTitle(this.data.title);
    this.openOutsidePage(this.data.url);
  }
}
