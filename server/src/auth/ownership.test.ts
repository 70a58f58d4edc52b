import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { AuthUser } from '../http/auth-user.js';
import { authHeader, signInAnonymously, signUp, type TestSession } from '../test-support/auth-helpers.js';
import { createTestApp, type TestApp } from '../test-support/test-app.js';
import { createAuth } from './auth-service.js';
import type { Ownership } from './ownership.js';
import { memoryLimits } from '../limits/limits.js';

const anonymousUser = (uid: string): AuthUser => ({ uid, anonymous: true });

describe('ownership of app user ids', () => {
  let t: TestApp;
  let ownership: Ownership;
  before(async () => {
    t = await createTestApp();
    ({ ownership } = await createAuth({ database: t.database, config: t.config, limits: memoryLimits() }));
  });
  after(() => t.close());

  // Checked first (the usual order) or claimed first (for an id the caller has just seen not to be theirs).
  const orders = [{ label: 'checked first', options: {} }, { label: 'claimed first', options: { seenUnowned: true } }];

  for (const { label, options } of orders) {
    it(`gives an unclaimed id to its first caller and refuses everyone else (${label})`, async () => {
      const first = anonymousUser((await signInAnonymously(t.app)).uid);
      const second = anonymousUser((await signInAnonymously(t.app)).uid);
      const id = `install-${label}`;
      assert.equal(await ownership.isOwner(first, id), false, 'isOwner never claims');
      assert.equal(await ownership.claimOrCheck(first, id, undefined, options), true);
      assert.equal(await ownership.claimOrCheck(first, id, undefined, options), true);
      assert.equal(await ownership.claimOrCheck(second, id, undefined, options), false);
      assert.equal(await ownership.isOwner(second, id), false);
      assert.deepEqual(await ownership.ownedIds(first.uid), [first.uid, id].sort());
      assert.deepEqual(await ownership.ownedIds(second.uid), [second.uid]);
    });
  }

  it("owns an account's own uid from the start, so nobody can claim it", async () => {
    const owner = anonymousUser((await signInAnonymously(t.app)).uid);
    const other = anonymousUser((await signInAnonymously(t.app)).uid);
    for (const { options } of orders) assert.equal(await ownership.claimOrCheck(other, owner.uid, undefined, options), false);
    assert.equal(await ownership.isOwner(other, owner.uid), false);
    assert.equal(await ownership.isOwner(owner, owner.uid), true);
  });

  for (const { label, options } of orders) {
    it(`lets exactly one of many racing accounts claim an id (${label})`, async () => {
      const users = await Promise.all(Array.from({ length: 6 }, async () => anonymousUser((await signInAnonymously(t.app)).uid)));
      for (let round = 0; round < 5; round += 1) {
        const id = `raced-${label}-${round}`;
        const outcomes = await Promise.all(users.map((user) => ownership.claimOrCheck(user, id, undefined, options)));
        assert.equal(outcomes.filter(Boolean).length, 1, `round ${round}: ${outcomes}`);
        const winner = users[outcomes.indexOf(true)]!;
        const owners = await t.database.db.selectFrom('app_user_owners').select('uid').where('app_user_id', '=', id).execute();
        assert.deepEqual(owners.map((row) => row.uid), [winner.uid]);
      }
    });
  }

  it('carries the ids of the current account over on sign-up and sign-in', async () => {
    const installation = await signInAnonymously(t.app);
    await ownership.claimOrCheck(anonymousUser(installation.uid), 'phone-a');

    const registered = await signUp(t.app, 'carry@example.com', 'secret1', installation.accessToken);
    const emailUser: AuthUser = { uid: registered.uid, anonymous: false };
    assert.equal(await ownership.isOwner(emailUser, 'phone-a'), true);
    assert.equal(await ownership.isOwner(emailUser, installation.uid), true, "the anonymous account's own record comes along");
    assert.equal(await ownership.isOwner(anonymousUser(installation.uid), 'phone-a'), true, 'the old account keeps its ids');

    // A second phone signs in to the same account and brings its own history along.
    const secondPhone = await signInAnonymously(t.app);
    await ownership.claimOrCheck(anonymousUser(secondPhone.uid), 'phone-b');
    const signedIn = await t.app.inject({
      method: 'POST',
      url: '/v1/auth/sign-in',
      payload: { email: 'carry@example.com', password: 'secret1' },
      headers: authHeader(secondPhone.accessToken),
    });
    assert.equal(signedIn.statusCode, 200);
    assert.deepEqual(await ownership.ownedIds(registered.uid), [installation.uid, registered.uid, secondPhone.uid, 'phone-a', 'phone-b'].sort());
    // The phones do not come to share each other's history.
    assert.equal(await ownership.isOwner(anonymousUser(secondPhone.uid), 'phone-a'), false);
  });

  describe('an anonymous sign-in after a sign-out', () => {
    let addresses = 0;
    const anonymous = (payload: unknown, token?: string) =>
      t.app.inject({
        method: 'POST',
        url: '/v1/auth/anonymous',
        payload: payload as Record<string, unknown>,
        headers: token === undefined ? {} : authHeader(token),
        remoteAddress: `10.9.${Math.floor(addresses / 250)}.${(addresses++ % 250) + 1}`,
      });
    const countAccounts = async () => (await t.database.db.selectFrom('auth_accounts').select('uid').execute()).length;
    const ownersOf = async (id: string) =>
      (await t.database.db.selectFrom('app_user_owners').select('uid').where('app_user_id', '=', id).orderBy('uid').execute()).map((row) => row.uid);

    // An e-mail account used on two phones, signed out on the first; a stranger's id and an unclaimed one.
    let installation: TestSession;
    let registered: TestSession;
    let secondPhone: TestSession;
    let stranger: TestSession;
    before(async () => {
      installation = await signInAnonymously(t.app);
      await ownership.claimOrCheck(anonymousUser(installation.uid), 'shared-phone');
      registered = await signUp(t.app, 'leaves@example.com', 'secret1', installation.accessToken);
      secondPhone = await signInAnonymously(t.app);
      await ownership.claimOrCheck(anonymousUser(secondPhone.uid), 'own-phone');
      const signedIn = await t.app.inject({
        method: 'POST',
        url: '/v1/auth/sign-in',
        payload: { email: 'leaves@example.com', password: 'secret1' },
        headers: authHeader(secondPhone.accessToken),
        remoteAddress: '10.8.0.1',
      });
      assert.equal(signedIn.statusCode, 200, signedIn.body);
      stranger = await signInAnonymously(t.app);
      await ownership.claimOrCheck(anonymousUser(stranger.uid), 'stranger-phone');
      const out = await t.app.inject({ method: 'POST', url: '/v1/auth/sign-out', payload: {}, headers: authHeader(registered.accessToken) });
      assert.equal(out.statusCode, 200);
      assert.deepEqual(
        await ownership.ownedIds(registered.uid),
        [installation.uid, registered.uid, secondPhone.uid, 'own-phone', 'shared-phone'].sort(),
      );
    });

    it('keeps only the listed ids the signed-out account owns, never an account uid', async () => {
      // The signed-out session's access token still says who the installation was.
      const next = await anonymous({ keep: ['shared-phone', registered.uid, 'stranger-phone', 'nobodys-phone'] }, registered.accessToken);
      assert.equal(next.statusCode, 200, next.body);
      const nextUid = next.json<{ uid: string }>().uid;
      assert.deepEqual(await ownership.ownedIds(nextUid), [nextUid, 'shared-phone'].sort());
      assert.deepEqual(await ownersOf('stranger-phone'), [stranger.uid]);
      assert.deepEqual(await ownersOf('nobodys-phone'), [], 'a listed id nobody owns is not claimed either');
      assert.equal(await ownership.claimOrCheck(anonymousUser(stranger.uid), 'nobodys-phone'), true);

      // The uid of an anonymous account is an account's uid too, whoever owns it now.
      const again = await anonymous({ keep: [installation.uid, secondPhone.uid] }, registered.accessToken);
      assert.equal(again.statusCode, 200, again.body);
      const againUid = again.json<{ uid: string }>().uid;
      assert.deepEqual(await ownership.ownedIds(againUid), [againUid]);
    });

    it('carries nothing for a token without a list, or with an empty one', async () => {
      for (const payload of [{}, { keep: [] }]) {
        const next = await anonymous(payload, registered.accessToken);
        assert.equal(next.statusCode, 200, next.body);
        const uid = next.json<{ uid: string }>().uid;
        assert.deepEqual(await ownership.ownedIds(uid), [uid], JSON.stringify(payload));
      }
    });

    it('refuses a bad list, a list without a token and a bad token, and creates nothing', async () => {
      const cases: Array<[string, unknown, string | undefined, number]> = [
        ['a list without a token', { keep: ['shared-phone'] }, undefined, 400],
        ['a list that is no list', { keep: 'shared-phone' }, registered.accessToken, 400],
        ['too many ids', { keep: ['a', 'b', 'c', 'd', 'e'] }, registered.accessToken, 400],
        ['an id that is no text', { keep: [7] }, registered.accessToken, 400],
        ['an empty id', { keep: [''] }, registered.accessToken, 400],
        ['a ".." id', { keep: ['..'] }, registered.accessToken, 400],
        ['an id with a "/"', { keep: ['shared-phone/items'] }, registered.accessToken, 400],
        ['an id with a control character', { keep: ['shared\u0085phone'] }, registered.accessToken, 400],
        ['an id over 200 bytes', { keep: ['é'.repeat(101)] }, registered.accessToken, 400],
        ['a body that is a list', ['shared-phone'], registered.accessToken, 400],
        ['a forged token', { keep: ['shared-phone'] }, `${registered.accessToken.slice(0, -4)}AAAA`, 401],
      ];
      const accounts = await countAccounts();
      const owners = await ownersOf('shared-phone');
      for (const [label, payload, token, status] of cases) {
        const res = await anonymous(payload, token);
        assert.equal(res.statusCode, status, `${label}: ${res.body}`);
        assert.equal(res.json().error.code, status === 401 ? 'unauthenticated' : 'invalid-argument', label);
      }
      assert.equal(await countAccounts(), accounts);
      assert.deepEqual(await ownersOf('shared-phone'), owners);
    });
  });

  it('carries nothing over without a token', async () => {
    const installation = await signInAnonymously(t.app);
    await ownership.claimOrCheck(anonymousUser(installation.uid), 'phone-c');
    const registered = await signUp(t.app, 'fresh@example.com', 'secret1');
    assert.deepEqual(await ownership.ownedIds(registered.uid), [registered.uid]);
  });
});
