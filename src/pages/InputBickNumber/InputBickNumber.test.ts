/*
 * Drives the bike number entry page against a simulated server and checks what the rider then
 * sees: dialogs, toasts, the navigation stack and the requests sent. A shared opener signs a demo
 * rider in, can script the bike check's reply and puts the page on top of another screen, so a
 * test can tell a push from a return or a relaunch. Scripted replies are used up first, and later
 * checks fall through to the demo world, which lets this rider borrow bike 100001. Timers are
 * faked, so delays pass only when a test advances them. Replies queued for other requests have to
 * be in place before the action that sends those requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/testing/testApp';
import { DEMO_DEVICE_ID, DEMO_USERS } from '../../../sim/server';
import { UNAVAILABLE_CODES } from '../shared/borrowing/bikeRefusals';
import type { RefusalFlag } from '../shared/borrowing/bikeRefusals';
import type { InputBickNumberPage } from './InputBickNumber';

/**
 * Paths are kept without a leading slash because that is how the navigation stack reports them;
 * the slash is added where a path is handed to the navigator.
 */
const PATH = 'pages/InputBickNumber/InputBickNumber';
const CONFIRM = 'pages/BorrowBickConfirm/BorrowBickConfirm';
const DEPOSIT = 'pages/CreditCertification/CreditCertification';
/** The screen the page is opened over. */
const BELOW = 'pages/NewUsers/NewUsers';

// Has to run before the page is opened, so that timers the page starts are the fake ones that
// `advance` moves.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

interface EntryOptions {
  /** The page's query; a typed number unless given. */
  query?: string;
  /**
   * Typed loosely so a test can store any shape; left undefined, nothing is written to storage at
   * all.
   */
  adList?: unknown;
  /** The bike check answers this once, ahead of the demo world. */
  bikeDetail?: Record<string, unknown>;
  /**
   * How many checks get `bikeDetail`, 1 unless given. It has no effect without `bikeDetail`.
   */
  bikeDetailTimes?: number;
}

/** The number entry page opened over another screen, the north demo rider signed in. */
async function openEntry(options: EntryOptions = {}) {
  // The expected titles and toasts in these tests are the English texts, so the language is fixed
  // here.
  const t = createTestApp({ keys: { lang: 'en' } });
  const rider = DEMO_USERS.north.userId;
  // The token is issued for system 1, this rider and this device, and the same values are stored
  // below. Change one side alone and the stored session no longer matches the one the server
  // issued.
  const { token } = t.server!.world.issueToken(1, rider, DEMO_DEVICE_ID, Date.now());
  t.platform.storage.set('token', token);
  t.platform.storage.set('userid', rider);
  t.platform.storage.set('sys_id', 1);
  t.platform.storage.set('device_id', DEMO_DEVICE_ID);
  if (options.adList !== undefined) t.platform.storage.set('adList', options.adList as never);
  // Set before the page opens, so the very first bike check already gets this reply. Once `times`
  // replies are used up, the demo world answers again.
  if (options.bikeDetail)
    t.server!.scenarios.set('BIKE_DETAIL', {
      answer: options.bikeDetail,
      times: options.bikeDetailTimes ?? 1,
    });
  // The relaunch leaves a single screen on the stack and the push puts the entry page over it.
  // Tests rely on this two-entry stack to see whether the page stayed, was left, or was replaced.
  await t.ctx.nav.relaunch(`/${BELOW}`);
  await t.ctx.nav.push(`/${PATH}?${options.query ?? 'type=1'}`);
  await t.flush();
  const page = t.top<InputBickNumberPage>();
  return {
    t,
    page,
    /** Types a number and taps Start. */
    async start(number = '100001') {
      // On a page opened with a scanned number the typing has no effect, so the argument does not
      // reach the check there.
      page.inputBickNumber(number);
      await page.startUse();
      await t.flush();
    },
    // Functions rather than values: the stack and the toasts are read at the moment of the
    // assertion, not when the page was opened.
    stack: () => t.ctx.nav.stack.map((entry) => entry.path),
    toasts: () => t.ui.record.toasts.map((toast) => ({ title: toast.title, duration: toast.duration })),
  };
}

