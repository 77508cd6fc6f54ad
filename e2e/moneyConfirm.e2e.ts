/*
 * Runs the rider's money steps through the demo app in Chromium, the whole set once in English and
 * once in Chinese, and checks them from two sides: what the page shows, and how many requests the
 * demo server recorded. A case first puts the demo world in the state it needs, where it needs
 * one, then logs in, opens screens and answers their sheets. The request record is cumulative, so
 * a count means something only against a known start: the first case expects exact totals, and
 * later ones compare with a reading taken just before the step. The loading indicator is waited
 * out before most screenshots and readings, so that they show a finished screen.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ENDPOINTS } from '@/js/fetch/endpoints';
import type { EndpointName } from '@/js/fetch';
import type { Lang } from '@/locale/i18n';
import { messages } from '@/locale';
import { label } from '@/locale/labels';
import { moneyConfirmText } from '@/locale/extra/moneyConfirm';
import { DEMO_CITY_RIDERS } from '../sim/server';
import { settleCoveredOrders } from '../sim/server/world/money';
import { answerSheet } from './accountSteps';
import { pushScreen, screen, screenshot, seriousA11yViolations, switchWorld, useDemo } from './browser';
import type { DemoHarness } from './browser';
import { loggedIn, openBorrowing } from './riding';

/**
 * Money moves a rider can trust, in Chromium on the demo, in both languages: each move that cannot
 * be taken back asks first (cancel sends nothing), a refusal followed to its payment is gone on the
 * way back, the coupon pack's price shows before the pay screen, and a cancelled payment says so.
 */

const RIDER = DEMO_CITY_RIDERS.certified;
const BIKE = '100001';

/**
 * Counts the requests recorded so far whose entry ends with the endpoint's path. Whatever stands
 * before the path does not matter, but an entry with anything after it, such as a query string, is
 * not counted. Nothing is reset between calls.
 */
const asked = (demo: DemoHarness, name: EndpointName) =>
  demo.server.requests.filter((r) => r.endsWith(ENDPOINTS[name].path)).length;

/**
 * Only visible loading toasts count, so one that stays hidden in the DOM does not hold the test
 * up.
 */
const indicatorGone = (page: Page) =>
  expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);

/** Opens the question of a control, shoots it, and checks it is accessible. */
async function askAndShoot(page: Page, control: string, sheet: string, shot: string): Promise<void> {
  // The selector is looked up in the whole page, and Playwright refuses a click that matches
  // several elements, so a caller must pass one that is unique across all the screens in the DOM.
  await page.locator(control).click();
  await page.locator(`[data-sheet="${sheet}"]`).waitFor();
  await screenshot(page, shot);
  // The sheet is left open after this check; the caller has to answer it before going on.
  expect(await seriousA11yViolations(page)).toEqual([]);
}

/** Closes the demo's device drawer that a pay sheet opened in. */
async function closeDrawer(page: Page): Promise<void> {
  // The same button that names the drawer is used to close it, so call this only while the drawer
  // is open and after the pay sheet has been answered.
  await page.getByRole('button', { name: 'Simulated phone' }).click();
  await page.getByTestId('device-panel').waitFor({ state: 'detached' });
}

