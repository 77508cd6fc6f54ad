/** What every concern of the unlock confirmation is given: the screen host with the page's log source. */
import type { AppContext } from '@/core/context';
import type { Page } from '@/core/page';
import { ScreenHost } from '../shared/screen/screenHost';
import type { ConfirmData } from './confirmData';

export const LOG_SOURCE = 'pages/BorrowBickConfirm/BorrowBickConfirm';

export class ConfirmHost extends ScreenHost<ConfirmData> {
  constructor(app: AppContext, page: Page<ConfirmData>) {
    super(app, page, LOG_SOURCE);
  }
}
