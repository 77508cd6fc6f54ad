import type { AppContext } from '@/core/context';
import type { MessageKey } from '@/locale/messageKeys';

/** Passwords shorter than this are refused before any request. */
export const MIN_PASSWORD_LENGTH = 6;

/** The account forms' hint about a typed value: 2 seconds, no icon. */
export function formHint(app: Pick<AppContext, 'ui' | 'i18n'>, key: MessageKey): void {
  app.ui.toast({ title: app.i18n.text(key), icon: 'none', duration: 2000 });
}
