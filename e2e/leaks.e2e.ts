import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { BUILT_SCREEN_NAMES } from '@/pages';
import { onKnownRiderPhone, onTop, phonePage, pushScreen, useDemo } from './browser';

/**
 * Screens this test cannot open over the map and leave again by Back: the start screens and the map
 * itself relaunch the stack; the unlock confirmation of no bike, and the Bluetooth check with nothing
 * wrong, go back by themselves.
 */
const LEFT_OUT = new Set(['Loading', 'Splash', 'Map', 'BorrowBickConfirm', 'BleCheck']);
const VISITED = BUILT_SCREEN_NAMES.filter((name) => !LEFT_OUT.has(name));

const SHORT_FADES = `*, *::before, *::after {
  animation-duration: 1ms !important;
  animation-delay: 0s !important;
  transition-duration: 1ms !important;
  transition-delay: 0s !important;
}`;

/** What the page's body holds once nothing is fading: its element count, and Vue roots left empty. */
function bodyNodes(page: Page): Promise<{ elements: number; emptyRoots: number }> {
  return page.evaluate(() => ({
    elements: document.body.querySelectorAll('*').length,
    emptyRoots: [...document.body.querySelectorAll(':scope > [data-v-app]')].filter(
      (root) => root.childElementCount === 0,
    ).length,
  }));
}

/** Opens a screen over the map, waits until it has answered, and goes back to the map. */
async function visit(page: Page, name: string): Promise<void> {
  await pushScreen(page, `/pages/${name}/${name}`);
  await onTop(page, name).waitFor();
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
  await page.evaluate(() =>
    (window as unknown as { __velorn: { ctx: { nav: { back(): Promise<void> } } } }).__velorn.ctx.nav.back(),
  );
  await onTop(page, 'Map').waitFor();
  // Toasts and dialogs of the screen left fade out and are then taken out of the page.
  await expect.poll(() => page.locator('.van-toast, .van-overlay, .van-dialog').count()).toBe(0);
}

describe('screens leave the page as they found it', () => {
  const demo = useDemo();

  it('a second round of every screen adds no node to the page', async () => {
    const page = await phonePage(demo.browser);
    await onKnownRiderPhone(page.context());
    await page.goto(demo.server.url);
    await onTop(page, 'Map').waitFor({ timeout: 15_000 });
    // Each of the many visits waits for the fades to end: they still run and end, only sooner.
    await page.addStyleTag({ content: SHORT_FADES });
    await expect.poll(() => page.locator('.van-toast').count()).toBe(0);

    // The first round loads each screen's code and pictures and fills the caches; the second may
    // only find the page as the first left it, screen by screen.
    const rounds: Record<string, { elements: number; emptyRoots: number }>[] = [{}, {}];
    for (const round of rounds) {
      for (const name of VISITED) {
        await visit(page, name);
        round[name] = await bodyNodes(page);
      }
    }
    expect(rounds[1]).toEqual(rounds[0]);
    expect(Object.values(rounds[1]).map((nodes) => nodes.emptyRoots)).toEqual(VISITED.map(() => 0));
    await page.context().close();
  });
});
