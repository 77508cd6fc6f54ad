import type { AppContext } from '@/core/context';
import { SCREEN_TOAST_MS } from '@/js/utils';
import { inputRuleText } from '@/locale/extra/inputRules';
import type { MessageKey } from '@/locale/messageKeys';

/** Passwords shorter than this are refused before any request; the stand-in holds the same minimum. */
export const MIN_PASSWORD_LENGTH = 6;

/** A password of nothing but blanks is no password, whatever its length. */
export function isBlankPassword(password: string): boolean {
  return password.trim() === '';
}

/** Refuses a password of blanks with the rule; true when it did. */
export function refusedBlankPassword(app: Pick<AppContext, 'ui' | 'i18n'>, ...passwords: string[]): boolean {
  if (!passwords.some(isBlankPassword)) return false;
  showRule(app, inputRuleText(app.i18n.lang, 'passwordBlank'));
  return true;
}

/** The account forms' hint about a typed value: 2 seconds, no icon. */
export function formHint(app: Pick<AppContext, 'ui' | 'i18n'>, key: MessageKey): void {
  app.ui.toast({ title: app.i18n.text(key), icon: 'none', duration: 2000 });
}

/** A typed value refused with the rule it breaks: a longer text than a hint, so up a little longer. */
export function showRule(app: Pick<AppContext, 'ui'>, text: string): void {
  app.ui.toast({ title: text, icon: 'none', duration: SCREEN_TOAST_MS });
}
