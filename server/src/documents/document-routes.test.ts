import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { authHeader, signInAnonymously, type TestSession } from '../test-support/auth-helpers.js';
import { createTestApp, type TestApp } from '../test-support/test-app.js';

type Body = Record<string, unknown>;
type Doc = { id: string; data: Body };

let t: TestApp;
let alice: TestSession;
let bob: TestSession;

async function call(token: string | undefined, method: 'GET' | 'POST', url: string, payload?: unknown) {
  const res = await t.app.inject({
    method,
    url,
    headers: token ? authHeader(token) : {},
    ...(payload === undefined ? {} : { payload: payload as Body }),
  });
  return { status: res.statusCode, body: res.json<Body>() };
}

const commit = (token: string, writes: unknown[]) => call(token, 'POST', '/v1/documents:commit', { writes });
const read = async (token: string, path: string) => (await call(token, 'GET', `/v1/documents/${path}`)).body;
const query = async (token: string, path: string, body: Body) => {
  const res = await call(token, 'POST', `/v1/documents/${path}:query`, body);
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return res.body.docs as Doc[];
};

before(async () => {
  t = await createTestApp();
  alice = await signInAnonymously(t.app);
  bob = await signInAnonymously(t.app);
  // Alice's first save claims her app user id, as the app's first identification does.
  const saved = await commit(alice.accessToken, [
    { set: 'history/appA', data: { userId: 'appA' } },
    { set: 'history/appA/items/item1', data: { id: 'item1', userId: 'appA', createDate: '2024-03-07T14:05:09.123Z' } },
  ]);
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
});
after(() => t.close());

describe('another account\'s history', () => {
  const attempts: [string, 'GET' | 'POST', string, unknown][] = [
    ['read an item', 'GET', '/v1/documents/history/appA/items/item1', undefined],
    ['read the parent', 'GET', '/v1/documents/history/appA', undefined],
    ['query', 'POST', '/v1/documents/history/appA/items:query', { limit: 20 }],
    ['count', 'POST', '/v1/documents/history/appA/items:count', {}],
    ['add', 'POST', '/v1/documents/history/appA/items:add', { data: { id: 'x' } }],
    ['set', 'POST', '/v1/documents:commit', { writes: [{ set: 'history/appA/items/item1', data: { hacked: true } }] }],
    ['update', 'POST', '/v1/documents:commit', { writes: [{ update: 'history/appA/items/item1', data: { hacked: true } }] }],
    [
      'commit mixing it with their own',
      'POST',
      '/v1/documents:commit',
      {
        writes: [
          { set: 'history/appB/items/mine', data: { id: 'mine' } },
          { set: 'history/appA/items/item2', data: { id: 'item2' } },
        ],
      },
    ],
    ['list every history', 'POST', '/v1/documents/history:query', {}],
    ['reach another collection', 'POST', '/v1/documents/secrets:query', {}],
    ['write another collection', 'POST', '/v1/documents:commit', { writes: [{ set: 'secrets/x', data: {} }] }],
  ];
  for (const [name, method, url, payload] of attempts) {
    test(`${name}: 403 for another account, 401 without a token`, async () => {
      const refused = await call(bob.accessToken, method, url, payload);
      assert.equal(refused.status, 403, JSON.stringify(refused.body));
      assert.deepEqual(refused.body, { error: { code: 'permission-denied', message: 'You may not reach these documents' } });
      assert.equal((await call(undefined, method, url, payload)).status, 401);
    });
  }

  test('none of those attempts changed anything', async () => {
    const docs = await query(alice.accessToken, 'history/appA/items', {});
    assert.deepEqual(docs, [{ id: 'item1', data: { id: 'item1', userId: 'appA', createDate: '2024-03-07T14:05:09.123Z' } }]);
    // The refused mixed commit left Bob's own part out as well.
    assert.deepEqual(await read(bob.accessToken, 'history/appB/items/mine'), { exists: false, id: 'mine' });
  });
});

