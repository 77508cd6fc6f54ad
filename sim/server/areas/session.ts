/**
 * Session area: which system a rider uses, the token for it, and signing in, up and out.
 *
 * `IS_LOGIN` carries no credential, only the rider's id and position, so it never hands out a
 * token; it only says whether to ask for one (`type` 1). `GET_TOKEN` issues a token only for a
 * rider and installation (`device_id`) that have logged in together before: `LOGIN` and `REGISTER`
 * remember the installation (`world.rememberDevice`), `LOGOUT` forgets it.
 *
 * A password login is throttled per number and per client address (world/loginThrottle.ts), and
 * costs the same whether the number has an account or not.
 *
 * SMS codes go to the server's log, never into an answer.
 */
import { field, optional } from '../fields';
import type { Router } from '../route';
import { signedIn } from '../route';
import { isMobile } from '../world/identity';
import {
  admitPasswordLogin,
  admitPrintedDeviceToken,
  forgetLoginFailures,
  PASSWORD_PAUSED,
  passwordLoginFailed,
  passwordLoginProved,
} from '../world/loginThrottle';
import { hashPassword } from '../world/password';
import {
  SMS_PURPOSE_NAME,
  codeRefusal,
  consumeSmsCode,
  issueSmsCode,
  riderOfToken,
  smsCodeMatches,
  smsTooSoon,
} from '../world/session';
import { newUser } from '../world/store';
import type { SmsPurpose, System, User, World } from '../world/store';

/**
 * Refusal of GET_TOKEN, answered without `user_id` and `token`, which the client takes as "no
 * token". It is the same for an unknown rider and an unknown installation, so the answer does not
 * tell which rider ids exist. Never a session-loss code: those restart the loading screen, which
 * would ask again at once.
 */
export const TOKEN_REFUSED = 114;

/** Passwords shorter than this are refused; the client asks for the same before it sends one. */
export const MIN_PASSWORD = 6;
const MAX_PASSWORD = 32;

