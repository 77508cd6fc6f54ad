/*
 * Covers the profile's load, its card mask and its logout against a simulated server. openProfile
 * signs a rider in and pushes the profile, which then loads the person centre, from the server's
 * world or from a scripted answer. Logout ends in a restart through the loading screen, which
 * writes to the store itself, so atRestart takes its readings just before that navigation. The
 * tests call logout directly and so skip the confirmation sheet, which logout does not check for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { updateAskedKey } from '@/core/keys';
import { storedKeys } from '@/testing/testApp';
import type { TestAppOptions } from '@/testing/testApp';
import { DEMO_DEVICE_ID, DEMO_USERS } from '../../../sim/server';
import { KNOWN_IDENTITY } from '../../../sim/server/world/seed';
import { signedInTestApp } from '../shared/account/signedInTestApp';
import { maskCardNo } from './MyInfo';
import type { MyInfoPage } from './MyInfo';

const PATH = '/pages/MyInfo/MyInfo';
const BELOW = '/pages/NewUsers/NewUsers';
const LOADING = 'pages/Loading/Loading';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The north demo rider signed in, the profile pushed over another screen. */
async function openProfile(options: TestAppOptions = {}, personCenter?: Record<string, unknown>) {
  const signed = signedInTestApp(options);
  const { t } = signed;
  // Scripted before the navigation, since the profile asks once, when it is ready. Without it the
  // server answers from its own world.
  if (personCenter) t.answer('PERSON_CENTER', { json: { err_code: 0, ...personCenter } });
  await t.ctx.nav.relaunch(BELOW);
  await t.ctx.nav.push(PATH);
  await t.flush();
  return { ...signed, page: t.top<MyInfoPage>() };
}

type T = ReturnType<typeof signedInTestApp>['t'];

/** What `read` gives at each restart of the stack, before the loading screen does anything. */
function atRestart<V>(t: T, read: () => V): V[] {
  const seen: V[] = [];
  // Keeps the real method, bound to its object, before the spy takes its place; calling through
  // the spied name would recurse.
  const relaunch = t.ctx.nav.relaunch.bind(t.ctx.nav);
  vi.spyOn(t.ctx.nav, 'relaunch').mockImplementation((url) => {
    // Reads first and navigates second: once the relaunch runs, the loading screen may already
    // have changed what is being read.
    seen.push(read());
    return relaunch(url);
  });
  return seen;
}

/** The stored keys at each restart, before the loading screen writes its own. */
const keysAtRestart = (t: T) => atRestart(t, () => storedKeys(t));

/** What the profile's rows show. */
const rows = (page: MyInfoPage) => ({
  mobile: page.data.user_view_mobile,
  name: page.needsVerification ? page.i18n.z618 : page.data.user_name,
  sex: page.data.user_sex,
  card: page.data.user_cardid,
});

