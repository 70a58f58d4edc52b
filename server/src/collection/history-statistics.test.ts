import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql, type RawBuilder } from 'kysely';
import { sizedRowsSql } from './history-export.js';
import { querySql } from '../documents/document-sql.js';
import { openDatabase, type Database } from '../db/database.js';
import { refreshStatistics } from '../db/embedded-statistics.js';

// The embedded database alone: it has no autovacuum of its own, whichever database the suite runs on.
describe('the embedded database\'s planner statistics', () => {
  let database: Database;
  const parent = 'history/big/items';
  const write = (from: number, to: number) => sql`insert into documents (parent, id, data)
    select ${parent}, lpad(g::text, 8, '0'), jsonb_build_object(
      'createDate', to_char(timestamp '2024-01-01' + g * interval '1 minute', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'), 'text', repeat('x', 3000))
    from generate_series(${from}::int, ${to}::int) g`.execute(database.db);
  const plan = async (query: RawBuilder<unknown>) =>
    (await sql<{ 'QUERY PLAN': string }>`explain ${query}`.execute(database.db)).rows.map((row) => row['QUERY PLAN']).join('\n');

  before(async () => {
    database = await openDatabase({ kind: 'pglite-memory' });
    await write(1, 3000);
  });
  after(() => database.close());

  test('are gathered once a table has grown, so a history\'s pages walk its index instead of sorting it', async () => {
    const analyzedAt = new Map<string, number>();
    assert.ok((await refreshStatistics(database.db, analyzedAt)).includes('documents'));
    const orderBy = { field: 'createDate', direction: 'desc' } as const;
    for (const query of [
      sizedRowsSql(parent, 0, undefined, 32),
      sizedRowsSql(parent, 0, { date: '"2024-01-02T00:00:00.000Z"', id: '00001440' }, 8),
      querySql(parent, { kind: 'all' }, { where: [], orderBy }, 20),
    ]) {
      const text = await plan(query);
      assert.match(text, /Index Scan Backward using documents_create_date_idx/);
      assert.doesNotMatch(text, /Sort/);
    }
    // Again only after another tenth of the table has changed.
    assert.deepEqual(await refreshStatistics(database.db, analyzedAt), []);
    await write(3001, 3400);
    assert.ok((await refreshStatistics(database.db, analyzedAt)).includes('documents'));
  });
});
