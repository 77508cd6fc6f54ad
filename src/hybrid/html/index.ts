/*
 * Builds the market page's environment from the real window and starts it.
 */
import { browserEnv } from '../env';
import { startMarket } from '../market';

startMarket(browserEnv(window));
