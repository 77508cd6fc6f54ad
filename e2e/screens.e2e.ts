import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Lang } from '@/locale/i18n';
import { messages } from '@/locale';
import { sampleReceipt } from '@/testing/receiptFixture';
import { RECEIPTS_KEY } from '@/js/returnReceipts';
import { DEMO_USERS } from '../sim/server';
import { onKnownRiderPhone, onTop, pushScreen, screenshot, seriousA11yViolations, useDemo } from './browser';

/** What the open-ride state of the map is drawn through. */
interface OpenRideContext {
  storage: { set(key: string, value: unknown): void };
  rideWatchdog: { state: { openRide: { bikeNum: string; since: number } | null } };
  nav: { current: { page: { getRideState(res: Record<string, unknown>): void } } };
}

/** The smallest phone the layout is drawn for. */
const NARROW = { width: 360, height: 740 };

/**
 * Looks at a screen as it stands: a screenshot to read, and no serious accessibility fault. On a
 * paused clock the audit's own timers are stepped along in small steps, far below any screen's timer.
 */
async function inspect(page: Page, name: string, lang: Lang, paused = false): Promise<void> {
  const theme = await themeSuffix(page);
  await screenshot(page, `screen-${name}-${lang}${theme}`);
  let settled = false;
  // A held clock also holds the toasts' fades half done; they are audited on their own, settled, in
  // the overlays' test.
  const audit = seriousA11yViolations(page, paused ? ['.van-toast'] : []).finally(() => (settled = true));
  while (paused && !settled) await page.clock.runFor(2);
  expect(await audit, `${name} in ${lang}${theme}`).toEqual([]);
}

/** The dark theme's screenshots are named apart from the light ones. */
async function themeSuffix(page: Page): Promise<string> {
  return (await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)) ? '-dark' : '';
}

/**
 * Writes the top screen's data by dotted paths, to draw one of its states: `values` as given, `texts`
 * as the catalogue texts of the keys in the screen's language.
 */
function setTopData(
  page: Page,
  values: Record<string, unknown>,
  texts: Record<string, string> = {},
): Promise<void> {
  return page.evaluate(
    ([given, keys]) => {
      const screen = (
        window as unknown as {
          __velorn: {
            ctx: {
              nav: {
                current: { page: { setData(c: Record<string, unknown>): void; text(key: string): string } };
              };
            };
          };
        }
      ).__velorn.ctx.nav.current.page;
      const worded = Object.fromEntries(Object.entries(keys).map(([path, key]) => [path, screen.text(key)]));
      screen.setData({ ...given, ...worded });
    },
    [values, texts] as const,
  );
}

const CASES: [Lang, 'light' | 'dark'][] = [
  ['en', 'light'],
  ['zh', 'light'],
  ['en', 'dark'],
  ['zh', 'dark'],
];

