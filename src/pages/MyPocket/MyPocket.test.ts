/*
 * Opens the wallet as the signed-in north rider and checks what each show reads, then follows a
 * withdrawal from its guards through the question to the result panel, and last the links. Stored
 * adverts and special answers are put in place before navigating, because the first show already
 * uses them. A withdrawal takes two calls: withdraw puts up the question and confirmWithdrawal
 * sends the request. The server's world holds amounts in fen while the page shows yuan, so 1250
 * there becomes 12.5 here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signInNorthRider } from '@/testing/demoRider';
import { createTestApp } from '@/testing/testApp';
import type { TestApp } from '@/testing/testApp';
import type { CommonPageSuccessPage } from '../CommonPageSuccess/CommonPageSuccess';
import type { MyPocketPage } from './MyPocket';
import { WALLET_TOAST_MS } from './MyPocket';

/**
 * Without a leading slash, as the navigation stack reports paths; the slash is added where a path
 * is opened.
 */
const PATH = 'pages/MyPocket/MyPocket';
/** The screen under the wallet: one that asks the server nothing, so every request counted is the wallet's. */
const BELOW = 'pages/ChangeLang/ChangeLang';
const SUCCESS = 'pages/CommonPageSuccess/CommonPageSuccess';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * An option left out keeps the server's own answer, so a test names only what it changes.
 */
interface WalletOptions {
  /** The stored advertising list. */
  adverts?: unknown[];
  /** Answers of the ride state, ahead of the stand-in. */
  isRiding?: unknown;
  /** The balance the server answers, ahead of the stand-in. */
  balance?: unknown;
}

/** The north rider signed in, the wallet opened over the user centre, its first show answered. */
async function openWallet(options: WalletOptions = {}) {
  const t = createTestApp({ keys: { lang: 'en' } });
  const user = signInNorthRider(t);
  // Storage holds the list as JSON text, so it is serialised here as the app would find it.
  if (options.adverts) t.platform.storage.set('advertising-list', JSON.stringify(options.adverts));
  // Compared with undefined rather than tested for truth, so that values such as 0 or false could
  // be passed as answers too.
  if (options.isRiding !== undefined)
    t.answer('IS_RIDING', { json: { err_code: 0, is_riding: options.isRiding } });
  if (options.balance !== undefined)
    t.answer('PERSON_ACCOUNT', { json: { err_code: 0, account_balance: options.balance } });
  await t.ctx.nav.relaunch(`/${BELOW}`);
  await t.ctx.nav.push(`/${PATH}`);
  await t.flush();
  return { t, user, page: t.top<MyPocketPage>() };
}

/**
 * Titles of all toasts since the app was created, oldest first; a test interested in one step
 * slices off the earlier ones.
 */
const toasts = (t: TestApp) => t.ui.record.toasts.map((toast) => toast.title);

/** Taps "Cash withdrawal", confirms it when asked, and lets its answer arrive. */
async function withdraw(t: TestApp, page: MyPocketPage) {
  // When a guard stops the withdrawal no question is up, and the confirmation then does nothing,
  // so this helper serves the guard tests as well.
  page.withdraw();
  await page.confirmWithdrawal();
  await t.flush();
}

