import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { memoryLimits } from '../limits/limits.js';
import { signUp } from '../test-support/auth-helpers.js';
import { createTestApp, type TestApp } from '../test-support/test-app.js';
import { createPasswordHasher } from './password-hasher.js';
import { hashToken, newToken } from './sessions.js';

describe('auth rate limits', () => {
  let t: TestApp;
  let clock = Date.now();
  before(async () => {
    t = await createTestApp({ deps: { limits: memoryLimits(() => clock) } });
  });
  after(() => t.close());

  const attempt = (url: string, payload: object, remoteAddress: string) =>
    t.app.inject({ method: 'POST', url, payload, remoteAddress });
  const code = async (url: string, payload: object, remoteAddress: string) => {
    const res = await attempt(url, payload, remoteAddress);
    return res.statusCode === 200 ? 'ok' : (res.json().error.code as string);
  };
  const minutes = (n: number) => (clock += n * 60_000);

  it('limits new accounts per address, anonymous and e-mail together, a few a minute and so many a day', async () => {
    const address = '10.1.0.1';
    for (let i = 0; i < 5; i += 1) assert.equal(await code('/v1/auth/anonymous', {}, address), 'ok', `account ${i + 1}`);
    assert.equal(await code('/v1/auth/anonymous', {}, address), 'too-many-requests');
    assert.equal(await code('/v1/auth/sign-up', { email: 'late@example.com', password: 'secret1' }, address), 'too-many-requests');
    assert.equal(await code('/v1/auth/anonymous', {}, '10.1.0.2'), 'ok', 'another address is not affected');
    // Five a minute until the day's fifty are used up; refusals count toward neither.
    for (let minute = 1; minute < 10; minute += 1) {
      minutes(1);
      for (let i = 0; i < 5; i += 1) assert.equal(await code('/v1/auth/anonymous', {}, address), 'ok', `minute ${minute}, account ${i + 1}`);
      assert.equal(await code('/v1/auth/anonymous', {}, address), 'too-many-requests');
    }
    minutes(1);
    assert.equal(await code('/v1/auth/sign-up', { email: 'next-day@example.com', password: 'secret1' }, address), 'too-many-requests', 'the day is used up');
    minutes(24 * 60);
    assert.equal(await code('/v1/auth/sign-up', { email: 'next-day@example.com', password: 'secret1' }, address), 'ok');
  });

  it('counts an IPv6 caller by its /64 network, which one line may take any address from', async () => {
    minutes(24 * 60);
    for (let i = 1; i <= 5; i += 1) assert.equal(await code('/v1/auth/anonymous', {}, `2001:db8:7:7::${i.toString(16)}`), 'ok', `account ${i}`);
    assert.equal(await code('/v1/auth/anonymous', {}, '2001:db8:7:7:ab:cd:ef:1'), 'too-many-requests');
    assert.equal(await code('/v1/auth/anonymous', {}, '2001:db8:7:8::1'), 'ok', 'the next network is not affected');
    assert.equal(await code('/v1/auth/anonymous', {}, '::ffff:10.1.0.9'), 'ok', 'IPv4 callers are not lumped together');
  });

  it('locks an account only against the address that guessed wrong: its owner still signs in from another', async () => {
    await signUp(t.app, 'target@example.com', 'right-secret');
    const signIn = (password: string, address: string) => code('/v1/auth/sign-in', { email: 'TARGET@example.com', password }, address);
    for (let i = 0; i < 10; i += 1) assert.equal(await signIn(`guess-${i}`, '10.2.0.66'), 'wrong-password');
    assert.equal(await signIn('right-secret', '10.2.0.66'), 'too-many-requests', 'the guesser is refused, even with the right password');
    assert.equal(await signIn('right-secret', '10.2.0.1'), 'ok', 'the owner from a clean address');
    assert.equal(await signIn('right-secret', '10.2.0.1'), 'ok');
    assert.equal(await signIn('right-secret', '10.2.0.66'), 'too-many-requests', "the owner's success unlocks nobody else");
    minutes(15);
    assert.equal(await signIn('right-secret', '10.2.0.66'), 'ok', 'the lock-out ends with its window');
  });

  it('checks at most the limit of guesses one address sends all at once, and refuses the rest unchecked', async () => {
    await signUp(t.app, 'parallel@example.com', 'right-secret');
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => code('/v1/auth/sign-in', { email: 'parallel@example.com', password: `guess-${i}` }, '10.5.0.1')),
    );
    assert.equal(answers.filter((answer) => answer === 'wrong-password').length, 10);
    assert.equal(answers.filter((answer) => answer === 'too-many-requests').length, 190);
  });

  it('under a wide attack refuses every address that failed on the account, and still lets in the others', async () => {
    await signUp(t.app, 'wide@example.com', 'right-secret');
    const signIn = (password: string, address: string) => code('/v1/auth/sign-in', { email: 'wide@example.com', password }, address);
    // A hundred failures from fifty addresses, two each: the account's own ceiling.
    for (let i = 0; i < 100; i += 1) assert.equal(await signIn(`guess-${i}`, `10.6.${i % 50}.1`), 'wrong-password');
    assert.equal(await signIn('guess-x', '10.6.3.1'), 'too-many-requests', 'an address that failed before gets no third guess');
    assert.equal(await signIn('guess-y', '10.6.99.1'), 'wrong-password', 'a new address gets one guess');
    assert.equal(await signIn('guess-z', '10.6.99.1'), 'too-many-requests', 'and no second');
    assert.equal(await signIn('right-secret', '10.6.200.1'), 'ok', 'the owner, from an address that never failed');
  });

  it('clears the pair after a successful sign-in', async () => {
    await signUp(t.app, 'owner@example.com', 'right-secret');
    // Eighteen failures from one address would lock it if the success between them did not clear it.
    for (let round = 0; round < 2; round += 1) {
      for (let i = 0; i < 9; i += 1) await attempt('/v1/auth/sign-in', { email: 'owner@example.com', password: 'typo' }, '10.3.0.1');
      assert.equal(await code('/v1/auth/sign-in', { email: 'owner@example.com', password: 'right-secret' }, '10.3.0.1'), 'ok');
    }
  });

  it('throttles failed sign-ins per address across accounts', async () => {
    await signUp(t.app, 'victim@example.com', 'right-secret');
    for (let i = 0; i < 50; i += 1) {
      assert.equal(await code('/v1/auth/sign-in', { email: `nobody-${i}@example.com`, password: 'x1' }, '10.4.0.1'), 'user-not-found', `attempt ${i + 1}`);
    }
    assert.equal(await code('/v1/auth/sign-in', { email: 'victim@example.com', password: 'right-secret' }, '10.4.0.1'), 'too-many-requests');
    assert.equal(await code('/v1/auth/sign-in', { email: 'victim@example.com', password: 'right-secret' }, '10.4.0.2'), 'ok');
  });
});

