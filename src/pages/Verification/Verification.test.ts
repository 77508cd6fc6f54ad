/*
 * Drives the name and ID number screen through its controller against a simulated server, and
 * checks what the rider sees, what is sent and where the rider ends up. A shared opener signs a
 * demo rider in, blanks the stored identity and pushes the screen over another one, so cases start
 * from the same state. From there the cases cover the query, refusals made before any request,
 * server answers, skipping, and the way out through the result box. Requests are picked out by
 * endpoint name, which tells a refusal by the form from one by the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/testing/testApp';
import { DEMO_USERS } from '../../../sim/server';
import { codeText, signInNorthRider } from '../shared/account/login/testing';
import type { VerificationPage } from './Verification';

// Installed before a case builds its app, so the timers the app starts are fake and move only when
// the test moves them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** An 18-character number of the right form, ending in a lower-case x. */
const ID_LOWER_X = '11010519900307101x';
/**
 * The last digit fits the others: the weighted sum of the first 17 is 172, 172 mod 11 is 7, and
 * remainder 7 calls for 5. Changing any digit means working the last one out again.
 */
const ID_DIGITS = '110105199003070025';
/**
 * Without a leading slash, because the navigator's stack lists paths that way; the slash is added
 * where it is opened.
 */
const BELOW = 'pages/MyCenter/MyCenter';

/**
 * Opens the screen in a fresh app and returns both. The keys are stored after the sign-in, so a
 * case's value wins over one the sign-in left, and before the screen opens.
 */
async function openVerification(query = '', keys: Record<string, unknown> = {}) {
  const t = createTestApp({ keys: { lang: 'en' } });
  signInNorthRider(t);
  // The demo rider has not passed the check yet.
  const rider = t.server!.world.findUserByMobile(DEMO_USERS.north.mobile)!;
  // Blank, so that an idCard found on the rider afterwards comes from the case's own request.
  rider.idCard = '';
  rider.name = '';
  for (const [key, value] of Object.entries(keys)) t.platform.storage.set(key, value as string);
  // Pushed over a screen of its own, as the profile and the unlock screens open it.
  await t.ctx.nav.relaunch(`/${BELOW}`);
  await t.ctx.nav.push(`/pages/Verification/Verification${query}`);
  // Lets pending work finish first; otherwise a late loading entry could land in the record after
  // it is emptied.
  await t.flush();
  // What the screen underneath showed while loading is not this screen's.
  t.ui.record.loading.length = 0;
  return { t, page: t.top<VerificationPage>() };
}