type Entry = Awaited<ReturnType<typeof openEntry>>;

/** What the page shows after the bike check: its open dialogs, the free dialog's title, the last toast. */
function shown({ page, t }: Entry) {
  // The title counts only while `show` or `hint` is set, so a title left in the data of a closed
  // dialog is not taken for an open one.
  const { alertMsg } = page.data;
  return {
    refusals: page.openRefusals.map((d) => d.flag),
    free: alertMsg.show || alertMsg.hint ? alertMsg.title : '',
    toast: t.ui.lastToast?.title ?? '',
  };
}

describe('InputBickNumber: the page', () => {
  it('takes the title, the banner of its own placement, and the number and way from the query', async () => {
    // The foreign placement comes first on purpose: a page that simply took the first entry would
    // show /start.png and fail.
    const adList = [
      { type: 'cordup', image: '/start.png', link: '/start' },
      { type: 'lkycup', image: '/number.png', link: '/number' },
    ];
    const { t, page } = await openEntry({ query: 'bickNumber=100002&type=2', adList });
    expect(t.ui.record.titles.at(-1)).toBe('Velorn');
    expect(page.data).toMatchObject({ adShow: true, imgUrl: '/number.png', link: '/number' });
    expect(page.data).toMatchObject({ bickNumber: '100002', type: '2' });
  });

  it.each([
    ['no list', undefined],
    ['a list without its placement', [{ type: 'cordup', image: '/start.png', link: '' }]],
  ])('shows no banner with %s', async (_case, adList) => {
    const { page } = await openEntry({ adList });
    expect(page.data.adShow).toBe(false);
  });

  it('a scanned number (type "2") cannot be edited, and is what Start checks', async () => {
    const { t, page, start } = await openEntry({ query: 'bickNumber=100001&type=2' });
    expect(page.readOnly).toBe(true);
    // Tries to overwrite the scanned 100001 with 999; both the page data and the request body
    // below must still carry 100001.
    await start('999');
    expect(page.data.bickNumber).toBe('100001');
    expect(t.sentTo('BIKE_DETAIL')[0].body).toMatchObject({ bike_num: '100001', type: '2' });
  });

  it('Start with an empty number sends nothing and toasts for 2000 ms', async () => {
    const { t, page, toasts } = await openEntry();
    // Called directly because the `start` helper would type a number first.
    await page.startUse();
    await t.flush();
    expect(t.sentTo('BIKE_DETAIL')).toEqual([]);
    expect(toasts()).toEqual([{ title: 'Please enter bike number', duration: 2000 }]);
    expect(page.data.canLoad).toBe(true);
  });

  it('Start keeps the attempt, checks the bike once however often it is tapped, and opens the confirmation', async () => {
    const { t, page, stack } = await openEntry();
    page.inputBickNumber('100001');
    // Not awaited, so the second tap lands while the first check is still pending. The
    // expectations before the await therefore cover what Start does synchronously: guard closed,
    // loading mask up, attempt stored.
    const first = page.startUse();
    void page.startUse();
    expect(page.data.canLoad).toBe(false);
    expect(t.ui.record.loading[0]).toMatchObject({ show: true, title: 'Loading', mask: true });
    expect(t.ctx.storage.get('cache_borrow_type')).toBe('1');
    expect(t.ctx.storage.get('cache_borrow_bicknumber')).toBe('100001');
    await first;
    await t.flush();
    expect(t.sentTo('BIKE_DETAIL')).toHaveLength(2); // this page's check, then the confirmation's own
    expect(t.sentTo('BIKE_DETAIL')[0].body).toMatchObject({ bike_num: '100001', type: '1' });
    // A push: the number entry page stays underneath.
    expect(stack()).toEqual([BELOW, PATH, CONFIRM]);
    expect(t.ctx.nav.current?.query).toEqual({ bickNumber: '100001', type: '1' });
    // The guard is open again although the page was left, so a rider who comes back to it can tap
    // Start again.
    expect(page.data).toMatchObject({ canLoad: true, currentErrCode: 0 });
  });

  it('a bike check without an answer opens the guard again and stays', async () => {
    const { t, page, start, stack } = await openEntry();
    t.answer('BIKE_DETAIL', { noAnswer: true });
    await start();
    expect(page.data.canLoad).toBe(true);
    expect(t.ui.loadingShown).toBe(false);
    // Time is moved on to show that no delayed navigation follows either.
    await t.advance(5000);
    expect(stack()).toEqual([BELOW, PATH]);
  });
});

