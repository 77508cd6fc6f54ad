import type { AppContext } from './context';
import type { Lang } from '@/locale/i18n';

/** Sets the language in its three places: the catalogue, `globalData` and the persisted key. */
export function applyLang(ctx: Pick<AppContext, 'i18n' | 'globalData' | 'storage'>, lang: Lang): void {
  ctx.i18n.setLang(lang);
  ctx.globalData.lang = lang;
  ctx.storage.set('lang', lang);
}

/**
 * The start-up language choice: the persisted language when there is one; otherwise Chinese when the
 * phone's language mentions "zh", English for everything else, including an unreadable system.
 */
export async function useLang(
  ctx: Pick<AppContext, 'i18n' | 'globalData' | 'storage' | 'platform'>,
): Promise<void> {
  const stored = ctx.storage.get('lang');
  if (stored === 'zh' || stored === 'en') {
    ctx.i18n.setLang(stored);
    ctx.globalData.lang = stored;
    return;
  }
  let lang: Lang = 'en';
  try {
    const info = await ctx.platform.system.getSystemInfo();
    if (info.language.includes('zh')) lang = 'zh';
  } catch {
    lang = 'en';
  }
  applyLang(ctx, lang);
}