describe('real-name verification', () => {
  it('reads its query and sets its title', async () => {
    const { t, page } = await openVerification('?notJump=true&toBorrow=true&sys_id=2');
    expect(t.ui.title).toBe('Real-name Authentication ');
    expect(page.data).toMatchObject({ notJump: true, jumpBorrow: 'true', sys_id: '2' });
    // A second app, opened with no query, shows the defaults. In the first, notJump became a
    // boolean while jumpBorrow kept the query's text.
    const plain = await openVerification();
    expect(plain.page.data).toMatchObject({ notJump: false, jumpBorrow: false, sys_id: '' });
  });

  // Each row breaks one rule only. The number with a letter is still 18 long. The wrong check
  // character is 4 where 5 is due. The impossible date is 29 February 1990, not a leap year, and
  // its check digit is right (sum 195, remainder 8, digit 4), so only the date can be at fault.
  // The last two rows name 3000 because their text goes through showRule; the others take the
  // default of 2000.
  it.each([
    ['an empty name', '', ID_DIGITS, 'Name cannot be empty'],
    ['a 17-character number', 'Li Lei', ID_DIGITS.slice(0, 17), 'Incorrect format of ID card'],
    ['a number with a letter inside', 'Li Lei', '1101051949123x0021', 'Incorrect format of ID card'],
    [
      'a wrong check character',
      'Li Lei',
      `${ID_DIGITS.slice(0, 17)}4`,
      'The last character of the ID number does not match the others, please check it',
      3000,
    ],
    [
      'no such date',
      'Li Lei',
      '110101199002291234',
      'The ID number holds no real date of birth, please check it',
      3000,
    ],
  ])('refuses %s before any request and stays usable', async (_case, name, id, hint, duration = 2000) => {
    const { t, page } = await openVerification();
    page.input('userName', name);
    page.input('idNumber', id);
    await page.formSubmit();
    // Compares the whole list, so a second toast would fail the case too.
    expect(t.ui.record.toasts).toEqual([{ title: hint, icon: 'none', duration }]);
    expect(t.sentTo('PERSON_IDENTITY')).toHaveLength(0);
    // formSubmit clears canLoad before it checks anything, so a refusal that did not set it again
    // would block the next try.
    expect(page.data.canLoad).toBe(true);
  });

  it('takes no more than 18 characters of the number', async () => {
    const { page } = await openVerification();
    // Twenty characters go in; the last two are cut.
    page.input('idNumber', `${ID_DIGITS}99`);
    expect(page.data.idNumber).toBe(ID_DIGITS);
  });

  it('a number ending in a lower-case x passes; success opens the box and closes the form', async () => {
    const { t, page } = await openVerification();
    page.input('userName', 'Li Lei');
    page.input('idNumber', ID_LOWER_X);
    // Neither call is awaited: the first clears canLoad before it reaches its request, so the
    // second returns at once and a double tap sends one request.
    void page.formSubmit();
    void page.formSubmit();
    await t.flush();
    const sent = t.sentTo('PERSON_IDENTITY');
    expect(sent).toHaveLength(1);
    // The x travels as typed; the upper-case form appears only in the server's record, checked
    // below.
    expect(sent[0].body).toMatchObject({ name: 'Li Lei', id_card: ID_LOWER_X });
    expect(t.ui.record.loading.filter((l) => l.show).map((l) => l.title)).toEqual(['Under certification']);
    expect(t.ui.loadingShown).toBe(false);
    expect(page.data.alertMsg).toMatchObject({
      hint: true,
      title: 'Certification success',
      subtitle: 'Congratulations，certification success',
      hintBtnContent: 'OK',
    });
    expect(t.server!.world.findUserByMobile(DEMO_USERS.north.mobile)!.idCard).toBe(ID_LOWER_X.toUpperCase());
    // Success leaves canLoad false, so another submit behind the open box sends nothing.
    await page.formSubmit();
    expect(t.sentTo('PERSON_IDENTITY')).toHaveLength(1);
  });

  it('a name of blanks reaches the server, which refuses it (111)', async () => {
    const { t, page } = await openVerification();
    page.input('userName', '   ');
    page.input('idNumber', ID_DIGITS);
    await page.formSubmit();
    // The form refuses only the empty string and does not trim, so the three blanks arrive
    // unchanged.
    expect(t.sentTo('PERSON_IDENTITY')[0].body).toMatchObject({ name: '   ' });
    expect(t.ui.lastToast?.title).toBe(codeText(111));
    expect(page.data.alertMsg.hint).toBe(false);
  });

  it.each([205, 206, 207, 208, 111, 122])(
    'a refusal %i shows its text; the form stays usable',
    async (code) => {
      const { t, page } = await openVerification();
      // Fixes the endpoint's answer. The name and number typed next pass the form's own checks, so
      // the refusal can come only from this code.
      t.answer('PERSON_IDENTITY', { json: { err_code: code } });
      page.input('userName', 'Li Lei');
      page.input('idNumber', ID_DIGITS);
      await page.formSubmit();
      expect(t.ui.lastToast?.title).toBe(codeText(code));
      // What was typed must survive, so the rider can correct it and submit again.
      expect(page.data).toMatchObject({ canLoad: true, userName: 'Li Lei', idNumber: ID_DIGITS });
      expect(page.data.alertMsg.hint).toBe(false);
    },
  );

  it('skipping sends nothing and opens the registration box', async () => {
    const { t, page } = await openVerification();
    // Compared with a count taken here rather than with zero, as opening the screen may already
    // have sent requests.
    const before = t.http.sent.length;
    page.skip();
    await t.flush();
    expect(t.http.sent).toHaveLength(before);
    expect(page.data.alertMsg).toMatchObject({
      hint: true,
      title: 'Registration succeeded!',
      subtitle: 'Congratulations! Registration succeeded!',
      hintBtnContent: 'OK',
    });
  });

  it('every show opens the form again', async () => {
    const { t, page } = await openVerification();
    // Puts the form in the closed state a success leaves; covering the screen and coming back runs
    // onShow, which opens it again.
    page.data.canLoad = false;
    await t.ctx.nav.push('/pages/ServiceRules/ServiceRules');
    await t.ctx.nav.back();
    await t.flush();
    expect(page.data.canLoad).toBe(true);
  });

  // Each row gives the navigator's whole stack after the button. The system is compared first: 3
  // against a stored 5 restarts at the loading screen, even when a borrow is waiting. Only with
  // the same system does the borrow count, and it needs both toBorrow and a stored bike number;
  // otherwise the map opens alone. In the resumed borrow the confirm screen takes this screen's
  // place, and the one below stays.
  it.each([
    {
      case: 'system 3 named with 5 stored',
      query: '?sys_id=3',
      keys: { sys_id: '5' },
      stack: [['pages/Loading/Loading', { isStart: 'false' }]],
    },
    {
      case: 'the system in use, as a number stored',
      query: '?sys_id=1',
      keys: {},
      stack: [['pages/Map/Map', {}]],
    },
    {
      case: 'another system before a stored borrow',
      query: '?sys_id=2&toBorrow=true',
      keys: { cache_borrow_type: '1', cache_borrow_bicknumber: '100001' },
      stack: [['pages/Loading/Loading', { isStart: 'false' }]],
    },
    {
      case: 'an interrupted borrow with a stored number',
      query: '?notJump=true&toBorrow=true',
      keys: { cache_borrow_type: '2', cache_borrow_bicknumber: '100001' },
      stack: [
        [BELOW, {}],
        ['pages/BorrowBickConfirm/BorrowBickConfirm', { type: '2', bickNumber: '100001' }],
      ],
    },
    {
      case: 'an interrupted borrow without a stored number',
      query: '?notJump=true&toBorrow=true',
      keys: { cache_borrow_type: '', cache_borrow_bicknumber: '' },
      stack: [['pages/Map/Map', {}]],
    },
    {
      case: 'a stored number but not from a borrow',
      query: '?notJump=true',
      keys: { cache_borrow_type: '1', cache_borrow_bicknumber: '100001' },
      stack: [['pages/Map/Map', {}]],
    },
  ])('the box’s button: $case', async ({ query, keys, stack }) => {
    const { t, page } = await openVerification(query, keys);
    // Skipping opens the box without a request, so the stack depends only on the query and the
    // stored keys.
    page.skip();
    await page.leave();
    await t.flush();
    expect(t.ctx.nav.stack.map((e) => [e.path, e.query])).toEqual(stack);
  });
});
