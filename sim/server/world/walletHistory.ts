/**
 * An older money history of the demo city's north rider, so the wallet's record lists show more than
 * one page. Each book's history nets to zero: the balance and deposit the rider holds, and the
 * records of today's top-up and deposit, stay as the riders' seed has them.
 */
import { DAY_MS } from './time';
import type { LedgerRecord } from './store';
import { DEMO_USERS } from './seed';

/** Ids after the seeded riders' own records. */
const FIRST_ID = 101;

type Entry = Pick<LedgerRecord, 'book' | 'kind' | 'mode' | 'status' | 'amountFen'>;

const topUp = (amountFen: number, mode: LedgerRecord['mode']): Entry => ({
  book: 'balance',
  kind: 412,
  mode,
  status: 415,
  amountFen,
});
const rideFee = (amountFen: number): Entry => ({
  book: 'balance',
  kind: 414,
  mode: 404,
  status: 415,
  amountFen: -amountFen,
});

/** Oldest first: two top-ups spent on eleven rides, and a deposit paid, refunded and paid again. */
const HISTORY: readonly Entry[] = [
  { book: 'deposit', kind: 408, mode: 404, status: 415, amountFen: 9900 },
  topUp(3000, 404),
  rideFee(350),
  rideFee(200),
  rideFee(150),
  topUp(1000, 407),
  rideFee(400),
  rideFee(250),
  rideFee(300),
  { book: 'deposit', kind: 409, mode: 404, status: 415, amountFen: -9900 },
  rideFee(100),
  rideFee(500),
  rideFee(200),
  rideFee(650),
  rideFee(900),
];

/** The history, one entry a day, ending two days before `now`. */
export function northRiderHistory(now: number): LedgerRecord[] {
  return HISTORY.map((entry, i) => ({
    recordId: FIRST_ID + i,
    userId: DEMO_USERS.north.userId,
    ...entry,
    at: now - (HISTORY.length - i + 1) * DAY_MS,
  }));
}
