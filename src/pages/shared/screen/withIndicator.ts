/**
 * One server call of a screen that names its indicator's text and tells when it is gone: the common
 * call under the loading indicator.
 */
import type { AppContext } from '@/core/context';
import { callUnderLoading } from './callUnderLoading';

export interface IndicatorHost {
  readonly app: AppContext;
  /** The indicator's text. */
  readonly loadingTitle: string;
  /** The screen has been unloaded. */
  gone(): boolean;
}

/** The call's answer; `undefined` when it was rejected or the screen went meanwhile. */
export function withIndicator<T>(host: IndicatorHost, call: () => Promise<T>): Promise<T | undefined> {
  return callUnderLoading(
    host.app,
    {
      get unloaded() {
        return host.gone();
      },
    },
    call,
    host.loadingTitle,
  );
}
