/*
 * Drives `RefusalDialogs` through a test host and checks what each dialog says and what its
 * buttons do. The host records navigations, requests and phone calls, and holds the data record
 * whose flags open and close the dialogs. The first two groups tap one button per fresh host, once
 * with the unlock confirmation's options and once with the number entry page's, so the tables show
 * where the two differ. The later groups cover the callback on leaving for another page, the
 * amounts shown, the free dialogs and a failed customer-service request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONFIRM_REFUSALS, numberEntryRefusals } from './refusalHost';
import type { RefusalOptions } from './refusalHost';
import { RefusalDialogs } from './refusalDialogs';
import type { RefusalFlag } from './refusalData';
import { refusalTestHost } from './testing';
import type { NavCall } from './testing';

// Each test runs on a fake clock, and the real one is put back afterwards so that the swap does
// not outlast the test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A navigation is compared as a whole tuple, so the kind of move counts as much as the address:
 * relaunching the map is a different outcome from going back.
 */
const MAP: NavCall = ['relaunch', '/pages/Map/Map'];
const BACK: NavCall = ['back'];
/**
 * The values come from the data `tap` sets up: `bmaid` 11 and `deposit` 99 from `resData`, and
 * `returnBackNum` 100001. The address is compared as one string, so the order of its parameters
 * matters; the cases append `errCode` and `isRecharge` at the end.
 */
const DEPOSIT =
  '/pages/CreditCertification/CreditCertification?bmaid=11&deposit=99&returnBackNum=100001&toBorrow=true';
/**
 * Both sets of options push this page, whereas the deposit and top-up pages are replaced into by
 * the confirmation and pushed by the number entry page.
 */
const VERIFY: NavCall = ['push', '/pages/Verification/Verification?notJump=true&toBorrow=true'];

/** The bike-unavailable and bike-out-of-order dialogs: one dialog for two refusals. */
const UNAVAILABLE = [
  "The bike can't be borrowed",
  'This bike is out of order. Please change to another one',
  'Confirm',
  'Change bike',
  MAP,
  BACK,
] as const;

/** What a button did: where it led, the customer-service call it placed, or that it closed the dialog. */
type Outcome = NavCall | 'close' | 'call';

/**
 * Opens one dialog on a fresh host, taps one of its buttons and sums up the effect as a single
 * outcome, together with the texts the dialog had.
 */
async function tap(
  options: RefusalOptions,
  flag: RefusalFlag,
  side: 'left' | 'right',
): Promise<{ outcome: Outcome; texts: unknown }> {
  const host = refusalTestHost();
  // The balance dialog draws on these: `total` '5' appears as "no less than 5.00 yuan", and
  // `difference` '10' becomes `defaultAccount=10` in the top-up address.
  Object.assign(host.data, { tipsAccount: { total: '5', difference: '10' }, returnBackNum: '100001' });
  host.data.resData = { bmaid: 11, deposit: 99, bike_num: '100001' };
  const dialogs = new RefusalDialogs(host, options);
  dialogs.show(flag);
  // Read before the tap, because a button that closes the dialog takes it off the open list.
  const texts = dialogs.openDialogs[0];
  if (side === 'left') dialogs.tapLeft(flag);
  else dialogs.tapRight(flag);
  // The customer-service call is placed only after its request has been answered, so pending
  // promises must run before the records are read.
  await host.t.flush();
  const calls = host.t.platform.phone.records.calls;
  let outcome: Outcome;
  // A navigation outranks a call, and the flag is looked at only when neither happened. A dialog
  // that stayed open gives 'still open', which matches no expected outcome and so fails the case.
  if (host.navigations.length) outcome = host.navigations[0];
  else if (calls.length) outcome = 'call';
  else outcome = host.data.tips[flag] ? (['still open'] as unknown as Outcome) : 'close';
  return { outcome, texts };
}

