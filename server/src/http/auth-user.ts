import type { FastifyRequest } from 'fastify';

/** The signed-in caller of a request: an account's uid, anonymous or with an e-mail address. */
export type AuthUser = { uid: string; anonymous: boolean };

/** Reads and checks the request's bearer token; fails with 401 when there is no valid one. */
export type Authenticate = (request: FastifyRequest) => Promise<AuthUser>;

/**
 * Checks a bare access token (the live feed gets it in its first message); `expiresAt` in epoch ms,
 * `sessionId` the sign-in session the token belongs to.
 */
export type VerifyAccessToken = (token: string) => Promise<AuthUser & { expiresAt: number; sessionId: string }>;

/** Calls `onEnd` once when the session ends (a sign-out, a password reset); answers the function that stops watching. */
export type WatchSession = (sessionId: string, onEnd: () => void) => () => void;
