/*
 * Runs the trip list against scripted `TRIP_LIST` answers and checks its paging, its handling of
 * failed pages and the texts of its rows. `openTrips` queues the answers and opens the screen,
 * which takes the first one when ready; each later request, from the bottom or a retry, takes the
 * next in order. The tests then compare the page numbers sent with the rows and flags the screen
 * holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/testing/testApp';
import type { TestApp } from '@/testing/testApp';
import type { Lang } from '@/locale/i18n';
import { errorTexts } from '@/js/fetch';
import { EMPTY_LIST } from '@/js/pagedList';
import type { MyTripListPage } from './MyTripList';
import type { TripRecord } from './tripRecord';

const PATH = 'pages/MyTripList/MyTripList';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A trip row; `n` makes its order number. */
function trip(n: number, fields: TripRecord = {}): TripRecord {
  // Pay type "1" and a zero dispatching fee leave both optional lines out by default; `fields` is
  // spread last, so a case overrides just what it names.
  return {
    trip_orderno: `VL${n}`,
    trip_time: '2024-03-01 08:00:00',
    trip_state: 401,
    trip_state_code: 1,
    trip_start_point: 'Velorn Plaza',
    trip_stop_point: 'Ferry Pier',
    trip_length_hours: 0,
    trip_length_mins: 18,
    trip_amount: 0.5,
    trip_pay_type: '1',
    trip_deduction: 0,
    trip_dispatching_fee: 0,
    ...fields,
  };
}

/**
 * `from` numbers the first trip, so `page(3, 11)` holds VL11 to VL13 and follows on from a full
 * first page.
 */
const page = (count: number, from = 1) => ({
  json: { err_code: 0, list: Array.from({ length: count }, (_, i) => trip(from + i)) },
});

/** The trip list opened over the map, its first page answered by `first`. */
async function openTrips(first: Parameters<TestApp['answer']>[1][], lang: Lang = 'en') {
  const t = createTestApp({ server: 'scripted', keys: { lang } });
  // Queued before the relaunch, since the screen asks for page 1 as soon as it is ready.
  t.answer('TRIP_LIST', ...first);
  await t.ctx.nav.relaunch(`/${PATH}`);
  await t.flush();
  const trips = t.top<MyTripListPage>();
  return {
    t,
    trips,
    // Page numbers are compared as text because `requestPage` sends `String(page)`.
    pagesAsked: () => t.sentTo('TRIP_LIST').map((r) => (r.body as { page: unknown }).page),
    async bottom() {
      await trips.onReachBottom();
      await t.flush();
    },
  };
}

describe('MyTripList: paging', () => {
  // A page shorter than ten ends the list: after 0 or 7 rows no bottom asks again. Ten rows allow
  // page 2, whose 3 rows make 13 and end it, so the second bottom sends nothing.
  it.each([
    // rows on page 1, pages asked after two bottoms reached, rows held
    [0, ['1'], 0],
    [7, ['1'], 7],
    [10, ['1', '2'], 13],
  ])('a first page of %d trips: pages %j asked, %d rows', async (count, asked, held) => {
    const s = await openTrips([page(count), page(3, 11)]);
    await s.bottom();
    await s.bottom();
    expect(s.pagesAsked()).toEqual(asked);
    expect(s.trips.rows).toHaveLength(held);
    expect(s.trips.isEmpty).toBe(count === 0);
    // An empty first page leaves the `EMPTY_LIST` marker instead of an array, which is how
    // `isEmpty` tells it from a list not yet answered.
    expect(s.trips.data.list === EMPTY_LIST).toBe(count === 0);
  });

  it('asks page 1 at ready with the title set, and hides the loading indicator once answered', async () => {
    const s = await openTrips([page(3)]);
    expect(s.t.ui.record.titles.at(-1)).toBe('My Trip');
    expect(s.t.ui.record.loading.map((l) => l.show)).toEqual([true, false]);
    expect(s.t.ui.loadingShown).toBe(false);
  });

  it('keeps list and page after a failure, tells why, and asks the same page again', async () => {
    // Answers in order: a full page 1, a refused page 2, then page 2 again with two rows.
    const s = await openTrips([page(10), { json: { err_code: 103 } }, page(2, 11)]);
    await s.bottom();
    // `pageNum` is the next page to ask for, so it stays at 2 until that page arrives.
    expect(s.trips.data).toMatchObject({ pageNum: 2, loadFailed: true, finished: false });
    expect(s.trips.rows).toHaveLength(10);
    expect(s.t.ui.lastToast?.title).toBe(errorTexts.en.z103);
    expect(s.t.ui.loadingShown).toBe(false);
    // With a list already held, `retry` loads in "add" mode, so the two new rows join the ten
    // instead of replacing them.
    await s.trips.retry();
    await s.t.flush();
    expect(s.pagesAsked()).toEqual(['1', '2', '2']);
    expect(s.trips.rows).toHaveLength(12);
    expect(s.trips.data).toMatchObject({ pageNum: 3, loadFailed: false, finished: true });
  });

  it('treats a list of another shape as a failed page: nothing replaced, nothing shown', async () => {
    const s = await openTrips([{ json: { err_code: 0, list: 'none' } }]);
    // No page has succeeded, so the list is still unset, and a retry would load in "insert" mode.
    expect(s.trips.data.list).toBeUndefined();
    expect(s.trips.data.loadFailed).toBe(true);
    // `requestPage` throws `undefined` here, a failure without a text, so there is nothing for a
    // toast to say.
    expect(s.t.ui.record.toasts).toEqual([]);
  });
});

