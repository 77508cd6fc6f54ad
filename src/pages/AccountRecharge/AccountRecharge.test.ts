/*
 * Runs the top-up screen inside a simulated app and checks what the rider sees, what is sent to
 * the server and what reaches the payment provider. Tests open the screen through a shared paying
 * scene, whose account starts at 5000 fen unless a test says otherwise. They then act on the page
 * object and compare the toasts, the screen stack, the balance and the recorded requests. The
 * groups follow the course of a payment, from the proposed amount through the choice of preset and
 * method to the order handed over. Answers that the screen asks for while loading must be set
 * before it is pushed, so a few tests open another screen first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PLATFORM_ERR, PlatformError } from '@/platform';
import { BELOW, openPayingScreen } from '../shared/payment/payTesting';
import type { PayingSceneOptions } from '../shared/payment/payTesting';
import type { AccountRechargePage } from './AccountRecharge';

const PATH = 'pages/AccountRecharge/AccountRecharge';
const RESULT = 'pages/RechargeSuccess/RechargeSuccess';
const ERROR_PICTURE = 'static/images/icons/ic_error.png';

// The clock is faked before a scene is built, so timers set while the screen opens are already
// under the test's control.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Opens the top-up above the BELOW screen and adds shortcuts to the scene. `page` is taken once,
 * so it still refers to the top-up after a successful payment has replaced it on the stack.
 */
async function openTopUp(query = '', options: PayingSceneOptions = {}) {
  const scene = await openPayingScreen(`/${PATH}${query}`, options);
  const page = scene.t.top<AccountRechargePage>();
  return {
    ...scene,
    page,
    // Read anew on each call, because the flags change with typing and tapping. Returning a list
    // also shows when two presets, or none, are selected.
    selected: () => page.data.moneyList.filter((p) => p.selected).map((p) => p.money),
    /** Taps "Immediate recharge" and lets the payment end. */
    async recharge() {
      // The page starts the closing step of a payment without awaiting it, so the flush is needed
      // before the stack can be compared.
      await page.recharge();
      await scene.t.flush();
    },
  };
}

describe('AccountRecharge: the amount proposed', () => {
  // A debt becomes the amount: −1250 fen gives 12.5, which matches no preset, so the free entry
  // '0' is selected. A balance of 20 owes nothing and gives 50. A caller's amount wins over both
  // and stays text, hence '30' and not 30.
  it.each([
    ['a balance of 20', '', 2000, 50, ['50']],
    ['a balance of −12.5', '', -1250, 12.5, ['0']],
    ['a balance of −50', '', -5000, 50, ['50']],
    ['defaultAccount 30 with a balance of −12.5', '?defaultAccount=30', -1250, '30', ['0']],
    ['defaultAccount 100 with a balance of 20', '?defaultAccount=100', 2000, '100', ['100']],
  ] as const)('%s: the amount is %s', async (_, query, balanceFen, money, selected) => {
    const s = await openTopUp(query, { balanceFen });
    expect(s.page.data.money).toBe(money);
    expect(s.selected()).toEqual(selected);
    // The balance is stored in yuan, 2000 fen as 20, and it is stored even when the caller's
    // amount overrides the proposal.
    expect(s.t.ctx.globalData.account.userAccount).toBe(balanceFen / 100);
  });

  // `toBorrow` is kept as the text from the query, so the flag is 'true' and not a boolean.
  it('takes the title when ready, the fee note and the flag of an interrupted borrow', async () => {
    const s = await openTopUp('?toBorrow=true', { payTypes: { amountText: 'No fee' } });
    expect(s.t.ui.record.titles.at(-1)).toBe('Recharge');
    expect(s.page.data).toMatchObject({ jumpBorrow: 'true', shouxufeiTip: 'No fee', canLoad: true });
  });

  // The refusal is set while another screen is on top, since the top-up asks for the balance as
  // soon as it loads. With no balance the proposal stops before it writes an amount, so even the
  // usual 50 is absent.
  it('a refused balance shows its text and leaves the amount empty', async () => {
    const s = await openPayingScreen('/pages/MyCenter/MyCenter');
    s.t.answer('PERSON_ACCOUNT', { json: { err_code: 101 } });
    await s.t.ctx.nav.push(`/${PATH}`);
    await s.t.flush();
    expect(s.t.top<AccountRechargePage>().data.money).toBe('');
    expect(s.toasts()).toEqual([{ title: 'Your account has been frozen', icon: 'none', duration: 3000 }]);
    expect(s.t.ui.loadingShown).toBe(false);
  });
});

