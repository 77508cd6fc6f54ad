/**
 * The phone's notices on each side: the simulated phone keeps them, the phone build asks for the
 * permission once and schedules them, a browser shows them only with a permission given earlier.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionState } from '@capacitor/core';
import { FakeLocalNotifications } from '@/testing/nativeFakes';
import type { LocalNotice } from '@/platform';
import { NativeNotifier } from './native/notifier';
import { createSimPlatform } from './sim';
import { notificationsIfGranted } from './web/notifier';

/**
 * Builds a notice with a fixed title, so that a test chooses only the id and, where it matters,
 * the body; the browser cases below compare against this title and default body.
 */
const notice = (id: number, body = 'Bike 100004'): LocalNotice => ({
  id,
  title: 'Your ride is still open',
  body,
});

describe('notices', () => {
  it('the simulated phone keeps each, one of the same id in place of the earlier', async () => {
    const { notifier, phone } = createSimPlatform();
    await notifier.notify(notice(1, 'first'));
    await notifier.notify(notice(2));
    await notifier.notify(notice(1, 'again'));
    // The repeated id 1 comes last: the earlier notice is gone and the new one stands at the end,
    // not in the old one's place.
    expect(phone.records.notices.map((n) => [n.id, n.body])).toEqual([
      [2, 'Bike 100004'],
      [1, 'again'],
    ]);
  });

  // The two states are the permission found at first and the answer a request would get. In the
  // last row that answer is 'granted' and still nothing is scheduled, so an earlier refusal has to
  // stand without a new request.
  it.each<[string, PermissionState, PermissionState, number]>([
    ['granted before', 'granted', 'denied', 1],
    ['asked and granted', 'prompt', 'granted', 1],
    ['asked and refused', 'prompt', 'denied', 0],
    ['refused before', 'denied', 'granted', 0],
  ])('the phone build, permission %s: %i scheduled', async (_case, display, answer, scheduled) => {
    const plugin = new FakeLocalNotifications();
    Object.assign(plugin, { display, answer });
    await new NativeNotifier(plugin).notify(notice(7));
    expect(plugin.scheduled).toEqual(scheduled ? [notice(7)] : []);
  });

  it.each<[NotificationPermission, number]>([
    ['granted', 1],
    ['default', 0],
    ['denied', 0],
  ])('a browser with the permission %s shows %i', async (permission, shown) => {
    const made: [string, NotificationOptions | undefined][] = [];
    // An ordinary function is used because it can be called with `new`, which an arrow function
    // cannot; the permission sits on the constructor itself, where browsers keep it.
    const api = Object.assign(
      function Notification(title: string, options?: NotificationOptions) {
        made.push([title, options]);
      } as unknown as { new (title: string, options?: NotificationOptions): unknown },
      { permission },
    );
    await notificationsIfGranted(api).notify(notice(3));
    // The numeric id reaches the browser as the string tag '3'.
    expect(made).toEqual(shown ? [['Your ride is still open', { body: 'Bike 100004', tag: '3' }]] : []);
  });

  it('a browser without notifications shows nothing and fails not', async () => {
    await expect(notificationsIfGranted(undefined).notify(notice(3))).resolves.toBeUndefined();
  });
});
