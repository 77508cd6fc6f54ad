// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, type Component } from 'vue';
import { EventBus, type Listener } from '@/core/events';
import { createPopupState } from '@/core/ui';
import AnimDialog from './AnimDialog.vue';
import MapPopups from './MapPopups.vue';
import OneBtnDialog from './OneBtnDialog.vue';
import ThreeBtnDialog from './ThreeBtnDialog.vue';
import TwoBtnDialog from './TwoBtnDialog.vue';
import { POPUP_IDS, type PopupId, type SetValuePayload } from './payload';

/** Counts live `set-value` listeners, to see the windows let go of the bus. */
class CountingBus extends EventBus {
  /**
   * Goes up on each registration and down on the first call of the function that `on` returned. A
   * direct `off()` leaves it alone, so it shows whether a window used its own unsubscribe
   * function.
   */
  live = 0;
  override on(name: string, listener: Listener): () => void {
    const off = super.on(name, listener);
    this.live += 1;
    // Keeps a repeated unsubscribe from being counted twice: without it, one registration and two
    // calls would give 1 - 2 = -1, and a leak elsewhere could hide behind that.
    let done = false;
    return () => {
      if (!done) this.live -= 1;
      done = true;
      off();
    };
  }
}

/**
 * Each pair runs the whole shared block below, the id filling `%s` in its name. A window added
 * here gets the same four tests.
 */
const WINDOWS: [PopupId, Component][] = [
  ['one-btn-dialog', OneBtnDialog],
  ['two-btn-dialog', TwoBtnDialog],
  ['anim-dialog', AnimDialog],
  ['three-btn-dialog', ThreeBtnDialog],
];

/**
 * Filled by `setup` and emptied after each test, so no test has to unmount its own window.
 */
const mounted: VueWrapper[] = [];

/**
 * Builds a bus of its own for every call, so listeners of one test never hear the payloads of
 * another. The ids in `shown` are set before mounting, which puts those windows in the first
 * render; a test that calls `popups.show` later has to await `nextTick` itself.
 */
function setup(component: Component, shown: PopupId[] = []) {
  const events = new CountingBus();
  const popups = createPopupState();
  for (const id of shown) popups.show(id);
  // Attached to the real document, so the elements stay in the body until the wrapper is
  // unmounted.
  const wrapper = mount(component, { props: { events, popups }, attachTo: document.body });
  mounted.push(wrapper);
  // `emit` calls the listeners synchronously, but Vue patches the DOM in a queued flush. Without
  // the wait, assertions would read the contents from before the payload.
  const send = async (payload: SetValuePayload) => {
    events.emit('set-value', payload);
    await nextTick();
  };
  return { events, popups, wrapper, send };
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its wrappers, so the next test starts with
  // none. Tests that unmount by themselves leave a dead wrapper here, and `exists()` skips it
  // rather than unmounting twice.
  for (const wrapper of mounted.splice(0)) if (wrapper.exists()) wrapper.unmount();
});

/**
 * `get` throws when nothing matches, so a missing element fails the test instead of reading as an
 * empty string. `text()` also trims the ends.
 */
const text = (wrapper: VueWrapper, selector: string) => wrapper.get(selector).text();

describe.each(WINDOWS)('%s', (id, component) => {
  it('is shown while its popup state is true', async () => {
    const { popups, wrapper } = setup(component);
    // A hidden window is absent from the DOM, not merely invisible; `find` is used because `get`
    // would throw here.
    expect(wrapper.find(`[data-popup="${id}"]`).exists()).toBe(false);

    popups.show(id);
    await nextTick();
    const layer = wrapper.get(`[data-popup="${id}"]`);
    expect(layer.classes()).toContain('ma-dialog-layer');
    expect(layer.get('[role="dialog"]').attributes('aria-modal')).toBe('true');

    popups.hide(id);
    await nextTick();
    expect(wrapper.find(`[data-popup="${id}"]`).exists()).toBe(false);
  });

  it('ignores the other windows being shown', async () => {
    // Shows every id but the window's own, so a window bound to the wrong flag would render a
    // dialog and fail.
    const { wrapper } = setup(
      component,
      POPUP_IDS.filter((other) => other !== id),
    );
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
  });

  it('listens to the bus from setup to unmount', () => {
    const { events, wrapper } = setup(component);
    // The window is still hidden here, so the subscription must come from setup and not from being
    // shown. Exactly 1 also rules out a double subscription.
    expect(events.live).toBe(1);
    wrapper.unmount();
    expect(events.live).toBe(0);
  });

  it('takes payloads while hidden and shows the last one', async () => {
    const { popups, wrapper, send } = setup(component);
    // The bus keeps no past events, so a window that subscribed only when shown would miss both
    // payloads. Each one replaces the contents, which leaves "second" as the title.
    await send({ title: 'first' });
    await send({ title: 'second' });
    popups.show(id);
    await nextTick();
    expect(text(wrapper, '.ma-dialog__title')).toBe('second');
  });
});

