/*
 * Tests the report form for bike 100001 on a simulated server: loading the fault types, choosing
 * tiles, and sending the report. `openUpload` adds helpers that tap tiles by name, submit, and
 * read back the fault ids of each report sent. The expected names and ids come from the server's
 * own seed list, so they follow it when it changes. Failures are given either as scenarios before
 * the page opens or through `t.answer` once it is open, depending on which request should meet
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAULT_TYPES } from '../../../sim/server/world/seed';
import { UPLOAD, openFaultScreen } from '../shared/faults/faultTesting';
import type { FaultScreenOptions } from '../shared/faults/faultTesting';
import type { FaultUploadPage } from './FaultUpload';

const MAP = 'pages/Map/Map';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The report page for bike 100001, over another screen. */
async function openUpload(options: FaultScreenOptions = {}) {
  const screen = await openFaultScreen<FaultUploadPage>(`/${UPLOAD}?bickNumber=100001`, options);
  const { page, t } = screen;
  // Looks the tile up at each call, so the types must have loaded by then; a name not in the list
  // gives −1.
  const indexOf = (name: string) => page.data.faultList.findIndex((f) => f.fault_name === name);
  return {
    ...screen,
    /** Taps the tiles of these fault names, in order. */
    tap(...names: string[]) {
      for (const name of names) page.selectFault(indexOf(name));
    },
    async submit() {
      await page.submit();
      await t.flush();
    },
    // One entry for each report sent, each holding the chosen ids as one comma-separated text.
    sentIds: () => t.sentTo('FAULT_REPORT').map((r) => (r.body as Record<string, unknown>).fault_id),
  };
}

/**
 * The first three seeded types; the tests need them to exist and to have different names.
 */
const [A, B, C] = FAULT_TYPES;
/**
 * Joins in the order given, so `idsOf(A, C, B)` and `idsOf(A, B, C)` are different expectations.
 */
const idsOf = (...types: (typeof FAULT_TYPES)[number][]) => types.map((f) => f.faultId).join(',');

describe('FaultUpload: the fault types', () => {
  it('loads them under the indicator, every one unselected, Submit greyed', async () => {
    const { t, page } = await openUpload();
    expect(t.ui.title).toBe('Bike Fault Report');
    expect(page.data.faultList.map((f) => [f.fault_id, f.fault_name, f.isClick])).toEqual(
      FAULT_TYPES.map((f) => [f.faultId, f.name, false]),
    );
    // Compares the whole record: the mask goes up once and comes down once, with no second pair.
    expect(t.ui.record.loading).toEqual([{ show: true, title: 'Loading', mask: true }, { show: false }]);
    expect(page.data.isShowSubmit).toBe(false);
  });

  it.each([
    ['no answer at all', { noAnswer: true } as const],
    ['a refusal', { json: { err_code: 999 } }],
  ])('a load that fails with %s leaves no mask and offers to ask again', async (_case, failure) => {
    const { t, page } = await openUpload();
    // The page has already loaded its types once, so this failure meets the reload below and not
    // the first load.
    t.answer('FAULT_TYPE', failure);
    await page.loadFaultTypes();
    await t.flush();
    expect(t.ui.loadingShown).toBe(false);
    expect(t.ui.record.loading.at(-1)).toEqual({ show: false });
    expect(page.data.typesFailed).toBe(true);
    // Nothing is set for this request, so it succeeds: the failure applied to one request. The
    // length check after it also shows that a reload does not add the types a second time.
    await page.loadFaultTypes();
    await t.flush();
    expect(page.data.typesFailed).toBe(false);
    expect(page.data.faultList).toHaveLength(FAULT_TYPES.length);
    expect(t.ui.loadingShown).toBe(false);
  });

  it('a failed first load leaves no mask either', async () => {
    // The failure has to be in place before the page opens, because the page asks for the types by
    // itself. With `times: 1` the retry gets the real list.
    const { t, page } = await openUpload({
      scenarios: { FAULT_TYPE: { status: 500, body: 'oops', times: 1 } },
    });
    expect(t.ui.loadingShown).toBe(false);
    expect(page.data).toMatchObject({ typesFailed: true, faultList: [] });
    await page.loadFaultTypes();
    await t.flush();
    expect(page.data.typesFailed).toBe(false);
    expect(page.data.faultList.map((f) => f.fault_name)).toEqual(FAULT_TYPES.map((f) => f.name));
  });
});

