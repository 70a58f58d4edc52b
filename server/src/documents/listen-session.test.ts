import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { EventEmitter } from 'node:events';
import { after, before, describe, test } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { WebSocket } from 'ws';
import { createAuth } from '../auth/auth-service.js';
import { loadConfig } from '../config.js';
import { openDatabase, type Database } from '../db/database.js';
import { createScratchDatabase } from '../db/scratch-database.js';
import { installErrorHandler } from '../http/error-handler.js';
import { authHeader, signInAnonymously, type TestSession } from '../test-support/auth-helpers.js';
import { reuseGraceMs } from '../auth/sessions.js';
import { openTestDatabase } from '../test-support/test-database.js';
import { documentRoutes } from './document-routes.js';
import { createDocumentStore, type DocumentStore } from './document-store.js';
import {
  createFeedBudget,
  createFeedSlots,
  runListenSession,
  type DocumentChange,
  type FeedMessage,
  type ListenDeps,
  type ListenSettings,
} from './listen-session.js';
import { createMemoryLimitStore } from '../limits/limit-store.js';
import { createLimits, memoryLimits } from '../limits/limits.js';

type Server = { app: FastifyInstance; url: string; close(): Promise<void> };

/** Lets a test sign in with a token that runs out a moment from now. */
let clockOffset = 0;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-feed-'));

async function startServer(database: Database, listenSettings: Partial<ListenSettings> = {}): Promise<Server> {
  const config = loadConfig({ DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'no-web') });
  const auth = await createAuth({ database, config, limits: memoryLimits(), now: () => Date.now() + clockOffset });
  const app = Fastify({ logger: false, forceCloseConnections: true });
  installErrorHandler(app);
  await app.register(auth.routes);
  await app.register(documentRoutes, {
    database,
    authenticate: auth.authenticate,
    verifyAccessToken: auth.verifyAccessToken,
    watchSession: auth.watchSession,
    ownership: auth.ownership,
    listen: { authTimeoutMs: 300, ownershipCheckMs: 100, snapshotPageSize: 3, maxFeedsPerAccount: 4, ...listenSettings },
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, url: address.replace('http', 'ws'), close: () => app.close() };
}

type Feed = {
  next(): Promise<DocumentChange[]>;
  nextMessage(): Promise<FeedMessage>;
  closed: Promise<{ code: number; reason: string }>;
  socket: WebSocket;
};