describe('initial contents', () => {
  it('one-button: "NO" under the cannot-return picture', () => {
    const { wrapper } = setup(OneBtnDialog, ['one-btn-dialog']);
    expect(text(wrapper, '[data-action="btn"]')).toBe('NO');
    expect(wrapper.get('img').attributes('src')).toBe('/static/images/icons/icon-cannot-return.svg');
    // The line exists but is empty, since `get` would throw for a missing one. After a payload
    // without `pointStr` the line is gone altogether, as tested further down.
    expect(wrapper.get('[data-part="point-line"]').text()).toBe('');
  });

  it('two-button: empty buttons under the same picture', () => {
    const { wrapper } = setup(TwoBtnDialog, ['two-btn-dialog']);
    // Both buttons are rendered even without a label; the empty strings stand for existing
    // elements, not for missing ones.
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['', '']);
    expect(wrapper.get('img').attributes('src')).toBe('/static/images/icons/icon-cannot-return.svg');
  });

  it('three-button: no description lines, three empty buttons', () => {
    const { wrapper } = setup(ThreeBtnDialog, ['three-btn-dialog']);
    expect(wrapper.findAll('.ma-dialog__line')).toHaveLength(0);
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['', '', '']);
  });

  it('progress: the bar at 36rpx', () => {
    const { wrapper } = setup(AnimDialog, ['anim-dialog']);
    // The length stays a `calc` expression in the style attribute, so the test compares its text:
    // 36rpx becomes 36 times the `--ma-rpx` variable.
    expect(wrapper.get('[data-part="bar"]').attributes('style')).toContain(
      '--ma-anim-length: calc(36 * var(--ma-rpx))',
    );
  });
});

describe('one-button dialog', () => {
  it('draws the pieces line with its red middle when pointStr is present', async () => {
    const { wrapper, send } = setup(OneBtnDialog, ['one-btn-dialog']);
    await send({
      title: 'Network delay',
      subtitle: '',
      pointStr: ['Please in the phone settings ', 'turn on Bluetooth ', ',and operate again!'],
      imgUrl: 'static/images/icons/icons5.png',
      btn: '我知道了',
    });
    // The pieces are joined exactly as sent, with their own spaces and none added: the second
    // piece ends in a space, which is why one stands before ",and".
    expect(text(wrapper, '[data-part="point-line"]')).toBe(
      'Please in the phone settings turn on Bluetooth ,and operate again!',
    );
    // The piece was sent with a trailing space; it is missing here only because `text()` trims.
    expect(text(wrapper, '[data-part="point-red"]')).toBe('turn on Bluetooth');
    expect(wrapper.get('[data-part="point-red"]').classes()).toContain('ma-dialog__red');
    // The payload names a `.png` without a leading slash, while the window shows the `.svg` of the
    // same name from the root.
    expect(wrapper.get('img').attributes('src')).toBe('/static/images/icons/icons5.svg');
    expect(text(wrapper, '[data-action="btn"]')).toBe('我知道了');
    // An empty subtitle leaves no blank line.
    expect(wrapper.findAll('.ma-dialog__line')).toHaveLength(1);
  });

  it('has no coloured line for a payload without pointStr', async () => {
    const { wrapper, send } = setup(OneBtnDialog, ['one-btn-dialog']);
    await send({ title: 'Temporarily out of Service', subtitle: 'Try another bike', btn: 'Confirm' });
    expect(wrapper.find('[data-part="point-line"]').exists()).toBe(false);
    expect(wrapper.find('.ma-dialog__red').exists()).toBe(false);
    expect(text(wrapper, '.ma-dialog__line')).toBe('Try another bike');
  });

  it('has no picture when the payload names none', async () => {
    const { wrapper, send } = setup(OneBtnDialog, ['one-btn-dialog']);
    // The payload replaces the contents instead of merging into them, so the cannot-return picture
    // of the initial record must not survive.
    await send({ title: 'x' });
    expect(wrapper.find('img').exists()).toBe(false);
  });
});