describe('commits', () => {
  test('a set replaces, an update merges top-level fields and never removes one', async () => {
    const path = 'history/appA/items/merge';
    assert.equal((await commit(alice.accessToken, [{ set: path, data: { a: 1, nested: { x: 1, y: 2 }, keep: 'k' } }])).status, 200);
    assert.equal((await commit(alice.accessToken, [{ update: path, data: { a: 2, nested: { x: 3 } } }])).status, 200);
    assert.deepEqual((await read(alice.accessToken, path)).data, { a: 2, nested: { x: 3 }, keep: 'k' });
    assert.equal((await commit(alice.accessToken, [{ set: path, data: { only: true } }])).status, 200);
    assert.deepEqual((await read(alice.accessToken, path)).data, { only: true });
  });

  test('writes apply in the batch order, a document written twice seeing the write before', async () => {
    const twice = 'history/appA/items/twice';
    const other = 'history/appA/items/beside-twice';
    const res = await commit(alice.accessToken, [
      { set: twice, data: { a: 1, b: 1 } },
      { set: other, data: { v: 1 } },
      { update: twice, data: { b: 2 } },
      { update: twice, data: { c: 3 } },
    ]);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.deepEqual((await read(alice.accessToken, twice)).data, { a: 1, b: 2, c: 3 });
    assert.deepEqual((await read(alice.accessToken, other)).data, { v: 1 });
    // Created and updated in one batch: the update alone would have found nothing.
    const fresh = 'history/appA/items/fresh-then-updated';
    assert.equal((await commit(alice.accessToken, [{ set: fresh, data: { a: 1 } }, { update: fresh, data: { a: 2 } }])).status, 200);
    assert.deepEqual((await read(alice.accessToken, fresh)).data, { a: 2 });
  });

  test('an update of a missing document fails the whole commit with 404 and leaves nothing behind', async () => {
    await commit(alice.accessToken, [{ set: 'history/appA/items/stays', data: { v: 1 } }]);
    const res = await commit(alice.accessToken, [
      { set: 'history/appA/items/new1', data: { v: 1 } },
      { update: 'history/appA/items/stays', data: { v: 2 } },
      { update: 'history/appA/items/missing', data: { v: 3 } },
      { set: 'history/appA/items/new2', data: { v: 1 } },
    ]);
    assert.equal(res.status, 404);
    assert.equal((res.body.error as Body).code, 'not-found');
    assert.equal((await read(alice.accessToken, 'history/appA/items/new1')).exists, false);
    assert.equal((await read(alice.accessToken, 'history/appA/items/new2')).exists, false);
    assert.deepEqual((await read(alice.accessToken, 'history/appA/items/stays')).data, { v: 1 });
  });

  const badWrites: [string, unknown][] = [
    ['both set and update', { set: 'history/appA/items/a', update: 'history/appA/items/a', data: {} }],
    ['a collection path', { set: 'history/appA/items', data: {} }],
    ['a ".." segment', { set: 'history/appA/items/..', data: {} }],
    ['data that is not an object', { set: 'history/appA/items/a', data: [1] }],
    ['a NUL character', { set: 'history/appA/items/a', data: { text: 'a\u0000b' } }],
  ];
  for (const [index, [name, write]] of badWrites.entries()) {
    test(`refuses ${name} with 400 and writes none of the batch`, async () => {
      const good = `history/appA/items/before-bad-${index}`;
      const res = await commit(alice.accessToken, [{ set: good, data: {} }, write]);
      assert.equal(res.status, 400, JSON.stringify(res.body));
      assert.equal((await read(alice.accessToken, good)).exists, false);
    });
  }

  test('a commit or query that fails claims none of the app user ids it names', async () => {
    const failed: [string, TestSession, unknown[], number][] = [
      ['refused for another write', bob, [{ set: 'history/fresh1', data: {} }, { set: 'history/appA/items/x', data: {} }], 403],
      ['refused for a record', bob, [{ set: 'users/fresh2rec', data: { id: 'fresh2' } }, { set: 'history/appA', data: {} }], 403],
      ['a missing update', bob, [{ set: 'history/fresh3', data: {} }, { update: 'history/fresh3/items/gone', data: {} }], 404],
    ];
    for (const [name, session, writes, status] of failed) {
      assert.equal((await commit(session.accessToken, writes)).status, status, name);
    }
    const badCursor = { orderBy: { field: 'createDate', direction: 'desc' }, startAfter: { values: ['x'], id: '' } };
    assert.equal((await call(bob.accessToken, 'POST', '/v1/documents/history/fresh4/items:query', badCursor)).status, 400);
    // Had any of them claimed its id, Alice could not take it now.
    const taken = await commit(alice.accessToken, [
      { set: 'history/fresh1', data: {} },
      { set: 'users/fresh2mine', data: { id: 'fresh2' } },
      { set: 'history/fresh3', data: {} },
      { set: 'history/fresh4', data: {} },
    ]);
    assert.equal(taken.status, 200, JSON.stringify(taken.body));
  });

  // The largest batch is the one the embedded database once failed on, and then stopped answering.
  for (const size of [1, 279, 280, 500]) {
    test(`a batch of ${size} sets, then ${size} updates of the same documents, commits whole`, async () => {
      const path = (i: number) => `history/appA/batch${size}/d${i}`;
      const sets = Array.from({ length: size }, (_, i) => ({ set: path(i), data: { i, text: 'é"\\{' } }));
      const res = await commit(alice.accessToken, sets);
      assert.equal(res.status, 200, JSON.stringify(res.body));
      const updates = Array.from({ length: size }, (_, i) => ({ update: path(i), data: { done: true } }));
      const updated = await commit(alice.accessToken, updates);
      assert.equal(updated.status, 200, JSON.stringify(updated.body));
      const docs = await query(alice.accessToken, `history/appA/batch${size}`, {});
      assert.equal(docs.length, size);
      assert.ok(docs.every((doc) => doc.data.done === true && doc.data.text === 'é"\\{'));
      assert.deepEqual((await read(alice.accessToken, path(size - 1))).data, { i: size - 1, text: 'é"\\{', done: true });
    });
  }

  test('refuses an empty batch', async () => {
    assert.equal((await commit(alice.accessToken, [])).status, 400);
  });

  test(':add stores the data under a new 20-character id', async () => {
    const res = await call(alice.accessToken, 'POST', '/v1/documents/history/appA/extra:add', { data: { n: 1 } });
    assert.match(res.body.id as string, /^[A-Za-z0-9]{20}$/);
    assert.deepEqual(await read(alice.accessToken, `history/appA/extra/${res.body.id}`), {
      exists: true,
      id: res.body.id,
      data: { n: 1 },
    });
  });
});

