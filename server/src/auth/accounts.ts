import type { SessionAnswer } from '@lorvane/wire/api';
import { randomInt } from 'node:crypto';
import type { Database } from '../db/database.js';
import type { AuthUser } from '../http/auth-user.js';
import { badRequest } from '../http/http-error.js';
import type { Limits, WindowLimit } from '../limits/limits.js';
import { accessTokenSeconds, type AccessTokens } from './access-tokens.js';
import { authError } from './auth-errors.js';
import { readKeptIds, readRefreshToken, readSignIn, readSignUp } from './auth-input.js';
import { claim, shareListedOwnership, shareOwnership } from './ownership.js';
import { passwordHasher, type PasswordHasher } from './password-hasher.js';
import { passwordTurn, type PasswordTurn } from './passwords.js';
import { revokeFamily, rotateSession, startSession, type IssuedRefresh, type RefreshSuccessor } from './sessions.js';

/** The answer of every route that signs someone in: the wire's session answer, `expiresIn` and all. */
export type AuthSession = SessionAnswer;

export type AccountLimits = {
  limits: Limits;
  /** New accounts (anonymous or e-mail) per address, over a few minutes and over a day. */
  creation: readonly WindowLimit[];
  /** The key an e-mail address is counted under (see limit-keys.ts): never the address itself. */
  emailKey: (email: string) => string;
  /** Failed sign-ins per e-mail address tried and caller address together: past it, that address is locked out of that account. */
  failedSignInsPerPair: WindowLimit;
  /** Failed sign-ins per caller address, whatever the accounts. */
  failedSignInsPerAddress: WindowLimit;
  /**
   * Failed sign-ins per e-mail address tried, from every address: past it, the account refuses every
   * address that has failed on it already, and still lets in the ones that have not (its owner's).
   */
  failedSignInsPerAccount: WindowLimit;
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
  /** Told of a session a sign-out or the reuse of an exchanged refresh token ended, once it has. */
  onSessionEnded?: (sessionId: string, by: 'sign-out' | 'reuse') => void;
  /** A new session's first requests need not ask the database whether it has ended. */
  onSessionStarted?: (sessionId: string) => void;
  /** The password hasher; the server's own unless given. */
  hasher?: PasswordHasher;
}) {
  const { database, tokens, now, limits } = deps;
  const hasher = deps.hasher ?? passwordHasher;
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

  async function takeCreation(ip: string): Promise<void> {
    if (!(await limits.limits.takeAll(limits.creation.map((limit) => [limit, ip] as const)))) throw authError('too-many-requests');
  }

  /**
   * A place in the hasher's queue for a request that has counted itself already: when a burst took the
   * last places meanwhile, the request is refused (429 with a Retry-After) and `giveBack` undoes its count,
   * since a refusal for the server's load is no attempt of the caller's.
   */
  async function hashingTurn(giveBack: () => Promise<void>): Promise<PasswordTurn> {
    try {
      return passwordTurn(hasher);
    } catch (error) {
      await giveBack().catch(() => undefined);
      throw error;
    }
  }

  /** The account of `email`, and whether `password` is its own; an unknown account costs no hashing. */
  async function checkPassword(email: string, password: string, turn: PasswordTurn) {
    try {
      const account = await db.selectFrom('auth_accounts').select(['uid', 'password_hash']).where('email', '=', email).executeTakeFirst();
      return { account, matches: account?.password_hash ? await turn.verify(password, account.password_hash) : false };
    } finally {
      turn.release();
    }
  }

  /**
   * Counts a sign-in attempt before its password is checked, so parallel guesses cannot all slip in under
   * the limit and a refused guesser costs no hashing; answers how to settle it once the password is checked.
   * An address is refused an account once it has failed on it too often, or once the account is under a
   * wide attack and this address has failed on it before. An address that has never failed on the account
   * (its owner's, as a rule) always gets its attempt: nobody can lock an owner out from elsewhere.
   */
  async function countAttempt(email: string, ip: string): Promise<{ succeeded(): Promise<void>; giveBack(): Promise<void> }> {
    const { limits: store, failedSignInsPerPair: pair, failedSignInsPerAddress: address, failedSignInsPerAccount: account } = limits;
    const emailKey = limits.emailKey(email);
    const takes = [
      [pair, `${emailKey} ${ip}`],
      [address, ip],
      [account, emailKey],
    ] as const;
    const [pairCount, addressCount, accountCount] = await store.take(takes);
    const cleanAddress = pairCount === 1;
    const counted = takes.filter((_, i) => [pairCount, addressCount, accountCount][i] !== null);
    if (pairCount === null || addressCount === null || (accountCount === null && !cleanAddress)) {
      await store.giveBack(counted);
      throw authError('too-many-requests');
    }
    return {
      /** Undoes the count of an attempt that was never checked. */
      giveBack: () => store.giveBack(counted),
      // A success was no failure: the pair starts afresh, and the address and the account get their take
      // back. Best effort: the sign-in itself has already succeeded.
      async succeeded() {
        await Promise.all([
          store.clear([takes[0]]),
          store.giveBack(accountCount === null ? [takes[1]] : [takes[1], takes[2]]),
        ]).catch(() => undefined);
      },
    };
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
      await takeCreation(ip);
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
      const { email, password } = readSignUp(body);
      // While the hasher's queue is full the request is refused before it counts as a new account.
      hasher.ensureRoom();
      await takeCreation(ip);
      const turn = await hashingTurn(() => limits.limits.giveBack(limits.creation.map((limit) => [limit, ip] as const)));
      const passwordHash = await turn.hash(password);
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
      const { email, password } = readSignIn(body);
      // While the hasher's queue is full the attempt is refused before it counts or reads the account.
      hasher.ensureRoom();
      const attempt = await countAttempt(email, ip);
      const turn = await hashingTurn(() => attempt.giveBack());
      const { account, matches } = await checkPassword(email, password, turn);
      if (!account || !matches) throw authError(account ? 'wrong-password' : 'user-not-found');
      await attempt.succeeded();
      const at = new Date(now());
      const session = await db.transaction().execute(async (trx) => {
        if (current) await shareOwnership(trx, current.uid, account.uid, at);
        return startSession(trx, account.uid, false, at);
      });
      return started({ uid: account.uid, anonymous: false }, email, session);
    },

    async refresh(body: unknown): Promise<AuthSession> {
      const session = await rotateSession(db, readRefreshToken(body), new Date(now()), deps.refreshSuccessor, (familyId) =>
        deps.onSessionEnded?.(familyId, 'reuse'),
      );
      const account = await db.selectFrom('auth_accounts').select(['anonymous', 'email']).where('uid', '=', session.uid).executeTakeFirstOrThrow();
      return answer({ uid: session.uid, anonymous: account.anonymous }, account.email ?? undefined, session);
    },

    /** Ends the session the access token belongs to: its refresh token and its access tokens stop working. */
    async signOut(sessionId: string): Promise<void> {
      if (await revokeFamily(db, sessionId, new Date(now()), 'sign-out')) deps.onSessionEnded?.(sessionId, 'sign-out');
    },
  };
}

export type Accounts = ReturnType<typeof createAccounts>;
