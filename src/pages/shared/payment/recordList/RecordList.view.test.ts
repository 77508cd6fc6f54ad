// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountTopScreen } from '@/testing/mountScreen';
import { createTestApp } from '@/testing/testApp';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

async function list(path: string, records: unknown[]) {
  const t = createTestApp({ keys: { lang: 'en' }, server: 'scripted' });
  t.answer(path.includes('Deposit') ? 'RECORD_LIST_DEPOSIT' : 'RECORD_LIST', {
    json: { err_code: 0, list: records },
  });
  await t.ctx.nav.relaunch(`/${path}`);
  await t.flush();
  const { wrapper, problems } = await mountTopScreen(t);
  expect(problems).toEqual([]);
  return wrapper;
}

describe.each(['pages/BillsList/BillsList', 'pages/DepositBillsList/DepositBillsList'])('%s view', (path) => {
  it('an empty first page draws only "No data at present"', async () => {
    const wrapper = await list(path, []);
    expect(wrapper.find('.records__empty').text()).toBe('No data at present');
    expect(wrapper.findAll('[data-part="record"]')).toHaveLength(0);
  });

  it('a record draws its two lines', async () => {
    const wrapper = await list(path, [
      {
        record_state_type: 409,
        record_state_mode: 407,
        record_status: 416,
        record_amount: '-99.00',
        record_time: '2026-12-01 09:30:00',
      },
    ]);
    const lines = wrapper.findAll('[data-part="record"] .records__line').map((line) => line.text());
    expect(lines).toEqual(['Return the deposit money(Alipay)-99.00', '2026-12-01 09:30:00Closed']);
    expect(wrapper.find('.records__empty').exists()).toBe(false);
  });
});
