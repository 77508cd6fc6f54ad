/**
 * A screen that is one web view: a frame filling the screen. A page fails when the frame has not
 * loaded it in time, or loaded the browser's own error page in its place; the local error page shows
 * instead. A page of the app's own that answers the bridge (the card and coupon pages) is spoken to
 * through it: the host says `ready` at every load of the frame and the page answers `started`, and no
 * answer in time means its script never ran. A static page (the coupon rules) owes no answer, nor
 * does an outside page. Every app address a page asks for is checked against the screen
 * table.
 */
import type { FramedPage, FramedPageData } from '@/components/webView/framedPage';
import type { AppContext } from '@/core/context';
import type { Owned } from '@/core/lifetime';
import { Page } from '@/core/page';
import { asText, isSet } from '@/js/loose';
import { asPageMessage, READY } from '@/js/webViewMessages';
import type { WebViewChannel } from '@/platform';
import { isScreenUrl } from '../../screenTable';
import { isWebAddress } from './outsidePage';
import { ERROR_PAGE, openingTime, webPageAddress } from './webPageAddress';
import type { WebPageName } from './webPageAddress';

/** A page that has neither loaded nor answered by then counts as failed, ms. */
export const WEB_VIEW_DEADLINE_MS = 10_000;

export type WebViewData = FramedPageData;

export class WebViewScreen<D extends WebViewData = WebViewData> extends Page<D> implements FramedPage {
  private channel?: WebViewChannel;
  private frame?: unknown;
  private deadline?: Owned;
  /** Counts the frame's loads, so that the check of an earlier load never judges a later one. */
  private loads = 0;

  constructor(
    app: AppContext,
    /** The screen's path, which its log lines carry. */
    private readonly logSource: string,
    /** The record's further fields, for a screen that keeps more than the frame's. */
    more: Omit<D, keyof WebViewData> = {} as Omit<D, keyof WebViewData>,
  ) {
    super(app, { ...more, src: '', kind: 'error' } as D);
  }

  /** Shows a page; a failure to load it shows the error page. */
  protected open(src: string, kind: 'app' | 'outside'): void {
    this.data.src = src;
    this.data.kind = kind;
    this.armDeadline();
  }

  /**
   * Opens one of the app's own pages with the rider's stored session and the system's base, then
   * `extra`. With no system stored there is no server to talk to: the error page shows.
   */
  protected openWebPage(page: WebPageName, extra: readonly (readonly [string, string])[] = []): void {
    const { storage, globalData } = this.app;
    const sysUrl = asText(storage.get('sys_url'));
    if (!isSet(sysUrl)) return this.showError('no system stored');
    const stored = (key: 'token' | 'userid' | 'mobile' | 'sys_id') => asText(storage.get(key));
    const params = [
      ['token', stored('token')],
      ['user_id', stored('userid')],
      ['mobile', stored('mobile')],
      ['sys_id', stored('sys_id')],
      ['sys_url', sysUrl],
      ...extra,
    ] as const;
    this.open(webPageAddress(page, { at: openingTime(), lang: globalData.lang || this.lang }, params), 'app');
  }

  /** Opens an outside page: only an http(s) address, anything else shows the error page. */
  protected openOutsidePage(url: string | undefined): void {
    if (isWebAddress(url)) this.open(url, 'outside');
    else this.showError('not a web address');
  }

  /** Shows the local error page (no address, or one that is not allowed). */
  protected showError(why: string): void {
    this.deadline?.end();
    if (this.data.kind !== 'error') this.app.log(this.logSource, 'web view failed:', why);
    this.data.src = ERROR_PAGE;
    this.data.kind = 'error';
  }

  /** The view hands over its frame once drawn. */
  attachFrame(frame: unknown): void {
    this.channel?.close();
    const channel = this.app.platform.webView.connect(frame, (message) => this.hear(message));
    this.channel = channel;
    this.frame = frame;
    this.own(() => channel.close());
  }

  /**
   * The frame finished a load (the first page, one a link inside it led to, or the browser's error
   * page, which fires its load as a page does).
   */
  async frameLoaded(): Promise<void> {
    const { kind, src } = this.data;
    if (kind === 'error') return;
    const load = ++this.loads;
    const content = await this.app.platform.webView.inspect(this.frame ?? null, src);
    if (load !== this.loads || this.unloaded || this.data.kind !== kind) return;
    if (content === 'error') return this.showError('the browser could not load the page');
    if (kind === 'app' && content === 'bridgePage') {
      this.armDeadline();
      this.channel?.post(READY);
      return;
    }
    // A static page, or an outside page, has loaded: nothing more is owed.
    this.deadline?.end();
  }

  private armDeadline(): void {
    this.deadline?.end();
    this.deadline = this.later(WEB_VIEW_DEADLINE_MS, () => this.showError('no answer in time'));
  }

  private hear(raw: unknown): void {
    if (this.data.kind !== 'app') return;
    const message = asPageMessage(raw);
    if (message?.kind === 'started') {
      this.deadline?.end();
      return;
    }
    if (!message || !isScreenUrl(message.url)) {
      this.app.log(this.logSource, 'refused a message of the page:', raw);
      return;
    }
    void (message.kind === 'relaunch'
      ? this.app.nav.relaunch(message.url)
      : this.app.nav.replace(message.url));
  }
}
