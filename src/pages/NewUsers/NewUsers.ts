import type { AppContext } from '@/core/context';
import { TextPageScreen } from '@/pages/shared/webViews/textPageScreen';

/** The new-user guide: a page of the text-page host in the current language. */
export class NewUsersPage extends TextPageScreen {
  constructor(app: AppContext) {
    super(app, 'z564', 'help-app', 'pages/NewUsers/NewUsers');
  }
}
