import type { EmptyAnswer, SessionAnswer } from '@lorvane/wire/api';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthUser } from '../http/auth-user.js';
import { addressKey } from '../http/client-address.js';
import { bearerToken, type AccessClaims } from './access-tokens.js';
import type { Accounts } from './accounts.js';
import type { PasswordReset } from './password-reset.js';
import { resetPageHeaders, resetPageHtml } from './reset-page.js';

export type AuthRouteDeps = {
  accounts: Accounts;
  passwordReset: PasswordReset;
  /** The caller's verified token claims; 401 without a valid bearer token. */
  claims(request: FastifyRequest): Promise<AccessClaims>;
  /** The same for the account a sign-in carries ids over from: 401 also once its session ended for cause. */
  currentClaims(request: FastifyRequest): Promise<AccessClaims>;
};

/** The account routes, and the page a password-reset mail links to. */
export function authRoutes(deps: AuthRouteDeps) {
  const { accounts, passwordReset, claims, currentClaims } = deps;

  // Sign-up and sign-in carry every id of the caller's current account over when a token comes with them;
  // an anonymous sign-in carries only the ids its body asks to keep (after a sign-out the app shows the
  // ended session's token, so the next anonymous account keeps the installation's history). A token that
  // is sent but no longer valid fails the request rather than silently leaving its ids behind.
  async function currentUser(request: FastifyRequest): Promise<AuthUser | undefined> {
    if (bearerToken(request.headers.authorization) === undefined) return undefined;
    const { uid, anonymous } = await currentClaims(request);
    return { uid, anonymous };
  }

  return async function routes(app: FastifyInstance): Promise<void> {
    app.post('/v1/auth/anonymous', async (request): Promise<SessionAnswer> => {
      const current = await currentUser(request);
      return accounts.signInAnonymously(request.body ?? {}, addressKey(request.ip), current);
    });

    app.post('/v1/auth/sign-up', async (request): Promise<SessionAnswer> => {
      const current = await currentUser(request);
      return accounts.signUp(request.body ?? {}, addressKey(request.ip), current);
    });

    app.post('/v1/auth/sign-in', async (request): Promise<SessionAnswer> => {
      const current = await currentUser(request);
      return accounts.signIn(request.body ?? {}, addressKey(request.ip), current);
    });

    app.post('/v1/auth/refresh', async (request): Promise<SessionAnswer> => accounts.refresh(request.body ?? {}));

    app.post('/v1/auth/sign-out', async (request): Promise<EmptyAnswer> => {
      const { sessionId } = await claims(request);
      await accounts.signOut(sessionId);
      return {};
    });

    app.post('/v1/auth/reset-password', async (request): Promise<EmptyAnswer> => {
      await passwordReset.request(request.body ?? {}, addressKey(request.ip), request.log);
      return {};
    });

    app.post('/v1/auth/confirm-reset', async (request): Promise<EmptyAnswer> => {
      await passwordReset.confirm(request.body ?? {});
      return {};
    });

    app.get('/reset-password', async (_request, reply) => reply.headers(resetPageHeaders).send(resetPageHtml));
  };
}
