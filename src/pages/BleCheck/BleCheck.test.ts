/*
 * Drives the Bluetooth readiness check over a simulated phone: an action starts on its own page,
 * the check screen comes up or stays away, and the tests see whether the lock was sought. `start`
 * runs one entry of `ACTIONS` and counts the `GET_DEVICE_COMMAND` requests sent since, so 0 means
 * the action was held back and 1 that it went on. Tests of the screen alone open it by its path,
 * with a `check` that no caller waits on. Between steps the phone's state is changed in place, as
 * a rider would change it in the settings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bleCheckText } from '@/locale/extra/bleCheck';
import type { BleProblem } from '@/platform';
import type { SimPhoneState } from '@/platform/sim';
import { createTestApp } from '@/testing/testApp';
import type { TestApp } from '@/testing/testApp';
import { openConfirm } from '../BorrowBickConfirm/testing';
import { openRide } from '../Map/rideTesting';
import type { BleCheckPage } from './BleCheck';
import { BLE_CHECK_PATH } from './bleGate';
import type { BleUse } from './bleGate';
import { BLE_CHECK_SCREEN } from './testing';

// Faked before a test builds its app, so the timers the app sets are the ones the test moves on.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

interface Started {
  t: TestApp;
  /** The screen the rider acts on. */
  from: string;
  /**
   * Gives nothing to wait on: while the check screen is open the action may stay pending, so a
   * test that awaited it could hang.
   */
  act(): void;
  /** Whether the rider has the ride's controls (or the Confirm guard) back. */
  controlsFree(): boolean;
}

/** Each Bluetooth action, on a phone set as given: the unlock, parking, the return. */
const ACTIONS: Record<BleUse, (phone: Partial<SimPhoneState>) => Promise<Started>> = {
  async borrow(phone) {
    const c = await openConfirm({ phone });
    // `act` and `controlsFree` are closures over the page, so the flags are read when a test asks,
    // not when the page was opened.
    return {
      t: c.t,
      from: 'pages/BorrowBickConfirm/BorrowBickConfirm',
      act: () => c.page.confirm(),
      controlsFree: () => c.page.data.canLoad,
    };
  },
  async park(phone) {
    const r = await openRide({ phone });
    return {
      t: r.t,
      from: 'pages/Map/Map',
      act: () => void r.page.tempPark(),
      // Both flags must be back; one still false counts as the controls being held.
      controlsFree: () => r.page.data.canEndUsingBick && r.page.data.canTempPark,
    };
  },
  async return(phone) {
    const r = await openRide({ phone });
    return {
      t: r.t,
      from: 'pages/Map/Map',
      act: () => void r.page.endUsingBick(),
      controlsFree: () => r.page.data.canEndUsingBick && r.page.data.canUploadGPS,
    };
  },
};

/** Starts the action and lets it run up to where it would ask the server for the lock's commands. */
async function start(use: BleUse, phone: Partial<SimPhoneState>) {
  const s = await ACTIONS[use](phone);
  // Opening the page may already have sent such requests, so only the difference is counted.
  const before = s.t.sentTo('GET_DEVICE_COMMAND').length;
  s.act();
  await s.t.advance(500);
  // `toLock` recounts at each call, which lets one test read 0 while the check screen is up and 1
  // after the mending.
  return { ...s, toLock: () => s.t.sentTo('GET_DEVICE_COMMAND').length - before };
}

/**
 * The type argument is not checked at run time, so this is meaningful only while the check screen
 * is on top.
 */
const checkScreen = (t: TestApp) => t.top<BleCheckPage>();

const USES: BleUse[] = ['borrow', 'park', 'return'];

/**
 * Each row breaks one thing and expects one problem. The location permission has its own table
 * below, since its effect depends on the use.
 */
const PROBLEMS: [string, Partial<SimPhoneState>, BleProblem][] = [
  ['Bluetooth off', { bluetoothOn: false }, 'bluetoothOff'],
  ['Bluetooth not allowed', { bluetoothAllowed: false }, 'nearbyDenied'],
  ['location services off', { locationServicesOn: false }, 'locationOff'],
];