describe('InputBickNumber: the bike-detail table', () => {
  // Each row names only what differs from "nothing shown". Code 240, for example, lists just its
  // toast, and the test fills in no refusal and no free dialog.
  it.each<[number, Partial<ReturnType<typeof shown>>]>([
    [301, { refusals: ['yue'] }],
    [306, { refusals: ['yuebuzu'] }],
    [214, { refusals: ['dongjie'] }],
    [246, { refusals: ['baoxiu'] }],
    [217, { refusals: ['luosuo'] }],
    [222, { refusals: ['jiecheshibai'] }],
    [108, { refusals: ['verification'] }],
    [119, { free: 'Temporarily out of Service' }],
    [123, { free: 'Sorry' }],
    [124, { free: 'Sorry' }],
    [220, { free: 'Wechat mini program is not supported' }],
    [240, { toast: 'You are currently borrowing a bike' }],
    [255, { refusals: ['lending'] }],
    ...UNAVAILABLE_CODES.map((code): [number, Partial<ReturnType<typeof shown>>] => [
      code,
      { refusals: ['suoding'] },
    ]),
    [303, { refusals: ['xinyongrenzheng'] }],
    [232, { refusals: ['notExist'] }],
    [218, { refusals: ['chongxin'] }],
  ])('code %i shows its outcome and the page stays', async (code, expected) => {
    // One reply body serves all codes; the deposit fields matter only to the dialogs that use
    // them.
    const entry = await openEntry({
      bikeDetail: { err_code: code, bike_num: '100001', bmaid: 7, deposit: 99 },
    });
    await entry.start();
    // The empty defaults come first and the row overrides them. For 301 this expects refusals
    // ['yue'], free '' and toast '', so a second outcome shown alongside the right one fails the
    // test.
    expect(shown(entry)).toMatchObject({ refusals: [], free: '', toast: '', ...expected });
    expect(entry.page.data).toMatchObject({ canLoad: true, currentErrCode: code });
    expect(entry.t.ui.loadingShown).toBe(false);
    await entry.t.advance(5000);
    expect(entry.stack()).toEqual([BELOW, PATH]);
  });

  // The last column is the complete list of toasts. For 199 it is empty: the code has no text, and
  // so no blank toast may appear.
  it.each([
    ['199, a refusal on the confirmation, is a toast here; the catalogue has no text for it', 199, []],
    [
      '223 is a toast, not the bike-not-found dialog',
      223,
      [
        {
          title: 'Bike number does not exist,\n please confirm or scan the code to borrow the car',
          duration: 2000,
        },
      ],
    ],
    ['an unlisted code', 216, [{ title: 'Unlocking failed', duration: 2000 }]],
  ])('%s, and the page stays', async (_case, code, toasts) => {
    const entry = await openEntry({ bikeDetail: { err_code: code } });
    await entry.start();
    expect(entry.page.openRefusals).toEqual([]);
    expect(entry.toasts()).toEqual(toasts);
    await entry.t.advance(5000);
    expect(entry.stack()).toEqual([BELOW, PATH]);
  });

  it('306 without amounts shows 5 and tops up 10, on a page opened over this one', async () => {
    const entry = await openEntry({ bikeDetail: { err_code: 306 } });
    await entry.start();
    // With no amounts in the reply the page falls back to its own figures. The difference of 10
    // then travels on as `defaultAccount` in the top-up page's query, where it is the text '10'.
    expect(entry.page.data.tipsAccount).toEqual({ total: '5', difference: '10' });
    entry.page.tapRefusalRight('yuebuzu');
    await entry.t.flush();
    expect(entry.stack()).toEqual([BELOW, PATH, 'pages/AccountRecharge/AccountRecharge']);
    expect(entry.t.ctx.nav.current?.query).toEqual({ defaultAccount: '10', toBorrow: 'true' });
  });

  it.each<[string, number, RefusalFlag]>([
    ['bike in use', 255, 'lending'],
    ['bike unavailable', 241, 'suoding'],
    ['bike unavailable', 256, 'suoding'],
  ])('"Change bike" on the %s dialog (%i) closes it and the page stays', async (_case, code, flag) => {
    const entry = await openEntry({ bikeDetail: { err_code: code } });
    await entry.start();
    expect(entry.page.openRefusals[0].rightBtn).toBe('Change bike');
    entry.page.tapRefusalRight(flag);
    await entry.t.flush();
    expect(entry.page.openRefusals).toEqual([]);
    expect(entry.stack()).toEqual([BELOW, PATH]);
  });

  it('the deposit dialog (303) says the bike needs a deposit; "Cancel" closes it', async () => {
    const entry = await openEntry({
      bikeDetail: { err_code: 303, bike_num: '100001', bmaid: 7, deposit: 99 },
    });
    await entry.start();
    expect(entry.page.openRefusals[0]).toMatchObject({
      subtitle: 'This bike needs a deposit before it can be borrowed',
      leftBtn: 'Cancel',
      rightBtn: 'Deposit',
    });
    entry.page.tapRefusalLeft('xinyongrenzheng');
    await entry.t.flush();
    expect(entry.page.openRefusals).toEqual([]);
    expect(entry.stack()).toEqual([BELOW, PATH]);
  });

  it.each<[number, RefusalFlag, Record<string, string>]>([
    [303, 'xinyongrenzheng', {}],
    [222, 'jiecheshibai', { isRecharge: 'true' }],
  ])(
    'the deposit page of code %i is pushed with the kept reply and the code as errCode',
    async (code, flag, extra) => {
      // The reply names bike 100009 while the helper types 100001, so `returnBackNum` of 100009
      // below proves the number comes from the server's reply and not from the input.
      const entry = await openEntry({
        bikeDetail: { err_code: code, bike_num: '100009', bmaid: 7, deposit: 99 },
      });
      await entry.start();
      entry.page.tapRefusalRight(flag);
      await entry.t.flush();
      expect(entry.stack()).toEqual([BELOW, PATH, DEPOSIT]);
      // An exact comparison: 303 must not carry `isRecharge`, while 222 adds it through `extra`.
      // Numbers from the reply arrive as text, so a deposit of 99 is expected as '99'.
      expect(entry.t.ctx.nav.current?.query).toEqual({
        bmaid: '7',
        deposit: '99',
        returnBackNum: '100009',
        toBorrow: 'true',
        errCode: String(code),
        ...extra,
      });
    },
  );

  it('the verification dialog pushes the verification page', async () => {
    const entry = await openEntry({ bikeDetail: { err_code: 108 } });
    await entry.start();
    entry.page.tapRefusalRight('verification');
    await entry.t.flush();
    expect(entry.stack()).toEqual([BELOW, PATH, 'pages/Verification/Verification']);
  });

  // The expected stacks tell three moves apart: a page pushed on top (301), a step back to the
  // screen below (232, right), and the map replacing the whole stack (232 left, 218).
  it.each<[number, RefusalFlag, 'left' | 'right', string[]]>([
    [301, 'yue', 'right', [BELOW, PATH, 'pages/AccountRecharge/AccountRecharge']],
    [232, 'notExist', 'right', [BELOW]],
    [232, 'notExist', 'left', ['pages/Map/Map']],
    [218, 'chongxin', 'right', ['pages/Map/Map']],
  ])('code %i (%s): its %s button leads as on the confirmation', async (code, flag, side, stack) => {
    const entry = await openEntry({ bikeDetail: { err_code: code } });
    await entry.start();
    if (side === 'left') entry.page.tapRefusalLeft(flag);
    else entry.page.tapRefusalRight(flag);
    await entry.t.flush();
    expect(entry.stack()).toEqual(stack);
  });
});

