// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountTopScreen } from '@/testing/mountScreen';
import { createTestApp } from '@/testing/testApp';
import type { Lang } from '@/locale/i18n';
import { ReturnReceiptStore } from '@/js/returnReceipts';
import { sampleReceipt } from '@/testing/receiptFixture';
import { orderPayText } from '@/locale/extra/orderPay';
import type { OrderPayPage } from './OrderPay';

// The fake clock is in place before a test builds its app, so a timer started while a page opens
// already belongs to it.
beforeEach(() => vi.useFakeTimers());
// Both the document and the clock outlive a single test: markup left in the body or a clock still
// faked would carry over into the next one.
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * Opens the page the way a caller does, with the order as JSON in the `params` query. The encoding
 * keeps an "&" or "=" inside a field from splitting the query. `extraQuery` is appended as it
 * stands, so it must bring its own leading "&".
 */
async function view(order: Record<string, unknown>, lang: Lang = 'en', extraQuery = '') {
  const t = createTestApp({ keys: { lang } });
  await t.ctx.nav.relaunch(
    `/pages/OrderPay/OrderPay?params=${encodeURIComponent(JSON.stringify(order))}${extraQuery}`,
  );
  await t.flush();
  const { wrapper, problems } = await mountTopScreen(t);
  // A problem reported while mounting fails the test here, before its own checks run.
  expect(problems).toEqual([]);
  const field = (name: string) => wrapper.find(`[data-field="${name}"]`);
  return { t, wrapper, field };
}

/**
 * The sums agree: 0.3 for the ride plus 0.1 dispatch makes the total of 0.4. With `paystate` 1 the
 * screen offers payment; tests that need a settled order spread this one and set 0.
 */
const UNPAID = {
  bike_num: '100001',
  order_no: 'A1',
  amount: 0.3,
  total_amount: 0.4,
  dispatch: 0.1,
  paystate: 1,
};

