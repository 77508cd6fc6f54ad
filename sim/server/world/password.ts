import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

// A lighter work factor than a production server would pick: worlds are built for every test,
// and the stand-in never holds real riders' passwords. Still salted and slow enough to be honest.
const COST = 4096;
const KEY_LENGTH = 32;

/** "scrypt$<cost>$<salt hex>$<key hex>": the clear password is never kept. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEY_LENGTH, { N: COST });
  return `scrypt$${COST}$${salt.toString('hex')}$${key.toString('hex')}`;
}

export function verifyPassword(stored: string, password: string): boolean {
  const [scheme, cost, saltHex, keyHex] = stored.split('$');
  if (scheme !== 'scrypt' || !cost || !saltHex || !keyHex) return false;
  const expected = Buffer.from(keyHex, 'hex');
  if (expected.length === 0) return false;
  try {
    const key = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length, { N: Number(cost) });
    return timingSafeEqual(key, expected);
  } catch {
    // A cost scrypt does not accept: the stored text is not one of ours.
    return false;
  }
}