describe('refusal dialogs of the unlock confirmation', () => {
  it.each<[RefusalFlag, string, string, string, string, Outcome, Outcome]>([
    [
      'yue',
      'Your account is in arrears',
      'You have unpaid order',
      'Cancel',
      'Pay',
      'close',
      ['replace', '/pages/AccountRecharge/AccountRecharge?defaultAccount=10&toBorrow=true'],
    ],
    [
      'yuebuzu',
      'Insufficient balance',
      'To borrow this bike, your account balance should be no less than 5.00 yuan.',
      'Next time',
      'Recharge',
      MAP,
      ['replace', '/pages/AccountRecharge/AccountRecharge?defaultAccount=10&toBorrow=true'],
    ],
    [
      'dongjie',
      'Account freeze',
      'Your account has been frozen, please contact customer service',
      'Contact us',
      'OK',
      'call',
      'close',
    ],
    ['suoding', ...UNAVAILABLE],
    ['baoxiu', ...UNAVAILABLE],
    [
      'jiecheshibai',
      'Pay',
      'Your deposit is insufficient, please make up the deposit before borrowing',
      'Next time',
      'Pay',
      MAP,
      ['replace', `${DEPOSIT}&isRecharge=true`],
    ],
    [
      'luosuo',
      'Please lock the bike first',
      'Please lock and return the bike again',
      'Contact us',
      'Confirm',
      'call',
      MAP,
    ],
    [
      'chongxin',
      'Failed to borrow bike',
      'Please try to borrow the bike again',
      'Contact us',
      'Confirm',
      'call',
      MAP,
    ],
    [
      'xinyongrenzheng',
      'Deposit',
      'You have not paid the deposit yet',
      'Next time',
      'Deposit',
      MAP,
      ['replace', DEPOSIT],
    ],
    [
      'verification',
      'Please verify your identity before borrowing your bike',
      '',
      'Next time',
      'Authentication',
      MAP,
      VERIFY,
    ],
    [
      'lending',
      'The bike is in use',
      'This bike has been borrowed by someone else. Please change to another one',
      'Confirm',
      'Change bike',
      MAP,
      BACK,
    ],
    [
      'sysError',
      "The bike can't be borrowed",
      'System maintenance，temporarily Closed',
      'Contact us',
      'OK',
      'call',
      BACK,
    ],
    [
      'notExist',
      'Bike does not exist',
      'Please check the bike number or scan the code again',
      'Confirm',
      'Scan again',
      MAP,
      BACK,
    ],
  ])(
    '%s: "%s" / "%s", its buttons "%s" and "%s"',
    async (flag, title, subtitle, leftBtn, rightBtn, left, right) => {
      // Left and right are tapped on separate hosts, so a dialog closed or a page opened by the
      // first cannot colour the second.
      const tappedLeft = await tap(CONFIRM_REFUSALS, flag, 'left');
      expect(tappedLeft.texts).toMatchObject({ flag, title, subtitle, leftBtn, rightBtn });
      expect(tappedLeft.outcome).toEqual(left);
      expect((await tap(CONFIRM_REFUSALS, flag, 'right')).outcome).toEqual(right);
    },
  );
});

describe('refusal dialogs of the number entry page', () => {
  // The options take the refusing code as a function; the 303 it returns comes back as
  // `errCode=303` in the deposit addresses below.
  const options = numberEntryRefusals(() => 303);
  const ERR = '&errCode=303';

  // Three of these right buttons close the dialog where the confirmation goes back a page, and the
  // deposit dialog's left one closes instead of relaunching the map. 'notExist' still goes back.
  it.each<[RefusalFlag, 'left' | 'right', Outcome]>([
    ['lending', 'right', 'close'],
    ['suoding', 'right', 'close'],
    ['baoxiu', 'right', 'close'],
    ['xinyongrenzheng', 'left', 'close'],
    ['xinyongrenzheng', 'right', ['push', `${DEPOSIT}${ERR}`]],
    ['jiecheshibai', 'right', ['push', `${DEPOSIT}${ERR}&isRecharge=true`]],
    ['yue', 'right', ['push', '/pages/AccountRecharge/AccountRecharge?defaultAccount=10&toBorrow=true']],
    ['verification', 'right', VERIFY],
    ['notExist', 'right', BACK],
  ])('%s, %s button', async (flag, side, outcome) => {
    expect((await tap(options, flag, side)).outcome).toEqual(outcome);
  });

  it('its deposit dialog has its own text and a "Cancel" button', async () => {
    // Either side would do here, since the texts are taken before the button is tapped.
    const { texts } = await tap(options, 'xinyongrenzheng', 'left');
    expect(texts).toMatchObject({
      subtitle: 'This bike needs a deposit before it can be borrowed',
      leftBtn: 'Cancel',
    });
  });
});