describe('MyPocket: what every show reads', () => {
  it('shows the balance, keeps it for the app, and takes the fee note, the banner of kind 4 and the ride state', async () => {
    // Two adverts are of kind 4, and the later one is expected to win; the one of kind 2 between
    // them is passed over.
    const { t, page } = await openWallet({
      adverts: [
        { type: 4, url: '/old-wallet.png', link: '' },
        { type: 2, url: '/centre.png', link: '/c' },
        { type: 4, url: '/wallet.png', link: '/promo' },
      ],
    });
    expect(t.ui.title).toBe('My Wallet');
    expect(page.data).toMatchObject({
      userAccount: 50,
      shouxufeiTip: 'Top-ups carry no fee.',
      imgUrl: '/wallet.png',
      link: '/promo',
      is_riding: '0',
      showTips: false,
      canLoad: true,
    });
    expect(page.showsBanner).toBe(true);
    expect(t.ctx.globalData.account.userAccount).toBe(50);
    // Steps that hide the indicator give an empty array and vanish in the flattening, which leaves
    // the titles shown, in order.
    const titles = t.ui.record.loading.flatMap((step) => (step.show ? [step.title] : []));
    expect(titles).toEqual(['Loading', 'Please wait.']);
    expect(t.ui.loadingShown).toBe(false);
  });

  it('shows no banner when no advertising list is stored', async () => {
    const { page } = await openWallet();
    expect(page.data.imgUrl).toBe('');
    expect(page.showsBanner).toBe(false);
  });

  it('reads balance, banner and ride state again when shown again, the fee note only once', async () => {
    const { t, user, page } = await openWallet();
    // The balance, the advert and the ride state all change after the first show, so the new
    // values can only come from the second one. 1250 fen is 12.50 yuan.
    user.balanceFen = 1250;
    t.platform.storage.set('advertising-list', JSON.stringify([{ type: 4, url: '/new.png', link: '' }]));
    t.answer('IS_RIDING', { json: { err_code: 0, is_riding: '1' } });
    // Away to a screen that asks the server nothing, and back.
    await t.ctx.nav.push('/pages/ChangeLang/ChangeLang');
    // Going back shows the same wallet again instead of building a new one, which is why the fee
    // note stays at one request.
    await t.ctx.nav.back();
    await t.flush();
    expect(page.data).toMatchObject({ userAccount: 12.5, imgUrl: '/new.png', is_riding: '1' });
    expect(t.sentTo('PERSON_ACCOUNT')).toHaveLength(2);
    expect(t.sentTo('IS_RIDING')).toHaveLength(2);
    expect(t.sentTo('GET_PAY_TYPE')).toHaveLength(1);
  });

  it('shows the refusal of the balance request, and keeps the wallet usable when the ride state fails', async () => {
    // Built by hand because openWallet can only arrange successful answers, and here the balance
    // is refused and the ride state gets no answer.
    const t = createTestApp({ keys: { lang: 'en' } });
    signInNorthRider(t);
    t.answer('PERSON_ACCOUNT', { json: { err_code: 277 } });
    t.answer('IS_RIDING', { noAnswer: true });
    await t.ctx.nav.relaunch(`/${PATH}`);
    await t.flush();
    // Looks for the text among all toasts, since the unanswered ride state may bring up one of its
    // own.
    expect(toasts(t)).toContain('Only withdrawal of balance recharged by wechat is supported.');
    // Without a balance from the server the page holds the text '0', not a number.
    expect(t.top<MyPocketPage>().data).toMatchObject({ userAccount: '0', is_riding: '0' });
    expect(t.ui.loadingShown).toBe(false);
  });
});

describe('MyPocket: the withdrawal guards', () => {
  // '0.00' and -12.5 both count as true in JavaScript, so a plain truth test on the balance would
  // let them through; the amount itself has to be compared.
  it.each([
    [
      'a balance of zero written with two decimals',
      { balance: '0.00' },
      'Insufficient balance cannot be withdrawn',
    ],
    ['a balance in arrears', { balance: -12.5 }, 'Insufficient balance cannot be withdrawn'],
    ['a ride open', { isRiding: '1' }, 'You have unfinished orders'],
  ])('%s: a toast of 2 s without icon and no request', async (_case, options, text) => {
    const { t, page } = await openWallet(options);
    await withdraw(t, page);
    // The exact comparison also fixes the icon and the duration, not just the text.
    expect(t.ui.lastToast).toEqual({ title: text, icon: 'none', duration: WALLET_TOAST_MS });
    expect(t.sentTo('ACCOUNT_WITHDRAW_APP')).toEqual([]);
    expect(page.data).toMatchObject({ canLoad: true, showTips: false });
  });

  it('a ride state of the number 1 does not stop the withdrawal', async () => {
    // The number 1 is not the text '1' that stops the withdrawal in the table above, so the type
    // of the server's value decides.
    const { t, page } = await openWallet({ isRiding: 1 });
    await withdraw(t, page);
    expect(t.sentTo('ACCOUNT_WITHDRAW_APP')).toHaveLength(1);
    expect(page.data.showTips).toBe(true);
  });
});

