/*
 * Runs the start screen in a simulated app and phone, and checks what it stores, sends and shows
 * and which screen follows. Stored keys, scripted answers and releases are prepared first, because
 * the screen asks for version and session as soon as it opens; flush then settles pending work and
 * advance moves the fake clock. The first group follows the session step to the splash or the map,
 * through restarts, system switches and lost network. The second puts a full-package update in
 * front of that step, where an absent IS_LOGIN request shows that the start is held.
 */
import { updateLine } from '@/pages/shared/updates/packageUpdate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_DEVICE_ID, DEMO_USERS } from '../../../sim/server';
import { createTestApp } from '@/testing/testApp';
import type { TestApp, TestAppOptions } from '@/testing/testApp';
import type { LoadingPage } from './Loading';
import type { SplashPage } from '../Splash/Splash';

const NORTH = DEMO_USERS.north.userId;
/**
 * The release the server announces and the simulated download are tied together by this exact
 * string, so both must use the constant.
 */
const PACKAGE_URL = 'http://127.0.0.1:5173/svc/pkg/velorn-3.0.7.apk';
/**
 * The version check is scripted and read back by its path on t.http, while the other requests here
 * go by their list name through t.answer and t.sentTo.
 */
const FULL_VERSION = '/svc/index.php/home/register/getversion';

/** A rider known on this phone: IS_LOGIN answers type 1 and GET_TOKEN issues a token. */
const KNOWN_RIDER: TestAppOptions['keys'] = { userid: NORTH, device_id: DEMO_DEVICE_ID, lang: 'en' };

/**
 * Fakes the clock before the app exists, so the day the app sees is the given one; months count
 * from zero, so 11 is December. Needs fake timers to be on already.
 */
async function launch(options: TestAppOptions & { url?: string; today?: Date } = {}) {
  vi.setSystemTime(options.today ?? new Date(2026, 11, 23, 8, 0));
  const t = createTestApp(options);
  await t.start();
  // With a url the app has two starts: the cold one sends its requests first, then the relaunch
  // opens the page under test. Counts and indexes into sentTo therefore include the cold start,
  // which is why later tests take at(-1) or compare with an earlier count.
  if (options.url) {
    await t.flush();
    await t.ctx.nav.relaunch(options.url);
  }
  await t.flush();
  return t;
}

/**
 * Must run before the page opens, since the version check goes out on load. The size is in bytes,
 * and the default is the one the size tip test expects as 12.3M.
 */
function announce(t: Awaited<ReturnType<typeof launch>>, forced: boolean, size = 12_900_000) {
  t.server!.world.releases.full = {
    version: '3.0.7',
    forced,
    url: PACKAGE_URL,
    desc: 'Faster unlocking',
    size,
  };
  // The version stored with the file is what the phone runs after installing it, so it has to
  // match the announced release.
  t.platform.simDownloads.files.set(PACKAGE_URL, { size, version: '3.0.7' });
}

