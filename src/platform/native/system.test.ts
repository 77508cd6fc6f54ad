/*
 * Tests the phone's system services and the shell over fake Capacitor plugins, then joins them to
 * real parts of the app. The system information is fed to the lock link, which runs on a simulated
 * phone, to see that its version check accepts the text. The shell is bound to a test app's
 * navigator, so a back event travels from the fake plugin through the navigator to the system's
 * quit. Each case builds its own fakes and reads their recorded calls afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceInfo } from '@capacitor/device';
import type { ConnectionStatus } from '@capacitor/network';
import { createBleTools } from '@/js/bluetooth/bletools';
import { createSimBleCentral, emptyAir } from '@/platform/sim/ble';
import { createSimBeaconScanner, emptyBeaconAir } from '@/platform/sim/beacons';
import { createSimPhone } from '@/platform/sim/phone';
import { createTestApp } from '@/testing/testApp';
import { FakeApp, FakeBrowser, FakeDevice, FakeNetwork, FakeSplashScreen } from '@/testing/nativeFakes';
import { createNativeShell } from './shell';
import { NativeSystem } from './system';

type Phone = Pick<DeviceInfo, 'platform' | 'operatingSystem' | 'osVersion'>;
const ANDROID_12: Phone = { platform: 'android', operatingSystem: 'android', osVersion: '12' };
const IOS_17_4: Phone = { platform: 'ios', operatingSystem: 'ios', osVersion: '17.4' };
const ANDROID_4_3: Phone = { platform: 'android', operatingSystem: 'android', osVersion: '4.3' };

/**
 * Loads a NativeSystem over fakes and returns it with them, so that a test can inspect what was
 * called. The version and device are read once during the load, so a fake that should answer
 * differently has to be passed in here; changing it later would not alter them.
 */
async function system(phone: Phone, more: { app?: FakeApp; network?: FakeNetwork; language?: string } = {}) {
  const plugins = {
    app: more.app ?? new FakeApp(),
    device: new FakeDevice(phone, more.language),
    network: more.network ?? new FakeNetwork(),
    browser: new FakeBrowser(),
  };
  const handedToSystem: string[] = [];
  const logged: unknown[] = [];
  // This bundle version differs from the 3.0.7 the version test gives its installed app, so the
  // result tells which of the two sources was used.
  const native = await NativeSystem.load(plugins, {
    bundleVersion: '3.0.6',
    openWithSystem: (url) => handedToSystem.push(url),
    log: (...args) => logged.push(args),
  });
  return { native, ...plugins, handedToSystem, logged };
}

/** The state code the lock link reports first when it opens on this phone (12 open, 10 too old). */
async function lockLinkOpensWith(native: NativeSystem): Promise<number[]> {
  const phone = createSimPhone();
  const codes: number[] = [];
  const tools = createBleTools({
    ble: createSimBleCentral(phone, emptyAir),
    beacons: createSimBeaconScanner(phone, emptyBeaconAir),
    // The one thing taken from the system under test: Bluetooth and beacons are simulated, so the
    // code reported depends on the text built by getSystemInfo().
    systemInfo: () => native.getSystemInfo(),
    storage: { remove: () => {} },
    log: () => {},
  });
  tools.initBle({ bleStateListener: (code) => codes.push(code), notifyListener() {}, writeListener() {} });
  // Moving the clock by 0 ms lets the pending promises and zero-delay timers run, so the first
  // state code is in before the list is returned.
  await vi.advanceTimersByTimeAsync(0);
  return codes;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the phone’s system information', () => {
  it.each([
    [ANDROID_12, 'Android 12', [12]],
    [IOS_17_4, 'iOS 17.4', [12]],
    [ANDROID_4_3, 'Android 4.3', [10]],
  ] as const)('%o reads as "%s", and the lock link opens with %j', async (phone, text, codes) => {
    const { native } = await system(phone, { language: 'en-GB' });
    expect(await native.getSystemInfo()).toMatchObject({
      platform: phone.platform,
      system: text,
      language: 'en-GB',
    });
    expect(await lockLinkOpensWith(native)).toEqual(codes);
  });

  it('takes the version from the native project, else the bundle’s own', async () => {
    const installed = await system(ANDROID_12, {
      app: new FakeApp({ name: 'Velorn', id: 'com.velorn.rider', build: '21', version: '3.0.7' }),
    });
    expect(installed.native.appVersion()).toBe('3.0.7');
    // Given an Error, the fake app fails its info call, and load() falls back to the bundle's
    // version instead of failing itself.
    const unknown = await system(ANDROID_12, { app: new FakeApp(new Error('no package info')) });
    expect(unknown.native.appVersion()).toBe('3.0.6');
  });

  // Being connected is checked before the type: a status that says wifi but is not connected reads
  // as none. Cellular reads as unknown because the plugin does not tell the mobile generation.
  it.each<[ConnectionStatus, string]>([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'unknown'],
    [{ connected: false, connectionType: 'none' }, 'none'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
  ])('reads the network %o as "%s"', async (status, type) => {
    const { native } = await system(ANDROID_12, { network: new FakeNetwork(status) });
    expect(await native.getNetworkType()).toBe(type);
  });
});

