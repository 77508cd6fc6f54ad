import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Lang } from '@/locale/i18n';
import { pushScreen, screen, screenshot, seriousA11yViolations, useDemo } from './browser';

/** The smallest phone the layout is drawn for. */
const NARROW = { width: 360, height: 740 };

/**
 * Looks at a screen as it stands: a screenshot to read, and no serious accessibility fault. On a
 * paused clock the audit's own timers are stepped along in small steps, far below any screen's timer.
 */
async function inspect(page: Page, name: string, lang: Lang, paused = false): Promise<void> {
  await screenshot(page, `screen-${name}-${lang}`);
  let settled = false;
  // A held clock also holds the toasts' fades half done; they are audited on their own, settled, in
  // the overlays' test.
  const audit = seriousA11yViolations(page, paused ? ['.van-toast'] : []).finally(() => (settled = true));
  while (paused && !settled) await page.clock.runFor(2);
  expect(await audit, `${name} in ${lang}`).toEqual([]);
}

describe('every built screen on a 360 px phone', () => {
  const demo = useDemo();

  it.each<Lang>(['en', 'zh'])(
    'draws each screen in %s without a serious accessibility fault',
    async (lang) => {
      const phone = () =>
        demo.browser.newContext({
          viewport: NARROW,
          deviceScaleFactor: 2,
          isMobile: true,
          hasTouch: true,
          locale: lang === 'zh' ? 'zh-CN' : 'en-GB',
        });
      const starting = await phone();
      const start = await starting.newPage();
      // The start-up screens move on by timers; a paused clock holds each one still while it is looked at.
      await start.clock.install();
      await start.clock.pauseAt(Date.now() + 60_000);
      await start.goto(demo.server.url);
      await screen(start, 'Loading').waitFor();
      await inspect(start, 'loading', lang, true);
      for (let i = 0; i < 20 && (await screen(start, 'Splash').count()) === 0; i++) {
        await start.clock.runFor(1000);
      }
      await start.locator('.splash__media').waitFor();
      await inspect(start, 'splash', lang, true);
      await starting.close();

      // The map and the screens above it on a phone whose clock runs as it does.
      const context = await phone();
      const page = await context.newPage();
      await page.goto(demo.server.url);
      await screen(page, 'Map').waitFor({ timeout: 15_000 });
      await page.waitForFunction(
        () => Number(document.querySelector('[data-markers-drawn]')?.getAttribute('data-markers-drawn')) > 5,
      );
      // The view pans to the first fix once it is drawn: look at it when it stands.
      await page.waitForFunction(() => !document.querySelector('.leaflet-zoom-anim, .leaflet-pan-anim'));
      await inspect(page, 'map', lang);

      for (const [name, url] of [
        ['Login', '/pages/Login/Login'],
        ['LoginPassword', '/pages/LoginPassword/LoginPassword'],
        ['WechatCode', '/pages/WechatCode/WechatCode'],
        ['NewUsers', '/pages/NewUsers/NewUsers'],
        ['ChangeLang', '/pages/ChangeLang/ChangeLang'],
        ['BorrowBick', '/pages/BorrowBick/BorrowBick'],
        ['MyCenter', '/pages/MyCenter/MyCenter'],
      ] as const) {
        await pushScreen(page, url);
        await screen(page, name).waitFor();
        await inspect(page, name, lang);
      }
      await context.close();
    },
  );
});
