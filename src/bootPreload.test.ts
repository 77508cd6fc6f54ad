import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootApp } from '@/boot';
import { MAP_ICONS } from '@/components/map/icons';
import { createScreen, HOME_PATH } from '@/pages';
import { createSimPlatform } from '@/platform/sim';
import { noMapView } from '@/platform/unsupported';
import { RecordingUi } from '@/testing/recordingUi';
import { createStandInServer } from '../sim/server';

// Apart from the test context, which has every screen at hand: here the start fetches them as a
// browser does. Fetching a module takes real turns of the event loop; only the screens' timers are held.
beforeEach(
  () => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }),
);
afterEach(() => void vi.useRealTimers());

describe('the start in a browser', () => {
  it('fetches the home map’s screen and what its map draws once the first screen is up', async () => {
    const preload = vi.fn();
    const sim = createSimPlatform({ handler: createStandInServer().fetch });
    const booted = bootApp({
      platform: { ...sim, map: { create: noMapView.create, preload } },
      ui: new RecordingUi(),
      headless: true,
      log: () => {},
    });
    await booted.start();
    expect(booted.ctx.nav.current?.path).toBe('pages/Loading/Loading');
    // The start opened only the screens it shows: the home map is not at hand yet.
    const makeHome = () => createScreen(booted.ctx, HOME_PATH);
    expect(makeHome).toThrow(/before it was loaded/);
    expect(preload).not.toHaveBeenCalled();

    booted.preloadNext();
    expect(preload).toHaveBeenCalledWith(Object.values(MAP_ICONS));
    await vi.waitFor(makeHome);
  });
});
