/**
 * The screens that show one page of the text-page host: the new-user guide, the questions and answers,
 * and the service rules. The page is chosen by the language current when the screen is created.
 */
import type { AppContext } from '@/core/context';
import { Page } from '@/core/page';
import { textPageUrl } from '@/js/fetch/endpoints';
import type { TextPage } from '@/js/fetch/endpoints';
import type { MessageKey } from '@/locale/messageKeys';

export interface TextPageData {
  url: string;
  /** The screen's title, which also names the framed page. */
  title: string;
}

export class TextPageScreen extends Page<TextPageData> {
  constructor(
    app: AppContext,
    private readonly titleKey: MessageKey,
    textPage: TextPage,
  ) {
    super(app, { url: textPageUrl(app.hosts, app.globalData.lang, textPage), title: '' });
  }

  override onLoad(): void {
    this.data.title = this.text(this.titleKey);
    this.app.ui.setTitle(this.data.title);
  }
}
