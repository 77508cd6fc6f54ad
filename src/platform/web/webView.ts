import type { WebViewBridge } from '@/platform';

/**
 * The bridge to a page the app loads in a frame: the page posts to the app's window with
 * `parent.postMessage`, and only messages from the app's own origin are taken.
 */
export class WindowWebViewBridge implements WebViewBridge {
  constructor(private readonly target: Window = window) {}

  onMessage(listener: (data: unknown[]) => void): () => void {
    const origin = this.target.location.origin;
    const receive = (event: MessageEvent) => {
      if (event.origin === origin) listener([event.data]);
    };
    this.target.addEventListener('message', receive);
    return () => this.target.removeEventListener('message', receive);
  }

  postMessage(data: unknown): void {
    this.target.postMessage(data, this.target.location.origin);
  }
}
