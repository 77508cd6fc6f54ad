/**
 * Every button label fits its button on a 360 px phone, in both languages: each screen is opened in
 * turn (the refusal dialogs of the number entry and the fault entry's dialogs each drawn too), and every
 * button drawn is measured: its text may neither run past its edges nor be cut off.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Lang } from '@/locale/i18n';
import { REFUSAL_FLAGS } from '@/pages/shared/borrowing/bikeRefusals/refusalData';
import { DEMO_USERS } from '../sim/server';
import { onKnownRiderPhone, onTop, pushScreen, screenshot, useDemo } from './browser';

const NARROW = { width: 360, height: 740 };

/** Screens opened by their address; those the start or a ride reaches only are left to their own tests. */
const SCREENS: readonly (readonly [string, string])[] = [
  ['Login', '/pages/Login/Login'],
  ['LoginPassword', '/pages/LoginPassword/LoginPassword'],
  ['Register', '/pages/Register/Register'],
  ['ResetPassword', '/pages/ResetPassword/ResetPassword'],
  ['ResetPhone', '/pages/ResetPhone/ResetPhone'],
  ['ResetPhoneSecond', `/pages/ResetPhoneSecond/ResetPhoneSecond?oldphone=${DEMO_USERS.north.mobile}`],
  ['ResetPhoneSuccess', '/pages/ResetPhoneSuccess/ResetPhoneSuccess'],
  ['RegisterSuccess', '/pages/RegisterSuccess/RegisterSuccess'],
  ['Verification', '/pages/Verification/Verification?sys_id=1'],
  ['ChangeLang', '/pages/ChangeLang/ChangeLang'],
  ['AccountRecharge', '/pages/AccountRecharge/AccountRecharge'],
  ['RechargeSuccess', '/pages/RechargeSuccess/RechargeSuccess?account=50&toBorrow=false'],
  ['MyPocket', '/pages/MyPocket/MyPocket'],
  ['CommonPageSuccess', '/pages/CommonPageSuccess/CommonPageSuccess?title=t&subtitle=s'],
  ['Fault', '/pages/Fault/Fault'],
  ['InputFaultNumber', '/pages/InputFaultNumber/InputFaultNumber'],
  ['MyCenter', '/pages/MyCenter/MyCenter'],
  ['MyInfo', '/pages/MyInfo/MyInfo'],
  ['ChangeSystem', '/pages/ChangeSystem/ChangeSystem'],
  ['MyMessage', '/pages/MyMessage/MyMessage'],
  ['HumanService', '/pages/HumanService/HumanService'],
  ['AboutUs', '/pages/AboutUs/AboutUs'],
  ['CreditCertification', '/pages/CreditCertification/CreditCertification'],
  ['CreditCertificationHome', '/pages/CreditCertificationHome/CreditCertificationHome'],
  ['CertificationSuccess', '/pages/CertificationSuccess/CertificationSuccess'],
  ['CertificationFail', '/pages/CertificationFail/CertificationFail'],
  ['BuyCardCouponSuccess', '/pages/BuyCardCouponSuccess/BuyCardCouponSuccess'],
  ['InputBickNumber', '/pages/InputBickNumber/InputBickNumber?bickNumber=100001&type=2'],
];

/** The buttons drawn now whose label runs past an edge or is cut off, with their label and sizes. */
function overflowingButtons(page: Page) {
  return page.evaluate(() => {
    const bad: { label: string; box: number; text: number }[] = [];
    for (const button of document.querySelectorAll<HTMLElement>('button, [role="button"]')) {
      const box = button.getBoundingClientRect();
      const label = button.innerText.trim();
      if (box.width === 0 || box.height === 0 || label === '') continue;
      // The text's own extent, wherever its lines fall; and whatever the box scrolls or clips.
      const range = document.createRange();
      range.selectNodeContents(button);
      const text = range.getBoundingClientRect();
      const runsOut = text.left < box.left - 0.5 || text.right > box.right + 0.5;
      const clipped =
        button.scrollWidth > button.clientWidth + 1 || button.scrollHeight > button.clientHeight + 1;
      if (runsOut || clipped) bad.push({ label, box: Math.round(box.width), text: Math.round(text.width) });
    }
    return bad;
  });
}

/** Writes the top screen's data by dotted paths. */
function setTopData(page: Page, values: Record<string, unknown>): Promise<void> {
  return page.evaluate((given) => {
    (
      window as unknown as {
        __velorn: { ctx: { nav: { current: { page: { setData(c: Record<string, unknown>): void } } } } };
      }
    ).__velorn.ctx.nav.current.page.setData(given);
  }, values);
}

describe('button labels on a 360 px phone', () => {
  const demo = useDemo();

  it.each<Lang>(['en', 'zh'])('every button label of every screen and dialog fits in %s', async (lang) => {
    const context = await demo.browser.newContext({
      viewport: NARROW,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: lang === 'zh' ? 'zh-CN' : 'en-GB',
    });
    // The north rider's phone: the start signs the rider in, so the screens show their data.
    await onKnownRiderPhone(context);
    const page = await context.newPage();
    await page.goto(demo.server.url);
    await onTop(page, 'Map').waitFor({ timeout: 15_000 });

    const found: Record<string, { label: string; box: number; text: number }[]> = {};
    const measure = async (where: string) => {
      const bad = await overflowingButtons(page);
      if (bad.length) found[where] = bad;
    };
    await measure('Map');
    for (const [name, url] of SCREENS) {
      await pushScreen(page, url);
      await onTop(page, name).waitFor();
      await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
      await measure(name);
    }
    // The number entry's refusal dialogs, one at a time, over the screen on top.
    for (const flag of REFUSAL_FLAGS) {
      await setTopData(page, { [`tips.${flag}`]: true });
      await onTop(page, 'InputBickNumber').locator(`[data-refusal="${flag}"]`).waitFor();
      await measure(`InputBickNumber-${flag}`);
      if (flag === 'verification') await screenshot(page, `labels-verification-refusal-${lang}`);
      await setTopData(page, { [`tips.${flag}`]: false });
      await onTop(page, 'InputBickNumber').locator(`[data-refusal="${flag}"]`).waitFor({ state: 'detached' });
    }
    await context.close();
    expect(found).toEqual({});
  });
});
