// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseUrl } from '@/js/appUrl';
import { openPage, riderFragment } from '@/testing/webPage';
import type { OpenedPage } from '@/testing/webPage';
import type { StandInServer } from '../../sim/server';
import { DEMO_USERS } from '../../sim/server';
import { NOW } from '../../sim/server/testkit';
import { LOGIN_URL, RESTART_URL } from './checks';
import { CARD_NOT_EXPIRED_TEXT, OPEN_ORDER_TEXT, PURCHASE_PATH, startMarket } from './market';
import { NETWORK_TEXT, REQUEST_ERROR_TEXT } from './toast';

const NORTH = DEMO_USERS.north.userId;

function market(prepare?: (server: StandInServer) => void, fragment = riderFragment): OpenedPage {
  return openPage('index', startMarket, fragment, prepare);
}

/** The north system's areas and the first area's market, as the stand-in's world holds them. */
function northMarket(server: StandInServer) {
  // System 1 is the north one. The page opens with the first area it is sent, so areas[0] is the
  // market it shows; names keep the world's order, which the tile comparisons rely on.
  const areas = server.world.areas.filter((a) => a.sysId === 1);
  const first = areas[0].bmaid;
  return {
    areas,
    cards: server.world.cardProducts.filter((p) => p.bmaid === first).map((p) => p.name),
    coupons: server.world.couponPacks.filter((p) => p.bmaid === first).map((p) => p.name),
  };
}

const tileTitles = (page: OpenedPage, part: 'cards' | 'coupons') =>
  page.texts(`[data-part="${part}"] .tile__title`);

/** A card of the first area that the rider holds until tomorrow: every card tile is greyed. */
function holdCard(server: StandInServer): void {
  // This takes the first area of the whole world, not of the north system. The greyed-tile test
  // needs it to be the area the page opens with.
  const { bmaid } = server.world.areas[0];
  server.world.userCards.push({
    userCardId: 90,
    userId: NORTH,
    cardId: 1,
    bmaid,
    from: NOW - 1,
    until: NOW + 86400_000,
  });
}

// Faked timers also put delayed answers and the request time-out under the test's control, so
// waits of 500 ms or 60 s pass at once.
beforeEach(() => vi.useFakeTimers({ now: NOW }));
afterEach(() => vi.useRealTimers());

