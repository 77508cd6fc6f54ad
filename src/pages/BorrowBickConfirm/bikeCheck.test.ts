import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UNAVAILABLE_CODES } from '../shared/borrowing/bikeRefusals';
import { BELOW, BIKES, openConfirm } from './testing';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The confirmation opened on a bike check that answers `answer`. */
async function checkAnswering(answer: Record<string, unknown>) {
  // Opening is put off so that the answer is registered before the request goes out; with times 1
  // it serves a single check.
  const c = await openConfirm({ deferOpen: true });
  c.t.server!.scenarios.set('BIKE_DETAIL', { answer, times: 1 });
  await c.openPage();
  return c;
}

type Shown = ReturnType<typeof shown>;

/** What the page shows after the bike check: its open dialogs, the free dialog's title, the last toast. */
function shown(c: Awaited<ReturnType<typeof openConfirm>>) {
  // A title counts only while show or hint is set, so text left in a closed dialog reads as ''.
  const { alertMsg } = c.page.data;
  return {
    refusals: c.page.openRefusals.map((d) => d.flag),
    free: alertMsg.show || alertMsg.hint ? alertMsg.title : '',
    toast: c.t.ui.lastToast?.title ?? '',
  };
}

describe('the bike check', () => {
  it('shows the bike: every row copied, the number taken from the reply, the age line by lock kind', async () => {
    const c = await openConfirm({ bike: BIKES.assisted.number });
    expect(c.t.sentTo('BIKE_DETAIL')[0].body).toMatchObject({ bike_num: '100003', type: '1' });
    // bickNumber, which was sent as bike_num, is overwritten with the reply's bike_code, so both
    // must agree. ageTip is chosen after the rows are copied, because the choice reads the new
    // key_code: '2' loosely equals 2 and gives the text for under 16, other values the one for
    // under 12.
    expect(c.page.data).toMatchObject({
      bike_code: '100003',
      bickNumber: '100003',
      imei: BIKES.assisted.imei,
      key_code: '2',
      signal: '1',
      battery: '80',
      desc: 'Power-assisted: riders from 16',
      bike_site_name: 'Velorn Plaza',
      ageTip: 'Under 16 years,no cycling',
    });
    expect(c.page.showsBattery).toBe(true);
    expect(c.t.ui.loadingShown).toBe(false);
    expect(c.t.ui.record.loading[0]).toMatchObject({ show: true, title: 'Loading', mask: true });

    const plain = await openConfirm({ bike: BIKES.ble.number });
    expect(plain.page.data.ageTip).toBe('Under 12 years,no cycling');
    expect(plain.page.showsBattery).toBe(false);
  });

  // Each row names only the part of Shown it cares about. The comparison is partial, so a row with
  // just a toast does not check that no dialog is open.
  it.each<[number, Partial<Shown>]>([
    [301, { refusals: ['yue'] }],
    [306, { refusals: ['yuebuzu'] }],
    [214, { refusals: ['dongjie'] }],
    [199, { refusals: ['sysError'] }],
    [119, { free: 'Temporarily out of Service' }],
    [232, { refusals: ['notExist'] }],
    [223, { refusals: ['notExist'] }],
    [246, { refusals: ['baoxiu'] }],
    ...UNAVAILABLE_CODES.map((code): [number, Partial<Shown>] => [code, { refusals: ['suoding'] }]),
    [303, { refusals: ['xinyongrenzheng'] }],
    [220, { free: 'Wechat mini program is not supported' }],
    [240, { toast: 'You are currently borrowing a bike' }],
    [255, { refusals: ['lending'] }],
    [217, { refusals: ['luosuo'] }],
    [222, { refusals: ['jiecheshibai'] }],
    [108, { refusals: ['verification'] }],
    [123, { free: 'Sorry' }],
    [124, { free: 'Sorry' }],
  ])('code %i shows its refusal and the page stays', async (code, expected) => {
    // The same extra fields go with every code; the next test shows that 303 and 222 keep them.
    const c = await checkAnswering({ err_code: code, bike_num: '100001', bmaid: 11, deposit: 99 });
    expect(shown(c)).toMatchObject(expected);
    expect(c.t.ui.loadingShown).toBe(false);
    // 5000 ms is well past the 2000 ms after which a failed check goes back, so still being here
    // proves that no return was scheduled.
    await c.t.advance(5000);
    expect(c.t.topPath()).toBe('pages/BorrowBickConfirm/BorrowBickConfirm');
  });

  it.each([
    [303, 'xinyongrenzheng'],
    [222, 'jiecheshibai'],
  ])('code %i keeps the reply and its bike number for the deposit page', async (code) => {
    const c = await checkAnswering({ err_code: code, bike_num: '100001', bmaid: 11, deposit: 99 });
    expect(c.page.data.resData).toMatchObject({ bmaid: 11, deposit: 99 });
    expect(c.page.data.returnBackNum).toBe('100001');
  });

  it.each([
    ['without amounts', {}, '5', '10', '5.00'],
    ['with empty amounts', { total: '', difference: 0 }, '5', '10', '5.00'],
    ['with amounts', { total: 8, difference: '3.5' }, '8', '3.5', '8.00'],
  ])('the balance dialog %s', async (_case, amounts, total, difference, shown) => {
    const c = await checkAnswering({ err_code: 306, ...amounts });
    expect(c.page.data.tipsAccount).toEqual({ total, difference });
    expect(c.page.openRefusals[0].subtitle).toBe(
      `To borrow this bike, your account balance should be no less than ${shown} yuan.`,
    );
    c.page.tapRefusalRight('yuebuzu');
    await c.t.flush();
    expect(c.t.topPath()).toBe('pages/AccountRecharge/AccountRecharge');
    expect(c.t.ctx.nav.current?.query).toEqual({ defaultAccount: difference, toBorrow: 'true' });
  });

  it('the operation-time notice names the hours, and its button relaunches the map', async () => {
    const c = await checkAnswering({ err_code: 124, operation_time: '06:00', operation_end_time: '23:00' });
    expect(c.page.data.alertMsg.subtitle).toBe('The operation time of the region is 06:00 - 23:00');
    c.page.handleHint();
    await c.t.flush();
    // Comparing the whole stack shows that the map replaced the confirmation and what lay below
    // it, so there is no page to go back to.
    expect(c.t.ctx.nav.stack.map((e) => e.path)).toEqual(['pages/Map/Map']);
  });

  // Neither code has a row in the refusal table, so both fall through to the toast and the delayed
  // return. Only 216 has a text to show.
  it.each([
    ['a code the catalogue has', 216, ['Unlocking failed']],
    ['a code the catalogue lacks', 4321, []],
  ])('%s toasts its text (if any) and leaves after 2000 ms', async (_case, code, toasts) => {
    const c = await checkAnswering({ err_code: code });
    expect(c.toasts()).toEqual(toasts);
    // One millisecond short of the delay the page must still be there; the next one takes it back.
    await c.t.advance(1999);
    expect(c.t.topPath()).toBe('pages/BorrowBickConfirm/BorrowBickConfirm');
    await c.t.advance(1);
    expect(c.t.topPath()).toBe(BELOW);
  });

  it('a bike check without an answer leaves after 2000 ms', async () => {
    const c = await openConfirm({ deferOpen: true });
    c.t.answer('BIKE_DETAIL', { noAnswer: true });
    await c.openPage();
    expect(c.t.ui.loadingShown).toBe(false);
    await c.t.advance(2000);
    expect(c.t.topPath()).toBe(BELOW);
  });
});

