import type { FrameContent, WebViewBridge, WebViewChannel } from '@/platform';

/** How long an outside address may take to answer the check of a loaded frame, ms. */
const PROBE_MS = 10_000;

/**
 * The bridge to a page the app shows in a frame: the page posts to the app's window with
 * `parent.postMessage`; a message counts only when it comes from that frame and from the app's own
 * origin, and the app posts to the frame for its own origin only.
 */
/** The frame's document when the app may read it: null for another origin's page or an error page. */
function readableDocument(element: HTMLIFrameElement): Document | null {
  try {
    return element.contentDocument;
  } catch {
    return null;
  }
}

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

  /**
   * A frame the app may look into shows a page, or the browser's error page with an address of its
   * own. A frame it may not look into shows a page of another origin or that error page, which takes
   * an origin of its own: for an address of the app's origin that can only be the error page; for an
   * outside address, whether the address answers at all tells them apart (the browser shows its error
   * page exactly when it does not).
   */
  async inspect(frame: unknown, src: string): Promise<FrameContent> {
    const element = frame as HTMLIFrameElement | null;
    if (!element) return 'error';
    const doc = readableDocument(element);
    if (doc !== null) {
      if (!/^https?:|^capacitor:/.test(doc.URL)) return 'error';
      return doc.querySelector('meta[name="app-bridge"]') === null ? 'page' : 'bridgePage';
    }
    const expected = new URL(src, this.target.location.href);
    if (expected.origin === this.target.location.origin) return 'error';
    try {
      await fetch(expected.href, {
        mode: 'no-cors',
        credentials: 'omit',
        cache: 'no-store',
        referrerPolicy: 'no-referrer',
        signal: AbortSignal.timeout(PROBE_MS),
      });
      return 'page';
    } catch {
      return 'error';
    }
  }
}
