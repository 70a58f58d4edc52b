import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { loadConfig } from '../config.js';
import type { Database } from '../db/database.js';
import { installErrorHandler } from '../http/error-handler.js';
import { authHeader, signInAnonymously, signUp } from '../test-support/auth-helpers.js';
import { openTestDatabase } from '../test-support/test-database.js';
import { createTestApp, type TestApp } from '../test-support/test-app.js';
import { createAuth, type Auth } from './auth-service.js';
import { reuseGraceMs } from './sessions.js';
import { liveSessionCacheMs } from './session-revocations.js';
import { memoryLimits } from '../limits/limits.js';

const post = (app: FastifyInstance, url: string, payload: unknown, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url, payload: payload as object, headers });

describe('auth routes', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(() => t.close());

  it('signs in anonymously, then up and in with an e-mail address', async () => {
    const anonymous = await post(t.app, '/v1/auth/anonymous', {});
    assert.equal(anonymous.statusCode, 200);
    const anon = anonymous.json();
    assert.deepEqual(Object.keys(anon).sort(), ['accessToken', 'anonymous', 'expiresIn', 'refreshToken', 'uid']);
    assert.equal(anon.anonymous, true);
    assert.equal(anon.expiresIn, 3600);
    assert.match(anon.uid, /^[A-Za-z0-9]{28}$/);

    const up = await signUp(t.app, 'Ada@Example.com', 'secret1');
    assert.equal(up.email, 'ada@example.com');
    assert.notEqual(up.uid, anon.uid);

    const signIn = await post(t.app, '/v1/auth/sign-in', { email: 'ada@EXAMPLE.com', password: 'secret1' });
    assert.equal(signIn.statusCode, 200);
    assert.deepEqual({ ...signIn.json<object>(), accessToken: '', refreshToken: '' }, {
      uid: up.uid, accessToken: '', refreshToken: '', anonymous: false, email: 'ada@example.com', expiresIn: 3600,
    });
  });

  it('answers each failure with the code the app knows', async () => {
    await signUp(t.app, 'taken@example.com', 'secret1');
    const cases: Array<[string, string, unknown, number, string]> = [
      ['sign-up without e-mail', '/v1/auth/sign-up', { password: 'secret1' }, 400, 'invalid-email'],
      ['sign-up with a malformed e-mail', '/v1/auth/sign-up', { email: 'no-at-sign', password: 'secret1' }, 400, 'invalid-email'],
      ['sign-up with an e-mail that is not text', '/v1/auth/sign-up', { email: 42, password: 'secret1' }, 400, 'invalid-email'],
      ['sign-up with 5 characters', '/v1/auth/sign-up', { email: 'new@example.com', password: '12345' }, 400, 'weak-password'],
      ['sign-up without password', '/v1/auth/sign-up', { email: 'new@example.com' }, 400, 'weak-password'],
      ['sign-up with a taken address, other case', '/v1/auth/sign-up', { email: 'Taken@example.com', password: 'secret2' }, 409, 'email-already-in-use'],
      ['sign-in with a wrong password', '/v1/auth/sign-in', { email: 'taken@example.com', password: 'secret2' }, 400, 'wrong-password'],
      ['sign-in without password', '/v1/auth/sign-in', { email: 'taken@example.com' }, 400, 'wrong-password'],
      ['sign-in to no account', '/v1/auth/sign-in', { email: 'nobody@example.com', password: 'secret1' }, 400, 'user-not-found'],
      ['sign-in with a malformed e-mail', '/v1/auth/sign-in', { email: 'a@b', password: 'secret1' }, 400, 'invalid-email'],
      ['refresh with an unknown token', '/v1/auth/refresh', { refreshToken: 'made-up' }, 401, 'user-token-expired'],
      ['refresh without token', '/v1/auth/refresh', {}, 400, 'invalid-argument'],
      ['a body that is not an object', '/v1/auth/sign-in', [1, 2], 400, 'invalid-argument'],
      ['confirm-reset with an unknown token', '/v1/auth/confirm-reset', { token: 'made-up', password: 'secret9' }, 400, 'invalid-action-code'],
    ];
    for (const [name, url, body, status, code] of cases) {
      const res = await post(t.app, url, body);
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      assert.equal(res.json().error.code, code, name);
      assert.equal(typeof res.json().error.message, 'string', name);
    }
  });

  it('signing out revokes the session, also an anonymous one', async () => {
    const anon = await signInAnonymously(t.app);
    const out = await post(t.app, '/v1/auth/sign-out', {}, authHeader(anon.accessToken));
    assert.equal(out.statusCode, 200);
    assert.deepEqual(out.json(), {});
    const refresh = await post(t.app, '/v1/auth/refresh', { refreshToken: anon.refreshToken });
    assert.equal(refresh.statusCode, 401);
    assert.equal(refresh.json().error.code, 'user-token-expired');
  });

  it('refuses sign-out and carry-over without a valid access token', async () => {
    const anon = await signInAnonymously(t.app);
    const forged = `${anon.accessToken.slice(0, -4)}AAAA`;
    const cases: Array<[string, Record<string, string>]> = [
      ['no header', {}],
      ['not a bearer token', { authorization: `Basic ${anon.accessToken}` }],
      ['a forged signature', authHeader(forged)],
      ['a refresh token', authHeader(anon.refreshToken)],
    ];
    for (const [name, headers] of cases) {
      const res = await post(t.app, '/v1/auth/sign-out', {}, headers);
      assert.equal(res.statusCode, 401, name);
      assert.equal(res.json().error.code, 'unauthenticated', name);
    }
    const signUpWithForged = await post(t.app, '/v1/auth/sign-up', { email: 'forged@example.com', password: 'secret1' }, authHeader(forged));
    assert.equal(signUpWithForged.statusCode, 401);
    // Nothing was created: the address is still free.
    await signUp(t.app, 'forged@example.com', 'secret1');
  });
});

