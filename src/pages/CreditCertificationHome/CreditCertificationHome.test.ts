/*
 * Opens the deposit account screen over another screen, on a simulated phone and server, and
 * checks its data, toasts, navigation stack and sent requests. Tests change the rider or the
 * system in the server's world after the screen has opened, or set an answer with `t.answer`, so
 * that the page meets the change at its next request. A refund takes two calls in order,
 * `refund()` to raise the question and `confirmRefundRequest()` to act on it, which the `refund`
 * helper joins and follows with a flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BELOW, openPayingScreen } from '../shared/payment/payTesting';
import type { PayingSceneOptions } from '../shared/payment/payTesting';
import type { CreditCertificationHomePage } from './CreditCertificationHome';

const PATH = 'pages/CreditCertificationHome/CreditCertificationHome';
const REFUNDED = 'pages/CommonPageSuccess/CommonPageSuccess';

// The fake clock is in place before a screen opens, so timers started while it loads run on it
// too.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The deposit account of the north rider, who holds 99 yuan unless told otherwise. */
async function openAccount(options: PayingSceneOptions & { adverts?: unknown[] } = {}) {
  // The list is stored as JSON text under the key that `onShow` reads. Without adverts the key is
  // left out altogether. Because `keys` is spread last, a `keys` entry in the options would be
  // replaced.
  const keys = options.adverts ? { 'advertising-list': JSON.stringify(options.adverts) } : {};
  const scene = await openPayingScreen(`/${PATH}`, { ...options, keys });
  const { t } = scene;
  const page = t.top<CreditCertificationHomePage>();
  const system = t.server!.world.systems.find((s) => s.sysId === 1)!;
  return {
    ...scene,
    page,
    system,
    /** "Return the deposit money", confirmed on the question. */
    async refund() {
      // `confirmRefundRequest` returns at once unless `refund()` has set `confirmRefund`, so the
      // order matters. The flush is needed because the page starts its relaunch to the success
      // page without awaiting it.
      page.refund();
      await page.confirmRefundRequest();
      await t.flush();
    },
  };
}

