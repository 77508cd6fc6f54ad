/*
 * Runs the bike check through the two screens that use it, against a simulated server, and
 * compares what the rider sees for the same reply on each. `openPlace` opens a screen and gives it
 * an `ask` that scans or types a number; `outcome` then reduces dialogs, notice, toasts and pushes
 * to one plain object for the tables. The later groups follow the dialogs' buttons and the number
 * page's own behaviour: its banner, double taps, and empty or blank-filled numbers. Timers are
 * faked, so a test that needs a delay moves the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FaultPage } from '../../Fault/Fault';
import type { InputFaultNumberPage } from '../../InputFaultNumber/InputFaultNumber';
import { UPLOAD, openFaultScreen } from './faultTesting';
import type { FaultScreenOptions } from './faultTesting';

const ENTRY = 'pages/Fault/Fault';
const NUMBER = 'pages/InputFaultNumber/InputFaultNumber';
const SOUTH_URL = 'http://127.0.0.1/svc/sys/south/index.php/home';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Place = 'entry' | 'number';

/** One of the two pages, with the bike check asked as that page asks it (scanned or typed). */
async function openPlace(place: Place, options: FaultScreenOptions = {}) {
  // Both branches return the opened screen plus an `ask` of the same shape, so a table row just
  // names the page and the way of asking follows from it.
  if (place === 'entry') {
    const screen = await openFaultScreen<FaultPage>(`/${ENTRY}`, options);
    return {
      ...screen,
      async ask(number: string) {
        // The phone's next scan has to be in place before `scanCode` runs; the number is the last
        // part of the scanned address.
        screen.t.platform.phone.state.nextScan = `http://127.0.0.1/q/${number}`;
        await screen.page.scanCode();
        // The check starts its push without waiting for it, so pending work is flushed before a
        // test reads the outcome.
        await screen.t.flush();
      },
    };
  }
  const screen = await openFaultScreen<InputFaultNumberPage>(`/${NUMBER}`, options);
  return {
    ...screen,
    async ask(number: string) {
      screen.page.inputBickNumber(number);
      await screen.page.confirmReport();
      await screen.t.flush();
    },
  };
}

/**
 * A union of both screens: what they share can be read directly, while `inputBickNumber` needs a
 * cast to the number page.
 */
type Opened = Awaited<ReturnType<typeof openPlace>>;

/** What the page shows after the check: its dialogs, the notice's texts, the toasts, the pushes. */
function outcome({ t, page, pushes }: Opened) {
  // A closed notice gives an empty list even when its texts are still in the record, because
  // closing clears just the `hint` flag. The notice's picture is not compared.
  const { tips, alertMsg } = page.data;
  return {
    dialogs: (['areaNotMatch', 'notExist'] as const).filter((flag) => tips[flag]),
    hint: alertMsg.hint ? [alertMsg.title, alertMsg.subtitle, alertMsg.hintBtnContent] : [],
    toasts: t.ui.record.toasts.map((toast) => [toast.title, toast.duration]),
    pushes: pushes(),
  };
}

/**
 * Rows spread this baseline and name just what differs; as the whole object is compared, a row
 * also proves that nothing else appeared.
 */
const NOTHING = { dialogs: [], hint: [], toasts: [], pushes: [] };
const RIDING_HINT = {
  ...NOTHING,
  hint: [
    'This function is unavailable now',
    'You can only report the fault of the current borrowed bike',
    'Confirm',
  ],
};

