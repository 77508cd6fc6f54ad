/** The deposit records, fifteen to a page. */
import type { AppContext } from '@/core/context';
import { RecordListPage } from '../shared/payment/recordList/RecordListPage';

export const DEPOSIT_BILLS_PAGE_SIZE = 15;

export class DepositBillsListPage extends RecordListPage {
  constructor(app: AppContext) {
    super(app, 'RECORD_LIST_DEPOSIT', DEPOSIT_BILLS_PAGE_SIZE);
  }
}
