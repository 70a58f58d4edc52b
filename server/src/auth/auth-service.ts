import { createHmac } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { ServerConfig } from '../config.js';
import type { Database } from '../db/database.js';
import type { Authenticate, VerifyAccessToken, WatchSession } from '../http/auth-user.js';
import type { Limits } from '../limits/limits.js';
import { bearerToken, createAccessTokens, notSignedIn, sessionEnded, type AccessClaims } from './access-tokens.js';
import { createAccounts } from './accounts.js';
import { authRoutes } from './auth-routes.js';
import { createMailer } from './mailer.js';
import { createOwnership, type Ownership } from './ownership.js';
import type { PasswordHasher } from './password-hasher.js';
import { createPasswordReset } from './password-reset.js';
import { emailLimitKeys } from './limit-keys.js';
import { loadSigningKey } from './signing-key.js';
import { createSessionRevocations } from './session-revocations.js';

export type { Ownership } from './ownership.js';

export type Auth = {
  /** The caller of a request, from its `Authorization: Bearer` header; 401 without a valid token. */
  authenticate: Authenticate;
  /** Checks a bare access token (the live feed gets it in its first message); `expiresAt` in epoch ms. */
  verifyAccessToken: VerifyAccessToken;
  ownership: Ownership;
  /** Calls `onEnd` when a session ends (sign-out, password reset), in any server process. */
  watchSession: WatchSession;
  routes: FastifyPluginAsync;
};

const minute = 60_000;

export type AuthOptions = {
  database: Database;
  config: Pick<ServerConfig, 'authSecret' | 'dataDir' | 'smtpUrl' | 'mailFrom' | 'publicBaseUrl' | 'newAccountsPerMinute' | 'newAccountsPerDay'>;
  limits: Limits;
  /** The clock, in epoch ms; tests pass their own to see tokens expire. */
  now?: () => number;
  /** The password hasher; the server's own (two threads) unless given. */
  passwordHasher?: PasswordHasher;
};

export async function createAuth(options: AuthOptions): Promise<Auth> {
  const { database, config } = options;
  const now = options.now ?? Date.now;
  const signingKey = loadSigningKey(config);
  const tokens = createAccessTokens(signingKey, now);
  // Under its own label, so a successor can never be mistaken for anything else made with the key.
  const refreshSuccessor = (token: string) => createHmac('sha256', signingKey).update(`refresh-successor:${token}`).digest('base64url');
  const { limits } = options;
  // New accounts only protect capacity (each one has its own quotas); the rest protect accounts and
  // mailboxes, so they refuse to run unchecked while a shared store is down.
  const creation = [
    limits.window('new-accounts-minute', { limit: config.newAccountsPerMinute, windowMs: minute, whenStoreFails: 'local' }),
    limits.window('new-accounts-day', { limit: config.newAccountsPerDay, windowMs: 24 * 60 * minute, whenStoreFails: 'local' }),
  ];
  const guarding = (name: string, limit: number, windowMs: number) => limits.window(name, { limit, windowMs, whenStoreFails: 'refuse' });
  const emailKey = emailLimitKeys(signingKey);

  const revocations = createSessionRevocations(database, now);
  const accounts = createAccounts({
    database,
    tokens,
    now,
    refreshSuccessor,
    onSessionEnded: (sessionId, by) => revocations.ended([sessionId], by),
    onSessionStarted: (sessionId) => revocations.started(sessionId),
    hasher: options.passwordHasher,
    limits: {
      limits,
      creation,
      emailKey,
      failedSignInsPerPair: guarding('sign-in-failures', 10, 15 * minute),
      failedSignInsPerAddress: guarding('sign-in-failures-address', 50, 15 * minute),
      failedSignInsPerAccount: guarding('sign-in-failures-account', 100, 15 * minute),
    },
  });
  const mailer = createMailer(config);
  const passwordReset = createPasswordReset({
    database,
    mailer,
    publicBaseUrl: config.publicBaseUrl,
    now,
    limits: {
      limits,
      emailKey,
      mailsPerAccount: guarding('reset-mails', 5, 60 * minute),
      mailsPerAddress: guarding('reset-mails-address', 30, 60 * minute),
    },
    onSessionsEnded: (sessionIds) => revocations.ended(sessionIds, 'reset'),
    hasher: options.passwordHasher,
  });

  const tokenClaims = async (request: Parameters<Authenticate>[0]) => {
    const token = bearerToken(request.headers.authorization);
    if (token === undefined) throw notSignedIn();
    return tokens.verify(token);
  };
  /** Claims of a token whose session is still on; `allowSignedOut` also takes one a sign-out ended. */
  const liveClaims = async (claims: AccessClaims, allowSignedOut = false) => {
    const state = await revocations.state(claims.sessionId);
    if (state !== 'live' && !(allowSignedOut && state === 'sign-out')) throw sessionEnded();
    return claims;
  };

  // A signed-out session's token still names, at the next sign-in on that phone, the account whose ids the
  // new one carries over (the app shows it for that); a session ended by a password reset or a stolen
  // refresh token names nothing any more. Signing out needs a token, not a live session: doing it twice is fine.
  const plugin = authRoutes({
    accounts,
    passwordReset,
    claims: tokenClaims,
    currentClaims: async (request) => liveClaims(await tokenClaims(request), true),
  });
  const routes: FastifyPluginAsync = async (app) => {
    await plugin(app);
    let unlisten: (() => Promise<void>) | undefined;
    app.addHook('onReady', async () => {
      unlisten = await revocations.listen();
    });
    app.addHook('onClose', async () => {
      await unlisten?.();
      await passwordReset.settle();
      mailer.close();
    });
  };

  return {
    async authenticate(request) {
      const { uid, anonymous } = await liveClaims(await tokenClaims(request));
      return { uid, anonymous };
    },
    async verifyAccessToken(token) {
      const { uid, anonymous, expiresAt, sessionId } = await liveClaims(await tokens.verify(token));
      return { uid, anonymous, expiresAt, sessionId };
    },
    watchSession: (sessionId, onEnd) => revocations.watch(sessionId, onEnd),
    ownership: createOwnership(database, now),
    routes,
  };
}
