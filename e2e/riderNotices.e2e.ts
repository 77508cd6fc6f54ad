/*
 * Drives the app in a browser against the demo server and compares what is on screen with the
 * app's own locale tables, so the expected wording follows the language under test. The tests of
 * the position check and the doubt dialog first log in, place the phone at APART and borrow
 * KEY_LOCK_BIKE, because both start from a ride in progress. The position check then runs on a
 * paused page clock that stepUntil moves on, while returnsSince counts the requests that reached
 * the server. The icon test needs no page, only HTTP.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ENDPOINTS } from '@/js/fetch/endpoints';
import { en } from '@/locale/en';
import type { Lang } from '@/locale/i18n';
import { zh } from '@/locale/zh';
import { codeSentText } from '@/locale/extra/codeSent';
import { positionCheckText } from '@/locale/extra/positionCheck';
import { watchdogText } from '@/locale/extra/rideWatchdog';
import { RETRY_AFTER_MS } from '@/pages/Map/bikeReturn';
import { offsetPosition } from '../sim/devices/world';
import { distanceM } from '../sim/server/world/geo';
import { phonePage, screen, screenshot, seriousA11yViolations, settled, useDemo } from './browser';
import type { DemoHarness } from './browser';
import { APART, KEY_LOCK_BIKE, LOCALES, loggedIn, movePhone, PLAZA, rideBike } from './riding';

/**
 * What the rider is told in Chromium, in both languages: the code sent and where, the position check
 * counting its tries with no loading toast over it, the "bike did not open" dialog closing by
 * Escape and a tap beside it, and the site's icon.
 */

const messages = { en, zh } as const;
const loadingShown = (page: Page) => page.locator('.van-toast--loading:visible').count();
/**
 * `before` is the length of the request log noted earlier, so the slice leaves out whatever was
 * sent up to that moment.
 */
const returnsSince = (demo: DemoHarness, before: number) =>
  demo.server.requests.slice(before).filter((r) => r.endsWith(ENDPOINTS.RETURN_BICK.path));

/** A point at least `clearM` from every site, walking south from the plaza. */
/**
 * Moves the paused page clock on in steps far shorter than a retry's wait until `done` holds; a
 * request's answer arrives in real time between the steps.
 */
async function stepUntil(page: Page, what: string, done: () => Promise<boolean>): Promise<void> {
  const stepMs = 100;
  // `done` is asked before the clock moves, so a state that already holds uses up no page time.
  // The page's clock must be installed and paused beforehand, or time would also pass between the
  // steps.
  for (let ran = 0; ran <= RETRY_AFTER_MS * 3; ran += stepMs) {
    if (await done()) return;
    await page.clock.runFor(stepMs);
  }
  throw new Error(`${what}: not within ${RETRY_AFTER_MS * 3} ms of the page's clock`);
}

function awayFromSites(demo: DemoHarness, clearM: number) {
  const sites = [...demo.server.standIn.world.sites];
  // The nearest clear point wins. With `clearM` 80, a site centred on the plaza would rule out 60
  // and 70 m, and the walk goes on until every other site is far enough away too.
  for (let south = 60; south < 2000; south += 10) {
    const at = offsetPosition(PLAZA, -south);
    if (sites.every((s) => distanceM({ lng: at.longitude, lat: at.latitude }, s) > clearM)) return at;
  }
  throw new Error('no point clear of the sites south of the plaza');
}

describe('the site icon', () => {
  const demo = useDemo();

  it('answers /favicon.ico with an icon', async () => {
    const answer = await fetch(new URL('/favicon.ico', demo.server.url));
    expect(answer.status).toBe(200);
    // The 16-bit number at offset 2 of an ICO header is 1 for an icon, so an HTML page answered
    // with status 200 would still fail here.
    expect(Buffer.from(await answer.arrayBuffer()).readUInt16LE(2)).toBe(1);
  });
});

