/**
 * A plain server call of a screen: under the masking loading indicator ("Loading" unless the screen
 * names another text), hidden on every outcome; the answer when it came; a refusal shows its text.
 * Nothing comes back (and nothing is shown) once the screen is left.
 */
import type { AppContext } from '@/core/context';
import { showErrToast } from '@/js/utils';
import { withLoading } from './underLoading';

export async function callUnderLoading<T>(
  app: Pick<AppContext, 'ui' | 'i18n'>,
  screen: { readonly unloaded: boolean },
  call: () => Promise<T>,
  title: string = app.i18n.text('z510'),
): Promise<T | undefined> {
  let answer: T;
  try {
    answer = await withLoading(app.ui, title, call, screen);
  } catch (text) {
    if (!screen.unloaded) showErrToast(app.ui, text);
    return undefined;
  }
  return screen.unloaded ? undefined : answer;
}