describe('MyTripList: the rows', () => {
  // Each case names the fields it changes and the texts it expects; `toMatchObject` ignores the
  // other fields of the row. In the case without numbers, hours of -5 turn the whole duration into
  // a dash although the 3 minutes are valid.
  it.each<[string, Lang, TripRecord, Partial<Record<string, unknown>>]>([
    [
      'a plain trip',
      'en',
      {},
      { state: 'Ended', warn: false, duration: 'Duration: 0 hour 18 minutes', amount: 'Amount: 0.50 yuan' },
    ],
    [
      'a card',
      'en',
      { trip_pay_type: '2', trip_deduction: 1.5 },
      { deduction: 'Riding card deduction: 1.50 yuan' },
    ],
    [
      'a coupon',
      'en',
      { trip_pay_type: '3', trip_deduction: 2 },
      { deduction: 'Coupon deduction: 2.00 yuan' },
    ],
    ['no deduction', 'en', { trip_pay_type: 1 }, { deduction: null, dispatch: null }],
    [
      'a dispatch fee',
      'en',
      { trip_dispatching_fee: '5' },
      { deduction: null, dispatch: 'Amount of dispatching fee: 5.00 yuan' },
    ],
    ['a warning state', 'en', { trip_state: 402, trip_state_code: 2 }, { state: 'Underway', warn: true }],
    ['a state the catalogue lacks', 'en', { trip_state: 99999 }, { state: '' }],
    [
      'hours',
      'en',
      { trip_length_hours: 2, trip_length_mins: 1 },
      { duration: 'Duration: 2 hours 1 minute' },
    ],
    [
      'values that are no number',
      'en',
      {
        trip_amount: 'abc',
        trip_length_hours: -5,
        trip_length_mins: 3,
        trip_pay_type: '2',
        trip_deduction: 'NaN',
      },
      { duration: 'Duration: —', amount: 'Amount: —', deduction: 'Riding card deduction: —' },
    ],
    [
      'Chinese',
      'zh',
      { trip_length_hours: '1', trip_length_mins: '5', trip_pay_type: '3', trip_deduction: 2 },
      { duration: '用车时长: 1小时5分钟', amount: '消费金额: 0.50元', deduction: '优惠券抵扣: 2.00元' },
    ],
  ])('%s (%s)', async (_label, lang, fields, expected) => {
    const s = await openTrips([{ json: { err_code: 0, list: [trip(1, fields)] } }], lang);
    expect(s.trips.rows[0]).toMatchObject(expected);
  });

  it('opens the trip map of a tapped trip once, however often it is tapped', async () => {
    const s = await openTrips([page(2)]);
    s.trips.openTrip('VL2');
    // The first tap set `opening`, so this one returns before it pushes; the flag clears when the
    // list is shown again.
    s.trips.openTrip('VL2');
    await s.t.flush();
    expect(s.t.ctx.nav.stack.map((e) => e.path)).toEqual([PATH, 'pages/TripMap/TripMap']);
    expect(s.t.ctx.nav.current?.query).toEqual({ orderNo: 'VL2' });
  });
});
