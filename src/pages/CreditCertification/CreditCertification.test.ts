/*
 * Tests the deposit payment screen from its query to the order sent, the provider's outcome and
 * the screen that follows. openDeposit opens it over another screen for a rider holding nothing by
 * default, and its pay helper taps and lets the payment finish. Each payment is judged on several
 * sides: the request body, the deposit the test server then holds, the toasts and the navigation
 * stack. Amounts are yuan in queries and requests but fen in the rider's account, so 99 there is
 * 9900 here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BELOW, openPayingScreen } from '../shared/payment/payTesting';
import type { PayingSceneOptions } from '../shared/payment/payTesting';
import type { CertificationFailPage } from '../CertificationFail/CertificationFail';
import type { CreditCertificationPage } from './CreditCertification';

const PATH = 'pages/CreditCertification/CreditCertification';
const SUCCESS = 'pages/CertificationSuccess/CertificationSuccess';
const FAIL = 'pages/CertificationFail/CertificationFail';
/** What the test world's north areas ask: Harbour Gate (11) 99 yuan, Lychee Hill (12) 199 yuan. */
const HARBOUR_GATE = { bmaid: 11, depositFen: 9900 };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The payment screen over another one, for a rider who holds no deposit unless told otherwise. */
async function openDeposit(query = '', options: PayingSceneOptions = {}) {
  // The caller's options are spread last, so a depositFen given there overrides the zero.
  const scene = await openPayingScreen(`/${PATH}${query}`, { depositFen: 0, ...options });
  const page = scene.t.top<CreditCertificationPage>();
  return {
    ...scene,
    page,
    /** Taps the pay button and lets the payment end. */
    async pay() {
      // pay starts its navigation without waiting for it, so the flush is needed before the stack
      // can be checked.
      await page.pay();
      await scene.t.flush();
    },
  };
}

/**
 * The query of a rider sent here by an unlock attempt. The page keeps toBorrow as jumpBorrow and
 * does not read errCode; isRecharge is absent and falls back to "false".
 */
const FROM_A_BORROW = `?bmaid=${HARBOUR_GATE.bmaid}&deposit=99&returnBackNum=100001&toBorrow=true&errCode=303`;

describe('CreditCertification: what the screen shows', () => {
  it.each([
    ['a deposit', FROM_A_BORROW, 'Deposit', '99', false],
    ['a top-up', '?bmaid=12&deposit=100&isRecharge=true&toBorrow=true', 'Pay', '100', true],
  ])('%s, opened with %s: title %j, the amount %j', async (_, query, title, shown, topUp) => {
    const s = await openDeposit(query);
    expect(s.t.ui.record.titles.at(-1)).toBe(title);
    expect(s.t.ctx.i18n.text(s.page.titleKey)).toBe(title);
    expect([s.page.data.pzj, s.page.isTopUp]).toEqual([shown, topUp]);
  });

  it('opened without a query it names no amount of its own and reads as a deposit', async () => {
    const s = await openDeposit();
    expect(s.page.data).toMatchObject({ pzj: '', deposit: '', isRecharge: 'false', jumpBorrow: 'false' });
    expect(s.t.ui.record.titles.at(-1)).toBe('Deposit');
  });

  it('takes the fee note and the methods from the server', async () => {
    // With WeChat Pay switched off the choice must move to Alipay by itself, without a tap.
    const s = await openDeposit('', { payTypes: { wxpay: false, depositText: 'Refunded in full' } });
    expect(s.page.data).toMatchObject({ shouxufeiTip: 'Refunded in full', payMethod: 'alipay', isali: '1' });
    expect(s.page.offersPayment).toBe(true);
  });

  it('offers no payment when the server offers no method', async () => {
    const s = await openDeposit('', { payTypes: { wxpay: false, alipay: false } });
    expect(s.page.offersPayment).toBe(false);
  });
});

