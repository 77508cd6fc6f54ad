import type { AppContext } from '@/core/context';
import { TextPageScreen } from '@/pages/shared/webViews/textPageScreen';

/** The legal terms and the privacy policy: a page of the text-page host in the current language. */
export class ServiceRulesPage extends TextPageScreen {
  constructor(app: AppContext) {
    super(app, 'z915', 'about-user', 'pages/ServiceRules/ServiceRules');
  }
}
