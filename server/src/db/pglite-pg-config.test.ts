import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { setTimeout as delay } from 'node:timers/promises';
import { PGlite } from '@electric-sql/pglite';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { pglitePgConfig } from './pglite-pg-config.js';
import { DatabaseTimeoutError, timedPool } from './timed-pool.js';

describe('the embedded database through node-postgres', () => {
  it('prepares a statement once, and again in the clean session after a client is given up mid-statement', async () => {
    const pglite = await PGlite.create();
    const pool = new pg.Pool({ ...pglitePgConfig(pglite), connectionTimeoutMillis: 5000 } as unknown as pg.PoolConfig);
    const db = new Kysely<Record<string, never>>({ dialect: new PostgresDialect({ pool: timedPool(pool, 300, { prepare: true }) }) });
    const probe = (n: number) => sql<{ n: number }>`select ${n}::int as n`.execute(db);
    const prepared = async () =>
      (await sql<{ name: string }>`select name from pg_prepared_statements`.execute(db)).rows.map((row) => row.name);
    try {
      await probe(1);
      await probe(2);
      assert.equal((await prepared()).length, 1, 'one statement text, one prepared statement');

      // The next answer comes after the time limit: its client is given up and the session reset.
      const exec = pglite.execProtocolStream.bind(pglite);
      pglite.execProtocolStream = async (...args: Parameters<typeof exec>) => {
        pglite.execProtocolStream = exec;
        await delay(600);
        return exec(...args);
      };
      await assert.rejects(probe(3), DatabaseTimeoutError);

      assert.deepEqual((await probe(4)).rows, [{ n: 4 }]);
      assert.equal((await prepared()).length, 1);
    } finally {
      await db.destroy();
      await pglite.close();
    }
  });
});
