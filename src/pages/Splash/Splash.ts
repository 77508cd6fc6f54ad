import type { AppContext } from '@/core/context';
import { asText, looseEq } from '@/js/loose';
import { splashAdvert } from '@/pages/shared/adverts/splashAdvert';
import { Page } from '@/core/page';
import type { Owned } from '@/core/lifetime';

export interface SplashData {
  /** "video", "image", or "" before the advert is read. */
  kind: '' | 'video' | 'image';
  url: string;
  link: string;
}

const SPLASH_MS = 3000;

/** The start advertisement: three seconds after each show, skippable, tappable to its link. */
export class SplashPage extends Page<SplashData> {
  /** The three seconds of the advert; ended at hide, so a covered splash does not move on. */
  private timer?: Owned;
  private left = false;

  constructor(app: AppContext) {
    super(app, { kind: '', url: '', link: '' });
  }

  override onReady(): void {
    this.initAd();
  }

  override onShow(): void {
    this.stopTimer();
    this.timer = this.shown.later(SPLASH_MS, () => this.toNextPage());
  }

  initAd(): void {
    const ad = splashAdvert(this.app.storage.get('advertising-list'));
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
    this.timer?.end();
    this.timer = undefined;
  }
}
