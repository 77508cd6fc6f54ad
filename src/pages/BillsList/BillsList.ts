/** The balance records, ten to a page. */
import type { AppContext } from '@/core/context';
import { RecordListPage } from '../shared/payment/recordList/RecordListPage';

export const BILLS_PAGE_SIZE = 10;

export class BillsListPage extends RecordListPage {
  constructor(app: AppContext) {
    super(app, 'RECORD_LIST', BILLS_PAGE_SIZE);
  }
}
