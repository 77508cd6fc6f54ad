import type { AppContext } from '@/core/context';
import { FALLBACK_TEXT_KEY } from '@/js/fetch/errorTexts';
import { showErrToast } from '@/js/utils';

/**
 * A success answer with a field of the wrong shape: the screen stores none of it, and the rider sees
 * the request layer's text for an answer it cannot use ("Request error").
 */
export function refuseAnswer(
  app: Pick<AppContext, 'ui' | 'i18n' | 'log'>,
  source: string,
  endpoint: string,
  answer: unknown,
): void {
  app.log(source, `${endpoint} answer refused: a field of the wrong shape`, answer);
  showErrToast(app.ui, app.i18n.text(FALLBACK_TEXT_KEY));
}
