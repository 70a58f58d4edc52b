import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import WebSocket from 'ws';
import { authHeader, signInAnonymously, type TestSession } from '../test-support/auth-helpers.js';
import { callFunction, testPhoto, uploadPicture } from '../test-support/callable-helpers.js';
import { createTestApp, type TestApp } from '../test-support/test-app.js';

type Change = { type: 'added' | 'modified' | 'removed'; id: string };

/** A live feed of a collection over a real socket, collecting every change it reports. */
async function openFeed(baseUrl: string, path: string, accessToken: string) {
  const socket = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}/v1/documents/${path}:listen`);
  const changes: Change[] = [];
  let messages = 0;
  const waiters: (() => void)[] = [];
  socket.on('message', (raw: Buffer) => {
    messages += 1;
    changes.push(...(JSON.parse(raw.toString()) as { changes: Change[] }).changes);
    for (const wake of waiters.splice(0)) wake();
  });
  await new Promise<void>((resolve, reject) => socket.once('open', resolve).once('error', reject));
  socket.send(JSON.stringify({ accessToken }));

  async function until(done: () => boolean, what: string): Promise<void> {
    const deadline = Date.now() + 5000;
    while (!done()) {
      if (Date.now() > deadline) assert.fail(`the feed never reported ${what}; it reported ${JSON.stringify(changes)}`);
      await new Promise<void>((resolve) => {
        waiters.push(resolve);
        setTimeout(resolve, 100);
      });
    }
  }
  return { socket, changes, until, messages: () => messages };
}

describe('deleteUserData', () => {
  let t: TestApp;
  let baseUrl: string;
  before(async () => {
    t = await createTestApp();
    baseUrl = await t.app.listen({ host: '127.0.0.1', port: 0 });
  });
  after(() => t.close());

  const api = async (token: string, method: 'GET' | 'POST', url: string, payload?: Record<string, unknown>) => {
    const res = await t.app.inject({ method, url, headers: authHeader(token), ...(payload ? { payload } : {}) });
    assert.ok(res.statusCode < 300, `${method} ${url}: ${res.statusCode} ${res.body}`);
    return res.json<Record<string, unknown>>();
  };
  const count = async (session: TestSession, key: string) =>
    (await api(session.accessToken, 'POST', `/v1/documents/history/${key}/items:count`, {})).count;
  const download = async (url: string) => (await t.app.inject({ method: 'GET', url: new URL(url).pathname + new URL(url).search })).statusCode;

  /** A user as the app leaves one: a user record, a history of `items` and two uploaded pictures. */
  async function userWithData(items: number) {
    const session = await signInAnonymously(t.app);
    const key = randomUUID();
    const photo = await readFile(testPhoto('cat.jpeg'));
    const pictures = [
      await uploadPicture(t.app, session.accessToken, key, `${randomUUID()}.jpeg`, photo),
      await uploadPicture(t.app, session.accessToken, key, 'match-crop.jpeg', photo),
    ];
    const ids = Array.from({ length: items }, (_, i) => `item${i}${randomUUID().slice(0, 8)}`);
    await api(session.accessToken, 'POST', '/v1/documents:commit', {
      writes: [
        { set: `history/${key}`, data: { userId: key } },
        ...ids.map((id, i) => ({
          set: `history/${key}/items/${id}`,
          data: { id, userId: key, createDate: `2026-12-0${i + 1}T10:00:00.000Z`, imageUrl: pictures[0] },
        })),
      ],
    });
    await api(session.accessToken, 'POST', '/v1/documents/users:add', { data: { id: key } });
    return { session, key, alias: `$lorvane:${key}`, ids, pictures };
  }

  it('removes the history, user records and uploads of its key, reports the removals on an open feed and keeps the ownership', async () => {
    const alice = await userWithData(3);
    const bob = await userWithData(2);
    const feed = await openFeed(baseUrl, `history/${alice.key}/items`, alice.session.accessToken);
    await feed.until(() => feed.changes.filter((c) => c.type === 'added').length === 3, 'the first snapshot');

    // Bob may not delete Alice's data, however he names it; nothing of hers goes.
    for (const userAlias of [alice.alias, alice.key, `other:${alice.key}`]) {
      const refused = await callFunction(t.app, 'deleteUserData', { userAlias }, { token: bob.session.accessToken });
      assert.equal(refused.status, 403, JSON.stringify(refused));
      assert.equal(refused.error?.status, 'PERMISSION_DENIED');
    }
    assert.equal(await count(alice.session, alice.key), 3);
    assert.equal(await download(alice.pictures[0]!), 200);

    const deleted = await callFunction(t.app, 'deleteUserData', { userAlias: alice.alias }, { token: alice.session.accessToken });
    assert.deepEqual(deleted, { status: 200, result: null });

    await feed.until(() => feed.changes.filter((c) => c.type === 'removed').length === 3, 'the removals');
    assert.deepEqual(
      feed.changes.filter((c) => c.type === 'removed').map((c) => c.id).sort(),
      [...alice.ids].sort(),
    );
    assert.equal(feed.socket.readyState, WebSocket.OPEN, 'the owner keeps watching an empty history');
    feed.socket.close();

    assert.equal(await count(alice.session, alice.key), 0);
    assert.deepEqual(await api(alice.session.accessToken, 'GET', `/v1/documents/history/${alice.key}`), { exists: false, id: alice.key });
    const records = await api(alice.session.accessToken, 'POST', '/v1/documents/users:query', { where: [['id', '==', alice.key]] });
    assert.deepEqual(records.docs, []);
    for (const url of alice.pictures) assert.equal(await download(url), 404);

    // Bob's data are untouched.
    assert.equal(await count(bob.session, bob.key), 2);
    for (const url of bob.pictures) assert.equal(await download(url), 200);

    // The id stays Alice's: the installation goes on saving, nobody else can take it over.
    const photo = await readFile(testPhoto('cat.jpeg'));
    await assert.rejects(uploadPicture(t.app, bob.session.accessToken, alice.key, 'mine.jpeg', photo), /403/);
    assert.equal(await download(await uploadPicture(t.app, alice.session.accessToken, alice.key, 'again.jpeg', photo)), 200);
    const again = await callFunction(t.app, 'deleteUserData', { userAlias: alice.alias }, { token: alice.session.accessToken });
    assert.equal(again.status, 200, 'asking again finishes or repeats a deletion');
  });

  it('refuses an id nobody owns yet, without claiming it', async () => {
    const caller = await signInAnonymously(t.app);
    const key = randomUUID();
    const refused = await callFunction(t.app, 'deleteUserData', { userAlias: `$lorvane:${key}` }, { token: caller.accessToken });
    assert.equal(refused.error?.status, 'PERMISSION_DENIED');
    const owner = await signInAnonymously(t.app);
    await uploadPicture(t.app, owner.accessToken, key, 'first.jpeg', await readFile(testPhoto('cat.jpeg')));
  });

  it('lets a co-owner (the e-mail account signed in on the installation) delete the data', async () => {
    const alice = await userWithData(1);
    const res = await t.app.inject({
      method: 'POST',
      url: '/v1/auth/sign-up',
      payload: { email: `alice-${randomUUID().slice(0, 8)}@example.test`, password: 'correct horse battery' },
      headers: authHeader(alice.session.accessToken),
    });
    assert.equal(res.statusCode, 200, res.body);
    const account = res.json<{ accessToken: string }>();
    const deleted = await callFunction(t.app, 'deleteUserData', { userAlias: alice.alias }, { token: account.accessToken });
    assert.equal(deleted.status, 200, JSON.stringify(deleted));
    assert.equal(await count(alice.session, alice.key), 0);
  });
});
