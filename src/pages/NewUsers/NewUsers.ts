import type { AppContext } from '@/core/context';
import { Page } from '@/core/page';
import { textPageUrl } from '@/js/fetch/endpoints';

/** The new-user guide: the help page of the text-page host in the current language. */
export class NewUsersPage extends Page<{ url: string }> {
  constructor(app: AppContext) {
    super(app, { url: '' });
  }

  override onLoad(): void {
    this.app.ui.setTitle(this.text('z564'));
    this.data.url = textPageUrl(this.app.hosts, this.app.globalData.lang, 'help-app');
  }
}
