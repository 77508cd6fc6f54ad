import type { WebViewBridge, WebViewChannel } from '@/platform';

/**
 * The bridge to a page the app shows in a frame: the page posts to the app's window with
 * `parent.postMessage`; a message counts only when it comes from that frame and from the app's own
 * origin, and the app posts to the frame for its own origin only.
 */
export class FrameWebViewBridge implements WebViewBridge {
  constructor(private readonly target: Window = window) {}

  connect(frame: unknown, listener: (message: unknown) => void): WebViewChannel {
    const origin = this.target.location.origin;
    const frameWindow = () => (frame as HTMLIFrameElement | null)?.contentWindow ?? null;
    const receive = (event: MessageEvent) => {
      const source = frameWindow();
      if (source !== null && event.source === source && event.origin === origin) listener(event.data);
    };
    this.target.addEventListener('message', receive);
    return {
      post: (message) => frameWindow()?.postMessage(message, origin),
      close: () => this.target.removeEventListener('message', receive),
    };
  }
}
