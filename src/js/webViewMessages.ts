/**
 * What the app and a page in its web view say to each other. Free of Vue and of the platform: the
 * web pages and the host screens read the same definitions.
 *
 * host → page: `ready` (the page starts on it). page → host: `started` (the answer to `ready`, which
 * tells the host the page has loaded), `relaunch` and `replace` (an app address to open).
 */

export type HostMessage = { kind: 'ready' };

export type PageMessage = { kind: 'started' } | { kind: 'relaunch' | 'replace'; url: string };

export const READY: HostMessage = { kind: 'ready' };
export const STARTED: PageMessage = { kind: 'started' };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function isReady(message: unknown): message is HostMessage {
  return isRecord(message) && message.kind === 'ready';
}

/** A message of the page's kinds, in its shape; anything else is undefined. */
export function asPageMessage(message: unknown): PageMessage | undefined {
  if (!isRecord(message)) return undefined;
  if (message.kind === 'started') return STARTED;
  if ((message.kind === 'relaunch' || message.kind === 'replace') && typeof message.url === 'string') {
    return { kind: message.kind, url: message.url };
  }
  return undefined;
}
