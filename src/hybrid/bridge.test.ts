// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostBridge } from './bridge';
import { createToast, TOAST_MS } from './toast';

const ORIGIN = 'http://127.0.0.1:5173';

/** A framed page's window: its own events, and a host window that records what it is sent. */
function framedWindow() {
  const events = new EventTarget();
  const host = { postMessage: vi.fn() };
  // Location and parent are put on the event target itself, so listeners work natively; the parent
  // differs from the window, without which the bridge would post nothing.
  const win = Object.assign(events, { location: { origin: ORIGIN }, parent: host }) as unknown as Window;
  // Dispatch runs the listeners before it returns, so the expectations can follow at once without
  // waiting.
  const say = (data: unknown, from: { source: unknown; origin: string }) =>
    events.dispatchEvent(new MessageEvent('message', { data, ...from } as MessageEventInit));
  return { win, host, say };
}

describe('the page’s bridge', () => {
  it('starts once on ready from its host frame and the app’s origin, and answers it', () => {
    const { win, host, say } = framedWindow();
    const start = vi.fn();
    hostBridge(win).whenReady(start);
    // These three messages each break one condition in turn: the source frame, the origin, the
    // kind. None may start the page or use up its single start.
    say({ kind: 'ready' }, { source: {}, origin: ORIGIN });
    say({ kind: 'ready' }, { source: host, origin: 'http://elsewhere.test' });
    say({ kind: 'other' }, { source: host, origin: ORIGIN });
    expect(start).not.toHaveBeenCalled();
    say({ kind: 'ready' }, { source: host, origin: ORIGIN });
    // The first accepted message removed the listener, so this repeat finds nobody and the count
    // stays at one.
    say({ kind: 'ready' }, { source: host, origin: ORIGIN });
    expect(start).toHaveBeenCalledTimes(1);
    expect(host.postMessage).toHaveBeenCalledWith({ kind: 'started' }, ORIGIN);
  });

  it('asks its host, for the app’s origin only, to relaunch or replace', () => {
    const { win, host } = framedWindow();
    const bridge = hostBridge(win);
    // No `ready` has been received here: posting to the host does not depend on it.
    bridge.relaunch('/pages/Login/Login');
    bridge.replace('/pages/Map/Map');
    expect(host.postMessage.mock.calls).toEqual([
      [{ kind: 'relaunch', url: '/pages/Login/Login' }, ORIGIN],
      [{ kind: 'replace', url: '/pages/Map/Map' }, ORIGIN],
    ]);
  });
});

describe('the page toast', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows its default text, then fades after its time; a new text starts the time again', () => {
    const toast = createToast(document);
    const bar = document.querySelector<HTMLElement>('.toast')!;
    toast.show();
    expect([bar.hidden, bar.textContent]).toEqual([false, '请求错误']);
    vi.advanceTimersByTime(TOAST_MS - 1);
    // Shown 1 ms before the first text would fade. Had the first timer been left running, the bar
    // would vanish 1 ms into the second text instead of lasting TOAST_MS from here.
    toast.show('请检查网络连接');
    vi.advanceTimersByTime(TOAST_MS - 1);
    expect([bar.hidden, bar.textContent]).toEqual([false, '请检查网络连接']);
    // The second text has now had its full TOAST_MS, so the bar hides.
    vi.advanceTimersByTime(1);
    expect(bar.hidden).toBe(true);
  });
});
