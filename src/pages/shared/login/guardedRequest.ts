import type { AppContext } from '@/core/context';
import type { MessageKey } from '@/locale/messageKeys';
import { showErrToast } from '@/js/utils';

/**
 * One submit of an account form at a time: `canLoad` closes while the request runs under the loading
 * indicator and opens again with either outcome; a refusal shows its text. Resolves with the answer,
 * or nothing when the submit was refused or not sent (one already in flight).
 */
export async function guardedRequest(
  app: Pick<AppContext, 'ui' | 'i18n'>,
  data: { canLoad: boolean },
  loadingKey: MessageKey,
  send: () => Promise<Record<string, unknown>>,
): Promise<Record<string, unknown> | undefined> {
  if (!data.canLoad) return undefined;
  data.canLoad = false;
  app.ui.showLoading({ title: app.i18n.text(loadingKey), mask: true });
  let answer: Record<string, unknown>;
  try {
    answer = await send();
  } catch (text) {
    data.canLoad = true;
    app.ui.hideLoading();
    showErrToast(app.ui, text);
    return undefined;
  }
  data.canLoad = true;
  app.ui.hideLoading();
  return answer;
}
