/*
 * Drives the user centre through its page life cycle against a simulated server. openCentre signs
 * a rider in, lets the test prepare answers, then pushes the centre over another screen. Showing
 * the page loads the unread flag and its first readiness loads the deposit, so leaving and coming
 * back repeats only the first of these. The tests read both the page's getters and the requests
 * the server received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestAppOptions } from '@/testing/testApp';
import { signedInTestApp } from '../shared/account/signedInTestApp';
import { CENTRE_ROWS } from './MyCenter';
import type { MyCenterPage } from './MyCenter';

const PATH = '/pages/MyCenter/MyCenter';
/** The screen the centre is opened over. */
const BELOW = '/pages/NewUsers/NewUsers';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The north demo rider signed in, the centre pushed over another screen. */
async function openCentre(
  options: TestAppOptions = {},
  before?: (s: ReturnType<typeof signedInTestApp>) => void,
) {
  const signed = signedInTestApp(options);
  // Runs before the navigation because the centre sends its requests as soon as it opens; an
  // answer prepared later would miss them.
  before?.(signed);
  const { t } = signed;
  // Gives the stack a known bottom, so a test can check that rows are pushed on top of the centre
  // and do not replace it.
  await t.ctx.nav.relaunch(BELOW);
  await t.ctx.nav.push(PATH);
  await t.flush();
  return { ...signed, page: t.top<MyCenterPage>() };
}

describe('MyCenter: the menu', () => {
  it('is titled "Me" and opens each of its eleven rows by push, the operator list by its button', async () => {
    const { t, page } = await openCentre();
    expect(t.ui.title).toBe('Me');
    expect(page.rows.map((r) => page.i18n[r.key])).toEqual([
      'Personal Info',
      'My Wallet',
      'My Trip',
      'Deposit ',
      'My card',
      'My Message',
      'My Customer Service',
      'Q&A',
      'Bike Fault Report',
      'Language Switch',
      'About us',
    ]);
    for (const row of CENTRE_ROWS) {
      page.open(row);
      await t.flush();
      // The stack holds paths without the leading slash and keeps the query apart, so both sides
      // are brought to the same form before comparing.
      expect(t.ctx.nav.stack.map((e) => `/${e.path}`)).toEqual([BELOW, PATH, row.path.split('?')[0]]);
      await t.ctx.nav.back();
      await t.flush();
    }
    page.toChangeSystem();
    await t.flush();
    expect(t.topPath()).toBe('pages/ChangeSystem/ChangeSystem');
  });

  it('shows the last type-2 record of the advertising list as its banner', async () => {
    const ads = [
      { type: 1, url: '/splash.png', link: '' },
      { type: 2, url: '/centre-old.png', link: '' },
      { type: 2, url: '/centre.png', link: '/promo' },
      { type: 3, url: '/deposit.png', link: '' },
    ];
    // The list is stored as JSON text. Two records have type 2, and the later one must win, with
    // its picture and link taken together.
    const { t, page } = await openCentre({ keys: { 'advertising-list': JSON.stringify(ads) } });
    expect([page.bannerShown, page.data.imgUrl, page.data.link]).toEqual([true, '/centre.png', '/promo']);
    page.openAd(page.data.link);
    expect(t.platform.phone.records.outsideLinks).toEqual(['/promo']);
  });

  it('shows no banner without a stored advertising list', async () => {
    const { page } = await openCentre();
    expect([page.bannerShown, page.data.imgUrl]).toEqual([false, '']);
  });
});

