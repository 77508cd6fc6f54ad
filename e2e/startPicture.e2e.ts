import { mkdirSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { sharedBuild } from '../bench/buildCache';
import { serveBuild } from '../bench/serveBuild';
import type { ServedBuild } from '../bench/serveBuild';
import { messages } from '@/locale';
import type { Lang } from '@/locale/i18n';
import { ARTIFACTS, launchChromium, screen } from './browser';

/** The app's scripts: kept away, the page shows what it draws before the app has run. */
const APP_SCRIPTS = /\/assets\/.*\.js$/;
/** What moves on the loading screen (the sliding bicycle, the turning spinner): left out of comparisons. */
const MOVING = '.loading__road, .loading__spinner';

/** A 360 px phone in a language, with the app's language stored on it or not. */
async function phone(browser: Browser, locale: string, stored: Lang | null): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale,
  });
  if (stored) {
    await context.addInitScript((lang) => localStorage.setItem('velorn:lang', JSON.stringify(lang)), stored);
  }
  return context;
}

const still = (page: Page) => page.screenshot({ mask: [page.locator(MOVING)] });

describe('the start picture of a production build', () => {
  let browser: Browser;
  let served: ServedBuild;

  beforeAll(async () => {
    served = await serveBuild((await sharedBuild('web')).outDir);
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await served?.close();
  });

  it.each<[string, Lang | null, Lang]>([
    ['en-GB', null, 'en'],
    ['zh-CN', null, 'zh'],
    ['en-GB', 'zh', 'zh'],
    ['zh-CN', 'en', 'en'],
  ])(
    'on a phone in %s with the stored language %s, is the loading screen in %s',
    async (locale, stored, lang) => {
      const context = await phone(browser, locale, stored);
      const page = await context.newPage();
      await page.route(APP_SCRIPTS, (route) => route.abort());
      await page.goto(served.url);
      const texts = messages[lang].index;
      await page.getByText(texts.z900).waitFor();
      // Only the language's texts show, the other's are there but not drawn.
      const shown = (await page.locator('#start-picture').innerText()).split(/\s*\n\s*/).filter(Boolean);
      expect(shown).toEqual([texts.z510, 'Loading', texts.z899, texts.z900]);
      // Its pictures come too, right after its first frame.
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll<HTMLImageElement>('#start-picture img')).every(
          (img) => img.complete && img.naturalWidth > 0,
        ),
      );
      const picture = await still(page);
      mkdirSync(ARTIFACTS, { recursive: true });
      writeFileSync(`${ARTIFACTS}/start-picture-${locale}-${stored ?? 'none'}.png`, picture);

      // The app's own loading screen, held still, is drawn exactly where and as the picture was.
      await page.unroute(APP_SCRIPTS);
      await page.clock.install();
      await page.clock.pauseAt(Date.now() + 60_000);
      await page.goto(served.url);
      await screen(page, 'Loading').waitFor();
      expect(await page.locator('#start-picture').count()).toBe(0);
      expect((await still(page)).equals(picture)).toBe(true);
      await context.close();
    },
  );

  it('hands over to the app without a frame that shows neither', async () => {
    const context = await phone(browser, 'en-GB', null);
    const page = await context.newPage();
    // Each frame, before it is drawn: is the picture showing, is the app's loading screen there?
    await page.addInitScript(() => {
      const frames: string[] = [];
      (window as unknown as { startFrames: string[] }).startFrames = frames;
      const look = () => {
        const picture = document.getElementById('start-picture');
        const shown = picture !== null && getComputedStyle(picture).display !== 'none';
        const app = document.querySelector('[data-path="pages/Loading/Loading"]') !== null;
        frames.push(`${shown ? 'picture' : ''}${app ? 'screen' : ''}` || 'none');
        if (frames.filter((f) => f === 'screen').length < 3) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.goto(served.url);
    await screen(page, 'Loading').waitFor();
    await page.waitForFunction(
      () =>
        (window as unknown as { startFrames: string[] }).startFrames.filter((f) => f === 'screen').length >=
        3,
    );
    const frames = await page.evaluate(() => (window as unknown as { startFrames: string[] }).startFrames);
    // The first frame that shows anything shows the picture, or already the screen when the app was
    // ready before the browser drew its first frame (a busy machine delays it).
    const shownFrom = frames.findIndex((f) => f === 'picture' || f === 'screen');
    expect(shownFrom, frames.join(' ')).toBeGreaterThanOrEqual(0);
    // From then on: the picture, then the screen, never nothing, never both.
    const after = frames.slice(shownFrom);
    const handOver = after.indexOf('screen');
    expect(
      after.slice(0, handOver).every((f) => f === 'picture'),
      frames.join(' '),
    ).toBe(true);
    expect(
      after.slice(handOver).every((f) => f === 'screen'),
      frames.join(' '),
    ).toBe(true);
    await context.close();
  });
});
