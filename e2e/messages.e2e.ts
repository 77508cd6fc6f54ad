import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pushScreen, screen, screenshot, useDemo } from './browser';
import { loggedIn } from './riding';

/**
 * The rider's messages and customer service in Chromium on the demo: logged in, the list opened, an
 * unread message read, another deleted, the second page reached, and the service numbers shown.
 */

interface NavWindow {
  __velorn: { ctx: { nav: { back(): Promise<void>; current: { query: Record<string, string> } } } };
}

const unreadCount = async (page: Page) =>
  Number(await screen(page, 'MyMessage').locator('[data-field="notReadCount"]').textContent());
const indicatorGone = (page: Page) =>
  expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);

describe('messages and customer service', () => {
  const demo = useDemo();

  it('opens an unread message, deletes another, reaches the second page, and calls up the service numbers', async () => {
    const page = await loggedIn(demo, 'en');
    await pushScreen(page, '/pages/MyMessage/MyMessage');
    const list = screen(page, 'MyMessage');
    await list.locator('[data-action="open"]').first().waitFor();
    await indicatorGone(page);
    await screenshot(page, 'journey-messages-list-en');
    const unreadBefore = await unreadCount(page);
    expect(unreadBefore).toBeGreaterThan(1);

    // An unread text message: its text screen, and back on the list the row is grey, one fewer unread.
    const unread = list.locator('.message[data-read="0"]').first();
    const openedId = await unread.getAttribute('data-mess-id');
    await unread.locator('[data-action="open"]').click();
    const detail = screen(page, 'MessageTextDetail');
    await detail.locator('[data-field="content"]').waitFor();
    await screenshot(page, 'journey-message-text-en');
    await page.evaluate(() => (window as unknown as NavWindow).__velorn.ctx.nav.back());
    await list.locator(`.message[data-mess-id="${openedId}"][data-read="1"]`).waitFor();
    expect(await unreadCount(page)).toBe(unreadBefore - 1);

    // Another message deleted: its row goes, the list is read again from the start.
    const other = list.locator('.message').nth(1);
    const deletedId = await other.getAttribute('data-mess-id');
    expect(deletedId).not.toBe(openedId);
    await other.locator('[data-action="delete"]').click();
    await list.locator(`.message[data-mess-id="${deletedId}"]`).waitFor({ state: 'detached' });
    await indicatorGone(page);
    await screenshot(page, 'journey-message-deleted-en');

    // At the bottom the second page comes in.
    const rows = list.locator('.message');
    await rows.nth(9).scrollIntoViewIfNeeded();
    await expect.poll(() => rows.count()).toBeGreaterThan(10);
    await indicatorGone(page);

    // A web message opens its page in the web view.
    const web = list.locator('.message', { hasText: 'Where to return a bike' });
    await web.scrollIntoViewIfNeeded();
    await web.locator('[data-action="open"]').click();
    await screen(page, 'WebView').waitFor();
    const query = await page.evaluate(() => (window as unknown as NavWindow).__velorn.ctx.nav.current.query);
    expect(new URL(query.url).pathname).toBe('/text/site/en/help-app.html');

    // Customer service: the operators of the place the phone is in and the system's lines.
    await pushScreen(page, '/pages/HumanService/HumanService');
    const service = screen(page, 'HumanService');
    await service.locator('[data-part="city-numbers"] button').first().waitFor();
    await service.locator('[data-part="system-numbers"] button').first().waitFor();
    await indicatorGone(page);
    await screenshot(page, 'journey-customer-service-en');
    await page.context().close();
  });
});
