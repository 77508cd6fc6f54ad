/*
 * Drives the About screen in a simulated app, from the version shown through the update check and
 * its prompt to the download and the install. `openAbout` fixes the clock, offers a release if
 * asked and opens the screen. The tests then call the page's methods as taps would, and read
 * `page.data` and the records of the simulated phone and interface. Downloads run on the fake
 * clock, so how far one has got depends on the time a test advances.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/testing/testApp';
import type { TestApp } from '@/testing/testApp';
import type { AboutUsPage } from './AboutUs';

const PATH = '/pages/AboutUs/AboutUs';
/** The screen underneath: one that asks the server nothing, so every request counted is this screen's. */
const BELOW = '/pages/ChangeLang/ChangeLang';
const PACKAGE_URL = 'http://127.0.0.1:5173/svc/pkg/velorn-3.0.7.apk';
const FULL_VERSION = '/svc/index.php/home/register/getversion';
const SIZE = 12_900_000;

// The fake timers must be in place before `openAbout` creates the app, so that the timers it
// starts are under the tests' control.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function openAbout(
  options: { release?: 'forced' | 'optional'; platform?: 'android' | 'ios'; failAt?: number } = {},
): Promise<{ t: TestApp; page: AboutUsPage }> {
  // Months count from 0, so 11 is December. A fixed clock keeps the once-a-day update mark from
  // depending on when the tests run.
  vi.setSystemTime(new Date(2026, 11, 23, 8));
  const t = createTestApp({ keys: { lang: 'en' }, phone: { platform: options.platform ?? 'android' } });
  if (options.release) {
    // The server announces the release and the simulated downloader holds the package, so the
    // address, version and size given here must agree with the entry below.
    t.server!.world.releases.full = {
      version: '3.0.7',
      forced: options.release === 'forced',
      url: PACKAGE_URL,
      desc: 'Faster unlocking',
      size: SIZE,
    };
    t.platform.simDownloads.files.set(PACKAGE_URL, { size: SIZE, version: '3.0.7', failAt: options.failAt });
  }
  await t.ctx.nav.relaunch(BELOW);
  await t.ctx.nav.push(PATH);
  await t.flush();
  return { t, page: t.top<AboutUsPage>() };
}