describe('history pages', () => {
  const items = 'history/appP/items';
  let session: TestSession;
  let newestFirst: Doc[];

  before(async () => {
    session = await signInAnonymously(t.app);
    // 25 records in groups of three sharing a createDate: a page boundary inside a group must still be exact.
    const docs: Doc[] = Array.from({ length: 25 }, (_, i) => {
      const id = `${'Ab9z'[i % 4]}${String(i).padStart(2, '0')}${'x'.repeat(17)}`;
      const second = String(Math.floor(i / 3)).padStart(2, '0');
      return { id, data: { id, userId: 'appP', createDate: `2024-03-07T14:05:${second}.000Z`, kind: i % 2 ? 'odd' : 'even' } };
    });
    const res = await commit(session.accessToken, [
      { set: 'history/appP', data: { userId: 'appP' } },
      ...docs.map((doc) => ({ set: `${items}/${doc.id}`, data: doc.data })),
    ]);
    assert.equal(res.status, 200);
    const key = (doc: Doc) => [doc.data.createDate as string, doc.id] as const;
    newestFirst = [...docs].sort((a, b) => {
      const [ad, ai] = key(a);
      const [bd, bi] = key(b);
      return ad !== bd ? (ad < bd ? 1 : -1) : ai < bi ? 1 : -1;
    });
  });

  const cursorOf = (doc: Doc) => ({ values: [doc.data.createDate], id: doc.id });
  const desc = { field: 'createDate', direction: 'desc' };

  test('first page, next page and newer records read exactly the records in order', async () => {
    const first = await query(session.accessToken, items, { orderBy: desc, limit: 20 });
    assert.deepEqual(first, newestFirst.slice(0, 20));
    const next = await query(session.accessToken, items, { orderBy: desc, limit: 20, startAfter: cursorOf(first[19]!) });
    assert.deepEqual(next, newestFirst.slice(20));
    const newer = await query(session.accessToken, items, { orderBy: desc, endBefore: cursorOf(newestFirst[7]!) });
    assert.deepEqual(newer, newestFirst.slice(0, 7));
  });

  for (const [direction, pageSize] of [['desc', 4], ['asc', 7]] as const) {
    test(`paging ${direction} by ${pageSize} visits every record once, across equal createDates`, async () => {
      const seen: Doc[] = [];
      for (;;) {
        const last = seen[seen.length - 1];
        const page = await query(session.accessToken, items, {
          orderBy: { field: 'createDate', direction },
          limit: pageSize,
          ...(last ? { startAfter: cursorOf(last) } : {}),
        });
        seen.push(...page);
        if (page.length < pageSize) break;
      }
      assert.deepEqual(seen, direction === 'desc' ? newestFirst : [...newestFirst].reverse());
    });
  }

  test('a cursor between two documents of equal createDate splits them by id', async () => {
    // The newest record is alone in its second; the next three share one.
    const [a, b, c] = newestFirst.slice(1, 4);
    assert.equal(a!.data.createDate, c!.data.createDate);
    const between = await query(session.accessToken, items, {
      orderBy: desc,
      startAfter: cursorOf(a!),
      endBefore: cursorOf(c!),
    });
    assert.deepEqual(between, [b]);
  });

  test('equality filters combine with the order; counts use the same filter', async () => {
    const odd = await query(session.accessToken, items, { where: [['kind', '==', 'odd']], orderBy: desc, limit: 5 });
    assert.deepEqual(odd, newestFirst.filter((doc) => doc.data.kind === 'odd').slice(0, 5));
    const count = (body: Body) => call(session.accessToken, 'POST', `/v1/documents/${items}:count`, body);
    assert.deepEqual((await count({})).body, { count: 25 });
    assert.deepEqual((await count({ where: [['kind', '==', 'odd']] })).body, { count: 12 });
    assert.deepEqual((await count({ where: [['kind', '==', 'none']] })).body, { count: 0 });
    assert.deepEqual((await call(session.accessToken, 'POST', '/v1/documents/history/appEmpty/items:count', {})).body, {
      count: 0,
    });
  });

  const badQueries: [string, Body][] = [
    ['a dotted field', { where: [['a.b', '==', 1]] }],
    ['SQL in a field name', { orderBy: { field: "createDate'; drop table documents; --", direction: 'desc' } }],
    ['another operator', { where: [['kind', '<', 'odd']] }],
    ['a zero limit', { limit: 0 }],
    ['a limit above 1000', { limit: 1001 }],
    ['a text limit', { limit: '5' }],
    ['an unknown direction', { orderBy: { field: 'createDate', direction: 'up' } }],
    ['a cursor without values', { orderBy: desc, startAfter: { id: 'x' } }],
    ['an unknown key', { offset: 20 }],
  ];
  for (const [name, body] of badQueries) {
    test(`answers 400 for ${name}`, async () => {
      const res = await call(session.accessToken, 'POST', `/v1/documents/${items}:query`, body);
      assert.equal(res.status, 400, JSON.stringify(res.body));
      assert.equal((res.body.error as Body).code, 'invalid-argument');
    });
  }

  test('a query whose answer would pass 32 MB asks for a smaller limit, without reading it all in', async () => {
    // 40 documents of about 0.9 MB, each as big as one commit may carry.
    await sql`insert into documents (parent, id, data)
      select 'history/appP/heavy', 'h' || lpad(g::text, 2, '0'),
        jsonb_build_object('blob', (select string_agg(md5(g::text || i::text), '') from generate_series(1, 28000) i))
      from generate_series(1, 40) g`.execute(t.database.db);
    const res = await call(session.accessToken, 'POST', '/v1/documents/history/appP/heavy:query', {});
    assert.equal(res.status, 400, 'the whole collection is some 36 MB');
    assert.match((res.body.error as Body).message as string, /limit/);
    assert.equal((await query(session.accessToken, 'history/appP/heavy', { limit: 20 })).length, 20);
  });

  test('a query without a limit that matches more than 1000 documents asks for paging', async () => {
    await sql`insert into documents (parent, id, data)
      select 'history/appP/bulk', 'd' || g, jsonb_build_object('n', g) from generate_series(1, 1001) g`.execute(t.database.db);
    const res = await call(session.accessToken, 'POST', '/v1/documents/history/appP/bulk:query', {});
    assert.equal(res.status, 400);
    assert.equal((await query(session.accessToken, 'history/appP/bulk', { limit: 1000 })).length, 1000);
  });
});