describe('the fault check, entry page and number page', () => {
  // Codes come in pairs, one row per page. The pages part at 223 (a dialog on the entry page, a
  // toast on the number page) and at 304 (a dialog, or nothing).
  it.each<[string, Record<string, unknown>, Place, object]>([
    [
      '0: the report page for the bike named',
      { err_code: 0, bcode: '100007' },
      'entry',
      {
        ...NOTHING,
        pushes: [`/${UPLOAD}?bickNumber=100007`],
      },
    ],
    [
      '0',
      { err_code: 0, bcode: '100007' },
      'number',
      { ...NOTHING, pushes: [`/${UPLOAD}?bickNumber=100007`] },
    ],
    [
      '118: the other-system dialog',
      { err_code: 118, sys_url: SOUTH_URL, sys_id: 2 },
      'entry',
      {
        ...NOTHING,
        dialogs: ['areaNotMatch'],
      },
    ],
    [
      '118',
      { err_code: 118, sys_url: SOUTH_URL, sys_id: 2 },
      'number',
      { ...NOTHING, dialogs: ['areaNotMatch'] },
    ],
    ['223: the bike-not-found dialog', { err_code: 223 }, 'entry', { ...NOTHING, dialogs: ['notExist'] }],
    [
      '223: a toast, no dialog',
      { err_code: 223 },
      'number',
      {
        ...NOTHING,
        toasts: [['Bike does not exist', 2000]],
      },
    ],
    ['304: the bike-not-found dialog', { err_code: 304 }, 'entry', { ...NOTHING, dialogs: ['notExist'] }],
    ['304: nothing', { err_code: 304 }, 'number', NOTHING],
    ['120: the notice', { err_code: 120 }, 'entry', RIDING_HINT],
    ['120', { err_code: 120 }, 'number', RIDING_HINT],
    ['an unlisted code: nothing', { err_code: 246 }, 'entry', NOTHING],
    ['an unlisted code', { err_code: 246 }, 'number', NOTHING],
  ])('%s (%s on the %s page)', async (_case, answer, place, shown) => {
    const opened = await openPlace(place, { scenarios: { FAULT_DETAIL: { answer, times: 1 } } });
    // Asks for 100001 while the forced reply to code 0 names 100007, so the expected
    // `bickNumber=100007` shows that the report page gets the number from the reply's `bcode`, not
    // from the question.
    await opened.ask('100001');
    expect(outcome(opened)).toEqual(shown);
    // The indicator went up for the check and came down with its answer.
    expect(opened.t.ui.record.loading.slice(0, 2)).toEqual([
      { show: true, title: 'Loading', mask: true },
      { show: false },
    ]);
    expect(opened.t.ui.loadingShown).toBe(false);
  });

  it.each<[Place, string]>([
    ['entry', '2'],
    ['number', '1'],
  ])('the %s page asks with type "%s" and the number named', async (place, type) => {
    // No reply is forced here: the simulated server answers by itself, and the sent body shows the
    // type, 2 for a scanned number and 1 for a typed one.
    const opened = await openPlace(place);
    await opened.ask('100002');
    expect(opened.t.sentTo('FAULT_DETAIL').map((r) => r.body)).toEqual([
      expect.objectContaining({ bike_num: '100002', type }),
    ]);
    // The demo world's own answer: the bike of the north system opens the report for it.
    expect(opened.pushes()).toEqual([`/${UPLOAD}?bickNumber=100002`]);
  });

  it.each<Place>(['entry', 'number'])(
    'a check without an answer leaves no mask on the %s page',
    async (place) => {
      const opened = await openPlace(place);
      opened.t.answer('FAULT_DETAIL', { noAnswer: true });
      await opened.ask('100001');
      expect(opened.t.ui.loadingShown).toBe(false);
      // Toasts stay out of this comparison, since the request layer reports a failed call itself;
      // the check must add no dialog and no push.
      expect(outcome(opened)).toMatchObject({ dialogs: [], pushes: [] });
    },
  );
});