describe('AboutUs', () => {
  it('shows the running version and sets its title at every show', async () => {
    const { t, page } = await openAbout();
    expect(page.data.ver).toBe('3.0.6');
    await t.ctx.nav.push('/pages/NewUsers/NewUsers');
    await t.ctx.nav.back();
    // Once when the screen opened and once on the return from the screen pushed over it.
    expect(t.ui.record.titles.filter((title) => title === 'About us')).toHaveLength(2);
  });

  it('the service rules row opens the rules page', async () => {
    const { t, page } = await openAbout();
    page.toServiceRules();
    await t.flush();
    expect(t.topPath()).toBe('pages/ServiceRules/ServiceRules');
  });

  it.each([1, 0, 4, '1'])(
    'version code %j: "the latest version" for 2000 ms, and the row works again',
    async (code) => {
      const { t, page } = await openAbout();
      t.http.script(FULL_VERSION, { json: { err_code: code } });
      await page.checkUpdate();
      expect(t.ui.lastToast).toEqual({ title: 'the latest version', icon: 'success', duration: 2000 });
      expect(page.data.canCheckUpdate).toBe(true);
      expect(page.data.tips.update).toBe(false);
    },
  );

  it.each([
    ['a status other than 200', { status: 502, text: 'bad gateway' }],
    ['an empty body', { text: '' }],
    ['no answer', { noAnswer: true as const }],
  ])('%s: no toast, and the row can be tapped again at once', async (_case, answer) => {
    const { t, page } = await openAbout();
    t.http.script(FULL_VERSION, answer);
    await page.checkUpdate();
    // The whole list is compared, so a toast of any kind fails, not only the one about the latest
    // version.
    expect(t.ui.record.toasts).toEqual([]);
    expect(page.data.canCheckUpdate).toBe(true);
  });

  it('a double tap on the version row asks once', async () => {
    const { t, page } = await openAbout();
    // Neither call is awaited, so the second comes while the first is still waiting for its
    // answer. Awaiting them would make two separate checks.
    void page.checkUpdate();
    void page.checkUpdate();
    await t.flush();
    expect(t.http.to(FULL_VERSION)).toHaveLength(1);
  });

  it.each<['forced' | 'optional', 'android' | 'ios']>([
    ['forced', 'android'],
    ['forced', 'ios'],
    ['optional', 'ios'],
  ])('a %s update on %s shows the same prompt, with the size once 1 % is in', async (release, platform) => {
    const { t, page } = await openAbout({ release, platform });
    await page.checkUpdate();
    expect(page.data.tips).toMatchObject({
      update: true,
      isForceUpdate: release === 'forced',
      subtitle: 'Faster unlocking',
      url: PACKAGE_URL,
    });
    // Nobody has tapped "To upgrade" yet: the download already runs behind the prompt, and its
    // progress supplies the size.
    await t.advance(100 * 5);
    // The size is counted in units of 1024 × 1024 bytes: 12,900,000 / 1,048,576 is about 12.30,
    // hence 12.3M rather than 12.9M.
    expect(page.data.tips.sizeTip).toBe('This update:12.3M');
    expect(page.data.canCheckUpdate).toBe(false);
  });

  it('a forced update declined: the prompt closes, the app runs on, no day mark is written', async () => {
    const { t, page } = await openAbout({ release: 'forced' });
    await page.checkUpdate();
    await t.advance(500);
    page.cancel();
    // Leaves ten seconds, long enough for a download that was still running to finish, so the
    // empty install list below shows that declining stopped it.
    await t.advance(100 * 100);
    expect(t.platform.phone.records.quits).toBe(0);
    expect(t.ctx.storage.updateAskedToday()).toBe(false);
    expect(page.data).toMatchObject({ tips: { update: false }, showProgress: false, canCheckUpdate: true });
    expect(t.platform.simDownloads.installs).toEqual([]);
    expect(t.topPath()).toBe('pages/AboutUs/AboutUs');
    // Offered again on the next tap.
    await page.checkUpdate();
    expect(page.data.tips.update).toBe(true);
  });

  it('"To upgrade" on Android downloads on and installs the package', async () => {
    const { t, page } = await openAbout({ release: 'optional' });
    await page.checkUpdate();
    await t.advance(500);
    // Swaps the prompt for the progress display. The download begun by the check goes on, and the
    // package is installed once it is complete.
    await page.toUpdate();
    expect(page.data).toMatchObject({ showProgress: true, tips: { update: false } });
    await t.advance(100 * 100);
    expect(page.data).toMatchObject({ percent: 100, showInstall: true });
    expect(t.platform.simDownloads.installs.map((i) => i.version)).toEqual(['3.0.7']);
  });

  it('a refused install lets the check run again', async () => {
    const { t, page } = await openAbout({ release: 'optional' });
    await page.checkUpdate();
    await page.toUpdate();
    await t.advance(100 * 100);
    // A finished install alone does not free the row; only the refusal below does.
    expect(page.data.canCheckUpdate).toBe(false);
    // The phone runs 3.0.7 now: installing the same package again is refused as not newer.
    await page.install();
    expect(t.logs.some(([, what]) => what === 'install refused')).toBe(true);
    expect(page.data.canCheckUpdate).toBe(true);
  });

  it('a failed download: "Download failed", then the prompt again', async () => {
    // `failAt` makes the simulated download break off partway instead of completing.
    const { t, page } = await openAbout({ release: 'optional', failAt: 0.5 });
    await page.checkUpdate();
    await page.toUpdate();
    await t.advance(100 * 60);
    expect(t.ui.record.modals.at(-1)).toMatchObject({ title: 'Download failed' });
    // The progress display gives way to the prompt, so the user can try again without another
    // check.
    expect(page.data).toMatchObject({ showProgress: false, tips: { update: true } });
  });

  it('a second check while a download is held aborts the first rather than running two', async () => {
    const { t, page } = await openAbout({ release: 'optional' });
    // The spy has no replacement, so real downloads still run while their return values are
    // recorded. It must be set before the first check to catch the first download.
    const download = vi.spyOn(t.platform.downloader, 'download');
    await page.checkUpdate();
    await t.advance(500);
    // Back on the screen (from the store, say): the row is tappable again.
    await t.ctx.nav.push('/pages/NewUsers/NewUsers');
    await t.ctx.nav.back();
    await page.checkUpdate();
    // Results are kept in the order of the calls, so these are the download of the first check and
    // the one that replaced it.
    const [first, second] = download.mock.results.map((r) => r.value as ReturnType<typeof download>);
    await expect(first.done).rejects.toMatchObject({ errCode: expect.any(Number) });
    await page.toUpdate();
    await t.advance(100 * 100);
    await expect(second.done).resolves.toMatchObject({ statusCode: 200 });
    // Two downloads were started but only the second may end in an install.
    expect(t.platform.simDownloads.installs).toHaveLength(1);
  });
});