describe('user records', () => {
  let carol: TestSession;
  let dave: TestSession;

  before(async () => {
    carol = await signInAnonymously(t.app);
    dave = await signInAnonymously(t.app);
    // Carol's records sort before Dave's, so a limit applied before the access filter would show hers to him.
    const res = await commit(carol.accessToken, [
      { set: 'history/appC', data: { userId: 'appC' } },
      { set: 'users/aaaa1', data: { id: carol.uid, email: 'carol@example.com' } },
      { set: 'users/aaaa2', data: { id: 'appC' } },
    ]);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    const added = await call(dave.accessToken, 'POST', '/v1/documents/users:add', { data: { id: dave.uid, email: 'dave@example.com' } });
    assert.equal(added.status, 200);
  });

  test('a query answers only the caller\'s records, filtered before the limit', async () => {
    const mine = await query(dave.accessToken, 'users', { limit: 1 });
    assert.deepEqual(mine.map((doc) => doc.data), [{ id: dave.uid, email: 'dave@example.com' }]);
    assert.deepEqual(await query(dave.accessToken, 'users', { where: [['email', '==', 'carol@example.com']] }), []);
    assert.deepEqual(await query(dave.accessToken, 'users', { where: [['id', '==', 'appC']] }), []);
    const carols = await query(carol.accessToken, 'users', { where: [['id', '==', 'appC']] });
    assert.deepEqual(carols, [{ id: 'aaaa2', data: { id: 'appC' } }]);
    assert.deepEqual((await call(dave.accessToken, 'POST', '/v1/documents/users:count', {})).body, { count: 1 });
  });

  test('another account\'s record can be neither read nor written, nor its id planted', async () => {
    const attempts: [string, 'GET' | 'POST', string, unknown][] = [
      ['read', 'GET', '/v1/documents/users/aaaa1', undefined],
      ['overwrite', 'POST', '/v1/documents:commit', { writes: [{ set: 'users/aaaa1', data: { id: dave.uid } }] }],
      ['update', 'POST', '/v1/documents:commit', { writes: [{ update: 'users/aaaa1', data: { email: 'x@y' } }] }],
      ['add with their id', 'POST', '/v1/documents/users:add', { data: { id: 'appC' } }],
      ['file their id under my uid', 'POST', '/v1/documents:commit', { writes: [{ set: `users/${dave.uid}`, data: { id: 'appC' } }] }],
    ];
    for (const [name, method, url, payload] of attempts) {
      assert.equal((await call(dave.accessToken, method, url, payload)).status, 403, name);
    }
    assert.deepEqual((await read(carol.accessToken, 'users/aaaa1')).data, { id: carol.uid, email: 'carol@example.com' });
    assert.equal((await read(dave.accessToken, `users/${dave.uid}`)).exists, false);
  });

  test('a record filed under another account\'s uid but naming the writer\'s id stays the writer\'s alone', async () => {
    const erin = await signInAnonymously(t.app);
    const planted = { id: dave.uid, email: 'erin@example.com', displayName: 'Not Erin' };
    assert.equal((await commit(dave.accessToken, [{ set: `users/${erin.uid}`, data: planted }])).status, 200);
    // Erin's sign-in looks her record up by e-mail: it must not find Dave's record, whose "id" is his uid.
    assert.deepEqual(await query(erin.accessToken, 'users', { where: [['email', '==', 'erin@example.com']] }), []);
    assert.deepEqual(await query(erin.accessToken, 'users', {}), []);
    assert.deepEqual((await call(erin.accessToken, 'POST', '/v1/documents/users:count', {})).body, { count: 0 });
    assert.equal((await call(erin.accessToken, 'GET', `/v1/documents/users/${erin.uid}`)).status, 403);
    const daves = await query(dave.accessToken, 'users', { where: [['email', '==', 'erin@example.com']] });
    assert.deepEqual(daves, [{ id: erin.uid, data: planted }]);
  });

  test('looking up an unclaimed app user id claims it, so nobody else can use it afterwards', async () => {
    assert.deepEqual(await query(dave.accessToken, 'users', { where: [['id', '==', 'appD']] }), []);
    const added = await call(dave.accessToken, 'POST', '/v1/documents/users:add', { data: { id: 'appD' } });
    assert.equal(added.status, 200);
    assert.deepEqual(await read(dave.accessToken, `users/${added.body.id}`), { exists: true, id: added.body.id, data: { id: 'appD' } });
    assert.equal((await call(carol.accessToken, 'POST', '/v1/documents/users:add', { data: { id: 'appD' } })).status, 403);
    assert.equal((await commit(carol.accessToken, [{ set: 'history/appD', data: { userId: 'appD' } }])).status, 403);
  });
});

