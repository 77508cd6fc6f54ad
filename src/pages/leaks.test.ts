import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Page } from '@/core/page';
import { createTestApp } from '@/testing/testApp';
import { BUILT_SCREEN_NAMES } from './index';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const BUILT = BUILT_SCREEN_NAMES.map((name) => `pages/${name}/${name}`);

describe('screens leave nothing behind', () => {
  it('opens every built screen in turn, signed in and out, and after the last unload nothing is live', async () => {
    expect(BUILT.length).toBeGreaterThanOrEqual(8);
    for (const signedIn of [false, true]) {
      const t = createTestApp({ keys: signedIn ? { userid: 1001, token: 'demo-token', lang: 'en' } : {} });
      const opened: Page[] = [];
      for (const path of BUILT) {
        await t.ctx.nav.relaunch(`/${path}`);
        await t.flush();
        opened.push(t.top());
        // Long enough for every screen's own timers and requests to have started, not for all to end.
        await t.advance(500);
      }
      // A screen that holds no timer, request or listener closes the last one.
      await t.ctx.nav.relaunch('/pages/ChangeLang/ChangeLang');
      await t.flush();

      expect(opened.map((p) => [p.route, p.unloaded, p.liveCount])).toEqual(
        opened.map((p) => [p.route, true, 0]),
      );
      expect(t.ctx.ble.registered).toBeUndefined();
      expect(t.ctx.events.listenerCount).toBe(0);
      expect(t.http.inFlight).toBe(0);
      expect(vi.getTimerCount()).toBe(0);
    }
  });
});