describe('leaving the app and outside links', () => {
  it.each([
    [ANDROID_12, 1],
    [IOS_17_4, 0],
  ] as const)('quitting on %o ends the app %d time(s)', async (phone, exits) => {
    const { native, app } = await system(phone);
    native.quit();
    expect(app.exits).toBe(exits);
  });

  // The uppercase HTTP row holds the scheme check to ignoring case. The last three rows have
  // schemes on neither list, so they are logged and go nowhere.
  it.each([
    ['https://help.example/faq', 'browser'],
    ['HTTP://help.example/faq', 'browser'],
    ['itms-apps://apps.apple.com/app/velorn', 'system'],
    ['javascript:alert(1)', 'refused'],
    ['file:///data/data/com.velorn.rider/x', 'refused'],
    ['intent://scan/#Intent;scheme=zxing;end', 'refused'],
  ])('opens %s by the %s', async (url, where) => {
    const { native, browser, handedToSystem, logged } = await system(IOS_17_4);
    native.openOutsideLink(url);
    // Refused is what remains when neither the browser nor the system got the link; the log check
    // below then makes sure that a refusal leaves a trace and an opened link does not.
    const got = browser.opened.length ? 'browser' : handedToSystem.length ? 'system' : 'refused';
    expect(got).toBe(where);
    expect(logged.length > 0).toBe(where === 'refused');
  });
});

describe('the phone’s shell', () => {
  it('quits on back from the loading screen, on Android; elsewhere back goes back', async () => {
    const t = createTestApp({ keys: { lang: 'en' } });
    const app = new FakeApp();
    // Put in place before the app starts, and built on the same FakeApp that the shell listens to,
    // so that a quit asked for by the navigator shows in this fake's exit count.
    t.platform.system = (await system(ANDROID_12, { app })).native;
    const shell = createNativeShell(app, new FakeSplashScreen());
    shell.bind({ back: () => void t.ctx.nav.back(), background: () => {}, foreground: () => {} });
    await t.start();
    expect(t.topPath()).toBe('pages/Loading/Loading');

    await t.ctx.nav.push('/pages/ChangeLang/ChangeLang');
    // The first back has a page to leave, so it returns to the loading screen with no exit. The
    // shell ignores canGoBack and passes the hook no argument, so the navigator's own stack
    // decides.
    app.listeners.fire('backButton', { canGoBack: false });
    // The hook does not wait for the navigator, so the test waits for it to be idle before looking
    // at the page or the exits.
    await t.ctx.nav.idle();
    expect([t.topPath(), app.exits]).toEqual(['pages/Loading/Loading', 0]);

    // The same event again, now with the loading screen on top: this time it ends the app.
    app.listeners.fire('backButton', { canGoBack: false });
    await t.ctx.nav.idle();
    expect(app.exits).toBe(1);
  });

  it('passes the app going to the background and back on, and hides the launch screen when told', () => {
    const app = new FakeApp();
    const splash = new FakeSplashScreen();
    const heard: string[] = [];
    const shell = createNativeShell(app, splash);
    shell.bind({
      back: () => {},
      background: () => heard.push('background'),
      foreground: () => heard.push('foreground'),
    });
    // isActive alone picks the hook: false calls background, true calls foreground.
    app.listeners.fire('appStateChange', { isActive: false });
    app.listeners.fire('appStateChange', { isActive: true });
    expect(heard).toEqual(['background', 'foreground']);
    // Neither binding nor the state changes may hide the launch screen; only firstRendered() does.
    expect(splash.shown).toBe(true);
    shell.firstRendered();
    expect(splash.shown).toBe(false);
  });
});
