/*
 * Checks in both languages that a login code used up by wrong tries is reported as expired even
 * when the right one is then typed, and that a new code still logs the rider in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyLang } from '@/core/lang';
import { createTestApp } from '@/testing/testApp';
import { NEW_RIDER } from '../../../../../sim/server';
import { SMS_MAX_FAILURES } from '../../../../../sim/server/world/session';
import type { LoginPage } from '../../../Login/Login';
import { codeText, smsCodeOf } from './testing';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const EXPIRED = {
  en: 'This code has expired (too many tries or too old). Send for a new code',
  zh: '验证码已失效（尝试次数过多或已过期），请重新获取',
};

describe('a code the stand-in killed after wrong tries', () => {
  it.each(['en', 'zh'] as const)(
    '(%s) the right code then hears that it expired, the field is cleared and a new code logs in',
    async (lang) => {
      const t = createTestApp();
      applyLang(t.ctx, lang);
      await t.ctx.nav.relaunch('/pages/Login/Login');
      const page = t.top<LoginPage>();
      page.inputMobile(NEW_RIDER.mobile);
      await page.getCode();
      const right = smsCodeOf(t, NEW_RIDER.mobile);
      // Must differ from the real code, so if that happens to be 000000 the wrong one becomes
      // 111111.
      const wrong = right === '000000' ? '111111' : '000000';
      // Stops one short of the limit; the wrong try after the loop is the one that uses the code
      // up.
      for (let i = 0; i < SMS_MAX_FAILURES - 1; i++) {
        page.inputCode(wrong);
        await page.bindGetUserInfo();
      }
      // Until the limit is reached, the refusal is still the ordinary text for 210.
      if (lang === 'en') expect(t.ui.lastToast?.title).toBe(codeText(210));

      page.inputCode(wrong);
      await page.bindGetUserInfo();
      page.inputCode(right);
      await page.bindGetUserInfo();
      expect(t.ui.lastToast?.title).toBe(EXPIRED[lang]);
      expect(page.data).toMatchObject({ code: '', submitClickAble: false, canLoad: true });
      expect(t.topPath()).toBe('pages/Login/Login');

      // The count-down runs out; the control sends for a new code, which logs in.
      await t.advance(61_000);
      // The control shows its resend label again, so the next getCode can ask for a new code.
      expect(page.data.counterMsg).toBe(t.ctx.i18n.text('z671'));
      await page.getCode();
      page.inputCode(smsCodeOf(t, NEW_RIDER.mobile));
      await page.bindGetUserInfo();
      await t.flush();
      expect(t.topPath()).toBe('pages/Map/Map');
    },
  );
});