describe('OrderPay view', () => {
  it.each<[Lang, string, string]>([
    ['en', '0.10 yuan', '0.40 yuan'],
    ['zh', '0.10元', '0.40元'],
  ])('in %s the money rows show whole hundredths with the currency', async (lang, dispatch, total) => {
    // `orderRecordOf` copies `total_amount` into `heji`, so the total row must read 0.4 as "0.40",
    // while the bike number stays bare text without a unit.
    const { field } = await view(UNPAID, lang);
    expect(field('dispatch').text()).toBe(dispatch);
    expect(field('heji').text()).toBe(total);
    expect(field('bike_num').text()).toBe('100001');
  });

  it('a coupon of 0.1 off 0.3 with a dispatch fee of 0.1 shows 0.30, not a float residue', async () => {
    // The `view` helper does not fit here: this address carries only the coupon, so the order has
    // to be in storage before the page is opened.
    const t = createTestApp({ keys: { lang: 'en' } });
    t.ctx.storage.set('order_pay_params', { ...UNPAID, is_coupon: '1', is_card: '0' });
    await t.ctx.nav.relaunch('/pages/OrderPay/OrderPay?type=buycoupon&coupon_id=9&coupon_face_value=0.1');
    await t.flush();
    const { wrapper } = await mountTopScreen(t);
    // Worked in whole fen as in `totalWithCoupon`: 30 for the ride less 10 for the coupon is 20,
    // plus 10 dispatch is 30, shown as 0.30. In floating point 0.3 - 0.1 already gives
    // 0.19999999999999998.
    expect(wrapper.find('[data-field="heji"]').text()).toBe('0.30 yuan');
    expect(wrapper.find('[data-action="coupon"]').text()).toContain('Replacement coupon');
  });

  it('unpaid: "Immediate payment" pays, "Later on" relaunches the map', async () => {
    const { t, wrapper } = await view(UNPAID);
    // The scripted refusal serves one request. The order stays unpaid after it, so the same
    // mounted screen still has its "Later on" button to tap.
    t.server!.scenarios.set('PAY_CONFIRM', { answer: { err_code: 301 }, times: 1 });
    await wrapper.find('[data-action="pay"] button').trigger('click');
    await t.flush();
    expect(t.sentTo('PAY_CONFIRM')).toHaveLength(1);
    expect(t.ui.lastToast?.title).toBe('Account arrears');
    await wrapper.find('[data-action="later"] button').trigger('click');
    await t.flush();
    expect(t.topPath()).toBe('pages/Map/Map');
  });

  it('an order paid on this phone and shown unpaid again is settled, and sends nothing', async () => {
    const { t, wrapper } = await view(UNPAID);
    // One accepted payment is what makes the phone count order A1 as paid; the rest of the test
    // relies on it.
    t.server!.scenarios.set('PAY_CONFIRM', { answer: { err_code: 0 }, times: 1 });
    await wrapper.find('[data-action="pay"] button').trigger('click');
    await t.flush();
    expect(t.sentTo('PAY_CONFIRM')).toHaveLength(1);
    // The server kept the ride open; its second return answers the order as still to pay.
    for (const lang of ['en', 'zh'] as const) {
      // The language is switched before the relaunch, so each newly opened page is built in it.
      // The order passed still says `paystate` 1, so the settled look can only come from what the
      // phone kept about A1.
      t.ctx.i18n.setLang(lang);
      await t.ctx.nav.relaunch(
        `/pages/OrderPay/OrderPay?params=${encodeURIComponent(JSON.stringify(UNPAID))}`,
      );
      await t.flush();
      const again = (await mountTopScreen(t)).wrapper;
      expect(again.find('[data-action="pay"]').exists()).toBe(false);
      expect(again.find('[data-action="return"]').exists()).toBe(true);
      expect(again.find('[data-field="paid-before"]').text()).toBe(orderPayText(lang, 'paidBefore'));
    }
    // With the button gone, the method is called directly: the page itself must hold back the
    // request, not just the markup. The count stays at the one payment sent earlier.
    await t.top<OrderPayPage>().payment();
    expect(t.sentTo('PAY_CONFIRM')).toHaveLength(1);
    // Another order is offered as usual.
    await t.ctx.nav.relaunch(
      `/pages/OrderPay/OrderPay?params=${encodeURIComponent(JSON.stringify({ ...UNPAID, order_no: 'A2' }))}`,
    );
    await t.flush();
    const other = (await mountTopScreen(t)).wrapper;
    // Only `order_no` differs from the paid order, which shows that the earlier payment is
    // remembered by order number and does not block other orders.
    expect(other.find('[data-action="pay"]').exists()).toBe(true);
    expect(other.find('[data-field="paid-before"]').exists()).toBe(false);
  });

  const sentence =
    'Your deposit will be automatically returned to your deposit account the next day. You can also manually apply for refund by clicking Return the deposit money.';
  // The flag can arrive as text or as a number, and `orderRecordOf` hands on either unchanged. The
  // text "0" is truthy in JavaScript, so a plain truth test in the view would show the full
  // sentence for it.
  it.each<[string, Record<string, unknown>, string]>([
    ['automatic refund: the sentence around the link', { is_auto_refund: '1' }, sentence],
    ['automatic refund sent as a number: the same sentence', { is_auto_refund: 1 }, sentence],
    ['no automatic refund: the bare link', { is_auto_refund: '0' }, 'Return the deposit money'],
    [
      'no automatic refund sent as a number: the bare link',
      { is_auto_refund: 0 },
      'Return the deposit money',
    ],
  ])('settled, %s', async (_case, fields, text) => {
    // The case's fields are spread last, so they win over the base order, and `paystate` 0 turns
    // the screen to its settled form.
    const { wrapper } = await view({ ...UNPAID, paystate: 0, ...fields });
    expect(wrapper.find('[data-action="pay"]').exists()).toBe(false);
    expect(wrapper.find('[data-action="return"]').exists()).toBe(true);
    // Line breaks and indentation in the markup end up in the text, so runs of blanks are folded
    // to one before comparing.
    expect(wrapper.find('.order__refund').text().replace(/\s+/g, ' ')).toBe(text);
  });
});

describe('OrderPay view: how the return was checked', () => {
  it.each<[Lang, string, string]>([
    ['en', 'How this return was checked', '10:02:08 Return report: code 0'],
    ['zh', '本次还车的核验记录', '10:02:08 还车上报：返回码 0'],
  ])(
    'in %s the order kept on the phone shows its receipt, attempt by attempt',
    async (lang, heading, answer) => {
      const t = createTestApp({ keys: { lang } });
      // The receipt is saved under A1, the number of the order opened next, and before the page
      // opens. That is why this test builds its own app instead of calling `view`.
      new ReturnReceiptStore(t.platform.storage).save(sampleReceipt(UNPAID.order_no));
      await t.ctx.nav.relaunch(
        `/pages/OrderPay/OrderPay?params=${encodeURIComponent(JSON.stringify(UNPAID))}`,
      );
      await t.flush();
      const { wrapper, problems } = await mountTopScreen(t);
      expect(problems).toEqual([]);
      const section = wrapper.find('[data-section="return-receipt"]');
      expect(section.find('h2').text()).toBe(heading);
      // The sample receipt holds two attempts, and each must get its own row. The expected answer
      // line needs only to be among the answers, not first or alone.
      expect(section.findAll('[data-receipt="attempt"]')).toHaveLength(2);
      expect(section.findAll('[data-receipt="answer"]').map((a) => a.text())).toContain(answer);
    },
  );

  it('an order without a kept receipt shows none', async () => {
    // No receipt is saved in this test, and the whole section must be absent rather than shown
    // empty.
    const { wrapper } = await view({ ...UNPAID, order_no: 'A2' });
    expect(wrapper.find('[data-section="return-receipt"]').exists()).toBe(false);
  });
});
