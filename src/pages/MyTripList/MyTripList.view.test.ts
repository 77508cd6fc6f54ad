// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountTopScreen } from '@/testing/mountScreen';
import { createTestApp } from '@/testing/testApp';

beforeEach(() => vi.useFakeTimers());
// Mounted markup is cleared and real timers restored, so neither carries over into the next case.
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * The page is loaded and flushed before it is mounted, so the markup is drawn from the answered
 * list.
 */
async function view(list: unknown[]) {
  const t = createTestApp({ server: 'scripted', keys: { lang: 'en' } });
  t.answer('TRIP_LIST', { json: { err_code: 0, list } });
  await t.ctx.nav.relaunch('/pages/MyTripList/MyTripList');
  await t.flush();
  const { wrapper, problems } = await mountTopScreen(t);
  expect(problems).toEqual([]);
  return { t, wrapper };
}

describe('MyTripList view', () => {
  it('shows the no-data line for an empty first page, and no rows', async () => {
    const { t, wrapper } = await view([]);
    expect(wrapper.find('[data-state="empty"]').text()).toBe(t.ctx.i18n.text('z526'));
    expect(wrapper.findAll('[data-trip]')).toHaveLength(0);
  });

  it('draws a row per trip, the state of code 2 in the warning colour, and opens the tapped one', async () => {
    // Both trips share the state 401 and differ in `trip_state_code`, which shows that the colour
    // follows the code and not the state text.
    const { t, wrapper } = await view([
      { trip_orderno: 'A1', trip_state: 401, trip_state_code: 1 },
      { trip_orderno: 'A2', trip_state: 401, trip_state_code: 2 },
    ]);
    const rows = wrapper.findAll('[data-trip]');
    expect(rows.map((r) => r.find('.trip__state').classes('trip__state--warn'))).toEqual([false, true]);
    // Tapping the second row proves that a row passes on its own order number, not that of the
    // first.
    await rows[1].trigger('click');
    await t.flush();
    expect(t.ctx.nav.current?.query).toEqual({ orderNo: 'A2' });
  });
});
