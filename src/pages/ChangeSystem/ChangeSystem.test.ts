/*
 * Tests the operator list and the switch to another system against a scripted server. openList
 * signs a rider in, optionally queues one list answer, and pushes the screen over the user centre;
 * tests then tap rows through changeSystem. Refusals are proved by an unchanged path and unchanged
 * storage. The switch is followed further, through the cleared storage and the loading screen's
 * query to the token requested from the chosen system.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { updateAskedKey } from '@/core/keys';
import type { Lang } from '@/locale/i18n';
import { storedKeys } from '@/testing/testApp';
import type { TestAppOptions } from '@/testing/testApp';
import { DEMO_DEVICE_ID } from '../../../sim/server';
import { signedInTestApp } from '../shared/account/signedInTestApp';
import { CHANGE_SYSTEM_TOAST_MS } from './ChangeSystem';
import type { ChangeSystemPage, SystemRow } from './ChangeSystem';

const PATH = '/pages/ChangeSystem/ChangeSystem';
const BELOW = '/pages/MyCenter/MyCenter';
const LOADING = 'pages/Loading/Loading';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

interface ListOptions extends TestAppOptions {
  /** SYSTEM_SWITCH answers this once, ahead of the stand-in's own answer. */
  list?: Record<string, unknown>;
  /** Open the screen but do not let its list arrive yet. */
  before?: boolean;
}

/** The north demo rider signed in, the operator list pushed over the user centre. */
async function openList(options: ListOptions = {}) {
  const signed = signedInTestApp(options);
  const { t } = signed;
  // Queued before the push, because the screen's onReady sends the request as soon as it opens.
  if (options.list) t.answer('SYSTEM_SWITCH', { json: options.list });
  await t.ctx.nav.relaunch(BELOW);
  await t.flush();
  await t.ctx.nav.push(PATH);
  const page = t.top<ChangeSystemPage>();
  // Without this flush the list is still on its way, and the page keeps its initial user_state of
  // 1.
  if (!options.before) await t.flush();
  // Looks the row up in the page's data at call time, so it finds nothing until the list has
  // arrived.
  const row = (sysId: number) => page.data.systemList.find((r) => r.sys_id === sysId)!;
  return { ...signed, page, row };
}

const toastsOf = (t: ReturnType<typeof signedInTestApp>['t']) =>
  t.ui.record.toasts.map(({ title, icon, duration }) => ({ title, icon, duration }));

/**
 * Builds a row by hand for the view methods and for taps that need no listed system; its address
 * matches no system in use.
 */
const row = (fields: Partial<SystemRow>): SystemRow => ({
  sys_id: 9,
  sys_url: 'https://example.invalid/sys',
  sys_name: 'Nine',
  sys_desc: 0,
  sys_type: '2',
  ...fields,
});

describe('ChangeSystem: the list', () => {
  it('is titled, and lists the systems in the order received, the one in use described', async () => {
    const { t, page, baseOf } = await openList();
    expect(t.ui.title).toBe('Switch Operator');
    expect(t.sentTo('SYSTEM_SWITCH')).toHaveLength(1);
    expect(
      page.data.systemList.map((r) => [r.sys_url, page.rowName(r), page.rowDesc(r), page.rowIsRed(r)]),
    ).toEqual([
      [baseOf(1), 'Velorn North', 'Current system', false],
      [baseOf(2), 'Velorn South', '', true],
    ]);
    expect(page.data.user_state).toBe(0);
    expect(t.ui.loadingShown).toBe(false);
  });

  it.each<[Lang, string, string]>([
    ['en', 'Current system', 'Used system'],
    ['zh', '当前系统', '曾用系统'],
  ])(
    'in %s, sys_desc 878 reads %s and 879 %s; a number without text reads nothing',
    async (lang, d878, d879) => {
      const { page } = await openList({ keys: { lang } });
      // 878 and 879 have catalogue texts; 5, an empty value and a missing one must give an empty
      // line, not the raw number.
      expect([878, 879, 5, '', undefined].map((sys_desc) => page.rowDesc(row({ sys_desc })))).toEqual([
        d878,
        d879,
        '',
        '',
        '',
      ]);
    },
  );

  // The comparison is loose, so the text "2" and the number 2 both count as the ordinary type;
  // everything else, a missing type included, is red.
  it.each([
    ['2', false],
    [2, false],
    ['1', true],
    [0, true],
    [undefined, true],
  ])('sys_type %s: red %s', async (sys_type, red) => {
    const { page } = await openList();
    expect(page.rowIsRed(row({ sys_type }))).toBe(red);
  });

  it('a refused list toasts its text; the list stays empty and a tap asks to end the order', async () => {
    const { t, page } = await openList({ list: { err_code: 201 } });
    expect(page.data.systemList).toEqual([]);
    // The refused answer never reached setData, so user_state is still 1 and the tap is turned
    // down, which adds the second toast.
    page.changeSystem(row({}));
    await t.flush();
    expect(toastsOf(t).map((toast) => toast.title)).toEqual([
      'User does not exist',
      'Order in progress,please end it first',
    ]);
    expect(t.ui.loadingShown).toBe(false);
  });
});