describe('CreditCertification: paying', () => {
  it('WeChat Pay: the deposit order for the bike, "Pay success", the result in place of this screen', async () => {
    const s = await openDeposit(FROM_A_BORROW);
    await s.pay();
    expect(s.t.sentTo('HANDOVER_DEPOSIT').map((r) => r.body)).toMatchObject([
      { bmaid: '11', deposit: '99', bike_num: '100001', type: 2 },
    ]);
    expect(s.user.depositFen).toBe(HARBOUR_GATE.depositFen);
    expect(s.toasts()).toEqual([{ title: 'Pay success', icon: 'none', duration: 2000 }]);
    expect(s.stack()).toEqual([BELOW, SUCCESS]);
    // jumpBorrow goes on under its query name toBorrow, which lets the result screen lead back to
    // the interrupted borrow.
    expect(s.t.ctx.nav.current!.query).toEqual({ toBorrow: 'true', isRecharge: 'false' });
  });

  // Alipay's type tells the two apart, 1 for a deposit and 2 for a top-up. The top-up starts from
  // 9900 fen held and adds 100 yuan, 10000 fen, which makes 19900.
  it.each([
    ['a deposit', FROM_A_BORROW, { amount: '99', type: 1 }, HARBOUR_GATE.depositFen, 'false'],
    ['a top-up', '?bmaid=12&deposit=100&isRecharge=true', { amount: '100', type: 2 }, 19900, 'true'],
  ])(
    'Alipay, %s opened with %s: the order text asked as sent',
    async (_, query, sent, heldFen, isRecharge) => {
      const s = await openDeposit(query, {
        payTypes: { wxpay: false },
        depositFen: isRecharge === 'true' ? HARBOUR_GATE.depositFen : 0,
      });
      // No method is chosen by hand: Alipay is the only one the server offers here.
      await s.pay();
      expect(s.t.sentTo('GET_ALIPAY_ORDER_INFO').map((r) => r.body)).toMatchObject([sent]);
      expect(s.payments().map((p) => p.provider)).toEqual(['alipay']);
      expect(s.user.depositFen).toBe(heldFen);
      expect(s.stack()).toEqual([BELOW, SUCCESS]);
      expect(s.t.ctx.nav.current!.query.isRecharge).toBe(isRecharge);
    },
  );

  it.each(['wxpay', 'alipay'] as const)(
    'without a query, %s sends an empty amount: the server charges its own tariff',
    async (method) => {
      const s = await openDeposit();
      s.page.choosePayMethod(method);
      await s.pay();
      const sent = method === 'wxpay' ? s.t.sentTo('HANDOVER_DEPOSIT') : s.t.sentTo('GET_ALIPAY_ORDER_INFO');
      expect(sent.map((r) => r.body)).toMatchObject([method === 'wxpay' ? { deposit: '' } : { amount: '' }]);
      // Neither an amount nor an area was sent, yet 9900 fen are held afterwards: the figure came
      // from the server.
      expect(s.user.depositFen).toBe(HARBOUR_GATE.depositFen);
      expect(s.stack()).toEqual([BELOW, SUCCESS]);
    },
  );

  // A cancel adds cancelled to the failure screen's query and a failure leaves it out; that key
  // decides which headline is shown.
  it.each([
    ['wxpay', 'cancel', { isRecharge: 'false', cancelled: 'true' }, 'Payment cancelled'],
    ['wxpay', 'fail', { isRecharge: 'false' }, 'Deposit payment failed'],
    ['alipay', 'cancel', { isRecharge: 'false', cancelled: 'true' }, 'Payment cancelled'],
  ] as const)(
    '%s set to %s: the failure screen over this one, nothing held',
    async (method, outcome, query, headline) => {
      const s = await openDeposit('?deposit=99&isRecharge=false', { paymentOutcome: outcome });
      s.page.choosePayMethod(method);
      await s.pay();
      // PATH stays under FAIL, unlike after a success, so the rider can come back to the same page
      // with its query data intact.
      expect(s.stack()).toEqual([BELOW, PATH, FAIL]);
      expect(s.t.ctx.nav.current!.query).toEqual(query);
      expect(s.t.top<CertificationFailPage>().texts.headline).toBe(headline);
      expect([s.user.depositFen, s.toasts()]).toEqual([0, []]);
      expect(s.page.data.canLoad).toBe(true);
    },
  );

  it('after a cancel "Pay again" comes back to this screen, which pays', async () => {
    const s = await openDeposit(FROM_A_BORROW, { paymentOutcome: 'cancel' });
    await s.pay();
    // Lowered by hand, so that the true found after the return can only come from the page being
    // shown again.
    s.page.data.canLoad = false;
    await s.t.top<CertificationFailPage>().payAgain();
    await s.t.flush();
    expect(s.stack()).toEqual([BELOW, PATH]);
    expect(s.page.data.canLoad).toBe(true);
    s.t.platform.phone.state.paymentOutcome = 'success';
    await s.pay();
    // One order for the cancelled attempt and one for the paid one: the second try orders afresh.
    expect(s.t.sentTo('HANDOVER_DEPOSIT')).toHaveLength(2);
    expect([s.user.depositFen, s.stack()]).toEqual([HARBOUR_GATE.depositFen, [BELOW, SUCCESS]]);
  });

  it('an amount the rider does not owe is refused with its text; the screen stays usable', async () => {
    // Area 11 asks 99 yuan, so the server turns 50 down before a provider is involved, hence the
    // empty payments list.
    const s = await openDeposit('?bmaid=11&deposit=50');
    await s.pay();
    expect(s.toasts()).toEqual([{ title: 'Parameter is incorrect', icon: 'none', duration: 3000 }]);
    expect([s.payments(), s.page.data.canLoad, s.t.ui.loadingShown, s.stack()]).toEqual([
      [],
      true,
      false,
      [BELOW, PATH],
    ]);
  });

  it('a double tap sends one order', async () => {
    const s = await openDeposit(FROM_A_BORROW);
    // The second tap starts while the first is still waiting for its answer, and must end without
    // an order or a provider payment of its own.
    await Promise.all([s.page.pay(), s.page.pay()]);
    await s.t.flush();
    expect(s.t.sentTo('HANDOVER_DEPOSIT')).toHaveLength(1);
    expect(s.payments()).toHaveLength(1);
  });
});

describe('CreditCertification: the deposit line', () => {
  // English reads the same for both, so only the Chinese rows show that a top-up picks another
  // middle piece; the English rows check the single blanks between the pieces.
  it.each([
    ['en', '', 'Need to Pay Deposit'],
    ['en', '?isRecharge=true', 'Need to Pay Deposit'],
    ['zh', '', '需要交押金'],
    ['zh', '?isRecharge=true', '需要补交押金'],
  ] as const)('in %s, opened with %j, reads %j', async (lang, query, words) => {
    const s = await openDeposit(query, { lang });
    expect(s.page.depositWords).toBe(words);
  });
});
