// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PersistedKeys } from '@/core/keys';
import { en } from '@/locale/en';
import MapScreen from './Map.vue';
import type { MapPage } from './Map';
import { nextTick } from 'vue';
import { THREE_BTN_DIALOG } from '@/components/popups/payload';
import { HAND_OVER_MS } from '@/pages/Loading/Loading';
import { mountTopScreen } from '@/testing/mountScreen';
import { NO_RIDE, RIDER, SIGNED_IN, mapTestApp, openMap, ride, routeAnswer } from './testing';
import type { OpenMap, OpenMapOptions } from './testing';

// The fake clock has to run before a screen opens, and the fixed date keeps what is computed from
// the clock independent of when the tests run.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 7, 9, 0, 0));
});

/**
 * Wrappers still mounted, kept here so that `afterEach` can unmount them even when an assertion
 * throws. A test that unmounts one itself also takes it out of this list, so that it is not
 * unmounted a second time.
 */
const mounted: VueWrapper[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so the next test starts with none.
  // The unmount comes before the real timers return, so clean-up still meets the fake clock the
  // screen ran on.
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  vi.useRealTimers();
});

/**
 * The page and its data record as the template sees them: a read of a name the controller lacks is
 * recorded, so a template that reads a missing field or calls a missing method fails its test. Vue's
 * own markers (`__v_…`) and symbols pass.
 */
function strict<T extends object>(target: T, path: string, misses: string[], deep = false): T {
  return new Proxy(target, {
    get(obj, key) {
      // Read without passing the proxy on as receiver, so a getter such as `screenState` runs on
      // the real page and its inner reads are not recorded as the template's.
      const value: unknown = Reflect.get(obj, key);
      if (typeof key === 'symbol' || key.startsWith('__v_')) return value;
      // `in` also finds inherited names, so the methods and getters on the class prototype count
      // as present. A field that exists but holds `undefined` is not a miss either.
      if (!(key in obj)) misses.push(`${path}.${key}`);
      const record = value !== null && typeof value === 'object' && !Array.isArray(value);
      // From the page only `data` is wrapped, and below it each nested record; arrays and the
      // page's other objects, such as `popups`, go out bare. The path grows on the way down, so a
      // miss reads like `page.data.isRidng`.
      return record && (deep || key === 'data') ? strict(value, `${path}.${key}`, misses, true) : value;
    },
  });
}

interface Screen {
  map: OpenMap;
  wrapper: VueWrapper;
  /** Names the template read that the controller lacks, Vue's warnings and errors thrown by handlers. */
  faults: string[];
  click(selector: string): Promise<void>;
}

/** Opens the map on the test context and mounts its real view over the real controller. */
async function mountScreen(options: OpenMapOptions & { drawnMap?: boolean } = {}): Promise<Screen> {
  const map = await openMap(options);
  // The sim platform draws no map; a recording view stands in where a test needs the drawn map's events.
  if (options.drawnMap) map.t.platform.map = { create: () => map.view };
  // Collected instead of thrown, so a test can finish its steps and then compare the whole list
  // with an empty one.
  const faults: string[] = [];
  const wrapper = mount(MapScreen, {
    props: { page: strict(map.page, 'page', faults) as MapPage },
    global: {
      config: {
        warnHandler: (message) => faults.push(`warning: ${message}`),
        errorHandler: (error) => faults.push(`error: ${String(error)}`),
      },
    },
  });
  mounted.push(wrapper);
  await map.t.flush();
  const click = async (selector: string) => {
    // `get` throws when nothing matches, so a control that is not drawn fails the test here and
    // not at some later assertion.
    await wrapper.get(selector).trigger('click');
    await map.t.flush();
  };
  return { map, wrapper, faults, click };
}

/**
 * Read from the drawn element and not from `page.screenState`, so the template's use of the state
 * is tested too.
 */
const state = (screen: Screen) => screen.wrapper.get('main').attributes('data-state');
const shown = (screen: Screen, selector: string) => screen.wrapper.find(selector).exists();

