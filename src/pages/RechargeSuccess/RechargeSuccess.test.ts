/*
 * Opens the top-up result above another screen and checks the amount it reads from the query and
 * the screen each way out leads to. The stack left behind tells the two kinds of exit apart: a
 * replacement keeps the screen below, while a relaunch leaves the map alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BELOW, openPayingScreen } from '../shared/payment/payTesting';
import type { RechargeSuccessPage } from './RechargeSuccess';

const PATH = 'pages/RechargeSuccess/RechargeSuccess';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The signed-in rider on the result screen, the interrupted borrow's keys as the unlock screens left them. */
async function openResult(query: string, stored: { type?: string; number?: string } = {}) {
  // The borrow keys are stored after the page has opened. That is early enough, because `onLoad`
  // reads only the query and the keys matter first when `goOn` runs.
  const { t, stack } = await openPayingScreen(`/${PATH}?${query}`);
  if (stored.type !== undefined) t.platform.storage.set('cache_borrow_type', stored.type);
  if (stored.number !== undefined) t.platform.storage.set('cache_borrow_bicknumber', stored.number);
  return { t, page: t.top<RechargeSuccessPage>(), stack };
}

describe('RechargeSuccess', () => {
  it.each([
    ['50', 50],
    ['100.0', 100],
    ['12.5', 12.5],
  ])('shows the amount %j as the number %s, under its title', async (account, shown) => {
    const { t, page } = await openResult(`account=${account}&toBorrow=false`);
    expect(page.paidIn).toBe(shown);
    // Only the newest title is compared, since the list may also hold titles set by screens opened
    // earlier.
    expect(t.ui.record.titles.at(-1)).toBe('Recharge success');
  });

  it('"OK" resumes the interrupted borrow with the stored kind and number, in place of this screen', async () => {
    const { t, page, stack } = await openResult('account=50&toBorrow=true', { type: '2', number: '100003' });
    await page.goOn();
    await t.flush();
    expect(stack()).toEqual([BELOW, 'pages/BorrowBickConfirm/BorrowBickConfirm']);
    // The stored kind and number come back as the query fields `type` and `bickNumber`, still as
    // texts.
    expect(t.ctx.nav.current!.query).toEqual({ type: '2', bickNumber: '100003' });
  });

  // Resuming needs both the "true" flag and a stored bike number. The first case fails on the flag
  // although a bike is stored; the second has the flag but an empty number.
  it.each([
    ['no borrow was interrupted', 'toBorrow=false', { type: '1', number: '100003' }],
    ['no bike is stored', 'toBorrow=true', { type: '1', number: '' }],
    ['nothing is stored at all', 'toBorrow=true', {}],
  ])('"OK" relaunches the map when %s', async (_, query, stored) => {
    const { t, page, stack } = await openResult(`account=50&${query}`, stored);
    await page.goOn();
    await t.flush();
    expect(stack()).toEqual(['pages/Map/Map']);
  });

  it('the deposit link replaces this screen by the deposit account', async () => {
    // Without `toBorrow` in the query `onLoad` falls back to an empty text; the deposit link does
    // not depend on it.
    const { t, page, stack } = await openResult('account=50');
    page.toDepositRefund();
    await t.flush();
    expect(stack()).toEqual([BELOW, 'pages/CreditCertificationHome/CreditCertificationHome']);
  });
});