describe('three-button dialog', () => {
  // Both description lines come as three entries: text before, the stressed middle, text after.
  // The tests share this object, so vary it by spreading into a new one, not by changing it.
  const payload: SetValuePayload = {
    title: 'Park your bike at the station',
    subtitle: ['The nearest site is ', 'North Gate', ', 120m away,'],
    pointStr: ['or return here for ', '2.00 yuan,', ' a dispatch fee'],
    leftBtn: 'Pay to return the bike',
    rightBtn: 'Go to the site',
    threeBtn: 'customer service',
  };

  it('draws both description lines with the site emphasised and the fee stressed between dividers', async () => {
    const { wrapper, send } = setup(ThreeBtnDialog, ['three-btn-dialog']);
    await send(payload);
    const site = wrapper.get('[data-part="site-line"]');
    expect(site.text()).toBe('The nearest site is North Gate, 120m away,');
    expect(site.get('.ma-dialog__strong').text()).toBe('North Gate');
    const fee = wrapper.get('[data-part="fee-line"]');
    expect(fee.get('.ma-dialog__red').text()).toBe('2.00 yuan,');
    expect(fee.findAll('.ma-three__divider')).toHaveLength(2);
    // `findAll` follows document order, so this fixes the third button's place ahead of left and
    // right.
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual([
      'customer service',
      'Pay to return the bike',
      'Go to the site',
    ]);
  });

  it('shows only title and buttons when subtitle has two entries', async () => {
    const { wrapper, send } = setup(ThreeBtnDialog, ['three-btn-dialog']);
    // `pointStr` still has its three entries here, yet the fee line disappears as well: a subtitle
    // of the wrong length drops both description lines.
    await send({ ...payload, subtitle: ['The nearest site is ', 'North Gate'] });
    expect(wrapper.findAll('.ma-dialog__line')).toHaveLength(0);
    expect(text(wrapper, '.ma-dialog__title')).toBe('Park your bike at the station');
    expect(wrapper.findAll('button')).toHaveLength(3);
  });
});

describe('progress dialog', () => {
  it('moves fill and bicycle by transXBike and shows the tip under the bar', async () => {
    const { wrapper, send } = setup(AnimDialog, ['anim-dialog']);
    await send({
      title: 'Returning',
      subtitle: 'Locating the bike',
      transXBike: `${36 + 88.5 * 1}rpx`,
      bottomTip: 'Please wait patiently',
    });
    const bar = wrapper.get('[data-part="bar"]');
    expect(bar.attributes('style')).toContain('--ma-anim-length: calc(124.5 * var(--ma-rpx))');
    expect(bar.find('.ma-anim__fill').exists()).toBe(true);
    expect(bar.get('img').attributes('src')).toBe('/static/images/icons/anim-bike.svg');
    expect(text(wrapper, '.ma-anim__tip')).toBe('Please wait patiently');
    expect(text(wrapper, '.ma-dialog__line')).toBe('Locating the bike');
  });

  it('draws an empty bar for a payload without transXBike', async () => {
    const { wrapper, send } = setup(AnimDialog, ['anim-dialog']);
    await send({ title: 'x' });
    // Falls to 0px and not back to the initial 36rpx, because nothing of the initial record is
    // kept once a payload arrives.
    expect(wrapper.get('[data-part="bar"]').attributes('style')).toContain('--ma-anim-length: 0px');
  });
});

