/**
 * The rider's messages: a list read ten at a time with the count of unread ones, a read mark when a
 * message is opened, and deletion of one message or of every row shown.
 *
 * One request at a time: a tap while a page, a read mark or a deletion is under way is ignored, and
 * the loading indicator goes down on every outcome. After a deletion the list is read again from page
 * 1, so that later pages neither skip rows nor repeat them, and rows not yet loaded come into view.
 */
import type { AppContext } from '@/core/context';
import { buildUrl } from '@/core/navigator';
import { Page } from '@/core/page';
import { isHttpUrl } from '@/js/answerFields';
import { asList, asNumber, asRecord, asText } from '@/js/loose';
import { EMPTY_LIST, PagedList } from '@/js/pagedList';
import type { LoadMode, PagedRows } from '@/js/pagedList';
import { showMyToast } from '@/js/utils';
import { withIndicator } from '@/pages/shared/screen/withIndicator';
import { sheetTexts } from '../shared/screen/confirmSheet';
import type { SheetTexts } from '../shared/screen/confirmSheet';

export interface MessageRow {
  mess_id: string;
  mess_title: string;
  content: string;
  mess_url: string;
  /** "1": a text message; anything else: a web message. */
  mess_type: string;
  /** "1": read; "0": unread. */
  is_read: string;
}

export interface MyMessageData {
  pageNum: number;
  pageSize: number;
  /** The rows shown; the empty marker after an empty first page; unset before the first answer. */
  list: PagedRows<MessageRow>;
  notReadCount: number;
  loadType: LoadMode;
  /** No request of this screen is under way. */
  canLoad: boolean;
  /** The last page request failed: the list offers to try again rather than asking on its own. */
  pageFailed: boolean;
  /** Reaching the bottom would ask for another page. */
  hasMore: boolean;
  /** The question before deleting every message is up. */
  confirmClear: boolean;
}

export const MESSAGE_PAGE_SIZE = 10;
const TEXT_DETAIL_PATH = '/pages/MessageTextDetail/MessageTextDetail';
const WEB_VIEW_PATH = '/pages/WebView/WebView';
const LOG_SOURCE = 'pages/MyMessage/MyMessage';

function messageRow(entry: unknown): MessageRow {
  const record = asRecord(entry) ?? {};
  return {
    mess_id: asText(record.mess_id),
    mess_title: asText(record.mess_title),
    content: asText(record.content),
    mess_url: asText(record.mess_url),
    mess_type: asText(record.mess_type),
    is_read: asText(record.is_read),
  };
}

/** `source_type` of the list request: the phone's platform. */
function sourceType(platform: string): number {
  return platform === 'android' ? 1 : platform === 'ios' ? 2 : 0;
}

export class MyMessagePage extends Page<MyMessageData> {
  private readonly paged: PagedList<MessageRow>;
  private platform?: Promise<string>;

  constructor(app: AppContext) {
    super(app, {
      pageNum: 1,
      pageSize: MESSAGE_PAGE_SIZE,
      list: undefined,
      notReadCount: 0,
      loadType: 'insert',
      canLoad: true,
      pageFailed: false,
      hasMore: true,
      confirmClear: false,
    });
    this.paged = new PagedList(MESSAGE_PAGE_SIZE, (page) => this.requestPage(page));
  }

  override onLoad(): void {
    this.app.ui.setTitle(this.text('z739'));
  }

  override onReady(): Promise<void> {
    return this.getScrollList('insert');
  }

  /** The list has reached the bottom. */
  onReachBottom(): Promise<void> {
    return this.getScrollList('add');
  }

  /** The rows shown, as the view draws them. */
  get rows(): MessageRow[] {
    return Array.isArray(this.data.list) ? this.data.list : [];
  }

  get isEmpty(): boolean {
    return this.data.list === EMPTY_LIST;
  }

  /* ----------------------------------------------------------- pages */

  async getScrollList(mode: LoadMode): Promise<void> {
    if (!this.data.canLoad) return;
    if (mode === 'add' && !this.paged.canAskMore) return;
    this.setData({ canLoad: false, loadType: mode });
    this.app.ui.showLoading({ title: this.text('z510'), mask: true });
    const outcome = await this.paged.load(mode);
    if (this.unloaded) return;
    this.app.ui.hideLoading();
    if (outcome.status === 'failed') this.app.log(LOG_SOURCE, 'message page not loaded', outcome.error);
    this.setData({
      canLoad: true,
      pageFailed: outcome.status === 'failed',
    });
    this.showPaged();
  }

