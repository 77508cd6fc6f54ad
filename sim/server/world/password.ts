import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { ScryptOptions } from 'node:crypto';
import { promisify } from 'node:util';

// A lighter work factor than a production server would pick: worlds are built for every test,
// and the stand-in never holds real riders' passwords. Still salted and slow enough to be honest.
const COST = 4096;
const KEY_LENGTH = 32;

// Node's own scrypt runs on the thread pool: a burst of logins never holds up the event loop.
const scryptAsync = promisify(scrypt) as (
  password: string,
  salt: Buffer,
  keyLength: number,
  options: ScryptOptions,
) => Promise<Buffer>;

const stored = (salt: Buffer, key: Buffer) => `scrypt$${COST}$${salt.toString('hex')}$${key.toString('hex')}`;

/** "scrypt$<cost>$<salt hex>$<key hex>": the clear password is never kept. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return stored(salt, await scryptAsync(password, salt, KEY_LENGTH, { N: COST }));
}

/** The same, on the calling thread: for seeding a world, which is built before anyone calls. */
export function hashPasswordNow(password: string): string {
  const salt = randomBytes(16);
  return stored(salt, scryptSync(password, salt, KEY_LENGTH, { N: COST }));
}

interface StoredHash {
  cost: number;
  salt: Buffer;
  key: Buffer;
}

function parse(hash: string): StoredHash | undefined {
  const [scheme, cost, saltHex, keyHex] = hash.split('$');
  if (scheme !== 'scrypt' || !cost || !saltHex || !keyHex) return undefined;
  const key = Buffer.from(keyHex, 'hex');
  return key.length === 0 ? undefined : { cost: Number(cost), salt: Buffer.from(saltHex, 'hex'), key };
}

/**
 * A hash of nobody's password, at the cost of every real one, made once off the event loop. A number without an account (or an
 * account without a password) is checked against it, so the answer takes as long as a wrong
 * password does and does not tell who has an account.
 */
const dummyHash = hashPassword(randomBytes(16).toString('hex')).then((h) => parse(h)!);

async function matches(hash: StoredHash, password: string): Promise<boolean> {
  try {
    const key = await scryptAsync(password, hash.salt, hash.key.length, { N: hash.cost });
    return timingSafeEqual(key, hash.key);
  } catch {
    // A cost scrypt does not accept: the stored text is not one of ours.
    return false;
  }
}

/** Whether the password is the one of the stored hash; no hash, an empty or a foreign one never is. */
export async function verifyPassword(hash: string | undefined, password: string): Promise<boolean> {
  const own = hash === undefined ? undefined : parse(hash);
  const matched = await matches(own ?? (await dummyHash), password);
  return own !== undefined && matched;
}