describe('AccountRecharge: choosing the amount', () => {
  // Presets are matched by their text, not their value: '100.0' equals 100 yet falls to the free
  // entry, as empty input does.
  it.each([
    ['100', ['100']],
    ['100.0', ['0']],
    ['150', ['150']],
    ['', ['0']],
  ])('typing %j selects %j and keeps the text as the amount', async (typed, selected) => {
    const s = await openTopUp();
    s.page.inputMoney(typed);
    expect([s.page.data.money, s.selected()]).toEqual([typed, selected]);
  });

  // Index 3 is the free entry: tapping it makes '0' the amount, which has to be replaced before
  // paying.
  it.each([
    [1, '100'],
    [3, '0'],
  ])('tapping preset %d selects it alone and makes %j the amount', async (index, money) => {
    const s = await openTopUp();
    s.page.choosePreset(index);
    expect([s.page.data.money, s.selected()]).toEqual([money, [money]]);
  });
});

describe('AccountRecharge: the payment methods', () => {
  // With no method offered `payMethod` still reads 'alipay', so the method alone does not tell
  // whether paying is possible; `offersPayment` does.
  it.each([
    ['both', { wxpay: true, alipay: true }, 'wxpay', true],
    ['Alipay alone', { wxpay: false, alipay: true }, 'alipay', true],
    ['WeChat Pay alone', { wxpay: true, alipay: false }, 'wxpay', true],
    ['no method', { wxpay: false, alipay: false }, 'alipay', false],
  ])('%s offered: the method is %s, the pay button shown: %s', async (_, payTypes, method, button) => {
    const s = await openTopUp('', { payTypes });
    expect([s.page.data.payMethod, s.page.offersPayment]).toEqual([method, button]);
  });

  // The methods are asked for on load, so the missing answer is arranged before the push. The two
  // flags are the texts '0', and both are truthy in a plain condition.
  it('without an answer on the methods, WeChat Pay stays the method and nothing can be paid', async () => {
    const s = await openPayingScreen(`/${BELOW}`);
    s.t.answer('GET_PAY_TYPE', { noAnswer: true });
    await s.t.ctx.nav.push(`/${PATH}`);
    await s.t.flush();
    const page = s.t.top<AccountRechargePage>();
    expect([page.data.payMethod, page.data.iswx, page.data.isali, page.offersPayment]).toEqual([
      'wxpay',
      '0',
      '0',
      false,
    ]);
  });

  // The untouched proposal is the number 50, so the order carries a number here, while a typed
  // amount travels as text.
  it('Alipay offered alone pays by Alipay: the order text is asked with type 0', async () => {
    const s = await openTopUp('', { payTypes: { wxpay: false } });
    await s.recharge();
    expect(s.t.sentTo('GET_ALIPAY_ORDER_INFO').map((r) => r.body)).toMatchObject([{ amount: 50, type: 0 }]);
    expect(s.t.sentTo('RECHARGE')).toEqual([]);
    expect(s.payments().map((p) => p.provider)).toEqual(['alipay']);
  });
});

