/**
 * Session records of the world: who is signed in on which system, and the SMS codes that prove a
 * phone number.
 */
import { TOKEN_LIFETIME_MS } from './store';
import type { SessionToken, SmsCode, SmsPurpose, System, User, World } from './store';

export interface Session {
  user: User;
  token: SessionToken;
}

/** 281 login required; 275 expired, 311 replaced, 312 another system or rider (silent re-login). */
const SESSION_CODE = { LOGIN: 281, EXPIRED: 275, REPLACED: 311, OTHER: 312 } as const;

export type SessionCheck =
  { ok: true; session: Session } | { ok: false; answer: { err_code: number; user_id?: number; msg: string } };

/**
 * The session a request carries for the called system. The silent re-login answers carry the
 * token's own rider, never the request's `user_id`: the client adopts the id it is given, and only
 * the token proves whose it is.
 */
export function checkSession(
  world: World,
  system: System,
  body: Record<string, unknown>,
  now: number,
): SessionCheck {
  const sent = typeof body.token === 'string' ? body.token : '';
  const token = sent === '' ? undefined : world.findToken(sent);
  const user = token ? world.findUser(token.userId) : undefined;
  if (!token || !user || token.state === 'revoked') {
    return { ok: false, answer: { err_code: SESSION_CODE.LOGIN, msg: 'sign in first' } };
  }
  if (token.state === 'replaced')
    return lost(user, SESSION_CODE.REPLACED, 'the token was replaced by a newer one');
  if (token.state === 'ended') {
    return lost(user, SESSION_CODE.EXPIRED, 'the session ended with a change of password or phone number');
  }
  if (now - token.issuedAt > TOKEN_LIFETIME_MS)
    return lost(user, SESSION_CODE.EXPIRED, 'the token has expired');
  if (token.sysId !== system.sysId) return lost(user, SESSION_CODE.OTHER, 'the token is for another system');
  const claimed = body.user_id;
  if (claimed !== undefined && claimed !== '' && String(claimed) !== String(user.userId)) {
    return lost(user, SESSION_CODE.OTHER, 'the token belongs to another rider');
  }
  return { ok: true, session: { user, token } };
}

const lost = (user: User, err_code: number, msg: string): SessionCheck => ({
  ok: false,
  answer: { err_code, user_id: user.userId, msg },
});

/**
 * Ends every session of the rider but `kept` (the one that made the change): their tokens answer
 * 275 from now on, and their installations are forgotten, so only a new login brings them back.
 */
export function endOtherSessions(world: World, userId: number, kept?: SessionToken) {
  for (const t of world.tokensOf(userId)) {
    if (t !== kept && (t.state === 'valid' || t.state === 'replaced')) t.state = 'ended';
  }
  world.devices = world.devices.filter((d) => d.userId !== userId || d.deviceId === kept?.deviceId);
}

/**
 * The rider whose installation sent this token: any token of theirs the server issued and that no
 * logout or account change ended, even one replaced or expired since.
 */
export function riderOfToken(world: World, token: unknown): User | undefined {
  const found = typeof token === 'string' && token !== '' ? world.findToken(token) : undefined;
  if (!found || found.state === 'revoked' || found.state === 'ended') return undefined;
  return world.findUser(found.userId);
}

/** How long a code is good for, how often one may be asked for, how many wrong tries it takes. */
export const SMS_LIFETIME_MS = 5 * 60 * 1000;
const SMS_INTERVAL_MS = 60 * 1000;
export const SMS_MAX_FAILURES = 5;

/** A code was sent to this number less than a minute ago (239). */
export function smsTooSoon(world: World, mobile: string, now: number): boolean {
  return world.smsCodes.some((c) => c.mobile === mobile && now - c.sentAt < SMS_INTERVAL_MS);
}

/** Keeps a new code; earlier unused codes of the number and purpose lapse. */
export function issueSmsCode(
  world: World,
  mobile: string,
  purpose: SmsPurpose,
  given: string,
  now: number,
): SmsCode {
  for (const c of world.smsCodes) if (c.mobile === mobile && c.purpose === purpose) c.used = true;
  const code: SmsCode = {
    mobile,
    purpose,
    code: given,
    sentAt: now,
    failures: 0,
    used: false,
  };
  // Old codes are of no use to anyone; keep the list short.
  world.smsCodes = world.smsCodes.filter((c) => !c.used && now - c.sentAt < SMS_LIFETIME_MS);
  world.smsCodes.push(code);
  return code;
}

export const SMS_PURPOSE_NAME: Record<SmsPurpose, string> = {
  0: 'login',
  1: 'known number',
  2: 'new number',
};

/** The code sent last, to this number or to any; new codes are always kept at the end. */
export function lastSmsCode(world: World, mobile?: string): SmsCode | undefined {
  for (let i = world.smsCodes.length - 1; i >= 0; i--) {
    const c = world.smsCodes[i];
    if (mobile === undefined || c.mobile === mobile) return c;
  }
  return undefined;
}

/** The live code of a number and purpose. */
function liveCode(world: World, mobile: string, purpose: SmsPurpose, now: number): SmsCode | undefined {
  return world.smsCodes.find(
    (c) =>
      c.mobile === mobile &&
      c.purpose === purpose &&
      !c.used &&
      c.failures < SMS_MAX_FAILURES &&
      now - c.sentAt < SMS_LIFETIME_MS,
  );
}

/**
 * Whether the code proves the number; a right code is used up at once, a wrong one counts against
 * the code, which dies after a few wrong tries so that six digits cannot be walked through.
 */
export function consumeSmsCode(
  world: World,
  mobile: string,
  purpose: SmsPurpose,
  given: string,
  now: number,
): boolean {
  const code = liveCode(world, mobile, purpose, now);
  if (!code) return false;
  if (code.code !== given) {
    code.failures += 1;
    return false;
  }
  code.used = true;
  return true;
}

/** A code refused as wrong (210). */
export const CODE_WRONG = 210;
/** A code refused because the number's last code is dead: too many wrong tries, or too old (211). */
export const CODE_DEAD = 211;

/**
 * Why a code was refused: 211 when the last code sent to the number for this purpose, unused, has died
 * (the rider may well type it right and must be told to ask for a new one), else 210.
 */
export function codeRefusal(world: World, mobile: string, purpose: SmsPurpose, now: number): 210 | 211 {
  let last: SmsCode | undefined;
  for (const c of world.smsCodes) if (c.mobile === mobile && c.purpose === purpose) last = c;
  const dead =
    last !== undefined &&
    !last.used &&
    (last.failures >= SMS_MAX_FAILURES || now - last.sentAt >= SMS_LIFETIME_MS);
  return dead ? CODE_DEAD : CODE_WRONG;
}

/** Same test without using the code up, for a handler that still has checks to make. */
export function smsCodeMatches(
  world: World,
  mobile: string,
  purpose: SmsPurpose,
  given: string,
  now: number,
): boolean {
  return liveCode(world, mobile, purpose, now)?.code === given;
}
