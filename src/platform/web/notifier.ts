/**
 * Notices in a browser: through the Notification API when the site already holds the permission.
 * The app never asks for it: a browser's prompt in the middle of a ride is a nuisance, and every
 * notice the app sends has a banner on its screens as well.
 */
import type { Notifier } from '@/platform';

/** The part of the browser's `Notification` the notifier reads. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  new (title: string, options?: NotificationOptions): unknown;
}

export function notificationsIfGranted(api: NotificationApi | undefined): Notifier {
  return {
    async notify({ id, title, body }) {
      if (api?.permission !== 'granted') return;
      // The tag makes a notice of the same id replace the earlier one.
      new api(title, { body, tag: String(id) });
    },
  };
}
