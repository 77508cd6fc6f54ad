/**
 * The page's side of the web view's bridge: it starts when its host says `ready`, and asks the host
 * to open app screens. Only messages from the host frame of the app's own origin are taken, and
 * posts go to that origin only.
 */
import { isReady, STARTED } from '@/js/webViewMessages';
import type { PageMessage } from '@/js/webViewMessages';

export interface PageBridge {
  /** Runs `start` once, when the host reports that it is ready. */
  whenReady(start: () => void): void;
  relaunch(url: string): void;
  replace(url: string): void;
}

export function hostBridge(win: Window): PageBridge {
  const origin = win.location.origin;
  const host = win.parent;
  const post = (message: PageMessage) => {
    if (host !== win) host.postMessage(message, origin);
  };
  return {
    whenReady(start) {
      const receive = (event: MessageEvent) => {
        if (event.source !== host || event.origin !== origin || !isReady(event.data)) return;
        win.removeEventListener('message', receive);
        post(STARTED);
        start();
      };
      win.addEventListener('message', receive);
    },
    relaunch: (url) => post({ kind: 'relaunch', url }),
    replace: (url) => post({ kind: 'replace', url }),
  };
}
