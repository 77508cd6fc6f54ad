import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signInNorthRider } from '@/testing/demoRider';
import { createTestApp } from '@/testing/testApp';
import type { TestApp } from '@/testing/testApp';
import type { EndpointName } from '@/js/fetch';
import { EMPTY_LIST } from '@/js/pagedList';
import type { LedgerRecord } from '../../../../../sim/server/world/model';
import type { RecordListPage } from './RecordListPage';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

interface ListCase {
  path: string;
  endpoint: EndpointName;
  book: LedgerRecord['book'];
  pageSize: number;
}

const BALANCE: ListCase = {
  path: 'pages/BillsList/BillsList',
  endpoint: 'RECORD_LIST',
  book: 'balance',
  pageSize: 10,
};
const DEPOSIT: ListCase = {
  path: 'pages/DepositBillsList/DepositBillsList',
  endpoint: 'RECORD_LIST_DEPOSIT',
  book: 'deposit',
  pageSize: 15,
};

/**
 * The north rider with exactly `count` records in the list's book (the seeded ones replaced), the list
 * opened and its first page answered.
 */
async function openList(list: ListCase, count: number) {
  const t = createTestApp({ keys: { lang: 'en' } });
  const user = signInNorthRider(t);
  const world = t.server!.world;
  world.records = world.records.filter((r) => r.userId !== user.userId || r.book !== list.book);
  for (let i = 0; i < count; i++) {
    world.records.push({
      recordId: world.nextId('record'),
      userId: user.userId,
      book: list.book,
      kind: 414,
      mode: 404,
      status: 415,
      amountFen: -(100 + i),
      at: Date.UTC(2026, 0, 1) - i * 60_000,
    });
  }
  await t.ctx.nav.relaunch(`/${list.path}`);
  await t.flush();
  return { t, page: t.top<RecordListPage>() };
}

const pagesAsked = (t: TestApp, list: ListCase) =>
  t.sentTo(list.endpoint).map((r) => (r.body as { page: unknown }).page);

async function reachBottom(t: TestApp, page: RecordListPage) {
  await page.onReachBottom();
  await t.flush();
}

describe.each([BALANCE, DEPOSIT])('$path: paging by $pageSize', (list) => {
  it('asks for page 1 as text when ready, under the loading indicator, with the title "Details"', async () => {
    const { t, page } = await openList(list, 3);
    expect(t.ui.title).toBe('Details');
    expect(pagesAsked(t, list)).toEqual(['1']);
    expect(t.ui.record.loading).toEqual([{ show: true, title: 'Loading', mask: true }, { show: false }]);
    expect(page.data).toMatchObject({ pageNum: 2, pageSize: list.pageSize, loadType: 'insert' });
    expect(page.cells).toHaveLength(3);
  });

  it('a full first page asks for page 2 at the bottom and appends it', async () => {
    const { t, page } = await openList(list, list.pageSize + 2);
    expect(page.cells).toHaveLength(list.pageSize);
    await reachBottom(t, page);
    expect(pagesAsked(t, list)).toEqual(['1', '2']);
    expect(page.data).toMatchObject({ pageNum: 3, loadType: 'add' });
    expect(page.cells.map((cell) => cell.amount)).toEqual(
      Array.from({ length: list.pageSize + 2 }, (_, i) => `-${((100 + i) / 100).toFixed(2)}`),
    );
    await reachBottom(t, page);
    expect(pagesAsked(t, list)).toEqual(['1', '2']);
  });

  it('a first page one short of full never asks for more', async () => {
    const { t, page } = await openList(list, list.pageSize - 1);
    await reachBottom(t, page);
    await reachBottom(t, page);
    expect(pagesAsked(t, list)).toEqual(['1']);
    expect(page.cells).toHaveLength(list.pageSize - 1);
  });

  it('an empty first page shows "No data at present" and asks nothing more', async () => {
    const { t, page } = await openList(list, 0);
    expect(page.data.list).toBe(EMPTY_LIST);
    expect(page.isEmpty).toBe(true);
    await reachBottom(t, page);
    expect(pagesAsked(t, list)).toEqual(['1']);
  });

  it('a failed page keeps the list and its page number, shows the text and is asked again', async () => {
    const { t, page } = await openList(list, list.pageSize + 1);
    const held = page.cells;
    t.answer(list.endpoint, { json: { err_code: 999 } });
    await reachBottom(t, page);
    expect(t.ui.lastToast?.title).toBe('Parameter is incorrect');
    expect(page.cells).toEqual(held);
    expect(page.data.pageNum).toBe(2);
    expect(t.ui.loadingShown).toBe(false);
    await reachBottom(t, page);
    expect(pagesAsked(t, list)).toEqual(['1', '2', '2']);
    expect(page.cells).toHaveLength(list.pageSize + 1);
  });
});

describe('record cells', () => {
  it.each([
    [
      'a top-up by Alipay',
      { record_state_type: 412, record_state_mode: 407, record_status: 415 },
      'Recharge(Alipay)',
      'Ended',
    ],
    [
      'a withdrawal under way with no channel named',
      { record_state_type: '413', record_state_mode: 404, record_status: 410 },
      'Cash withdrawal',
      'Refund...',
    ],
    [
      'numbers the catalogue has no key for',
      { record_state_type: 1234, record_state_mode: null, record_status: 'x' },
      '',
      '',
    ],
  ])('%s', async (_case, numbers, title, status) => {
    const t = createTestApp({ keys: { lang: 'en' }, server: 'scripted' });
    const record = { ...numbers, record_amount: '+5.00', record_time: '2026-01-01 08:00:00' };
    t.answer('RECORD_LIST', { json: { err_code: 0, list: [record] } });
    await t.ctx.nav.relaunch(`/${BALANCE.path}`);
    await t.flush();
    expect(t.top<RecordListPage>().cells).toEqual([
      { title, amount: '+5.00', time: '2026-01-01 08:00:00', status },
    ]);
  });

  it.each<[unknown, string]>([
    ['+5', '+5.00'],
    [-0.5, '-0.50'],
    ['49.5', '49.50'],
    ['abc', '—'],
    ['NaN', '—'],
    [null, '—'],
  ])('the amount %j shows as %j', async (amount, shown) => {
    const t = createTestApp({ keys: { lang: 'en' }, server: 'scripted' });
    t.answer('RECORD_LIST', { json: { err_code: 0, list: [{ record_amount: amount, record_time: '' }] } });
    await t.ctx.nav.relaunch(`/${BALANCE.path}`);
    await t.flush();
    expect(t.top<RecordListPage>().cells[0]?.amount).toBe(shown);
  });
});