describe('MyInfo: the person centre', () => {
  it("shows the north rider's profile from the server, the number masked and stored", async () => {
    const { t, page } = await openProfile();
    expect(t.ui.title).toBe('Personal Info');
    expect(t.sentTo('PERSON_CENTER')).toHaveLength(1);
    const { mobile } = DEMO_USERS.north;
    expect(rows(page)).toEqual({
      mobile: `${mobile.slice(0, 3)}****${mobile.slice(7)}`,
      name: KNOWN_IDENTITY.name,
      sex: 'Male',
      card: maskCardNo(KNOWN_IDENTITY.idCard),
    });
    expect(page.data.user_mobile).toBe(mobile);
    expect(t.ui.loadingShown).toBe(false);
  });

  // The absent and the empty field must end alike: no name turns the row into the verification
  // offer, and no card number gives the "No data" text. Gender 405 has a catalogue text, 1 has
  // none and shows nothing. The 18-character card keeps 4 + 4 characters and stars the 10 between.
  it.each([
    [
      'no user_cardno, no user_name',
      { user_mobile: '13912345678', user_sex: 405 },
      { mobile: '139****5678', name: 'Real-name Authentication ', sex: 'Female', card: 'No data' },
    ],
    [
      'empty texts and a gender number without text',
      { user_mobile: '13912345678', user_name: '', user_cardno: '', user_sex: 1 },
      { mobile: '139****5678', name: 'Real-name Authentication ', sex: '', card: 'No data' },
    ],
    [
      'no number at all',
      { user_name: 'Li Na', user_cardno: '11010119900307123X', user_sex: '' },
      { mobile: '', name: 'Li Na', sex: '', card: '1101**********123X' },
    ],
  ])('%s', async (_case, answer, shown) => {
    const { page } = await openProfile({}, answer);
    expect(rows(page)).toEqual(shown);
  });

  it('stores the number the server gives, and the next request carries it', async () => {
    const { t } = await openProfile({}, { user_mobile: '13912345678', user_name: 'Li Na' });
    expect(t.ctx.storage.get('mobile')).toBe('13912345678');
    t.answer('DEPOSIT_ACCOUNT', { json: { err_code: 0, amount: 0 } });
    await t.ctx.request.REQUEST_LIST.DEPOSIT_ACCOUNT({});
    // The request was called with no arguments, so the number in its body comes from the session
    // the profile has just updated.
    expect((t.sentTo('DEPOSIT_ACCOUNT')[0].body as Record<string, unknown>).mobile).toBe('13912345678');
  });

  it('an answer without a number keeps the stored one', async () => {
    const { t } = await openProfile({}, { user_name: 'Li Na' });
    // An absent number must not overwrite the stored one with an empty text, as later requests
    // carry it.
    expect(t.ctx.storage.get('mobile')).toBe(DEMO_USERS.north.mobile);
  });

  it('a refused person centre toasts its text and leaves the rows empty', async () => {
    const signed = signedInTestApp();
    signed.t.answer('PERSON_CENTER', { json: { err_code: 201 } });
    await signed.t.ctx.nav.relaunch(PATH);
    await signed.t.flush();
    const page = signed.t.top<MyInfoPage>();
    expect(signed.t.ui.lastToast?.title).toBe('User does not exist');
    expect([page.data.user_view_mobile, page.data.user_cardid, page.data.user_sex]).toEqual(['', '', '']);
  });

  it('the empty name opens verification without its skip, and the last row the phone change', async () => {
    const { t, page } = await openProfile({}, { user_mobile: '13912345678' });
    page.toVerification();
    await t.flush();
    // The flag travels in the URL, so it arrives as the text 'true', not as a boolean.
    expect([t.topPath(), t.ctx.nav.current!.query]).toEqual([
      'pages/Verification/Verification',
      { notJump: 'true' },
    ]);
    await t.ctx.nav.back();
    page.toResetPhone();
    await t.flush();
    expect(t.topPath()).toBe('pages/ResetPhone/ResetPhone');
  });
});

describe('maskCardNo', () => {
  // The mask keeps the length: 18 characters give 10 stars and 15 give 7. Eight or fewer are
  // starred entirely, because the first four and last four would together show the whole number.
  it.each([
    ['440304199001011233', '4403**********1233'],
    ['440304900101123', '4403*******1123'],
    ['12345678', '********'],
    ['', ''],
  ])('%s → %s', (cardNo, masked) => {
    expect(maskCardNo(cardNo)).toBe(masked);
  });
});