describe('Loading: session and next screen', () => {
  beforeEach(() => vi.useFakeTimers());
  // Real timers come back after each test, so a frozen clock does not leak into the next one.
  afterEach(() => vi.useRealTimers());

  // The way through the page is version check, init, silent sign-in, adverts, then a timer of
  // HAND_OVER_MS. The 999 + 1 split pins that timer: one millisecond early the loading page is
  // still on top.
  it('a cold start refreshes the session, stores the adverts and opens the splash after 1000 ms', async () => {
    const t = await launch({ keys: KNOWN_RIDER });
    expect(t.sentTo('IS_LOGIN')[0].body).toMatchObject({
      code: '',
      sign: '2',
      user_id: NORTH,
      version: '3.0.6',
    });
    expect(t.ctx.storage.get('token')).not.toBe('');
    expect(t.ctx.storage.get('sys_id')).toBe(1);
    // The placements are stored as JSON text, not as a list, so they are parsed before the
    // comparison.
    expect(JSON.parse(t.ctx.storage.get('advertising-list') as string)[0]).toMatchObject({ type: 1 });
    await t.advance(999);
    expect(t.topPath()).toBe('pages/Loading/Loading');
    await t.advance(1);
    expect(t.topPath()).toBe('pages/Splash/Splash');
  });

  // Both lists have a valid shape, so neither is refused; the map follows because splashAdvert
  // finds no type-1 record with a picture to show.
  it.each([
    ['no type-1 advert', [{ type: 2, url: 'a.png', link: '', format: 1 }]],
    ['a type-1 advert with an empty url', [{ type: 1, url: '', link: '', format: 1 }]],
  ])('a cold start with %s goes to the map', async (_label, data) => {
    vi.setSystemTime(new Date(2026, 11, 23));
    const t = createTestApp({ keys: KNOWN_RIDER });
    t.answer('ADVERTISISING_LIST', { json: { err_code: 0, data } });
    await t.start();
    await t.advance(1000);
    expect(t.topPath()).toBe('pages/Map/Map');
  });

  // One entry that is not a record spoils the whole list: recordListField gives undefined, and
  // toNextPage leaves for the map before it reaches the line that overwrites the stored list.
  it.each([
    ['a record', { type: 1, url: 'spring.png', link: '', format: 1 }],
    ['a number', 1],
    ['records beside a text', [{ type: 1, url: 'spring.png', link: '', format: 1 }, 'x']],
  ])('adverts that are %s are refused: the stored list stays, no splash', async (_label, data) => {
    vi.setSystemTime(new Date(2026, 11, 23));
    const stored = '[{"type":2,"url":"kept.png","link":"","format":1}]';
    const t = createTestApp({ keys: { ...KNOWN_RIDER, 'advertising-list': stored } });
    t.answer('ADVERTISISING_LIST', { json: { err_code: 0, data } });
    await t.start();
    await t.advance(1000);
    expect(t.ctx.storage.get('advertising-list')).toBe(stored);
    expect(t.topPath()).toBe('pages/Map/Map');
  });

  // The first type-1 record must not end the search when its url is empty. The link has to come
  // from the same record as the picture, so the two records carry different links.
  it('a first type-1 advert without a url: the splash opens on the type-1 advert that has one', async () => {
    vi.setSystemTime(new Date(2026, 11, 23));
    const t = createTestApp({ keys: KNOWN_RIDER });
    const data = [
      { type: 1, url: '', link: 'https://velorn.example/none', format: 2 },
      { type: 1, url: 'spring.png', link: 'https://velorn.example/spring', format: 1 },
    ];
    t.answer('ADVERTISISING_LIST', { json: { err_code: 0, data } });
    await t.start();
    await t.advance(1000);
    expect(t.topPath()).toBe('pages/Splash/Splash');
    expect(t.top<SplashPage>().data).toEqual({
      kind: 'image',
      url: 'spring.png',
      link: 'https://velorn.example/spring',
    });
  });

  // The query holds text, so the page compares isStart with 'false'. It sets the flag after
  // starting the version check without waiting for it, which is in time because toNextPage reads
  // it after the answers have come.
  it('a restart goes straight to the map after 1000 ms without asking for adverts', async () => {
    const t = await launch({ keys: KNOWN_RIDER, url: '/pages/Loading/Loading?isStart=false' });
    await t.advance(1000);
    expect(t.topPath()).toBe('pages/Map/Map');
    // Only the cold start before the relaunch asked for adverts.
    expect(t.sentTo('ADVERTISISING_LIST')).toHaveLength(1);
  });

  it('clearToken=true drops the token before IS_LOGIN', async () => {
    vi.setSystemTime(new Date(2026, 11, 23));
    const t = createTestApp({ keys: { ...KNOWN_RIDER, token: 'stale' } });
    // Relaunches without t.start(), so the first recorded IS_LOGIN belongs to this page; an
    // ordinary cold start before it would have sent the stale token.
    await t.ctx.nav.relaunch('/pages/Loading/Loading?clearToken=true&isStart=false');
    await t.flush();
    expect(t.sentTo('IS_LOGIN')[0].body).toMatchObject({ token: '' });
  });

  // The chosen system takes effect through sys_id and userid together; with either one empty, the
  // page passes no chosen system to the sign-in.
  it('a system switch answered with type 1 persists the chosen system and asks it for a token', async () => {
    const t = await launch({ keys: KNOWN_RIDER });
    const south = t.server!.world.systemById(2)!;
    const southBase = `http://127.0.0.1:5173/svc/sys/${south.code}/index.php/home`;
    await t.ctx.nav.relaunch(
      `/pages/Loading/Loading?sys_id=2&sys_url=${encodeURIComponent(southBase)}&userid=${NORTH}&hintContent=Switching&isStart=false`,
    );
    await t.flush();
    expect(t.ui.record.loading).toContainEqual({ show: true, title: 'Switching', mask: true });
    // The chosen id is stored as the text taken from the query, whereas an id from the server's
    // answer is stored as the number 1 in the cold start test.
    expect(t.ctx.storage.get('sys_id')).toBe('2');
    expect(t.ctx.storage.get('sys_url')).toBe(southBase);
    // The cold start has already asked its own system for a token, so the last request is the one
    // for the switch.
    const tokenRequest = t.sentTo('GET_TOKEN').at(-1)!;
    expect(tokenRequest.url).toBe(`${southBase}/register/get_token`);
    expect(tokenRequest.body).toMatchObject({
      type: 1,
      sys_id: '2',
      user_id: String(NORTH),
      device_id: DEMO_DEVICE_ID,
    });
  });

  it('a system switch not answered with type 1 keeps the system IS_LOGIN returned', async () => {
    const t = await launch({ keys: KNOWN_RIDER });
    // Counted after the cold start, so an unchanged number at the end means the refused switch
    // asked for no token.
    const before = t.sentTo('GET_TOKEN').length;
    t.answer('IS_LOGIN', {
      json: { err_code: 0, user_id: NORTH, openid: 'o', sys_url: 'http://x/home', sys_id: 1, type: 0 },
    });
    await t.ctx.nav.relaunch(
      `/pages/Loading/Loading?sys_id=2&sys_url=${encodeURIComponent('http://y/home')}&userid=${NORTH}&isStart=false`,
    );
    await t.flush();
    expect(t.ctx.storage.get('sys_url')).toBe('http://x/home');
    expect(t.ctx.storage.get('sys_id')).toBe(1);
    expect(t.sentTo('GET_TOKEN')).toHaveLength(before);
  });

  // A missing position is not a failure: the sign-in reports noPosition, and the page still goes
  // on to ask for adverts, hence the splash rather than the map.
  it('without a position it sends no session request and goes on with the stored session', async () => {
    const t = await launch({ keys: { ...KNOWN_RIDER, token: 'kept' }, phone: { position: null } });
    expect(t.sentTo('IS_LOGIN')).toHaveLength(0);
    expect(t.ctx.storage.get('token')).toBe('kept');
    await t.advance(1000);
    expect(t.topPath()).toBe('pages/Splash/Splash');
  });

  it('offers a retry when IS_LOGIN gets no answer, and goes on once it does', async () => {
    vi.setSystemTime(new Date(2026, 11, 23));
    const t = createTestApp({ keys: KNOWN_RIDER });
    // The scripted silence serves one request, so the retry below gets the server's ordinary
    // answer. The phone is online here, which is why the page offers a retry instead of opening
    // the map.
    t.answer('IS_LOGIN', { noAnswer: true });
    await t.start();
    await t.flush();
    const page = t.top<LoadingPage>();
    expect(page.data.canRetry).toBe(true);
    expect(t.ui.lastToast).toMatchObject({ title: 'Please check the network connection', duration: 2000 });
    expect(t.ui.loadingShown).toBe(false);
    await page.retry();
    await t.advance(1000);
    expect(t.topPath()).toBe('pages/Splash/Splash');
  });

  describe('a start without network', () => {
    const offlineStart = async (keys: TestAppOptions['keys']) => {
      vi.setSystemTime(new Date(2026, 11, 23, 8));
      const t = createTestApp({ keys, phone: { networkType: 'none' } });
      await t.start();
      await t.flush();
      return t;
    };

    // Token and userid are both stored, so hasSession holds and the page hands over to the map
    // directly, without passing through toNextPage and its advert request.
    it('with a session on the phone opens the map on it after 1000 ms, asking nothing more', async () => {
      const t = await offlineStart({ ...KNOWN_RIDER, token: 'kept-token' });
      await t.advance(999);
      expect(t.topPath()).toBe('pages/Loading/Loading');
      await t.advance(1);
      expect(t.topPath()).toBe('pages/Map/Map');
      expect(t.ctx.storage.get('token')).toBe('kept-token');
    });

    // KNOWN_RIDER has a userid but no token, and hasSession needs both. The page therefore stays
    // for the whole minute with no timer to leave it.
    it('without one waits, and tries once by itself when the network is back', async () => {
      const t = await offlineStart(KNOWN_RIDER);
      const page = t.top<LoadingPage>();
      expect(page.data.canRetry).toBe(true);
      await t.advance(60_000);
      expect(t.topPath()).toBe('pages/Loading/Loading');
      t.platform.phone.state.networkType = '4g';
      await t.flush();
      // The try made while offline is not among the sent requests, so this one is the try set off
      // by the network's return.
      expect(t.sentTo('IS_LOGIN')).toHaveLength(1);
      await t.advance(1000);
      expect(t.topPath()).toBe('pages/Splash/Splash');
      // Another loss and return of the network after that asks nothing more.
      t.platform.phone.state.networkType = 'none';
      t.platform.phone.state.networkType = 'wifi';
      await t.flush();
      expect(t.sentTo('IS_LOGIN')).toHaveLength(1);
    });

    // Each failed try registers a new wait for the network, and ends the earlier one first.
    // Without that, the three failed tries here would leave three waits and send three requests.
    it("after the rider's own tries while offline, the network's return tries once", async () => {
      const t = await offlineStart(KNOWN_RIDER);
      await t.top<LoadingPage>().retry();
      await t.top<LoadingPage>().retry();
      await t.flush();
      t.platform.phone.state.networkType = '4g';
      await t.flush();
      expect(t.sentTo('IS_LOGIN')).toHaveLength(1);
    });
  });

  // These are the three places where the page calls startSettled: the hand-over, the offered retry
  // and the announced update.
  it.each([
    { when: 'hands over', given: () => {} },
    { when: 'offers a retry', given: (t: TestApp) => t.answer('IS_LOGIN', { noAnswer: true }) },
    { when: 'asks about an update', given: (t: TestApp) => announce(t, false) },
  ])(
    'the start counts as settled, for what is fetched next, once it $when, not before',
    async ({ given }) => {
      vi.setSystemTime(new Date(2026, 11, 23, 8));
      const t = createTestApp({ keys: KNOWN_RIDER });
      given(t);
      let said = false;
      void t.startSettled.then(() => (said = true));
      const saidAtRequests: boolean[] = [];
      // The real method is bound before the spy replaces it; calling t.http.post inside the mock
      // would call the mock again without end.
      const send = t.http.post.bind(t.http);
      vi.spyOn(t.http, 'post').mockImplementation((request) => {
        saidAtRequests.push(said);
        return send(request);
      });
      await t.start();
      await t.flush();
      expect(t.topPath()).toBe('pages/Loading/Loading');
      // An empty list would pass the check on every entry below, so at least one request has to be
      // recorded first.
      expect(saidAtRequests.length).toBeGreaterThan(0);
      expect(saidAtRequests.every((early) => !early)).toBe(true);
      expect(said).toBe(true);
    },
  );

  // The answer has neither sys_url nor openid, and a missing field must not overwrite what the
  // phone holds.
  it('keeps stored ids when an IS_LOGIN answer lacks them', async () => {
    vi.setSystemTime(new Date(2026, 11, 23));
    const t = createTestApp({ keys: { ...KNOWN_RIDER, sys_url: 'http://kept/home', openid: 'o1' } });
    t.answer('IS_LOGIN', { json: { err_code: 999 } });
    await t.start();
    await t.flush();
    expect(t.ctx.storage.get('sys_url')).toBe('http://kept/home');
    expect(t.ctx.storage.get('openid')).toBe('o1');
  });
});