describe('the fault check’s dialogs', () => {
  it('other system: "Switch system" restarts at the start-up screen with the bike’s system', async () => {
    const opened = await openPlace('number', {
      scenarios: { FAULT_DETAIL: { answer: { err_code: 118, sys_url: SOUTH_URL, sys_id: 2 }, times: 1 } },
    });
    await opened.ask('200001');
    // The reply's numeric `sys_id` 2 is kept as the text `2`.
    expect(opened.page.data.sys).toEqual({ sys_url: SOUTH_URL, sys_id: '2' });
    // Spied once the screen is open, so the relaunch made by `openFaultScreen` is not counted, and
    // mocked so that the restart does not really run.
    const relaunch = vi.spyOn(opened.t.ctx.nav, 'relaunch').mockResolvedValue();
    opened.page.faultCheck.tapAreaRight();
    expect(relaunch.mock.calls).toEqual([
      [`/pages/Loading/Loading?sys_id=2&sys_url=${encodeURIComponent(SOUTH_URL)}&userid=1001&isStart=false`],
    ]);
  });

  it.each<[string, (page: FaultPage) => void, string[]]>([
    ['other system, "Confirm": the map', (page) => page.faultCheck.tapAreaLeft(), ['/pages/Map/Map']],
    ['bike not found, "Confirm": the map', (page) => page.faultCheck.tapNotExistLeft(), ['/pages/Map/Map']],
    ['bike not found, "Scan again": the dialog closes', (page) => page.faultCheck.tapNotExistRight(), []],
    ['the notice’s button closes it', (page) => page.faultCheck.tapHint(), []],
  ])('%s', async (_case, tap, relaunched) => {
    const { t, page } = await openFaultScreen<FaultPage>(`/${ENTRY}`);
    // Opens both dialogs and the notice straight in the record, without a check, so that each tap
    // meets an open one.
    page.setData({ 'tips.areaNotMatch': true, 'tips.notExist': true, 'alertMsg.hint': true });
    const relaunch = vi.spyOn(t.ctx.nav, 'relaunch').mockResolvedValue();
    tap(page);
    expect(relaunch.mock.calls.map(([url]) => url)).toEqual(relaunched);
    // The taps that lead to the map leave the flags alone, so the count is for the closing taps:
    // of two open flags exactly one remains. Closing both would give 0, closing neither 2.
    if (relaunched.length === 0) {
      const { tips, alertMsg } = page.data;
      expect([tips.notExist, alertMsg.hint].filter(Boolean)).toHaveLength(1);
    }
  });

  it('the real world: a south bike typed on the north system asks for the switch', async () => {
    const opened = await openPlace('number');
    await opened.ask('200001');
    expect(outcome(opened).dialogs).toEqual(['areaNotMatch']);
    expect(opened.page.data.sys.sys_id).toBe('2');
  });
});

describe('InputFaultNumber', () => {
  it('takes the title, the "conkup" banner and the number of the query', async () => {
    const adList = [
      { type: 'faultup', image: '/entry.png', link: '' },
      { type: 'conkup', image: '/number.png', link: '/number' },
    ];
    // The list holds banners of two types; `/number.png` below shows that the `conkup` entry is
    // taken rather than the first one.
    const { t, page } = await openFaultScreen<InputFaultNumberPage>(`/${NUMBER}?bickNumber=100003`, {
      adList,
    });
    expect(t.ui.title).toBe('Bike Fault Report');
    expect(page.data).toMatchObject({ adShow: true, topImgUrl: '/number.png', topLink: '/number' });
    expect(page.data.bickNumber).toBe('100003');
  });

  it('a double tap on "Confirm Report" checks once and opens one report page', async () => {
    // The 300 ms delay keeps the first check in flight when the second tap comes.
    const opened = await openPlace('number', { scenarios: { FAULT_DETAIL: { delayMs: 300, times: 1 } } });
    const page = opened.page as InputFaultNumberPage;
    page.inputBickNumber('100001');
    const first = page.confirmReport();
    void page.confirmReport();
    // The clock has to pass the 300 ms before `first` is awaited; with timers faked, awaiting it
    // earlier would never end.
    await opened.t.advance(400);
    await first;
    await opened.t.flush();
    expect(opened.t.sentTo('FAULT_DETAIL')).toHaveLength(1);
    expect(opened.pushes()).toEqual([`/${UPLOAD}?bickNumber=100001`]);
    // Once answered, the button asks again.
    await opened.ask('100002');
    expect(opened.t.sentTo('FAULT_DETAIL')).toHaveLength(2);
  });

  // Three blanks count as empty too, because blanks are dropped from a typed number.
  it.each(['', '   '])('an empty number (%j) is refused on the page and never sent', async (typed) => {
    const opened = await openPlace('number');
    await opened.ask(typed);
    expect(opened.t.sentTo('FAULT_DETAIL')).toEqual([]);
    expect(opened.t.ui.record.toasts).toEqual([
      { title: 'Please enter bike number', icon: 'none', duration: 2000 },
    ]);
  });

  it('a number typed with blanks is sent without them', async () => {
    const opened = await openPlace('number');
    // The inner blank goes as well as the outer ones: ` 100 001 ` is sent as `100001`.
    await opened.ask(' 100 001 ');
    expect(opened.t.sentTo('FAULT_DETAIL').map((r) => r.body)).toEqual([
      expect.objectContaining({ bike_num: '100001', type: '1' }),
    ]);
  });
});
