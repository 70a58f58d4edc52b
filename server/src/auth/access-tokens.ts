import { webcrypto } from 'node:crypto';
import { SignJWT, errors, jwtVerify } from 'jose';
import { unauthorized } from '../http/http-error.js';
import type { AuthUser } from '../http/auth-user.js';

export const accessTokenSeconds = 60 * 60;

const issuer = 'lorvane';
const audience = 'lorvane-api';

/** What an access token says about its holder; `sessionId` names the refresh-token family it came from. */
export type AccessClaims = AuthUser & { sessionId: string; expiresAt: number };

export type AccessTokens = {
  /** `issuedAtMs` (default now) fixes the token's times: the same user, session and time give the same token. */
  sign(user: AuthUser, sessionId: string, issuedAtMs?: number): Promise<string>;
  /** The token's holder, `expiresAt` in epoch milliseconds; throws a 401 HttpError when it is not valid now. */
  verify(token: string): Promise<AccessClaims>;
};

// An expired token answers "user-token-expired" so the app knows a refresh will help; anything else
// (missing, malformed, forged, signed by another key) answers "unauthenticated".
export const tokenExpired = () => unauthorized('Token expired', 'user-token-expired');
export const notSignedIn = () => unauthorized('Sign in first', 'unauthenticated');
// A token of a session that was signed out or reset: a refresh cannot help either.
export const sessionEnded = () => unauthorized('This session has ended: sign in again', 'unauthenticated');

/** How many checked tokens are remembered; the oldest is forgotten first. */
const maxRemembered = 10_000;

export function createAccessTokens(key: Uint8Array, now: () => number): AccessTokens {
  // A session sends the same token with every request for an hour: once its signature and claims passed
  // (or it was signed here), the same text needs only its expiry checked again. Keyed by the whole token, signature included, so
  // a token that differs in any character is checked in full.
  const verified = new Map<string, AccessClaims>();
  // Given raw bytes, jose imports them as a key again on every call, which costs more than the check itself.
  let imported: Promise<webcrypto.CryptoKey> | undefined;
  const hmacKey = () =>
    (imported ??= webcrypto.subtle.importKey('raw', key, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']));
  const remember = (token: string, claims: AccessClaims) => {
    if (verified.size >= maxRemembered) verified.delete(verified.keys().next().value!);
    verified.set(token, claims);
  };
  return {
    async sign(user, sessionId, issuedAtMs = now()) {
      const issuedAt = Math.floor(issuedAtMs / 1000);
      const token = await new SignJWT({ anon: user.anonymous, sid: sessionId })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(user.uid)
        .setIssuer(issuer)
        .setAudience(audience)
        .setIssuedAt(issuedAt)
        .setExpirationTime(issuedAt + accessTokenSeconds)
        .sign(await hmacKey());
      // Signed here, it is good as it stands: the session's first request need not check it again.
      remember(token, { uid: user.uid, anonymous: user.anonymous, sessionId, expiresAt: (issuedAt + accessTokenSeconds) * 1000 });
      return token;
    },
    async verify(token) {
      const known = verified.get(token);
      if (known) {
        // jose's rule: expired from the second `exp` names.
        if (Math.floor(now() / 1000) * 1000 >= known.expiresAt) {
          verified.delete(token);
          throw tokenExpired();
        }
        return { ...known };
      }
      try {
        const { payload } = await jwtVerify(token, await hmacKey(), {
          algorithms: ['HS256'],
          issuer,
          audience,
          currentDate: new Date(now()),
          requiredClaims: ['sub', 'exp'],
        });
        const { sub, anon, sid, exp } = payload;
        if (typeof sub !== 'string' || typeof anon !== 'boolean' || typeof sid !== 'string' || typeof exp !== 'number') {
          throw notSignedIn();
        }
        const claims = { uid: sub, anonymous: anon, sessionId: sid, expiresAt: exp * 1000 };
        remember(token, claims);
        return { ...claims };
      } catch (error) {
        if (error instanceof errors.JWTExpired) throw tokenExpired();
        throw notSignedIn();
      }
    },
  };
}

/** The token of an `Authorization: Bearer …` header; undefined when there is no such header. */
export function bearerToken(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const match = /^Bearer[ ]+(\S+)\s*$/i.exec(header);
  if (!match) throw notSignedIn();
  return match[1];
}
