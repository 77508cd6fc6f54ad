/**
 * The silent sign-in: the session this phone already has, refreshed without asking the rider anything.
 * `IS_LOGIN` with the phone's position, then `GET_TOKEN` when the server asks for one, each answer
 * written to the persisted session keys. The loading screen runs it at every start, the map before a
 * control that needs a session; what each makes of the outcome is its own.
 */
import type { AppContext } from '@/core/context';
import { isSet } from '@/js/loose';
import { showErrToast } from '@/js/utils';
import type { GeoPoint } from '@/platform';

/** How a silent sign-in ended. */
export type SilentSignInOutcome =
  /** The phone gave no position: nothing was asked. */
  | 'noPosition'
  /** `IS_LOGIN` or `GET_TOKEN` got no usable answer; its error text was toasted. */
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

/** Persisted keys the `IS_LOGIN` answer writes, with the answer's field for each. */
const SESSION_FIELDS = [
  ['userid', 'user_id'],
  ['openid', 'openid'],
  ['token', 'token'],
  ['sys_url', 'sys_url'],
  ['sys_id', 'sys_id'],
] as const;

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

  ui.showLoading({ title: options.loadingTitle, mask: true });
  let answer: Answer;
  try {
    answer = await request.REQUEST_LIST.IS_LOGIN(record, { useCode: true });
  } catch (text) {
    ui.hideLoading();
    showErrToast(ui, text);
    return 'noAnswer';
  }
  ui.hideLoading();
  if (options.wanted && !options.wanted()) return 'abandoned';
  // A field the answer lacks keeps its stored value rather than being wiped.
  for (const [key, field] of SESSION_FIELDS) {
    if (key === 'token' && !options.storeLoginToken) continue;
    const value = answer[field];
    if (value !== undefined && value !== null) storage.set(key, value as string);
  }
  options.onSessionStored?.();
  if (answer.type !== 1) return 'notKnown';
  return getToken(app, options.chosenSystem, log);
}

/** `GET_TOKEN` for the system in use, or for the one the rider chose. */
async function getToken(
  app: AppContext,
  chosen: ChosenSystem | null | undefined,
  log: (...args: unknown[]) => void,
): Promise<SilentSignInOutcome> {
  const { storage, request, ui } = app;
  const record: Answer = { type: 1 };
  if (chosen) {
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
  storage.set('userid', answer.user_id as string);
  storage.set('token', String(answer.token));
  return 'signedIn';
}