describe('InputBickNumber: a bike of another system', () => {
  const OTHER = { err_code: 117, sys_url: '', sys_id: 1, sys_name: 'Velorn North' };

  /** The page on a bike check that says "another system" twice; the sign-ins there succeed. */
  async function onOtherSystem() {
    // Two scripted replies cover two taps on Start. The check the confirmation page makes for
    // itself afterwards is then left to the demo world.
    const entry = await openEntry({ bikeDetail: OTHER, bikeDetailTimes: 2 });
    // Hands back the token already in storage, so the session stays valid on the simulated server
    // after the change of system. Each call builds its own reply object.
    const token = () => ({
      json: { err_code: 0, user_id: 1001, token: entry.t.platform.storage.get('token') },
    });
    entry.t.answer('GET_TOKEN', token(), token());
    return entry;
  }

  it('changes the system every time: 20, 240, 480, closed 500 ms later', async () => {
    const entry = await onOtherSystem();
    const { t, page } = entry;
    // Answers are taken in order: the first sign-in finds arrears (301), the second finds none (0)
    // and so leads on to the confirmation.
    t.answer('GET_USER_STATE', { json: { err_code: 301 } }, { json: { err_code: 0 } });

    page.inputBickNumber('100001');
    // The `start` helper is avoided here because its flush would run past the first position, 20,
    // before it could be checked.
    await page.startUse();
    // The dialog opens at its first position before the sign-in there is answered.
    expect(page.data.tips).toMatchObject({ areaNotMatch: true, transXBike: 20 });
    await t.flush();
    expect(page.data.tips).toMatchObject({ areaNotMatch: true, transXBike: 480 });
    expect(page.data.sys.sys_name).toBe('Velorn North');
    // Arrears in the new system: the attempt is kept, and the arrears question asked.
    expect(page.data.alertMsg).toMatchObject({ show: true, title: 'Your account is in arrears' });
    expect(t.ctx.storage.get('cache_borrow_bicknumber')).toBe('100001');
    // 499 ms and then 1 ms pin the closing to exactly 500 ms: still open just before, closed and
    // back at position 0 right after.
    await t.advance(499);
    expect(page.data.tips.areaNotMatch).toBe(true);
    await t.advance(1);
    expect(page.data.tips).toMatchObject({ areaNotMatch: false, transXBike: 0 });

    // The second 117 is another change, unlike on the confirmation; this time the rider may borrow.
    page.handleTapLeft();
    // Nothing is typed again: the number entered before the change of system is still in the page
    // and is what reaches the confirmation's query.
    await page.startUse();
    await t.flush();
    // One sign-in and one state request per change, hence two of each. A page that remembered the
    // first change and skipped the second would show only one.
    expect(t.sentTo('GET_TOKEN')).toHaveLength(2);
    expect(t.sentTo('GET_USER_STATE')).toHaveLength(2);
    expect(entry.stack()).toEqual([BELOW, PATH, CONFIRM]);
    expect(t.ctx.nav.current?.query).toEqual({ bickNumber: '100001', type: '1' });
  });

  it('the arrears question of the new system pushes the top-up page', async () => {
    const entry = await onOtherSystem();
    entry.t.answer('GET_USER_STATE', { json: { err_code: 301 } });
    await entry.start();
    entry.page.handleTapRight();
    await entry.t.flush();
    expect(entry.stack()).toEqual([BELOW, PATH, 'pages/AccountRecharge/AccountRecharge']);
    // Unlike the top-up opened from code 306, this one carries no `defaultAccount`.
    expect(entry.t.ctx.nav.current?.query).toEqual({ toBorrow: 'true' });
  });

  it('a failed sign-in in the new system closes the dialog and says "Request error"', async () => {
    const entry = await openEntry({ bikeDetail: OTHER });
    // The reply reports success but has no token, and that counts as a failed sign-in. Opened
    // without `onOtherSystem`, whose queued successful replies would be used first.
    entry.t.answer('GET_TOKEN', { json: { err_code: 0 } });
    await entry.start();
    expect(entry.page.data.tips).toMatchObject({ areaNotMatch: false, transXBike: 0 });
    expect(entry.t.ui.lastToast?.title).toBe('Request error');
    // The rider's state is not asked for once the sign-in has failed.
    expect(entry.t.sentTo('GET_USER_STATE')).toEqual([]);
  });
});

