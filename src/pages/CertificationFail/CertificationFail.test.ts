/*
 * Opens the failed-payment screen with different queries and checks what it tells the rider and
 * where its two actions lead. openFailure lays the page over another screen and returns it with
 * the scene, whose simulated server, phone and toasts show the effect of each action.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BELOW, openPayingScreen } from '../shared/payment/payTesting';
import type { CertificationFailPage } from './CertificationFail';

const PATH = 'pages/CertificationFail/CertificationFail';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function openFailure(query = '') {
  const scene = await openPayingScreen(`/${PATH}${query}`);
  const page = scene.t.top<CertificationFailPage>();
  // The headline is looked up at each call, so it follows the language set at that moment.
  return { ...scene, page, headline: () => scene.t.ctx.i18n.text(page.headlineKey) };
}

describe('CertificationFail', () => {
  it.each([
    ['', 'Velorn', 'Deposit payment failed'],
    ['?isRecharge=true', 'Pay', 'Failed to make up the deposit'],
  ])('opened with %j: title %j and the line %j', async (query, title, headline) => {
    const s = await openFailure(query);
    expect([s.t.ui.record.titles.at(-1), s.headline()]).toEqual([title, headline]);
  });

  // The second case sets both flags: cancelled wins, so the top-up wording does not appear.
  it.each([
    ['en', '?cancelled=true', 'Payment cancelled', 'Nothing was paid. Tap "Pay again" when you are ready.'],
    ['zh', '?cancelled=true&isRecharge=true', '已取消支付', '本次未扣款。准备好后请点击“重新支付”。'],
    ['en', '', 'Deposit payment failed', "I'm sorry，failure to pay"],
  ] as const)('in %s opened with %j: the headline %j, then %j', async (lang, query, headline, line) => {
    const s = await openFailure(query);
    // The language may change after opening because texts is a getter that looks its wording up
    // anew on each read.
    s.t.ctx.i18n.setLang(lang);
    expect(s.page.texts.headline).toBe(headline);
    expect(s.page.texts.lines[0]).toBe(line);
  });

  it('"Pay again" goes one step back', async () => {
    const s = await openFailure();
    await s.page.payAgain();
    await s.t.flush();
    expect(s.stack()).toEqual([BELOW]);
  });

  it('"Contact us" asks the system’s number, no bike named, and dials it', async () => {
    const s = await openFailure();
    await s.page.kefu();
    await s.t.flush();
    const asked = s.t.sentTo('GET_CUSTOMER_MOBILE').map((r) => r.body as Record<string, unknown>);
    expect(asked).toHaveLength(1);
    expect(asked[0]).not.toHaveProperty('bike_num');
    expect(s.t.platform.phone.records.calls).toEqual(['4008001001']);
    expect(s.t.ui.loadingShown).toBe(false);
  });

  it('a refused number is told and nothing is dialled', async () => {
    const s = await openFailure();
    // The refusal is scripted before the tap, since the number is requested only when kefu runs.
    s.t.answer('GET_CUSTOMER_MOBILE', { json: { err_code: 101 } });
    await s.page.kefu();
    await s.t.flush();
    expect(s.toasts()).toEqual([{ title: 'Your account has been frozen', icon: 'none', duration: 3000 }]);
    expect([s.t.platform.phone.records.calls, s.t.ui.loadingShown]).toEqual([[], false]);
  });
});
