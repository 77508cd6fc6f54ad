import { watchEffect } from 'vue';
import type { Lang } from '@/locale/i18n';

/** The document's language tag for each language of the app. */
const DOCUMENT_LANG: Record<Lang, string> = { zh: 'zh-CN', en: 'en' };

/**
 * Keeps `<html lang>` on the app's language, so that screen readers speak each screen in its own
 * language and the browser picks the fonts for it.
 */
export function followDocumentLang(lang: () => Lang, root: HTMLElement = document.documentElement): void {
  watchEffect(() => {
    root.lang = DOCUMENT_LANG[lang()];
  });
}