describe('FaultUpload: choosing and sending', () => {
  // The ids go out in the order of tapping, not of the list. A second tap takes a type out: A, C,
  // B, C leaves A, B.
  it.each<[string, string[], string]>([
    ['A, C, B in the order tapped', [A.name, C.name, B.name], idsOf(A, C, B)],
    ['C deselected before sending', [A.name, C.name, B.name, C.name], idsOf(A, B)],
    ['one type', [B.name], idsOf(B)],
  ])('sends %s', async (_case, taps, ids) => {
    const opened = await openUpload();
    opened.tap(...taps);
    await opened.submit();
    expect(opened.sentIds()).toEqual([ids]);
  });

  it('tiles follow their selection; Submit with none selected sends nothing', async () => {
    const opened = await openUpload();
    const { page } = opened;
    opened.tap(A.name);
    expect(page.data).toMatchObject({ isShowSubmit: true });
    expect(page.data.faultList.filter((f) => f.isClick).map((f) => f.fault_name)).toEqual([A.name]);
    // Tapping the same tile again empties the selection, which greys Submit. The submit below
    // calls the method directly, so the method itself must refuse an empty choice.
    opened.tap(A.name);
    expect(page.data).toMatchObject({ isShowSubmit: false, currentSelectedFault: [] });
    await opened.submit();
    expect(opened.sentIds()).toEqual([]);
  });

  it('sends the bike, the description, or an empty one', async () => {
    const opened = await openUpload();
    opened.tap(A.name);
    await opened.submit();
    opened.page.inputFaultContent('Front brake loose');
    // After an accepted report the guard stays closed until the map comes. It is opened by hand
    // here so that a second report, now with a description, can go out from the same page.
    opened.page.data.canLoad = true;
    await opened.submit();
    expect(opened.t.sentTo('FAULT_REPORT').map((r) => r.body)).toEqual([
      expect.objectContaining({ bike_num: '100001', fault_content: '' }),
      expect.objectContaining({ bike_num: '100001', fault_content: 'Front brake loose' }),
    ]);
  });

  it('a report taken: "Thank you", then the map once, 2000 ms later; the guard stays closed meanwhile', async () => {
    const opened = await openUpload();
    const { t, page } = opened;
    const relaunch = vi.spyOn(t.ctx.nav, 'relaunch');
    opened.tap(A.name);
    const first = page.submit();
    // Started while the first submit is still waiting for its answer, so it must be turned away by
    // the guard.
    void page.submit();
    await first;
    await t.flush();
    expect(t.ui.record.toasts).toEqual([{ title: 'Thank you', icon: 'none', duration: 2000 }]);
    expect(t.ui.loadingShown).toBe(false);
    // Back in front (from the phone's home screen, say) before the map comes: still one report.
    t.ctx.nav.hideTop();
    t.ctx.nav.showTop();
    // Showing the page opens the guard in other cases, as the last test checks; once a report has
    // been accepted, this submit must still send nothing.
    await page.submit();
    // Checks both sides of the delay: nothing at 1999 ms, and the relaunch with one millisecond
    // more.
    await t.advance(1999);
    expect(relaunch).not.toHaveBeenCalled();
    await t.advance(1);
    expect(relaunch.mock.calls).toEqual([['/pages/Map/Map']]);
    expect(t.topPath()).toBe(MAP);
    expect(t.sentTo('FAULT_REPORT')).toHaveLength(1);
    expect(t.server!.world.faultReports.map((r) => [r.bikeNum, r.faultIds])).toEqual([
      ['100001', [A.faultId]],
    ]);
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'a code with a catalogue text: that text',
      { err_code: 120 },
      ['When borrowing a bike, it is not allowed to report the fault'],
    ],
    ['a code without one: no toast', { err_code: 777 }, []],
  ])('a report refused with %s; the guard opens, the choice stays', async (_case, answer, toasts) => {
    // With `times: 1` the first report is refused and the second accepted, so one test covers both
    // the refusal and the retry.
    const opened = await openUpload({ scenarios: { FAULT_REPORT: { answer, times: 1 } } });
    const { t, page } = opened;
    opened.tap(C.name, A.name);
    page.inputFaultContent('Chain off');
    await opened.submit();
    // Compared before the second submit, whose "Thank you" would otherwise be in the list too.
    expect(t.ui.record.toasts.map((toast) => toast.title)).toEqual(toasts);
    expect(t.ui.loadingShown).toBe(false);
    expect(page.data).toMatchObject({ canLoad: true, faultContent: 'Chain off' });
    await opened.submit();
    // Both reports carry C before A: the refusal kept the selection and also its order.
    expect(opened.sentIds()).toEqual([idsOf(C, A), idsOf(C, A)]);
    await t.advance(2000);
    expect(t.topPath()).toBe(MAP);
  });

  it('a report without an answer takes the mask down and lets the rider send again', async () => {
    const opened = await openUpload();
    opened.t.answer('FAULT_REPORT', { noAnswer: true });
    opened.tap(B.name);
    await opened.submit();
    expect(opened.t.ui.loadingShown).toBe(false);
    expect(opened.page.data.canLoad).toBe(true);
    // Submits again without a new tap, so the selection must have outlived the lost answer.
    await opened.submit();
    expect(opened.sentIds()).toEqual([idsOf(B), idsOf(B)]);
  });

  it('showing the page again opens the guard', async () => {
    const { t, page } = await openUpload();
    // Closed by hand with no report sent, so that the page being shown again is what opens it.
    page.data.canLoad = false;
    t.ctx.nav.hideTop();
    t.ctx.nav.showTop();
    expect(page.data.canLoad).toBe(true);
  });
});
