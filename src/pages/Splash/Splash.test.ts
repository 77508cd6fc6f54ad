/*
 * Runs the splash screen on a stored advert list and fake timers. Loading the page picks the
 * advert to show; showing it starts a three-second wait that ends at the map. A skip ends that
 * wait early, and a tap on the link cancels it until the screen is shown again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/testing/testApp';
import type { SplashPage } from './Splash';

/**
 * The type-2 entry comes first on purpose: the splash has to pass over it to the type-1 entry.
 */
const ADS = [
  { type: 2, url: 'centre.png', link: '', format: 1 },
  { type: 1, url: 'https://cdn/splash.mp4', link: 'https://velorn.example/offer', format: 2 },
];

async function openSplash(ads: unknown[] = ADS) {
  const t = createTestApp({
    server: 'scripted',
    keys: { lang: 'en', 'advertising-list': JSON.stringify(ads) },
  });
  // The list is stored before this, because the page reads it once when it becomes ready.
  await t.ctx.nav.relaunch('/pages/Splash/Splash');
  await t.flush();
  return { t, page: t.top<SplashPage>() };
}

describe('Splash', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Only a format equal to 2 gives a video; anything else, an empty format included, falls back to
  // an image.
  it.each([
    [2, 'video'],
    [1, 'image'],
    ['', 'image'],
  ])('shows the type-1 advert of format %j as %s', async (format, kind) => {
    const { page } = await openSplash([{ ...ADS[1], format }]);
    expect(page.data).toEqual({ kind, url: 'https://cdn/splash.mp4', link: 'https://velorn.example/offer' });
  });

  it('skips type-1 adverts without a url, as the loading screen does when it chooses the splash', async () => {
    const { page } = await openSplash([
      { type: 2, url: 'centre.png', link: '', format: 1 },
      { type: 1, url: '', link: 'https://velorn.example/empty', format: 2 },
      ADS[1],
    ]);
    expect(page.data).toEqual({
      kind: 'video',
      url: 'https://cdn/splash.mp4',
      link: 'https://velorn.example/offer',
    });
  });

  it('replaces itself by the map 3000 ms after it is shown', async () => {
    const { t } = await openSplash();
    // One millisecond short of the wait, then the last one, which pins the limit exactly.
    await t.advance(2999);
    expect(t.topPath()).toBe('pages/Splash/Splash');
    await t.advance(1);
    expect(t.ctx.nav.stack.map((e) => e.path)).toEqual(['pages/Map/Map']);
  });

  it('skipping opens the map once; the timer adds no second replacement', async () => {
    const { t, page } = await openSplash();
    // Watched from before the first skip. The 5000 ms that follow outlast the 3000 ms timer, so a
    // timer left running would show as a second call.
    const replace = vi.spyOn(t.ctx.nav, 'replace');
    page.skip();
    page.skip();
    await t.advance(5000);
    expect(replace).toHaveBeenCalledTimes(1);
    expect(t.topPath()).toBe('pages/Map/Map');
  });

  it('a tap opens the link outside and stops the timer; coming back starts a new 3000 ms', async () => {
    const { t, page } = await openSplash();
    page.toLink();
    t.enterBackground();
    // Far longer than the advert's own time: the tap ended the timer, and nothing restarts it
    // until the next show.
    await t.advance(10_000);
    expect(t.platform.phone.records.outsideLinks).toEqual(['https://velorn.example/offer']);
    expect(t.topPath()).toBe('pages/Splash/Splash');
    await t.enterForeground();
    await t.advance(3000);
    expect(t.topPath()).toBe('pages/Map/Map');
  });

  it('a tap on an advert without a link opens nothing', async () => {
    const { t, page } = await openSplash([{ type: 1, url: 'a.png', link: '', format: 1 }]);
    page.toLink();
    expect(t.platform.phone.records.outsideLinks).toEqual([]);
  });
});
