// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountTopScreen } from '@/testing/mountScreen';
import { BIKES, openConfirm } from './testing';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * Prepares the confirmation without opening its page, so a rule for the bike check is in place
 * before the check is sent. The screen is mounted only after the page has opened, and the mount
 * must report no problems before a test looks at any row.
 */
async function view(bike: string, fields: Record<string, unknown> = {}) {
  const c = await openConfirm({ bike, deferOpen: true });
  // The given fields are merged into one reply only; with no fields the scripted server answers as
  // usual.
  if (Object.keys(fields).length) c.t.server!.scenarios.set('BIKE_DETAIL', { merge: fields, times: 1 });
  await c.openPage();
  const { wrapper, problems } = await mountTopScreen(c.t);
  expect(problems).toEqual([]);
  const field = (name: string) => wrapper.find(`[data-field="${name}"]`);
  return { c, wrapper, field };
}

describe('BorrowBickConfirm view', () => {
  it('a power-assisted bike: its number, model, battery, station, rules and tips, and the age line', async () => {
    const { wrapper, field } = await view(BIKES.assisted.number, { is_location: '1' });
    expect(field('bike_code').text()).toBe('100003');
    expect(field('battery').text()).toBe('80%');
    expect(field('bike_site_name').text()).toBe('Velorn Plaza');
    expect(field('desc').text()).toBe('Power-assisted: riders from 16');
    expect(wrapper.text()).toContain('Under 16 years,no cycling');
    expect(wrapper.find('.confirm__notice').exists()).toBe(false);
    wrapper.unmount();
  });

  it('another bike without tips: no battery row, no tips block; a bike for a site says so on top', async () => {
    // The empty desc removes the tips block altogether, and is_location '0' brings up the notice
    // that '1' keeps away in the test above.
    const { wrapper, field } = await view(BIKES.ble.number, { desc: '', is_location: '0' });
    expect(field('battery').exists()).toBe(false);
    expect(field('desc').exists()).toBe(false);
    expect(wrapper.get('.confirm__notice').text()).toBe('This bike needs to be returned at the site');
    wrapper.unmount();
  });

  it('a refusal is drawn with its texts, and its button does what the dialog says', async () => {
    const { c, wrapper } = await view(BIKES.ble.number);
    // The flag is set straight in the page data, so the dialog's drawing is tested without any
    // server answer. The flush lets the view catch up before the dialog is looked for.
    c.page.data.tips.notExist = true;
    await c.t.flush();
    const dialog = wrapper.get('[data-refusal="notExist"]');
    expect(dialog.text()).toContain('Bike does not exist');
    await dialog.get('[data-action="right"]').trigger('click');
    await c.t.flush();
    expect(c.t.topPath()).toBe('pages/NewUsers/NewUsers');
    wrapper.unmount();
  });
});
