/*
 * Drives the message list against a test server and checks the page's data, the requests sent, the
 * screen on top and the loading indicator. Messages are seeded before the screen opens, because
 * opening it already asks for page 1. The tests then call the page's methods as taps would and
 * flush to let answers and navigation finish. An answer set with t.answer takes the place of the
 * server's own for that endpoint, so failures are arranged after the first page has arrived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EndpointName } from '@/js/fetch/endpoints';
import type { PlatformName } from '@/platform';
import { EMPTY_LIST } from '@/js/pagedList';
import { createTestApp } from '@/testing/testApp';
import type { TestApp } from '@/testing/testApp';
import { signInNorthRider } from '@/testing/demoRider';
import type { Message } from '../../../sim/server/world/model';
import type { MyMessagePage } from './MyMessage';

const PATH = '/pages/MyMessage/MyMessage';
/** The screen the list is opened from. */
/** The screen underneath: one that asks the server nothing, so every request counted is this screen's. */
const BELOW = '/pages/ChangeLang/ChangeLang';
/**
 * Written without the leading slash, as topPath reports a screen; PATH and BELOW carry one because
 * they are handed to the navigator.
 */
const TEXT_DETAIL = 'pages/MessageTextDetail/MessageTextDetail';
const WEB_VIEW = 'pages/WebView/WebView';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The id, the owner and the time cannot be changed by a test, so ids always run from 1 and the
 * order stays newest first, which the assertions on ids rely on.
 */
type MessageSeed = Partial<Pick<Message, 'type' | 'url' | 'read' | 'content' | 'title'>>;

/**
 * The north rider's messages in the stand-in's world: `count` text messages, unread, newest first
 * in the order given, with `first` changing the first ones.
 */
function seedMessages(t: TestApp, rider: number, count: number, first: MessageSeed[] = []): void {
  // Read once, so the messages lie exactly one second apart: message 1 at now, message 2 at now -
  // 1000.
  const now = Date.now();
  // Replaces every message in the world, so the demo data cannot add to the counts. Ids are
  // numbers here and text on the page. Where `first` has no entry for an index, undefined is
  // spread, which changes nothing.
  t.server!.world.messages = Array.from({ length: count }, (_, i) => ({
    messId: i + 1,
    userId: rider,
    title: `Message ${i + 1}`,
    content: `Text ${i + 1}`,
    url: '',
    type: '1' as const,
    read: false,
    deleted: false,
    // Newest first: the first message is the newest.
    at: now - i * 1000,
    ...first[i],
  }));
}

async function openMessages(
  count: number,
  first: MessageSeed[] = [],
  platform: PlatformName = 'android',
): Promise<{ t: TestApp; page: MyMessagePage }> {
  const t = createTestApp({ keys: { lang: 'en' }, phone: { platform } });
  // Signing in comes first because the messages need the rider's id, and both must be done before
  // the push below asks for page 1.
  seedMessages(t, signInNorthRider(t).userId, count, first);
  await t.ctx.nav.relaunch(BELOW);
  await t.ctx.nav.push(PATH);
  await t.flush();
  return { t, page: t.top<MyMessagePage>() };
}

const ids = (page: MyMessagePage) => page.rows.map((row) => row.mess_id);
/** A field of each request sent to an endpoint. */
const sentField = (t: TestApp, endpoint: EndpointName, field: string) =>
  t.sentTo(endpoint).map((r) => (r.body as Record<string, unknown>)[field]);
/**
 * The page number is sent as text, hence '1' and not 1 in the expectations.
 */
const pagesAsked = (t: TestApp) => sentField(t, 'MESSAGE_LIST', 'page');
/** Every indicator shown was hidden again. */
const indicatorDown = (t: TestApp) => !t.ui.loadingShown && t.ui.record.loading.some((l) => l.show);