describe.each(USES)('before a Bluetooth %s', (use) => {
  it.each(PROBLEMS)(
    '%s: the check screen says so, and the lock is not sought',
    async (_c, phone, problem) => {
      const s = await start(use, phone);
      expect(s.t.topPath()).toBe(BLE_CHECK_SCREEN);
      // Arrays inside `toMatchObject` must match in length too, so a second, unexpected problem
      // would fail here.
      expect(checkScreen(s.t).data).toMatchObject({ use, problems: [problem] });
      expect(s.toLock()).toBe(0);
      // `openBleCheck` hides the loading sign before it pushes the screen; otherwise a sign shown
      // by the action would stay over it.
      expect(s.t.ui.loadingShown).toBe(false);
    },
  );

  it('mended and tried again: back to the screen, and the action goes on', async () => {
    const s = await start(use, { bluetoothOn: false });
    // Changing the state tells the screen nothing; it learns of it only by diagnosing again, here
    // through `retry`.
    s.t.platform.phone.state.bluetoothOn = true;
    void checkScreen(s.t).retry();
    await s.t.advance(500);
    expect(s.t.topPath()).toBe(s.from);
    // Counted from before the action began, so 1 also shows that the action resumed and was not
    // run twice.
    expect(s.toLock()).toBe(1);
  });

  it('left unmended: nothing is sought and the controls are free again', async () => {
    const s = await start(use, { bluetoothOn: false });
    // Going back unloads the screen while `proceeding` is still false, and `onUnload` then answers
    // the waiting action with false.
    await s.t.ctx.nav.back();
    await s.t.advance(500);
    expect(s.t.topPath()).toBe(s.from);
    expect(s.toLock()).toBe(0);
    expect(s.controlsFree()).toBe(true);
  });
});

describe('the location permission', () => {
  // Only the return asks the diagnosis about beacons, for which the location permission matters: a
  // borrow gets no problems and seeks the lock once, a return gets `locationDenied` and seeks it 0
  // times.
  it.each<[BleUse, number, BleProblem[]]>([
    ['borrow', 1, []],
    ['park', 1, []],
    ['return', 0, ['locationDenied']],
  ])('refused before a %s: sought %d times, problems %j', async (use, sought, problems) => {
    const s = await start(use, { locationAllowed: false });
    expect(s.toLock()).toBe(sought);
    // With no problems the check screen was never opened, so there is no list to read and the path
    // is compared instead.
    if (problems.length) expect(checkScreen(s.t).data.problems).toEqual(problems);
    else expect(s.t.topPath()).toBe(s.from);
  });
});

