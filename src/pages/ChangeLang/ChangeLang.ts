import type { AppContext } from '@/core/context';
import { applyLang } from '@/core/lang';
import { Page } from '@/core/page';
import type { Lang } from '@/locale/i18n';

/** The language screen: Chinese or English, then every screen is rebuilt in it. */
export class ChangeLangPage extends Page<{ lang: string }> {
  constructor(app: AppContext) {
    super(app, { lang: '' });
  }

  override onLoad(): void {
    this.app.ui.setTitle(this.text('z864'));
  }

  override onShow(): void {
    const stored = this.app.storage.get('lang');
    if (stored) this.data.lang = stored;
  }

  /** Whether a button's language is the one in use (drawn filled). */
  isCurrent(lang: Lang): boolean {
    return this.data.lang.includes(lang);
  }

  choose(lang: Lang): void {
    applyLang(this.app, lang);
    void this.app.nav.relaunch('/pages/Loading/Loading?isStart=false');
  }
}
