import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootApp } from '@/boot';
import { MAP_ICONS } from '@/components/map/icons';
import { createScreen, HOME_PATH } from '@/pages';
import { createSimPlatform } from '@/platform/sim';
import { noMapView } from '@/platform/unsupported';
import { RecordingUi } from '@/testing/recordingUi';
import { createStandInServer } from '../sim/server';

/** The app as the browser starts it: no language at hand, the screens' timers held. */
function browserLikeApp(keys: Record<string, string> = {}) {
  const preload = vi.fn();
  const sim = createSimPlatform({ handler: createStandInServer().fetch });
  for (const [key, value] of Object.entries(keys)) sim.storage.set(key, value);
  const ui = new RecordingUi();
  const booted = bootApp({
    platform: { ...sim, map: { create: noMapView.create, preload } },
    ui,
    headless: true,
    log: () => {},
  });
  return { booted, ui, preload };
}

// Fetching a module takes real turns of the event loop; only the screens' timers are held.
beforeEach(
  () => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }),
);
afterEach(() => void vi.useRealTimers());

describe('the start in a browser', () => {
  it.each([
    [{}, 'Loading'],
    [{ lang: 'zh' }, '加载中'],
  ])(
    'with keys %j fetches the language before the first screen, which titles itself %j',
    async (keys, title) => {
      const { booted, ui } = browserLikeApp(keys);
      await booted.start();
      expect(booted.ctx.nav.current?.path).toBe('pages/Loading/Loading');
      expect(ui.record.titles[0]).toBe(title);
    },
  );

  it('fetches ahead what the screens after the start need', async () => {
    const { booted, preload } = browserLikeApp();
    await booted.start();
    const makeHome = () => createScreen(booted.ctx, HOME_PATH);
    expect(makeHome).toThrow(/before it was loaded/);
    const load = vi.spyOn(booted.ctx.i18n, 'load');

    booted.preloadNext();
    expect(preload).toHaveBeenCalledWith(Object.values(MAP_ICONS));
    expect(load).toHaveBeenCalledWith('zh');
    await vi.waitFor(makeHome);
    await load.mock.results[0].value;
    booted.ctx.i18n.setLang('zh');
    expect(booted.ctx.i18n.text('z521')).toBe('确定');
  });
});