describe('the market page', () => {
  it('starts only when the bridge is ready, then shows the first area with its cards and coupons', async () => {
    const page = market();
    expect(page.requests).toEqual([]);
    await page.bridge.ready();
    const want = northMarket(page.server);
    expect(page.paths()).toEqual(['/person/get_area', '/person/card_market']);
    expect(page.requests[1].body).toMatchObject({ bmaid: want.areas[0].bmaid });
    expect(page.part('area-name').textContent).toBe(want.areas[0].name);
    expect(tileTitles(page, 'cards')).toEqual(want.cards);
    expect(tileTitles(page, 'coupons')).toEqual(want.coupons);
    expect(page.texts('[data-part="coupons"] .tile__line').join(' ')).toMatch(/张券.*有效期\d+天/);
    expect(page.toasts).toEqual([]);
  });

  it('sends the session fields as JSON text under the form content type', async () => {
    const page = market();
    await page.bridge.ready();
    const keys = page.env.params!;
    // toEqual rejects extra fields, so get_area carries these four session fields and nothing
    // else.
    expect(page.requests[0]).toEqual({
      path: '/person/get_area',
      contentType: 'application/x-www-form-urlencoded',
      body: { token: keys.token, user_id: keys.user_id, sys_id: keys.sys_id, mobile: keys.mobile },
    });
    // toEqual treats an undefined field like an absent one, so a token missing on both sides would
    // pass the check above; this line demands a real run of at least eight non-space characters.
    expect(keys.token).toMatch(/\S{8,}/);
  });

  // In both cases the page gets no post, so loadAreas stops before its first request. The second
  // case swaps just the sys_url value, up to the next &, and keeps the other parameters.
  it.each([
    ['no fragment at all', () => ''],
    [
      'a server base that is not http(s)',
      (s: StandInServer) => riderFragment(s).replace(/sys_url=[^&]*/, 'sys_url=javascript%3Aalert(1)'),
    ],
  ])('with %s shows its fixed parts and asks nothing', async (_, fragment) => {
    const page = market(undefined, fragment);
    await page.bridge.ready();
    expect(page.requests).toEqual([]);
    expect(page.part('area-name').textContent).toBe('请选择区域');
    expect(page.texts('.section h2')).toEqual(['骑行卡', '优惠券']);
  });

  it('links to the rider’s own lists with its own fragment, unchanged', () => {
    const page = market();
    // startMarket sets the links as it runs, without waiting for the bridge, so no ready() is
    // needed here.
    for (const name of ['myCard', 'myCoupon']) {
      expect(page.part(`link-${name}`).getAttribute('href')).toBe(`${name}.html${page.env.fragment}`);
    }
  });

  it('without areas keeps the placeholder title and empty sections', async () => {
    // With no area to choose, chooseArea does not run: the placeholder from the page's markup
    // stays, no market is asked, and the sections lack even their empty line.
    const page = market((s) => s.scenarios.set('GET_AREA', { answer: { err_code: 0, list: [] } }));
    await page.bridge.ready();
    expect(page.paths()).toEqual(['/person/get_area']);
    expect(page.part('area-name').textContent).toBe('请选择区域');
    expect(page.part('cards').children).toHaveLength(0);
    expect(page.part('coupons').children).toHaveLength(0);
  });

  it('says so for an area without cards or coupons', async () => {
    // An empty array is a known market with nothing to sell and draws the empty line; undefined,
    // used while an answer is awaited, draws nothing.
    const page = market((s) =>
      s.scenarios.set('CARD_MARKET', { answer: { err_code: 0, cards: [], coupons: [] } }),
    );
    await page.bridge.ready();
    expect(page.texts('.empty')).toEqual(['本区域没有骑行卡', '本区域没有优惠劵']);
  });

  it('empties both lists when another area is chosen, before its market arrives', async () => {
    const page = market();
    await page.bridge.ready();
    const other = northMarket(page.server).areas[1];
    // Set after the first market has arrived, so the delay holds back just the second area's
    // answer and the gap in between can be seen.
    page.server.scenarios.set('CARD_MARKET', { delayMs: 500 });
    await page.tap('[data-part="area-toggle"]');
    expect(page.part('area-list').hidden).toBe(false);
    await page.tap('[data-part="area-list"] li:nth-child(2) button');
    expect(page.part('area-list').hidden).toBe(true);
    expect(page.part('area-name').textContent).toBe(other.name);
    // chooseArea clears the tiles at once; otherwise the first area's products could still be
    // tapped under the second area's name.
    expect(tileTitles(page, 'cards')).toEqual([]);
    expect(tileTitles(page, 'coupons')).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(page.requests.at(-1)!.body).toMatchObject({ bmaid: other.bmaid });
    expect(tileTitles(page, 'cards')).toEqual(
      page.server.world.cardProducts.filter((p) => p.bmaid === other.bmaid).map((p) => p.name),
    );
  });

  it('draws a card the rider cannot buy greyed, asks first, then refuses it without a request', async () => {
    const page = market(holdCard);
    await page.bridge.ready();
    const greyed = document.querySelectorAll('[data-part="cards"] .tile--greyed');
    expect(greyed).toHaveLength(northMarket(page.server).cards.length);
    // A greyed tile is still a live button: the refusal comes from buy(), which looks at is_buy
    // after the confirmation and returns before posting.
    await page.tap('[data-part="cards"] .tile');
    expect(page.part('confirm').hidden).toBe(false);
    await page.tap('[data-part="confirm-ok"]');
    expect(page.part('confirm').hidden).toBe(true);
    expect(page.part('notice').hidden).toBe(false);
    expect(page.part('notice-text').textContent).toBe(CARD_NOT_EXPIRED_TEXT);
    expect(page.paths()).not.toContain('/person/buy_card');
    await page.tap('[data-part="notice-ok"]');
    expect(page.part('notice').hidden).toBe(true);
  });

  it('names the coupon pack and its price on the tile and in the confirmation, as the order will charge it', async () => {
    const page = market();
    await page.bridge.ready();
    const pack = page.server.world.couponPacks.find((p) => p.bmaid === page.server.world.areas[0].bmaid)!;
    // Prices are held in fen and shown in yuan with two decimals: 1990 fen becomes 19.90元.
    const price = `${(pack.priceFen / 100).toFixed(2)}元`;
    const tile = document.querySelector('[data-part="coupons"] .tile')!;
    expect(tile.textContent).toContain(`售价${price}`);
    await page.tap('[data-part="coupons"] .tile');
    expect(page.part('confirm-product').textContent).toBe(`购买：${pack.name}，${price}`);
    await page.tap('[data-part="confirm-ok"]');
    // param holds the server's whole purchase answer as JSON. Its amount is brought to two
    // decimals before comparing, so 19.9 and 19.90 count as the same price.
    const order = JSON.parse(parseUrl(page.bridge.replaced[0]).query.param) as Record<string, unknown>;
    expect(`${Number(order.amount).toFixed(2)}元`).toBe(price);
  });

  it('a card names its price in the confirmation; a pack without a price only its name', async () => {
    const page = market((server) => {
      // NaN is no amount, so yuan() gives NO_AMOUNT and productLine leaves out both the full-width
      // comma and the price, which the last pattern of this test checks.
      for (const pack of server.world.couponPacks) (pack as { priceFen: unknown }).priceFen = Number.NaN;
    });
    await page.bridge.ready();
    const card = page.server.world.cardProducts.find((p) => p.bmaid === page.server.world.areas[0].bmaid)!;
    await page.tap('[data-part="cards"] .tile');
    expect(page.part('confirm-product').textContent).toBe(
      `购买：${card.name}，${(card.priceFen / 100).toFixed(2)}元`,
    );
    await page.tap('[data-part="confirm-cancel"]');
    await page.tap('[data-part="coupons"] .tile');
    expect(page.part('confirm-product').textContent).toMatch(/^购买：[^，]+$/);
  });

  it('closes the confirmation on cancel and buys nothing', async () => {
    const page = market();
    await page.bridge.ready();
    await page.tap('[data-part="coupons"] .tile');
    // Cancel hides the box but leaves the product chosen; a purchase starts from the OK button,
    // the one place that calls buy().
    await page.tap('[data-part="confirm-cancel"]');
    expect(page.part('confirm').hidden).toBe(true);
    expect(page.paths()).not.toContain('/person/buy_card');
  });

  it('hands a purchase order to the purchase screen in place of the market', async () => {
    const page = market();
    await page.bridge.ready();
    await page.tap('[data-part="coupons"] .tile');
    await page.tap('[data-part="confirm-ok"]');
    const pack = page.server.world.couponPacks.find((p) => p.bmaid === page.server.world.areas[0].bmaid)!;
    // 2 is the coupon kind, for which buy() sends the pack's coupon_id as ticket_id; a card would
    // send 1 and its card_id. The order still names the pack's id card_id.
    expect(page.requests.at(-1)!.body).toMatchObject({ type: 2, ticket_id: pack.couponId });
    expect(page.bridge.replaced).toHaveLength(1);
    const { path, query } = parseUrl(page.bridge.replaced[0]);
    expect(path).toBe(PURCHASE_PATH);
    const order = JSON.parse(query.param) as Record<string, unknown>;
    expect(order).toMatchObject({ err_code: 0, card_id: pack.couponId, user_id: NORTH });
    expect(query).toMatchObject({ defaultAccount: String(order.amount), type: '2' });
  });

  it.each([
    [272, OPEN_ORDER_TEXT],
    [998, CARD_NOT_EXPIRED_TEXT],
  ])('tells a purchase refused with %i in the notice box and stays usable', async (code, text) => {
    // With times: 1 just the first purchase is refused. The second round succeeds only if buy()
    // has set buying back to false after the refusal; left true, it would return at once.
    const page = market((s) => s.scenarios.set('BUY_CARD', { answer: { err_code: code }, times: 1 }));
    await page.bridge.ready();
    await page.tap('[data-part="cards"] .tile');
    await page.tap('[data-part="confirm-ok"]');
    expect(page.part('notice-text').textContent).toBe(text);
    expect(page.bridge.replaced).toEqual([]);
    await page.tap('[data-part="notice-ok"]');
    await page.tap('[data-part="cards"] .tile');
    await page.tap('[data-part="confirm-ok"]');
    expect(page.bridge.replaced).toHaveLength(1);
  });

  // commonCheck deals with these codes itself and gives loadAreas nothing to go on with, so no
  // toast follows. 281 leads to LOGIN_URL, the other three to the restart.
  it.each([
    [275, RESTART_URL],
    [311, RESTART_URL],
    [312, RESTART_URL],
    [281, LOGIN_URL],
  ])('relaunches the app for a login answered %i, with no toast', async (code, url) => {
    const page = market((s) => s.scenarios.set('GET_AREA', { answer: { err_code: code } }));
    await page.bridge.ready();
    expect(page.bridge.relaunched).toEqual([url]);
    expect(page.toasts).toEqual([]);
  });

  it('restarts at the start-up screen with the token cleared', () => {
    expect(parseUrl(RESTART_URL)).toEqual({
      path: 'pages/Loading/Loading',
      query: { clearToken: 'true', isStart: 'false' },
    });
  });

  // An empty body counts as a network failure, while unreadable text and an unhandled code count
  // as a failed request. Comparing the whole toast list also catches a failure told twice, by
  // commonCheck and again by loadAreas.
  it.each([
    ['an empty answer', { body: '' }, NETWORK_TEXT],
    ['an answer that is not JSON', { body: 'oops' }, REQUEST_ERROR_TEXT],
    ['another code', { answer: { err_code: 5 } }, REQUEST_ERROR_TEXT],
  ])('shows one toast for %s', async (_, rule, text) => {
    const page = market((s) => s.scenarios.set('GET_AREA', rule));
    await page.bridge.ready();
    expect(page.toasts).toEqual([text]);
  });

  it('shows the network toast once when the server does not answer in time', async () => {
    // The answer would take 120 s and the clock moves 60 s, so the toast must come from the
    // request's own time-out, which has to fall within that minute.
    const page = market((s) => s.scenarios.set('GET_AREA', { delayMs: 120_000 }));
    await page.bridge.ready();
    expect(page.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(page.toasts).toEqual([NETWORK_TEXT]);
  });
});
