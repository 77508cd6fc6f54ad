/*
 * Drives the web-view screens through a test app, from the address they open to the messages their
 * pages send back. The screens with the app's own pages are checked for the session in the
 * fragment, the ready message and its deadline, and the navigation a page may ask for. Screens
 * with outside pages are checked for which addresses they accept and for ignoring messages. Time
 * is faked, so a deadline passes only when a test advances the clock, and a frame counts as loaded
 * only when a test reports it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PersistedKeys } from '@/core/keys';
import { createTestApp } from '@/testing/testApp';
import type { TestApp } from '@/testing/testApp';
import { READY } from '@/js/webViewMessages';
import { readParams } from '@/hybrid/params';
import { WEB_VIEW_DEADLINE_MS } from './webViewScreen';
import type { WebViewScreen } from './webViewScreen';
import { ERROR_PAGE, WEB_PAGES_DIR } from './webPageAddress';

const MARKET = 'pages/MyCardCoupon/MyCardCoupon';
const CHOICE = 'pages/MyCouponList/MyCouponList';
const SYS_URL = 'http://127.0.0.1:5173/svc/sys/north/index.php/home';

/**
 * The token holds characters that have a meaning of their own in an address, so a missing encoding
 * would change what is read back. The numeric ids come back as strings.
 */
