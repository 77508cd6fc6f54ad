/*
 * Starts the coupon choice on the real window, with its parameters and bridge.
 */
import { browserEnv } from '../env';
import { startCouponChoice } from '../couponChoice';

startCouponChoice(browserEnv(window));
