/**
 * Notices on the phone through its local notifications. The permission is asked the first time a
 * notice is due (Android 13+ and iOS ask the rider); a refusal leaves the notice unshown.
 */
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { Notifier } from '@/platform';

export type LocalNotificationsApi = Pick<
  LocalNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'schedule'
>;

export class NativeNotifier implements Notifier {
  constructor(private readonly plugin: LocalNotificationsApi) {}

  async notify({ id, title, body }: { id: number; title: string; body: string }): Promise<void> {
    let { display } = await this.plugin.checkPermissions();
    if (display === 'prompt' || display === 'prompt-with-rationale') {
      ({ display } = await this.plugin.requestPermissions());
    }
    if (display !== 'granted') return;
    await this.plugin.schedule({ notifications: [{ id, title, body }] });
  }
}
