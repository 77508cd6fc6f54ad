/*
 * Runs `BleReturnHooks` against a real lock operation and a link of mocks, to pin down how a
 * server answer acts on an attempt that is still running or has already ended. Each test builds
 * its own host through `returnAlone`, feeds in an answer, then reads the dialogs, the mocks or the
 * way the operation ended. Time is faked, so a retry comes due only when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { en } from '@/locale/en';
import type { BleTools } from '@/js/bluetooth/bletools';
import { LockSession } from '@/js/bluetooth/lockSession';
import { MapDialogs } from './dialogs';
import { KeptReturn } from './keptReturn';
import { initialLockLinkState } from './lockLinkState';
import { ReturnRecorder } from './returnReceipt';
import { BleReturnHooks } from './returnHooks';
import type { ReturnLink, ReturnOutcomes } from './returnHooks';
import { RideDialogs } from './rideDialogs';
import { openHost, payloads } from './testing';

/** The Bluetooth return's server steps alone, against a fake lock link whose operation the test ends. */

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function returnAlone() {
  const app = openHost({ keys: { userid: 501, token: 'tok-501', lang: 'en' } });
  const { host } = app;
  const session = new LockSession({} as BleTools);
  const operation = session.begin('return', {});
  const state = initialLockLinkState();
  const link: ReturnLink = {
    // Worked out on each read, so it turns undefined once the operation ends. `bleEndUsingBick`
    // keeps its own reference from before the request to tell that its attempt is over.
    get current() {
      return operation.live ? operation : undefined;
    },
    settle: (outcome) => void operation.end(outcome ?? { end: 'done' }),
    lockForReturn: vi.fn(() => Promise.resolve()),
    readStatusAgainForReturn: vi.fn(),
    session: { disconnect: vi.fn(), isConnected: () => true },
    state,
  };
  const outcomes: ReturnOutcomes = {
    usingBickRequestHandle: vi.fn(),
    notBikeHomeHint: vi.fn(),
    returnAreaMismatch: vi.fn(),
    lockFirstHint: vi.fn(),
    yundongzhongTip: vi.fn(),
  };
  const dialogs = new MapDialogs(host);
  const hooks = new BleReturnHooks(
    host,
    dialogs,
    new RideDialogs(host, dialogs, state),
    new ReturnRecorder(host),
    new KeptReturn(host),
    link,
    outcomes,
  );
  host.data.imei = '862012345678901';
  return { ...app, hooks, link, operation, outcomes, shown: payloads(app) };
}

describe('Bluetooth return: the in-area check against the lock link', () => {
  it('an answer that comes after the attempt ended does nothing', async () => {
    const r = returnAlone();
    let answer: (value: never) => void = () => {};
    vi.spyOn(r.t.ctx.request.REQUEST_LIST, 'IN_BIKE_HOME').mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    );
    // Not awaited yet: the call runs up to its request and takes hold of the live operation. Were
    // the operation ended first, `link.current` would be undefined and the late answer would
    // count.
    const checked = r.hooks.bleEndUsingBick();
    r.operation.fail('disconnected');
    answer({ err_code: 0, homeid: 7 } as never);
    await checked;
    expect(r.link.lockForReturn).not.toHaveBeenCalled();
    expect(r.shown).toEqual([]);
  });

  it.each([999, 223])(
    '%i ends the attempt: its dialog, no mask, "End" free, the link closed',
    async (code) => {
      const r = returnAlone();
      r.t.answer('IN_BIKE_HOME', { json: { err_code: code } });
      // Mask and guard start opposite to what is expected below, so the checks prove that the
      // refusal changed them.
      r.t.ctx.ui.showLoading({ title: en.z696, mask: true });
      Object.assign(r.host.data, { canEndUsingBick: false });
      await r.hooks.bleEndUsingBick();
      expect(r.shown.map((p) => p.title)).toEqual([en.z712]);
      expect(r.t.ui.loadingShown).toBe(false);
      expect(r.host.data.canEndUsingBick).toBe(true);
      expect(r.link.session.disconnect).toHaveBeenCalled();
      expect(r.operation.ended).toEqual({ end: 'failed', failure: 'refused' });
    },
  );

  it('"still locating" asks again 3000 ms later only while the attempt runs', async () => {
    const r = returnAlone();
    r.hooks.bleRetryReturnBike({ err_code: 259 });
    await r.t.advance(3000);
    expect(r.link.readStatusAgainForReturn).toHaveBeenCalledTimes(1);
    r.hooks.bleRetryReturnBike({ err_code: 259 });
    // Ended while the second 3000 ms wait is pending: that wait was set through the operation's
    // `later`, so it must lapse and the count stays at 1.
    r.operation.fail('disconnected');
    await r.t.advance(3000);
    expect(r.link.readStatusAgainForReturn).toHaveBeenCalledTimes(1);
  });
});
