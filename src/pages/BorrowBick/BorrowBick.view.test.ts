// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nearBikeText } from '@/locale/extra/nearBike';
import type { Lang } from '@/locale/i18n';
import type { GeoPoint } from '@/platform';
import { mountTopScreen } from '@/testing/mountScreen';
import { createTestApp } from '@/testing/testApp';
import { createSimWorld, distanceForRssi, offsetPosition } from '../../../sim/devices/world';
import type { BorrowBickPage } from './BorrowBick';

const PATH = 'pages/BorrowBick/BorrowBick';
const CONFIRM = 'pages/BorrowBickConfirm/BorrowBickConfirm';
const ORIGIN: GeoPoint = { latitude: 22.5431, longitude: 114.0579 };
const IMEI = '862012345678901';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The tests share one document, and `besideApp` adds its panel to the body directly, so
  // leftovers would reach the next test.
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/** The page's view over a lock heard strongly enough to be chosen at the end of the scan. */
async function view(lang: Lang) {
  // -58 lies between the thresholds -50 and -75 set below, which is enough for the lock to be
  // chosen.
  const world = createSimWorld({
    locks: [{ imei: IMEI, position: offsetPosition(ORIGIN, distanceForRssi(-58)) }],
  });
  const t = createTestApp({ world, phone: { position: ORIGIN }, keys: { lang } });
  await t.ctx.nav.relaunch(`/${PATH}`);
  await t.flush();
  t.ctx.ble.settings.setLockThresholds(-50, -75);
  const pushes = vi.spyOn(t.ctx.nav, 'push');
  const { wrapper, problems } = await mountTopScreen(t);
  expect(problems).toEqual([]);
  // Looked up at each call, because the panel appears only after the scan has ended.
  const offer = () => wrapper.find('[data-panel="near-bike"]');
  return { t, wrapper, pushes, offer, page: t.top<BorrowBickPage>() };
}

const confirmUrls = (pushes: { mock: { calls: unknown[][] } }) =>
  pushes.mock.calls.map(([url]) => String(url)).filter((url) => url.includes(CONFIRM));

describe('BorrowBick view: a lock held close while the rider uses the page', () => {
  it.each<[Lang, string]>([
    ['en', 'pointerdown'],
    ['zh', 'keydown'],
  ])(
    '(%s) after a %s the bike is offered in the hint’s place, and taken when asked for',
    async (lang, event) => {
      const { t, wrapper, pushes, offer, page } = await view(lang);
      // One row touches and the other presses a key: either counts as using the page and turns the
      // later borrow into an offer.
      await wrapper.find('main').trigger(event);
      await t.advance(6000);
      expect(t.topPath()).toBe(PATH);
      expect(confirmUrls(pushes)).toEqual([]);
      expect(wrapper.find('.ways-in__near').exists()).toBe(false);
      expect(offer().attributes('role')).toBe('status');
      expect(offer().text()).toContain(nearBikeText(lang, 'heading'));
      expect(offer().find('[data-field="near-bike"]').text()).toBe(
        nearBikeText(lang, 'bike', { number: IMEI }),
      );

      const use = offer().find('[data-action="use-near-bike"] button');
      expect(use.text()).toBe(nearBikeText(lang, 'useThisBike'));
      await use.trigger('click');
      // The first click sets `isJump`, so the second is ignored and the confirmation is pushed
      // once.
      await use.trigger('click');
      await t.flush();
      expect(confirmUrls(pushes)).toEqual([`/${CONFIRM}?bickNumber=${IMEI}&type=3`]);
      expect(page.data.isJump).toBe(true);
      expect(t.ctx.storage.get('cache_borrow_type')).toBe('3');
      expect(t.ctx.storage.get('cache_borrow_bicknumber')).toBe(IMEI);
    },
  );

  // The element comes from a function, so the panel is built only when its row runs, after the
  // screen is mounted.
  it.each<[string, (() => Element) | null, boolean]>([
    ['left alone', null, false],
    ['touched on the cover the shell lays over it while it settles', () => document.body, true],
    ['left alone but for the demo panel beside the app', () => besideApp(), false],
  ])('a page %s (offered: %s)', async (_case, touched, offered) => {
    const { t, pushes, offer } = await view('en');
    // It must bubble, as a real touch does, to reach a listener above the touched element. The
    // panel's touch travels up the same way and still must not count.
    touched?.().dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    await t.advance(6000);
    expect(offer().exists()).toBe(offered);
    // No offer means the untouched page borrowed by itself: the same lock, also with type 3.
    expect(confirmUrls(pushes)).toEqual(offered ? [] : [`/${CONFIRM}?bickNumber=${IMEI}&type=3`]);
  });
});

function besideApp(): Element {
  const panel = document.createElement('aside');
  panel.dataset.besideApp = '';
  panel.innerHTML = '<button type="button">Phone next to it</button>';
  document.body.append(panel);
  // The button is returned, not the marked `aside`, so the touch starts on a child and has to be
  // recognised by the mark on its parent.
  return panel.querySelector('button')!;
}
