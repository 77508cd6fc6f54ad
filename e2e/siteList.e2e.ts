/*
 * Opens the demo's home map in a phone-sized Chromium page and checks the panel that lists its
 * sites. Both tests go through `openMap`, which returns only once markers are drawn, because the
 * list is judged against them. The first compares the rows with the marker data held in the page,
 * then reads the accessibility tree and picks a row. The second doubles the text sizes before
 * opening the list and measures the layout inside the page.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Lang } from '@/locale/i18n';
import { siteListText } from '@/locale/extra/siteList';
import { phonePage, screen, screenshot, useDemo } from './browser';

const LIST = '[data-panel="site-list"]';
const ROWS = `${LIST} li > button`;

/** The demo's home map with its sites drawn, on a phone `width` px wide. */
async function openMap(demo: ReturnType<typeof useDemo>, lang: Lang, width: number): Promise<Page> {
  // The language is passed in only as the browser's locale, so lookups by `lang` match the screen
  // only if the app follows that locale.
  const page = await phonePage(demo.browser, {
    viewport: { width, height: 740 },
    locale: lang === 'zh' ? 'zh-CN' : 'en-GB',
  });
  await page.goto(demo.server.url);
  await screen(page, 'Map').waitFor({ timeout: 15_000 });
  // While the canvas or its attribute is absent, this compares NaN or 0 with 5 and keeps waiting;
  // six markers are the least that let it through.
  await page.waitForFunction(
    () => Number(document.querySelector('[data-markers-drawn]')?.getAttribute('data-markers-drawn')) > 5,
  );
  return page;
}

/** The sites the page holds as the map's markers, by name; the rider's own marker left out. */
function markerNames(page: Page): Promise<string[]> {
  // The callback runs in the browser and its result is serialised, so it returns plain strings. A
  // marker without a name becomes an empty string instead of being dropped, which keeps it in the
  // comparison with the rows.
  return page.evaluate(() =>
    (
      window as unknown as {
        __velorn: {
          ctx: { nav: { current: { page: { data: { markers: { id: number; name?: string }[] } } } } };
        };
      }
    ).__velorn.ctx.nav.current.page.data.markers
      .filter((m) => m.id !== 0)
      .map((m) => m.name ?? ''),
  );
}

