import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { signUp } from '../test-support/auth-helpers.js';
import { createTestApp, type TestApp } from '../test-support/test-app.js';

describe('auth rate limits', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(() => t.close());

  const attempt = (url: string, payload: object, remoteAddress: string) =>
    t.app.inject({ method: 'POST', url, payload, remoteAddress });

  it('limits new accounts per address, anonymous and e-mail together', async () => {
    for (let i = 0; i < 30; i += 1) assert.equal((await attempt('/v1/auth/anonymous', {}, '10.1.0.1')).statusCode, 200, `account ${i + 1}`);
    const anonymous = await attempt('/v1/auth/anonymous', {}, '10.1.0.1');
    assert.equal(anonymous.statusCode, 429);
    assert.equal(anonymous.json().error.code, 'too-many-requests');
    const emailAccount = await attempt('/v1/auth/sign-up', { email: 'late@example.com', password: 'secret1' }, '10.1.0.1');
    assert.equal(emailAccount.json().error.code, 'too-many-requests');
    assert.equal((await attempt('/v1/auth/anonymous', {}, '10.1.0.2')).statusCode, 200, 'another address is not affected');
  });

  it('counts an IPv6 caller by its /64 network, which one line may take any address from', async () => {
    for (let i = 1; i <= 30; i += 1) {
      assert.equal((await attempt('/v1/auth/anonymous', {}, `2001:db8:7:7::${i.toString(16)}`)).statusCode, 200, `account ${i}`);
    }
    assert.equal((await attempt('/v1/auth/anonymous', {}, '2001:db8:7:7:ab:cd:ef:1')).statusCode, 429);
    assert.equal((await attempt('/v1/auth/anonymous', {}, '2001:db8:7:8::1')).statusCode, 200, 'the next network is not affected');
    assert.equal((await attempt('/v1/auth/anonymous', {}, '::ffff:10.1.0.9')).statusCode, 200, 'IPv4 callers are not lumped together');
  });

  it('throttles failed sign-ins per account, even from many addresses and with the right password', async () => {
    await signUp(t.app, 'target@example.com', 'right-secret');
    for (let i = 0; i < 10; i += 1) {
      const res = await attempt('/v1/auth/sign-in', { email: 'target@example.com', password: `guess-${i}` }, `10.2.0.${i}`);
      assert.equal(res.json().error.code, 'wrong-password');
    }
    const locked = await attempt('/v1/auth/sign-in', { email: 'TARGET@example.com', password: 'right-secret' }, '10.2.1.1');
    assert.equal(locked.statusCode, 429);
    assert.equal(locked.json().error.code, 'too-many-requests');
  });

  it('checks at most the limit of guesses sent all at once, and refuses the rest unchecked', async () => {
    await signUp(t.app, 'parallel@example.com', 'right-secret');
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        attempt('/v1/auth/sign-in', { email: 'parallel@example.com', password: `guess-${i}` }, `10.5.${i >> 8}.${i & 255}`),
      ),
    );
    const codes = answers.map((res) => res.json().error.code as string);
    assert.equal(codes.filter((code) => code === 'wrong-password').length, 10);
    assert.equal(codes.filter((code) => code === 'too-many-requests').length, 190);
  });

  it('clears the account after a successful sign-in', async () => {
    await signUp(t.app, 'owner@example.com', 'right-secret');
    for (const address of ['10.3.0.1', '10.3.0.2']) {
      // Eighteen failures in all would lock the account if the success between them did not clear it.
      for (let i = 0; i < 9; i += 1) await attempt('/v1/auth/sign-in', { email: 'owner@example.com', password: 'typo' }, address);
      assert.equal((await attempt('/v1/auth/sign-in', { email: 'owner@example.com', password: 'right-secret' }, address)).statusCode, 200);
    }
  });

  it('throttles failed sign-ins per address across accounts', async () => {
    await signUp(t.app, 'victim@example.com', 'right-secret');
    for (let i = 0; i < 50; i += 1) {
      const res = await attempt('/v1/auth/sign-in', { email: `nobody-${i}@example.com`, password: 'x1' }, '10.4.0.1');
      assert.equal(res.json().error.code, 'user-not-found', `attempt ${i + 1}`);
    }
    const blocked = await attempt('/v1/auth/sign-in', { email: 'victim@example.com', password: 'right-secret' }, '10.4.0.1');
    assert.equal(blocked.json().error.code, 'too-many-requests');
    assert.equal((await attempt('/v1/auth/sign-in', { email: 'victim@example.com', password: 'right-secret' }, '10.4.0.2')).statusCode, 200);
  });
});