describe('AccountRecharge: paying in', () => {
  // Both methods send the same amount but differ in endpoint and in `type`: 2 for WeChat Pay, 0
  // for Alipay.
  it.each([
    ['wxpay', 'RECHARGE', { amount: '100', type: 2 }],
    ['alipay', 'GET_ALIPAY_ORDER_INFO', { amount: '100', type: 0 }],
  ] as const)(
    '%s paid: "Pay success", the balance credited and forgotten, the result in place of the top-up',
    async (method, endpoint, sent) => {
      const s = await openTopUp('?toBorrow=true', { balanceFen: 2000 });
      s.page.choosePayMethod(method);
      s.page.inputMoney('100');
      await s.recharge();
      expect(s.t.sentTo(endpoint).map((r) => r.body)).toMatchObject([sent]);
      // 2000 fen plus 100 yuan, which is 10000 fen, makes 12000. The balance held by the app is
      // emptied, not raised to 120.
      expect(s.user.balanceFen).toBe(12000);
      expect(s.toasts()).toEqual([{ title: 'Pay success', icon: 'none', duration: 2000 }]);
      expect(s.t.ctx.globalData.account.userAccount).toBe('');
      expect(s.stack()).toEqual([BELOW, RESULT]);
      expect(s.t.ctx.nav.current!.query).toEqual({ account: '100', toBorrow: 'true' });
    },
  );

  const FAILED = { title: 'Failure to pay', icon: ERROR_PICTURE, duration: 2000 };
  const CANCELLED = { title: 'Payment cancelled. Nothing was paid.', icon: 'none', duration: 2000 };
  // A cancel and a failure must stay distinguishable to the rider, whichever provider reports
  // them. Neither may touch the 5000 fen, the stored balance or the stack, and `canLoad` must be
  // true again so that another attempt can start.
  it.each([
    ['wxpay', 'fail', FAILED],
    ['wxpay', 'cancel', CANCELLED],
    ['alipay', 'fail', FAILED],
    ['alipay', 'cancel', CANCELLED],
  ] as const)(
    '%s set to %s: its own toast, nothing credited, the screen stays usable',
    async (method, outcome, toast) => {
      const s = await openTopUp('', { paymentOutcome: outcome });
      s.page.choosePayMethod(method);
      await s.recharge();
      expect(s.toasts()).toEqual([toast]);
      expect([s.user.balanceFen, s.stack(), s.page.data.canLoad]).toEqual([5000, [BELOW, PATH], true]);
      expect(s.t.ctx.globalData.account.userAccount).toBe(50);
    },
  );

  // The second attempt asks for a new order instead of reusing the cancelled one, hence two
  // requests but a single credit: 5000 + 5000 = 10000.
  it('after a cancel the rider pays again from the same screen', async () => {
    const s = await openTopUp('', { paymentOutcome: 'cancel' });
    await s.recharge();
    s.t.platform.phone.state.paymentOutcome = 'success';
    await s.recharge();
    expect(s.toasts().map((toast) => toast.title)).toEqual([
      'Payment cancelled. Nothing was paid.',
      'Pay success',
    ]);
    expect(s.t.sentTo('RECHARGE')).toHaveLength(2);
    expect([s.user.balanceFen, s.stack()]).toEqual([10000, [BELOW, RESULT]]);
  });

  // The rejection has to be turned into an outcome on the way: if it escaped, the awaited
  // `recharge()` would throw here.
  it('where no provider can be reached the payment fails as any other', async () => {
    const s = await openTopUp();
    vi.spyOn(s.t.platform.payments, 'pay').mockRejectedValue(new PlatformError(PLATFORM_ERR.NOT_SUPPORTED));
    await s.recharge();
    expect(s.toasts().map((toast) => toast.title)).toEqual(['Failure to pay']);
    expect(s.page.data.canLoad).toBe(true);
  });

  it('a double tap sends one order', async () => {
    const s = await openTopUp();
    // Both calls are made with nothing awaited between them, so the guard has to hold before the
    // first order is answered.
    const first = s.page.recharge();
    const second = s.page.recharge();
    await Promise.all([first, second]);
    await s.t.flush();
    expect(s.t.sentTo('RECHARGE')).toHaveLength(1);
    expect(s.payments()).toHaveLength(1);
  });

  it('showing the screen again opens the guard', async () => {
    const s = await openTopUp();
    // The guard is closed by hand to stand for a payment that never reported back; returning to
    // the screen runs `onShow`, which opens it.
    s.page.data.canLoad = false;
    await s.t.ctx.nav.push('/pages/MyPocket/MyPocket');
    await s.t.ctx.nav.back();
    await s.t.flush();
    expect(s.page.data.canLoad).toBe(true);
  });

  // An amount of 50 passes the screen's own check, so these refusals come from the server, before
  // anything reaches a provider.
  it.each([
    ['a server refusal of the amount', (s: Opened) => refuse(s, 279), '50', "Can't be zero"],
    [
      'a refusal the screens have no text of',
      (s: Opened) => refuse(s, 282),
      '50',
      'You have no cash balance',
    ],
  ] as const)('%s is refused with its text; the screen stays usable', async (_, prepare, money, text) => {
    const s = await openTopUp();
    prepare(s);
    s.page.inputMoney(money);
    await s.recharge();
    expect(s.toasts()).toEqual([{ title: text, icon: 'none', duration: 3000 }]);
    expect([s.payments(), s.page.data.canLoad, s.t.ui.loadingShown, s.stack()]).toEqual([
      [],
      true,
      false,
      [BELOW, PATH],
    ]);
    // The refusal was set for one request, so the same screen can now pay without being reopened.
    s.page.inputMoney('50');
    await s.recharge();
    expect(s.stack()).toEqual([BELOW, RESULT]);
  });
});