describe('InputBickNumber: a refusal followed, then Back', () => {
  it.each<[number, RefusalFlag, string]>([
    [303, 'xinyongrenzheng', DEPOSIT],
    [222, 'jiecheshibai', DEPOSIT],
    [301, 'yue', 'pages/AccountRecharge/AccountRecharge'],
    [306, 'yuebuzu', 'pages/AccountRecharge/AccountRecharge'],
  ])(
    'code %i: the dialog is not left under the page it opens; once the cause is gone Back shows none',
    async (code, flag, opened) => {
      // Only the first check is scripted to refuse. The check made on return reaches the demo
      // world, which stands for the cause having been removed.
      const entry = await openEntry({
        bikeDetail: { err_code: code, bike_num: '100001', bmaid: 7, deposit: 99 },
      });
      await entry.start();
      entry.page.tapRefusalRight(flag);
      await entry.t.flush();
      expect(entry.stack()).toEqual([BELOW, PATH, opened]);
      // Checked while the other page is on top: the dialog has to go when its button is followed,
      // not only once the rider is back.
      expect(entry.page.openRefusals).toEqual([]);
      await entry.t.ctx.nav.back();
      await entry.t.flush();
      // Asked again: the demo rider may borrow now, so the page stays, ready, with no dialog.
      expect(entry.t.sentTo('BIKE_DETAIL')).toHaveLength(2);
      expect(entry.page.openRefusals).toEqual([]);
      expect(entry.stack()).toEqual([BELOW, PATH]);
      expect(entry.page.data.canLoad).toBe(true);
    },
  );

  it('a cause still there shows its refusal afresh from the new answer, once', async () => {
    // Two scripted refusals: one for Start, one for the check made on return, so the cause appears
    // unchanged.
    const entry = await openEntry({
      bikeDetail: { err_code: 303, bike_num: '100001', bmaid: 7, deposit: 99 },
      bikeDetailTimes: 2,
    });
    await entry.start();
    entry.page.tapRefusalRight('xinyongrenzheng');
    await entry.t.flush();
    await entry.t.ctx.nav.back();
    await entry.t.flush();
    // Exactly one entry is expected, so the new dialog replaces the old one instead of joining it.
    // The reply's deposit of 99 is shown as '99.00 yuan'.
    expect(entry.page.openRefusals.map((d) => [d.flag, d.amount])).toEqual([
      ['xinyongrenzheng', '99.00 yuan'],
    ]);
    // Shown again without following: no further check.
    await entry.t.ctx.nav.push('/pages/ChangeLang/ChangeLang');
    // Following a refusal allows a single repeat check. This second return must leave the count at
    // 2: Start's check and the one after the deposit page.
    await entry.t.ctx.nav.back();
    await entry.t.flush();
    expect(entry.t.sentTo('BIKE_DETAIL')).toHaveLength(2);
  });

  it('a refusal closed with its own button asks nothing on the next show', async () => {
    const entry = await openEntry({
      bikeDetail: { err_code: 303, bike_num: '100001', bmaid: 7, deposit: 99 },
    });
    await entry.start();
    // The left button closes the dialog without opening a page, so no repeat check is due. The
    // visit to another page and back then leaves only Start's own request.
    entry.page.tapRefusalLeft('xinyongrenzheng');
    await entry.t.ctx.nav.push('/pages/ChangeLang/ChangeLang');
    await entry.t.ctx.nav.back();
    await entry.t.flush();
    expect(entry.t.sentTo('BIKE_DETAIL')).toHaveLength(1);
  });
});
