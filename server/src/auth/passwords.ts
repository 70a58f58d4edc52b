import { randomBytes, timingSafeEqual } from 'node:crypto';
import { passwordHasher, type ScryptCost } from './password-hasher.js';

// 32 MiB and a few dozen milliseconds per hash: slow for a guesser, still fine for a sign-in. The
// parameters are stored with each hash, so raising them later keeps old hashes readable.
const cost = { N: 2 ** 15, r: 8, p: 1 } as const;
const keyLength = 32;

// Hashed on threads of their own, never on the thread pool the file reads and writes need.
const derive = (password: string, salt: Buffer, options: ScryptCost) => passwordHasher.derive(password.normalize('NFKC'), salt, keyLength, options);

/** `scrypt$N$r$p$salt$hash`, salt and hash in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const actual = await derive(password, Buffer.from(salt, 'base64url'), { N: Number(n), r: Number(r), p: Number(p) });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
