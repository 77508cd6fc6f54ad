/**
 * One list of a page read page by page, drawn into its panel: the rows, the empty state, and a
 * button that asks the next page while there can be one ("没有更多数据" when it came back empty).
 */
import { EMPTY_LIST, PagedList } from '@/js/pagedList';
import type { LoadMode } from '@/js/pagedList';
import { asList, asRecord } from '@/js/loose';
import { el } from './dom';
import type { Reply } from './request';
import type { PageToast } from './toast';
import { NO_MORE_TEXT } from './toast';

export type Entry = Record<string, unknown>;

/** Rows of one page asked of the pages' server. */
export const PAGE_SIZE = 10;
export const EMPTY_TEXT = '暂无数据';
export const MORE_TEXT = '加载更多';

/** Thrown by a page request whose failure has been told already (a toast, a relaunch). */
export class ToldFailure extends Error {}

/** The entries of an answer's `list`, or a told failure when `take` found none to use. */
export function listOf(answer: Record<string, unknown> | undefined): Entry[] {
  if (!answer) throw new ToldFailure();
  return asList<unknown>(answer.list)
    .map(asRecord)
    .filter((e): e is Entry => e !== null);
}

export class PagedView {
  readonly list: PagedList<Entry>;
  private readonly rows: HTMLUListElement;
  private readonly more: HTMLButtonElement;
  private readonly empty: HTMLParagraphElement;

  constructor(
    private readonly doc: Document,
    readonly panel: HTMLElement,
    request: (page: number) => Promise<Reply>,
    take: (reply: Reply) => Record<string, unknown> | undefined,
    private readonly drawRow: (entry: Entry) => HTMLElement,
    private readonly toast: PageToast,
  ) {
    this.list = new PagedList<Entry>(PAGE_SIZE, async (page) => listOf(take(await request(page))));
    this.rows = el(doc, 'ul', 'rows');
    this.empty = el(doc, 'p', 'empty', EMPTY_TEXT);
    this.more = el(doc, 'button', 'more', MORE_TEXT);
    this.more.type = 'button';
    this.more.addEventListener('click', () => void this.load('add'));
    panel.append(this.rows, this.empty, this.more);
    this.draw();
  }

  /** Whether the list has been read at least once (with or without entries). */
  get loaded(): boolean {
    return this.list.list !== undefined;
  }

  async load(mode: LoadMode): Promise<void> {
    const outcome = await this.list.load(mode);
    if (outcome.status === 'end') this.toast.show(NO_MORE_TEXT);
    this.draw();
  }

  private draw(): void {
    const { doc } = this;
    this.rows.replaceChildren(...this.list.rows.map((e) => el(doc, 'li', '', this.drawRow(e))));
    this.empty.hidden = this.list.list !== EMPTY_LIST;
    // Offered only while another page can exist: a short page was the last one.
    this.more.hidden = this.list.rows.length === 0 || !this.list.canAskMore;
  }
}