  /** Copies what the paged list holds into the data record the view draws. */
  private showPaged(): void {
    this.setData({ list: this.paged.list, pageNum: this.paged.pageNum, hasMore: this.paged.canAskMore });
  }

  /** The list's "Try again" after a failed page. */
  retryPage(): Promise<void> {
    return this.getScrollList(this.data.list === undefined ? 'insert' : 'add');
  }

  private async requestPage(page: number): Promise<MessageRow[]> {
    this.platform ??= this.app.platform.system.getSystemInfo().then(
      (info) => info.platform,
      () => '',
    );
    const answer = await this.app.request.REQUEST_LIST.MESSAGE_LIST({
      page: String(page),
      source_type: sourceType(await this.platform),
    });
    this.data.notReadCount = asNumber(answer.num);
    return asList(answer.list).map(messageRow);
  }

  /* ------------------------------------------------------- one message */

  /** Opens a message, marking it read first; a web message opens only at an http(s) address. */
  async toDetail(index: number): Promise<void> {
    const row = this.rows[index];
    if (!row || !this.data.canLoad) return;
    const isText = row.mess_type === '1';
    if (!isText && !isHttpUrl(row.mess_url)) {
      // An address of another kind (a script, a file, an app's own scheme) is never loaded.
      this.app.log(LOG_SOURCE, 'message address refused', row.mess_url);
      showMyToast(this.app.ui, this.text('z520'));
      return;
    }
    const done = await this.withRequest(() =>
      this.app.request.REQUEST_LIST.MESSAGE_READ({ mess_id: row.mess_id }),
    );
    if (!done) return;
    if (row.is_read === '0') this.data.notReadCount = Math.max(0, Math.trunc(this.data.notReadCount) - 1);
    row.is_read = '1';
    const url = isText
      ? buildUrl(TEXT_DETAIL_PATH, { title: row.mess_title, content: row.content })
      : buildUrl(WEB_VIEW_PATH, { url: row.mess_url });
    // Held until the message is on top, so that a second tap cannot open it twice.
    this.data.canLoad = false;
    await this.app.nav.push(url);
    this.data.canLoad = true;
  }

  /** "Delete": that message only; it is not opened. */
  removeMessage(index: number): Promise<void> {
    const row = this.rows[index];
    return row ? this.removeMessageReq(row.mess_id) : Promise.resolve();
  }

  /** "Clear": deletes every row shown, so the rider is asked first. */
  removeAllMessage(): void {
    if (this.rows.length > 0) this.data.confirmClear = true;
  }

  /** What the question before "Clear" says: every message listed goes, read or not. */
  get clearSheet(): SheetTexts {
    return sheetTexts(
      this.lang,
      { title: 'clearTitle', lines: ['clearText'], confirm: 'clearConfirm' },
      { count: this.rows.length },
    );
  }

  cancelClearAll(): void {
    this.data.confirmClear = false;
  }

  /** The rider confirmed: the ids of every row shown, in order, in one request. */
  confirmClearAll(): Promise<void> {
    if (!this.data.confirmClear) return Promise.resolve();
    this.data.confirmClear = false;
    const ids = this.rows.map((row) => row.mess_id);
    return ids.length > 0 ? this.removeMessageReq(ids.join(',')) : Promise.resolve();
  }

  async removeMessageReq(messId: string): Promise<void> {
    if (!this.data.canLoad) return;
    const done = await this.withRequest(() =>
      this.app.request.REQUEST_LIST.MESSAGE_DEL_MESS({ mess_id: messId }),
    );
    if (!done) return;
    const gone = new Set(messId.split(','));
    const left = this.paged.rows.filter((row) => !gone.has(row.mess_id));
    this.paged.list = left.length > 0 ? left : EMPTY_LIST;
    this.showPaged();
    await this.getScrollList('insert');
  }

  /** One request under the guard and the indicator; true when it succeeded. */
  private async withRequest(call: () => Promise<unknown>): Promise<boolean> {
    this.data.canLoad = false;
    const answered = await withIndicator(
      { app: this.app, loadingTitle: this.text('z510'), gone: () => this.unloaded },
      async () => {
        await call();
        return true;
      },
    );
    if (this.unloaded) return false;
    this.data.canLoad = true;
    return answered === true;
  }
}
