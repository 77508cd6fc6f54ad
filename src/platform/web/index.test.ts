// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BLE_ERR, PLATFORM_ERR } from '@/platform';
import type { Platform } from '@/platform';
import { createWebPlatform } from './index';
import type { MissingCapability } from './missing';
import type { WebBluetooth } from './bluetooth';

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';

/** A browser's navigator with only what the web platform reads. */
function browser(has: { bluetooth?: WebBluetooth; geolocation?: Geolocation } = {}) {
  // Must run before createWebPlatform, which reads navigator once and picks each implementation
  // then. There is no mediaDevices here, so the scanner is the one for a browser without a camera.
  vi.stubGlobal('navigator', { userAgent: ANDROID, language: 'zh-CN', onLine: true, ...has });
}

/** A web platform and the capabilities it reported missing, in order. */
function platform() {
  const web = createWebPlatform({ appVersion: '3.0.6' });
  const told: MissingCapability[] = [];
  web.notices.connect((capability) => told.push(capability));
  return { web, told };
}

const fakeBluetooth = (): WebBluetooth =>
  Object.assign(new EventTarget(), {
    getAvailability: async () => true,
    // Never settles, so openAdapter would hang the test if it waited for a device to be chosen.
    requestDevice: () => new Promise<never>(() => {}),
  });

/** Geolocation answering one fix at the demo city's plaza, in WGS-84. */
const fakeGeolocation = (): Geolocation =>
  ({
    // Answers inside the call itself, so getLocation needs no timer and no permission prompt.
    getCurrentPosition: (ok: PositionCallback) =>
      ok({ coords: { latitude: 22.5431, longitude: 114.0579, accuracy: 8 } } as GeolocationPosition),
  }) as Geolocation;

