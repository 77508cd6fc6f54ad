/**
 * Account area: the rider's profile and standing, the real-name check, the password reset and the
 * change of phone number, and the list of systems to switch to.
 *
 * A password reset ends every session of the rider, a phone change every one but its own: whoever
 * held the old password or number keeps nothing of it.
 */
import { field, optional } from '../fields';
import type { Router } from '../route';
import { signedIn } from '../route';
import { identityRefusal, recordIdentity, userStateCode } from '../world/account';
import { isMobile } from '../world/identity';
import { unpaidFen } from '../world/money';
import { forgetLoginFailures } from '../world/loginThrottle';
import { hashPassword } from '../world/password';
import { codeRefusal, consumeSmsCode, endOtherSessions, smsCodeMatches } from '../world/session';
import { passwordKeepsRule } from './session';

/** A proof of the old number is good for this long for the change that follows it. */
const OLD_PHONE_PROOF_MS = 10 * 60 * 1000;

const password = field.shortText(128);

export function registerAccount(router: Router): void {
  router.endpoint({
    name: 'RESET_PWD',
    path: '/register/forget',
    on: 'systems',
    fields: { mobile: field.shortText(20), ver_code: field.shortText(10), psd: password, sure_psd: password },
    async handle({ fields, world, now }) {
      const at = now();
      if (!isMobile(fields.mobile)) return { err_code: 203 };
      const user = world.findUserByMobile(fields.mobile);
      if (!user) return { err_code: 202 };
      if (fields.psd !== fields.sure_psd) return { err_code: 107 };
      if (!passwordKeepsRule(fields.psd)) return { err_code: 113 };
      if (!smsCodeMatches(world, fields.mobile, 1, fields.ver_code, at)) {
        consumeSmsCode(world, fields.mobile, 1, fields.ver_code, at);
        return { err_code: codeRefusal(world, fields.mobile, 1, at) };
      }
      consumeSmsCode(world, fields.mobile, 1, fields.ver_code, at);
      user.passwordHash = await hashPassword(fields.psd);
      endOtherSessions(world, user.userId);
      // The SMS code proved the number: its password route opens again.
      forgetLoginFailures(world, user.mobile);
      return { err_code: 0 };
    },
  });

  router.endpoint({
    name: 'CHECK_OLD_PHONE',
    path: '/register/old_mobile',
    on: 'systems',
    session: 'required',
    fields: { old_mobile: field.shortText(20), old_ver_code: field.shortText(10) },
    handle(call) {
      const { user } = signedIn(call);
      const { fields, world } = call;
      const at = call.now();
      // Only the signed-in rider's own number can be proved here.
      if (fields.old_mobile !== user.mobile) return { err_code: 210 };
      if (!consumeSmsCode(world, user.mobile, 1, fields.old_ver_code, at)) {
        return { err_code: codeRefusal(world, user.mobile, 1, at) };
      }
      user.oldPhoneProvedAt = at;
      return { err_code: 0 };
    },
  });

  router.endpoint({
    name: 'SET_NEW_PHONE',
    path: '/register/mobile_replace',
    on: 'systems',
    session: 'required',
    fields: {
      new_mobile: field.shortText(20),
      new_ver_code: field.shortText(10),
      old_mobile: field.shortText(20),
    },
    handle(call) {
      const { user, token } = signedIn(call);
      const { fields, world } = call;
      const at = call.now();
      if (!isMobile(fields.new_mobile)) return { err_code: 203 };
      if (world.findUserByMobile(fields.new_mobile)) return { err_code: 109 };
      // The change needs the old number proved a moment ago, on this account.
      const proved = user.oldPhoneProvedAt !== null && at - user.oldPhoneProvedAt <= OLD_PHONE_PROOF_MS;
      if (fields.old_mobile !== user.mobile || !proved) return { err_code: 110 };
      if (!smsCodeMatches(world, fields.new_mobile, 2, fields.new_ver_code, at)) {
        consumeSmsCode(world, fields.new_mobile, 2, fields.new_ver_code, at);
        return { err_code: codeRefusal(world, fields.new_mobile, 2, at) };
      }
      consumeSmsCode(world, fields.new_mobile, 2, fields.new_ver_code, at);
      user.mobile = fields.new_mobile;
      user.oldPhoneProvedAt = null;
      endOtherSessions(world, user.userId, token);
      return { err_code: 0 };
    },
  });

  router.endpoint({
    name: 'PERSON_IDENTITY',
    path: '/register/get_identity',
    on: 'systems',
    session: 'required',
    fields: { name: field.shortText(30), id_card: field.shortText(18) },
    handle(call) {
      const { user } = signedIn(call);
      const name = call.fields.name.trim();
      if (name === '') return { err_code: 111 };
      const code = identityRefusal(call.world, user, name, call.fields.id_card, call.now());
      if (code !== 0) return { err_code: code };
      recordIdentity(user, name, call.fields.id_card);
      return { err_code: 0 };
    },
  });

  router.endpoint({
    name: 'PERSON_CENTER',
    path: '/person/person_center',
    on: 'systems',
    session: 'required',
    fields: {},
    handle(call) {
      const { user } = signedIn(call);
      return {
        err_code: 0,
        user_mobile: user.mobile,
        user_name: user.name,
        user_sex: user.sex === 0 ? '' : user.sex,
        user_cardno: user.idCard,
        user_status: user.depositFen > 0 ? '1' : '0',
      };
    },
  });

  router.endpoint({
    name: 'GET_USER_STATE',
    path: '/person/get_user_state',
    on: 'systems',
    session: 'required',
    fields: {},
    handle(call) {
      const { user } = signedIn(call);
      return { err_code: userStateCode(call.world, user, call.now()) };
    },
  });

  router.endpoint({
    name: 'SYSTEM_SWITCH',
    path: '/register/switch_system',
    on: 'systems',
    session: 'required',
    fields: { type: optional(field.text()) },
    handle(call) {
      const { user } = signedIn(call);
      const { world, system, urls } = call;
      const list = world.systems.map((s) => {
        const current = s.sysId === system.sysId;
        const used = user.usedSysIds.includes(s.sysId);
        return {
          sys_id: s.sysId,
          sys_url: urls.systemBase(s),
          sys_name: s.name,
          sys_desc: current ? 878 : used ? 879 : 0,
          sys_type: current || used ? '2' : '1',
        };
      });
      // A ride or an unpaid order keeps the rider on this system until it is settled.
      const busy = world.openRideOf(user.userId) !== undefined || unpaidFen(world, user.userId) > 0;
      return { err_code: 0, list, user_state: busy ? 1 : 0 };
    },
  });
}