/** A new password: 6 to 32 characters, and not blanks alone (the client refuses those too). */
export function passwordKeepsRule(psd: string): boolean {
  return psd.length >= MIN_PASSWORD && psd.length <= MAX_PASSWORD && psd.trim() !== '';
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const position = {
  lng: optional(field.lng()),
  lat: optional(field.lat()),
};

/** Signs the rider in on the called system: the installation is remembered, a token issued. */
function signIn(world: World, system: System, user: User, deviceId: string, now: number) {
  world.rememberDevice(user.userId, deviceId, now);
  return world.issueToken(system.sysId, user.userId, deviceId, now);
}

export function registerSession(router: Router): void {
  router.endpoint({
    name: 'IS_LOGIN',
    path: '/login/is_login',
    on: 'home',
    fields: {
      user_id: optional(field.id()),
      mobile_lng: field.lng(),
      mobile_lat: field.lat(),
      code: optional(field.text()),
      sign: optional(field.text()),
      version: optional(field.text()),
    },
    // Only an installation holding one of the rider's tokens learns anything about them. Any other
    // id, whether a rider has it or not, is answered alike: the id as sent, no openid, the
    // system of the position, and `type` 1, so that GET_TOKEN decides (and refuses both alike).
    handle({ fields, world, urls, body }) {
      const holder = riderOfToken(world, body.token);
      const user = holder?.userId === fields.user_id ? holder : undefined;
      const system =
        (user?.currentSysId != null ? world.systemById(user.currentSysId) : undefined) ??
        world.systemAt(fields.mobile_lng, fields.mobile_lat) ??
        world.defaultSystem();
      return {
        err_code: 0,
        user_id: fields.user_id ?? '',
        openid: user ? user.openid : '',
        sys_url: urls.systemBase(system),
        sys_id: system.sysId,
        type: fields.user_id === undefined ? 0 : 1,
      };
    },
  });

  router.endpoint({
    name: 'GET_TOKEN',
    path: '/register/get_token',
    on: 'systems',
    fields: {
      type: field.oneOf(1),
      user_id: field.id(),
      device_id: field.text(),
    },
    // The request also carries the session's `token`, after a change of system the old system's:
    // it is not checked here, the installation is.
    handle({ fields, world, system, now, log }) {
      const user = world.findUser(fields.user_id);
      if (!user || !world.knowsDevice(user.userId, fields.device_id)) {
        log(`GET_TOKEN refused: user ${fields.user_id} has not logged in on this installation`);
        return { err_code: TOKEN_REFUSED };
      }
      const printed = world.devices.some(
        (d) => d.printed && d.userId === user.userId && d.deviceId === fields.device_id,
      );
      if (printed && !admitPrintedDeviceToken(world, user.userId, now())) {
        log(`GET_TOKEN refused: too many tokens for the printed installation of user ${user.userId}`);
        return { err_code: TOKEN_REFUSED };
      }
      const issued = world.issueToken(system.sysId, user.userId, fields.device_id, now());
      return { err_code: 0, user_id: user.userId, token: issued.token };
    },
  });

  router.endpoint({
    name: 'SEND_VERIFICATION_CODE',
    path: '/register/send_ver_code',
    on: 'systems',
    fields: { mobile: field.shortText(20), type: field.oneOf('0', '1', '2') },
    handle({ fields, world, now, log, smsCode }) {
      const purpose = Number(fields.type) as SmsPurpose;
      if (!isMobile(fields.mobile)) return { err_code: 203 };
      const known = world.findUserByMobile(fields.mobile) !== undefined;
      if (purpose === 1 && !known) return { err_code: 202 };
      if (purpose === 2 && known) return { err_code: 109 };
      if (smsTooSoon(world, fields.mobile, now())) return { err_code: 239 };
      const sms = issueSmsCode(world, fields.mobile, purpose, smsCode(), now());
      log(`SMS code ${sms.code} for ${fields.mobile} (${SMS_PURPOSE_NAME[purpose]})`);
      return { err_code: 0 };
    },
  });

  router.endpoint({
    name: 'LOGIN',
    path: '/register/login',
    on: 'systems',
    fields: {
      mobile: field.shortText(20),
      ver_code: optional(field.shortText(10)),
      psd: optional(field.shortText(MAX_PASSWORD * 4)),
      device_id: field.shortText(64),
      sign: optional(field.text()),
      openid: optional(field.text()),
      mobile_lng: position.lng,
      mobile_lat: position.lat,
    },
    async handle({ fields, world, system, now, log, caller }) {
      if (fields.psd !== undefined) {
        const known = world.findUserByMobile(fields.mobile);
        const knownDevice = known !== undefined && world.knowsDevice(known.userId, fields.device_id);
        const gate = admitPasswordLogin(world, fields.mobile, caller, now(), knownDevice);
        if (gate.smsOnly) {
          log(`LOGIN by password paused for ${fields.mobile} from ${caller}: too many failures`);
          return { err_code: PASSWORD_PAUSED };
        }
        if (gate.delayMs > 0) await sleep(gate.delayMs);
        // One answer for an unknown number and a wrong password: it does not tell who has an account.
        const user = world.findUserByMobile(fields.mobile);
        const checkedHash = user?.passwordHash;
        const right = await world.checkPassword(user, fields.psd);
        // A reset made while the check ran ends the old password, this attempt with it.
        if (!right || !user || user.passwordHash !== checkedHash) {
          passwordLoginFailed(world, caller, now(), knownDevice);
          return { err_code: 115 };
        }
        passwordLoginProved(world, fields.mobile);
        const token = signIn(world, system, user, fields.device_id, now());
        return {
          err_code: 0,
          token: token.token,
          user_id: user.userId,
          is_register: 0,
          sys_id: system.sysId,
        };
      }
      const at = now();
      if (fields.ver_code === undefined) return { err_code: 999, msg: 'ver_code or psd: missing' };
      if (!isMobile(fields.mobile)) return { err_code: 203 };
      if (!consumeSmsCode(world, fields.mobile, 0, fields.ver_code, at)) {
        return { err_code: codeRefusal(world, fields.mobile, 0, at) };
      }
      forgetLoginFailures(world, fields.mobile);
      let user = world.findUserByMobile(fields.mobile);
      const created = !user;
      if (!user) {
        // A number seen for the first time becomes an account of the system it signed in on.
        user = newUser({ userId: world.nextId('user'), mobile: fields.mobile, createdAt: at });
        world.addUser(user);
        log(`LOGIN made account ${user.userId} for ${fields.mobile}`);
      }
      const token = signIn(world, system, user, fields.device_id, at);
      return {
        err_code: 0,
        token: token.token,
        user_id: user.userId,
        is_register: created ? 1 : 0,
        sys_id: system.sysId,
      };
    },
  });

  router.endpoint({
    name: 'REGISTER',
    path: '/register/register',
    on: 'systems',
    fields: {
      mobile: field.shortText(20),
      ver_code: field.shortText(10),
      psd: field.shortText(MAX_PASSWORD * 4),
      sure_psd: field.shortText(MAX_PASSWORD * 4),
      device_id: field.shortText(64),
      lat: position.lat,
      lng: position.lng,
      sign: optional(field.text()),
      openid: optional(field.text()),
    },
    async handle({ fields, world, system, now, log }) {
      const at = now();
      if (!isMobile(fields.mobile)) return { err_code: 203 };
      if (fields.psd !== fields.sure_psd) return { err_code: 107 };
      if (!passwordKeepsRule(fields.psd)) return { err_code: 112 };
      // The code first: whether a number is taken is told only to the phone that holds it.
      if (!smsCodeMatches(world, fields.mobile, 2, fields.ver_code, at)) {
        consumeSmsCode(world, fields.mobile, 2, fields.ver_code, at);
        return { err_code: codeRefusal(world, fields.mobile, 2, at) };
      }
      if (world.findUserByMobile(fields.mobile)) return { err_code: 109 };
      consumeSmsCode(world, fields.mobile, 2, fields.ver_code, at);
      const passwordHash = await hashPassword(fields.psd);
      // The number may have signed up by SMS code while the hash was made.
      if (world.findUserByMobile(fields.mobile)) return { err_code: 109 };
      const user = newUser({
        userId: world.nextId('user'),
        mobile: fields.mobile,
        passwordHash,
        openid: fields.openid ?? '',
        createdAt: at,
      });
      world.addUser(user);
      log(`REGISTER made account ${user.userId} for ${fields.mobile}`);
      const token = signIn(world, system, user, fields.device_id, at);
      return { err_code: 0, user_id: user.userId, token: token.token, sys_id: system.sysId };
    },
  });

  router.endpoint({
    name: 'LOGOUT',
    path: '/register/login_out',
    on: 'systems',
    session: 'required',
    fields: { mobile: optional(field.text()) },
    // The installation's tokens die, those of the other systems too, and the installation is
    // forgotten: without a new login, GET_TOKEN refuses it.
    handle(call) {
      const { user, token } = signedIn(call);
      for (const t of call.world.tokensOf(user.userId)) {
        if (t.deviceId === token.deviceId && t.state !== 'ended') t.state = 'revoked';
      }
      call.world.forgetDevice(user.userId, token.deviceId);
      return { err_code: 0 };
    },
  });
}