describe('every built screen on a 360 px phone', () => {
  // The cases run at once, each on a world and a browser of its own: each signs the same rider in.
  const demos = new Map(CASES.map(([lang, colorScheme]) => [`${lang} ${colorScheme}`, useDemo()]));

  // A case's own `expect`: a poll outside the test it runs in fails once another case has ended.
  it.concurrent.for(CASES)(
    'draws each screen in %s in the %s theme without a serious accessibility fault',
    // A tour of every screen, four at once in one worker, beside the other workers' files.
    { timeout: 240_000 },
    async ([lang, colorScheme], { expect }) => {
      const demo = demos.get(`${lang} ${colorScheme}`)!;
      const phone = () =>
        demo.browser.newContext({
          viewport: NARROW,
          deviceScaleFactor: 2,
          isMobile: true,
          hasTouch: true,
          locale: lang === 'zh' ? 'zh-CN' : 'en-GB',
          colorScheme,
        });
      const starting = await phone();
      const start = await starting.newPage();
      // The start-up screens move on by timers; a paused clock holds each one still while it is looked at.
      await start.clock.install();
      await start.clock.pauseAt(Date.now() + 60_000);
      await start.goto(demo.server.url);
      await onTop(start, 'Loading').waitFor();
      await inspect(start, 'loading', lang, true);
      for (let i = 0; i < 20 && (await onTop(start, 'Splash').count()) === 0; i++) {
        await start.clock.runFor(1000);
      }
      await start.locator('.splash__media').waitFor();
      await inspect(start, 'splash', lang, true);
      await starting.close();

      // The map and the screens above it on a phone whose clock runs as it does.
      const context = await phone();
      const page = await context.newPage();
      await page.goto(demo.server.url);
      await onTop(page, 'Map').waitFor({ timeout: 15_000 });
      await page.waitForFunction(
        () => Number(document.querySelector('[data-markers-drawn]')?.getAttribute('data-markers-drawn')) > 5,
      );
      // The view pans to the first fix once it is drawn: look at it when it stands.
      await page.waitForFunction(() => !document.querySelector('.leaflet-zoom-anim, .leaflet-pan-anim'));
      await inspect(page, 'map', lang);

      for (const [name, url] of [
        ['Login', '/pages/Login/Login'],
        ['LoginPassword', '/pages/LoginPassword/LoginPassword'],
        ['WechatCode', '/pages/WechatCode/WechatCode'],
        ['NewUsers', '/pages/NewUsers/NewUsers'],
        ['ChangeLang', '/pages/ChangeLang/ChangeLang'],
        ['BorrowBick', '/pages/BorrowBick/BorrowBick'],
      ] as const) {
        await pushScreen(page, url);
        await onTop(page, name).waitFor();
        await inspect(page, name, lang);
      }

      await context.close();

      // The unlock confirmation of a power-assisted bike (every row shown), then its dialogs over it, on
      // the demo phone the north rider is known on: the start signs the rider in.
      const riding = await phone();
      await onKnownRiderPhone(riding);
      const rider = await riding.newPage();
      await rider.goto(demo.server.url);
      await onTop(rider, 'Map').waitFor({ timeout: 15_000 });
      // The unlock confirmation of a power-assisted bike (every row shown), then its dialogs over it.
      await pushScreen(rider, '/pages/BorrowBickConfirm/BorrowBickConfirm?bickNumber=100003&type=1');
      await onTop(rider, 'BorrowBickConfirm')
        .locator('[data-field="bike_code"]', { hasText: '100003' })
        .waitFor();
      // The bike check's loading indicator fades out first.
      await rider.locator('.van-toast').first().waitFor({ state: 'hidden' });
      await inspect(rider, 'BorrowBickConfirm', lang);
      for (const [name, state] of [
        ['refusal', { 'tips.yuebuzu': true, 'tipsAccount.total': '5' }],
        [
          'progress',
          {
            'ble.show': true,
            'ble.progress': 2,
            'ble.transXBike': 96,
            'ble.imgUrl': 'static/images/icons/icons2.png',
          },
        ],
      ] as const) {
        await setTopData(rider, state, { 'ble.title': 'z598', 'ble.subtitle': 'z599' });
        const dialog = onTop(rider, 'BorrowBickConfirm').locator(
          name === 'refusal' ? '[data-refusal="yuebuzu"]' : '[data-dialog="ble-progress"]',
        );
        await dialog.waitFor();
        await inspect(rider, `BorrowBickConfirm-${name}`, lang);
        await setTopData(rider, { 'tips.yuebuzu': false, 'ble.show': false });
        await dialog.waitFor({ state: 'detached' });
      }

      // The number entry page of a scanned number, then its own deposit dialog over it.
      await pushScreen(rider, '/pages/InputBickNumber/InputBickNumber?bickNumber=100001&type=2');
      await onTop(rider, 'InputBickNumber').waitFor();
      await inspect(rider, 'InputBickNumber', lang);
      await setTopData(rider, { 'tips.xinyongrenzheng': true });
      await onTop(rider, 'InputBickNumber').locator('[data-refusal="xinyongrenzheng"]').waitFor();
      await inspect(rider, 'InputBickNumber-deposit', lang);

      // The order after a return with a dispatch fee and coupons to choose, then the settled order.
      const returned = {
        err_code: 0,
        bike_num: '100001',
        order_no: 'R2026122400017',
        address: 'Velorn Plaza',
        borrow_time: '2026-12-24 09:12:05',
        still_time: '2026-12-24 09:47:31',
        amount: 3.5,
        dispatch: 2,
        is_card: '0',
        card_amount: 0,
        total_amount: 5.5,
        is_coupon: '1',
        paystate: 1,
        is_auto_refund: '1',
        bmaid: 11,
        task: 'ride-1',
      };
      await pushScreen(
        rider,
        `/pages/OrderPay/OrderPay?params=${encodeURIComponent(JSON.stringify(returned))}`,
      );
      await onTop(rider, 'OrderPay').locator('[data-field="heji"]', { hasText: '5.50' }).waitFor();
      await inspect(rider, 'OrderPay', lang);
      await setTopData(rider, { paystate: 0 });
      await onTop(rider, 'OrderPay').locator('[data-action="return"]').waitFor();
      await inspect(rider, 'OrderPay-settled', lang);

      // The top-up with the rider's balance and both methods, then its result.
      await pushScreen(rider, '/pages/AccountRecharge/AccountRecharge');
      await onTop(rider, 'AccountRecharge').locator('[data-method="alipay"]').waitFor();
      await rider.locator('.van-toast').first().waitFor({ state: 'hidden' });
      await inspect(rider, 'AccountRecharge', lang);
      await pushScreen(rider, '/pages/RechargeSuccess/RechargeSuccess?account=50&toBorrow=false');
      await onTop(rider, 'RechargeSuccess').waitFor();
      await inspect(rider, 'RechargeSuccess', lang);
      // The wallet with its banner, its withdrawal result panel, the records and the success screen.
      await pushScreen(rider, '/pages/MyPocket/MyPocket');
      await onTop(rider, 'MyPocket').locator('[data-field="userAccount"]', { hasText: /\d/ }).waitFor();
      await rider.locator('.van-toast').first().waitFor({ state: 'hidden' });
      await inspect(rider, 'MyPocket', lang);
      await setTopData(rider, {
        showTips: true,
        moneyList: [
          { type: 'WeChat Pay', amount: 30, errcode: 1 },
          { type: 'Alipay', amount: 20, errcode: 0 },
        ],
      });
      await onTop(rider, 'MyPocket').locator('[data-dialog="withdrawal"]').waitFor();
      await inspect(rider, 'MyPocket-results', lang);
      await setTopData(rider, { showTips: false });
      for (const name of ['BillsList', 'DepositBillsList'] as const) {
        await pushScreen(rider, `/pages/${name}/${name}`);
        await onTop(rider, name).locator('[data-part="record"]').first().waitFor();
        await rider.locator('.van-toast').first().waitFor({ state: 'hidden' });
        await inspect(rider, name, lang);
      }
      const { z522, z523 } = messages[lang].index;
      await pushScreen(
        rider,
        `/pages/CommonPageSuccess/CommonPageSuccess?title=${encodeURIComponent(z522)}&subtitle=${encodeURIComponent(z523)}`,
      );
      await onTop(rider, 'CommonPageSuccess').waitFor();
      await inspect(rider, 'CommonPageSuccess', lang);
      // The fault report: the entry page and its bike-not-found dialog, the number page, the report
      // page with a type chosen.
      await pushScreen(rider, '/pages/Fault/Fault');
      await onTop(rider, 'Fault').waitFor();
      await inspect(rider, 'Fault', lang);
      await setTopData(rider, { 'tips.notExist': true });
      await onTop(rider, 'Fault').locator('[data-dialog="not-exist"]').waitFor();
      await inspect(rider, 'Fault-not-exist', lang);
      await setTopData(rider, { 'tips.notExist': false });
      await pushScreen(rider, '/pages/InputFaultNumber/InputFaultNumber');
      await onTop(rider, 'InputFaultNumber').waitFor();
      await inspect(rider, 'InputFaultNumber', lang);
      await pushScreen(rider, '/pages/FaultUpload/FaultUpload?bickNumber=100001');
      const upload = onTop(rider, 'FaultUpload');
      await upload.locator('[data-action="fault-type"]').nth(1).click();
      await upload.locator('textarea[name="faultContent"]').waitFor();
      await rider.locator('.van-toast').first().waitFor({ state: 'hidden' });
      await inspect(rider, 'FaultUpload', lang);
      // The rider's own screens, each once its answer is in and its loading indicator gone.
      for (const [name, ready] of [
        ['MyCenter', '[data-row="z622"] .ma-cell__value'],
        ['MyInfo', '[data-field="mobile"] .ma-cell__value'],
        ['ChangeSystem', '[data-system="1"] .ma-cell__value'],
      ] as const) {
        await pushScreen(rider, `/pages/${name}/${name}`);
        await onTop(rider, name).locator(ready).waitFor();
        await expect.poll(() => rider.locator('.van-toast--loading:visible').count()).toBe(0);
        await inspect(rider, name, lang);
      }
      // The rider's trips, one trip on its map, and the sites of a bike's region.
      await pushScreen(rider, '/pages/MyTripList/MyTripList');
      await onTop(rider, 'MyTripList').locator('[data-trip]').nth(9).waitFor();
      await rider.locator('.van-toast').first().waitFor({ state: 'hidden' });
      await inspect(rider, 'MyTripList', lang);
      await onTop(rider, 'MyTripList').locator('[data-trip]').first().click();
      await onTop(rider, 'TripMap').locator('[data-panel="trip"]').waitFor();
      await rider.locator('.van-toast').first().waitFor({ state: 'hidden' });
      await inspect(rider, 'TripMap', lang);
      await pushScreen(rider, '/pages/AreaMap/AreaMap?bike_region_id=11');
      await onTop(rider, 'AreaMap').waitFor();
      await rider.waitForFunction(
        () =>
          Number(
            document
              .querySelector('[data-path="pages/AreaMap/AreaMap"] [data-markers-drawn]')
              ?.getAttribute('data-markers-drawn'),
          ) > 1,
      );
      await rider.locator('.van-toast').first().waitFor({ state: 'hidden' });
      await inspect(rider, 'AreaMap', lang);
      // The account forms of the signed-in rider, whose number the map stored; then the check's result.
      for (const [name, url] of [
        ['Register', '/pages/Register/Register'],
        ['ResetPassword', '/pages/ResetPassword/ResetPassword'],
        ['ResetPhone', '/pages/ResetPhone/ResetPhone'],
        ['ResetPhoneSecond', `/pages/ResetPhoneSecond/ResetPhoneSecond?oldphone=${DEMO_USERS.north.mobile}`],
        ['ResetPhoneSuccess', '/pages/ResetPhoneSuccess/ResetPhoneSuccess'],
        ['RegisterSuccess', '/pages/RegisterSuccess/RegisterSuccess'],
        ['Verification', '/pages/Verification/Verification?sys_id=1'],
      ] as const) {
        await pushScreen(rider, url);
        await onTop(rider, name).waitFor();
        // A toast of the screen before may still be fading out.
        await rider.locator('.van-toast').first().waitFor({ state: 'hidden' });
        await inspect(rider, name, lang);
      }
      await setTopData(
        rider,
        { 'alertMsg.hint': true, 'alertMsg.imgUrl': 'static/images/account/success.svg' },
        { 'alertMsg.title': 'z851', 'alertMsg.subtitle': 'z852', 'alertMsg.hintBtnContent': 'z613' },
      );
      await onTop(rider, 'Verification').locator('[data-dialog="verification-result"]').waitFor();
      await inspect(rider, 'Verification-result', lang);
      // The rider's messages, one of them opened, customer service, the information pages and the
      // about screen with its update prompt.
      const text = `title=${encodeURIComponent('Riding in the rain')}&content=${encodeURIComponent(
        'Wet roads need longer to stop. Brake early and keep to the cycle lane.',
      )}`;
      for (const [name, url, ready] of [
        ['MyMessage', '/pages/MyMessage/MyMessage', '[data-action="open"]'],
        ['MessageTextDetail', `/pages/MessageTextDetail/MessageTextDetail?${text}`, '[data-field="content"]'],
        ['HumanService', '/pages/HumanService/HumanService', '[data-part="system-numbers"] button'],
        ['QuestionList', '/pages/QuestionList/QuestionList', 'iframe'],
        ['ServiceRules', '/pages/ServiceRules/ServiceRules', 'iframe'],
        ['AboutUs', '/pages/AboutUs/AboutUs', '[data-field="ver"]'],
      ] as const) {
        await pushScreen(rider, url);
        await onTop(rider, name).locator(ready).first().waitFor();
        await expect.poll(() => rider.locator('.van-toast--loading:visible').count()).toBe(0);
        await inspect(rider, name, lang);
      }
      await setTopData(
        rider,
        { 'tips.update': true, 'tips.subtitle': 'Faster unlocking' },
        { 'tips.sizeTip': 'z914' },
      );
      await onTop(rider, 'AboutUs').locator('.ma-alerts').waitFor();
      await inspect(rider, 'AboutUs-update', lang);
      // The web-view screens: the market and the coupon choice with their pages loaded (each page
      // audited inside its frame too), an outside page, and the error page of an address refused.
      for (const [name, url, file, loaded] of [
        ['MyCardCoupon', '/pages/MyCardCoupon/MyCardCoupon', 'index', '[data-part="cards"] .tile'],
        [
          'MyCouponList',
          '/pages/MyCouponList/MyCouponList?bmaid=11&task=ride-1',
          'myCouponList',
          'button.row',
        ],
      ] as const) {
        await pushScreen(rider, url);
        await rider
          .frameLocator(`[data-path="pages/${name}/${name}"] iframe`)
          .locator(loaded)
          .first()
          .waitFor();
        await inspect(rider, name, lang);
        const frame = rider.frames().find((f) => f.url().includes(`/src/hybrid/html/${file}.html`))!;
        expect(await seriousA11yViolations(frame), `${name}'s page in ${lang} (${colorScheme})`).toEqual([]);
      }
      for (const [name, url, kind] of [
        ['WebView', `${demo.server.url}text/site/${lang}/information.html`, 'outside'],
        ['LinkWebView', 'ftp://files.example.test/', 'error'],
      ] as const) {
        await pushScreen(rider, `/pages/${name}/${name}?url=${encodeURIComponent(url)}`);
        const view = onTop(rider, name).locator(`iframe[data-web-view="${kind}"]`);
        await view.waitFor();
        await expect
          .poll(async () => (await view.elementHandle())?.contentFrame().then((f) => f?.url()))
          .toMatch(kind === 'error' ? /error\.html$/ : /information\.html$/);
        await rider
          .frameLocator(`[data-path="pages/${name}/${name}"] iframe`)
          .locator('main, body')
          .first()
          .waitFor();
        await inspect(rider, name, lang);
      }

      // A riding card's purchase with both methods, then its result.
      const order = JSON.stringify({ err_code: 0, amount: 20, card_id: 1, type: 3, user_id: 1001 });
      await pushScreen(
        rider,
        `/pages/BuyCardCouopon/BuyCardCouopon?defaultAccount=20&type=1&param=${encodeURIComponent(order)}`,
      );
      await onTop(rider, 'BuyCardCouopon').locator('[data-method="alipay"]').waitFor();
      await inspect(rider, 'BuyCardCouopon', lang);
      await pushScreen(rider, '/pages/BuyCardCouponSuccess/BuyCardCouponSuccess?account=20&toBorrow=');
      await onTop(rider, 'BuyCardCouponSuccess').waitFor();
      await inspect(rider, 'BuyCardCouponSuccess', lang);

      // The deposit: its payment for a bike of Lychee Hill, both results, the account and its arrears box.
      await pushScreen(
        rider,
        '/pages/CreditCertification/CreditCertification?bmaid=12&deposit=100&isRecharge=true&returnBackNum=100001&toBorrow=true',
      );
      await onTop(rider, 'CreditCertification').locator('[data-method="alipay"]').waitFor();
      await inspect(rider, 'CreditCertification', lang);
      await pushScreen(rider, '/pages/CertificationSuccess/CertificationSuccess?toBorrow=true');
      await onTop(rider, 'CertificationSuccess').waitFor();
      await inspect(rider, 'CertificationSuccess', lang);
      await pushScreen(rider, '/pages/CertificationFail/CertificationFail');
      await onTop(rider, 'CertificationFail').waitFor();
      await inspect(rider, 'CertificationFail', lang);
      await pushScreen(rider, '/pages/CreditCertificationHome/CreditCertificationHome');
      await onTop(rider, 'CreditCertificationHome').locator('[data-action="refund"]').waitFor();
      await rider.locator('.van-toast').first().waitFor({ state: 'hidden' });
      await inspect(rider, 'CreditCertificationHome', lang);
      await setTopData(rider, { wufajieche: true });
      await onTop(rider, 'CreditCertificationHome').locator('[data-box="arrears"]').waitFor();
      await inspect(rider, 'CreditCertificationHome-arrears', lang);
      // How a return was checked, kept on the phone: under the order it paid, and under its trip.
      const trip = demo.server.standIn.world.orders.find((o) => o.userId === DEMO_USERS.north.userId)!;
      await rider.evaluate(
        ([key, receipts]) => localStorage.setItem(`velorn:${key}`, JSON.stringify(receipts)),
        [RECEIPTS_KEY, [sampleReceipt(returned.order_no), sampleReceipt(trip.orderNo)]] as const,
      );
      await pushScreen(
        rider,
        `/pages/OrderPay/OrderPay?params=${encodeURIComponent(JSON.stringify(returned))}`,
      );
      const orderReceipt = onTop(rider, 'OrderPay').locator('[data-section="return-receipt"]');
      await orderReceipt.scrollIntoViewIfNeeded();
      await inspect(rider, 'OrderPay-receipt', lang);
      await pushScreen(rider, `/pages/TripMap/TripMap?orderNo=${encodeURIComponent(trip.orderNo)}`);
      await onTop(rider, 'TripMap').locator('[data-section="return-receipt"]').waitFor();
      await rider.locator('.van-toast').first().waitFor({ state: 'hidden' });
      await inspect(rider, 'TripMap-receipt', lang);
      // Back down to the home map, its sites shown as a list.
      await rider.evaluate(() => {
        const { nav } = (
          window as unknown as {
            __velorn: { ctx: { nav: { stack: unknown[]; back(n: number): Promise<void> } } };
          }
        ).__velorn.ctx;
        return nav.back(nav.stack.length - 1);
      });
      await onTop(rider, 'Map').locator('[data-action="site-list"]').click();
      await onTop(rider, 'Map').locator('[data-panel="site-list"] li > button').first().waitFor();
      await rider.locator('.van-toast').first().waitFor({ state: 'hidden' });
      await inspect(rider, 'Map-site-list', lang);

      // The map with a ride the server kept open after its return, just unlocked through the server.
      await pushScreen(rider, '/pages/Map/Map');
      const openRideMap = onTop(rider, 'Map');
      await openRideMap.locator('[data-action="start"]').waitFor();
      await rider.locator('.van-toast').first().waitFor({ state: 'hidden' });
      await rider.evaluate(() => {
        const { ctx } = (window as unknown as { __velorn: { ctx: OpenRideContext } }).__velorn;
        ctx.storage.set('unlock_type', 1);
        ctx.nav.current.page.getRideState({
          is_riding: '1',
          bike_num: '100001',
          key_code: 1,
          time_stamp: Math.floor(Date.now() / 1000),
          is_report: '0',
        });
      });
      await openRideMap.locator('[data-action="bike-did-not-open"]').waitFor();
      await inspect(rider, 'Map-bike-did-not-open', lang);
      // The watch then finds that bike's ride open after its return: the banner instead of the offer.
      await rider.evaluate(() => {
        const { ctx } = (window as unknown as { __velorn: { ctx: OpenRideContext } }).__velorn;
        ctx.rideWatchdog.state.openRide = { bikeNum: '100001', since: Math.floor(Date.now() / 1000) - 600 };
      });
      await openRideMap.locator('[data-panel="open-ride"]').waitFor();
      await openRideMap.locator('[data-action="bike-did-not-open"]').waitFor({ state: 'detached' });
      await inspect(rider, 'Map-open-ride', lang);

      // Without a network: the shell's banner over the home map, with a return that waits for it.
      await rider.evaluate(() => {
        const demo = (
          window as unknown as {
            __velorn: {
              phone: { state: { networkType: string } };
              ctx: { nav: { relaunch(url: string): Promise<void> } };
            };
          }
        ).__velorn;
        demo.phone.state.networkType = 'none';
        return demo.ctx.nav.relaunch('/pages/Map/Map');
      });
      await onTop(rider, 'Map').waitFor();
      await setTopData(rider, { returnWait: 'waiting' });
      await onTop(rider, 'Map').locator('[data-panel="return-wait"]').waitFor();
      await rider.getByTestId('offline-banner').waitFor();
      await rider.locator('.van-toast').first().waitFor({ state: 'hidden' });
      await inspect(rider, 'Map-offline-return-waits', lang);

      // What keeps Bluetooth from working, every problem at once, before a return.
      const switchPhone = (on: boolean) =>
        rider.evaluate((value) => {
          const { state } = (window as unknown as { __velorn: { phone: { state: Record<string, boolean> } } })
            .__velorn.phone;
          for (const name of ['bluetoothOn', 'bluetoothAllowed', 'locationAllowed', 'locationServicesOn'])
            state[name] = value;
        }, on);
      await switchPhone(false);
      await pushScreen(rider, '/pages/BleCheck/BleCheck?use=return&check=tour');
      await onTop(rider, 'BleCheck').locator('[data-problem="locationOff"]').waitFor();
      await inspect(rider, 'BleCheck', lang);
      await switchPhone(true);
      await riding.close();
    },
  );
});
