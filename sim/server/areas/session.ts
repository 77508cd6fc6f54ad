/**
 * Session area: which system a rider uses and the token for it.
 *
 * `IS_LOGIN` carries no credential, only the rider's id and position, so it never hands out a
 * token; it only says whether to ask for one (`type` 1). `GET_TOKEN` issues a token only for a
 * rider and installation (`device_id`) that have logged in together before.
 *
 * The next step adds SEND_VERIFICATION_CODE, LOGIN, REGISTER, LOGOUT and the password reset here;
 * LOGIN calls `world.rememberDevice(userId, deviceId)` so that GET_TOKEN knows the installation.
 */
import { field, optional } from '../fields';
import type { Router } from '../route';

/**
 * Refusal of GET_TOKEN, answered without `user_id` and `token`, which the client takes as "no
 * token". It is the same for an unknown rider and an unknown installation, so the answer does not
 * tell which rider ids exist. Never a session-loss code: those restart the loading screen, which
 * would ask again at once.
 */
export const TOKEN_REFUSED = 114;

export function registerSession(router: Router): void {
  router.endpoint({
    name: 'IS_LOGIN',
    path: '/login/is_login',
    on: 'home',
    fields: {
      user_id: optional(field.id()),
      mobile_lng: field.number({ min: -180, max: 180 }),
      mobile_lat: field.number({ min: -90, max: 90 }),
      code: optional(field.text()),
      sign: optional(field.text()),
      version: optional(field.text()),
    },
    handle({ fields, world, urls }) {
      const user = fields.user_id === undefined ? undefined : world.findUser(fields.user_id);
      // A known rider keeps the system that last issued them a token, so a switch of system
      // survives the next start; everyone else gets the system of the position.
      const system =
        (user?.currentSysId != null ? world.systemById(user.currentSysId) : undefined) ??
        world.systemAt(fields.mobile_lng, fields.mobile_lat) ??
        world.defaultSystem();
      return {
        err_code: 0,
        user_id: user ? user.userId : '',
        openid: user ? user.openid : '',
        sys_url: urls.systemBase(system),
        sys_id: system.sysId,
        type: user ? 1 : 0,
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
      const issued = world.issueToken(system.sysId, user.userId, fields.device_id, now());
      return { err_code: 0, user_id: user.userId, token: issued.token };
    },
  });
}
