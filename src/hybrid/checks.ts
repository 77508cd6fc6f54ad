/**
 * How the pages take an answer: the common check of the market and the coupon choice (a lost or
 * replaced login restarts the app), and the plain one of the rider's own lists.
 */
import { buildUrl } from '@/js/appUrl';
import type { PageBridge } from './bridge';
import type { Reply } from './request';
import type { PageToast } from './toast';
import { NETWORK_TEXT } from './toast';

const RESTART_CODES = new Set([275, 311, 312]);
const FORCED_LOGIN = 281;
export const RESTART_URL = buildUrl('pages/Loading/Loading', { clearToken: 'true', isStart: 'false' });
export const LOGIN_URL = buildUrl('pages/Login/Login');

export interface Checked {
  answer: Record<string, unknown>;
  code: number;
}

/**
 * An answer the page handles itself, or undefined when the check dealt with it: the network toast
 * (once) for no answer, the default toast for a broken one, a relaunch for the login codes.
 */
export function commonCheck(reply: Reply, bridge: PageBridge, toast: PageToast): Checked | undefined {
  if (reply.kind === 'unreachable') {
    toast.show(NETWORK_TEXT);
    return undefined;
  }
  if (reply.kind === 'failed') {
    toast.show();
    return undefined;
  }
  if (RESTART_CODES.has(reply.code)) {
    bridge.relaunch(RESTART_URL);
    return undefined;
  }
  if (reply.code === FORCED_LOGIN) {
    bridge.relaunch(LOGIN_URL);
    return undefined;
  }
  return reply;
}

/** The rider's own lists know no login codes: anything but code 0 is a failure. */
export function plainCheck(reply: Reply, toast: PageToast): Record<string, unknown> | undefined {
  if (reply.kind === 'unreachable') toast.show(NETWORK_TEXT);
  else if (reply.kind === 'failed' || reply.code !== 0) toast.show();
  else return reply.answer;
  return undefined;
}