const SIGNED_IN: Partial<PersistedKeys> = {
  token: 'tok/+en&=1',
  userid: 1001,
  mobile: '13800000001',
  sys_id: 1,
  sys_url: SYS_URL,
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Puts the screen on top of MyCenter, so the stack is two deep and there is a screen to go back
 * to. When an app is passed in, `keys` has no effect, as the app was created with its own.
 */
async function open(url: string, keys: Partial<PersistedKeys> = SIGNED_IN, app?: TestApp) {
  const t = app ?? createTestApp({ server: 'scripted', keys: { lang: 'zh', ...keys } });
  await t.ctx.nav.relaunch('/pages/MyCenter/MyCenter');
  await t.ctx.nav.push(url);
  await t.flush();
  const screen = t.top<WebViewScreen>();
  return { t, screen };
}

/** The view's part: its frame handed over and loaded once. */
async function loadFrame(t: TestApp, screen: WebViewScreen) {
  screen.attachFrame({ frame: 'test' });
  await screen.frameLoaded();
  await t.flush();
  // The last entry is the page of the frame just loaded, through which a test sends messages and
  // reads those received.
  return t.platform.webView.pages.at(-1)!;
}

/**
 * The base is there because `URL` refuses a relative address without one; its host is not looked
 * at.
 */
const addressParts = (src: string) => {
  const url = new URL(src, 'http://app.test');
  return { file: url.pathname, open: url.searchParams.get('open'), params: readParams(url.hash) };
};

describe('the market and coupon choice hosts', () => {
  it('open the app’s own page with the session in the fragment, encoded, and nothing of it before', async () => {
    const { screen } = await open(`/${MARKET}`);
    const { src, kind } = screen.data;
    expect(kind).toBe('app');
    expect(addressParts(src).file).toBe(`${WEB_PAGES_DIR}index.html`);
    expect(addressParts(src).params).toEqual({
      token: SIGNED_IN.token,
      user_id: '1001',
      mobile: SIGNED_IN.mobile,
      sys_id: '1',
      sys_url: SYS_URL,
    });
    // `toEqual` ignores the order of keys, so the order of the parameters is compared separately.
    expect(Object.keys(addressParts(src).params!)).toEqual([
      'token',
      'user_id',
      'mobile',
      'sys_id',
      'sys_url',
    ]);
    // The part before the `#` is what a request would carry. Percent-encoding leaves the letters
    // "tok" as they are, so this finds the token encoded or not.
    expect(src.slice(0, src.indexOf('#'))).not.toContain('tok');
  });

  it('give two openings two addresses, even within one millisecond', async () => {
    const first = await open(`/${MARKET}`);
    // The same app is used again and the faked clock need not move between the openings. If both
    // fall on time T, `openingTime` gives T and then T + 1.
    const second = await open(`/${MARKET}`, SIGNED_IN, first.t);
    expect(second.screen.data.src).not.toBe(first.screen.data.src);
  });

  it.each(['en', 'zh'] as const)('carry the language %s after the opening’s time', async (lang) => {
    const t = createTestApp({ server: 'scripted', keys: { lang, ...SIGNED_IN } });
    const { screen } = await open(`/${MARKET}`, SIGNED_IN, t);
    // Thirteen digits are the present time in milliseconds, followed by a hyphen and the language.
    expect(addressParts(screen.data.src).open).toMatch(new RegExp(`^\\d{13}-${lang}$`));
  });

  it('pass the order’s area and order on to the coupon choice', async () => {
    // The `%20` is decoded when the screen opens, encoded again for the fragment and decoded by
    // `readParams`, so the order arrives as "R 26", not encoded twice.
    const { screen } = await open(`/${CHOICE}?bmaid=11&task=R%2026`);
    const { file, params } = addressParts(screen.data.src);
    expect(file).toBe(`${WEB_PAGES_DIR}myCouponList.html`);
    expect(params).toMatchObject({ bmaid: '11', task: 'R 26' });
  });

  it.each([MARKET, CHOICE])('%s shows the error page when no system is stored', async (path) => {
    // The rest of the session stays in place: the lack of a system address is enough for the error
    // page.
    const { screen } = await open(`/${path}`, { ...SIGNED_IN, sys_url: '' });
    expect(screen.data).toEqual({ src: ERROR_PAGE, kind: 'error' });
  });

  it('says ready at every load of the frame, and shows the error page when no answer comes in time', async () => {
    const { t, screen } = await open(`/${MARKET}`);
    const page = await loadFrame(t, screen);
    expect(page.received).toEqual([READY]);
    // This is the page's answer to the ready message; with it the deadline passes without effect.
    page.send({ kind: 'started' });
    await t.advance(WEB_VIEW_DEADLINE_MS);
    expect(screen.data.kind).toBe('app');
    // A link inside the page led to another of the pages, which never answers.
    await screen.frameLoaded();
    // The second load gets a ready message of its own and owes a new answer: the earlier "started"
    // does not count for it.
    expect(page.received).toEqual([READY, READY]);
    await t.advance(WEB_VIEW_DEADLINE_MS);
    expect(screen.data).toEqual({ src: ERROR_PAGE, kind: 'error' });
    // The error page is loaded in the same frame but is sent no ready message, so the count stays
    // at two.
    await screen.frameLoaded();
    expect(page.received).toHaveLength(2);
  });

  it.each([
    ['the market', `/${MARKET}`],
    ['a message’s outside page', '/pages/WebView/WebView?url=https%3A%2F%2Fexample.org%2Fnews'],
    ['the questions', '/pages/QuestionList/QuestionList'],
    ['the service rules', '/pages/ServiceRules/ServiceRules'],
  ])('%s: a load of the browser’s error page shows the app’s error page at once', async (_p, url) => {
    const { t, screen } = await open(url);
    // Set before the frame loads, since the load is when the content is judged. The clock is not
    // advanced afterwards, so the error page cannot come from the deadline.
    t.platform.webView.content = 'error';
    await loadFrame(t, screen);
    expect(screen.data).toMatchObject({ src: ERROR_PAGE, kind: 'error' });
  });

  it.each([
    ['the market led to the coupon rules, a static page', `/${MARKET}`, 'app'],
    ['a message’s outside page', '/pages/WebView/WebView?url=https%3A%2F%2Fexample.org%2Fnews', 'outside'],
    ['the questions', '/pages/QuestionList/QuestionList', 'outside'],
  ])('%s: once loaded it stays, owing no answer', async (_p, url, kind) => {
    const { t, screen } = await open(url);
    t.platform.webView.content = 'page';
    const page = await loadFrame(t, screen);
    // Twice the deadline, so a wait begun at the load would have run out as well as one begun at
    // the opening.
    await t.advance(WEB_VIEW_DEADLINE_MS * 2);
    expect(screen.data.kind).toBe(kind);
    expect(page.received).toEqual([]);
  });

  it('a text page that never loads shows the error page after the deadline', async () => {
    const { t, screen } = await open('/pages/QuestionList/QuestionList');
    // One millisecond short of the deadline the page still stands; the next one replaces it.
    await t.advance(WEB_VIEW_DEADLINE_MS - 1);
    expect(screen.data.kind).toBe('outside');
    await t.advance(1);
    expect(screen.data.src).toBe(ERROR_PAGE);
  });

  it('shows the error page when the frame never loads', async () => {
    const { t, screen } = await open(`/${MARKET}`);
    // No frame is attached or loaded here, so the wait has to begin with the opening itself.
    await t.advance(WEB_VIEW_DEADLINE_MS);
    expect(screen.data.src).toBe(ERROR_PAGE);
  });

  // The stack starts as MyCenter with the market on top. A relaunch clears it to the new screen
  // alone, depth 1; a replace swaps the top one, depth 2.
  it.each([
    ['relaunch', '/pages/Login/Login', 'pages/Login/Login', 1],
    [
      'replace',
      '/pages/BuyCardCouopon/BuyCardCouopon?type=1&param=%7B%7D',
      'pages/BuyCardCouopon/BuyCardCouopon',
      2,
    ],
  ])('%s to a screen of the app opens it', async (kind, url, path, depth) => {
    const { t, screen } = await open(`/${MARKET}`);
    const page = await loadFrame(t, screen);
    page.send({ kind, url });
    await t.flush();
    expect(t.topPath()).toBe(path);
    expect(t.ctx.nav.stack).toHaveLength(depth);
  });

  // The outside addresses end in the path of a real screen, so matching on the path alone would
  // let them through. The unknown kind names a valid screen, so it is the kind that gets it
  // refused.
  it.each([
    ['an unknown screen', { kind: 'relaunch', url: '/pages/Nope/Nope' }],
    ['an outside address', { kind: 'relaunch', url: 'https://elsewhere.test/pages/Map/Map' }],
    ['an address without a scheme', { kind: 'replace', url: '//elsewhere.test/pages/Map/Map' }],
    ['a script address', { kind: 'replace', url: 'javascript:alert(1)' }],
    ['an unknown kind', { kind: 'navigate', url: '/pages/Map/Map' }],
    ['no message at all', 'pages/Map/Map'],
  ])('refuses and logs %s', async (_, message) => {
    const { t, screen } = await open(`/${MARKET}`);
    const page = await loadFrame(t, screen);
    page.send(message);
    await t.flush();
    expect(t.topPath()).toBe(MARKET);
    // The log entry is filed under the screen's path and carries the message unchanged.
    expect(t.logs).toContainEqual([MARKET, 'refused a message of the page:', message]);
  });

  it('stops listening to the page when the screen closes', async () => {
    const { t, screen } = await open(`/${MARKET}`);
    const page = await loadFrame(t, screen);
    await t.ctx.nav.back();
    expect(page.closed).toBe(true);
  });
});

describe('the plain web views', () => {
  it.each(['pages/WebView/WebView', 'pages/LinkWebView/LinkWebView'])(
    '%s shows an http(s) page',
    async (path) => {
      // Encoded whole, so that the page's own query stays part of the `url` parameter.
      const { screen } = await open(`/${path}?url=${encodeURIComponent('https://news.example.test/a?b=1')}`);
      expect(screen.data).toEqual({ src: 'https://news.example.test/a?b=1', kind: 'outside' });
    },
  );

  it('titles the message page with the app’s name, and the link page with nothing', async () => {
    const titlesOf = async (url: string) => {
      const t = createTestApp({ server: 'scripted', keys: { lang: 'zh' } });
      await t.ctx.nav.relaunch('/pages/MyCenter/MyCenter');
      // Titles set while MyCenter opened are left out of the comparison.
      const before = t.ui.record.titles.length;
      await t.ctx.nav.push(url);
      await t.flush();
      return { titles: t.ui.record.titles.slice(before), screen: t.top<WebViewScreen>() };
    };
    const message = await titlesOf('/pages/WebView/WebView?url=https%3A%2F%2Fa.test%2F');
    expect(message.titles).toEqual([message.screen.text('z698')]);
    const link = await titlesOf('/pages/LinkWebView/LinkWebView?url=https%3A%2F%2Fa.test%2F');
    expect(link.titles).toEqual([]);
  });

  // `isWebAddress` turns each of these down: the first three parse but have another scheme, the
  // app path does not parse without a base, and the empty string is refused before parsing.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,hi', '/pages/Map/Map', ''])(
    'shows the error page for %j',
    async (url) => {
      const { screen } = await open(`/pages/WebView/WebView?url=${encodeURIComponent(url)}`);
      expect(screen.data).toEqual({ src: ERROR_PAGE, kind: 'error' });
    },
  );

  it('shows the error page when the page has not loaded in time, and keeps a page that loaded', async () => {
    const slow = await open('/pages/LinkWebView/LinkWebView?url=https%3A%2F%2Fa.test%2F');
    await slow.t.advance(WEB_VIEW_DEADLINE_MS);
    expect(slow.screen.data.kind).toBe('error');
    const loaded = await open('/pages/LinkWebView/LinkWebView?url=https%3A%2F%2Fa.test%2F');
    const page = await loadFrame(loaded.t, loaded.screen);
    await loaded.t.advance(WEB_VIEW_DEADLINE_MS);
    expect(loaded.screen.data.kind).toBe('outside');
    // An outside page is sent no ready message, so its load alone ends the wait.
    expect(page.received).toEqual([]);
  });

  it('has no bridge: an outside page cannot move the app', async () => {
    const { t, screen } = await open('/pages/WebView/WebView?url=https%3A%2F%2Fa.test%2F');
    const page = await loadFrame(t, screen);
    // The same message sent by the market page opens the login screen; here it leaves the stack as
    // it was.
    page.send({ kind: 'relaunch', url: '/pages/Login/Login' });
    await t.flush();
    expect(t.topPath()).toBe('pages/WebView/WebView');
  });
});