function openFeed(server: Server, collection: string, first?: string): Feed {
  const socket = new WebSocket(`${server.url}/v1/documents/${collection}:listen`);
  const queue: FeedMessage[] = [];
  const waiting: ((message: FeedMessage) => void)[] = [];
  socket.on('open', () => first !== undefined && socket.send(first));
  socket.on('message', (raw) => {
    const message = JSON.parse(raw.toString()) as FeedMessage;
    const waiter = waiting.shift();
    if (waiter) waiter(message);
    else queue.push(message);
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  const nextMessage = (): Promise<FeedMessage> => {
    const ready = queue.shift();
    if (ready) return Promise.resolve(ready);
    return new Promise((resolve, reject) => {
      waiting.push(resolve);
      void closed.then(({ code, reason }) => reject(new Error(`feed closed: ${code} ${reason}`)));
    });
  };
  return { socket, closed, nextMessage, next: async () => (await nextMessage()).changes };
}

const listen = (server: Server, collection: string, session: TestSession) =>
  openFeed(server, collection, JSON.stringify({ accessToken: session.accessToken }));

async function commit(server: Server, session: TestSession, writes: unknown[]): Promise<void> {
  const res = await server.app.inject({
    method: 'POST',
    url: '/v1/documents:commit',
    headers: authHeader(session.accessToken),
    payload: { writes },
  });
  assert.equal(res.statusCode, 200, res.body);
}

const byId = (changes: DocumentChange[]) => [...changes].sort((a, b) => (a.id < b.id ? -1 : 1));

describe('live feeds', () => {
  let database: Database;
  let server: Server;
  let store: DocumentStore;
  let owner: TestSession;

  before(async () => {
    database = await openTestDatabase();
    server = await startServer(database);
    store = createDocumentStore(database);
    owner = await signInAnonymously(server.app);
    await commit(server, owner, [
      { set: 'history/appW', data: { userId: 'appW' } },
      ...['d1', 'd2', 'd3', 'd4', 'd5', 'd6', 'd7'].map((id) => ({ set: `history/appW/items/${id}`, data: { id, n: 0 } })),
    ]);
  });
  after(async () => {
    await server.close();
    await database.close();
  });

  test('sends every document as added, then modifications, additions and removals as they happen', async () => {
    const feed = listen(server, 'history/appW/items', owner);
    // The first snapshot comes in pages of three, each marked as the listing's, the last as its end.
    const pages = [await feed.nextMessage(), await feed.nextMessage(), await feed.nextMessage()];
    assert.deepEqual(
      pages.map(({ changes, ...marks }) => [changes.length, marks]),
      [[3, { initial: true }], [3, { initial: true }], [1, { initial: true, initialComplete: true }]],
    );
    assert.deepEqual(
      byId(pages.flatMap((page) => page.changes)),
      ['d1', 'd2', 'd3', 'd4', 'd5', 'd6', 'd7'].map((id) => ({ type: 'added', id, data: { id, n: 0 } })),
    );

    await commit(server, owner, [{ update: 'history/appW/items/d2', data: { n: 1 } }]);
    assert.deepEqual(await feed.nextMessage(), { changes: [{ type: 'modified', id: 'd2', data: { id: 'd2', n: 1 } }] });

    // Rewriting a document with what it already holds is no change; the next message is the addition.
    await commit(server, owner, [{ set: 'history/appW/items/d3', data: { id: 'd3', n: 0 } }]);
    const added = await server.app.inject({
      method: 'POST',
      url: '/v1/documents/history/appW/items:add',
      headers: authHeader(owner.accessToken),
      payload: { data: { n: 9 } },
    });
    const newId = added.json<{ id: string }>().id;
    assert.deepEqual(await feed.next(), [{ type: 'added', id: newId, data: { n: 9 } }]);

    // Deleting the history empties an open feed at once, in one message.
    assert.equal(await store.deleteHistory('appW'), 9);
    const removed = await feed.next();
    assert.deepEqual(
      removed.map((change) => change.type),
      removed.map(() => 'removed'),
    );
    assert.deepEqual(removed.map((change) => change.id).sort(), ['d1', 'd2', 'd3', 'd4', 'd5', 'd6', 'd7', newId].sort());
    feed.socket.close();
  });

  test('marks the end of a listing that fills its last page, and of an empty one', async () => {
    await commit(server, owner, ['e1', 'e2', 'e3', 'e4', 'e5', 'e6'].map((id) => ({ set: `history/appW/six/${id}`, data: { id } })));
    const six = listen(server, 'history/appW/six', owner);
    const pages = [await six.nextMessage(), await six.nextMessage()];
    assert.deepEqual(
      pages.map(({ changes, ...marks }) => [changes.map((change) => change.id), marks]),
      [[['e1', 'e2', 'e3'], { initial: true }], [['e4', 'e5', 'e6'], { initial: true, initialComplete: true }]],
    );
    six.socket.close();

    const empty = listen(server, 'history/appW/other', owner);
    assert.deepEqual(await empty.nextMessage(), { changes: [], initial: true, initialComplete: true });
    empty.socket.close();
  });

  test('refuses another account\'s history, missing or bad tokens and silence, with clear close codes', async () => {
    const stranger = await signInAnonymously(server.app);
    const cases: [string, Feed, number, string][] = [
      ['another account', listen(server, 'history/appW/items', stranger), 4403, 'permission-denied'],
      ['another collection', listen(server, 'secrets', owner), 4403, 'permission-denied'],
      ['a forged token', openFeed(server, 'history/appW/items', JSON.stringify({ accessToken: 'x.y.z' })), 4401, 'unauthenticated'],
      ['no token in the message', openFeed(server, 'history/appW/items', '{"token":1}'), 4400, 'invalid-argument'],
      ['silence', openFeed(server, 'history/appW/items'), 4408, 'auth-timeout'],
      ['a bad path', listen(server, 'history/a%2Fb/items', owner), 4400, 'invalid-argument'],
    ];
    for (const [name, feed, code, reason] of cases) {
      assert.deepEqual(await feed.closed, { code, reason }, name);
    }
    assert.equal(await server.app.inject({ method: 'GET', url: '/v1/documents/history/appW/items:listen' }).then((r) => r.statusCode), 400);
  });

  test('holds at most so many open feeds per account, and frees a place when one closes', async () => {
    const session = await signInAnonymously(server.app);
    const other = await signInAnonymously(server.app);
    await commit(server, session, [{ set: 'history/appM/items/a', data: { n: 1 } }]);
    const feeds = [1, 2, 3, 4].map(() => listen(server, 'history/appM/items', session));
    for (const feed of feeds) assert.equal((await feed.next()).length, 1);
    const fifth = listen(server, 'history/appM/items', session);
    const stillOpen = new Promise((resolve) => setTimeout(() => resolve('still open'), 2000));
    assert.deepEqual(await Promise.race([fifth.closed, stillOpen]), { code: 4429, reason: 'resource-exhausted' });
    // Another account is not held back by this one's feeds.
    const theirs = listen(server, 'history/appO/items', other);
    assert.deepEqual(await theirs.nextMessage(), { changes: [], initial: true, initialComplete: true });
    feeds[0]!.socket.close();
    await feeds[0]!.closed;
    const again = async (): Promise<Feed> => {
      // The server learns of the client's close a moment after the client does.
      for (let attempt = 0; ; attempt++) {
        const feed = listen(server, 'history/appM/items', session);
        const first = await feed.nextMessage().catch(() => undefined);
        if (first) return feed;
        if (attempt === 20) assert.fail('no place was freed');
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    };
    const reopened = await again();
    for (const feed of [...feeds.slice(1), reopened, theirs, fifth]) feed.socket.close();
  });

  test('closes the feed when the token expires, and refuses the expired token afterwards', async () => {
    // Signed "an hour minus 1.5 s ago", the token runs out 0.5 to 1.5 s from now.
    clockOffset = -(3600 - 1.5) * 1000;
    const session = await signInAnonymously(server.app);
    clockOffset = 0;
    await commit(server, session, [{ set: 'history/appE/items/a', data: { n: 1 } }]);
    const feed = listen(server, 'history/appE/items', session);
    assert.equal((await feed.next()).length, 1);
    const started = Date.now();
    assert.deepEqual(await feed.closed, { code: 4401, reason: 'token-expired' });
    assert.ok(Date.now() - started < 2000);
    // Coming back with the same token is refused the same way, so the client knows to refresh it.
    assert.deepEqual(await listen(server, 'history/appE/items', session).closed, { code: 4401, reason: 'token-expired' });
  });

  test('closes the feed when the caller no longer owns the history', async () => {
    const session = await signInAnonymously(server.app);
    await commit(server, session, [{ set: 'history/appL/items/a', data: { n: 1 } }]);
    const feed = listen(server, 'history/appL/items', session);
    assert.equal((await feed.next()).length, 1);
    await sql`delete from app_user_owners where app_user_id = 'appL'`.execute(database.db);
    assert.deepEqual(await feed.closed, { code: 4403, reason: 'ownership-lost' });
  });

  // Each way a session ends elsewhere than in the feed: its periodic check far off, the end itself must reach it.
  const sessionEnds: [string, string, (server: Server, session: TestSession) => Promise<void>][] = [
    [
      'is signed out',
      'appSignedOut',
      async (server, session) => {
        const out = await server.app.inject({ method: 'POST', url: '/v1/auth/sign-out', headers: authHeader(session.accessToken) });
        assert.equal(out.statusCode, 200);
      },
    ],
    [
      'ends because an exchanged refresh token came back',
      'appReused',
      async (server, session) => {
        const refresh = (refreshToken: string) =>
          server.app.inject({ method: 'POST', url: '/v1/auth/refresh', payload: { refreshToken } });
        assert.equal((await refresh(session.refreshToken)).statusCode, 200);
        // Past the grace a lost answer's retry has, the old token shown again is a copy's.
        clockOffset = reuseGraceMs + 1000;
        try {
          const reused = await refresh(session.refreshToken);
          assert.equal(reused.json().error.code, 'user-token-expired');
        } finally {
          clockOffset = 0;
        }
      },
    ],
  ];
  for (const [how, appUserId, end] of sessionEnds) {
    test(`closes the feed at once when its session ${how}, and refuses the token afterwards`, async () => {
      const patient = await startServer(database, { ownershipCheckMs: 600_000 });
      try {
        const session = await signInAnonymously(patient.app);
        const history = `history/${appUserId}/items`;
        await commit(patient, session, [{ set: `${history}/a`, data: { n: 1 } }]);
        const feed = listen(patient, history, session);
        assert.equal((await feed.next()).length, 1);
        await end(patient, session);
        const late = new Promise((resolve) => setTimeout(() => resolve('still open after 5 s'), 5000));
        assert.deepEqual(await Promise.race([feed.closed, late]), { code: 4401, reason: 'unauthenticated' });
        assert.deepEqual(await listen(patient, history, session).closed, { code: 4401, reason: 'unauthenticated' });
      } finally {
        await patient.close();
      }
    });
  }

  test('closes a feed whose client reads nothing once a message cannot go out, freeing its place', async () => {
    const slow = await startServer(database, { stallMs: 300, maxFeedsPerAccount: 2, messageBytes: 512 * 1024 });
    try {
      const session = await signInAnonymously(slow.app);
      // 12 MB of records: more than the connection's buffers hold for a client that reads nothing.
      const record = (i: number) => ({ set: `history/appStall/items/r${String(i).padStart(2, '0')}`, data: { i, text: 'x'.repeat(200 * 1024) } });
      for (let i = 0; i < 60; i += 4) await commit(slow, session, [0, 1, 2, 3].map((k) => record(i + k)));
      const stalled = [1, 2].map(() => {
        const feed = listen(slow, 'history/appStall/items', session);
        feed.socket.once('open', () => feed.socket.pause());
        return feed;
      });
      // Both places free again once the server has cut the two stalled feeds.
      const reading = async (): Promise<FeedMessage> => {
        for (let attempt = 0; ; attempt++) {
          const feed = listen(slow, 'history/appStall/items', session);
          const first = await feed.nextMessage().catch(() => undefined);
          if (first) {
            feed.socket.close();
            return first;
          }
          if (attempt === 100) assert.fail('the stalled feeds were never closed');
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      };
      const first = await reading();
      // A message carries at most about `messageBytes` of documents: two records of 200 KB and a third.
      assert.ok(first.changes.length <= 3, `${first.changes.length} records in one message`);
      for (const feed of stalled) {
        feed.socket.resume();
        const { code } = await feed.closed;
        assert.ok(code === 4429 || code === 1006, `closed with ${code}`);
      }
    } finally {
      await slow.close();
    }
  });
});

describe('live feeds across server processes', { skip: !process.env.TEST_DATABASE_URL && 'needs TEST_DATABASE_URL' }, () => {
  test('a write through one server reaches a feed opened on another over the same database', async () => {
    const scratch = await createScratchDatabase(process.env.TEST_DATABASE_URL ?? '', 'feed');
    const first = await openDatabase({ kind: 'postgres', url: scratch.url });
    const second = await openDatabase({ kind: 'postgres', url: scratch.url });
    const one = await startServer(first, { ownershipCheckMs: 600_000 });
    const two = await startServer(second, { ownershipCheckMs: 600_000 });
    try {
      const session = await signInAnonymously(one.app);
      await commit(one, session, [{ set: 'history/appX/items/a', data: { n: 1 } }]);
      const feed = listen(one, 'history/appX/items', session);
      assert.equal((await feed.next()).length, 1);
      await commit(two, session, [{ update: 'history/appX/items/a', data: { n: 2 } }]);
      assert.deepEqual(await feed.next(), [{ type: 'modified', id: 'a', data: { n: 2 } }]);
      // Signing out through the other server ends this one's feed within moments, not at its next check.
      await commit(one, session, [{ set: 'history/appX/items/b', data: { n: 1 } }]);
      assert.equal((await feed.next()).length, 1);
      const out = await two.app.inject({ method: 'POST', url: '/v1/auth/sign-out', headers: authHeader(session.accessToken) });
      assert.equal(out.statusCode, 200);
      const late = new Promise((resolve) => setTimeout(() => resolve('still open after 3 s'), 3000));
      assert.deepEqual(await Promise.race([feed.closed, late]), { code: 4401, reason: 'unauthenticated' });
    } finally {
      await one.close();
      await two.close();
      await first.close();
      await second.close();
      await scratch.drop();
    }
  });
});

after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe('a client that hangs up mid-feed', () => {
  test('ends the feed with no error in the log, while a failure with the client still there is one', async () => {
    /** A socket whose peer vanishes during the first send: the send fails and the socket is closed. */
    const socketThatHangsUp = (hangUp: boolean) => {
      const socket = Object.assign(new EventEmitter(), {
        OPEN: 1,
        CONNECTING: 0,
        readyState: 1,
        send(_text: string, done: (error?: Error) => void) {
          if (hangUp) socket.readyState = 3;
          setImmediate(() => done(hangUp ? new Error('write ECONNRESET') : undefined));
        },
        close() {
          socket.readyState = 3;
        },
      });
      return socket;
    };
    const run = async (hangUp: boolean, listPage: () => Promise<{ docs: never[]; more: false }>) => {
      const levels: string[] = [];
      const log = { debug: () => levels.push('debug'), error: () => levels.push('error') };
      const socket = socketThatHangsUp(hangUp);
      runListenSession(socket as unknown as WebSocket, 'history/appH/items', {
        store: { listPage, readIds: async () => ({ docs: [], unread: [] }) } as unknown as DocumentStore,
        feed: { subscribe: async () => () => undefined } as unknown as ListenDeps['feed'],
        verifyAccessToken: async () => ({ uid: 'u', anonymous: true, expiresAt: Date.now() + 60_000, sessionId: 's' }),
        slots: createFeedSlots(memoryLimits(), 4),
        budget: createFeedBudget(memoryLimits(), 1024 * 1024),
        access: async () => ({ kind: 'history', appUserId: 'appH', scope: { kind: 'all' } }) as never,
        stillAllowed: async () => true,
        log: log as unknown as ListenDeps['log'],
        settings: {
          authTimeoutMs: 1000,
          ownershipCheckMs: 60_000,
          snapshotPageSize: 3,
          maxFeedsPerAccount: 4,
          messageBytes: 1024,
          stallMs: 10_000,
          accountBudgetBytes: 1024 * 1024,
        },
      });
      socket.emit('message', Buffer.from(JSON.stringify({ accessToken: 't' })));
      await new Promise((resolve) => setTimeout(resolve, 50));
      socket.emit('close');
      return levels;
    };
    assert.deepEqual(await run(true, async () => ({ docs: [], more: false })), ['debug']);
    assert.deepEqual(await run(false, () => Promise.reject(new Error('the database is down'))), ['error']);
  });
});

describe('the feeds\' memory budget', () => {
  test('lets an account\'s feeds hold at most its budget at once, the rest waiting their turn', async () => {
    const budget = createFeedBudget(memoryLimits(), 3);
    const held = await Promise.all([budget.take('a', 1), budget.take('a', 1), budget.take('a', 1)]);
    let fourth = false;
    const waiting = budget.take('a', 1).then((giveBack) => ((fourth = true), giveBack));
    // Another account has its own budget.
    (await budget.take('b', 3))();
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(fourth, false);
    held[0]!();
    (await waiting)();
    assert.equal(fourth, true);
    // More than the whole budget is taken as the whole budget, not never.
    held[1]!();
    held[2]!();
    (await budget.take('a', 100))();
  });

  test('shares one budget among the processes whose limits count in one store, each waiting for the others', async () => {
    // One store that two processes' limits share, as the database or Redis is.
    const store = { ...createMemoryLimitStore(), kind: 'postgres' as const };
    const log = { warn: () => undefined };
    const [one, two] = [createFeedBudget(createLimits({ store, log }), 3), createFeedBudget(createLimits({ store, log }), 3)];
    const first = await one.take('a', 2);
    const second = await two.take('a', 1);
    let granted = false;
    const waiting = two.take('a', 1).then((giveBack) => ((granted = true), giveBack));
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal(granted, false, 'the other process holds the rest');
    // Another account has its own.
    (await one.take('b', 3))();
    first();
    (await waiting)();
    // A feed that closes while it waits stops waiting and holds nothing.
    const all = await one.take('a', 2);
    let closed = false;
    const abandoned = two.take('a', 2, () => closed);
    closed = true;
    (await abandoned)();
    all();
    second();
    (await one.take('a', 3))();
  });
});
