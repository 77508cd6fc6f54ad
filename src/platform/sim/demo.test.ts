// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { createStandInServer } from '../../../sim/server';
import { createDemoLockWorld } from '../../../sim/devices/world';
import { createDemoMemory } from './demoMemory';
import { createDemoPhone } from './demoPhone';
import type { DemoDesk } from './demoPhone';
import { createSimPhone } from './phone';
import { PaySheet } from './payments';
import { ScanPicker, simScanner } from './scanner';
import { PLATFORM_ERR } from '@/platform';
import DevicePanel from './DevicePanel.vue';
import DemoFrame from './DemoFrame.vue';

const PACKAGE = '/svc/Public/packages/velorn-3.0.7.apk';

describe('the demo’s memory', () => {
  // The demo's memory lives in localStorage, which the tests of this file share, so each starts
  // with it empty.
  beforeEach(() => localStorage.clear());

  it('keeps the panel’s settings and the locks’ faults over a reload, and nothing it cannot read back', async () => {
    const phone = createSimPhone();
    const world = createDemoLockWorld();
    // The memory is told to keep this phone and world before they change; the changes below are
    // what it has to store.
    createDemoMemory(localStorage).keep(phone, world);
    phone.state.networkType = 'none';
    phone.state.position = null;
    phone.state.nextScan = 'https://bike/?no=100001';
    world.state.locks[0].open = true;
    world.state.locks[0].faults.notFound = true;
    // Gives the memory a tick to write the changes before another one reads the same storage.
    await nextTick();

    // A second memory over the same storage plays the page after a reload.
    const reloaded = createDemoMemory(localStorage);
    expect(reloaded.phoneSettings()).toMatchObject({
      networkType: 'none',
      position: null,
      nextScan: 'https://bike/?no=100001',
    });
    // Phone settings are handed out to build a phone from, but the locks' state is put into a
    // world by `keep`, so a new world is needed to see it. The second lock was never touched and
    // must stay closed and without faults.
    const freshWorld = createDemoLockWorld();
    reloaded.keep(createSimPhone(), freshWorld);
    expect(freshWorld.state.locks[0]).toMatchObject({ open: true, faults: { notFound: true } });
    expect(freshWorld.state.locks[1]).toMatchObject({ open: false, faults: { notFound: false } });

    // Fields are judged one by one: the unknown network type and the position with a text latitude
    // are dropped, while the valid `bluetoothOn: false` beside them survives. Text that is not
    // JSON at all yields no settings instead of an error.
    localStorage.setItem(
      'velorn-demo:phone',
      JSON.stringify({ networkType: 'carrier pigeon', position: { latitude: 'north' }, bluetoothOn: false }),
    );
    expect(createDemoMemory(localStorage).phoneSettings()).toEqual({ bluetoothOn: false });
    localStorage.setItem('velorn-demo:phone', '{not json');
    expect(createDemoMemory(localStorage).phoneSettings()).toEqual({});
  });

  // An installed version counts only when it is newer than the build: 3.0.7 over a 3.0.6 build
  // runs as 3.0.7, while an installed 3.0.6 changes nothing.
  it.each([
    ['nothing installed', null, '3.0.6'],
    ['a newer package installed', '3.0.7', '3.0.7'],
    ['a package no newer than this build', '3.0.6', '3.0.6'],
  ])('with %s the phone runs the right version', (_label, installed, running) => {
    if (installed) localStorage.setItem('velorn-demo:installed', JSON.stringify(installed));
    expect(createDemoMemory(localStorage).installedVersion('3.0.6')).toBe(running);
  });
});