// The harness is asked for inside this callback, so each language has its own call to it.
describe.each<Lang>(['en', 'zh'])('money moves in %s', (lang) => {
  const demo = useDemo();
  const t = messages[lang].index;
  // Looks up this feature's own wording in the language under test. The parameter type is taken
  // from the lookup function, so a misspelt name fails to compile.
  const own = (name: Parameters<typeof moneyConfirmText>[1]) => moneyConfirmText(lang, name);

  it('asks before withdrawing, clearing the messages and logging out; cancel sends nothing', async () => {
    const world = demo.server.standIn.world;
    // The demo history's unpaid trip is settled first: arrears would refuse the withdrawal.
    settleCoveredOrders(world, world.findUser(RIDER.userId)!, Date.now());
    const page = await loggedIn(demo, lang);

    await pushScreen(page, '/pages/MyPocket/MyPocket');
    const wallet = screen(page, 'MyPocket');
    // Waits for an amount with two decimals, such as 12.50, so the balance below is not read while
    // the field is still empty. The pattern starts at a digit and would not accept a negative
    // balance.
    await wallet.locator('[data-field="userAccount"]', { hasText: /^\d+\.\d\d$/ }).waitFor();
    await indicatorGone(page);
    const balance = (await wallet.locator('[data-field="userAccount"]').textContent())!.trim();
    await askAndShoot(page, '[data-action="withdraw"] button', 'withdraw', `money-withdraw-sheet-${lang}`);
    expect(await page.locator('[data-sheet="withdraw"]').textContent()).toContain(balance);
    await answerSheet(page, 'withdraw', 'cancel');
    expect(asked(demo, 'ACCOUNT_WITHDRAW_APP')).toBe(0);
    await wallet.locator('[data-action="withdraw"] button').click();
    await answerSheet(page, 'withdraw', 'confirm');
    await wallet.locator('[data-dialog="withdrawal"]').waitFor();
    // Exactly one: the cancelled attempt added none and the confirmed one was sent once.
    expect(asked(demo, 'ACCOUNT_WITHDRAW_APP')).toBe(1);
    await indicatorGone(page);
    await screenshot(page, `money-withdraw-result-${lang}`);

    await pushScreen(page, '/pages/MyMessage/MyMessage');
    const list = screen(page, 'MyMessage');
    await list.locator('.message').first().waitFor();
    await indicatorGone(page);
    // The selector names its screen because the helper searches the whole page, where another
    // screen could hold a clear control too.
    await askAndShoot(
      page,
      '[data-path="pages/MyMessage/MyMessage"] [data-action="clear"]',
      'clear',
      `money-clear-sheet-${lang}`,
    );
    await answerSheet(page, 'clear', 'cancel');
    expect(asked(demo, 'MESSAGE_DEL_MESS')).toBe(0);
    expect(await list.locator('.message').count()).toBeGreaterThan(0);
    await list.locator('[data-action="clear"]').click();
    await answerSheet(page, 'clear', 'confirm');
    // The empty text appears only once the list has been cleared, so the count below is read after
    // the request went out.
    await list.locator('[data-part="empty"]', { hasText: t.z526 }).waitFor();
    expect(asked(demo, 'MESSAGE_DEL_MESS')).toBe(1);

    await pushScreen(page, '/pages/MyInfo/MyInfo');
    const profile = screen(page, 'MyInfo');
    await profile.locator('[data-field="mobile"]').waitFor();
    await indicatorGone(page);
    await askAndShoot(page, '[data-action="logout"] button', 'logout', `money-logout-sheet-${lang}`);
    await answerSheet(page, 'logout', 'cancel');
    expect(asked(demo, 'LOGOUT')).toBe(0);
    await profile.locator('[data-action="logout"] button').click();
    await answerSheet(page, 'logout', 'confirm');
    // Leaving the account ends on the signed-out map, which gets up to 15 seconds. The request is
    // counted only after that.
    await page.locator('.map-screen[data-state="signedOut"]').waitFor({ timeout: 15_000 });
    expect(asked(demo, 'LOGOUT')).toBe(1);
    await page.context().close();
  });

  it('refuses a bike for the deposit with its amount; after paying, Back shows no old refusal', async () => {
    // No deposit, and money enough that the deposit is the only cause.
    await switchWorld(demo.server, { entity: 'user', id: RIDER.userId, set: { deposit: 0, balance: 100 } });
    const page = await loggedIn(demo, lang);
    await openBorrowing(page);
    await screen(page, 'BorrowBick').locator('[data-action="input-number"] button').click();
    const entry = screen(page, 'InputBickNumber');
    await entry.locator('input[name="bickNumber"]').fill(BIKE);
    await entry.locator('[data-action="start"] button').click();
    // A locator is resolved anew at each use, so this one serves both to find the refusal now and
    // to check later that it has gone.
    const refusal = page.locator('[data-refusal="xinyongrenzheng"]');
    await refusal.locator('[data-part="subtitle2"]', { hasText: '99.00' }).waitFor();
    await indicatorGone(page);
    await screenshot(page, `money-deposit-refusal-${lang}`);
    expect(await seriousA11yViolations(page)).toEqual([]);
    await refusal.locator('[data-action="right"]').click();

    const payment = screen(page, 'CreditCertification');
    await payment.locator('[data-field="pzj"]', { hasText: '99.00' }).waitFor();
    // The refusal must leave the DOM as the payment screen opens, not merely be covered by it, or
    // it would still be there on the way back.
    await refusal.waitFor({ state: 'detached' });
    // Cancelled on the pay sheet first: the result screen says nothing was paid, and "Pay again".
    await payment.locator('[data-action="pay"] button').click();
    // The pay sheet is found from the page, not within a screen, and the same locator serves the
    // cancelled and the paid attempt.
    const sheet = page.getByTestId('pay-sheet');
    await sheet.locator('[data-outcome="cancel"]').click();
    await closeDrawer(page);
    const cancelled = screen(page, 'CertificationFail');
    await cancelled.locator('[data-field="headline"]', { hasText: own('cancelledTitle') }).waitFor();
    await indicatorGone(page);
    await screenshot(page, `money-deposit-cancelled-${lang}`);
    expect(await seriousA11yViolations(page)).toEqual([]);
    // This leads back to the payment screen, where the second attempt starts with a fresh press of
    // the pay button.
    await cancelled.locator('[data-action="payAgain"] button').click();
    await payment.locator('[data-action="pay"] button').click();
    await sheet.locator('[data-outcome="success"]').click();
    await closeDrawer(page);
    await screen(page, 'CertificationSuccess').waitFor();

    // Both counts are read before going back: the first must then rise by exactly one, as the page
    // checks the bike again, and the second must not move, as no further deposit order may be
    // made.
    const checks = asked(demo, 'BIKE_DETAIL');
    const orders = asked(demo, 'HANDOVER_DEPOSIT');
    // Names match by substring unless exact is set, so without it a longer button name containing
    // the word would match as well.
    await page.getByRole('button', { name: label(lang, 'back'), exact: true }).click();
    await expect.poll(() => asked(demo, 'BIKE_DETAIL')).toBe(checks + 1);
    await indicatorGone(page);
    await entry.locator('[data-action="start"] button').waitFor();
    await screenshot(page, `money-deposit-back-${lang}`);
    const open = page.locator('[data-refusal]');
    // Looks for refusals of any kind, not just the deposit one. Comparing their names instead of a
    // count makes a failure say which one was left open.
    expect(await open.evaluateAll((els) => els.map((e) => e.getAttribute('data-refusal')))).toEqual([]);
    expect(asked(demo, 'HANDOVER_DEPOSIT')).toBe(orders);
    await page.context().close();
  });

  it('names what is owed in the arrears refusal, which closes as the rider follows it', async () => {
    // With the deposit of 99 in place, the balance of -12.5 is the one thing left to refuse.
    await switchWorld(demo.server, {
      entity: 'user',
      id: RIDER.userId,
      set: { deposit: 99, balance: -12.5 },
    });
    const page = await loggedIn(demo, lang);
    // The map's own start stops a rider in arrears before this page: it is opened by its address.
    await pushScreen(page, '/pages/InputBickNumber/InputBickNumber?type=1');
    const entry = screen(page, 'InputBickNumber');
    await entry.locator('input[name="bickNumber"]').fill(BIKE);
    await entry.locator('[data-action="start"] button').click();
    const refusal = page.locator('[data-refusal="yue"]');
    await refusal.locator('[data-part="subtitle2"]', { hasText: own('owed').trim() }).waitFor();
    // Checks only that some amount with two decimals is named; the figure itself is not compared
    // with the balance set above.
    expect(await refusal.locator('[data-part="subtitle2"]').textContent()).toMatch(/\d+\.\d\d/);
    await indicatorGone(page);
    await screenshot(page, `money-arrears-refusal-${lang}`);
    await refusal.locator('[data-action="right"]').click();
    await screen(page, 'AccountRecharge').locator('[data-action="recharge"] button').waitFor();
    await refusal.waitFor({ state: 'detached' });

    // Back without paying: the page asks again and shows the refusal of now, once.
    const checks = asked(demo, 'BIKE_DETAIL');
    await page.getByRole('button', { name: label(lang, 'back'), exact: true }).click();
    await expect.poll(() => asked(demo, 'BIKE_DETAIL')).toBe(checks + 1);
    await refusal.waitFor();
    // Counts refusals of every kind, so an old one left beneath the new one would make this 2.
    expect(await page.locator('[data-refusal]').count()).toBe(1);
    // Puts the balance back above zero and leaves the deposit at 99.
    await switchWorld(demo.server, { entity: 'user', id: RIDER.userId, set: { balance: 100 } });
    await page.context().close();
  });

  it('asks before refunding the deposit, then offers to pay it again', async () => {
    const page = await loggedIn(demo, lang);
    await pushScreen(page, '/pages/CreditCertificationHome/CreditCertificationHome');
    const account = screen(page, 'CreditCertificationHome');
    await account.locator('[data-field="userDeopsitAccount"]', { hasText: '99.00' }).waitFor();
    await indicatorGone(page);
    // Logging in and opening the screen may already have asked for this, so the check after
    // cancelling compares with this reading instead of zero.
    const standings = asked(demo, 'GET_USER_STATE');
    await askAndShoot(page, '[data-action="refund"] button', 'refund', `money-refund-sheet-${lang}`);
    await answerSheet(page, 'refund', 'cancel');
    expect(asked(demo, 'GET_USER_STATE')).toBe(standings);
    await account.locator('[data-action="refund"] button').click();
    await answerSheet(page, 'refund', 'confirm');
    await screen(page, 'CommonPageSuccess').waitFor();

    await pushScreen(page, '/pages/CreditCertificationHome/CreditCertificationHome');
    // The same screen is opened a second time and the earlier one may still be in the DOM, so only
    // the visible one is taken.
    const again = screen(page, 'CreditCertificationHome').filter({ visible: true });
    // The text is matched as a substring, and 99.00 does not contain 0.00, so the amount from
    // before the refund cannot end this wait.
    await again.locator('[data-field="userDeopsitAccount"]', { hasText: '0.00' }).waitFor();
    await indicatorGone(page);
    await screenshot(page, `money-no-deposit-${lang}`);
    await again.getByRole('button', { name: own('payDeposit') }).click();
    await screen(page, 'CreditCertification').locator('[data-action="pay"] button').waitFor();
    await page.context().close();
  });

  it('names the coupon pack and its price before the pay screen', async () => {
    const world = demo.server.standIn.world;
    settleCoveredOrders(world, world.findUser(RIDER.userId)!, Date.now());
    const page = await loggedIn(demo, lang);
    await pushScreen(page, '/pages/MyCardCoupon/MyCardCoupon');
    // The coupon market runs in an iframe, which page locators do not reach into. Its texts are
    // matched in Chinese in both language runs.
    const market = page.frameLocator(
      '[data-path="pages/MyCardCoupon/MyCardCoupon"] iframe[data-web-view="app"]',
    );
    // Passes over the prompt to choose an area, so the wait ends once a real area name is shown.
    const name = market.locator('[data-part="area-name"]').filter({ hasNotText: '请选择区域' });
    await name.waitFor();
    const areaName = await name.textContent();
    // The expected pack is worked out from the area the page chose: its name gives the area, and
    // the area's bmaid gives the first pack listed for it.
    const area = world.areas.find((a) => a.name === areaName)!;
    const pack = world.couponPacks.find((p) => p.bmaid === area.bmaid)!;
    // The price is held in hundredths: a priceFen of 1990 would read 19.90元.
    const price = `${(pack.priceFen / 100).toFixed(2)}元`;
    const tile = market.locator('[data-part="coupons"] .tile', { hasText: pack.name });
    await tile.locator('.tile__line', { hasText: `售价${price}` }).waitFor();
    await tile.click();
    await market.locator('[data-part="confirm-product"]', { hasText: `${pack.name}，${price}` }).waitFor();
    await screenshot(page, `money-coupon-confirm-${lang}`);
    await market.getByRole('button', { name: '确定' }).click();
    const purchase = screen(page, 'BuyCardCouopon');
    // The purchase screen's field is matched on the figure alone, so the currency character is
    // taken off first.
    await purchase.locator('[data-field="money"]', { hasText: price.replace('元', '') }).waitFor();
    await page.context().close();
  });

  it('a payment cancelled on the pay sheet reads as cancelled, nothing paid', async () => {
    const page = await loggedIn(demo, lang);
    await pushScreen(page, '/pages/AccountRecharge/AccountRecharge');
    const topUp = screen(page, 'AccountRecharge');
    await topUp.locator('[data-preset="50"]').click();
    await topUp.locator('[data-action="recharge"] button').click();
    const sheet = page.getByTestId('pay-sheet');
    await sheet.locator('[data-outcome="cancel"]').click();
    const toast = page.locator('.van-toast', { hasText: own('payCancelled') });
    // A toast can vanish by itself, so it is caught before the drawer is closed.
    await toast.waitFor();
    await closeDrawer(page);
    expect(await page.locator('.van-toast', { hasText: t.z512 }).count()).toBe(0);
    await indicatorGone(page);
    await screenshot(page, `money-pay-cancelled-${lang}`);
    // The rider is still on the top-up screen and can try again.
    await topUp.locator('[data-action="recharge"] button').waitFor();
    await page.context().close();
  });
});