describe('MyCenter: the deposit state', () => {
  // The amount may come as a number or as text, and it is compared as a number: "0.00" becomes 0
  // and is unpaid, though it is a non-empty string, while "0.01" is above 0 and already counts as
  // paid.
  it.each([
    ['"0.00" held', { err_code: 0, amount: '0.00' }, '0', 'Unpaid'],
    ['0 held', { err_code: 0, amount: 0 }, '0', 'Unpaid'],
    ['99 held', { err_code: 0, amount: 99 }, '1', 'Paid'],
    ['"0.01" held', { err_code: 0, amount: '0.01' }, '1', 'Paid'],
  ])('%s: the deposit row shows its state', async (_case, answer, status, text) => {
    const { t, page } = await openCentre({}, ({ t }) => t.answer('DEPOSIT_ACCOUNT', { json: answer }));
    expect(page.data.user_status).toBe(status);
    expect(page.depositText).toBe(text);
    expect(page.depositPaid).toBe(status === '1');
    expect(t.ui.loadingShown).toBe(false);
  });

  it("reads the rider's deposit from the server", async () => {
    const { t, page } = await openCentre({}, ({ t, userId }) => {
      // Changes the server's own record instead of scripting an answer, so the simulated server
      // works out the amount itself.
      t.server!.world.users.find((u) => u.userId === userId)!.depositFen = 0;
    });
    expect(t.sentTo('DEPOSIT_ACCOUNT')).toHaveLength(1);
    expect(page.depositText).toBe('Unpaid');
  });

  it('a refused request toasts its text and the row shows nothing', async () => {
    const { t, page } = await openCentre({}, ({ t }) =>
      t.answer('DEPOSIT_ACCOUNT', { json: { err_code: 101 } }),
    );
    // The status stays at its initial 2, which is neither paid nor unpaid, so a failed load never
    // tells the rider that the deposit is missing.
    expect(page.data.user_status).toBe(2);
    expect(page.depositText).toBe('');
    expect(t.ui.record.toasts.map((toast) => toast.title)).toEqual(['Your account has been frozen']);
    expect(t.ui.loadingShown).toBe(false);
  });

  it('is asked once, when first ready, not at every return', async () => {
    const { t } = await openCentre();
    await t.ctx.nav.push('/pages/AboutUs/AboutUs');
    await t.ctx.nav.back();
    await t.flush();
    // One deposit request from the first readiness, but two for the unread flag: the first show
    // and the return.
    expect(t.sentTo('DEPOSIT_ACCOUNT')).toHaveLength(1);
    expect(t.sentTo('IS_RIDING')).toHaveLength(2);
  });
});

describe('MyCenter: the unread dot', () => {
  // The flag counts as set both as a number and as text; an answer that lacks it shows no dot.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [undefined, false],
  ])('unread %s: dot %s', async (unread, dot) => {
    const { page } = await openCentre({}, ({ t }) =>
      t.answer('IS_RIDING', { json: { err_code: 0, is_riding: 0, unread } }),
    );
    expect(page.hasUnread).toBe(dot);
  });

  it('is reloaded when the rider comes back from the messages, which have been read there', async () => {
    const { t, page, userId } = await openCentre();
    expect(page.hasUnread).toBe(true);
    page.open(CENTRE_ROWS.find((r) => r.also === 'unread')!);
    await t.flush();
    expect(t.topPath()).toBe('pages/MyMessage/MyMessage');
    // Marks the messages read directly in the server's world, so the dot can only go out if the
    // centre asks again on return.
    for (const m of t.server!.world.messages) if (m.userId === userId) m.read = true;
    await t.ctx.nav.back();
    await t.flush();
    expect(t.sentTo('IS_RIDING')).toHaveLength(2);
    expect(page.hasUnread).toBe(false);
  });

  it('a failed reload toasts its text and keeps the dot as it was', async () => {
    const { t, page } = await openCentre();
    // Scripted after the first load has lit the dot, so only the reload fails. The flag is written
    // only when an answer arrives, which is why the dot survives.
    t.answer('IS_RIDING', { noAnswer: true });
    await t.ctx.nav.push('/pages/AboutUs/AboutUs');
    await t.ctx.nav.back();
    await t.flush();
    expect(page.hasUnread).toBe(true);
    expect(t.ui.lastToast?.title).toBe('Please check the network connection');
    expect(t.ui.loadingShown).toBe(false);
  });
});