describe('a document\'s size', () => {
  const padded = (bytes: number) => ({ id: 'big', userId: 'appA', note: 'x'.repeat(bytes - 40) });

  test('a document over 256 KB is refused with 413 "too-large", set or grown by an update, and nothing is written', async () => {
    const near = await commit(alice.accessToken, [{ set: 'history/appA/items/big', data: padded(250 * 1024) }]);
    assert.equal(near.status, 200, JSON.stringify(near.body));
    const cases: [string, unknown[]][] = [
      ['a set', [{ set: 'history/appA/items/big2', data: padded(257 * 1024) }, { set: 'history/appA/items/small', data: { id: 'small' } }]],
      ['an update', [{ update: 'history/appA/items/big', data: { more: 'y'.repeat(8 * 1024) } }, { set: 'history/appA/items/small', data: { id: 'small' } }]],
    ];
    for (const [name, writes] of cases) {
      const res = await commit(alice.accessToken, writes);
      assert.equal(res.status, 413, name);
      assert.equal((res.body.error as { code: string }).code, 'too-large', name);
      assert.match((res.body.error as { message: string }).message, /at most 262144/, name);
    }
    const added = await call(alice.accessToken, 'POST', '/v1/documents/history/appA/items:add', { data: padded(300 * 1024) });
    assert.equal(added.status, 413);
    assert.equal((await read(alice.accessToken, 'history/appA/items/small')).exists, false);
    assert.equal((await read(alice.accessToken, 'history/appA/items/big2')).exists, false);
    assert.equal(((await read(alice.accessToken, 'history/appA/items/big')).data as Body).more, undefined);
  });
});

