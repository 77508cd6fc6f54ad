/**
 * The app and the stand-in refuse the same typed values: every value the app's own checks let
 * through is accepted by the stand-in, and every value they refuse is refused there too, so no rider
 * reaches the server with what the app would have stopped, nor is stopped by the app for what the
 * server takes.
 */
import { describe, expect, it } from 'vitest';
import { NEW_RIDER } from '../../sim/server';
import { MIN_PASSWORD, passwordKeepsRule } from '../../sim/server/areas/session';
import { idCardFacts, isIdCardForm } from '../../sim/server/world/identity';
import { NORTH, phoneOf, testServer } from '../../sim/server/testkit';
import { isBlankPassword, MIN_PASSWORD_LENGTH } from '@/pages/shared/account/login/formHint';
import { topUpAmountFen } from './amountRule';
import { isSFZ } from './utils';

const AMOUNTS = [
  '50',
  '0.01',
  '5000',
  '12.5',
  '-5',
  'abc',
  '🚲',
  '1e3',
  '0.001',
  '5000.01',
  '0',
  '',
  '.5',
  '+5',
];

describe('the stand-in takes exactly the top-up amounts the app lets through', () => {
  it.each(AMOUNTS)('%j', async (amount) => {
    const phone = phoneOf(testServer().server, NORTH);
    const answer = await phone.call('RECHARGE', { amount, type: 2 });
    expect(answer.err_code === 0).toBe(topUpAmountFen(amount) !== undefined);
  });
});

describe('passwords', () => {
  it('the app asks for the minimum length the stand-in holds', () => {
    expect(MIN_PASSWORD_LENGTH).toBe(MIN_PASSWORD);
  });

  it.each(['secret', '      ', '   abc', '\t\t\t\t\t\t', 'abcde', 'pass word'])('%j', (password) => {
    const appTakes = !isBlankPassword(password) && password.length >= MIN_PASSWORD_LENGTH;
    expect(passwordKeepsRule(password)).toBe(appTakes);
  });
});

describe('identity numbers', () => {
  it.each([
    '110101199003071233',
    '11010119900307109x',
    '110101900307123',
    '110101199003071234',
    '11010119900307123X',
    '110101199002291234',
    '11010119900000123X',
    '110101199004311235',
    '11010119900307123',
  ])('%j', (id) => {
    expect(isIdCardForm(id) && idCardFacts(id) !== undefined).toBe(isSFZ(id));
  });
});

it('a rider of the seed can still be verified with a valid number', async () => {
  const phone = phoneOf(testServer().server, NEW_RIDER.userId);
  const answer = await phone.call('PERSON_IDENTITY', { name: 'Chen Xiao', id_card: '110101199003071233' });
  expect(answer.err_code).toBe(0);
});