describe('Map view: signed out and idle', () => {
  it('signed out: "Start" runs the silent sign-in, and the empty map box stays without a drawn map', async () => {
    const screen = await mountScreen({ keys: { lang: 'en' } });
    expect(state(screen)).toBe('signedOut');
    expect(shown(screen, '[data-panel="ride"]')).toBe(false);
    expect(screen.wrapper.get('[role="application"]').element.children).toHaveLength(0);
    // With `type: 0` the sign-in ends on the login screen; the location test further down answers
    // `type: 1` with a user id and gets through.
    screen.map.t.answer('IS_LOGIN', { json: { err_code: 0, type: 0 } });
    await screen.click('[data-action="start"]');
    expect(screen.map.sent('IS_LOGIN')).toHaveLength(1);
    expect(screen.map.t.topPath()).toBe('pages/Login/Login');
    expect(screen.faults).toEqual([]);
  });

  it('idle: the hint, the controls over the map and "Start" each do their part', async () => {
    const screen = await mountScreen({ drawnMap: true, rideState: { ...NO_RIDE, unread: 1 } });
    const { map, wrapper } = screen;
    expect(state(screen)).toBe('idle');
    expect(wrapper.text()).toContain(en.z565);
    expect(wrapper.get('[data-control="my-center"]').attributes('aria-label')).toBe(
      'User centre, new messages',
    );
    expect(shown(screen, '[data-part="unread"]')).toBe(true);

    const opened: string[] = [];
    for (const control of ['my-center', 'help', 'fault']) {
      await screen.click(`[data-control="${control}"]`);
      // Only the map's component is mounted, so its next control can still be clicked while the
      // navigator has another screen on top.
      opened.push(map.t.topPath());
    }
    expect(opened).toEqual(['pages/MyCenter/MyCenter', 'pages/NewUsers/NewUsers', 'pages/Fault/Fault']);

    // Moves the view off the rider first, so the centre expected below can only come from the
    // locate control.
    map.view.center = { longitude: 0, latitude: 0 };
    await screen.click('[data-control="locate"]');
    expect(map.view.center).toEqual({
      longitude: map.page.data.geoLongitude,
      latitude: map.page.data.geoLatitude,
    });

    map.t.answer('GET_USER_STATE', { json: { err_code: 0 } });
    await screen.click('[data-action="start"]');
    expect(map.t.topPath()).toBe('pages/BorrowBick/BorrowBick');
    expect(screen.faults).toEqual([]);
  });

  it('a refusal of "Start" comes up as a popup whose buttons answer through the controller', async () => {
    const screen = await mountScreen();
    // Code 301 is the case whose right-hand button leads to the recharge screen, which the last
    // path check relies on.
    screen.map.t.answer('GET_USER_STATE', { json: { err_code: 301 } });
    await screen.click('[data-action="start"]');
    const dialog = screen.wrapper.get('[data-popup="two-btn-dialog"]');
    expect(dialog.text()).toContain(en.z636);
    await screen.click('[data-popup="two-btn-dialog"] [data-action="right"]');
    expect(shown(screen, '[data-popup="two-btn-dialog"]')).toBe(false);
    expect(screen.map.t.topPath()).toBe('pages/AccountRecharge/AccountRecharge');
    expect(screen.faults).toEqual([]);
  });
});

describe('Map view: riding', () => {
  // The button's operation goes through the server, which answers 0; "End" starts the return.
  it.each<[string, Record<string, unknown>, Partial<PersistedKeys>, string | null, string[]]>([
    ['ridingKeyLock', { key_code: 0 }, {}, null, []],
    ['ridingBleLock', { key_code: 1 }, {}, 'reopen', [en.z707]],
    ['ridingAssistOpen', { key_code: 2, key_state: '0' }, { unlock_type: 1 }, 'temp-park', [en.z926]],
    ['ridingAssistParked', { key_code: 2, key_state: '2' }, { unlock_type: 1 }, 'reopen', [en.z707]],
  ])('%s: the ride panel, its button and "End"', async (screenState, fields, keys, button, said) => {
    const screen = await mountScreen({ keys: { ...SIGNED_IN, ...keys }, rideState: ride(fields) });
    const { map, wrapper } = screen;
    // Traced through `screenState`: `key_code` 0 gives `ridingKeyLock`, 2 gives one of the two
    // assist states depending on `showTempPark`, and 1 falls through to `ridingBleLock`.
    expect(state(screen)).toBe(screenState);
    const panel = wrapper.get('[data-panel="ride"]');
    expect(panel.text()).toContain('100234');
    expect(panel.text()).toContain('0 hour 10 minutes');
    expect(shown(screen, '[data-action="start"]')).toBe(false);

    // Searched inside the panel only. "End" is drawn outside it, so the key-lock row, whose button
    // is `null`, expects an empty list.
    const buttons = panel.findAll('[data-action]').map((b) => b.attributes('data-action'));
    expect(buttons).toEqual(button ? [button] : []);
    const toasts = () => map.t.ui.record.toasts.map((toast) => toast.title);
    if (button) await screen.click(`[data-action="${button}"]`);
    await map.t.flush();
    await screen.click('[data-action="end"]');
    // Read after "End" as well: the only toast allowed is the one from the panel's button, and the
    // start of the return shows in the loading indicator instead.
    expect(toasts()).toEqual(said);
    expect(map.t.ui.record.loading).toContainEqual({ show: true, title: en.z601, mask: true });
    expect(screen.faults).toEqual([]);
  });
});