describe('token lifetimes', () => {
  let database: Database;
  let dataDir: string;
  let app: FastifyInstance;
  let auth: Auth;
  let clock = Date.parse('2030-01-01T00:00:00Z');
  const hour = 60 * 60 * 1000;

  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-auth-'));
    database = await openTestDatabase();
    auth = await createAuth({ database, config: loadConfig({ DATA_DIR: dataDir }), limits: memoryLimits(), now: () => clock });
    app = Fastify({ logger: false });
    installErrorHandler(app);
    await app.register(auth.routes);
    await app.ready();
  });
  after(async () => {
    await app.close();
    await database.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('expires access tokens after an hour, with their own code', async () => {
    const anon = await signInAnonymously(app);
    const user = await auth.verifyAccessToken(anon.accessToken);
    assert.deepEqual(user, { uid: anon.uid, anonymous: true, expiresAt: clock + hour, sessionId: user.sessionId });
    assert.match(user.sessionId, /^[\w-]{20,}$/);
    clock += hour - 1000;
    assert.equal((await post(app, '/v1/auth/sign-out', {}, authHeader(anon.accessToken))).statusCode, 200);
    clock += 2000;
    const late = await post(app, '/v1/auth/sign-out', {}, authHeader(anon.accessToken));
    assert.equal(late.statusCode, 401);
    assert.equal(late.json().error.code, 'user-token-expired');
    await assert.rejects(auth.verifyAccessToken(anon.accessToken), { statusCode: 401, code: 'user-token-expired' });
  });

  it('stops taking a signed-out session\'s access token at once here, and within seconds in another process', async () => {
    const other = await createAuth({ database, config: loadConfig({ DATA_DIR: dataDir }), limits: memoryLimits(), now: () => clock });
    const anon = await signInAnonymously(app);
    assert.equal((await other.verifyAccessToken(anon.accessToken)).uid, anon.uid);
    assert.equal((await post(app, '/v1/auth/sign-out', {}, authHeader(anon.accessToken))).statusCode, 200);
    await assert.rejects(auth.verifyAccessToken(anon.accessToken), { statusCode: 401, code: 'unauthenticated' });
    clock += liveSessionCacheMs;
    await assert.rejects(other.verifyAccessToken(anon.accessToken), { statusCode: 401, code: 'unauthenticated' });
    // Signing out again is harmless, and the next sign-in on the phone may still name the account it follows.
    assert.equal((await post(app, '/v1/auth/sign-out', {}, authHeader(anon.accessToken))).statusCode, 200);
    assert.equal((await post(app, '/v1/auth/anonymous', { keep: [anon.uid] }, authHeader(anon.accessToken))).statusCode, 200);
  });

  it('believes a session it started itself live for a few seconds only, as one it looked up', async () => {
    const anon = await signInAnonymously(app);
    // Ended by another process: only the database knows.
    await database.db.updateTable('auth_refresh_tokens').set({ revoked_at: new Date(clock), revoked_by: 'sign-out' }).where('uid', '=', anon.uid).execute();
    assert.equal((await auth.verifyAccessToken(anon.accessToken)).uid, anon.uid);
    clock += liveSessionCacheMs;
    await assert.rejects(auth.verifyAccessToken(anon.accessToken), { statusCode: 401, code: 'unauthenticated' });
  });

  it('keeps anonymous refresh tokens for good, while e-mail ones lapse after 30 idle days', async () => {
    const anon = await signInAnonymously(app);
    const email = await signUp(app, 'lapse@example.com', 'secret1');
    const active = await signUp(app, 'active@example.com', 'secret1');
    let activeToken = active.refreshToken;
    for (let day = 0; day < 40; day += 10) {
      clock += 10 * 24 * hour;
      const res = await post(app, '/v1/auth/refresh', { refreshToken: activeToken });
      assert.equal(res.statusCode, 200, `day ${day + 10}`);
      activeToken = res.json().refreshToken;
    }
    const lapsed = await post(app, '/v1/auth/refresh', { refreshToken: email.refreshToken });
    assert.equal(lapsed.statusCode, 401);
    assert.equal(lapsed.json().error.code, 'user-token-expired');

    clock += 5 * 365 * 24 * hour;
    const anonymous = await post(app, '/v1/auth/refresh', { refreshToken: anon.refreshToken });
    assert.equal(anonymous.statusCode, 200);
    assert.equal(anonymous.json().uid, anon.uid);
    assert.equal(anonymous.json().anonymous, true);
  });

  const refresh = (refreshToken: string) => post(app, '/v1/auth/refresh', { refreshToken });

  it('rotates refresh tokens, and one shown again after the grace period ends the whole session', async () => {
    const first = await signUp(app, 'rotate@example.com', 'secret1');
    const second = await refresh(first.refreshToken);
    assert.equal(second.statusCode, 200);
    const { refreshToken: next, uid, email, anonymous } = second.json();
    assert.deepEqual({ uid, email, anonymous }, { uid: first.uid, email: 'rotate@example.com', anonymous: false });
    assert.notEqual(next, first.refreshToken);

    const other = await post(app, '/v1/auth/sign-in', { email: 'rotate@example.com', password: 'secret1' });
    clock += reuseGraceMs + 1000;
    const reused = await refresh(first.refreshToken);
    assert.equal(reused.statusCode, 401);
    assert.equal(reused.json().error.code, 'user-token-expired');
    // The thief's copy and the rightful newer token both stop working…
    assert.equal((await refresh(next)).statusCode, 401);
    // …but another sign-in of the same account is its own session and lives on.
    assert.equal((await refresh(other.json().refreshToken)).statusCode, 200);
  });

  it('takes a token shown again within the grace period for a retry whose answer was lost', async () => {
    const anon = await signInAnonymously(app);
    assert.equal((await refresh(anon.refreshToken)).statusCode, 200, 'the answer that never arrived');
    clock += reuseGraceMs - 1000;
    const retried = await refresh(anon.refreshToken);
    assert.equal(retried.statusCode, 200, retried.body);
    assert.deepEqual([retried.json().uid, retried.json().anonymous], [anon.uid, true]);
    const next = await refresh(retried.json().refreshToken);
    assert.equal(next.statusCode, 200, 'the session goes on from the retried answer');

    // The holder has moved on, so the old token is a copy even inside the window: the whole session ends.
    const reused = await refresh(anon.refreshToken);
    assert.equal(reused.statusCode, 401);
    assert.equal((await refresh(next.json().refreshToken)).statusCode, 401);
  });

  it('answers every exchange of one token within the grace period with the same new pair', async () => {
    const anon = await signInAnonymously(app);
    const answers = await Promise.all(Array.from({ length: 20 }, () => refresh(anon.refreshToken)));
    assert.ok(answers.every((res) => res.statusCode === 200));
    const pairs = new Set(answers.map((res) => `${res.json().refreshToken} ${res.json().accessToken}`));
    assert.equal(pairs.size, 1);
    clock += 30_000;
    const late = await refresh(anon.refreshToken);
    assert.deepEqual([late.json().refreshToken, late.json().accessToken], [answers[0]!.json().refreshToken, answers[0]!.json().accessToken]);
    const next = await refresh(answers[0]!.json().refreshToken);
    assert.equal(next.statusCode, 200);
    assert.notEqual(next.json().refreshToken, answers[0]!.json().refreshToken);
  });

  it('counts the token of the lost answer as used once the session moved on without it', async () => {
    const anon = await signInAnonymously(app);
    const lost = await refresh(anon.refreshToken);
    const retried = await refresh(anon.refreshToken);
    const next = await refresh(retried.json().refreshToken);
    assert.equal(next.statusCode, 200);
    clock += reuseGraceMs + 1000;
    // Shown now, the never-used sibling is a copy: it ends the session instead of forking it.
    assert.equal((await refresh(lost.json().refreshToken)).statusCode, 401);
    assert.equal((await refresh(next.json().refreshToken)).statusCode, 401);
  });
});
