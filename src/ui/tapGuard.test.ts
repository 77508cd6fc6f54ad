// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadView } from '@/pages/views';
import { createTestApp } from '@/testing/testApp';
import Root from './Root.vue';
import { SETTLE_MS, watchDialogs } from './tapGuard';

// The guard settles through `setTimeout`, so the tests need a clock they can step by single
// milliseconds.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const FIRST = '/pages/ChangeLang/ChangeLang';
const SECOND = '/pages/HumanService/HumanService';
// Runs after the fake-timer hook above; `slice(1)` drops the leading slash, giving
// `pages/ChangeLang/ChangeLang`.
beforeEach(async () => {
  await Promise.all([FIRST, SECOND].map((url) => loadView(url.slice(1))));
});

/** The app's shell over two screens, the second just pushed: its back button is the control tried. */
async function shellOverTwoScreens() {
  const t = createTestApp({ keys: { lang: 'en' } });
  await t.ctx.nav.relaunch(FIRST);
  await t.flush();
  const shell = mount(Root, { props: { nav: t.ctx.nav, i18n: t.ctx.i18n }, attachTo: document.body });
  // Lets any settling caused by mounting run out, so that only the push below unsettles the guard.
  // The flush after the push advances timers by zero, so callers start with the full `SETTLE_MS`
  // still ahead.
  await t.advance(SETTLE_MS);
  await t.ctx.nav.push(SECOND);
  await t.flush();
  const back = () => shell.find('.shell__back').element as HTMLElement;
  const press = () => back().dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  // `detail` is what the guard goes by: 1 stands for a pointer's tap, 0 for an activation without
  // a pointer.
  const click = (detail: number) => back().dispatchEvent(new MouseEvent('click', { bubbles: true, detail }));
  const depth = () => t.ctx.nav.stack.length;
  return { t, shell, press, click, depth };
}

describe('the shell: taps that outlive their screen', () => {
  it('a tap on a screen that just came up does nothing; once settled it works', async () => {
    const { t, shell, press, click, depth } = await shellOverTwoScreens();
    expect(shell.find('.shell').attributes('data-settled')).toBe('false');
    expect(shell.find('.shell__settling').exists()).toBe(true);
    press();
    click(1);
    // At 499 of 500 ms the second press still records an unsettled layer, so its click is refused
    // too and the depth stays 2.
    await t.advance(SETTLE_MS - 1);
    press();
    click(1);
    await t.flush();
    expect(depth()).toBe(2);

    await t.advance(1);
    expect(shell.find('.shell').attributes('data-settled')).toBe('true');
    expect(shell.find('.shell__settling').exists()).toBe(false);
    // A fresh press is needed: the sequence from 499 ms keeps its `settled: false` and would be
    // refused even now.
    press();
    click(1);
    await t.flush();
    expect(depth()).toBe(1);
    shell.unmount();
  });

  it('a finger put down before the screen came up takes nothing from it, however late it lifts', async () => {
    const t = createTestApp({ keys: { lang: 'en' } });
    await t.ctx.nav.relaunch(FIRST);
    await t.flush();
    const shell = mount(Root, { props: { nav: t.ctx.nav, i18n: t.ctx.i18n }, attachTo: document.body });
    await t.advance(SETTLE_MS);
    // This press records the old layer as settled. The push then raises the layer count, so after
    // 2000 ms only the comparison of layers still refuses the click.
    document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    await t.ctx.nav.push(SECOND);
    await t.advance(SETTLE_MS * 4);
    shell.find('.shell__back').element.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    await t.flush();
    expect(t.ctx.nav.stack).toHaveLength(2);
    shell.unmount();
  });

  it('the keyboard and screen readers (a click without a pointer) pass at once', async () => {
    const { t, shell, click, depth } = await shellOverTwoScreens();
    // No press and no wait: `detail` 0 passes before the guard looks at the sequence or the
    // settling.
    click(0);
    await t.flush();
    expect(depth()).toBe(1);
    shell.unmount();
  });
});

describe('dialogs coming up and going', () => {
  it('a change of the dialogs drawn counts; other changes do not', async () => {
    const root = document.createElement('div');
    root.innerHTML = '<p class="x"></p><div role="dialog" hidden></div>';
    document.body.append(root);
    const changed = vi.fn();
    // The predicate replaces the default check, which relies on layout boxes, with the `hidden`
    // attribute. The first look finds no dialog drawn, so it reports nothing.
    const stop = watchDialogs(root, changed, (el) => !el.hasAttribute('hidden'));
    const dialog = root.querySelector('[role="dialog"]')!;
    // Each step builds on the DOM the one before left; the number is the calls expected from that
    // step alone.
    const steps: [string, () => void, number][] = [
      ['an unrelated change', () => root.querySelector('p')!.setAttribute('class', 'y'), 0],
      ['the dialog shown', () => dialog.removeAttribute('hidden'), 1],
      [
        'a second dialog mounted',
        () => root.append(Object.assign(document.createElement('div'), { role: 'x' })),
        0,
      ],
      [
        'a new dialog mounted',
        () => root.insertAdjacentHTML('beforeend', '<div role="alertdialog"></div>'),
        1,
      ],
      ['the first one hidden', () => dialog.setAttribute('hidden', ''), 1],
    ];
    for (const [step, change, calls] of steps) {
      changed.mockClear();
      change();
      // A mutation observer reports asynchronously, so the count is read only after this wait.
      await flushPromises();
      expect(changed, step).toHaveBeenCalledTimes(calls);
    }
    stop();
  });
});
