import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const N = 16384;
const KEY_LENGTH = 32;

// Seeding hashes the same demo passwords with the same salts on every fresh server;
// remembering them keeps a fresh server per test cheap.
const known = new Map<string, string>();

function derive(password: string, salt: string): string {
  const memoKey = `${salt}\u0000${password}`;
  let hash = known.get(memoKey);
  if (hash === undefined) {
    hash = scryptSync(password, salt, KEY_LENGTH, { N, r: 8, p: 1 }).toString('hex');
    if (known.size > 1000) known.clear();
    known.set(memoKey, hash);
  }
  return hash;
}

/** "scrypt$salt$hash" */
export function hashPassword(password: string, salt = randomBytes(16).toString('hex')): string {
  return `scrypt$${salt}$${derive(password, salt)}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'hex');
  const actual = Buffer.from(derive(password, salt), 'hex');
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}