describe('CreditCertificationHome: the deposit held', () => {
  // The server counts in fen and the page shows yuan: 9900 fen become 99 and 1 fen becomes 0.01.
  // Even 0.01 is above zero, so it still gives the refund button, type 1.
  it.each([
    [0, 0, 0],
    [1, 0.01, 1],
    [9900, 99, 1],
  ] as const)('%s fen held: shows %s, button type %s', async (depositFen, shown, btnType) => {
    const s = await openAccount({ depositFen });
    expect([s.page.data.userDeopsitAccount, s.page.data.btnType]).toEqual([shown, btnType]);
    expect(s.t.ctx.globalData.account.userDeopsitAccount).toBe(shown);
    expect(s.t.ui.record.titles.at(-1)).toBe('My deposit');
    expect(s.t.ui.loadingShown).toBe(false);
  });

  it('reads the deposit again on every show', async () => {
    const s = await openAccount();
    // The page has already read 99 yuan by now; it can learn of the new figure through the read
    // that coming back triggers.
    s.user.depositFen = 0;
    await s.t.ctx.nav.push('/pages/DepositBillsList/DepositBillsList');
    await s.t.ctx.nav.back();
    await s.t.flush();
    expect([s.page.data.userDeopsitAccount, s.page.data.btnType]).toEqual([0, 0]);
    // One read for the first show and one for the return.
    expect(s.t.sentTo('DEPOSIT_ACCOUNT')).toHaveLength(2);
  });

  it('a refused read shows its text and no button', async () => {
    // `openAccount` would already have read the deposit, so the screen below is opened first and
    // the refusal is set before the page makes its first read.
    const s = await openPayingScreen(`/${BELOW}`);
    s.t.answer('DEPOSIT_ACCOUNT', { json: { err_code: 101 } });
    await s.t.ctx.nav.push(`/${PATH}`);
    await s.t.flush();
    // `readDeposit` returns before writing anything when it gets no answer, so `btnType` keeps its
    // initial −1 and neither button type is chosen.
    expect(s.t.top<CreditCertificationHomePage>().data.btnType).toBe(-1);
    expect(s.toasts()).toEqual([{ title: 'Your account has been frozen', icon: 'none', duration: 3000 }]);
    expect(s.t.ui.loadingShown).toBe(false);
  });

  // Two entries match, one with the number 3 and one with the text '3', so both spellings must be
  // accepted. The later match wins, which gives last.png, and the kind 2 entry between them is
  // passed over.
  it('takes the fee note and the last banner of kind 3', async () => {
    const s = await openAccount({
      payTypes: { depositText: 'Refunded in full' },
      adverts: [
        { type: 3, url: '/ad/first.png', link: '/first' },
        { type: 2, url: '/ad/centre.png', link: '/centre' },
        { type: '3', url: '/ad/last.png', link: '/last' },
      ],
    });
    expect(s.page.data).toMatchObject({
      shouxufeiTip: 'Refunded in full',
      topImgUrl: '/ad/last.png',
      topLink: '/last',
    });
  });

  it.each([
    ['nothing stored', undefined],
    ['no banner of kind 3', [{ type: 4, url: '/ad/wallet.png', link: '' }]],
  ])('%s: no banner', async (_, adverts) => {
    const s = await openAccount({ adverts });
    expect([s.page.data.topImgUrl, s.page.data.topLink]).toEqual(['', '']);
  });

  it('"Return" with nothing held relaunches the map; "Details" opens the records', async () => {
    const s = await openAccount({ depositFen: 0 });
    await s.page.openRecords();
    expect(s.stack()).toEqual([BELOW, PATH, 'pages/DepositBillsList/DepositBillsList']);
    await s.t.ctx.nav.back();
    await s.page.backToMap();
    // A relaunch replaces the whole stack, so neither this screen nor the one below it remains.
    expect(s.stack()).toEqual(['pages/Map/Map']);
  });
});

