import assert from 'node:assert/strict';
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

export type TestSession = { uid: string; accessToken: string; refreshToken: string };

/** `{ authorization: 'Bearer …' }` for `app.inject`'s headers. */
export const authHeader = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * Every helper call comes from its own made-up address, so tests that open many accounts never run into
 * the per-address limits on account creation.
 */
const freshAddress = () => `10.${randomInt(256)}.${randomInt(256)}.${randomInt(1, 255)}`;

export async function signInAnonymously(app: FastifyInstance): Promise<TestSession> {
  const res = await app.inject({ method: 'POST', url: '/v1/auth/anonymous', payload: {}, remoteAddress: freshAddress() });
  assert.equal(res.statusCode, 200, res.body);
  const { uid, accessToken, refreshToken } = res.json<TestSession>();
  return { uid, accessToken, refreshToken };
}

/** Registers an e-mail account; with `currentToken` the new account co-owns that account's ids. */
export async function signUp(
  app: FastifyInstance,
  email: string,
  password: string,
  currentToken?: string,
): Promise<TestSession & { email: string }> {
  const res = await app.inject({
    method: 'POST',
    url: '/v1/auth/sign-up',
    payload: { email, password },
    headers: currentToken ? authHeader(currentToken) : {},
    remoteAddress: freshAddress(),
  });
  assert.equal(res.statusCode, 200, res.body);
  const body = res.json<TestSession & { email: string }>();
  return { uid: body.uid, accessToken: body.accessToken, refreshToken: body.refreshToken, email: body.email };
}