describe('buttons run the payload actions', () => {
  // Each row holds the component, its popup id, the button's `data-action` and the one payload
  // field that button must call. `as const` keeps the ids as literals, which `setup` needs for its
  // `PopupId[]`.
  it.each([
    [OneBtnDialog, 'one-btn-dialog', 'btn', 'btnClick'],
    [TwoBtnDialog, 'two-btn-dialog', 'left', 'leftClick'],
    [TwoBtnDialog, 'two-btn-dialog', 'right', 'rightClick'],
    [ThreeBtnDialog, 'three-btn-dialog', 'left', 'leftClick'],
    [ThreeBtnDialog, 'three-btn-dialog', 'right', 'rightClick'],
    [ThreeBtnDialog, 'three-btn-dialog', 'three', 'threeClick'],
  ] as const)('%#: %s button "%s" runs %s', async (component, id, button, field) => {
    const { wrapper, send } = setup(component, [id]);
    const actions = { btnClick: vi.fn(), leftClick: vi.fn(), rightClick: vi.fn(), threeClick: vi.fn() };
    // All four actions go out together, so a button wired to a neighbour's field is caught by the
    // zero-call checks and not just by its own missing call.
    await send({ btn: 'b', leftBtn: 'l', rightBtn: 'r', threeBtn: 't', ...actions });
    await wrapper.get(`[data-action="${button}"]`).trigger('click');
    for (const [name, fn] of Object.entries(actions))
      expect(fn, name).toHaveBeenCalledTimes(name === field ? 1 : 0);
  });

  it('leaves hiding to the action', async () => {
    const { wrapper, send, popups } = setup(OneBtnDialog, ['one-btn-dialog']);
    // The window does not close by itself on a click; it disappears here because the action calls
    // `popups.hide`.
    await send({ btn: 'OK', btnClick: () => popups.hide('one-btn-dialog') });
    await wrapper.get('[data-action="btn"]').trigger('click');
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
  });

  it('does nothing for a button whose payload had no action', async () => {
    const { wrapper, send } = setup(TwoBtnDialog, ['two-btn-dialog']);
    await send({ leftBtn: 'l' });
    await wrapper.get('[data-action="left"]').trigger('click');
    // With no action to run, the click neither fails nor hides the window.
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true);
  });
});

describe('all four windows on the map', () => {
  it('renders the windows in the screen order', async () => {
    const { wrapper } = setup(MapPopups, [...POPUP_IDS]);
    expect(wrapper.findAll('[data-popup]').map((w) => w.attributes('data-popup'))).toEqual([...POPUP_IDS]);
  });

  it('lets one payload reach every window', async () => {
    const { wrapper, send } = setup(MapPopups, [...POPUP_IDS]);
    // One `emit` fans out to the four subscriptions, and each window picks the fields it draws:
    // the tip goes to the progress dialog, while `leftBtn` shows in both the two- and three-button
    // dialogs.
    await send({ title: 'Shared title', bottomTip: 'tip', leftBtn: 'left' });
    for (const id of POPUP_IDS)
      expect(text(wrapper, `[data-popup="${id}"] .ma-dialog__title`), id).toBe('Shared title');
    expect(text(wrapper, '[data-popup="anim-dialog"] .ma-anim__tip')).toBe('tip');
    expect(text(wrapper, '[data-popup="two-btn-dialog"] [data-action="left"]')).toBe('left');
    expect(text(wrapper, '[data-popup="three-btn-dialog"] [data-action="left"]')).toBe('left');
  });

  it('shows an empty button in the one-button window after a two-button payload', async () => {
    // No window is shown while the payload arrives, so the one-button window takes it in hidden.
    const { wrapper, send, popups } = setup(MapPopups);
    await send({
      title: 'Account freeze',
      subtitle: 'Your account has been frozen, please contact customer service',
      imgUrl: 'static/images/icons/icons1.png',
      leftBtn: 'Contact us',
      rightBtn: 'Confirm',
    });
    popups.show('one-btn-dialog');
    await nextTick();
    const one = wrapper.get('[data-popup="one-btn-dialog"]');
    // The payload has no `btn`, and the initial "NO" was replaced along with the rest of the
    // record, so the label is empty.
    expect(one.get('[data-action="btn"]').text()).toBe('');
    expect(one.get('.ma-dialog__title').text()).toBe('Account freeze');
    expect(one.find('[data-part="point-line"]').exists()).toBe(false);
  });

  it('unsubscribes every window when the map goes', () => {
    const { events, wrapper } = setup(MapPopups);
    // One subscription per window; unmounting the parent unmounts its children, and each then
    // releases its own.
    expect(events.live).toBe(4);
    wrapper.unmount();
    expect(events.live).toBe(0);
  });
});