describe('the document quota', () => {
  let q: TestApp;
  let owner: TestSession;
  const record = (kb: number) => ({ userId: 'appQ', note: 'q'.repeat(kb * 1024) });
  const send = (session: TestSession, writes: unknown[]) =>
    q.app.inject({ method: 'POST', url: '/v1/documents:commit', headers: authHeader(session.accessToken), payload: { writes } });
  const usage = async (root: string) =>
    (await sql<{ counted: string | null; actual: string | null }>`select
      (select bytes from document_usage where root = ${root})::text as counted,
      (select sum(octet_length(data::text)) from documents where parent like ${`history/${root}/%`} or (parent = 'history' and id = ${root}))::text as actual`.execute(q.database.db)).rows[0]!;

  before(async () => {
    q = await createTestApp({ env: { DOCUMENT_QUOTA_BYTES: String(250 * 1024) } });
    owner = await signInAnonymously(q.app);
  });
  after(() => q.close());

  test('an account\'s documents stop at its quota with 429 "resource-exhausted", over all the ids it owns', async () => {
    assert.equal((await send(owner, [{ set: 'history/appQ/items/a', data: record(100) }])).statusCode, 200);
    // A second app user id of the same account counts toward the same quota.
    assert.equal((await send(owner, [{ set: 'history/appQ2/items/b', data: record(100) }])).statusCode, 200);
    const refused = await send(owner, [{ set: 'history/appQ3/items/c', data: record(100) }]);
    assert.equal(refused.statusCode, 429, refused.body);
    assert.equal(refused.json().error.code, 'resource-exhausted');
    const added = await q.app.inject({
      method: 'POST',
      url: '/v1/documents/history/appQ/items:add',
      headers: authHeader(owner.accessToken),
      payload: { data: record(100) },
    });
    assert.equal(added.statusCode, 429);
    assert.equal((await q.app.inject({ method: 'GET', url: '/v1/documents/history/appQ3/items/c', headers: authHeader(owner.accessToken) })).json().exists, false);
    // Another account has a quota of its own.
    assert.equal((await send(await signInAnonymously(q.app), [{ set: 'history/appR/items/a', data: record(100) }])).statusCode, 200);
  });

  test('the count follows sets, updates and deletions, and deleting the data frees the quota', async () => {
    assert.equal((await send(owner, [{ update: 'history/appQ/items/a', data: { note: 'short' } }])).statusCode, 200);
    assert.equal((await send(owner, [{ set: 'history/appQ/items/a', data: record(20) }, { set: 'history/appQ/items/d', data: { n: 1 } }])).statusCode, 200);
    const counted = await usage('appQ');
    assert.equal(counted.counted, counted.actual);
    const deleted = await q.app.inject({
      method: 'POST',
      url: '/v1/functions/deleteUserData',
      headers: authHeader(owner.accessToken),
      payload: { data: { userAlias: 'appQ2' } },
    });
    assert.equal(deleted.statusCode, 200, deleted.body);
    assert.equal((await usage('appQ2')).counted, '0');
    assert.equal((await send(owner, [{ set: 'history/appQ3/items/c', data: record(100) }])).statusCode, 200);
  });
});
