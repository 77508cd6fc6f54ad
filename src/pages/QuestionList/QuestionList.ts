import type { AppContext } from '@/core/context';
import { TextPageScreen } from '@/pages/shared/webViews/textPageScreen';

/** Questions and answers: a page of the text-page host in the current language. */
export class QuestionListPage extends TextPageScreen {
  constructor(app: AppContext) {
    super(app, 'z741', 'information', 'pages/QuestionList/QuestionList');
  }
}
