// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountTopScreen } from '@/testing/mountScreen';
import { createTestApp } from '@/testing/testApp';
import type { InputBickNumberPage } from './InputBickNumber';

// Faked before the page is created, so timers it starts run on the test's clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The tests share one document, so whatever a mounted screen left in the body is cleared before
  // the next one mounts.
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * Opens the page as the sole screen and mounts its view; a problem reported while mounting fails
 * the test before its own expectations run.
 */
async function view(query: string) {
  const t = createTestApp({ keys: { lang: 'en' } });
  await t.ctx.nav.relaunch(`/pages/InputBickNumber/InputBickNumber?${query}`);
  await t.flush();
  const { wrapper, problems } = await mountTopScreen(t);
  expect(problems).toEqual([]);
  return { t, wrapper, page: t.top<InputBickNumberPage>(), input: wrapper.find('input') };
}

describe('InputBickNumber view', () => {
  it('a typed number: the numeric field with its placeholder takes what is typed', async () => {
    const { input, page } = await view('type=1');
    expect(input.attributes()).toMatchObject({
      inputmode: 'numeric',
      placeholder: 'Please enter bike number',
    });
    expect(input.attributes('readonly')).toBeUndefined();
    await input.setValue('100002');
    expect(page.data.bickNumber).toBe('100002');
  });

  it('a scanned number (type "2") is shown read-only', async () => {
    const { input, page } = await view('bickNumber=100001&type=2');
    expect(input.element.value).toBe('100001');
    expect(input.attributes('readonly')).toBeDefined();
    // Setting the value from code gets past the readonly attribute, so this shows that the page's
    // own check refuses the edit too.
    await input.setValue('9');
    expect(page.data.bickNumber).toBe('100001');
  });

  it('Start in the view checks the bike, and the deposit dialog opens over the page', async () => {
    const { t, wrapper, input } = await view('type=1');
    // The refusal is queued after mounting but before the click, and for a single check.
    t.server!.scenarios.set('BIKE_DETAIL', { answer: { err_code: 303, bike_num: '100001' }, times: 1 });
    await input.setValue('100001');
    await wrapper.find('[data-action="start"] button').trigger('click');
    // Awaiting the click doesn't wait for the server's reply; the flush does, and the dialog is in
    // the view after it.
    await t.flush();
    expect(t.sentTo('BIKE_DETAIL')).toHaveLength(1);
    expect(wrapper.find('[data-refusal="xinyongrenzheng"]').text()).toContain(
      'This bike needs a deposit before it can be borrowed',
    );
  });
});