describe('CreditCertificationHome: the refund', () => {
  it('asks the standing, then the refund of the deposit; the held figure is forgotten', async () => {
    const s = await openAccount();
    await s.refund();
    expect(s.t.sentTo('GET_USER_STATE')).toHaveLength(1);
    expect(s.t.sentTo('ACCOUNT_WITHDRAW_APP').map((r) => r.body)).toMatchObject([{ ordertype: 2 }]);
    expect(s.user.depositFen).toBe(0);
    // The shared copy becomes an empty string, not 0. The page's own data is not updated, since
    // the relaunch leaves this screen.
    expect(s.t.ctx.globalData.account.userDeopsitAccount).toBe('');
    expect(s.stack()).toEqual([REFUNDED]);
    expect(s.t.ctx.nav.current!.query).toEqual({
      title: 'Refund application succeeded',
      subtitle: 'Refund application succeeded，the money will be returned in 5 working days',
    });
    expect(s.t.ui.loadingShown).toBe(false);
  });

  // The rider's state is changed after opening, when the deposit has already been read as 99 yuan.
  // A balance of −1250 fen is a debt of 12.50 yuan, answered with 301.
  it.each([
    ['in arrears (301)', (s: Opened): void => void (s.user.balanceFen = -1250), 'arrears'],
    ['frozen (101)', (s: Opened): void => void (s.user.frozen = 101), 'frozen'],
  ] as const)('%s: the %s box, nothing refunded, the button usable', async (_, prepare, box) => {
    const s = await openAccount();
    prepare(s);
    await s.refund();
    expect({ arrears: s.page.data.wufajieche, frozen: s.page.data.dongjie }).toEqual({
      arrears: box === 'arrears',
      frozen: box === 'frozen',
    });
    // `canLoad` goes false before the standing is asked and must be true again once a box opens,
    // or the rider could not try again after paying.
    expect([s.t.sentTo('ACCOUNT_WITHDRAW_APP'), s.user.depositFen, s.page.data.canLoad]).toEqual([
      [],
      9900,
      true,
    ]);
    expect([s.toasts(), s.t.ui.loadingShown]).toEqual([[], false]);
  });

  // These codes have no box, so `toastCode` shows their text for 2000 ms. A refusal of the refund
  // request itself is shown for 3000 ms instead.
  it.each([
    [272, 'You have unfinished orders'],
    [214, 'Account freeze'],
  ])('standing %s: its text for 2 s, no box', async (code, text) => {
    const s = await openAccount();
    s.t.answer('GET_USER_STATE', { json: { err_code: code } });
    await s.refund();
    expect(s.toasts()).toEqual([{ title: text, icon: 'none', duration: 2000 }]);
    expect([s.page.data.wufajieche, s.page.data.dongjie, s.page.data.canLoad]).toEqual([false, false, true]);
    expect(s.t.sentTo('ACCOUNT_WITHDRAW_APP')).toEqual([]);
  });

  // The catalogue gives an empty text for 4242 and `toastCode` then shows no toast. The guard was
  // opened before that, so the silence does not block the button.
  it('a standing code the catalogue has no text for shows nothing', async () => {
    const s = await openAccount();
    s.t.answer('GET_USER_STATE', { json: { err_code: 4242 } });
    await s.refund();
    expect([s.toasts(), s.page.data.canLoad, s.t.sentTo('ACCOUNT_WITHDRAW_APP')]).toEqual([[], true, []]);
  });

  // In both cases the standing is in order and it is the refund request that fails.
  // `requestRefund` then gets no answer, opens the guard and returns before it clears the shared
  // figure or leaves the screen. In the second case the page still holds 99 yuan, so the refund
  // stays on offer although the server has none.
  it.each([
    [
      276,
      'a channel the system does not refund',
      (s: Opened): void => void (s.system.refundChannels = ['alipay']),
      'Only refund of deposit submitted by wechat is supported.',
    ],
    [
      283,
      'the deposit gone meanwhile',
      (s: Opened): void => void (s.user.depositFen = 0),
      'You have no refundable deposit',
    ],
  ] as const)(
    'refund refused with %s (%s): its text, the screen stays usable',
    async (_, _case, prepare, text) => {
      const s = await openAccount();
      prepare(s);
      await s.refund();
      expect(s.toasts()).toEqual([{ title: text, icon: 'none', duration: 3000 }]);
      expect([s.stack(), s.page.data.canLoad, s.t.ui.loadingShown]).toEqual([[BELOW, PATH], true, false]);
      expect(s.t.ctx.globalData.account.userDeopsitAccount).not.toBe('');
    },
  );

  // A lost answer reaches the page as undefined and takes a branch of its own, ahead of the
  // reading of the code.
  it('no answer on the standing: the button works again, nothing refunded', async () => {
    const s = await openAccount();
    s.t.answer('GET_USER_STATE', { noAnswer: true });
    await s.refund();
    expect([s.page.data.canLoad, s.t.ui.loadingShown, s.t.sentTo('ACCOUNT_WITHDRAW_APP')]).toEqual([
      true,
      false,
      [],
    ]);
  });

  it('a double tap sends one standing check and one refund', async () => {
    const s = await openAccount();
    s.page.refund();
    s.page.refund();
    // The first call lowers `confirmRefund` and `canLoad` before its first await, so the second,
    // started in the same turn, finds them false and returns.
    await Promise.all([s.page.confirmRefundRequest(), s.page.confirmRefundRequest()]);
    await s.t.flush();
    expect([s.t.sentTo('GET_USER_STATE').length, s.t.sentTo('ACCOUNT_WITHDRAW_APP').length]).toEqual([1, 1]);
  });

  // The first refund leaves the frozen box open. The second resets both boxes before asking the
  // standing, so the new answer, arrears, shows alone.
  it('a new tap closes an open box first', async () => {
    const s = await openAccount();
    s.user.frozen = 101;
    await s.refund();
    s.user.frozen = null;
    s.user.balanceFen = -1250;
    await s.refund();
    expect([s.page.data.dongjie, s.page.data.wufajieche]).toEqual([false, true]);
  });
});