describe('Map view: the site panel', () => {
  it('a tapped site shows its panel over the ride panel; its "Go" draws the route and goes', async () => {
    const screen = await mountScreen({ drawnMap: true, rideState: ride() });
    const { map, wrapper } = screen;
    const route = { json: routeAnswer([['800', '114.056,22.541;114.0555,22.5405']], 600, 'rides') };
    map.t.answer('ROUTE_BETWEEN_DOTS', route, route);
    map.view.tapMarker(12);
    await map.t.flush();
    expect(shown(screen, '[data-panel="ride"]')).toBe(false);
    const panel = wrapper.get('[data-panel="site"]');
    expect(panel.text()).toContain('Lotus Hill');
    expect(panel.text()).toContain('3 bikes');
    // The 800 is the distance in the route answer, so the panel shows it from the tap on the pin,
    // before "Go" draws a line.
    expect(panel.text()).toContain(`800${en.z688}`);
    expect(panel.text()).toContain(map.page.siteWayText);

    await screen.click('[data-action="go"]');
    // The answered path has two points and the drawn line four, so the line is more than the
    // server's path alone.
    expect(map.view.calls.setPolyline.at(-1)?.points).toHaveLength(4);
    expect(shown(screen, '[data-action="go"]')).toBe(false);

    // The ride is still open behind the site panel, so closing that panel must bring the ride
    // panel back.
    map.view.tapMap();
    await map.t.flush();
    expect(shown(screen, '[data-panel="site"]')).toBe(false);
    expect(shown(screen, '[data-panel="ride"]')).toBe(true);
    expect(screen.faults).toEqual([]);
  });

  it('the drawn map is handed to the controller and taken back when the view goes', async () => {
    const screen = await mountScreen({ drawnMap: true });
    expect(screen.map.page.mapCtx).toBe(screen.map.view);
    // One for each listener the controller puts on the view; adding or dropping one changes this
    // number.
    expect(screen.map.view.listenerCount).toBe(4);
    screen.wrapper.unmount();
    mounted.splice(0);
    expect(screen.map.page.mapCtx).toBeNull();
    expect(screen.map.view.listenerCount).toBe(0);
  });
});

describe('Map view: a template that asks the controller for what it lacks', () => {
  it('is caught by the strict page', () => {
    const misses: string[] = [];
    // The loose type lets the two misspelt names below compile, leaving it to the proxy to catch
    // them at run time.
    type Loose = Record<string, Record<string, unknown>>;
    const page = strict({ data: { isRiding: '0' }, scanCode() {} }, 'page', misses) as unknown as Loose;
    void page.data.isRidng;
    void page.scanCod;
    // `page.data` was read too, but it exists, so only the two misspelt names are listed.
    expect(misses).toEqual(['page.data.isRidng', 'page.scanCod']);
  });
});