describe('Loading: full-package update', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Sets everything up before t.start(), since the prompt follows from the first version answer.
  // With failAt, the file registered by announce is replaced under the same url by one whose
  // download breaks off.
  async function withUpdate(forced: boolean, platform: 'android' | 'ios' = 'android', failAt?: number) {
    vi.setSystemTime(new Date(2026, 11, 23, 8));
    const t = createTestApp({ keys: KNOWN_RIDER, phone: { platform } });
    announce(t, forced);
    if (failAt !== undefined) t.platform.simDownloads.files.set(PACKAGE_URL, { size: 12_900_000, failAt });
    await t.start();
    await t.flush();
    return t;
  }

  // The code may arrive as a number or as text: 2 means forced and 3 optional in either form. No
  // IS_LOGIN is sent, because checkUpdate calls init only when there is nothing to announce.
  it.each([
    [2, true],
    ['2', true],
    [3, false],
    ['3', false],
  ])('a version answer with code %j announces the update (forced: %s)', async (code, forced) => {
    vi.setSystemTime(new Date(2026, 11, 23, 8));
    const t = createTestApp({ keys: KNOWN_RIDER });
    t.platform.simDownloads.files.set(PACKAGE_URL, { size: 12_900_000, version: '3.0.7' });
    t.http.script(FULL_VERSION, { json: { err_code: code, url: PACKAGE_URL, desc: 'Faster unlocking' } });
    await t.start();
    await t.flush();
    expect(t.top<LoadingPage>().data.tips).toMatchObject({ update: true, isForceUpdate: forced });
    expect(t.sentTo('IS_LOGIN')).toHaveLength(0);
  });

  it('pauses the download at 1 % and shows its size with one decimal', async () => {
    const t = await withUpdate(false);
    const page = t.top<LoadingPage>();
    expect(page.data.tips).toMatchObject({
      update: true,
      subtitle: 'Faster unlocking',
      isForceUpdate: false,
      url: PACKAGE_URL,
      version: '3.0.7',
    });
    expect(t.sentTo('IS_LOGIN')).toHaveLength(0);
    await t.advance(100 * 5);
    // 12,900,000 bytes divided by 1,048,576 is 12.302, shown with one decimal as 12.3M.
    expect(page.data.tips.sizeTip).toBe('This update:12.3M');
    expect(updateLine(page.data.tips, 'en')).toBe('Version 3.0.7 · This update:12.3M');
    // The language passed in changes the version words alone; the size tip is stored as finished
    // text and keeps the language it was made in.
    expect(updateLine(page.data.tips, 'zh')).toBe('版本 3.0.7 · This update:12.3M');
    expect(page.data.percent).toBe(2);
    await t.advance(10_000);
    // Ten more seconds without progress show that the download is paused, not merely slow.
    expect(page.data.percent).toBe(2);
  });

  it('"To upgrade" on Android resumes the download and installs the package when complete', async () => {
    const t = await withUpdate(true);
    const page = t.top<LoadingPage>();
    // Gives the download time to reach its pause, so that toUpdate resumes it; the failed download
    // test upgrades without this wait.
    await t.advance(500);
    await page.toUpdate();
    expect(page.data).toMatchObject({ showProgress: true, tips: { update: false } });
    await t.advance(100 * 100);
    expect(page.data).toMatchObject({ percent: 100, showInstall: true });
    expect(t.platform.simDownloads.installs.map((i) => i.version)).toEqual(['3.0.7']);
    expect(t.platform.phone.state.appVersion).toBe('3.0.7');
    // "install" once more: the phone runs that version now, so the installer refuses it as not newer.
    await page.install();
    expect(t.platform.simDownloads.installs).toHaveLength(1);
    expect(t.logs.some(([, what]) => what === 'install refused')).toBe(true);
  });

  it('once the package is in, the next start checks with the new version and finds nothing to install', async () => {
    const t = await withUpdate(false);
    const page = t.top<LoadingPage>();
    await t.advance(500);
    await page.toUpdate();
    await t.advance(100 * 100);
    expect(t.platform.phone.state.appVersion).toBe('3.0.7');

    await t.ctx.nav.relaunch('/pages/Loading/Loading');
    await t.flush();
    // The server still announces 3.0.7 at the second start; there is no prompt because the phone
    // now reports that same version.
    expect(t.http.to(FULL_VERSION).map((r) => r.body)).toEqual([{ ver: '3.0.6' }, { ver: '3.0.7' }]);
    expect(t.top<LoadingPage>().data.tips.update).toBe(false);
    expect(t.sentTo('IS_LOGIN').at(-1)?.body).toMatchObject({ version: '3.0.7' });
  });

  // cancel() returns right after quitting, so the day is not marked as asked and the session step
  // does not run.
  it('"Next time" on a forced update on Android quits the app', async () => {
    const t = await withUpdate(true);
    await t.top<LoadingPage>().cancel();
    expect(t.platform.phone.records.quits).toBe(1);
    expect(t.sentTo('IS_LOGIN')).toHaveLength(0);
  });

  // On iOS showUpdateHint raises alertMsg.bleHint in place of tips.update, and upgrading leaves it
  // raised. The page stays after five seconds because init never ran, so no hand-over timer was
  // set.
  it('a forced update on iOS shows the prompt without a way past it; upgrading opens the store', async () => {
    const t = await withUpdate(true, 'ios');
    const page = t.top<LoadingPage>();
    expect(page.data.alertMsg.bleHint).toBe(true);
    expect(page.data.tips.update).toBe(false);
    await page.toUpdate();
    expect(t.platform.phone.records.outsideLinks).toEqual(['itms-apps://apps.apple.com/app/velorn']);
    expect(page.data.alertMsg.bleHint).toBe(true);
    await t.advance(5000);
    expect(t.topPath()).toBe('pages/Loading/Loading');
  });

  // Declining marks the day and then runs the session step that the prompt had held back, hence
  // the single IS_LOGIN.
  it('an optional update declined today is not offered again today, but is tomorrow', async () => {
    const t = await withUpdate(false);
    await t.top<LoadingPage>().cancel();
    await t.flush();
    expect(t.sentTo('IS_LOGIN')).toHaveLength(1);
    expect(t.ctx.storage.updateAskedToday()).toBe(true);

    // Same day, after a logout: the mark survives and no prompt is shown.
    t.ctx.storage.clearForLogout();
    await t.ctx.nav.relaunch('/pages/Loading/Loading?isStart=false');
    await t.flush();
    expect(t.top<LoadingPage>().data.tips.update).toBe(false);

    // Nothing but the clock changes here: the same stored mark no longer counts once the day is
    // another one.
    vi.setSystemTime(new Date(2026, 11, 24, 8));
    await t.ctx.nav.relaunch('/pages/Loading/Loading?isStart=false');
    await t.flush();
    expect(t.top<LoadingPage>().data.tips.update).toBe(true);
  });

  it('a failed download shows "Download failed" and then the prompt again', async () => {
    const t = await withUpdate(false, 'android', 0.5);
    const page = t.top<LoadingPage>();
    // Upgrading before the size is known: the download runs on rather than pausing at 1 %.
    await page.toUpdate();
    await t.advance(100 * 60);
    expect(t.ui.record.modals.at(-1)).toMatchObject({
      title: 'Download failed',
      content: 'Please check the network',
    });
    // The prompt has to return after the failure, otherwise the rider would be left on a page with
    // neither progress nor a way on.
    expect(page.data).toMatchObject({ showProgress: false, showInstall: false, tips: { update: true } });
  });

  // A version check that fails in one of these ways must not block the start: checkUpdate gets
  // neither a forced nor an optional answer and goes on to init, which sends the one IS_LOGIN.
  it.each([
    ['a status other than 200', { status: 502, text: 'bad gateway' }],
    ['an empty body', { text: '' }],
    ['no answer', { noAnswer: true as const }],
  ])('skips the update check on %s', async (_label, answer) => {
    vi.setSystemTime(new Date(2026, 11, 23));
    const t = createTestApp({ keys: KNOWN_RIDER });
    t.http.script(FULL_VERSION, answer);
    await t.start();
    await t.flush();
    expect(t.sentTo('IS_LOGIN')).toHaveLength(1);
  });
});
