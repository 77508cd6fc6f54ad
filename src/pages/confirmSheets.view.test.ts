// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EndpointName } from '@/js/fetch';
import type { Lang } from '@/locale/i18n';
import { signInNorthRider } from '@/testing/demoRider';
import { mountTopScreen } from '@/testing/mountScreen';
import { createTestApp } from '@/testing/testApp';

beforeEach(() => vi.useFakeTimers());
// Empties the document as well, so that markup from one case cannot be found by the next one's
// selectors.
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/** Each move that cannot be taken back: its screen, the control that asks, and what the question says. */
const MOVES: {
  name: string;
  url: string;
  trigger: string;
  /**
   * The data-sheet value that marks this question in the markup.
   */
  sheet: string;
  /**
   * The endpoint watched to tell whether the move went ahead: silent until Confirm, then called
   * once.
   */
  request: EndpointName;
  /**
   * Pieces of text that must all appear in the question, for each language.
   */
  says: Record<Lang, string[]>;
}[] = [
  {
    name: 'withdrawal',
    url: '/pages/MyPocket/MyPocket',
    trigger: '[data-action="withdraw"] button',
    sheet: 'withdraw',
    request: 'ACCOUNT_WITHDRAW_APP',
    says: {
      en: ['50.00 yuan', 'WeChat Pay or Alipay', 'Withdraw 50.00 yuan'],
      zh: ['50.00元', '微信或支付宝', '提现50.00元'],
    },
  },
  {
    name: 'deposit refund',
    url: '/pages/CreditCertificationHome/CreditCertificationHome',
    trigger: '[data-action="refund"] button',
    sheet: 'refund',
    request: 'GET_USER_STATE',
    says: {
      en: ['99.00 yuan', 'cannot borrow a bike', 'My deposit'],
      zh: ['99.00元', '无法借车', '我的押金'],
    },
  },
  {
    name: 'clearing the messages',
    url: '/pages/MyMessage/MyMessage',
    trigger: '[data-action="clear"]',
    sheet: 'clear',
    request: 'MESSAGE_DEL_MESS',
    says: { en: ['read and unread, will be deleted', 'Delete all'], zh: ['都将被删除', '全部删除'] },
  },
  {
    name: 'logout',
    url: '/pages/MyInfo/MyInfo',
    trigger: '[data-action="logout"] button',
    sheet: 'logout',
    request: 'LOGOUT',
    says: { en: ['Log out?', 'log in with your phone number'], zh: ['确认退出登录？', '重新登录'] },
  },
];

/**
 * Signs the demo rider in, opens the address and mounts the screen. Problems reported by the mount
 * fail the case here, before any click.
 */
async function open(url: string, lang: Lang) {
  const t = createTestApp({ keys: { lang } });
  signInNorthRider(t);
  await t.ctx.nav.relaunch(url);
  await t.flush();
  const { wrapper, problems } = await mountTopScreen(t);
  expect(problems).toEqual([]);
  return { t, wrapper };
}

// Four moves in two languages make eight cases.
describe.each(MOVES)('the question before the $name', (move) => {
  it.each<Lang>(['en', 'zh'])(
    'in %s: says what will happen; Cancel sends nothing, Confirm sends the request',
    async (lang) => {
      const { t, wrapper } = await open(move.url, lang);
      // A function, not a stored result, because the sheet comes and goes and each check needs the
      // markup as it is then.
      const sheet = () => wrapper.find(`[data-sheet="${move.sheet}"]`);
      await wrapper.find(move.trigger).trigger('click');
      await t.flush();
      for (const part of move.says[lang]) expect(sheet().text()).toContain(part);
      // Also shows that neither loading the screen nor asking the question sends the request.
      expect(t.sentTo(move.request)).toEqual([]);

      await sheet().find('[data-action="sheet-cancel"]').trigger('click');
      await t.flush();
      expect(sheet().exists()).toBe(false);
      expect(t.sentTo(move.request)).toEqual([]);

      // Asked again after Cancel, which proves that cancelling leaves the control usable.
      await wrapper.find(move.trigger).trigger('click');
      await t.flush();
      await sheet().find('[data-action="sheet-confirm"]').trigger('click');
      await t.flush();
      // Exactly one, so a Confirm that sent the request twice would fail.
      expect(t.sentTo(move.request)).toHaveLength(1);
    },
  );
});
