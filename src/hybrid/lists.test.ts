// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseUrl } from '@/js/appUrl';
import { openPage, riderFragment } from '@/testing/webPage';
import type { OpenedPage } from '@/testing/webPage';
import type { StandInServer } from '../../sim/server';
import { DEMO_USERS } from '../../sim/server';
import { NOW } from '../../sim/server/testkit';
import { demoWallet } from '../../sim/server/world/walletSeed';
import { RESTART_URL } from './checks';
import { ORDER_PATH, startCouponChoice } from './couponChoice';
import { CARD_LISTS, COUPON_LISTS, startOwnLists } from './ownLists';
import type { OwnListsConfig } from './ownLists';
import { EMPTY_TEXT, PAGE_SIZE } from './pagedView';
import { NO_MORE_TEXT, REQUEST_ERROR_TEXT } from './toast';

const NORTH = DEMO_USERS.north.userId;
const BMAID = 11;

/** The demo rider's cards and coupons in the stand-in's world. */
function withWallet(server: StandInServer): void {
  // Object.assign overwrites the fields demoWallet returns and leaves the rest of the world alone,
  // so a list already there under the same key is replaced, not appended to.
  Object.assign(server.world, demoWallet(NORTH, BMAID, NOW));
}

/** A full page of coupons, then an empty one, whatever the world holds. */
function fullThenEmpty(server: StandInServer): void {
  const coupon = (n: number) => ({ coupon_id: n, coupon_face_value: 1, coupon_name: `c${n}` });
  // The first rule answers once, so page 1 brings PAGE_SIZE coupons (ids 1 to 10) and the next
  // page an empty list. A full first page is what keeps the more button offered.
  server.scenarios.set('COUPON', [
    { answer: { err_code: 0, list: Array.from({ length: PAGE_SIZE }, (_, i) => coupon(i + 1)) }, times: 1 },
    { answer: { err_code: 0, list: [] } },
  ]);
}

/**
 * The first selector serves the tabbed pages, whose hidden panels keep their rows and must not be
 * counted; the second serves the choice page, which has its rows in the coupons part.
 */
const rowTitles = (page: OpenedPage) =>
  page.texts('.panel:not([hidden]) .row__title, [data-part="coupons"] .row__title');
const typesAsked = (page: OpenedPage, field: string) => page.requests.map((r) => r.body[field]);

// The clock is set to NOW before a test opens its page, so validity dates seeded from NOW give the
// same result on every run.
beforeEach(() => vi.useFakeTimers({ now: NOW }));
afterEach(() => vi.useRealTimers());

describe.each<[string, OwnListsConfig]>([
  ['myCard', CARD_LISTS],
  ['myCoupon', COUPON_LISTS],
])('the %s page', (name, config) => {
  const open = (prepare = withWallet, fragment = riderFragment) =>
    openPage(name, (env) => startOwnLists(env, config), fragment, prepare);

  it('asks the first tab’s page 1 when the bridge is ready, and each tab once as it is shown', async () => {
    const page = open();
    expect(page.requests).toEqual([]);
    await page.bridge.ready();
    const tabs = document.querySelectorAll<HTMLButtonElement>('[role="tab"]');
    expect([...tabs].map((t) => t.textContent)).toEqual(config.tabs.map((t) => t.label));
    // The first tab is left out because show(0) already read it when the bridge got ready.
    for (const tab of [...tabs].slice(1)) {
      tab.click();
      // click() does not wait for the request it starts; advancing by 0 ms lets the answer settle
      // before the next tab.
      await vi.advanceTimersByTimeAsync(0);
    }
    // Going back to the first tab finds its view loaded, so it must add no request: the types
    // asked stay 1, 2 for cards and 1, 2, 3 for coupons.
    await page.tap('[role="tab"]');
    expect(page.paths().every((p) => p === config.path)).toBe(true);
    expect(typesAsked(page, config.typeField)).toEqual(config.tabs.map((t) => t.type));
    expect(page.requests.every((r) => r.body.page === 1)).toBe(true);
    expect(tabs[0].getAttribute('aria-selected')).toBe('true');
  });

  it('shows every entry of the rider’s over its tabs, and the empty state for an empty tab', async () => {
    const page = open();
    await page.bridge.ready();
    let shown = 0;
    for (const tab of document.querySelectorAll<HTMLButtonElement>('[role="tab"]')) {
      await page.tap(`[role="tab"]:nth-child(${[...tab.parentElement!.children].indexOf(tab) + 1})`);
      // Earlier tabs keep their rows in the document, so just the shown panel is counted. The sum
      // holds while a tab has at most PAGE_SIZE entries, since no second page is asked.
      shown += page.texts('.panel:not([hidden]) .row__title').length;
    }
    const held = name === 'myCard' ? page.server.world.userCards : page.server.world.userCoupons;
    expect(shown).toBe(held.filter((e) => e.userId === NORTH).length);
    const bare = open(() => {});
    await bare.bridge.ready();
    // A panel that has not been read keeps its empty line hidden, because its list is still
    // undefined rather than EMPTY_LIST; here the first answer has made it visible.
    expect(bare.texts('.panel:not([hidden]) .empty:not([hidden])')).toEqual([EMPTY_TEXT]);
  });

  it('knows no login codes: 311 is a request failure', async () => {
    // These lists go through plainCheck, which tells 311 with a toast, while the coupon choice
    // page relaunches the app for the same code.
    const page = open((s) => s.scenarios.set(config.path, { answer: { err_code: 311 } }));
    await page.bridge.ready();
    expect(page.bridge.relaunched).toEqual([]);
    expect(page.toasts).toEqual([REQUEST_ERROR_TEXT]);
  });

  it('without parameters asks nothing', async () => {
    // An empty fragment leaves the page without a post, so show() selects the tab but skips the
    // load.
    const page = open(withWallet, () => '');
    await page.bridge.ready();
    expect(page.requests).toEqual([]);
  });
});