describe('the site list on the home map', () => {
  const demo = useDemo();

  it.each<Lang>(['en', 'zh'])(
    'in %s: lists the map’s sites nearest first, reads as a list of buttons, and a row opens its site',
    async (lang) => {
      const page = await openMap(demo, lang, 360);
      const toggle = page.getByRole('button', { name: siteListText(lang, 'toggle') });
      // The click below flips the toggle, so it has to start unpressed, or the click would close
      // the list.
      await expect.poll(() => toggle.getAttribute('aria-pressed')).toBe('false');
      await toggle.click();
      await page.locator(ROWS).first().waitFor();
      await screenshot(page, `site-list-${lang}`);

      // The same sites as the map, and nearest first by what each row says.
      const names = await page.locator(`${ROWS} strong`).allTextContents();
      // Sorting both sides leaves order out but still counts duplicates. The copies matter: `sort`
      // works in place, and the row order of `names` is needed again below.
      expect([...names].sort()).toEqual([...(await markerNames(page))].sort());
      // Brings both units to metres: "1.2 km" gives 1.2 × 1000 = 1200, while "350 m" stays 350. A
      // row without a number throws here.
      const metres = (await page.locator(`${ROWS} span > span:nth-child(2)`).allTextContents()).map(
        (text) => Number(/[\d.]+/.exec(text)![0]) * (/km|公里/.test(text) ? 1000 : 1),
      );
      expect(metres).toHaveLength(names.length);
      // Without the copy, `sort` would reorder `metres` itself and the comparison would always
      // pass. Equal distances may stand next to each other.
      expect(metres).toEqual([...metres].sort((a, b) => a - b));

      // The accessibility tree: the toggle pressed, then a named list whose items are the sites' buttons.
      const tree = await screen(page, 'Map').ariaSnapshot();
      expect(tree).toContain(`button "${siteListText(lang, 'toggle')}" [pressed]`);
      const list = await page.locator(LIST).ariaSnapshot();
      expect(list).toMatch(new RegExp(`^- region "${siteListText(lang, 'listName')}":\\n  - list:\\n`));
      // The indentation is part of the check: an item counts only when a button sits directly
      // beneath it, first among its children.
      expect(list.match(/^ {4}- listitem:\n {6}- button "/gm)).toHaveLength(names.length);
      // The closing quote is left out because a button's accessible name may go on after the
      // site's name with the rest of the row's text.
      for (const name of names) expect(list).toContain(`- button "${name}`);

      // Index 1 here and `nth(1)` below mean the same row, since the names were read in row order.
      const chosen = names[1]!;
      await page.locator(ROWS).nth(1).click();
      await page.locator('[data-panel="site"]', { hasText: chosen }).waitFor();
      // A count of zero means the panel has left the document, not merely been hidden.
      await expect.poll(() => page.locator(LIST).count()).toBe(0);
      // This also passes when no toast exists. Together with the wait for the map's animations, it
      // keeps passing motion out of the screenshot.
      await page.locator('.van-toast').first().waitFor({ state: 'hidden' });
      await page.waitForFunction(() => !document.querySelector('.leaflet-zoom-anim, .leaflet-pan-anim'));
      await screenshot(page, `site-list-chosen-${lang}`);
      await page.context().close();
    },
  );

  it('at 320 px with text twice as large, nothing of the list is cut off or scrolls sideways', async () => {
    const page = await openMap(demo, 'en', 320);
    // The rider's larger text setting: every text size of the theme, and the root's, doubled.
    await page.evaluate(() => {
      const root = document.documentElement;
      const theme = getComputedStyle(root);
      for (const size of ['--ma-font-s', '--ma-font-m', '--ma-font-l', '--ma-font-xl']) {
        // The computed style is live, but each property is read before its own override is set, so
        // each doubles once: 16px becomes 32px. The inline value on the root wins over the
        // stylesheet's ordinary rules.
        root.style.setProperty(size, `${parseFloat(theme.getPropertyValue(size)) * 2}px`);
      }
      root.style.fontSize = '200%';
    });
    await page.locator('[data-action="site-list"]').click();
    await page.locator(ROWS).first().waitFor();
    await screenshot(page, 'site-list-320-large-text');

    // Page code cannot see this module's constants, so the row selector goes in as an argument.
    const layout = await page.evaluate((rows) => {
      // One pixel of slack absorbs rounding, as these DOM sizes are whole numbers.
      const clipped = (el: Element) =>
        el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
      const texts = [...document.querySelectorAll(`${rows} strong, ${rows} span > span`)];
      const width = document.documentElement.clientWidth;
      return {
        pageScrollsSideways: document.scrollingElement!.scrollWidth > width,
        overlayScrollsSideways: [...document.querySelectorAll('.map-screen__overlay')].some(
          (el) => el.scrollWidth > el.clientWidth,
        ),
        toggleClipped: clipped(document.querySelector('[data-action="site-list"]')!),
        textsOutside: texts
          .filter((el) => {
            // Only the sides are compared with the screen, since rows further down may be reached
            // by scrolling. A height of zero catches text that has collapsed.
            const box = el.getBoundingClientRect();
            return box.left < 0 || box.right > width || clipped(el) || box.height === 0;
          })
          .map((el) => el.textContent),
        textCount: texts.length,
        nameSize: parseFloat(getComputedStyle(document.querySelector(`${rows} strong`)!).fontSize),
      };
    }, ROWS);
    expect(layout).toMatchObject({
      pageScrollsSideways: false,
      overlayScrollsSideways: false,
      toggleClipped: false,
      textsOutside: [],
    });
    // With no texts found, `textsOutside` would be empty too and prove nothing.
    expect(layout.textCount).toBeGreaterThan(0);
    // 34 is twice 17, which shows that the doubling reached the site names.
    expect(layout.nameSize).toBe(34);

    // The last row can be scrolled to and read whole.
    const last = page.locator(ROWS).last();
    await last.scrollIntoViewIfNeeded();
    await expect.poll(() => last.isVisible()).toBe(true);
    await screenshot(page, 'site-list-320-large-text-end');
    await page.context().close();
  });
});