describe('a bike of another system', () => {
  const OTHER = { err_code: 117, sys_url: '', sys_id: 1, sys_name: 'Velorn North' };

  /** The page on a bike check that says "another system" `times` times; the sign-in there succeeds. */
  async function onOtherSystem(times: number) {
    const c = await openConfirm({ deferOpen: true });
    // The first `times` checks answer 117 and later ones answer normally. With 1 the repeated
    // check finds the bike, with 2 it is refused again.
    c.t.server!.scenarios.set('BIKE_DETAIL', { answer: OTHER, times });
    c.t.answer('GET_TOKEN', {
      json: { err_code: 0, user_id: 1001, token: c.t.platform.storage.get('token') },
    });
    await c.openPage();
    return c;
  }

  it('changes the system once, checks the bike again, and closes the dialog 500 ms after', async () => {
    const c = await onOtherSystem(1);
    // The first check got 117 and started the change of system; once that was ready,
    // againBikeDetail was set and the check sent again.
    expect(c.t.sentTo('BIKE_DETAIL')).toHaveLength(2);
    expect(c.t.sentTo('GET_USER_STATE')).toHaveLength(1);
    expect(c.page.data).toMatchObject({ againBikeDetail: true, bike_code: '100001' });
    // The dialog's bike moves to 480 as soon as the second check answers 0, but the dialog stays
    // open until its closing timer has run.
    expect(c.page.data.tips).toMatchObject({ areaNotMatch: true, transXBike: 480 });
    // The second check shows no loading indicator of its own.
    expect(c.t.ui.record.loading.filter((l) => l.show)).toHaveLength(1);
    await c.t.advance(500);
    expect(c.page.data.tips).toMatchObject({ areaNotMatch: false, transXBike: 0 });
  });

  it('a second 117 is not another change: it says "Request error" and the page stays', async () => {
    const c = await onOtherSystem(2);
    // On the second check 117 only toasts. Starting another change here would let a server that
    // keeps answering 117 send the page round in a loop.
    expect(c.t.sentTo('GET_TOKEN')).toHaveLength(1);
    expect(c.t.ui.lastToast?.title).toBe('Request error');
    // This covers both the dialog's 500 ms closing delay and the 2000 ms return that must not
    // happen.
    await c.t.advance(5000);
    expect(c.page.data.tips.areaNotMatch).toBe(false);
    expect(c.page.data.bike_code).toBe('');
    expect(c.t.topPath()).toBe('pages/BorrowBickConfirm/BorrowBickConfirm');
  });
});