describe('MyInfo: logout', () => {
  // The key depends on the day. Both helpers are functions, so they read the fake clock at the
  // time of the call.
  const today = () => updateAskedKey(new Date());
  const yesterday = () => updateAskedKey(new Date(Date.now() - 86400_000));

  it('ends the session, keeps exactly the language, the installation and today’s declined update, and restarts', async () => {
    const { t, page } = await openProfile({
      keys: { 'advertising-list': '[]', borrowed_bmaid: 11, cache_borrow_bicknumber: '100001' },
    });
    t.platform.storage.set(today(), true);
    // Yesterday's mark is there to be dropped: only the key of the current day outlives a logout.
    t.platform.storage.set(yesterday(), true);
    // Installed after openProfile, whose own relaunch would otherwise be recorded as a first
    // restart.
    const atRestart = keysAtRestart(t);
    await page.logout();
    await t.flush();
    expect(t.sentTo('LOGOUT').map((r) => (r.body as Record<string, unknown>).mobile)).toEqual([
      DEMO_USERS.north.mobile,
    ]);
    // The restart replaces the whole stack, so going back cannot reach the profile of the rider
    // who left.
    expect(t.ctx.nav.stack.map((e) => [e.path, e.query])).toEqual([[LOADING, { isStart: 'false' }]]);
    // An exact match, so the session, the advertising list and the borrowing keys must all be
    // gone.
    expect(atRestart).toEqual([{ lang: 'en', device_id: DEMO_DEVICE_ID, [today()]: true }]);
  });

  it('without a declined update today the mark is written back empty', async () => {
    const { t, page } = await openProfile();
    const atRestart = keysAtRestart(t);
    await page.logout();
    await t.flush();
    // The key itself is still present with an empty value, so the stored set has three keys in
    // either case.
    expect(atRestart).toEqual([{ lang: 'en', device_id: DEMO_DEVICE_ID, [today()]: '' }]);
  });

  it('ends the watch over the last return: no check runs for the rider who left', async () => {
    const { t, page } = await openProfile();
    t.ctx.rideWatchdog.returned('100001');
    await page.logout();
    await t.flush();
    // Counted after the restart has settled, so that only requests made during the following five
    // minutes could raise the number.
    const asked = t.sentTo('IS_RIDING').length;
    await t.advance(300_000);
    expect(t.sentTo('IS_RIDING').length).toBe(asked);
  });

  it('the next start asks for no session: the installation is forgotten by the server', async () => {
    const { t, page, userId } = await openProfile();
    await page.logout();
    await t.flush();
    const isLogin = t.sentTo('IS_LOGIN').map((r) => (r.body as Record<string, unknown>).user_id);
    // The start still sends its login check, but with an empty user id, since the stored one was
    // cleared before the restart.
    expect(isLogin).toEqual(['']);
    expect(t.sentTo('GET_TOKEN')).toHaveLength(0);
    expect(t.server!.world.knowsDevice(userId, DEMO_DEVICE_ID)).toBe(false);
  });

  it.each([
    ['refused', { json: { err_code: 999 } }, 'Parameter is incorrect'],
    ['unanswered', { noAnswer: true as const }, 'Please check the network connection'],
  ])('a %s logout toasts and clears nothing; the button works again', async (_case, answer, toast) => {
    const { t, page } = await openProfile();
    // The whole store is compared, because clearing may begin only after the server has accepted
    // the logout.
    const before = storedKeys(t);
    t.answer('LOGOUT', answer);
    await page.logout();
    await t.flush();
    expect(t.ui.lastToast?.title).toBe(toast);
    expect(storedKeys(t)).toEqual(before);
    expect(t.topPath()).toBe('pages/MyInfo/MyInfo');
    // The scripted answer served one request, so this attempt reaches the server. It gets that far
    // only because the failure set canLogout back to true.
    await page.logout();
    await t.flush();
    expect(t.topPath()).toBe(LOADING);
  });

  it('a double tap sends one logout', async () => {
    const { t, page } = await openProfile();
    const atRestart = keysAtRestart(t);
    const first = page.logout();
    // Called without awaiting the first. The first call lowers canLogout before it waits for the
    // server, so this one returns without a request.
    const second = page.logout();
    await Promise.all([first, second]);
    await t.flush();
    expect(t.sentTo('LOGOUT')).toHaveLength(1);
    // One entry means one restart, and its three keys are the language, the installation and
    // today's update mark.
    expect(atRestart.map((keys) => Object.keys(keys).length)).toEqual([3]);
  });

  it('shows no loading indicator', async () => {
    const { t, page } = await openProfile();
    const before = t.ui.record.loading.length;
    // Measured at the restart, so an indicator raised by the loading screen afterwards does not
    // count against the logout.
    const shown = atRestart(t, () => t.ui.record.loading.length);
    await page.logout();
    await t.flush();
    expect(shown).toEqual([before]);
  });
});
