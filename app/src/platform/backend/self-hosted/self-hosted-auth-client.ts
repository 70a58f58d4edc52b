import { sessionAnswer, type SessionAnswer } from '@lorvane/wire/api';
import type { AnonymousSignInBody, CredentialsBody, RefreshBody, ResetPasswordBody } from '@lorvane/wire/auth-requests';

import {
  AuthClientError,
  type AuthAccount,
  type AuthClient,
  type AuthStateListener,
} from '@/platform/backend/auth-client';
import type { KeyValueStorage } from '@/platform/device/preferences/async-storage-preferences-store';

import { accessTokenExpiry } from './access-token-expiry';
import { AuthSessionStore, type StoredSession } from './auth-session-store';
import { BackendAnswerError, BackendHttpError, readAnswer, type BackendHttp } from './backend-http';
import { BackendTimeoutError } from '../backend-timeout-error';
import { isCarryRefusal, SignOutCarryOver } from './sign-out-carry-over';

/** A token this close to its expiry is replaced before use, so a request never leaves with a dying one. */
const refreshMarginMs = 60_000;

type Session = StoredSession & {
  readonly accessToken?: string;
  /** Epoch ms; `undefined` when the token doesn't say. */
  readonly expiresAt?: number;
};

export type SelfHostedAuthClientOptions = {
  readonly http: BackendHttp;
  readonly storage: KeyValueStorage;
  readonly now?: () => number;
  /**
   * The app user ids this installation keys its data by, read at each anonymous sign-in after a sign-out:
   * the next anonymous account comes to co-own these and nothing else of the signed-out account. None
   * by default.
   */
  readonly installationIds?: () => readonly string[];
};

/** Accounts and tokens from our server's `/v1/auth/*` routes; the session is kept in the preferences store. */
export class SelfHostedAuthClient implements AuthClient {
  private session: Session | undefined;
  /** Counts the sessions this client started or ended; a refresh of the same session keeps it. */
  private sessionEpoch = 0;
  private readonly carryOver: SignOutCarryOver;
  private refreshing: Promise<string> | undefined;
  private readonly listeners = new Set<AuthStateListener>();
  private readonly http: BackendHttp;
  private readonly stored: AuthSessionStore;
  private readonly now: () => number;

  constructor(options: SelfHostedAuthClientOptions) {
    this.http = options.http;
    this.stored = new AuthSessionStore(options.storage);
    this.now = options.now ?? Date.now;
    this.carryOver = new SignOutCarryOver(this.now, options.installationIds ?? (() => []));
  }

  /** Picks up the session an earlier launch stored; an unreadable one is dropped (nobody is signed in). */
  async restore(): Promise<void> {
    const stored = await this.stored.load();
    if (stored) this.session = stored;
  }

  get currentUser(): AuthAccount | undefined {
    return this.session && accountOf(this.session);
  }