describe('the caller address behind a proxy', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ env: { TRUST_PROXY: '1' } });
  });
  after(() => t.close());

  const fromProxy = (forwardedFor: string) =>
    t.app.inject({ method: 'POST', url: '/v1/auth/anonymous', payload: {}, remoteAddress: '10.9.9.9', headers: { 'x-forwarded-for': forwardedFor } });

  it('counts each caller the trusted proxy names, not the proxy', async () => {
    for (let i = 1; i <= 8; i += 1) assert.equal((await fromProxy(`203.0.113.${i}`)).statusCode, 200, `caller ${i}`);
    // A client's own X-Forwarded-For goes before what the proxy adds: one hop trusted, only the proxy's entry counts.
    for (let i = 1; i <= 5; i += 1) assert.equal((await fromProxy(`198.51.100.${i}, 203.0.113.77`)).statusCode, 200);
    assert.equal((await fromProxy('198.51.100.99, 203.0.113.77')).statusCode, 429);
  });
});

describe('while the password hasher is full', () => {
  let t: TestApp;
  const hasher = createPasswordHasher({ threads: 1, maxWaiting: 2 });
  before(async () => {
    t = await createTestApp({ deps: { limits: memoryLimits(), passwordHasher: hasher } });
  });
  after(async () => {
    await t.close();
    await hasher.close();
  });

  const post = (url: string, payload: object, remoteAddress: string) => t.app.inject({ method: 'POST', url, payload, remoteAddress });
  const code = async (url: string, payload: object, remoteAddress: string) => {
    const res = await post(url, payload, remoteAddress);
    return res.statusCode === 200 ? 'ok' : (res.json().error.code as string);
  };
  /** Holds every place of the hasher's queue, as a burst of other sign-ins would, until the returned call. */
  const fill = () => {
    const turns = [hasher.reserve(), hasher.reserve()];
    return () => turns.forEach((turn) => turn.release());
  };

  it('refuses sign-ins, sign-ups and new passwords at once with a Retry-After, and counts none of them', async () => {
    await signUp(t.app, 'busy@example.com', 'right-secret');
    const token = newToken();
    const account = await t.database.db.selectFrom('auth_accounts').select('uid').where('email', '=', 'busy@example.com').executeTakeFirstOrThrow();
    await t.database.db
      .insertInto('auth_reset_tokens')
      .values({ token_hash: hashToken(token), uid: account.uid, created_at: new Date(), expires_at: new Date(Date.now() + 60_000), used_at: null })
      .execute();

    const release = fill();
    try {
      const refused = await Promise.all([
        post('/v1/auth/sign-in', { email: 'busy@example.com', password: 'right-secret' }, '10.7.0.1'),
        post('/v1/auth/sign-up', { email: 'new@example.com', password: 'secret1' }, '10.7.0.2'),
        post('/v1/auth/confirm-reset', { token, password: 'new-secret' }, '10.7.0.3'),
      ]);
      for (const res of refused) {
        assert.equal(res.statusCode, 429);
        assert.equal(res.json().error.code, 'too-many-requests');
        assert.ok(Number(res.headers['retry-after']) >= 1, `Retry-After ${res.headers['retry-after']}`);
      }
      // More than the address's ten failures and five new accounts: refused for the server's load, not counted.
      for (let i = 0; i < 12; i += 1) await post('/v1/auth/sign-in', { email: 'busy@example.com', password: `guess-${i}` }, '10.7.0.1');
      for (let i = 0; i < 6; i += 1) await post('/v1/auth/sign-up', { email: `new-${i}@example.com`, password: 'secret1' }, '10.7.0.2');
    } finally {
      release();
    }

    assert.equal(await code('/v1/auth/sign-in', { email: 'busy@example.com', password: 'right-secret' }, '10.7.0.1'), 'ok');
    assert.equal(await code('/v1/auth/sign-up', { email: 'new@example.com', password: 'secret1' }, '10.7.0.2'), 'ok');
    assert.equal(await code('/v1/auth/confirm-reset', { token, password: 'new-secret' }, '10.7.0.3'), 'ok', 'the reset link was not spent');
    assert.equal(await code('/v1/auth/sign-in', { email: 'busy@example.com', password: 'new-secret' }, '10.7.0.1'), 'ok');
  });

  it('gives a guess its place only when one is free, and gives back the count of those that found none', async () => {
    await signUp(t.app, 'race@example.com', 'right-secret');
    const hold = hasher.reserve();
    // One place left for three guesses at once: those that pass the first look at the queue together find
    // it taken once they are counted, and get their count back.
    const answers = await Promise.all(Array.from({ length: 3 }, (_, i) => code('/v1/auth/sign-in', { email: 'race@example.com', password: `guess-${i}` }, '10.7.1.1')));
    hold.release();
    assert.deepEqual([...answers].sort(), ['too-many-requests', 'too-many-requests', 'wrong-password']);
    // One failure counted: eight more and the right password are the pair's ten.
    for (let i = 0; i < 8; i += 1) assert.equal(await code('/v1/auth/sign-in', { email: 'race@example.com', password: `again-${i}` }, '10.7.1.1'), 'wrong-password');
    assert.equal(await code('/v1/auth/sign-in', { email: 'race@example.com', password: 'right-secret' }, '10.7.1.1'), 'ok');
  });
});
