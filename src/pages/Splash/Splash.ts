import type { AppContext } from '@/core/context';
import { asList, asRecord, asText, looseEq } from '@/js/loose';
import { Page } from '@/core/page';

export interface SplashData {
  /** "video", "image", or "" before the advert is read. */
  kind: '' | 'video' | 'image';
  url: string;
  link: string;
}

export const SPLASH_MS = 3000;

/** The start advertisement: three seconds after each show, skippable, tappable to its link. */
export class SplashPage extends Page<SplashData> {
  private timer?: ReturnType<typeof setTimeout>;
  private left = false;

  constructor(app: AppContext) {
    super(app, { kind: '', url: '', link: '' });
  }

  override onReady(): void {
    this.initAd();
  }

  override onShow(): void {
    this.stopTimer();
    this.timer = setTimeout(() => this.toNextPage(), SPLASH_MS);
  }

  override onHide(): void {
    this.stopTimer();
  }

  override onUnload(): void {
    this.stopTimer();
  }

  initAd(): void {
    const list = asList<unknown>(this.app.storage.get('advertising-list'));
    const ad = list.map(asRecord).find((r) => r && looseEq(r.type, 1));
    if (!ad) return;
    this.data.kind = looseEq(ad.format, 2) ? 'video' : 'image';
    this.data.url = asText(ad.url);
    this.data.link = asText(ad.link);
  }

  skip(): void {
    this.stopTimer();
    this.toNextPage();
  }

  toLink(): void {
    this.stopTimer();
    if (this.data.link) this.app.platform.system.openOutsideLink(this.data.link);
  }

  toNextPage(): void {
    // The timer and a skip can both arrive; the map opens once.
    if (this.left) return;
    this.left = true;
    this.stopTimer();
    void this.app.nav.replace('/pages/Map/Map');
  }

  private stopTimer(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