describe('Map view: location off at start, then on', () => {
  it('"locate me", the user centre and "Start" all work once location is on, without a restart', async () => {
    const screen = await mountScreen({ drawnMap: true, keys: { lang: 'en' }, phone: { position: null } });
    const { map } = screen;
    expect(map.t.ui.record.modals).toHaveLength(1);
    await screen.click('[data-control="locate"]');
    expect(map.t.ui.lastToast?.title).toBe(en.z825);
    await screen.click('[data-control="my-center"]');
    await screen.click('[data-action="start"]');
    // One modal was up from the opening; the three clicks since then have added two.
    expect(map.t.ui.record.modals).toHaveLength(3);
    // A refused click has to give its flag back: both controls are clicked again below, with no
    // new show of the page in between to reset them.
    expect(map.page.data).toMatchObject({ canClickMyCenter: true, canScanCode: true });

    // Location turned on in the device panel: the map hears the phone, centres there, shows the sites.
    map.t.platform.phone.state.position = { ...RIDER };
    await map.t.flush();
    expect(map.view.center).toEqual(RIDER);
    // Id 0 is the rider's own marker, which is why the check on `walked` looks at index 0; the
    // other ids are sites.
    expect(map.view.calls.setMarkers.at(-1)!.map((m) => m.id)).toEqual([0, 11, 12, 13]);

    // The rider walks on and looks elsewhere; "locate me" brings the view back to where they are.
    const walked = { longitude: 114.0612, latitude: 22.5478 };
    map.t.platform.phone.state.position = walked;
    // There is no flush before this line: the rider's marker has to move as soon as the phone's
    // position changes.
    expect(map.view.calls.setMarkers.at(-1)![0]).toMatchObject(walked);
    map.view.center = { longitude: 114.2, latitude: 22.7 };
    await screen.click('[data-control="locate"]');
    expect(map.view.center).toEqual(walked);

    // The rider is signed out up to here, so locating has worked without a session. With these two
    // answers the next click signs in and goes on to the user centre.
    map.t.answer('IS_LOGIN', { json: { err_code: 0, user_id: 501, openid: 'o-501', sys_id: 1, type: 1 } });
    map.t.answer('GET_TOKEN', { json: { err_code: 0, user_id: 501, token: 'fresh' } });
    await screen.click('[data-control="my-center"]');
    expect(map.t.topPath()).toBe('pages/MyCenter/MyCenter');
    map.t.answer('GET_USER_STATE', { json: { err_code: 0 } });
    await screen.click('[data-action="start"]');
    expect(map.t.topPath()).toBe('pages/BorrowBick/BorrowBick');
    expect(screen.faults).toEqual([]);
  });
});

describe('Map view: popups belong to the map that showed them', () => {
  it('a three-button dialog up on one map is not up on the map opened after a session-loss restart', async () => {
    // Opened through the navigator and not with `openMap`, because the restart below replaces what
    // is on the navigator's stack.
    const { t } = mapTestApp();
    await t.ctx.nav.relaunch('/pages/Map/Map');
    await t.flush();
    const first = t.top<MapPage>();
    const before = await mountTopScreen(t);
    mounted.push(before.wrapper);
    // As the return outside a site asks it.
    first['dialogs'].showPopup(THREE_BTN_DIALOG, {
      title: en.z694,
      subtitle: [en.z955, 'Lotus Hill', `${en.z962}300${en.z688},`],
      pointStr: [en.z956, `${en.z957}2${en.z503},`, en.z958],
      leftBtn: en.z959,
      rightBtn: en.z960,
      threeBtn: en.z961,
    });
    // The popup was shown from outside the view, so Vue needs a tick to redraw before the DOM is
    // searched.
    await nextTick();
    expect(before.wrapper.find('[data-popup="three-btn-dialog"]').exists()).toBe(true);

    t.answer('IS_RIDING', { json: { err_code: 275, user_id: 501 } });
    void first.getUserInfo();
    // The call above is not awaited; advancing the fake clock lets its answer arrive and carries
    // the restart through to the new map.
    await t.advance(HAND_OVER_MS);
    expect(t.ctx.nav.stack.map((e) => e.path)).toEqual(['pages/Map/Map']);
    // The path alone cannot tell the two maps apart, so identity shows that a new page was opened.
    expect(t.top()).not.toBe(first);
    before.wrapper.unmount();
    mounted.splice(mounted.indexOf(before.wrapper), 1);

    const after = await mountTopScreen(t);
    mounted.push(after.wrapper);
    // Matches a popup of any kind. The popup windows belong to the page's own dialogs, so a new
    // page must start with none up.
    expect(after.wrapper.find('[data-popup]').exists()).toBe(false);
    expect(after.problems).toEqual([]);
  });
});
