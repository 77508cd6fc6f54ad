/** What a page runs with: its document, parameters, bridge, poster and toast. Tests build a fake one. */
import type { PageBridge } from './bridge';
import { hostBridge } from './bridge';
import type { PageParams } from './params';
import { readParams } from './params';
import type { PagePost } from './request';
import { directPost } from './request';
import type { PageToast } from './toast';
import { createToast } from './toast';

export interface PageEnv {
  doc: Document;
  /** The fragment the page was opened with ("" for none), passed on unchanged to its links. */
  fragment: string;
  params: PageParams | undefined;
  bridge: PageBridge;
  /** Absent when the parameters name no http(s) server: the page then asks nothing. */
  post: PagePost | undefined;
  toast: PageToast;
}

/** The page as the web view opened it. */
export function browserEnv(win: Window): PageEnv {
  const params = readParams(win.location.hash);
  return {
    doc: win.document,
    fragment: win.location.hash,
    params,
    bridge: hostBridge(win),
    post: directPost(params, (url, init) => win.fetch(url, init)),
    toast: createToast(win.document),
  };
}