describe('ChangeSystem: a tap on a row', () => {
  // Only the number 0 frees the rider, compared strictly. Here user_state is in turn the initial
  // 1, a received 1, the text "0" and undefined, so each tap stops at the first check.
  it.each([
    ['before the list has arrived', { before: true }],
    ['with an order in progress', { list: { err_code: 0, list: [row({})], user_state: 1 } }],
    ['with user_state the text "0"', { list: { err_code: 0, list: [row({})], user_state: '0' } }],
    ['with no user_state', { list: { err_code: 0, list: [row({})] } }],
  ])('%s: "Order in progress", nothing else', async (_case, options) => {
    const { t, page } = await openList(options);
    const before = storedKeys(t);
    page.changeSystem(row({}));
    await t.flush();
    expect(toastsOf(t).at(-1)).toEqual({
      title: 'Order in progress,please end it first',
      icon: 'none',
      duration: CHANGE_SYSTEM_TOAST_MS,
    });
    expect([t.topPath(), storedKeys(t)]).toEqual([PATH.slice(1), before]);
  });

  it('on the system in use: "System currently in use", no change', async () => {
    // This row is openList's lookup by sys_id and hides the row builder of the same name above.
    const { t, page, row } = await openList();
    const before = storedKeys(t);
    page.changeSystem(row(1));
    await t.flush();
    expect(toastsOf(t)).toEqual([
      { title: 'System currently in use', icon: 'none', duration: CHANGE_SYSTEM_TOAST_MS },
    ]);
    expect([t.topPath(), storedKeys(t)]).toEqual([PATH.slice(1), before]);
  });
});

describe('ChangeSystem: the switch', () => {
  it('keeps six keys, restarts with the chosen system, and the same rider gets a token for it', async () => {
    // Under fake timers the clock does not run on by itself, so the key computed here stays the
    // key of the day during the switch.
    const today = updateAskedKey(new Date());
    // Seeds keys from both groups: the advertising list and borrowed_bmaid must survive, while the
    // bike number, unlock_type, openid and yesterday's asked key (86,400,000 ms back) must be
    // gone.
    const { t, page, row, userId, baseOf } = await openList({
      keys: {
        'advertising-list': '[{"type":2}]',
        borrowed_bmaid: 11,
        cache_borrow_bicknumber: '100001',
        unlock_type: 1,
        openid: 'oVLN1001demo',
      },
      rawKeys: { [updateAskedKey(new Date(Date.now() - 86400_000))]: true },
    });
    t.platform.storage.set(today, true);
    const kept: Record<string, unknown>[] = [];
    // Bound before the spy is installed, so the mock can still call the real relaunch without
    // calling itself.
    const relaunch = t.ctx.nav.relaunch.bind(t.ctx.nav);
    vi.spyOn(t.ctx.nav, 'relaunch').mockImplementation((url) => {
      // Storage is copied at the moment of the relaunch, after the clearing but before the loading
      // screen stores the new system and token, which would blur what was kept.
      kept.push(storedKeys(t));
      return relaunch(url);
    });

    page.changeSystem(row(2));
    await t.flush();
    expect(kept).toEqual([
      {
        lang: 'en',
        userid: userId,
        device_id: DEMO_DEVICE_ID,
        [today]: true,
        'advertising-list': '[{"type":2}]',
        borrowed_bmaid: 11,
      },
    ]);
    // Values come out of the address as text, so system 2 reads "2" and the rider's id is compared
    // as a string.
    expect(t.ctx.nav.stack.map((e) => [e.path, e.query])).toEqual([
      [
        LOADING,
        {
          sys_id: '2',
          sys_url: baseOf(2),
          userid: String(userId),
          hintContent: 'Switching',
          isStart: 'false',
        },
      ],
    ]);
    expect(t.ui.record.loading.filter((l) => l.show).at(-1)).toMatchObject({ title: 'Switching' });

    // The loading screen's session step: the same rider, a token of the chosen system.
    const sent = (name: 'IS_LOGIN' | 'GET_TOKEN') =>
      t.sentTo(name).map((r) => r.body as Record<string, unknown>);
    expect(sent('IS_LOGIN').map((b) => b.user_id)).toEqual([userId]);
    // The query carries the id as a text, which the loading screen stores as it came.
    expect(sent('GET_TOKEN').map((b) => [String(b.user_id), b.sys_id, b.device_id])).toEqual([
      [String(userId), '2', DEMO_DEVICE_ID],
    ]);
    expect(t.sentTo('GET_TOKEN')[0].url.startsWith(baseOf(2))).toBe(true);
    expect([t.ctx.storage.get('sys_url'), String(t.ctx.storage.get('sys_id'))]).toEqual([baseOf(2), '2']);
    expect(t.ctx.storage.get('token')).not.toBe('');
    // The server's side of the switch: its record of the same rider now points at system 2.
    expect(t.server!.world.users.find((u) => u.userId === userId)!.currentSysId).toBe(2);
  });

  it('a switch without the installation id gets no token on the chosen system', async () => {
    const { t, page, row } = await openList();
    t.platform.storage.remove('device_id');
    page.changeSystem(row(2));
    await t.flush();
    const sentDevice = t.sentTo('GET_TOKEN').map((r) => (r.body as Record<string, unknown>).device_id);
    // The count comes first: with no request at all, the next check would compare undefined with
    // the demo id and pass for nothing.
    expect(sentDevice).toHaveLength(1);
    expect(sentDevice[0]).not.toBe(DEMO_DEVICE_ID);
    expect(t.ctx.storage.get('token')).toBe('');
  });
});
