/**
 * One server call as the screens make it: the masking loading indicator while it runs, hidden on every
 * outcome, and the rejection text as a toast. Nothing is touched once the screen is gone.
 */
import type { AppContext } from '@/core/context';
import { showErrToast } from '@/js/utils';

export interface IndicatorHost {
  readonly app: AppContext;
  /** The indicator's text. */
  readonly loadingTitle: string;
  /** The screen has been unloaded. */
  gone(): boolean;
}

/** The call's answer; `undefined` when it was rejected or the screen went meanwhile. */
export async function withIndicator<T>(host: IndicatorHost, call: () => Promise<T>): Promise<T | undefined> {
  const { ui } = host.app;
  ui.showLoading({ title: host.loadingTitle, mask: true });
  let answer: T;
  try {
    answer = await call();
  } catch (text) {
    if (host.gone()) return undefined;
    ui.hideLoading();
    showErrToast(ui, text);
    return undefined;
  }
  if (host.gone()) return undefined;
  ui.hideLoading();
  return answer;
}
