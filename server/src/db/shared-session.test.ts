import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { setTimeout as delay } from 'node:timers/promises';
import { sql } from 'kysely';
import { openDatabase } from './database.js';
import { DatabaseTimeoutError } from './timed-pool.js';

describe('the embedded database shared by several clients', () => {
  it('keeps other clients out of an open transaction, and rolls back and forgets what a given-up client left', async () => {
    const database = await openDatabase({ kind: 'pglite-memory', timeoutMs: 1000 });
    const { db } = database;
    const rows = async () => (await sql<{ n: number }>`select n from t order by n`.execute(db)).rows.map((row) => row.n);
    try {
      await sql`create table t (n int)`.execute(db);

      // While one client's transaction is open, another client's write waits for it, and so survives its
      // rollback.
      let release: () => void = () => undefined;
      const gate = new Promise<void>((resolve) => (release = resolve));
      let inserted: () => void = () => undefined;
      const insertedOnce = new Promise<void>((resolve) => (inserted = resolve));
      const rolledBack = db.transaction().execute(async (trx) => {
        await sql`insert into t values (${1})`.execute(trx);
        inserted();
        await gate;
        throw new Error('changed its mind');
      });
      await insertedOnce;
      const outside = sql`insert into t values (${2})`.execute(db);
      await delay(50);
      release();
      await assert.rejects(rolledBack, /changed its mind/);
      await outside;
      assert.deepEqual(await rows(), [2]);

      // A client given up mid-transaction (its statement passed the limit): its insert is rolled back and
      // its prepared statements dropped; the others go on.
      const stuck = db.transaction().execute(async (trx) => {
        await sql`insert into t select ${3}::int`.execute(trx);
        await sql`select pg_sleep(1.5)`.execute(trx);
      });
      await assert.rejects(stuck, DatabaseTimeoutError);
      assert.deepEqual(await rows(), [2]);
      const prepared = await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(db);
      assert.ok(prepared.rows.length > 0);
      assert.ok(!prepared.rows.some((row) => row.statement.includes('insert into t select')));
    } finally {
      await database.close();
    }
  });

  it('runs a long statement on its own thread: timers and other work here go on meanwhile', async () => {
    const database = await openDatabase({ kind: 'pglite-memory' });
    try {
      const order: string[] = [];
      const long = sql`select pg_sleep(0.5)`.execute(database.db).then(() => order.push('statement'));
      await new Promise((resolve) => setTimeout(resolve, 50));
      order.push('timer');
      await long;
      assert.deepEqual(order, ['timer', 'statement']);
    } finally {
      await database.close();
    }
  });

  it('hands every notification of the session to the listeners of its channel', async () => {
    const database = await openDatabase({ kind: 'pglite-memory' });
    try {
      const heard: string[] = [];
      const stop = await database.listen('changes', (payload) => heard.push(payload));
      await database.notify('changes', ['één', 'two']);
      await database.notify('elsewhere', 'not this');
      await database.db.transaction().execute((trx) => database.notify('changes', 'three', trx));
      await stop();
      await database.notify('changes', 'after');
      await delay(20);
      assert.deepEqual(heard, ['één', 'two', 'three']);
    } finally {
      await database.close();
    }
  });
});