describe('MyMessage: pages', () => {
  // A full page leaves open whether more follow. With 10 messages page 1 is full, so page 2 is
  // asked, comes back empty and ends the list; with 7 the short first page ends it at once; with
  // 20 it takes an empty page 3.
  it.each([
    // messages held by the server, pages asked after the bottom is reached twice, rows shown
    [10, ['1', '2'], 10],
    [7, ['1'], 7],
    [11, ['1', '2'], 11],
    [20, ['1', '2', '3'], 20],
  ])('%i messages: the bottom asks pages %j and shows %i rows', async (count, asked, shown) => {
    const { t, page } = await openMessages(count);
    // The count comes from the server's answer, not from the rows loaded: with 20 messages it is
    // 20 while ten rows are shown.
    expect(page.data.notReadCount).toBe(count);
    await page.onReachBottom();
    await page.onReachBottom();
    expect(pagesAsked(t)).toEqual(asked);
    expect(page.rows).toHaveLength(shown);
    // pageNum is the page to ask next, so after pages 1 and 2 it is 3, even when page 2 was empty.
    expect(page.data.pageNum).toBe(asked.length + 1);
    expect(indicatorDown(t)).toBe(true);
  });

  it('an empty first page leaves the empty marker, and the bottom asks nothing more', async () => {
    const { t, page } = await openMessages(0);
    // Identity matters here: isEmpty compares the list with this very marker, so another empty
    // value would not count as empty.
    expect(page.data.list).toBe(EMPTY_LIST);
    expect(page.isEmpty).toBe(true);
    await page.onReachBottom();
    expect(pagesAsked(t)).toEqual(['1']);
  });

  // Android and iOS have numbers of their own; any other platform, such as the web, falls to 0.
  it.each<[PlatformName, number]>([
    ['android', 1],
    ['ios', 2],
    ['web', 0],
  ])('on %s the page goes out as text with source_type %i', async (platform, sourceType) => {
    const { t } = await openMessages(3, [], platform);
    expect(t.sentTo('MESSAGE_LIST')[0].body).toMatchObject({ page: '1', source_type: sourceType });
  });

  it('a failed page keeps the list and the page number, and the retry asks the same page', async () => {
    const { t, page } = await openMessages(12);
    // Set after page 1 has arrived, so the failure meets page 2. It serves that one request, and
    // the retry gets the server's real answer.
    t.answer('MESSAGE_LIST', { noAnswer: true });
    await page.onReachBottom();
    // The page number moves on only after a successful load, and canLoad must be true again or the
    // retry would be ignored.
    expect(page.data).toMatchObject({ pageFailed: true, pageNum: 2, canLoad: true });
    expect(page.rows).toHaveLength(10);
    expect(indicatorDown(t)).toBe(true);
    // Rows are already held, so the retry runs in 'add' mode and appends the two missing ones: 10
    // + 2 = 12. With no list yet it would run as 'insert'.
    await page.retryPage();
    expect(pagesAsked(t)).toEqual(['1', '2', '2']);
    expect(page.rows).toHaveLength(12);
    expect(page.data.pageFailed).toBe(false);
  });
});

describe('MyMessage: opening a message', () => {
  it('an unread text message: marked read, the count drops by one, its text screen opens', async () => {
    const { t, page } = await openMessages(3, [{ title: 'Hello', content: 'Ride <b>safe</b>' }]);
    await page.toDetail(0);
    await t.flush();
    expect(sentField(t, 'MESSAGE_ALREADY_READ', 'mess_id')).toEqual(['1']);
    // Lowered on the page itself from 3 to 2, without reading the list again.
    expect(page.data.notReadCount).toBe(2);
    expect(page.rows[0].is_read).toBe('1');
    expect(t.topPath()).toBe(TEXT_DETAIL);
    // The markup has to come through the built address unchanged, so encoding and decoding must
    // cancel out.
    expect(t.ctx.nav.current?.query).toEqual({ title: 'Hello', content: 'Ride <b>safe</b>' });
    expect(indicatorDown(t)).toBe(true);
  });

  it('a read message leaves the count as it was', async () => {
    // The empty first seed leaves message 1 unread; only message 2 is read, so two of the three
    // count as unread.
    const { t, page } = await openMessages(3, [{}, { read: true }]);
    expect(page.data.notReadCount).toBe(2);
    await page.toDetail(1);
    await t.flush();
    // The read mark is sent for this message too, but the count drops only when the row was "0"
    // before.
    expect(page.data.notReadCount).toBe(2);
    expect(t.topPath()).toBe(TEXT_DETAIL);
  });

  it('coming back shows the opened row grey without reading the list again', async () => {
    const { t, page } = await openMessages(3);
    await page.toDetail(0);
    await t.flush();
    await t.ctx.nav.back();
    await t.flush();
    // The page instance stayed on the stack under the text screen, so the row changed in place is
    // still there when it is shown again.
    expect(t.top()).toBe(page);
    expect(page.rows.map((row) => row.is_read)).toEqual(['1', '0', '0']);
    expect(pagesAsked(t)).toEqual(['1']);
  });

  it('a double tap opens the message once', async () => {
    const { t, page } = await openMessages(3);
    // The spy still calls the real push, so the navigation takes place while it is counted.
    const pushes = vi.spyOn(t.ctx.nav, 'push');
    // The first call sets canLoad to false before it first waits, so the second finds the guard
    // closed and returns without a request.
    void page.toDetail(0);
    void page.toDetail(0);
    await t.flush();
    expect(t.sentTo('MESSAGE_ALREADY_READ')).toHaveLength(1);
    expect(pushes).toHaveBeenCalledTimes(1);
    expect(page.data.notReadCount).toBe(2);
  });

  it('a web message opens its address in the web view', async () => {
    const url = 'https://help.velorn.test/returns.html?from=message';
    const { t, page } = await openMessages(2, [{ type: '2', url }]);
    await page.toDetail(0);
    await t.flush();
    expect(t.topPath()).toBe(WEB_VIEW);
    // The address has a query of its own; it must arrive whole as one parameter, with
    // "?from=message" still part of it.
    expect(t.ctx.nav.current?.query).toEqual({ url });
  });

  it.each([
    ['a script', 'javascript:alert(document.cookie)'],
    ['a file', 'file:///etc/passwd'],
    ['no address', ''],
  ])('a web message with %s as its address is refused: not marked, not opened', async (_case, url) => {
    const { t, page } = await openMessages(2, [{ type: '2', url }]);
    await page.toDetail(0);
    await t.flush();
    expect(t.topPath()).toBe('pages/MyMessage/MyMessage');
    // The address is checked before any request is made, so a refused message is not marked read
    // on the server either.
    expect(t.sentTo('MESSAGE_ALREADY_READ')).toHaveLength(0);
    expect(page.rows[0].is_read).toBe('0');
    expect(t.ui.lastToast?.title).toBe('Failed');
    expect(page.data.canLoad).toBe(true);
  });

  it('a refused read mark: the rejection text, the message stays unread and closed', async () => {
    const { t, page } = await openMessages(2);
    t.answer('MESSAGE_ALREADY_READ', { json: { err_code: 999, msg: 'no such message' } });
    await page.toDetail(0);
    await t.flush();
    expect(t.topPath()).toBe('pages/MyMessage/MyMessage');
    // The row and the count change only after the server has accepted the mark, so a rejection
    // leaves nothing to undo.
    expect(page.rows[0].is_read).toBe('0');
    expect(page.data.notReadCount).toBe(2);
    expect(t.ui.lastToast?.title).not.toBe('');
    expect(indicatorDown(t)).toBe(true);
    expect(page.data.canLoad).toBe(true);
  });
});