describe('the demo phone', () => {
  beforeEach(() => {
    localStorage.clear();
    // The simulated download advances on timers, so the install test moves the clock itself.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('installs what the stand-in serves, restarts into it, and goes back to the shipped version', async () => {
    const server = createStandInServer();
    server.patchWorld({ entity: 'releases', id: 'app', set: { full: { version: '3.0.7', forced: false } } });
    vi.stubGlobal('fetch', (input: string, init?: RequestInit) =>
      server.fetch(new Request(new URL(input, 'http://127.0.0.1:5173'), init)),
    );
    // The page cannot really reload within a test, so the call is only counted, and building
    // another demo phone plays the restart.
    const reload = vi.spyOn(location, 'reload').mockImplementation(() => {});

    const first = createDemoPhone('3.0.6');
    const task = first.platform.downloader.download(`http://127.0.0.1:5173${PACKAGE}`);
    // Ten seconds of fake time let the download finish; `task.done` is awaited only afterwards, as
    // it could not settle with the clock standing still.
    await vi.advanceTimersByTimeAsync(100 * 100);
    await first.platform.installer.install((await task.done).tempFilePath, { checkVersion: true });
    expect(reload).toHaveBeenCalledTimes(1);

    // The shipped version passed in is again 3.0.6, so the 3.0.7 reported next can only come from
    // what the install left in storage.
    const restarted = createDemoPhone('3.0.6');
    expect(restarted.platform.system.appVersion()).toBe('3.0.7');
    restarted.desk.backToShipped();
    expect(reload).toHaveBeenCalledTimes(2);
    // Going back has removed the stored install, so a further start runs the shipped version
    // again.
    expect(createDemoPhone('3.0.6').platform.system.appVersion()).toBe('3.0.6');
  });

  it('reads the last SMS code from the stand-in on the same origin', async () => {
    // The code is fixed so that the test knows what the desk must read back.
    const server = createStandInServer({ smsCode: () => '424242' });
    const calls: { url: string; init?: RequestInit }[] = [];
    vi.stubGlobal('fetch', (input: string, init?: RequestInit) => {
      calls.push({ url: input, init });
      return server.fetch(new Request(new URL(input, 'http://127.0.0.1:5173'), init));
    });
    const { desk } = createDemoPhone('3.0.6');
    // Before any code is sent the desk answers null rather than failing.
    expect(await desk.lastSms()).toBeNull();
    // Asks the server directly, not through the stubbed `fetch`, so `calls` holds the desk's own
    // requests only. The type '0' sent here comes back as the purpose 'login'.
    await server.fetch(
      new Request('http://127.0.0.1:5173/svc/index.php/home/register/send_ver_code', {
        method: 'POST',
        body: JSON.stringify({ mobile: '13800000003', type: '0' }),
      }),
    );
    expect(await desk.lastSms()).toMatchObject({ code: '424242', mobile: '13800000003', purpose: 'login' });
    // The desk asks with a relative path, which is what keeps it on the page's own origin.
    expect(calls[0]).toMatchObject({ url: '/__control/sms', init: { method: 'POST' } });
  });
  it('reads the bikes’ codes from the stand-in’s sheet on the same origin', async () => {
    const server = createStandInServer();
    vi.stubGlobal('fetch', (input: string, init?: RequestInit) =>
      server.fetch(new Request(new URL(input, 'http://127.0.0.1:5173'), init)),
    );
    const codes = await createDemoPhone('3.0.6').desk.bikeCodes();
    expect(codes.length).toBeGreaterThan(0);
    // The code is a full address on the origin the sheet was requested from, ending in the bike's
    // number.
    expect(codes[0]).toEqual({
      bikeNum: server.world.bikes[0].bikeNum,
      code: `http://127.0.0.1:5173/q/${server.world.bikes[0].bikeNum}`,
      kind: expect.any(String),
    });
  });
});

/** The desk of the device panel's tests, with `over` in place of its parts. */
const desk = (over: Partial<DemoDesk> = {}): DemoDesk => ({
  shippedVersion: '3.0.6',
  backToShipped: vi.fn(),
  // The first panel test looks for this code in the panel's text.
  lastSms: async () => ({ mobile: '13800000003', code: '424242', purpose: 'login', sentAt: 0 }),
  scanPicker: new ScanPicker(),
  paySheet: new PaySheet(),
  bikeCodes: async () => [],
  ...over,
});