describe('following a refusal', () => {
  it.each<[RefusalFlag, 'left' | 'right']>([
    ['yue', 'right'],
    ['yuebuzu', 'right'],
    ['xinyongrenzheng', 'right'],
    ['jiecheshibai', 'right'],
    ['verification', 'right'],
  ])('%s: the dialog closes as its page opens, and the screen is told', async (flag, side) => {
    const host = refusalTestHost();
    // No top-up amounts are set, as only the kind of navigation is checked here, not its address.
    host.data.resData = { bmaid: 11, deposit: 99 };
    const onFollow = vi.fn();
    const dialogs = new RefusalDialogs(
      host,
      numberEntryRefusals(() => 303, onFollow),
    );
    dialogs.show(flag);
    if (side === 'left') dialogs.tapLeft(flag);
    else dialogs.tapRight(flag);
    // Nothing is flushed first: the page must open, the flag drop and the callback run within the
    // tap itself. The `?.` turns a missing navigation into a failed expectation instead of a
    // thrown error.
    expect(host.navigations[0]?.[0]).toBe('push');
    expect(host.data.tips[flag]).toBe(false);
    expect(onFollow).toHaveBeenCalledOnce();
  });

  it('a button that only closes tells the screen nothing', () => {
    const host = refusalTestHost();
    const onFollow = vi.fn();
    const dialogs = new RefusalDialogs(
      host,
      numberEntryRefusals(() => 303, onFollow),
    );
    // For this dialog the number entry page's left button is the plain "Cancel", so the dialog
    // closes without a page being opened.
    dialogs.show('xinyongrenzheng');
    dialogs.tapLeft('xinyongrenzheng');
    expect(onFollow).not.toHaveBeenCalled();
  });
});

describe('the money a refusal names', () => {
  // Amounts sent as text or number are shown with two decimals: '12.5' gives '12.50 yuan' and 3
  // gives '3.00元'. When the value is empty or no number, the label goes as well as the amount, so
  // no label stands without a figure.
  it.each<[string, 'en' | 'zh', RefusalFlag, Record<string, unknown>, string, string]>([
    ['arrears', 'en', 'yue', { owed: '12.5' }, 'Amount owed: ', '12.50 yuan'],
    ['arrears', 'zh', 'yue', { owed: 3 }, '欠费金额：', '3.00元'],
    ['deposit', 'en', 'xinyongrenzheng', { resData: { deposit: 99 } }, 'Deposit: ', '99.00 yuan'],
    ['deposit short', 'en', 'jiecheshibai', { resData: { deposit: '49.5' } }, 'Still to pay: ', '49.50 yuan'],
    ['arrears without an amount', 'en', 'yue', { owed: '' }, '', ''],
    ['a deposit that is no number', 'en', 'xinyongrenzheng', { resData: { deposit: 'abc' } }, '', ''],
  ])('%s (%s)', (_case, lang, flag, data, amountLabel, amount) => {
    const host = refusalTestHost();
    // The language is set before the dialog is opened and read, as both the label and the currency
    // word depend on it.
    host.t.ctx.i18n.setLang(lang);
    Object.assign(host.data, data);
    const dialogs = new RefusalDialogs(host, CONFIRM_REFUSALS);
    dialogs.show(flag);
    expect(dialogs.openDialogs[0]).toMatchObject({ amountLabel, amount });
  });

  it('the arrears refusal keeps the amount its reply carries', () => {
    const host = refusalTestHost();
    new RefusalDialogs(host, CONFIRM_REFUSALS).showArrears({ err_code: 301, difference: 7.5 });
    // The reply's `difference` is stored as text: the number 7.5 becomes '7.5' in `owed`.
    expect([host.data.tips.yue, host.data.owed]).toEqual([true, '7.5']);
  });
});

