import { randomInt } from 'node:crypto';
import type { Database } from '../db/database.js';
import type { AuthUser } from '../http/auth-user.js';
import { badRequest } from '../http/http-error.js';
import type { RateLimiter } from '../http/rate-limiter.js';
import { accessTokenSeconds, type AccessTokens } from './access-tokens.js';
import { authError } from './auth-errors.js';
import { readEmail, readKeptIds, readNewPassword, readPassword, readToken } from './auth-input.js';
import { claim, shareListedOwnership, shareOwnership } from './ownership.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { revokeFamily, rotateSession, startSession, type IssuedRefresh, type RefreshSuccessor } from './sessions.js';

/** The answer of every route that signs someone in. */
export type AuthSession = {
  uid: string;
  accessToken: string;
  refreshToken: string;
  anonymous: boolean;
  email?: string;
  /** Seconds until the access token expires. */
  expiresIn: number;
};

export type AccountLimits = {
  /** New accounts (anonymous or e-mail) per address. */
  creation: RateLimiter;
  /** Failed sign-ins per e-mail address tried, and per caller address. */
  failedSignInsPerAccount: RateLimiter;
  failedSignInsPerAddress: RateLimiter;
};

const uidAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 28 letters and digits, about 166 bits: unguessable, and a valid path segment. */
export function newUid(): string {
  let uid = '';
  for (let i = 0; i < 28; i += 1) uid += uidAlphabet[randomInt(uidAlphabet.length)];
  return uid;
}

export function createAccounts(deps: {
  database: Database;
  tokens: AccessTokens;
  now: () => number;
  limits: AccountLimits;
  refreshSuccessor: RefreshSuccessor;
  /** Told of a session a sign-out ended, once it has. */
  onSessionEnded?: (sessionId: string) => void;
  /** A new session's first requests need not ask the database whether it has ended. */
  onSessionStarted?: (sessionId: string) => void;
}) {
  const { database, tokens, now, limits } = deps;
  const { db } = database;

  /** The answer of a sign-in that started `session` (committed). */
  function started(user: AuthUser, email: string | undefined, session: IssuedRefresh): Promise<AuthSession> {
    deps.onSessionStarted?.(session.familyId);
    return answer(user, email, session);
  }

  async function answer(
    user: AuthUser,
    email: string | undefined,
    session: { refreshToken: string; familyId: string; issuedAt?: Date },
  ): Promise<AuthSession> {
    const accessToken = await tokens.sign(user, session.familyId, session.issuedAt?.getTime());
    return { uid: user.uid, accessToken, refreshToken: session.refreshToken, anonymous: user.anonymous, ...(email ? { email } : {}), expiresIn: accessTokenSeconds };
  }

  function takeCreation(ip: string): void {
    if (!limits.creation.take(ip)) throw authError('too-many-requests');
  }

  return {
    /**
     * `current` is the caller's account before this one (after a sign-out, the app still shows its token).
     * The new account comes to co-own only the ids the body lists under "keep" that `current` owns: the
     * installation's own history, never the rest of a signed-out account (its user record, its other
     * installations), which a stranger on the same phone would otherwise keep with a token that never
     * expires. A token without a list carries nothing.
     */
    async signInAnonymously(body: unknown, ip: string, current: AuthUser | undefined): Promise<AuthSession> {
      const keep = readKeptIds(body);
      if (keep !== undefined && current === undefined) {
        throw badRequest('"keep" needs the Authorization of the account that owns the ids');
      }
      takeCreation(ip);
      const uid = newUid();
      const at = new Date(now());
      const session = await db.transaction().execute(async (trx) => {
        await trx.insertInto('auth_accounts').values({ uid, email: null, password_hash: null, anonymous: true, created_at: at }).execute();
        // An account owns its own uid from the start, so nobody else can ever claim it as an app user id.
        await claim(trx, uid, uid, at);
        if (current && keep) await shareListedOwnership(trx, current.uid, uid, keep, at);
        return startSession(trx, uid, true, at);
      });
      return started({ uid, anonymous: true }, undefined, session);
    },

    /** `current` is the caller's account before this one, whose ids the new account comes to co-own. */
    async signUp(body: unknown, ip: string, current: AuthUser | undefined): Promise<AuthSession> {
      const email = readEmail(body);
      const password = readNewPassword(body);
      takeCreation(ip);
      const passwordHash = await hashPassword(password);
      const uid = newUid();
      const at = new Date(now());
      const session = await db.transaction().execute(async (trx) => {
        const created = await trx
          .insertInto('auth_accounts')
          .values({ uid, email, password_hash: passwordHash, anonymous: false, created_at: at })
          .onConflict((oc) => oc.column('email').doNothing())
          .returning('uid')
          .executeTakeFirst();
        if (!created) return undefined;
        await claim(trx, uid, uid, at);
        if (current) await shareOwnership(trx, current.uid, uid, at);
        return startSession(trx, uid, false, at);
      });
      if (!session) throw authError('email-already-in-use');
      return started({ uid, anonymous: false }, email, session);
    },

    async signIn(body: unknown, ip: string, current: AuthUser | undefined): Promise<AuthSession> {
      const email = readEmail(body);
      const password = readPassword(body);
      // Every attempt is counted before its password is checked, so parallel guesses cannot all slip in
      // under the limit, and a refused guesser costs no hashing.
      const accountAllowed = limits.failedSignInsPerAccount.take(email);
      const addressAllowed = limits.failedSignInsPerAddress.take(ip);
      if (!accountAllowed || !addressAllowed) throw authError('too-many-requests');
      const account = await db.selectFrom('auth_accounts').select(['uid', 'password_hash']).where('email', '=', email).executeTakeFirst();
      const matches = account?.password_hash ? await verifyPassword(password, account.password_hash) : false;
      if (!account || !matches) throw authError(account ? 'wrong-password' : 'user-not-found');
      // A success was no failure: the account starts afresh and the address gets its take back.
      limits.failedSignInsPerAccount.reset(email);
      limits.failedSignInsPerAddress.giveBack(ip);
      const at = new Date(now());
      const session = await db.transaction().execute(async (trx) => {
        if (current) await shareOwnership(trx, current.uid, account.uid, at);
        return startSession(trx, account.uid, false, at);
      });
      return started({ uid: account.uid, anonymous: false }, email, session);
    },

    async refresh(body: unknown): Promise<AuthSession> {
      const session = await rotateSession(db, readToken(body, 'refreshToken'), new Date(now()), deps.refreshSuccessor);
      const account = await db.selectFrom('auth_accounts').select(['anonymous', 'email']).where('uid', '=', session.uid).executeTakeFirstOrThrow();
      return answer({ uid: session.uid, anonymous: account.anonymous }, account.email ?? undefined, session);
    },

    /** Ends the session the access token belongs to: its refresh token and its access tokens stop working. */
    async signOut(sessionId: string): Promise<void> {
      if (await revokeFamily(db, sessionId, new Date(now()), 'sign-out')) deps.onSessionEnded?.(sessionId);
    },
  };
}

export type Accounts = ReturnType<typeof createAccounts>;