describe('MyMessage: deleting', () => {
  it('"Clear" asks first: cancel sends nothing and keeps every row', async () => {
    const { t, page } = await openMessages(3);
    page.removeAllMessage();
    expect(page.clearSheet.lines).toEqual([
      'All 3 messages in this list, read and unread, will be deleted. This cannot be undone.',
    ]);
    page.cancelClearAll();
    // Cancelling lowered confirmClear, and a confirmation without the question up returns before
    // any request.
    await page.confirmClearAll();
    await t.flush();
    expect(t.sentTo('MESSAGE_DEL_MESS')).toEqual([]);
    expect(page.rows).toHaveLength(3);
  });

  it('"Clear" confirmed with three rows sends their ids joined by ","; the list is then empty', async () => {
    const { t, page } = await openMessages(3);
    page.removeAllMessage();
    expect(page.clearSheet.confirmText).toBe('Delete all');
    await page.confirmClearAll();
    await t.flush();
    expect(sentField(t, 'MESSAGE_DEL_MESS', 'mess_id')).toEqual(['1,2,3']);
    expect(page.data.list).toBe(EMPTY_LIST);
    expect(indicatorDown(t)).toBe(true);
  });

  it('"Delete" removes that message only and reads page 1 again, so no later row is skipped', async () => {
    // Two pages of ten are shown and message 21 is still on the server. After one deletion it
    // moves up to place 20, on page 2, so going on with page 3 would miss it.
    const { t, page } = await openMessages(21);
    await page.onReachBottom();
    expect(page.rows).toHaveLength(20);
    await page.removeMessage(2);
    await t.flush();
    expect(sentField(t, 'MESSAGE_DEL_MESS', 'mess_id')).toEqual(['3']);
    expect(t.topPath()).toBe('pages/MyMessage/MyMessage');
    // The rows are replaced by the new page 1, where message 11 fills the gap left by 3.
    expect(ids(page)).toEqual(['1', '2', '4', '5', '6', '7', '8', '9', '10', '11']);
    // This brings messages 12 to 21, again a full page; the next call asks page 3 and adds
    // nothing.
    await page.onReachBottom();
    await page.onReachBottom();
    // The twenty messages left, each once, none skipped.
    expect(ids(page)).toEqual(Array.from({ length: 21 }, (_, i) => String(i + 1)).filter((id) => id !== '3'));
  });

  it('a refused deletion: the rejection text, the rows stay', async () => {
    const { t, page } = await openMessages(3);
    t.answer('MESSAGE_DEL_MESS', { json: { err_code: 999, msg: 'no such message' } });
    await page.removeMessage(0);
    await t.flush();
    expect(ids(page)).toEqual(['1', '2', '3']);
    // The list is read again only after a successful deletion, so page 1 was asked just once.
    expect(pagesAsked(t)).toEqual(['1']);
    expect(t.ui.record.toasts).toHaveLength(1);
    expect(indicatorDown(t)).toBe(true);
  });

  it('a tap on "Delete" while a read mark is under way is ignored', async () => {
    const { t, page } = await openMessages(3);
    // Left unawaited so that the read mark is still under way, with canLoad false, when the
    // deletion is tried.
    void page.toDetail(0);
    await page.removeMessage(1);
    await t.flush();
    expect(t.sentTo('MESSAGE_DEL_MESS')).toHaveLength(0);
    expect(t.topPath()).toBe(TEXT_DETAIL);
  });
});