describe('the check screen', () => {
  const EVERYTHING_OFF: Partial<SimPhoneState> = {
    bluetoothOn: false,
    bluetoothAllowed: false,
    locationAllowed: false,
    locationServicesOn: false,
  };

  async function openCheck(phone: Partial<SimPhoneState>, lang: 'en' | 'zh' = 'en') {
    const t = createTestApp({ phone, keys: { lang } });
    // Puts a page underneath, so that the screen has somewhere to go back to.
    await t.ctx.nav.relaunch('/pages/NewUsers/NewUsers');
    // `return` is the use that can report all four problems. `direct` matches no waiting caller,
    // whose keys are counted numbers such as "1", so settling it does nothing.
    await t.ctx.nav.push(`${BLE_CHECK_PATH}?use=return&check=direct`);
    await t.flush();
    return { t, page: checkScreen(t) };
  }

  it.each(['en', 'zh'] as const)('in %s: every problem in mending order, each with its fix', async (lang) => {
    const { t, page } = await openCheck(EVERYTHING_OFF, lang);
    expect(page.data.problems).toEqual(['bluetoothOff', 'nearbyDenied', 'locationDenied', 'locationOff']);
    // The last title counts, as the page underneath may have set one before.
    expect(t.ui.record.titles.at(-1)).toBe(bleCheckText(lang, 'title'));
    expect(page.lead).toBe(bleCheckText(lang, 'leadReturn'));
    for (const problem of page.data.problems) {
      expect(page.problemText(problem)).toBe(bleCheckText(lang, problem));
      expect(page.fixText(problem)).toBe(bleCheckText(lang, `${problem}Fix`));
    }
  });

  it('each settings button opens the page that mends its problem', async () => {
    const { t, page } = await openCheck(EVERYTHING_OFF);
    for (const problem of page.data.problems) page.openSettings(problem);
    await t.flush();
    // Four problems lead to three pages: both denied permissions are mended on the app's own
    // settings page.
    expect(t.platform.phone.records.settingsOpened).toEqual(['bluetooth', 'app', 'app', 'location']);
  });

  it('a platform that opens no settings shows no button for them', async () => {
    const t = createTestApp({ phone: { bluetoothOn: false } });
    // Removed before the page loads, because `onLoad` reads it once into `canOpenSettings`.
    t.platform.ble.openSettings = undefined;
    await t.ctx.nav.relaunch(`${BLE_CHECK_PATH}?use=borrow&check=direct`);
    await t.flush();
    const page = checkScreen(t);
    expect(page.data.canOpenSettings).toBe(false);
    expect(page.settingsFor('bluetoothOff')).toBeNull();
  });

  it('tried again while still not ready: the list is brought up to date and it says so', async () => {
    const { t, page } = await openCheck(EVERYTHING_OFF);
    Object.assign(t.platform.phone.state, { bluetoothOn: true, bluetoothAllowed: true });
    await page.retry();
    expect(page.data.problems).toEqual(['locationDenied', 'locationOff']);
    // Exactly one toast: the check made on showing the screen stays silent, and only the tapped
    // one speaks.
    expect(t.ui.record.toasts.map((toast) => toast.title)).toEqual([bleCheckText('en', 'stillNotReady')]);
    expect(t.topPath()).toBe(BLE_CHECK_SCREEN);
  });

  it('coming back from the settings with all mended goes on by itself', async () => {
    const s = await start('borrow', { bluetoothOn: false });
    s.t.platform.phone.state.bluetoothOn = true;
    // The app to the background for the settings, and back.
    s.t.ctx.nav.hideTop();
    // Showing the page again runs `onShow`, whose check finds nothing wrong, goes back and answers
    // true without a tap.
    s.t.ctx.nav.showTop();
    await s.t.advance(500);
    expect(s.t.topPath()).toBe(s.from);
    expect(s.toLock()).toBe(1);
  });
});

describe('the proximity borrow', () => {
  async function openBorrow(phone: Partial<SimPhoneState>) {
    const t = createTestApp({ phone, keys: { lang: 'en' } });
    // Spied on before the page opens, so a scan started during the opening is seen as well.
    const discovery = vi.spyOn(t.platform.ble, 'startDiscovery');
    await t.ctx.nav.relaunch('/pages/BorrowBick/BorrowBick');
    await t.advance(500);
    return { t, discovery };
  }

  it('a phone that is ready scans for near locks without a word', async () => {
    const { t, discovery } = await openBorrow({});
    expect(t.topPath()).toBe('pages/BorrowBick/BorrowBick');
    expect(discovery).toHaveBeenCalled();
  });

  it('with Bluetooth off the check screen says so; mended, the scan starts', async () => {
    const { t, discovery } = await openBorrow({ bluetoothOn: false });
    expect(checkScreen(t).data).toMatchObject({ use: 'borrow', problems: ['bluetoothOff'] });
    expect(discovery).not.toHaveBeenCalled();
    t.platform.phone.state.bluetoothOn = true;
    await checkScreen(t).retry();
    await t.advance(500);
    expect(t.topPath()).toBe('pages/BorrowBick/BorrowBick');
    expect(discovery).toHaveBeenCalled();
  });

  it('a browser, which finds no lock by itself, is not asked', async () => {
    const t = createTestApp({ phone: { bluetoothOn: false }, keys: { lang: 'en' } });
    // `onReady` takes a platform without `openSettings` for a browser and returns before
    // diagnosing, so Bluetooth being off goes unnoticed.
    t.platform.ble.openSettings = undefined;
    await t.ctx.nav.relaunch('/pages/BorrowBick/BorrowBick');
    await t.advance(500);
    expect(t.topPath()).toBe('pages/BorrowBick/BorrowBick');
  });

  it('left unmended, it is not asked again on this visit', async () => {
    const { t } = await openBorrow({ bluetoothOn: false });
    // Leaving answers false, so the link is not reopened. Coming back runs the page's `onShow`,
    // which only resets its flags and asks nothing.
    await t.ctx.nav.back();
    await t.advance(500);
    expect(t.topPath()).toBe('pages/BorrowBick/BorrowBick');
  });
});