describe.each<Lang>(['en', 'zh'])('rider notices (%s)', (lang) => {
  const demo = useDemo();
  const text = messages[lang];

  it('after "Send" the SMS login says the code went to the masked number', async () => {
    const page = await phonePage(demo.browser, {
      viewport: { width: 360, height: 740 },
      locale: LOCALES[lang],
    });
    await page.goto(demo.server.url);
    await screen(page, 'Map').waitFor({ timeout: 15_000 });
    await page.locator('[data-control="my-center"]').click();
    const login = screen(page, 'Login');
    await login.locator('input[name="mobile"]').fill('13800000001');
    await login.locator('[data-action="send-code"]').click();
    // The mask keeps the first three and last four digits: 13800000001 becomes 138****0001.
    await page
      .locator('.ma-toast')
      .getByText(codeSentText(lang, 'codeSent', { mobile: '138****0001' }))
      .waitFor();
    await screenshot(page, `code-sent-${lang}`);
    await page.context().close();
  });

  it('the position check counts its tries under its own dialog, then offers the fee', async () => {
    const page = await loggedIn(demo, lang);
    await movePhone(page, APART);
    await rideBike(page, KEY_LOCK_BIKE, `notices-confirm-${lang}`);
    // The phone moves only once the ride is open, since the borrow is done at the plaza.
    await movePhone(page, awayFromSites(demo, 80));
    const before = demo.server.requests.length;
    // The page's clock stands still between the test's steps, so no try can pass unseen.
    await page.clock.install();
    // pauseAt can only go forward, so the extra second keeps the target ahead of the page's clock.
    await page.clock.pauseAt(Date.now() + 1000);
    await screen(page, 'Map').locator('[data-action="end"]').click();
    const check = page.locator('[data-popup="anim-dialog"]');
    // Tries 1 to 5 are seen on screen; the sixth is covered by the count of return requests below.
    for (let n = 1; n <= 5; n++) {
      const attempt = check.getByText(positionCheckText(lang, 'attempt', { n, total: 6 }));
      await stepUntil(page, `check ${n}`, () => attempt.isVisible());
      // The return's own indicator fades out under the dialog; no loading toast comes back.
      await stepUntil(page, `no loading toast at check ${n}`, async () => (await loadingShown(page)) === 0);
      // Waiting for the toast to go moved the clock, so this proves it went during try n and not
      // after the next one had begun.
      expect(await attempt.isVisible()).toBe(true);
      if (n === 2) await screenshot(page, `position-check-${lang}`);
    }
    // The waits below do not move a paused clock; it has to run by itself for the last try to end
    // in the offer.
    await page.clock.resume();
    const offer = page.locator('[data-popup="three-btn-dialog"]');
    await offer.getByRole('button', { name: text.z959 }).waitFor();
    await expect.poll(() => loadingShown(page)).toBe(0);
    expect(returnsSince(demo, before)).toHaveLength(6);
    await screenshot(page, `position-check-offer-${lang}`);
    await page.context().close();
  });
});

describe.each<Lang>(['en', 'zh'])('the doubt after a network unlock (%s)', (lang) => {
  const demo = useDemo();

  it('"The bike did not open" is modal, and closes by Escape and by a tap beside it', async () => {
    const page = await loggedIn(demo, lang);
    await movePhone(page, APART);
    await rideBike(page, KEY_LOCK_BIKE, `doubt-confirm-${lang}`);
    const map = screen(page, 'Map');
    const doubt = page.locator('[data-popup="unlock-doubt"]');
    await map.locator('[data-action="bike-did-not-open"]').click();
    await doubt.getByText(watchdogText(lang, 'bikeDidNotOpen')).waitFor();
    await settled(page);
    await screenshot(page, `bike-did-not-open-${lang}`);
    expect(await seriousA11yViolations(page)).toEqual([]);
    expect(await doubt.locator('[role="dialog"]').getAttribute('aria-modal')).toBe('true');
    await page.keyboard.press('Escape');
    await doubt.waitFor({ state: 'detached' });
    await map.locator('[data-action="bike-did-not-open"]').click();
    await doubt.locator('[role="dialog"]').waitFor();
    await settled(page);
    // The tap lands 8 px from the left edge of the 360 px wide screen, outside the dialog's box.
    await page.mouse.click(8, 200);
    await doubt.waitFor({ state: 'detached' });
    await page.context().close();
  });
});
