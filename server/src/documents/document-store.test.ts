import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import type { Database } from '../db/database.js';
import { refreshStatistics } from '../db/embedded-statistics.js';
import { openTestDatabase } from '../test-support/test-database.js';
import { createDocumentFeed } from './document-feed.js';
import { querySql, type RowScope } from './document-sql.js';
import { createDocumentStore, type DocumentStore } from './document-store.js';

let database: Database;
let store: DocumentStore;

before(async () => {
  database = await openTestDatabase();
  store = createDocumentStore(database);
});
after(() => database.close());

const set = (path: string, data: Record<string, unknown> = {}) => {
  const at = path.lastIndexOf('/');
  return { kind: 'set' as const, ref: { parent: path.slice(0, at), id: path.slice(at + 1) }, data: data as never };
};

describe('data deletion', () => {
  test('deleteHistory removes the parent and everything under it, and nothing of its neighbours', async () => {
    await store.commit([
      set('history/appW', { userId: 'appW' }),
      set('history/appW/items/a'),
      set('history/appW/items/b'),
      set('history/appW/items/a/notes/n1'),
      set('history/appW0', { userId: 'appW0' }),
      set('history/appW0/items/a'),
      set('history/appW-x/items/a'),
      set('history/app/items/a'),
    ]);
    assert.equal(await store.deleteHistory('appW'), 4);
    const left = await sql<{ path: string }>`select parent || '/' || id as path from documents
      where parent like 'history%' order by 1`.execute(database.db);
    assert.deepEqual(
      left.rows.map((row) => row.path),
      ['history/app/items/a', 'history/appW-x/items/a', 'history/appW0', 'history/appW0/items/a'],
    );
    assert.equal(await store.deleteHistory('appW'), 0);
  });

  test('deleteUserRecords removes exactly the records holding the app user id', async () => {
    await store.commit([set('users/r1', { id: 'appU' }), set('users/r2', { id: 'appU', email: 'u@x' }), set('users/r3', { id: 'other' })]);
    assert.equal(await store.deleteUserRecords('appU'), 2);
    const left = await store.query('users', { where: [] });
    assert.deepEqual(left, [{ id: 'r3', data: { id: 'other' } }]);
  });
});

test('a commit of many long ids reaches a feed whole, in notices small enough for the database', async () => {
  const feed = createDocumentFeed(database);
  const seen = new Set<string>();
  const ids = Array.from({ length: 400 }, (_, i) => `${String(i).padStart(3, '0')}${'x'.repeat(197)}`);
  let resolve: () => void = () => undefined;
  const all = new Promise<void>((done) => (resolve = done));
  const stop = await feed.subscribe('history/appN/items', (changed) => {
    for (const id of changed) seen.add(id);
    if (seen.size === ids.length) resolve();
  });
  await store.commit(ids.map((id) => set(`history/appN/items/${id}`)));
  await all;
  assert.deepEqual([...seen].sort(), ids);
  stop();
  await feed.close();
});

describe('query plans on a big store', () => {
  before(async () => {
    await sql`insert into documents (parent, id, data)
      select 'history/big' || (g % 500) || '/items', lpad(g::text, 20, '0'),
        jsonb_build_object('id', lpad(g::text, 20, '0'), 'createDate',
          to_char(timestamp '2024-01-01' + (g / 3) * interval '1 second', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'))
      from generate_series(1, 50000) g`.execute(database.db);
    await sql`insert into documents (parent, id, data)
      select 'users', 'u' || g, jsonb_build_object('id', 'app' || g, 'email', 'e' || g || '@example.com')
      from generate_series(1, 20000) g`.execute(database.db);
    // As each database gathers its statistics in service: PostgreSQL's autovacuum analyzes the whole table,
    // the server its plain columns on the embedded one.
    if (database.kind === 'pglite') await refreshStatistics(database.db, new Map());
    else await sql`analyze documents`.execute(database.db);
  });

  async function plan(parent: string, scope: RowScope, query: Parameters<typeof querySql>[2], limit: number) {
    const result = await sql<{ 'QUERY PLAN': string }>`explain ${querySql(parent, scope, query, limit)}`.execute(database.db);
    return result.rows.map((row) => row['QUERY PLAN']).join('\n');
  }

  test('a history page and its next page scan the createDate index and sort nothing', async () => {
    const orderBy = { field: 'createDate', direction: 'desc' } as const;
    for (const startAfter of [undefined, { value: '2024-01-01T01:00:00.000Z', id: '00000000000000010000' }]) {
      const text = await plan('history/big7/items', { kind: 'all' }, { where: [], orderBy, startAfter }, 20);
      assert.match(text, /Index Scan Backward using documents_create_date_idx/);
      assert.doesNotMatch(text, /Sort/);
    }
  });

  test('user records by "id" and by "email" use their indexes, with the access filter', async () => {
    const scope: RowScope = { kind: 'user-records', uid: 'someone', appUserIds: ['app5', 'app6'] };
    for (const [field, value, index] of [
      ['id', 'app5', 'documents_users_id_idx'],
      ['email', 'e5@example.com', 'documents_users_email_idx'],
    ] as const) {
      const text = await plan('users', scope, { where: [{ field, value }] }, 1001);
      assert.match(text, new RegExp(index));
      assert.doesNotMatch(text, /Seq Scan/);
    }
  });
});
