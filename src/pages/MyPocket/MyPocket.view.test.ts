// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signInNorthRider } from '@/testing/demoRider';
import { mountTopScreen } from '@/testing/mountScreen';
import { createTestApp } from '@/testing/testApp';
import type { Lang } from '@/locale/i18n';

// Timers stay fake for the whole test, so nothing the app schedules runs on real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The document is shared by the tests of a file; emptying it keeps one mounted wallet out of the
  // next test's way.
  document.body.innerHTML = '';
  vi.useRealTimers();
});

async function wallet(lang: Lang) {
  const t = createTestApp({ keys: { lang } });
  signInNorthRider(t);
  // Stored before the relaunch because `onShow` reads the advert list as the screen opens; type 4
  // is the kind the wallet looks for.
  t.platform.storage.set('advertising-list', JSON.stringify([{ type: 4, url: '/w.png', link: '' }]));
  await t.ctx.nav.relaunch('/pages/MyPocket/MyPocket');
  await t.flush();
  const { wrapper, problems } = await mountTopScreen(t);
  expect(problems).toEqual([]);
  return { t, wrapper };
}

describe('MyPocket view', () => {
  it.each<[Lang, string]>([
    ['en', 'Account Balance( yuan)'],
    ['zh', '账户余额(元)'],
  ])(
    'in %s: the balance, its label with the currency, the fee note and the banner',
    async (lang, labelText) => {
      const { wrapper } = await wallet(lang);
      expect(wrapper.find('[data-field="userAccount"]').text()).toBe('50.00');
      expect(wrapper.find('.pocket__label').text()).toBe(labelText);
      expect(wrapper.find('[data-field="shouxufeiTip"]').text()).toBe('Top-ups carry no fee.');
      expect(wrapper.find('.ma-ad img').attributes('src')).toBe('/w.png');
    },
  );

  it('the result panel lists each channel with its amount and outcome, and "OK" closes it', async () => {
    const { t, wrapper } = await wallet('en');
    // 3000 and 2000 fen make up the 50.00 yuan balance, and the refusing channel gives the panel
    // one row of each outcome.
    t.server!.world.findUser(1001)!.fundsFen = { wxpay: 3000, alipay: 2000 };
    t.server!.world.providers.alipay.refundFails = true;
    await wrapper.find('[data-action="withdraw"] button').trigger('click');
    await t.flush();
    // The first click just raises the question; the request waits for `confirmWithdrawal`, after
    // the sheet is confirmed.
    expect(t.sentTo('ACCOUNT_WITHDRAW_APP')).toEqual([]);
    expect(wrapper.find('[data-sheet="withdraw"]').text()).toContain('50.00 yuan');
    await wrapper.find('[data-action="sheet-confirm"]').trigger('click');
    await t.flush();
    const rows = wrapper.findAll('[data-part="withdrawal"]').map((row) => row.text());
    expect(rows).toEqual(['WeChat Pay：30.00元Succeed', 'Alipay：20.00元Failed']);
    expect(wrapper.find('[role="dialog"]').text()).toContain('Details（Service charge deducted）');
    await wrapper.find('[data-action="close-tips"]').trigger('click');
    await t.flush();
    // One accepted channel is enough for `closeTips` to relaunch to the success page; had both
    // failed, the wallet would stay and read its balance again.
    expect(t.topPath()).toBe('pages/CommonPageSuccess/CommonPageSuccess');
  });
});
