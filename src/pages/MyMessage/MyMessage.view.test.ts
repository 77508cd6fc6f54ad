// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountTopScreen } from '@/testing/mountScreen';
import { createTestApp } from '@/testing/testApp';
import { signInNorthRider } from '@/testing/demoRider';
import type { MyMessagePage } from './MyMessage';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Tests share one document, so the body is emptied to keep markup from one test out of the next.
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * Opens `url` for a rider who has at most `messages` messages, each unread; 0 gives an empty list.
 * The messages are set before the navigation, because the list screen asks for its first page as
 * soon as it is ready.
 */
async function view(url: string, messages = 3) {
  const t = createTestApp({ keys: { lang: 'en' } });
  const rider = signInNorthRider(t).userId;
  t.server!.world.messages = t
    .server!.world.messages.filter((m) => m.userId === rider)
    .slice(0, messages)
    .map((m) => ({ ...m, read: false }));
  await t.ctx.nav.relaunch(url);
  await t.flush();
  const { wrapper, problems } = await mountTopScreen(t);
  expect(problems).toEqual([]);
  return { t, wrapper };
}

describe('MyMessage view', () => {
  it('the header counts the unread in red; opening a row turns it grey and lowers the count', async () => {
    const { t, wrapper } = await view('/pages/MyMessage/MyMessage');
    expect(wrapper.find('.messages__count').text()).toBe('You have 3 unread messages');
    expect(wrapper.find('[data-action="clear"]').text()).toBe('Clear');
    // `find` takes the first match, so row 0 is opened. Its read mark changes the row and the
    // count on the page itself, 3 - 1 = 2, and the list is not requested again on the way back.
    await wrapper.find('[data-action="open"]').trigger('click');
    await t.flush();
    await t.ctx.nav.back();
    await t.flush();
    expect(wrapper.find('[data-field="notReadCount"]').text()).toBe('2');
    expect(wrapper.findAll('.message').map((row) => row.classes('message--read'))).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('"Delete" deletes that row and does not open it', async () => {
    const { t, wrapper } = await view('/pages/MyMessage/MyMessage');
    // Index 1 is the middle row of three. Once the deletion succeeds, the page reads the list
    // again from page 1.
    await wrapper.findAll('[data-action="delete"]')[1].trigger('click');
    await t.flush();
    expect(t.topPath()).toBe('pages/MyMessage/MyMessage');
    expect(t.sentTo('MESSAGE_ALREADY_READ')).toHaveLength(0);
    expect(wrapper.findAll('.message')).toHaveLength(2);
  });

  it('no messages: "No data at present" and no header', async () => {
    const { wrapper, t } = await view('/pages/MyMessage/MyMessage', 0);
    // `isEmpty` holds for the empty marker alone, not for a list still unset, so this also proves
    // that the first answer has arrived.
    expect(t.top<MyMessagePage>().isEmpty).toBe(true);
    expect(wrapper.find('[data-part="empty"]').text()).toBe('No data at present');
    expect(wrapper.find('[data-part="header"]').exists()).toBe(false);
  });

  it('a text message is drawn as text: markup in it stays characters', async () => {
    const content = '<img src=x onerror="alert(1)"><b>Ride</b>';
    const { wrapper } = await view(
      `/pages/MessageTextDetail/MessageTextDetail?title=${encodeURIComponent('<i>Hi</i>')}&content=${encodeURIComponent(content)}`,
    );
    expect(wrapper.find('[data-field="title"]').text()).toBe('<i>Hi</i>');
    expect(wrapper.find('[data-field="content"]').text()).toBe(content);
    // Had the markup been parsed, these elements would exist and the texts above would have lost
    // their tags.
    expect(wrapper.find('img, b, i').exists()).toBe(false);
  });
});
