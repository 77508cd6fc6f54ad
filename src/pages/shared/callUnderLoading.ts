/**
 * A plain server call of a screen: under the masking loading indicator ("Loading" unless the screen
 * names another text), hidden on every outcome; the answer when it came; a refusal shows its text.
 * Nothing comes back (and nothing is shown) once the screen is left.
 */
import type { AppContext } from '@/core/context';
import { showErrToast } from '@/js/utils';

export async function callUnderLoading<T>(
  app: Pick<AppContext, 'ui' | 'i18n'>,
  screen: { readonly unloaded: boolean },
  call: () => Promise<T>,
  title: string = app.i18n.text('z510'),
): Promise<T | undefined> {
  app.ui.showLoading({ title, mask: true });
  let answer: T;
  try {
    answer = await call();
  } catch (text) {
    if (screen.unloaded) return undefined;
    app.ui.hideLoading();
    showErrToast(app.ui, text);
    return undefined;
  }
  if (screen.unloaded) return undefined;
  app.ui.hideLoading();
  return answer;
}