  async signInAnonymously(): Promise<AuthAccount> {
    const carried = this.carryOver.token();
    // With no id to keep (the identity is not loaded yet) the token has nothing to carry over.
    const keep = carried === undefined ? [] : this.carryOver.idsToKeep();
    if (carried !== undefined && keep.length > 0) {
      // Kept until a session starts, so two sign-ins that overlap both bring the installation's ids along.
      try {
        return await this.startSession('/v1/auth/anonymous', { keep } satisfies AnonymousSignInBody, carried);
      } catch (error) {
        // A token or list the server does not take must not keep the installation from signing in at all.
        if (!(error instanceof AuthClientError && isCarryRefusal(error.code))) throw error;
        this.carryOver.forgetRefused(carried);
      }
    }
    return this.startSession('/v1/auth/anonymous', {}, undefined);
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthAccount> {
    return this.signInCarryingCurrent('/v1/auth/sign-in', { email, password } satisfies CredentialsBody);
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthAccount> {
    return this.signInCarryingCurrent('/v1/auth/sign-up', { email, password } satisfies CredentialsBody);
  }

  async signOut(): Promise<void> {
    if (!this.session) return;
    const epoch = this.sessionEpoch;
    // The server revokes the refresh token; when it can't be reached the device still forgets the
    // session, as signing out must work offline.
    const token = await this.getAccessToken().catch(() => undefined);
    if (token !== undefined) {
      await this.http.send({ method: 'POST', path: '/v1/auth/sign-out', json: {}, accessToken: token }).catch(() => undefined);
    }
    // A sign-in that finished meanwhile owns the session now; a refresh on the way here does not count.
    if (this.sessionEpoch !== epoch) return;
    const current = this.session;
    await this.replaceSession(undefined);
    if (token !== undefined) {
      this.carryOver.remember(token, current?.accessToken === token ? current.expiresAt : accessTokenExpiry(token));
    }
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call(() => this.http.send({ method: 'POST', path: '/v1/auth/reset-password', json: { email } satisfies ResetPasswordBody }));
  }

  onAuthStateChanged(listener: AuthStateListener): () => void {
    this.listeners.add(listener);
    listener(this.currentUser);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async getAccessToken(forceRefresh = false): Promise<string | undefined> {
    const session = this.session;
    if (!session) return undefined;
    const fresh =
      session.accessToken !== undefined &&
      (session.expiresAt === undefined || session.expiresAt - refreshMarginMs > this.now());
    if (fresh && !forceRefresh) return session.accessToken;
    this.refreshing ??= this.refresh(session).finally(() => {
      this.refreshing = undefined;
    });
    return this.refreshing;
  }

  private async refresh(session: Session): Promise<string> {
    let answer: SessionAnswer;
    try {
      answer = await this.call(async () =>
        readAnswer(
          sessionAnswer,
          await this.http.send({ method: 'POST', path: '/v1/auth/refresh', json: { refreshToken: session.refreshToken } satisfies RefreshBody }),
          'POST /v1/auth/refresh',
        ),
      );
    } catch (error) {
      // The server refused the refresh token (revoked, account gone): that session is over.
      if (error instanceof AuthClientError && isRefusal(error.code) && this.session === session) {
        await this.replaceSession(undefined);
      }
      throw error;
    }
    const { accessToken, refreshToken } = answer;
    const next: Session = { ...session, refreshToken, accessToken, expiresAt: this.expiryOf(answer) };
    // A sign-in or sign-out finished meanwhile: it owns the session now, and this token is stale.
    if (this.session !== session) {
      const current = await this.getAccessToken();
      if (current === undefined) throw new AuthClientError('user-signed-out', 'The session ended while its token was refreshed');
      return current;
    }
    this.session = next;
    if (refreshToken !== session.refreshToken) await this.stored.save(next);
    return accessToken;
  }

  private async signInCarryingCurrent(path: string, body: Readonly<Record<string, string>>): Promise<AuthAccount> {
    // Signing in hands the new account every id the current one owns, so the server must see who we are.
    const current = await this.getAccessToken().catch(() => undefined);
    return this.startSession(path, body, current);
  }

  /** `carry` is the access token of the account whose ids the new session comes to co-own, if any. */
  private async startSession(path: string, body: Readonly<Record<string, unknown>>, carry: string | undefined): Promise<AuthAccount> {
    const answer = await this.call(async () =>
      readAnswer(sessionAnswer, await this.http.send({ method: 'POST', path, json: body, accessToken: carry }), `POST ${path}`),
    );
    const session: StoredSession & { accessToken: string } = {
      uid: answer.uid,
      accessToken: answer.accessToken,
      refreshToken: answer.refreshToken,
      anonymous: answer.anonymous,
      ...(answer.email === undefined ? {} : { email: answer.email }),
    };
    await this.replaceSession({ ...session, expiresAt: this.expiryOf(answer) });
    return accountOf(session);
  }

  /** When the session's access token stops working, by the server's own count. */
  private expiryOf(answer: SessionAnswer): number {
    return this.now() + answer.expiresIn * 1000;
  }

  private async replaceSession(session: Session | undefined): Promise<void> {
    this.session = session;
    this.sessionEpoch += 1;
    // A new session carries its own account over from now on.
    this.carryOver.forget();
    this.refreshing = undefined;
    await this.stored.save(session);
    const account = this.currentUser;
    for (const listener of [...this.listeners]) listener(account);
  }

  /** Runs one request and turns whatever goes wrong into an `AuthClientError` with the code text. */
  private async call<T>(request: () => Promise<T>): Promise<T> {
    try {
      return await request();
    } catch (error) {
      if (error instanceof BackendHttpError) throw new AuthClientError(error.code, error.message);
      if (error instanceof BackendTimeoutError) throw new AuthClientError('timeout', error.message);
      if (error instanceof BackendAnswerError) throw new AuthClientError('internal-error', error.message);
      throw new AuthClientError('network-request-failed', error instanceof Error ? error.message : String(error));
    }
  }
}

/** Refusals of a refresh token, as opposed to the server being away or broken. */
function isRefusal(code: string): boolean {
  return !['network-request-failed', 'timeout', 'internal-error', 'internal', 'unavailable', 'too-many-requests'].includes(code);
}

function accountOf(session: StoredSession): AuthAccount {
  return session.email === undefined
    ? { uid: session.uid, isAnonymous: session.anonymous }
    : { uid: session.uid, isAnonymous: session.anonymous, email: session.email };
}

