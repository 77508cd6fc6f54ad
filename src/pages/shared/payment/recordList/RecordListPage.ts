/**
 * A money record list (balance or deposit records) read page by page: the first page when the screen
 * is ready, the next one each time the rider reaches the bottom. The paging rule is the paged list's;
 * this screen adds the loading indicator, the failure toast and the cell texts.
 */
import type { AppContext } from '@/core/context';
import { Page } from '@/core/page';
import type { EndpointName } from '@/js/fetch';
import { asList, asRecord, asText } from '@/js/loose';
import { NO_AMOUNT, yuanText } from '@/js/money';
import { EMPTY_LIST, PagedList } from '@/js/pagedList';
import type { LoadMode, LoadOutcome, PagedRows } from '@/js/pagedList';
import { showErrToast } from '@/js/utils';
import { underLoading } from '../../screen/underLoading';

/** One record as the server sends it: three message numbers and two texts shown as given. */
export interface MoneyRecord {
  record_state_type: unknown;
  record_state_mode: unknown;
  record_status: unknown;
  record_amount: unknown;
  record_time: unknown;
}

export interface RecordListData {
  /** Nothing loaded yet, the records, or the empty marker of an empty first page. */
  list: PagedRows<MoneyRecord>;
  /** The next page to ask for. */
  pageNum: number;
  pageSize: number;
  url: EndpointName;
  loadType: LoadMode;
}

/** A record cell's two lines, left and right. */
export interface RecordCell {
  title: string;
  amount: string;
  time: string;
  status: string;
}

export class RecordListPage extends Page<RecordListData> {
  private readonly pages: PagedList<MoneyRecord>;

  constructor(app: AppContext, url: EndpointName, pageSize: number) {
    super(app, { list: undefined, pageNum: 1, pageSize, url, loadType: 'insert' });
    this.pages = new PagedList(pageSize, (page) => this.requestPage(page));
  }

  override onLoad(): void {
    this.app.ui.setTitle(this.text('z857'));
  }

  override async onReady(): Promise<void> {
    await this.load('insert');
  }

  /** The rider scrolled to the bottom. */
  onReachBottom(): Promise<LoadOutcome> {
    return this.load('add');
  }

  /* -------------------------------------------------- what the view shows */

  get isEmpty(): boolean {
    return this.data.list === EMPTY_LIST;
  }

  get cells(): RecordCell[] {
    const code = (value: unknown) => this.app.i18n.code(value);
    return (Array.isArray(this.data.list) ? this.data.list : []).map((record) => ({
      title: code(record.record_state_type) + code(record.record_state_mode),
      amount: recordAmountText(record.record_amount),
      time: asText(record.record_time),
      status: code(record.record_status),
    }));
  }

  /* ---------------------------------------------------------- helpers */

  private async load(mode: LoadMode): Promise<LoadOutcome> {
    this.data.loadType = mode;
    const outcome = await this.pages.load(mode);
    if (this.unloaded) return outcome;
    if (outcome.status === 'failed') showErrToast(this.app.ui, outcome.error);
    this.setData({ list: this.pages.list, pageNum: this.pages.pageNum });
    return outcome;
  }

  private async requestPage(page: number): Promise<MoneyRecord[]> {
    const { app } = this;
    const answer = await underLoading(app, this, 'z510', () =>
      app.request.Fetch(this.data.url, { page: String(page) }),
    );
    return asList<unknown>(asRecord(answer)?.list).flatMap((entry) => {
      const record = asRecord(entry);
      return record ? [record as unknown as MoneyRecord] : [];
    });
  }
}

/** A record's amount in the one money format; the explicit "+" of money that came in stays. */
function recordAmountText(amount: unknown): string {
  const shown = yuanText(amount);
  return shown !== NO_AMOUNT && /^\s*\+/.test(asText(amount)) ? `+${shown}` : shown;
}
