import type { Lang } from '@/locale/i18n';

/** What a web view's frame shows. */
export interface FramedPageData {
  /** The address the frame shows. */
  src: string;
  /** `app`: one of the app's own pages, with the bridge; `outside`: no bridge; `error`: the error page. */
  kind: 'app' | 'outside' | 'error';
}

/** The screen behind a web view's frame: it is handed the frame, and told of each load. */
export interface FramedPage {
  readonly data: FramedPageData;
  readonly lang: Lang;
  attachFrame(frame: unknown): void;
  frameLoaded(): Promise<void>;
}
