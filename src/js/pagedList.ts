/**
 * One list read from the server page by page: trips, balance and deposit records, messages, and the
 * card and coupon web pages. No Vue and no platform here, so the web pages use it as the screens do.
 *
 * The one rule at the end of the pages: a page shorter than the page size, or an empty page, ends
 * the paging. An empty first page shows the empty marker; an empty later page changes nothing. Until
 * "insert" starts over, every further "add" is answered `end` without a request, so a page can say
 * there is no more data.
 */

/** The empty text a list holds after an empty first page: its screen shows the no-data line. */
export const EMPTY_LIST = '' as const;

export type PagedRows<T> = T[] | typeof EMPTY_LIST | undefined;

/** "insert" starts again from page 1 (screen ready, a reload); "add" asks the next page (bottom reached). */
export type LoadMode = 'insert' | 'add';

export type LoadOutcome =
  /** A page arrived; `list` and `pageNum` moved on. */
  | { status: 'loaded'; page: number; rows: number }
  /** Nothing more to ask for: no request was made, or the page asked for came back empty. */
  | { status: 'end' }
  /** A load is already running; this one asked nothing. */
  | { status: 'busy' }
  /** The request failed; list and page number are as they were. */
  | { status: 'failed'; error: unknown };

/** Asks the server for one page (numbered from 1) and resolves with its rows; rejects on failure. */
export type PageRequest<T> = (page: number) => Promise<readonly T[]>;

export class PagedList<T> {
  list: PagedRows<T> = undefined;
  /** The next page to ask for. */
  pageNum = 1;
  private ended = false;
  private running = false;
  /** Moves on at every reset, so an answer to a request made before it is dropped. */
  private generation = 0;

  constructor(
    readonly pageSize: number,
    private readonly request: PageRequest<T>,
  ) {
    if (!Number.isInteger(pageSize) || pageSize < 1) throw new RangeError(`page size ${pageSize}`);
  }

  /** The rows held, the empty marker counting as none. */
  get rows(): readonly T[] {
    return Array.isArray(this.list) ? this.list : [];
  }

  /** Whether an "add" would send a request now. */
  get canAskMore(): boolean {
    if (this.ended) return false;
    if (this.list === undefined) return true;
    const held = this.rows.length;
    return held > 0 && held % this.pageSize === 0;
  }

  async load(mode: LoadMode): Promise<LoadOutcome> {
    if (this.running) return { status: 'busy' };
    if (mode === 'insert') {
      this.pageNum = 1;
      this.ended = false;
      // A reload asks page 1 whatever was held; the rows stay on screen until the answer replaces them.
    } else if (!this.canAskMore) {
      return { status: 'end' };
    }
    const page = this.pageNum;
    const generation = this.generation;
    this.running = true;
    let answer: readonly T[];
    try {
      answer = await this.request(page);
    } catch (error) {
      return { status: 'failed', error };
    } finally {
      if (generation === this.generation) this.running = false;
    }
    if (generation !== this.generation) return { status: 'busy' };
    const rows = Array.isArray(answer) ? answer : [];
    if (page === 1) {
      this.list = rows.length > 0 ? [...rows] : EMPTY_LIST;
    } else if (rows.length > 0) {
      this.list = [...this.rows, ...rows];
    }
    this.pageNum = page + 1;
    if (rows.length < this.pageSize) this.ended = true;
    return rows.length === 0 && page > 1 ? { status: 'end' } : { status: 'loaded', page, rows: rows.length };
  }

  /** Forget the rows, as before the first load (a new area, a new tab owner). */
  reset(): void {
    this.generation += 1;
    this.running = false;
    this.list = undefined;
    this.pageNum = 1;
    this.ended = false;
  }
}