describe('the web platform', () => {
  // Without this, one test's navigator would carry over into the next.
  afterEach(() => vi.unstubAllGlobals());

  // Each row gives the capability reported, the errCode expected and a call that needs it.
  // Downloader and installer both report 'updates', and a download fails through its `done`
  // promise.
  it.each<[MissingCapability, number, (p: Platform) => Promise<unknown>]>([
    ['bluetooth', BLE_ERR.NOT_AVAILABLE, (p) => p.ble.openAdapter()],
    ['beacons', PLATFORM_ERR.NOT_SUPPORTED, (p) => p.beacons.start(['uuid'])],
    ['position', PLATFORM_ERR.NOT_SUPPORTED, (p) => p.position.getLocation()],
    ['camera', PLATFORM_ERR.NOT_SUPPORTED, (p) => p.scanner.scan()],
    [
      'payments',
      PLATFORM_ERR.NOT_SUPPORTED,
      (p) => p.payments.pay({ provider: 'alipay', orderInfo: 'order' }),
    ],
    ['updates', PLATFORM_ERR.NOT_SUPPORTED, (p) => p.downloader.download('/pkg.apk').done],
    ['updates', PLATFORM_ERR.NOT_SUPPORTED, (p) => p.installer.install('/pkg.apk', { checkVersion: true })],
  ])('without %s fails with errCode %d and reports it', async (capability, errCode, use) => {
    browser();
    const { web, told } = platform();
    await expect(use(web)).rejects.toMatchObject({ errCode, capability });
    // The whole list is compared, so a single refused call must report once and name nothing else.
    expect(told).toEqual([capability]);
  });

  it('reports what the app reaches for by itself once, and each tap on the camera or a payment', async () => {
    browser();
    const { web, told } = platform();
    // Swallows the rejection so the loop goes on; only the notices count here.
    const refused = (call: () => Promise<unknown>) => call().catch(() => undefined);
    for (let i = 0; i < 3; i++) {
      await refused(() => web.ble.openAdapter());
      await refused(() => web.ble.startDiscovery());
      await refused(() => web.position.getLocation());
      await refused(() => web.scanner.scan());
      await refused(() => web.payments.pay({ provider: 'wxpay', orderInfo: 'order' }));
    }
    // Fifteen refused calls give eight notices. The first round tells four, since startDiscovery
    // adds nothing after openAdapter; the next two rounds tell only camera and payments, so 4 + 2
    // + 2.
    expect(told).toEqual([
      'bluetooth',
      'position',
      'camera',
      'payments',
      'camera',
      'payments',
      'camera',
      'payments',
    ]);
  });

  it('keeps what was missing before the shell connected and tells it on connection', async () => {
    browser();
    const web = createWebPlatform({ appVersion: '3.0.6' });
    // Nobody is connected to the notices yet, so both reports have to wait, in order, for the
    // connect below.
    await web.ble.openAdapter().catch(() => undefined);
    await web.scanner.scan().catch(() => undefined);
    const told: MissingCapability[] = [];
    web.notices.connect((capability) => told.push(capability));
    expect(told).toEqual(['bluetooth', 'camera']);
  });

  it('uses the browser’s Web Bluetooth and Geolocation (converted to GCJ-02) where it has them', async () => {
    browser({ bluetooth: fakeBluetooth(), geolocation: fakeGeolocation() });
    const { web, told } = platform();
    await web.ble.openAdapter();
    expect(await web.ble.getAdapterState()).toEqual({ available: true, discovering: false });
    const fix = await web.position.getLocation();
    // Three digits allow an error of 0.0005°, while the conversion moves this fix by about 0.003°
    // in latitude and 0.005° in longitude, so an unconverted fix would fail.
    expect(fix.latitude).toBeCloseTo(22.54003, 3);
    expect(fix.longitude).toBeCloseTo(114.06277, 3);
    // With both browser services present, neither call may report a missing capability.
    expect(told).toEqual([]);
  });

  it('tells the phone’s system as its browser does, so the lock link reads the Android version', async () => {
    browser();
    const { web } = platform();
    expect(await web.system.getSystemInfo()).toMatchObject({
      platform: 'android',
      system: 'Android 13',
      language: 'zh-CN',
    });
    expect(web.system.appVersion()).toBe('3.0.6');
  });

  it("hears the frame it connected, from the app's origin, and no other frame or origin", () => {
    browser();
    const { web } = platform();
    // This test DOM gives frames no window of their own: each stands in with one that records posts.
    const frameOf = () => ({ contentWindow: { postMessage: vi.fn() } as unknown as Window });
    // Two frames with separate windows, so a message can come from the right origin but the wrong
    // frame.
    const [shown, other] = [frameOf(), frameOf()];
    const heard: unknown[] = [];
    const channel = web.webView.connect(shown, (message) => heard.push(message));
    // dispatchEvent runs its listeners before it returns, so `heard` can be checked without
    // waiting.
    const from = (frame: { contentWindow: Window }, data: unknown, origin = location.origin) =>
      window.dispatchEvent(new MessageEvent('message', { data, origin, source: frame.contentWindow }));
    from(shown, { kind: 'started' });
    // The connected frame but a foreign origin: the source alone is not enough.
    from(shown, { kind: 'elsewhere' }, 'http://elsewhere.test');
    from(other, { kind: 'other frame' });
    // Without a source the event belongs to no frame, so it must be dropped even though its origin
    // matches.
    window.dispatchEvent(
      new MessageEvent('message', { data: { kind: 'no frame' }, origin: location.origin }),
    );
    expect(heard).toEqual([{ kind: 'started' }]);

    channel.post({ kind: 'ready' });
    // The app's own origin is passed as the target, so the browser delivers the message only while
    // the frame still shows a page of that origin.
    expect(shown.contentWindow.postMessage).toHaveBeenCalledWith({ kind: 'ready' }, location.origin);
    expect(other.contentWindow.postMessage).not.toHaveBeenCalled();
    channel.close();
    // The same message source was heard before close, so silence now shows that closing ended the
    // listening.
    from(shown, { kind: 'late' });
    expect(heard).toEqual([{ kind: 'started' }]);
  });
});