describe('free dialogs', () => {
  // Puts a question over an open refusal dialog, so a test can tell whether a button closes only
  // the question or the dialog behind it too.
  function withQuestion(title: string, leftBtn: string) {
    const host = refusalTestHost();
    const dialogs = new RefusalDialogs(host, CONFIRM_REFUSALS);
    dialogs.show('suoding');
    dialogs.showQuestion({ title, subtitle: 's', imgUrl: '', leftBtn, rightBtn: 'r' });
    return { host, dialogs };
  }

  // What the right button does hangs on the question's title: the arrears title leads to the
  // top-up page, 'Sorry' to the map, and the freeze title just closes.
  it.each<[string, Outcome]>([
    ['Your account is in arrears', ['replace', '/pages/AccountRecharge/AccountRecharge?toBorrow=true']],
    ['Sorry', MAP],
    ['Account freeze', 'close'],
  ])('the right button under the title %j', (title, outcome) => {
    const { host, dialogs } = withQuestion(title, 'Cancel');
    dialogs.tapQuestionRight();
    // A recorded navigation decides the outcome first; the question's own `show` flag is consulted
    // only when there was none.
    expect(host.navigations[0] ?? (host.data.alertMsg.show ? 'open' : 'close')).toEqual(outcome);
    // Only the top-up closes the refusal dialogs behind it.
    expect(host.data.tips.suoding).toBe(title !== 'Your account is in arrears');
  });

  it('the left button calls customer service when it says "Contact us", and closes otherwise', async () => {
    const contact = withQuestion('Sorry', 'Contact us');
    contact.dialogs.tapQuestionLeft();
    await contact.host.t.flush();
    expect(contact.host.t.platform.phone.records.calls).toEqual(['4008001101']);
    // `withQuestion` sets no bike number, so the '100001' sent here is the one the test host
    // starts with.
    expect(contact.host.t.sentTo('GET_CUSTOMER_MOBILE')[0].body).toMatchObject({ bike_num: '100001' });

    const cancel = withQuestion('Sorry', 'Cancel');
    cancel.dialogs.tapQuestionLeft();
    expect(cancel.host.data.alertMsg.show).toBe(false);
    expect(cancel.host.navigations).toEqual([]);
  });

  it('the one-button notice relaunches the map; the Bluetooth hint goes back', () => {
    const host = refusalTestHost();
    const dialogs = new RefusalDialogs(host, CONFIRM_REFUSALS);
    dialogs.showBleHint();
    expect(host.data.alertMsg).toMatchObject({
      bleHint: true,
      title: 'Turn on Bluetooth',
      pointStr: ['Please in the phone settings ', 'turn on Bluetooth ', ' and borrow the bike again！'],
      hintBtnContent: 'Confirm',
    });
    dialogs.tapBleHint();
    dialogs.tapHint();
    // Both buttons are tapped on one host, and the order of the list tells them apart: back from
    // the Bluetooth hint first, then the map from the notice.
    expect(host.navigations).toEqual([BACK, MAP]);
  });

  it('a failed customer-service request toasts its message and dials nothing', async () => {
    const host = refusalTestHost();
    host.t.answer('GET_CUSTOMER_MOBILE', { json: { err_code: 223 } });
    // `handleKefu` is awaited directly, so the failed request has been dealt with before the
    // checks and no flush is needed.
    await new RefusalDialogs(host, CONFIRM_REFUSALS).handleKefu();
    expect(host.t.ui.lastToast?.title).toBe(host.t.ctx.i18n.text('z223'));
    expect(host.t.platform.phone.records.calls).toEqual([]);
    // The loading indicator has to come down on failure too, or it would stay over the screen
    // after the toast.
    expect(host.t.ui.loadingShown).toBe(false);
  });
});
