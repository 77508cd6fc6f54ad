import type { AppContext } from '@/core/context';
import type { MessageKey } from '@/locale/messageKeys';
import { showErrToast } from '@/js/utils';

type Answer = Record<string, unknown>;

/**
 * A server call of an account form under the loading indicator: resolves with the answer, or with
 * nothing after a refusal, whose text is shown once the indicator is gone. `keepLoading` leaves the
 * indicator up after a success, for a second call that follows at once.
 */
export async function requestWithLoading(
  app: Pick<AppContext, 'ui' | 'i18n'>,
  loadingKey: MessageKey,
  send: () => Promise<Answer>,
  keepLoading = false,
): Promise<Answer | undefined> {
  app.ui.showLoading({ title: app.i18n.text(loadingKey), mask: true });
  let answer: Answer;
  try {
    answer = await send();
  } catch (text) {
    app.ui.hideLoading();
    showErrToast(app.ui, text);
    return undefined;
  }
  if (!keepLoading) app.ui.hideLoading();
  return answer;
}

/**
 * One submit of an account form at a time: `canLoad` closes while the request runs and opens again
 * with either outcome. Resolves with the answer, or nothing when the submit was refused or not sent
 * (one already in flight).
 */
export async function guardedRequest(
  app: Pick<AppContext, 'ui' | 'i18n'>,
  data: { canLoad: boolean },
  loadingKey: MessageKey,
  send: () => Promise<Answer>,
): Promise<Answer | undefined> {
  if (!data.canLoad) return undefined;
  data.canLoad = false;
  try {
    return await requestWithLoading(app, loadingKey, send);
  } finally {
    data.canLoad = true;
  }
}