describe('the device panel', () => {
  it('shows the last SMS code and sets the phone from its controls', async () => {
    const phone = createSimPhone();
    const panel = mount(DevicePanel, { props: { phone, world: createDemoLockWorld(), desk: desk() } });
    // The desk delivers the SMS asynchronously, so the text appears some time after mounting.
    await vi.waitFor(() => expect(panel.get('[data-testid="last-sms"]').text()).toContain('424242'));
    expect(panel.get('h2').text()).toBe('Simulated phone');
    await panel.get('select[name="networkType"]').setValue('wifi');
    // Choosing the platform also has to change the system: the check below expects 'iOS 17.2',
    // though only the platform was set.
    await panel.get('select[name="platform"]').setValue('ios');
    // Taking away the fix leaves the phone with a null position, not with its last one.
    await panel.get('input[name="hasFix"]').setValue(false);
    expect(phone.state).toMatchObject({
      networkType: 'wifi',
      platform: 'ios',
      system: 'iOS 17.2',
      position: null,
    });
    // The shipped version is the one installed: nothing to go back to.
    expect(panel.findAll('button').filter((b) => b.text().startsWith('Back to'))).toEqual([]);
    panel.unmount();
  });

  it('holds the phone to a lock, close enough for a proximity borrow', async () => {
    const phone = createSimPhone();
    const world = createDemoLockWorld();
    const panel = mount(DevicePanel, { props: { phone, world, desk: desk() } });
    const [, second] = world.state.locks;
    // The second lock is chosen so that a phone simply left near the first one could not pass.
    await panel.get(`fieldset[data-imei="${second.imei}"] [data-action="hold-phone"]`).trigger('click');
    // Signal strength is taken from the world at the phone's new position, the same source
    // discovery reads, so this checks the effect of the button rather than the coordinates.
    const heard = world.advertisementsAt(phone.state.position);
    const rssiOf = (imei: string) => heard.find((ad) => ad.deviceId === world.lock(imei)!.deviceId)?.RSSI;
    // Stronger than the demo world's high threshold (-55 dBm) for that lock, far weaker for the other.
    expect(rssiOf(second.imei)).toBeGreaterThan(-55);
    expect(rssiOf(world.state.locks[0].imei)).toBeLessThan(-70);
    panel.unmount();
  });

  it('offers the shipped version back once another is installed', async () => {
    const back = desk();
    // No world is passed here: the panel also has to work for a phone without simulated locks.
    const panel = mount(DevicePanel, {
      props: { phone: createSimPhone({ appVersion: '3.0.7' }), desk: back },
    });
    expect(panel.get('[data-testid="app-version"]').text()).toBe('Version 3.0.7 (installed over 3.0.6)');
    // Takes the first button in the panel, so the way back to the shipped version has to come
    // before any other button.
    await panel.get('button').trigger('click');
    expect(back.backToShipped).toHaveBeenCalledTimes(1);
    panel.unmount();
  });
});

describe('the scan picker', () => {
  afterEach(() => vi.unstubAllGlobals());
  const CODES = [
    { bikeNum: '100001', code: 'http://127.0.0.1:5173/q/100001', kind: 'Bluetooth lock' },
    { bikeNum: '100004', code: 'http://127.0.0.1:5173/q/100004', kind: 'key lock' },
  ];

  /** A desk whose picker lists CODES, and a phone whose scans wait on it. */
  function scanningDesk(nextScan: string | null = null) {
    // The same picker goes to the desk, where the panel shows it, and to the scanner, which waits
    // on it; with two separate ones a tap would never reach the scan.
    const phone = createSimPhone({ nextScan });
    const picker = new ScanPicker();
    const desk: DemoDesk = {
      shippedVersion: '3.0.6',
      backToShipped: vi.fn(),
      lastSms: async () => null,
      scanPicker: picker,
      paySheet: new PaySheet(),
      bikeCodes: async () => CODES,
    };
    return { phone, desk, picker, scanner: simScanner(phone, picker) };
  }

  // Adds a mounted panel to the scene. The drawer test uses `scanningDesk` directly, because there
  // the frame brings the panel.
  function scanning(nextScan: string | null = null) {
    const scene = scanningDesk(nextScan);
    return { ...scene, panel: mount(DevicePanel, { props: { phone: scene.phone, desk: scene.desk } }) };
  }

  it('while the app scans without a next code, lists the codes; a tap answers the scan', async () => {
    const { panel, scanner } = scanning();
    expect(panel.find('[data-testid="scan-picker"]').exists()).toBe(false);
    // The scan is not awaited here: it stays pending until the picker is answered further down.
    const scan = scanner.scan();
    // The list comes from the asynchronous `bikeCodes`, so the two entries appear only after a
    // wait.
    await vi.waitFor(() => expect(panel.findAll('[data-bike]')).toHaveLength(2));
    await panel.get('[data-bike="100004"]').trigger('click');
    // The tapped bike is 100004, and the scan yields its full code, not the bare number.
    await expect(scan).resolves.toEqual({ result: CODES[1].code, scanType: 'QR_CODE' });
    // The picker disappears with the next render after the answer.
    await nextTick();
    expect(panel.find('[data-testid="scan-picker"]').exists()).toBe(false);
    panel.unmount();
  });

  it('cancelling the scan fails it as the rider closing the camera', async () => {
    const { panel, scanner } = scanning();
    const scan = scanner.scan();
    // The picker must be rendered before its cancel button can be found.
    await nextTick();
    await panel.get('[data-testid="scan-picker"] .picker__cancel').trigger('click');
    await expect(scan).rejects.toMatchObject({ errCode: PLATFORM_ERR.CANCELLED });
    panel.unmount();
  });

  it('a next code set in the panel answers at once, without the picker', async () => {
    const { panel, picker, scanner } = scanning('100002');
    await expect(scanner.scan()).resolves.toEqual({ result: '100002', scanType: 'QR_CODE' });
    // The preset code is returned without the picker ever being left waiting, so nothing asks for
    // a tap.
    expect(picker.state.waiting).toBe(false);
    panel.unmount();
  });

  it('a second scan before an answer cancels the first', async () => {
    const { panel, picker, scanner } = scanning();
    const first = scanner.scan();
    const second = scanner.scan();
    // Only one scan can wait at a time: the newer takes over the picker and the older fails as
    // cancelled instead of hanging. The answer that follows therefore belongs to the second.
    await expect(first).rejects.toMatchObject({ errCode: PLATFORM_ERR.CANCELLED });
    picker.answer('100001');
    await expect(second).resolves.toMatchObject({ result: '100001' });
    panel.unmount();
  });

  it('on a narrow window the closed drawer opens to show the picker when the app scans', async () => {
    const { phone, desk, picker, scanner } = scanningDesk();
    // A window narrower than the phone and the panel side by side.
    vi.stubGlobal('matchMedia', () => ({ matches: false, addEventListener() {}, removeEventListener() {} }));
    const frame = mount(DemoFrame, { props: { phone, desk }, attachTo: document.body });
    // The drawer starts closed, so the picker found later proves that the scan opened it.
    expect(frame.find('[data-testid="device-panel"]').exists()).toBe(false);
    const scan = scanner.scan();
    await vi.waitFor(() => expect(frame.find('[data-bike="100001"]').exists()).toBe(true));
    // Answering with null is the picker's way of cancelling; it also settles the pending scan
    // before the test ends.
    picker.answer(null);
    await expect(scan).rejects.toMatchObject({ errCode: PLATFORM_ERR.CANCELLED });
    frame.unmount();
  });

  it('without a picker (the Node tests) a scan without a next code is cancelled at once', async () => {
    // Neither a next code nor a picker is given, so no answer could ever come; the scan rejects
    // rather than waiting for one.
    await expect(simScanner(createSimPhone()).scan()).rejects.toMatchObject({
      errCode: PLATFORM_ERR.CANCELLED,
    });
  });
});

