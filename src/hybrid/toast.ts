/** The page toast: one text in a bar near the bottom, gone after 2000 ms. */

export const TOAST_MS = 2000;
export const REQUEST_ERROR_TEXT = '请求错误';
export const NETWORK_TEXT = '请检查网络连接';
export const NO_MORE_TEXT = '没有更多数据';

export interface PageToast {
  show(text?: string): void;
}

export function createToast(doc: Document): PageToast {
  const bar = doc.createElement('div');
  bar.className = 'toast';
  bar.setAttribute('role', 'status');
  bar.hidden = true;
  doc.body.append(bar);
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    show(text = REQUEST_ERROR_TEXT) {
      clearTimeout(timer);
      bar.textContent = text;
      bar.hidden = false;
      timer = setTimeout(() => (bar.hidden = true), TOAST_MS);
    },
  };
}