describe('AccountRecharge: the amount checked before paying', () => {
  // '1e3' would be 1000 as a number but is refused for its notation, '0.001' has a third decimal,
  // and '5000.01' is one fen over the limit.
  it.each(['-5', 'abc', '🚲', '1e3', '0.001', '5000.01', '0', ''])(
    '%j is refused on the screen with the rule; nothing is sent',
    async (money) => {
      const s = await openTopUp();
      s.page.inputMoney(money);
      await s.recharge();
      expect(s.toasts()).toEqual([
        {
          title: 'Enter an amount from 0.01 to 5000 yuan, with at most two decimals',
          icon: 'none',
          duration: 3000,
        },
      ]);
      expect([s.t.sentTo('RECHARGE'), s.payments(), s.page.data.canLoad, s.stack()]).toEqual([
        [],
        [],
        true,
        [BELOW, PATH],
      ]);
    },
  );

  // ' 0.01 ' is trimmed to '0.01', exactly 1 fen and the lowest amount allowed. The order and the
  // result screen both get the trimmed text.
  it('sends an amount without the blanks typed around it, and the limits themselves pass', async () => {
    const s = await openTopUp('', { balanceFen: 0 });
    s.page.inputMoney(' 0.01 ');
    await s.recharge();
    expect(s.t.sentTo('RECHARGE').map((r) => r.body)).toMatchObject([{ amount: '0.01' }]);
    expect(s.stack()).toEqual([BELOW, RESULT]);
    expect(s.t.ctx.nav.current!.query.account).toBe('0.01');
  });
});

type Opened = Awaited<ReturnType<typeof openTopUp>>;

/**
 * Makes the simulated server refuse the next RECHARGE with this code; `times: 1` lets later ones
 * through.
 */
function refuse(s: Opened, code: number) {
  s.t.server!.scenarios.set('RECHARGE', { answer: { err_code: code }, times: 1 });
}

describe('AccountRecharge: the order information handed over', () => {
  // Lacks `time_stamp`, which each test adds for itself. The signature is in lower case so that
  // the change to upper case shows.
  const ORDER = {
    err_code: 0,
    appid: 'wxd4e1velorn0demo',
    nonce_str: '5f2c',
    partnerid: '1900000109',
    prepay_id: 'WX1',
    sign: 'a1b2c3ff',
  };

  // The comparison is on the exact string, so member order and the unquoted time stamp count.
  // `package` is a fixed text that does not come from the server's record.
  it('writes the WeChat Pay record in its members’ order, the time stamp bare, the signature upper case', async () => {
    const s = await openTopUp();
    s.t.answer('RECHARGE', { json: { ...ORDER, time_stamp: '1709798400' } });
    await s.recharge();
    expect(s.payments()).toEqual([
      {
        provider: 'wxpay',
        orderInfo:
          '{"appid":"wxd4e1velorn0demo","noncestr":"5f2c","package":"Sign=WXPay","partnerid":"1900000109",' +
          '"prepayid":"WX1","timestamp":1709798400,"sign":"A1B2C3FF"}',
      },
    ]);
  });

  // The stamp is written into the record without quotes, so anything but plain digits could alter
  // it. Even '1e9', a valid JSON number, is refused.
  it.each(['17097984OO', '1709798400.5', '-1709798400', '', '1e9', '1709798400", "x": "1'])(
    'a time stamp of %j is a failed payment: nothing is handed over',
    async (stamp) => {
      const s = await openTopUp();
      s.t.answer('RECHARGE', { json: { ...ORDER, time_stamp: stamp } });
      await s.recharge();
      expect(s.payments()).toEqual([]);
      expect(s.toasts().map((toast) => toast.title)).toEqual(['Failure to pay']);
      expect(s.page.data.canLoad).toBe(true);
    },
  );

  // The escapes must survive untouched, since decoding or encoding the text again would no longer
  // match what was signed.
  it('hands the Alipay order text over as it came', async () => {
    const s = await openTopUp('', { payTypes: { wxpay: false } });
    const text = 'app_id=2021&biz_content=%7B%22out_trade_no%22%3A%22ZFB1%22%7D&sign=abc%2B%2F%3D';
    s.t.answer('GET_ALIPAY_ORDER_INFO', { text });
    await s.recharge();
    expect(s.payments()).toEqual([{ provider: 'alipay', orderInfo: text }]);
    // Not one of the stand-in's orders: its provider refuses it.
    expect(s.toasts().map((toast) => toast.title)).toEqual(['Failure to pay']);
  });

  // An `err_code` of 0 is not enough: this endpoint must answer with text.
  it('a record in place of the Alipay order text is a failed payment: nothing is handed over', async () => {
    const s = await openTopUp('', { payTypes: { wxpay: false } });
    s.t.answer('GET_ALIPAY_ORDER_INFO', { json: { err_code: 0 } });
    await s.recharge();
    expect(s.payments()).toEqual([]);
    expect(s.toasts().map((toast) => toast.title)).toEqual(['Failure to pay']);
    expect(s.page.data.canLoad).toBe(true);
  });
});
