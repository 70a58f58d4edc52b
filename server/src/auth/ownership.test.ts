import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { AuthUser } from '../http/auth-user.js';
import { authHeader, signInAnonymously, signUp } from '../test-support/auth-helpers.js';
import { createTestApp, type TestApp } from '../test-support/test-app.js';
import { createAuth } from './index.js';
import type { Ownership } from './ownership.js';

const anonymousUser = (uid: string): AuthUser => ({ uid, anonymous: true });

describe('ownership of app user ids', () => {
  let t: TestApp;
  let ownership: Ownership;
  before(async () => {
    t = await createTestApp();
    ({ ownership } = await createAuth({ database: t.database, config: t.config }));
  });
  after(() => t.close());

  it('gives an unclaimed id to its first caller and refuses everyone else', async () => {
    const first = anonymousUser((await signInAnonymously(t.app)).uid);
    const second = anonymousUser((await signInAnonymously(t.app)).uid);
    assert.equal(await ownership.isOwner(first, 'install-1'), false, 'isOwner never claims');
    assert.equal(await ownership.claimOrCheck(first, 'install-1'), true);
    assert.equal(await ownership.claimOrCheck(first, 'install-1'), true);
    assert.equal(await ownership.claimOrCheck(second, 'install-1'), false);
    assert.equal(await ownership.isOwner(second, 'install-1'), false);
    assert.deepEqual(await ownership.ownedIds(first.uid), [first.uid, 'install-1'].sort());
    assert.deepEqual(await ownership.ownedIds(second.uid), [second.uid]);
  });

  it("owns an account's own uid from the start, so nobody can claim it", async () => {
    const owner = anonymousUser((await signInAnonymously(t.app)).uid);
    const other = anonymousUser((await signInAnonymously(t.app)).uid);
    assert.equal(await ownership.claimOrCheck(other, owner.uid), false);
    assert.equal(await ownership.isOwner(owner, owner.uid), true);
  });

  it('lets exactly one of many racing accounts claim an id', async () => {
    const users = await Promise.all(Array.from({ length: 6 }, async () => anonymousUser((await signInAnonymously(t.app)).uid)));
    for (let round = 0; round < 5; round += 1) {
      const id = `raced-${round}`;
      const outcomes = await Promise.all(users.map((user) => ownership.claimOrCheck(user, id)));
      assert.equal(outcomes.filter(Boolean).length, 1, `round ${round}: ${outcomes}`);
      const winner = users[outcomes.indexOf(true)]!;
      const owners = await t.database.db.selectFrom('app_user_owners').select('uid').where('app_user_id', '=', id).execute();
      assert.deepEqual(owners.map((row) => row.uid), [winner.uid]);
    }
  });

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

  it('carries the ids of a signed-out session over to the next anonymous account, and refuses a bad token', async () => {
    const installation = await signInAnonymously(t.app);
    await ownership.claimOrCheck(anonymousUser(installation.uid), 'phone-d');
    const registered = await signUp(t.app, 'leaves@example.com', 'secret1', installation.accessToken);
    const out = await t.app.inject({ method: 'POST', url: '/v1/auth/sign-out', payload: {}, headers: authHeader(registered.accessToken) });
    assert.equal(out.statusCode, 200);

    const anonymous = (headers: Record<string, string>) =>
      t.app.inject({ method: 'POST', url: '/v1/auth/anonymous', payload: {}, headers, remoteAddress: '10.9.0.1' });
    // The signed-out session's access token still says who the installation was.
    const next = await anonymous(authHeader(registered.accessToken));
    assert.equal(next.statusCode, 200, next.body);
    const nextUser = anonymousUser(next.json<{ uid: string }>().uid);
    assert.equal(await ownership.isOwner(nextUser, 'phone-d'), true);
    assert.deepEqual(await ownership.ownedIds(nextUser.uid), [installation.uid, registered.uid, nextUser.uid, 'phone-d'].sort());

    // A token that is no longer good is refused and creates nothing: the app then signs in without it.
    const countAccounts = async () => (await t.database.db.selectFrom('auth_accounts').select('uid').execute()).length;
    const before = await countAccounts();
    const forged = await anonymous(authHeader(`${registered.accessToken.slice(0, -4)}AAAA`));
    assert.equal(forged.statusCode, 401);
    assert.equal(forged.json().error.code, 'unauthenticated');
    assert.equal(await countAccounts(), before);
  });

  it('carries nothing over without a token', async () => {
    const installation = await signInAnonymously(t.app);
    await ownership.claimOrCheck(anonymousUser(installation.uid), 'phone-c');
    const registered = await signUp(t.app, 'fresh@example.com', 'secret1');
    assert.deepEqual(await ownership.ownedIds(registered.uid), [registered.uid]);
  });
});
