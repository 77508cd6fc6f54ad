/**
 * Web views that fail well, in both languages: a text page whose host cannot be reached, the service
 * rules likewise, and an outside page whose address refuses at once each show the app's error page, not
 * the browser's; the coupon rules (a static page) and a slow text page stay once loaded, on a
 * clock moved past the ten seconds a page has to load.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import type { Lang } from '@/locale/i18n';
import { phonePage, pushScreen, screen, screenshot, seriousA11yViolations, useDemo } from './browser';
import { LOCALES, loggedIn } from './riding';

const ERROR_TEXT = '加载失败，请检查当前网络环境!';
/** Past the time a page has to load or answer. */
const PAST_DEADLINE_MS = 11_000;

/** The frame of the screen on top, by what it shows. */
const frameOf = (page: Page, name: string, kind: 'app' | 'outside' | 'error') =>
  screen(page, name).locator(`iframe[data-web-view="${kind}"]`);

async function showsErrorPage(page: Page, name: string): Promise<void> {
  await frameOf(page, name, 'error').waitFor();
  const frame = page.frameLocator(`[data-path="pages/${name}/${name}"] iframe[data-web-view="error"]`);
  await frame.getByText(ERROR_TEXT).waitFor();
}

async function freshPhone(demo: ReturnType<typeof useDemo>, lang: Lang): Promise<Page> {
  const page = await phonePage(demo.browser, {
    viewport: { width: 360, height: 740 },
    locale: LOCALES[lang],
  });
  await page.clock.install();
  await page.goto(demo.server.url);
  await screen(page, 'Map').waitFor({ timeout: 15_000 });
  return page;
}

describe('web views that fail well', () => {
  const demo = useDemo();

  it.each<Lang>(['en', 'zh'])(
    '(%s) unreachable text pages and outside pages show the app’s error page',
    async (lang) => {
      const page = await freshPhone(demo, lang);
      // The text-page host cannot be reached: the browser would show its own error page in the frame.
      await page.route('**/text/site/**', (route: Route) => route.abort('addressunreachable'));
      for (const name of ['QuestionList', 'ServiceRules'] as const) {
        await pushScreen(page, `/pages/${name}/${name}`);
        await showsErrorPage(page, name);
        await screenshot(page, `webView-${name}-failed-${lang}`);
      }
      expect(await seriousA11yViolations(page)).toEqual([]);

      // An outside page whose address refuses at once: its frame fires `load` on the browser's error page.
      await pushScreen(page, `/pages/WebView/WebView?url=${encodeURIComponent('http://127.0.0.1:9/news')}`);
      await showsErrorPage(page, 'WebView');
      await screenshot(page, `webView-outside-failed-${lang}`);
      await page.context().close();
    },
  );

  it.each<Lang>(['en', 'zh'])('(%s) a slow text page and the coupon rules stay once loaded', async (lang) => {
    const page = await freshPhone(demo, lang);
    // The questions' page answers only when let go, as a slow host would.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/text/site/*/information.html', async (route: Route) => {
      await held;
      await route.continue();
    });
    await pushScreen(page, '/pages/QuestionList/QuestionList');
    await frameOf(page, 'QuestionList', 'outside').waitFor();
    await page.clock.runFor(9_000);
    release();
    const questions = page.frameLocator('[data-path="pages/QuestionList/QuestionList"] iframe');
    await questions.locator('body').waitFor();
    await expect.poll(() => questions.locator('body').innerText()).not.toBe('');
    await page.clock.runFor(PAST_DEADLINE_MS);
    expect(await frameOf(page, 'QuestionList', 'outside').count()).toBe(1);
    await page.context().close();

    // The coupon rules, reached from the market's "?", are a static page and owe no answer.
    const rider = await loggedIn(demo, lang);
    await rider.clock.install();
    await pushScreen(rider, '/pages/MyCardCoupon/MyCardCoupon');
    const market = rider.frameLocator(
      '[data-path="pages/MyCardCoupon/MyCardCoupon"] iframe[data-web-view="app"]',
    );
    await market.locator('a[href="couponNote.html"]').click();
    await market.getByRole('heading', { name: '优惠券使用规则' }).waitFor();
    await rider.clock.runFor(PAST_DEADLINE_MS);
    await rider.clock.runFor(PAST_DEADLINE_MS);
    expect(await frameOf(rider, 'MyCardCoupon', 'app').count()).toBe(1);
    await market.getByRole('heading', { name: '优惠券使用规则' }).waitFor();
    await screenshot(rider, `webView-coupon-rules-stay-${lang}`);
    await rider.context().close();
  });
});
