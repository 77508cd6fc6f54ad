/*
 * Checks the customer service page: its two lists of phone numbers, its banner, and the cleaning
 * of a number before it is dialled. openService stores the ad list and the position first, then
 * opens the page over a screen that sends no requests, so the requests seen belong to the service
 * page. Later shows are produced by pushing another screen and going back. Answers and failures
 * are scripted through t.answer before the show that should meet them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/testing/testApp';
import type { TestApp } from '@/testing/testApp';
import { DEMO_ORIGIN } from '../../../sim/server';
import { dialable } from './HumanService';
import type { HumanServicePage } from './HumanService';

const PATH = '/pages/HumanService/HumanService';
/** Under the service screen: one that asks the server nothing. */
const BELOW = '/pages/ChangeLang/ChangeLang';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function openService(options: { adList?: unknown; at?: { lat: number; lng: number } } = {}) {
  const t = createTestApp({ keys: { lang: 'en' } });
  // The key stays absent when no list is given, which is a case of its own. The cast lets
  // malformed values such as a plain string into storage.
  if (options.adList !== undefined) t.platform.storage.set('adList', options.adList as never);
  const at = options.at ?? DEMO_ORIGIN;
  // Has to be in place before the push, because the page sends this position with its first
  // request for the city numbers.
  t.ctx.globalData.location = { latitude: at.lat, longitude: at.lng };
  await t.ctx.nav.relaunch(BELOW);
  await t.ctx.nav.push(PATH);
  await t.flush();
  return { t, page: t.top<HumanServicePage>() };
}

/**
 * Also requires that the indicator was shown at some point; otherwise a page that never raised it
 * would pass.
 */
const indicatorDown = (t: TestApp) => !t.ui.loadingShown && t.ui.record.loading.some((l) => l.show);

describe('HumanService', () => {
  it('asks for the city numbers with the app’s city code and the stored position, and the system lines', async () => {
    const { t, page } = await openService();
    expect(t.sentTo('GET_CITY_CUSTOMER')[0].body).toMatchObject({
      city_code: '110100',
      mobile_lat: DEMO_ORIGIN.lat,
      mobile_lng: DEMO_ORIGIN.lng,
    });
    expect(page.data.cityList).toEqual([
      { area_name: 'Harbour Gate', mobile: '4008001101' },
      { area_name: 'Lychee Hill', mobile: '4008001201' },
    ]);
    expect(page.data.systemList.map((l) => l.mobile)).toEqual(['4008001001', '4008001002']);
    expect(t.ui.title).toBe('My Customer Service');
    expect(indicatorDown(t)).toBe(true);
  });

  it('reads both lists again at every show', async () => {
    const { t } = await openService();
    await t.ctx.nav.push('/pages/NewUsers/NewUsers');
    await t.ctx.nav.back();
    await t.flush();
    // Two of each: one from opening and one from coming back. The page is only covered in between,
    // not loaded again.
    expect([t.sentTo('GET_CITY_CUSTOMER').length, t.sentTo('GET_SYSTEM_MOBILE').length]).toEqual([2, 2]);
  });

  it('far from every operator the city list is empty', async () => {
    const { page } = await openService({ at: { lat: 39.9, lng: 116.4 } });
    expect(page.data.cityList).toEqual([]);
  });

  // The name is a number that leads to a message text: 740 gives "My Customer Service". A number
  // without a text, a word or a missing name gives an empty string, while the hours and the phone
  // number stay.
  it.each([
    ['a name with a message text', 740, 'My Customer Service'],
    ['a name without a key', 0, ''],
    ['a name that is no number', 'hotline', ''],
    ['no name', undefined, ''],
  ])(
    'a system line with %s shows the name’s text or nothing before its hours',
    async (_case, sysName, shown) => {
      // Built without openService, because the scripted answer has to be there before the page
      // asks for the first time.
      const t = createTestApp({ keys: { lang: 'en' } });
      t.answer('GET_SYSTEM_MOBILE', {
        json: { err_code: 0, data: [{ sys_name: sysName, time: '24 hours', mobile: '4008001002' }] },
      });
      await t.ctx.nav.relaunch(PATH);
      await t.flush();
      expect(t.top<HumanServicePage>().data.systemList).toEqual([
        { name: shown, time: '24 hours', mobile: '4008001002' },
      ]);
    },
  );

  it('a failed list: the rejection text, the list keeps what it showed, the indicator goes', async () => {
    const { t, page } = await openService();
    // The first show has already filled both lists with two entries. The next one fails in two
    // ways, a refusal for the city numbers and silence for the system lines, and neither may empty
    // its list.
    t.answer('GET_CITY_CUSTOMER', { json: { err_code: 999, msg: 'busy' } });
    t.answer('GET_SYSTEM_MOBILE', { noAnswer: true });
    await t.ctx.nav.push('/pages/NewUsers/NewUsers');
    await t.ctx.nav.back();
    await t.flush();
    expect(page.data.cityList).toHaveLength(2);
    expect(page.data.systemList).toHaveLength(2);
    expect(t.ui.record.toasts.length).toBeGreaterThan(0);
    expect(indicatorDown(t)).toBe(true);
  });

  it.each([
    ['no stored ad list', undefined, null],
    ['an ad list of another kind', 'broken', null],
    ['a list without the service banner', [{ type: 'cordup', image: '/a.png', link: '' }], null],
    [
      'the service banner',
      [
        { type: 'cordup', image: '/a.png', link: '' },
        { type: 'telwd', image: '/t.png', link: '/help' },
      ],
      { imgUrl: '/t.png', link: '/help' },
    ],
  ])('%s: the banner as stored, or none', async (_case, adList, banner) => {
    const { page, t } = await openService({ adList });
    const { adShow, imgUrl, link } = page.data;
    // While adShow is false the picture and link are left out of the comparison, so null simply
    // means that no banner is shown.
    expect(adShow ? { imgUrl, link } : null).toEqual(banner);
    // An absent or malformed ad list must not keep the numbers from loading, nor leave a logged
    // text that mentions an error.
    expect(page.data.cityList).toHaveLength(2);
    expect(t.logs.filter(([, what]) => typeof what === 'string' && /error/i.test(what))).toEqual([]);
  });

  it('a tap on a number dials only its dialable characters', async () => {
    const { t, page } = await openService();
    page.callCustomer('400-800 1101');
    // A dash holds nothing that can be dialled, so no call is placed and the record below has one
    // entry.
    page.callCustomer('—');
    await t.flush();
    expect(t.platform.phone.records.calls).toEqual(['4008001101']);
  });

  // Digits, plus, star and hash are kept; spaces, hyphens, letters and other punctuation are
  // dropped. So "+86 138-0000-0001" becomes "+8613800000001", and the last row keeps only 400.
  it.each([
    ['4008001101', '4008001101'],
    ['+86 138-0000-0001', '+8613800000001'],
    ['*99#', '*99#'],
    ['tel:400;javascript:x', '400'],
  ])('dialable(%j) is %j', (mobile, number) => {
    expect(dialable(mobile)).toBe(number);
  });
});
