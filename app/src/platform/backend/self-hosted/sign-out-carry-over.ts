import { maxKeptIds } from '@lorvane/wire/limits';
import { isValidSegment } from '@lorvane/wire/path-segment';

/**
 * The signed-out session's access token, which the next anonymous sign-in shows the server with the
 * installation's own ids, so the new account comes to co-own those (its history would be out of reach
 * otherwise) and nothing else: an e-mail account's record and its other phones stay its own. Kept in
 * memory only, never stored, and only until it expires.
 */
export class SignOutCarryOver {
  private carried: { readonly token: string; readonly expiresAt?: number } | undefined;

  constructor(
    private readonly now: () => number,
    /** The app user ids this installation keys its data by; read at each sign-in that carries them. */
    private readonly installationIds: () => readonly string[],
  ) {}

  /** Keeps the ended session's token; `expiresAt` in epoch ms, `undefined` when unknown. */
  remember(token: string, expiresAt: number | undefined): void {
    this.carried = { token, expiresAt };
  }

  /** Forgets the token: a new session carries its own account over from now on. */
  forget(): void {
    this.carried = undefined;
  }

  /** Forgets `token` if it is still the one kept (the server refused it). */
  forgetRefused(token: string): void {
    if (this.carried?.token === token) this.carried = undefined;
  }

  /** The kept token while it is still valid; an expired one is dropped. */
  token(): string | undefined {
    const carried = this.carried;
    if (carried?.expiresAt !== undefined && carried.expiresAt <= this.now()) this.carried = undefined;
    return this.carried?.token;
  }

  /** The installation's ids as the server takes them: single path segments, each once, at most four. */
  idsToKeep(): string[] {
    let ids: readonly string[];
    try {
      ids = this.installationIds();
    } catch {
      // An identity that cannot say its id keeps nothing; signing in still works.
      return [];
    }
    return [...new Set(ids.filter(isValidSegment))].slice(0, maxKeptIds);
  }
}

/**
 * The server's answers to a carry-over it does not take: an access token that is forged, from another
 * key or expired, or a list of ids it refuses.
 */
export function isCarryRefusal(code: string): boolean {
  return code === 'unauthenticated' || code === 'user-token-expired' || code === 'invalid-argument';
}
