/*
 * Starts the rider's own lists on the real window, configured for coupons.
 */
import { browserEnv } from '../env';
import { COUPON_LISTS, startOwnLists } from '../ownLists';

startOwnLists(browserEnv(window), COUPON_LISTS);