describe('MyPocket: the question before the withdrawal', () => {
  it.each<[string, 'en' | 'zh', string[]]>([
    [
      'English',
      'en',
      ['Withdraw your balance?', 'Your whole balance of 50.00 yuan goes back', 'Withdraw 50.00 yuan'],
    ],
    ['Chinese', 'zh', ['确认提现？', '全部余额50.00元将原路退回', '提现50.00元']],
  ])('in %s it names the whole balance and where it goes, and sends nothing yet', async (_l, lang, parts) => {
    const { t, page } = await openWallet();
    // The wallet was opened in English and the language changes afterwards, so the question must
    // follow the current language, not the one at opening.
    t.ctx.i18n.setLang(lang);
    page.withdraw();
    await t.flush();
    const sheet = page.withdrawSheet;
    const [title, text, confirm] = parts;
    expect(sheet.title).toBe(title);
    // Only part of the line is compared; the rest of its wording is left open.
    expect(sheet.lines[0]).toContain(text);
    expect(sheet.confirmText).toBe(confirm);
    expect(page.data.confirmWithdraw).toBe(true);
    expect(t.sentTo('ACCOUNT_WITHDRAW_APP')).toEqual([]);
  });

  it('cancel closes the question and sends nothing; a later confirm without the question does nothing', async () => {
    const { t, page } = await openWallet();
    page.withdraw();
    page.cancelWithdrawal();
    // With the question cancelled there is nothing to confirm, so even a late tap must not move
    // money.
    await page.confirmWithdrawal();
    await t.flush();
    expect(page.data).toMatchObject({ confirmWithdraw: false, canLoad: true, showTips: false });
    expect(t.sentTo('ACCOUNT_WITHDRAW_APP')).toEqual([]);
  });
});

