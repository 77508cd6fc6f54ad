/*
 * Drives `PagedList` with mock requests and checks the outcome of each load together with the rows
 * and page number it leaves behind. `server` cuts its pages from a row total and notes the pages
 * asked, and `scrollThrough` plays a first load followed by three bottoms. Later tests make a
 * request fail, or hold its answer back to see what happens during a load and after a reset.
 */
import { describe, expect, it, vi } from 'vitest';
import { EMPTY_LIST, PagedList } from './pagedList';

/** A server holding `total` rows, numbered from 1, served `size` to a page. */
function server(total: number, size: number) {
  const asked: number[] = [];
  const request = vi.fn(async (page: number) => {
    asked.push(page);
    const from = (page - 1) * size;
    // Past the last row `total - from` is negative and `Math.max` makes the page empty. With 25
    // rows in tens, page 3 has `from` 20 and holds rows 21 to 25.
    return Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) => from + i + 1);
  });
  return { asked, request };
}

/** Loads the first page, then reaches the bottom three times. */
async function scrollThrough(list: PagedList<number>) {
  const outcomes = [await list.load('insert')];
  for (let i = 0; i < 3; i += 1) outcomes.push(await list.load('add'));
  return outcomes.map((o) => o.status);
}

describe('PagedList', () => {
  // The totals lie around full pages: 7 rows in tens end the paging on page 1, while exactly 10
  // need an empty page 2 to show that nothing follows.
  it.each([
    // size, rows on the server, pages asked, rows held at the end
    { size: 10, total: 0, asked: [1], held: EMPTY_LIST },
    { size: 10, total: 7, asked: [1], held: 7 },
    { size: 10, total: 10, asked: [1, 2], held: 10 },
    { size: 10, total: 11, asked: [1, 2], held: 11 },
    { size: 10, total: 25, asked: [1, 2, 3], held: 25 },
    { size: 15, total: 15, asked: [1, 2], held: 15 },
    { size: 15, total: 16, asked: [1, 2], held: 16 },
  ])('size $size with $total rows asks pages $asked', async ({ size, total, asked, held }) => {
    const s = server(total, size);
    const list = new PagedList(size, s.request);
    const outcomes = await scrollThrough(list);
    expect(s.asked).toEqual(asked);
    if (held === EMPTY_LIST) expect(list.list).toBe(EMPTY_LIST);
    else expect(list.list).toEqual(Array.from({ length: held }, (_, i) => i + 1));
    // Past the end every bottom says so, without a request.
    expect(outcomes.at(-1)).toBe('end');
    expect(list.canAskMore).toBe(false);
  });

  it('an empty later page changes nothing and ends the paging', async () => {
    const s = server(10, 10);
    const list = new PagedList(10, s.request);
    await list.load('insert');
    expect(await list.load('add')).toEqual({ status: 'end' });
    expect(list.rows).toHaveLength(10);
    // The empty page 2 still moves the number on to 3; the ended flag is what stops the next
    // request.
    expect(list.pageNum).toBe(3);
    expect(await list.load('add')).toEqual({ status: 'end' });
    expect(s.asked).toEqual([1, 2]);
  });

  it('a failed page keeps the list and the page number, and the next bottom asks it again', async () => {
    const s = server(30, 10);
    const list = new PagedList(10, s.request);
    await list.load('insert');
    // Replaces the next call only, and that call never reaches the function in `server`, so
    // `asked` would not list it.
    s.request.mockRejectedValueOnce(new Error('offline'));
    const failed = await list.load('add');
    expect(failed).toMatchObject({ status: 'failed', error: new Error('offline') });
    expect(list.rows).toHaveLength(10);
    expect(list.pageNum).toBe(2);
    expect(await list.load('add')).toEqual({ status: 'loaded', page: 2, rows: 10 });
    expect(list.rows).toHaveLength(20);
  });

  it('a failed first page leaves nothing loaded, so the next bottom asks page 1 again', async () => {
    const s = server(3, 10);
    const list = new PagedList(10, s.request);
    s.request.mockRejectedValueOnce(new Error('offline'));
    expect((await list.load('insert')).status).toBe('failed');
    // Still undefined and not the empty marker: that difference lets the following "add" ask for
    // page 1.
    expect(list.list).toBeUndefined();
    expect(await list.load('add')).toEqual({ status: 'loaded', page: 1, rows: 3 });
  });

  it('"insert" starts again from page 1 and replaces the rows', async () => {
    const s = server(20, 10);
    const list = new PagedList(10, s.request);
    await scrollThrough(list);
    // Paging has ended by now, after an empty page 3, so the "insert" below must clear that state
    // too.
    expect(list.rows).toHaveLength(20);
    expect(await list.load('insert')).toEqual({ status: 'loaded', page: 1, rows: 10 });
    expect(list.rows).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
    expect(list.pageNum).toBe(2);
  });

  it('a second load while one runs asks nothing', async () => {
    let release: (rows: number[]) => void = () => {};
    // The promise's resolver is handed out through `release`, so the test decides when the answer
    // arrives.
    const request = vi.fn((_page: number) => new Promise<number[]>((r) => (release = r)));
    const list = new PagedList(10, request);
    const first = list.load('insert');
    // The first load set its running flag before it began to wait, so this one is turned away at
    // once.
    expect(await list.load('add')).toEqual({ status: 'busy' });
    release(Array.from({ length: 10 }, (_, i) => i));
    await first;
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('an answer to a request made before a reset is dropped', async () => {
    let release: (rows: string[]) => void = () => {};
    const list = new PagedList<string>(10, () => new Promise((r) => (release = r)));
    const stale = list.load('insert');
    list.reset();
    release(['old area']);
    // The reset moved the generation on, so the late answer is reported as `busy` and its row is
    // not stored.
    expect(await stale).toEqual({ status: 'busy' });
    expect(list.list).toBeUndefined();
    expect(list.pageNum).toBe(1);
  });

  it('refuses a page size that is not a whole positive number', () => {
    for (const size of [0, -1, 2.5, Number.NaN])
      expect(() => new PagedList(size, async () => [])).toThrow(RangeError);
  });
});