describe('the pay sheet', () => {
  // Amounts are in fen, a hundred to the yuan, so 1250 shows as ¥12.50. A null amount is a payment
  // whose sum the sheet does not know, and it must say so rather than show zero.
  it.each([
    ['wxpay', 1250, 'WeChat Pay', '¥12.50', 'success'],
    ['alipay', null, 'Alipay', 'amount unknown', 'cancel'],
  ] as const)(
    'shows a %s payment of %s fen while it waits; a tap answers it',
    async (provider, amountFen, name, amount, outcome) => {
      const sheet = new PaySheet();
      const panel = mount(DevicePanel, {
        props: { phone: createSimPhone(), desk: desk({ paySheet: sheet }) },
      });
      expect(panel.find('[data-testid="pay-sheet"]').exists()).toBe(false);
      // The payment stays pending while the sheet is on show; the promise resolves to the outcome
      // of the button tapped.
      const answered = sheet.wait({ provider, amountFen });
      await nextTick();
      expect(panel.get('[data-testid="pay-sheet"] [data-field="provider"]').text()).toBe(name);
      expect(panel.get('[data-testid="pay-sheet"] [data-field="amount"]').text()).toBe(amount);
      await panel.get(`[data-outcome="${outcome}"]`).trigger('click');
      // A cancelled payment also resolves, with 'cancel' as its value; unlike a cancelled scan it
      // does not reject.
      await expect(answered).resolves.toBe(outcome);
      expect(panel.find('[data-testid="pay-sheet"]').exists()).toBe(false);
      panel.unmount();
    },
  );

  it('on a narrow window the closed drawer opens to show the sheet when a payment waits', async () => {
    // Every media query answers no, which the frame takes for a narrow window; the listener
    // methods do nothing because the width never changes during the test.
    vi.stubGlobal('matchMedia', () => ({ matches: false, addEventListener() {}, removeEventListener() {} }));
    const sheet = new PaySheet();
    const frame = mount(DemoFrame, {
      props: { phone: createSimPhone(), desk: desk({ paySheet: sheet }) },
      attachTo: document.body,
    });
    expect(frame.find('[data-testid="device-panel"]').exists()).toBe(false);
    const answered = sheet.wait({ provider: 'alipay', amountFen: 500 });
    // Opening the drawer and rendering the sheet take some ticks after the payment starts waiting,
    // so the test polls for it.
    await vi.waitFor(() => expect(frame.find('[data-testid="pay-sheet"]').exists()).toBe(true));
    // Taps the third outcome, 'fail', which the table above leaves out; it too arrives as a
    // resolved value.
    await frame.get('[data-outcome="fail"]').trigger('click');
    await expect(answered).resolves.toBe('fail');
    frame.unmount();
    vi.unstubAllGlobals();
  });
});
