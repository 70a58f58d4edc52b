import { randomBytes, timingSafeEqual } from 'node:crypto';
import { passwordHasher, type PasswordHasher } from './password-hasher.js';

// 32 MiB and a few dozen milliseconds per hash: slow for a guesser, still fine for a sign-in. The
// parameters are stored with each hash, so raising them later keeps old hashes readable.
const cost = { N: 2 ** 15, r: 8, p: 1 } as const;
const keyLength = 32;

/** One hash or one check of a password, its place in the hasher's queue taken already. */
export type PasswordTurn = {
  /** `scrypt$N$r$p$salt$hash`, salt and hash in base64url. */
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
  /** Gives the place back when the request ends without hashing (after a hash it does nothing). */
  release(): void;
};

/**
 * Takes a place in the queue of `hasher` (the server's own, on threads of their own, never the thread pool
 * the file reads and writes need) for one hash: 429 "too-many-requests" at once when it is full.
 */
export function passwordTurn(hasher: PasswordHasher = passwordHasher): PasswordTurn {
  const turn = hasher.reserve();
  return {
    async hash(password) {
      const salt = randomBytes(16);
      const key = await turn.derive(password.normalize('NFKC'), salt, keyLength, cost);
      return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64url'), key.toString('base64url')].join('$');
    },
    async verify(password, stored) {
      const [scheme, n, r, p, salt, hash] = stored.split('$');
      if (scheme !== 'scrypt' || !salt || !hash) {
        turn.release();
        return false;
      }
      const expected = Buffer.from(hash, 'base64url');
      const actual = await turn.derive(password.normalize('NFKC'), Buffer.from(salt, 'base64url'), keyLength, { N: Number(n), r: Number(r), p: Number(p) });
      return actual.length === expected.length && timingSafeEqual(actual, expected);
    },
    release: turn.release,
  };
}

export const hashPassword = (password: string, hasher?: PasswordHasher): Promise<string> => passwordTurn(hasher).hash(password);

export const verifyPassword = (password: string, stored: string, hasher?: PasswordHasher): Promise<boolean> => passwordTurn(hasher).verify(password, stored);
