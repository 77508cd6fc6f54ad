import { describe, expect, it } from 'vitest';
import { DEMO_CITY_RIDERS } from '../sim/server';
import { pushScreen, screen, screenshot, switchWorld, useDemo } from './browser';
import { answerSheet, current, depositHeld, payDepositAtBike } from './accountSteps';
import { loggedIn } from './riding';

/**
 * The deposit in Chromium on the demo: a verified rider without a deposit types a bike's number, is
 * refused for the deposit, pays it on the simulated provider's pay sheet and comes back to the
 * confirmation of the same bike; then asks for the deposit back from the deposit account.
 */

const BIKE = '100001';
const RIDER = DEMO_CITY_RIDERS.certified;

describe('the deposit', () => {
  const demo = useDemo();

  it('is asked for at a bike, paid on the pay sheet, the borrow resumed; then refunded', async () => {
    // The demo's verified rider, their deposit taken away: the borrow stops at the deposit.
    await switchWorld(demo.server, { entity: 'user', id: RIDER.userId, set: { deposit: 0 } });
    const page = await loggedIn(demo, 'en');
    await payDepositAtBike(page, BIKE, 'deposit');
    await screen(page, 'BorrowBickConfirm').locator('[data-field="bike_code"]', { hasText: BIKE }).waitFor();

    // No built screen leads to the deposit account yet: it is opened by its address.
    await pushScreen(page, '/pages/CreditCertificationHome/CreditCertificationHome');
    const account = screen(page, 'CreditCertificationHome');
    await account.locator('[data-field="userDeopsitAccount"]', { hasText: '99' }).waitFor();
    await screenshot(page, 'deposit-account');
    await account.locator('[data-action="refund"] button').click();
    await answerSheet(page, 'refund', 'confirm');

    await screen(page, 'CommonPageSuccess').waitFor();
    expect((await current(page)).query).toEqual({
      title: 'Refund application succeeded',
      subtitle: 'Refund application succeeded，the money will be returned in 5 working days',
    });
    expect(await depositHeld(page)).toBe(0);
    await page.context().close();
  });
});
