/*
 * Checks the deposit's result screen through a running test app. openResult opens it over another
 * screen, then writes the interrupted borrow's keys straight to platform storage, so goOn has to
 * read them at the tap, not at load. The resulting stack tells the three ways on apart: replaced,
 * pushed or relaunched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BELOW, openPayingScreen } from '../shared/payment/payTesting';
import type { CertificationSuccessPage } from './CertificationSuccess';

const PATH = 'pages/CertificationSuccess/CertificationSuccess';
const CONFIRM = 'pages/BorrowBickConfirm/BorrowBickConfirm';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The result screen, the interrupted borrow's keys as the unlock screens left them. */
async function openResult(query: string, stored: { type?: string; number?: string } = {}) {
  const { t, stack } = await openPayingScreen(`/${PATH}${query}`);
  // An undefined field leaves its key absent, while an empty string is written as such; the last
  // table below needs both cases.
  if (stored.type !== undefined) t.platform.storage.set('cache_borrow_type', stored.type);
  if (stored.number !== undefined) t.platform.storage.set('cache_borrow_bicknumber', stored.number);
  const page = t.top<CertificationSuccessPage>();
  return {
    t,
    page,
    stack,
    headline: () => t.ctx.i18n.text(page.headlineKey),
    async goOn() {
      await page.goOn();
      await t.flush();
    },
  };
}

describe('CertificationSuccess', () => {
  it.each([
    ['', 'Deposit', 'Deposit payment succeeded'],
    ['?isRecharge=false', 'Deposit', 'Deposit payment succeeded'],
    ['?isRecharge=true', 'Pay', 'Supplementary payment of deposit succeeded'],
  ])('opened with %j: title %j and the line %j', async (query, title, headline) => {
    const s = await openResult(query);
    expect([s.t.ui.record.titles.at(-1), s.headline()]).toEqual([title, headline]);
  });

  it.each([
    ['a typed number', { type: '1', number: '100001' }],
    ['a scanned code', { type: '2', number: '100003' }],
    ['a Bluetooth borrow by IMEI', { type: '3', number: '862012345678901' }],
  ])('"OK" after %s resumes that borrow in place of this screen', async (_, stored) => {
    const s = await openResult('?toBorrow=true&isRecharge=false', stored);
    await s.goOn();
    // BELOW is still there and this screen is not: a push would leave three entries, a relaunch
    // one.
    expect(s.stack()).toEqual([BELOW, CONFIRM]);
    expect(s.t.ctx.nav.current!.query).toEqual({ type: stored.type, bickNumber: stored.number });
  });

  // The first two rows store a usable bike, so toBorrow alone decides; the last two set the flag
  // but lack a bike number.
  it.each([
    ['no borrow was interrupted', '?toBorrow=false', { type: '1', number: '100001' }],
    ['no query at all', '', { type: '1', number: '100001' }],
    ['no bike is stored', '?toBorrow=true', {}],
    ['the keys emptied by the map’s "Start"', '?toBorrow=true', { type: '', number: '' }],
  ])('"OK" when %s relaunches the map', async (_, query, stored) => {
    const s = await openResult(query, stored);
    await s.goOn();
    expect(s.stack()).toEqual(['pages/Map/Map']);
  });
});
