/*
 * Starts the rider's own lists on the real window, configured for cards.
 */
import { browserEnv } from '../env';
import { CARD_LISTS, startOwnLists } from '../ownLists';

startOwnLists(browserEnv(window), CARD_LISTS);