describe('CreditCertificationHome: the question before the refund', () => {
  it.each<['en' | 'zh', string, string, string]>([
    ['en', 'Refund your deposit?', 'Your deposit of 99.00 yuan', 'you cannot borrow a bike'],
    ['zh', '确认退押金？', '押金99.00元', '无法借车'],
  ])(
    'in %s it names the amount and that borrowing stops; nothing is sent until confirmed',
    async (lang, title, amount, loss) => {
      const s = await openAccount();
      // The language is switched after opening; the sheet still follows it because `refundSheet`
      // is a getter that builds its texts at each access.
      s.t.ctx.i18n.setLang(lang);
      s.page.refund();
      const sheet = s.page.refundSheet;
      expect(sheet.title).toBe(title);
      expect(sheet.lines.join(' ')).toContain(amount);
      expect(sheet.lines.join(' ')).toContain(loss);
      expect([s.t.sentTo('GET_USER_STATE'), s.t.sentTo('ACCOUNT_WITHDRAW_APP')]).toEqual([[], []]);
    },
  );

  it('cancel sends nothing and leaves the refund button ready', async () => {
    const s = await openAccount();
    s.page.refund();
    s.page.cancelRefund();
    // Confirming after a cancel must do nothing: `confirmRefund` is false again, so the call
    // returns before any request.
    await s.page.confirmRefundRequest();
    await s.t.flush();
    expect(s.page.data).toMatchObject({ confirmRefund: false, canLoad: true, btnType: 1 });
    expect([s.t.sentTo('GET_USER_STATE'), s.t.sentTo('ACCOUNT_WITHDRAW_APP')]).toEqual([[], []]);
  });

  it('with no deposit held the deposit can be paid again from here', async () => {
    const s = await openAccount({ depositFen: 0 });
    await s.page.payDeposit();
    // The payment screen is pushed, not relaunched, so Back leads to this screen, which then reads
    // the deposit again.
    expect(s.stack()).toEqual([BELOW, PATH, 'pages/CreditCertification/CreditCertification']);
  });
});

/**
 * Derived from `openAccount`, so the `prepare` functions in the tables above get the same `user`
 * and `system` as the tests. A type may be used ahead of its declaration.
 */
type Opened = Awaited<ReturnType<typeof openAccount>>;

describe('CreditCertificationHome: the boxes’ buttons', () => {
  it('arrears: "To pay" closes the box as it opens the top-up, so Back shows no old refusal; "Cancel" closes it', async () => {
    const s = await openAccount({ balanceFen: -1250 });
    await s.refund();
    await s.page.toPay();
    expect(s.stack()).toEqual([BELOW, PATH, 'pages/AccountRecharge/AccountRecharge']);
    expect(s.page.data.wufajieche).toBe(false);
    // Coming back runs `onShow`, which does not touch the boxes, so the box stays closed because
    // `toPay` closed it before the push.
    await s.t.ctx.nav.back();
    await s.t.flush();
    expect(s.page.data.wufajieche).toBe(false);
    // The debt is still there, so a new refund gets 301 again and the box opens afresh.
    await s.refund();
    expect(s.page.data.wufajieche).toBe(true);
    s.page.closeArrears();
    expect(s.page.data.wufajieche).toBe(false);
  });

  it('frozen: "Contact us" dials the system’s number and keeps the box; "Confirm" closes it', async () => {
    const s = await openAccount();
    s.user.frozen = 101;
    await s.refund();
    await s.page.kefu();
    await s.t.flush();
    expect(s.t.platform.phone.records.calls).toEqual(['4008001001']);
    // `kefu` leaves the box alone, so the rider finds it still open after the call.
    expect(s.page.data.dongjie).toBe(true);
    s.page.closeFrozen();
    expect(s.page.data.dongjie).toBe(false);
  });
});
