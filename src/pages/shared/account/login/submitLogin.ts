import type { AppContext } from '@/core/context';
import { buildUrl } from '@/core/navigator';
import { hasField, textField, textOrNumberField } from '@/js/answerFields';
import { isSet } from '@/js/loose';
import { refuseAnswer } from '@/pages/shared/screen/refuseAnswer';
import { provingCode } from './codeProof';
import { requestWithLoading } from './guardedRequest';

const LOG_SOURCE = 'pages/shared/account/login/submitLogin';

/** The session a login or a registration answers with. */
export interface AnsweredSession {
  token: string;
  userId: string | number;
  /** The system the account belongs to; "" when the answer names none. */
  sysId: string | number;
}

/**
 * The session of a success answer, or nothing when a field has the wrong shape: a login without a
 * session to keep is no login.
 */
export function answeredSession(answer: Record<string, unknown>): AnsweredSession | undefined {
  const token = textField(answer, 'token');
  const userId = textOrNumberField(answer, 'user_id');
  const sysId = hasField(answer, 'sys_id') ? textOrNumberField(answer, 'sys_id') : '';
  if (!token || userId === undefined || !isSet(userId) || sysId === undefined) return undefined;
  return { token, userId, sysId };
}

/**
 * The login of the login screens and of the password reset: `LOGIN` with the number and either the
 * SMS code or the password, then the login state persisted and the stack restarted on the map or on
 * verification. `openid` is the stored one unless the caller gives its own.
 */
export async function submitLogin(
  app: AppContext,
  fields: { mobile: string; ver_code?: string; psd?: string },
  given: { openid?: string; onCodeDead?: () => void } = {},
): Promise<void> {
  const { storage, request, globalData, nav } = app;
  const openid = given.openid ?? (storage.get('openid') || '');
  const record: Record<string, unknown> = {
    sign: '2',
    ...fields,
    openid,
    mobile_lng: globalData.location.longitude ?? '',
    mobile_lat: globalData.location.latitude ?? '',
  };
  // A login by SMS code tells a dead code from a wrong one; a password login is a plain call.
  const send =
    fields.ver_code === undefined
      ? () => request.REQUEST_LIST.LOGIN(record)
      : () =>
          provingCode(
            app,
            () => request.REQUEST_LIST.LOGIN(record, { useCode: true }),
            given.onCodeDead ?? (() => undefined),
          );
  const answer = await requestWithLoading(app, 'z673', send);
  if (!answer) return;
  // Nothing is stored and the rider stays here.
  const session = answeredSession(answer);
  if (!session) {
    refuseAnswer(app, LOG_SOURCE, 'LOGIN', answer);
    return;
  }
  const { token, userId, sysId } = session;
  storage.set('token', token);
  storage.set('userid', userId);
  storage.set('mobile', fields.mobile);
  // Only the number 1 marks a new account; the text "1" does not.
  if (answer.is_register === 1) {
    await nav.relaunch(
      buildUrl('/pages/Verification/Verification', {
        mobile: fields.mobile,
        token,
        userid: userId,
        openid,
        sys_id: sysId,
      }),
    );
  } else {
    await nav.relaunch('/pages/Map/Map');
  }
}
