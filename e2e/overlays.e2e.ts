/*
 * Raises a loading indicator, a toast and a modal dialog together in the running demo, then checks
 * each by role and accessible name, audits the page and reads the toast's computed style.
 * showOverlays calls the app's own context on window and returns the translated texts, which the
 * test uses as the names to look for. A second test switches the language inside the app and reads
 * the document's lang attribute before and after.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Lang } from '@/locale/i18n';
import { phonePage, pushScreen, screen, screenshot, seriousA11yViolations, useDemo } from './browser';

type UiWindow = Window & {
  __velorn: {
    ctx: {
      i18n: { text(key: string): string };
      ui: {
        toast(o: { title: string; icon?: string }): void;
        showLoading(o: { title: string; mask?: boolean }): void;
        modal(o: { title?: string; content?: string; showCancel?: boolean }): Promise<unknown>;
      };
    };
  };
};

/** The loading indicator, a toast and a modal dialog up together, in the app's language. */
async function showOverlays(page: Page): Promise<{ toast: string; loading: string; dialog: string }> {
  return page.evaluate(() => {
    // This callback runs inside the browser, so it can use nothing from the test's scope; the
    // texts travel back as plain strings.
    const { i18n, ui } = (window as unknown as UiWindow).__velorn.ctx;
    const texts = { toast: i18n.text('z870'), loading: i18n.text('z501'), dialog: i18n.text('z897') };
    ui.showLoading({ title: texts.loading, mask: true });
    ui.toast({ title: texts.toast, icon: 'none' });
    // The dialog's promise is left unawaited so that evaluate can return while the dialog is still
    // open.
    void ui.modal({ title: texts.dialog, content: i18n.text('z898'), showCancel: false });
    return texts;
  });
}

const documentLang = (page: Page) => page.evaluate(() => document.documentElement.lang);

describe('toasts, the loading indicator and dialogs in Chromium', () => {
  const demo = useDemo();

  // Each row holds the app language, the browser locale and the expected lang tag: en-GB gives
  // plain "en", while zh gives "zh-CN".
  it.each([
    ['en', 'en-GB', 'en'],
    ['zh', 'zh-CN', 'zh-CN'],
  ] as [Lang, string, string][])(
    'in %s are named, readable and pass the audit',
    async (lang, locale, tag) => {
      const page = await phonePage(demo.browser, { locale });
      await page.goto(demo.server.url);
      await screen(page, 'Map').waitFor({ timeout: 15_000 });
      expect(await documentLang(page)).toBe(tag);

      const texts = await showOverlays(page);
      await page.getByRole('status', { name: texts.toast }).waitFor();
      await page.getByRole('status', { name: texts.loading }).waitFor();
      const dialog = page.getByRole('dialog', { name: texts.dialog });
      await dialog.waitFor();
      // The toolkit's own button speaks the app's language too.
      expect(await dialog.getByRole('button').textContent()).toBe(lang === 'en' ? 'Confirm' : '确认');
      // Let the fade-in end: the audit reads colours as they are shown.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('.van-toast, .van-dialog')].every(
          (el) => getComputedStyle(el).opacity === '1',
        ),
      );
      await screenshot(page, `overlays-${lang}`);
      expect(await seriousA11yViolations(page)).toEqual([]);

      // The loading indicator has the status role too, so the name is what singles out the toast.
      const toast = page.getByRole('status', { name: texts.toast });
      const style = await toast.evaluate((el) => {
        const s = getComputedStyle(el);
        return { wordBreak: s.wordBreak, overflowWrap: s.overflowWrap, background: s.backgroundColor };
      });
      // Computed colours come back in rgb() form, so #2b2f36 in a stylesheet would read as rgb(43,
      // 47, 54).
      expect(style).toEqual({
        wordBreak: 'normal',
        overflowWrap: 'break-word',
        background: 'rgb(43, 47, 54)',
      });
      await page.close();
    },
  );

  it('<html lang> follows a change of language', async () => {
    const page = await phonePage(demo.browser);
    await page.goto(demo.server.url);
    await screen(page, 'Map').waitFor({ timeout: 15_000 });
    expect(await documentLang(page)).toBe('en');
    await pushScreen(page, '/pages/ChangeLang/ChangeLang');
    await page.getByRole('button', { name: '中文' }).click();
    // documentLang reads once without retrying, so the Chinese text must be on screen before it is
    // called.
    await page.getByText('请您耐心等待').waitFor();
    expect(await documentLang(page)).toBe('zh-CN');
    await page.close();
  });
});
