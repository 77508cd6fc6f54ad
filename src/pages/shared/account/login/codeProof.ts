import type { AppContext } from '@/core/context';
import { errorTexts, errorTextIn } from '@/js/fetch/errorTexts';
import type { AnswerRecord } from '@/js/fetch';
import { inputRuleText } from '@/locale/extra/inputRules';

/** The server's answer to a code it no longer takes: too many wrong tries, or too old. */
export const CODE_DEAD = 211;

/**
 * A request that proves an SMS code, sent with `useCode` so that a dead code can be told apart from a
 * wrong one: the rider who types the right code after it died must hear that it expired, not that it
 * is wrong. It settles as a plain call does: the success answer, or a rejection with the text to show
 * (the request layer's for every other code). `onDead` lets the form offer a new code.
 */
export async function provingCode(
  app: Pick<AppContext, 'i18n'>,
  send: () => Promise<AnswerRecord>,
  onDead: () => void,
): Promise<AnswerRecord> {
  const answer = await send();
  const code = answer.err_code;
  if (code === 0) return answer;
  const lang = app.i18n.lang;
  if (code === CODE_DEAD) {
    onDead();
    throw inputRuleText(lang, 'codeExpired');
  }
  throw errorTextIn(lang === 'zh' ? errorTexts.zh : errorTexts.en, code);
}
