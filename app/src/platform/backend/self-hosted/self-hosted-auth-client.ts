import type { SessionAnswer } from '@lorvane/wire/api';
import { maxKeptIds } from '@lorvane/wire/limits';
import { isValidSegment } from '@lorvane/wire/path-segment';

import { isJsonObject } from '@/data/json/json-reader';
import {
  AuthClientError,
  type AuthAccount,
  type AuthClient,
  type AuthStateListener,
} from '@/platform/backend/auth-client';
import type { KeyValueStorage } from '@/platform/device/preferences/async-storage-preferences-store';

import { accessTokenExpiry } from './access-token-expiry';
import { BackendAnswerError, BackendHttpError, BackendTimeoutError, type BackendHttp } from './backend-http';

/** Where the session lives between launches. */
export const authSessionStorageKey = 'lorvane.backend.authSession';

/** A token this close to its expiry is replaced before use, so a request never leaves with a dying one. */
const refreshMarginMs = 60_000;

type StoredSession = {
  readonly uid: string;
  readonly anonymous: boolean;
  readonly email?: string;
  readonly refreshToken: string;
};

type Session = StoredSession & {
  readonly accessToken?: string;
  /** Epoch ms; `undefined` when the token doesn't say. */
  readonly expiresAt?: number;
};

/** An access token kept after its session ended, with its expiry (epoch ms, `undefined` when unknown). */
type CarriedToken = { readonly token: string; readonly expiresAt?: number };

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
  /**
   * The signed-out session's access token, which the next anonymous sign-in shows the server with the
   * installation's own ids, so the new account comes to co-own those (its history would be out of reach
   * otherwise) and nothing else: an e-mail account's record and its other phones stay its own. Kept in
   * memory only, never stored, and only until it expires.
   */
  private carried: CarriedToken | undefined;
  private refreshing: Promise<string> | undefined;
  private readonly listeners = new Set<AuthStateListener>();
  private readonly http: BackendHttp;
  private readonly storage: KeyValueStorage;
  private readonly now: () => number;
  private readonly installationIds: () => readonly string[];

  constructor(options: SelfHostedAuthClientOptions) {
    this.http = options.http;
    this.storage = options.storage;
    this.now = options.now ?? Date.now;
    this.installationIds = options.installationIds ?? (() => []);
  }

  /** Picks up the session an earlier launch stored; an unreadable one is dropped (nobody is signed in). */
  async restore(): Promise<void> {
    const text = await this.storage.getItem(authSessionStorageKey);
    if (text === null) return;
    const stored = readStoredSession(text);
    if (stored) this.session = stored;
    else await this.storage.removeItem(authSessionStorageKey);
  }

  get currentUser(): AuthAccount | undefined {
    return this.session && accountOf(this.session);
  }

  async signInAnonymously(): Promise<AuthAccount> {
    const carried = this.carriedToken();
    // With no id to keep (the identity is not loaded yet) the token has nothing to carry over.
    const keep = carried === undefined ? [] : this.idsToKeep();
    if (carried !== undefined && keep.length > 0) {
      // Kept until a session starts, so two sign-ins that overlap both bring the installation's ids along.
      try {
        return await this.startSession('/v1/auth/anonymous', { keep }, carried);
      } catch (error) {
        // A token or list the server does not take must not keep the installation from signing in at all.
        if (!(error instanceof AuthClientError && isCarryRefusal(error.code))) throw error;
        if (this.carried?.token === carried) this.carried = undefined;
      }
    }
    return this.startSession('/v1/auth/anonymous', {}, undefined);
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthAccount> {
    return this.signInCarryingCurrent('/v1/auth/sign-in', { email, password });
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthAccount> {
    return this.signInCarryingCurrent('/v1/auth/sign-up', { email, password });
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
      this.carried = { token, expiresAt: current?.accessToken === token ? current.expiresAt : accessTokenExpiry(token) };
    }
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call(() => this.http.send({ method: 'POST', path: '/v1/auth/reset-password', json: { email } }));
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
    let answer: Readonly<Record<string, unknown>>;
    try {
      answer = await this.call(() =>
        this.http.send({ method: 'POST', path: '/v1/auth/refresh', json: { refreshToken: session.refreshToken } }),
      );
    } catch (error) {
      // The server refused the refresh token (revoked, account gone): that session is over.
      if (error instanceof AuthClientError && isRefusal(error.code) && this.session === session) {
        await this.replaceSession(undefined);
      }
      throw error;
    }
    const accessToken = answer.accessToken;
    if (typeof accessToken !== 'string' || accessToken === '') throw new AuthClientError('internal-error', 'The refresh answer had no access token');
    const refreshToken = typeof answer.refreshToken === 'string' && answer.refreshToken !== '' ? answer.refreshToken : session.refreshToken;
    const next: Session = { ...session, refreshToken, accessToken, expiresAt: this.expiryOf(answer, accessToken) };
    // A sign-in or sign-out finished meanwhile: it owns the session now, and this token is stale.
    if (this.session !== session) {
      const current = await this.getAccessToken();
      if (current === undefined) throw new AuthClientError('user-signed-out', 'The session ended while its token was refreshed');
      return current;
    }
    this.session = next;
    if (refreshToken !== session.refreshToken) await this.persist(next);
    return accessToken;
  }

  /** The signed-out session's access token while it is still valid; an expired one is dropped. */
  private carriedToken(): string | undefined {
    const carried = this.carried;
    if (carried?.expiresAt !== undefined && carried.expiresAt <= this.now()) this.carried = undefined;
    return this.carried?.token;
  }

  /** The installation's ids as the server takes them: single path segments, each once, at most four. */
  private idsToKeep(): string[] {
    let ids: readonly string[];
    try {
      ids = this.installationIds();
    } catch {
      // An identity that cannot say its id keeps nothing; signing in still works.
      return [];
    }
    return [...new Set(ids.filter(isValidSegment))].slice(0, maxKeptIds);
  }

  private async signInCarryingCurrent(path: string, body: Readonly<Record<string, string>>): Promise<AuthAccount> {
    // Signing in hands the new account every id the current one owns, so the server must see who we are.
    const current = await this.getAccessToken().catch(() => undefined);
    return this.startSession(path, body, current);
  }

  /** `carry` is the access token of the account whose ids the new session comes to co-own, if any. */
  private async startSession(path: string, body: Readonly<Record<string, unknown>>, carry: string | undefined): Promise<AuthAccount> {
    const answer = await this.call(() => this.http.send({ method: 'POST', path, json: body, accessToken: carry }));
    const session = readSessionAnswer(answer);
    if (!session) throw new AuthClientError('internal-error', `${path} answered without a session`);
    await this.replaceSession({ ...session, expiresAt: session.accessToken ? this.expiryOf(answer, session.accessToken) : undefined });
    return accountOf(session);
  }

  private expiryOf(answer: Readonly<Record<string, unknown>>, accessToken: string): number | undefined {
    if (typeof answer.expiresIn === 'number' && Number.isFinite(answer.expiresIn)) return this.now() + answer.expiresIn * 1000;
    return accessTokenExpiry(accessToken);
  }

  private async replaceSession(session: Session | undefined): Promise<void> {
    this.session = session;
    this.sessionEpoch += 1;
    // A new session carries its own account over from now on.
    this.carried = undefined;
    this.refreshing = undefined;
    await this.persist(session);
    const account = this.currentUser;
    for (const listener of [...this.listeners]) listener(account);
  }

  private async persist(session: Session | undefined): Promise<void> {
    // The session already works for this run; a preferences store that fails to write only costs
    // the next launch its session, which is no reason to report a sign-in as failed.
    try {
      if (session) {
        const stored: StoredSession = { uid: session.uid, anonymous: session.anonymous, email: session.email, refreshToken: session.refreshToken };
        await this.storage.setItem(authSessionStorageKey, JSON.stringify(stored));
      } else {
        await this.storage.removeItem(authSessionStorageKey);
      }
    } catch {
      // see above
    }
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

/**
 * The server's answers to a carry-over it does not take: an access token that is forged, from another
 * key or expired, or a list of ids it refuses.
 */
function isCarryRefusal(code: string): boolean {
  return code === 'unauthenticated' || code === 'user-token-expired' || code === 'invalid-argument';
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

/** The session an answer holds, when it holds every part of one (the server answers a `SessionAnswer`). */
function readSessionAnswer(answer: Readonly<Record<string, unknown>>): (StoredSession & Pick<SessionAnswer, 'accessToken'>) | undefined {
  const { uid, accessToken, refreshToken, anonymous, email } = answer;
  if (typeof uid !== 'string' || uid === '' || typeof accessToken !== 'string' || accessToken === '') return undefined;
  if (typeof refreshToken !== 'string' || refreshToken === '') return undefined;
  return {
    uid,
    accessToken,
    refreshToken,
    anonymous: anonymous === true,
    ...(typeof email === 'string' ? { email } : {}),
  };
}

function readStoredSession(text: string): StoredSession | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(value)) return undefined;
  const { uid, refreshToken, anonymous, email } = value;
  if (typeof uid !== 'string' || uid === '' || typeof refreshToken !== 'string' || refreshToken === '') return undefined;
  return { uid, refreshToken, anonymous: anonymous === true, ...(typeof email === 'string' ? { email } : {}) };
}
