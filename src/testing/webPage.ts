/**
 * One card or coupon web page in the test DOM: its own markup, a fake bridge that records what the
 * page asks of the app, a toast that records its texts, and the stand-in server answering the page's
 * posts in-process, signed in as a demo rider.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { vi } from 'vitest';
import type { PageBridge } from '@/hybrid/bridge';
import type { PageEnv } from '@/hybrid/env';
import { readParams } from '@/hybrid/params';
import { directPost } from '@/hybrid/request';
import { REQUEST_ERROR_TEXT } from '@/hybrid/toast';
import { webPageAddress } from '@/pages/shared/webViews/webPageAddress';
import { DEMO_USERS } from '../../sim/server';
import { NOW, phoneOf, testServer } from '../../sim/server/testkit';
import type { StandInServer } from '../../sim/server';

export interface FakeBridge extends PageBridge {
  relaunched: string[];
  replaced: string[];
  /** Says `ready` to the page, as its host does after the frame loaded. */
  ready(): Promise<void>;
}

export interface PageRequest {
  path: string;
  contentType: string | null;
  body: Record<string, unknown>;
}

export interface OpenedPage {
  env: PageEnv;
  bridge: FakeBridge;
  server: StandInServer;
  toasts: string[];
  /** The posts the page made, the session fields included. */
  requests: PageRequest[];
  /** The paths posted to, in order. */
  paths(): string[];
  part(name: string): HTMLElement;
  /** The texts of the elements matching `selector`. */
  texts(selector: string): string[];
  tap(selector: string): Promise<void>;
}

/** Lets the page's posts and the stand-in's answers run to their end on fake timers. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
}

/** The pages' markup, from the project's root (where the tests run). */
const HTML_DIR = resolve('src/hybrid/html');

function drawMarkup(page: string): void {
  const html = readFileSync(join(HTML_DIR, `${page}.html`), 'utf8');
  const body = /<body>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '';
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
}

/** The fragment a host gives the page for the north rider (extra parameters after the session). */
export function riderFragment(server: StandInServer, extra: [string, string][] = []): string {
  const keys = phoneOf(server, DEMO_USERS.north.userId).keys;
  const text = (key: string) => String(keys.get(key) ?? '');
  const address = webPageAddress('index', { at: NOW, lang: 'zh' }, [
    ['token', text('token')],
    ['user_id', text('userid')],
    ['mobile', text('mobile')],
    ['sys_id', text('sys_id')],
    ['sys_url', text('sys_url')],
    ...extra,
  ]);
  return address.slice(address.indexOf('#'));
}

/**
 * Opens `page` with the fragment `fragment(server)` gives ("" for none). `prepare` changes the
 * server's world or scenarios before the page starts.
 */
export function openPage(
  page: string,
  start: (env: PageEnv) => void,
  fragment: (server: StandInServer) => string,
  prepare: (server: StandInServer) => void = () => {},
): OpenedPage {
  drawMarkup(page);
  const { server } = testServer();
  prepare(server);
  const requests: PageRequest[] = [];
  const toasts: string[] = [];
  const hash = fragment(server);
  const params = readParams(hash);
  const post = directPost(params, async (url, init) => {
    requests.push({
      path: new URL(url).pathname.replace(/^.*\/index\.php\/home/, ''),
      contentType: new Headers(init.headers).get('content-type'),
      body: JSON.parse(String(init.body)) as Record<string, unknown>,
    });
    return server.fetch(new Request(url, init));
  });
  let onReady: (() => void) | undefined;
  const bridge: FakeBridge = {
    relaunched: [],
    replaced: [],
    whenReady: (start) => (onReady = start),
    relaunch: (url) => bridge.relaunched.push(url),
    replace: (url) => bridge.replaced.push(url),
    async ready() {
      onReady?.();
      await settle();
    },
  };
  const env: PageEnv = {
    doc: document,
    fragment: hash,
    params,
    bridge,
    post,
    toast: { show: (text = REQUEST_ERROR_TEXT) => toasts.push(text) },
  };
  start(env);
  const part = (name: string) => document.querySelector<HTMLElement>(`[data-part="${name}"]`)!;
  return {
    env,
    bridge,
    server,
    toasts,
    requests,
    paths: () => requests.map((r) => r.path),
    part,
    texts: (selector) => [...document.querySelectorAll(selector)].map((e) => e.textContent ?? ''),
    async tap(selector) {
      document.querySelector<HTMLElement>(selector)!.click();
      await settle();
    },
  };
}
