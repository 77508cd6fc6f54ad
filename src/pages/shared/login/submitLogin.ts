import type { AppContext } from '@/core/context';
import { buildUrl } from '@/core/navigator';
import { showErrToast } from '@/js/utils';

/**
 * The login both login screens share: `LOGIN` with the typed number and either the SMS code or the
 * password, then the login state persisted and the stack restarted on the map or on verification.
 */
export async function submitLogin(
  app: AppContext,
  fields: { mobile: string; ver_code?: string; psd?: string },
): Promise<void> {
  const { storage, ui, request, globalData, nav, i18n } = app;
  const openid = storage.get('openid') || '';
  const record: Record<string, unknown> = {
    sign: '2',
    ...fields,
    openid,
    mobile_lng: globalData.location.longitude ?? '',
    mobile_lat: globalData.location.latitude ?? '',
  };
  ui.showLoading({ title: i18n.text('z673'), mask: true });
  let answer: Record<string, unknown>;
  try {
    answer = await request.REQUEST_LIST.LOGIN(record);
  } catch (text) {
    ui.hideLoading();
    showErrToast(ui, text);
    return;
  }
  ui.hideLoading();
  storage.set('token', String(answer.token ?? ''));
  storage.set('userid', (answer.user_id ?? '') as string | number);
  storage.set('mobile', fields.mobile);
  // Only the number 1 marks a new account; the text "1" does not.
  if (answer.is_register === 1) {
    await nav.relaunch(
      buildUrl('/pages/Verification/Verification', {
        mobile: fields.mobile,
        token: answer.token,
        userid: answer.user_id,
        openid,
        sys_id: answer.sys_id,
      }),
    );
  } else {
    await nav.relaunch('/pages/Map/Map');
  }
}