describe('the coupon choice page', () => {
  // The space and the & in the task would alter the fragment if they were not encoded, so finding
  // the value unchanged in the request body proves the round trip.
  const fragment = (server: StandInServer) =>
    riderFragment(server, [
      ['bmaid', String(BMAID)],
      ['task', 'R-1 & 2'],
    ]);
  const open = (prepare: (s: StandInServer) => void = withWallet) =>
    openPage('myCouponList', startCouponChoice, fragment, prepare);

  it('asks the usable coupons of the order’s area and order, and lists them', async () => {
    const page = open();
    await page.bridge.ready();
    expect(page.requests.map((r) => r.body)).toEqual([
      expect.objectContaining({ page: 1, coupon_type: 1, bmaid: String(BMAID), task: 'R-1 & 2' }),
    ]);
    const usable = page.server.world.userCoupons.filter((c) => c.usedOn === null && c.until > NOW);
    expect(document.querySelectorAll('[data-part="coupons"] button.row')).toHaveLength(usable.length);
  });

  it('relaunches the order screen with the tapped coupon', async () => {
    const page = open();
    await page.bridge.ready();
    await page.tap('[data-part="coupons"] button.row');
    const { path, query } = parseUrl(page.bridge.relaunched[0]);
    // The expected first row is the coupon that ends soonest, with the lower id winning a tie.
    const first = page.server.world.userCoupons
      .filter((c) => c.usedOn === null && c.until > NOW)
      .sort((a, b) => a.until - b.until || a.userCouponId - b.userCouponId)[0];
    expect(path).toBe(ORDER_PATH);
    // Query values come back as text, and the face value goes from fen to yuan without fixed
    // decimals: 500 fen gives "5".
    expect(query).toEqual({
      coupon_id: String(first.userCouponId),
      coupon_face_value: String(first.faceFen / 100),
      type: 'buycoupon',
    });
  });

  it('shows the empty state when the rider has no coupon', async () => {
    const page = open(() => {});
    await page.bridge.ready();
    expect(page.texts('.empty:not([hidden])')).toEqual([EMPTY_TEXT]);
    expect(page.part('coupons').querySelector<HTMLElement>('.more')!.hidden).toBe(true);
  });

  it('offers more only after a full page', async () => {
    const page = open();
    await page.bridge.ready();
    expect(rowTitles(page).length).toBeGreaterThan(0);
    expect(rowTitles(page).length).toBeLessThan(PAGE_SIZE);
    expect(page.part('coupons').querySelector<HTMLElement>('.more')!.hidden).toBe(true);
  });

  it('past its last page says there is no more data, and asks nothing more', async () => {
    const page = open(fullThenEmpty);
    await page.bridge.ready();
    await page.tap('.more');
    expect(page.requests.map((r) => r.body.page)).toEqual([1, 2]);
    expect(page.toasts).toEqual([NO_MORE_TEXT]);
    expect(page.part('coupons').querySelector<HTMLElement>('.more')!.hidden).toBe(true);
    // The list already knows its end, so this tap repeats the toast without a request, and the ten
    // rows stay.
    await page.tap('.more');
    expect(page.requests).toHaveLength(2);
    expect(page.toasts).toEqual([NO_MORE_TEXT, NO_MORE_TEXT]);
    expect(rowTitles(page)).toHaveLength(PAGE_SIZE);
  });

  it('relaunches the start-up screen for 311', async () => {
    const page = open((s) => s.scenarios.set('COUPON', { answer: { err_code: 311 } }));
    await page.bridge.ready();
    expect(page.bridge.relaunched).toEqual([RESTART_URL]);
    expect(page.toasts).toEqual([]);
  });
});
