/*
 * Gathers the two languages' texts into one catalogue and re-exports the lookup functions, keys
 * and types beside it.
 */
import type { Catalogue } from './i18n';
import { en } from './en';
import { zh } from './zh';

export { createI18n } from './i18n';
export type { I18n, Lang } from './i18n';
export { en, zh };
export { MESSAGE_KEYS, isMessageKey } from './messageKeys';
export type { MessageKey, Messages } from './messageKeys';

export const messages: Catalogue = { zh: { index: zh }, en: { index: en } };