describe('MyPocket: the withdrawal and its result panel', () => {
  it('asks once for the balance, however often tapped, and lists each channel', async () => {
    const { t, page, user } = await openWallet();
    // The two channels add up to the balance: 3000 + 2000 fen are 50 yuan, listed below as 30 and
    // 20.
    user.fundsFen = { wxpay: 3000, alipay: 2000 };
    // One channel fails while the other succeeds, so the panel has to judge each row by itself:
    // errcode 1 reads as "Succeed" and 0 as "Failed".
    t.server!.world.providers.alipay.refundFails = true;
    page.withdraw();
    // Not awaited, so the second confirmation arrives while the first is still under way; only one
    // request may result.
    void page.confirmWithdrawal();
    await page.confirmWithdrawal();
    await t.flush();
    expect(t.sentTo('ACCOUNT_WITHDRAW_APP').map((r) => r.body)).toEqual([
      expect.objectContaining({ ordertype: 1 }),
    ]);
    expect(page.data.moneyList).toEqual([
      { type: 'WeChat Pay', amount: 30, errcode: 1 },
      { type: 'Alipay', amount: 20, errcode: 0 },
    ]);
    expect(page.data.moneyList.map((row) => page.resultText(row))).toEqual(['Succeed', 'Failed']);
    // canLoad stays false while the panel is open, so the further attempt below sends nothing and
    // the count remains 1.
    expect(page.data).toMatchObject({ showTips: true, canLoad: false });
    await withdraw(t, page);
    expect(t.sentTo('ACCOUNT_WITHDRAW_APP')).toHaveLength(1);
  });

  it('"OK" after a channel refunded: the success screen with its texts, whose button leads to the map', async () => {
    const { t, page } = await openWallet();
    await withdraw(t, page);
    expect(page.data.moneyList).toEqual([{ type: 'WeChat Pay', amount: 50, errcode: 1 }]);
    page.closeTips();
    await t.flush();
    // The success screen stands alone on the stack, so going back cannot lead to the wallet.
    expect(t.ctx.nav.stack.map((entry) => entry.path)).toEqual([SUCCESS]);
    const success = t.top<CommonPageSuccessPage>();
    expect(success.data).toEqual({
      title: 'Succeed',
      subtitle: 'The money will be returned to your payment account in about 5 working days',
    });
    expect(t.ui.title).toBe('Velorn');
    success.toHome();
    await t.flush();
    expect(t.ctx.nav.stack.map((entry) => entry.path)).toEqual(['pages/Map/Map']);
  });

  it.each([
    ['every channel failed', true],
    ['the server listed no channel', false],
  ])(
    '"OK" when %s: the panel closes, the wallet works again and shows the balance kept',
    async (_case, fails) => {
      const { t, page } = await openWallet();
      if (fails) t.server!.world.providers.wxpay.refundFails = true;
      else t.answer('ACCOUNT_WITHDRAW_APP', { json: { err_code: 0, list: [] } });
      await withdraw(t, page);
      // For an empty list every() is true, so this line holds in both cases of the table.
      expect(page.data.moneyList.every((row) => page.resultText(row) === 'Failed')).toBe(true);
      // Counted before the panel closes, so that the + 1 below stands for the single new read that
      // closing it causes.
      const balanceReads = t.sentTo('PERSON_ACCOUNT').length;
      page.closeTips();
      await t.flush();
      expect(t.topPath()).toBe(PATH);
      expect(page.data).toMatchObject({ showTips: false, canLoad: true, userAccount: 50 });
      expect(t.sentTo('PERSON_ACCOUNT')).toHaveLength(balanceReads + 1);
      // A second request going out shows that closing the panel really released the guard, not
      // just the flag in the data.
      await withdraw(t, page);
      expect(t.sentTo('ACCOUNT_WITHDRAW_APP')).toHaveLength(2);
    },
  );

  it.each([
    ['277', { json: { err_code: 277 } }, 'Only withdrawal of balance recharged by wechat is supported.'],
    ['282', { json: { err_code: 282 } }, 'You have no cash balance'],
    ['no answer', { noAnswer: true as const }, null],
  ])(
    'a refusal (%s) shows its text, opens no panel and lets the rider try again',
    async (_case, answer, text) => {
      const { t, page } = await openWallet();
      t.answer('ACCOUNT_WITHDRAW_APP', answer);
      // Toasts from opening the wallet are left out by this mark, so only those of the withdrawal
      // are compared.
      const before = t.ui.record.toasts.length;
      await withdraw(t, page);
      expect(page.data).toMatchObject({ showTips: false, canLoad: true });
      expect(t.ui.loadingShown).toBe(false);
      // Without an answer the request layer's own network toast is the only one.
      if (text) expect(toasts(t).slice(before)).toEqual([text]);
      else expect(toasts(t).slice(before)).toHaveLength(1);
      // Trying again must reach the server, which brings the count to 2; a guard still closed
      // after the refusal would leave it at 1.
      await withdraw(t, page);
      expect(t.sentTo('ACCOUNT_WITHDRAW_APP')).toHaveLength(2);
    },
  );
});

describe('MyPocket: the links', () => {
  it('"Details" pushes the balance records, the top-up button the top-up screen, the banner opens outside', async () => {
    const { t, page } = await openWallet({
      adverts: [{ type: 4, url: '/w.png', link: 'https://example.org/w' }],
    });
    page.toBills();
    await t.flush();
    expect(t.topPath()).toBe('pages/BillsList/BillsList');
    // Leaves the balance records first, so that the top-up screen is pushed directly onto the
    // wallet.
    await t.ctx.nav.back();
    page.toRecharge();
    await t.flush();
    // The whole stack is compared to show that the top-up was pushed: the wallet and the screen
    // under it are still there to go back to.
    expect(t.ctx.nav.stack.map((entry) => entry.path)).toEqual([
      BELOW,
      PATH,
      'pages/AccountRecharge/AccountRecharge',
    ]);
    page.openAd(page.data.link);
    // The phone records the address as an outside link, and it is the link of the stored advert,
    // taken from the page's data.
    expect(t.platform.phone.records.outsideLinks).toEqual(['https://example.org/w']);
  });
});
