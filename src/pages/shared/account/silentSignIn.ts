/**
 * The silent sign-in: the session this phone already has, refreshed without asking the rider anything.
 * `IS_LOGIN` with the phone's position, then `GET_TOKEN` when the server asks for one, each answer
 * written to the persisted session keys. The loading screen runs it at every start, the map before a
 * control that needs a session; what each makes of the outcome is its own.
 */
import type { AppContext } from '@/core/context';
import { hasField, httpUrlField, isHttpUrl, textField, textOrNumberField } from '@/js/answerFields';
import { isSet } from '@/js/loose';
import { showErrToast } from '@/js/utils';
import type { GeoPoint } from '@/platform';
import { refuseAnswer } from '../screen/refuseAnswer';
import { withLoading } from '../screen/underLoading';

/** How a silent sign-in ended. */
export type SilentSignInOutcome =
  /** The phone gave no position: nothing was asked. */
  | 'noPosition'
  /**
   * `IS_LOGIN` or `GET_TOKEN` got no usable answer (none, or one with a field of the wrong shape, of
   * which nothing was stored); its error text was toasted.
   */
  | 'noAnswer'
  /** The screen stopped wanting the answer while `IS_LOGIN` was asked: nothing was stored. */
  | 'abandoned'
  /** `IS_LOGIN` did not answer `type` 1: the server does not know the rider on this phone. */
  | 'notKnown'
  /** `GET_TOKEN` gave a token, now stored. */
  | 'signedIn'
  /** `GET_TOKEN` answered without a token. */
  | 'noToken';

/** A system the rider chose: `GET_TOKEN` asks it for the token, and it replaces the one `IS_LOGIN` named. */
export interface ChosenSystem {
  sys_id: string;
  sys_url: string;
  userid: string;
}

export interface SilentSignInOptions {
  /** Where the app log files the sign-in's notes. */
  logSource: string;
  /** The loading indicator's text while `IS_LOGIN` is asked. */
  loadingTitle: string;
  /** Whether a `token` in the `IS_LOGIN` answer is stored with the other session keys. */
  storeLoginToken: boolean;
  /** Asked when `IS_LOGIN` has answered; false drops the answer (the screen is gone). */
  wanted?: () => boolean;
  /** Hears the phone's position the sign-in was given, before `IS_LOGIN` is asked. */
  onPosition?: (at: GeoPoint) => void;
  /** Runs once the `IS_LOGIN` answer is stored, before any `GET_TOKEN`. */
  onSessionStored?: () => void;
  chosenSystem?: ChosenSystem | null;
}

type Answer = Record<string, unknown>;

/** Persisted keys the `IS_LOGIN` answer writes, with the answer's field and its reader for each. */
const SESSION_FIELDS = [
  ['userid', 'user_id', textOrNumberField],
  ['openid', 'openid', textField],
  ['token', 'token', textField],
  ['sys_url', 'sys_url', httpUrlField],
  ['sys_id', 'sys_id', textOrNumberField],
] as const;

type SessionWrite = [key: (typeof SESSION_FIELDS)[number][0], value: string | number];

/**
 * What the `IS_LOGIN` answer writes, or null when a field it sends has the wrong shape. A field the
 * answer lacks keeps its stored value rather than being wiped.
 */
function sessionWrites(answer: Answer, storeLoginToken: boolean): SessionWrite[] | null {
  const writes: SessionWrite[] = [];
  for (const [key, field, read] of SESSION_FIELDS) {
    if ((key === 'token' && !storeLoginToken) || !hasField(answer, field)) continue;
    const value = read(answer, field);
    if (value === undefined) return null;
    writes.push([key, value]);
  }
  return writes;
}

export async function silentSignIn(
  app: AppContext,
  options: SilentSignInOptions,
): Promise<SilentSignInOutcome> {
  const { platform, storage, ui, request } = app;
  const log = (...args: unknown[]) => app.log(options.logSource, ...args);
  const record: Answer = { code: '', sign: '2', user_id: storage.get('userid') || '' };
  let fix: GeoPoint;
  try {
    fix = await platform.position.getLocation();
  } catch (error) {
    log('silent sign-in without a position', error);
    return 'noPosition';
  }
  if (!Number.isFinite(fix.longitude)) log('position without a longitude', fix);
  else options.onPosition?.({ longitude: fix.longitude, latitude: fix.latitude });
  record.mobile_lng = fix.longitude;
  record.mobile_lat = fix.latitude;

  let answer: Answer;
  try {
    answer = await withLoading(ui, options.loadingTitle, () =>
      request.REQUEST_LIST.IS_LOGIN(record, { useCode: true }),
    );
  } catch (text) {
    showErrToast(ui, text);
    return 'noAnswer';
  }
  if (options.wanted && !options.wanted()) return 'abandoned';
  const writes = sessionWrites(answer, options.storeLoginToken);
  if (writes === null) {
    refuseAnswer(app, options.logSource, 'IS_LOGIN', answer);
    return 'noAnswer';
  }
  for (const [key, value] of writes) storage.set(key, value as string);
  options.onSessionStored?.();
  if (answer.type !== 1) return 'notKnown';
  return getToken(app, options, log);
}

/** `GET_TOKEN` for the system in use, or for the one the rider chose. */
async function getToken(
  app: AppContext,
  options: SilentSignInOptions,
  log: (...args: unknown[]) => void,
): Promise<SilentSignInOutcome> {
  const { storage, request, ui } = app;
  const chosen = options.chosenSystem;
  const record: Answer = { type: 1 };
  if (chosen) {
    // The chosen system comes from the system list's answer: an address that is none is not stored.
    if (!isHttpUrl(chosen.sys_url)) {
      refuseAnswer(app, options.logSource, 'SYSTEM_SWITCH', chosen);
      return 'noAnswer';
    }
    record.sys_id = chosen.sys_id;
    record.user_id = chosen.userid;
    storage.set('sys_url', chosen.sys_url);
    storage.set('sys_id', chosen.sys_id);
    storage.set('userid', chosen.userid);
  }
  let answer: Answer;
  try {
    answer = await request.REQUEST_LIST.GET_TOKEN(record, { useCode: true });
  } catch (text) {
    showErrToast(ui, text);
    return 'noAnswer';
  }
  if (!isSet(answer.user_id) || !isSet(answer.token)) {
    log('no token for the silent sign-in', answer.err_code);
    return 'noToken';
  }
  const userId = textOrNumberField(answer, 'user_id');
  const token = textField(answer, 'token');
  if (userId === undefined || token === undefined) {
    refuseAnswer(app, options.logSource, 'GET_TOKEN', answer);
    return 'noAnswer';
  }
  storage.set('userid', userId);
  storage.set('token', token);
  return 'signedIn';
}
