import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { openTestDatabase } from '../test-support/test-database.js';
import { DatabaseTimeoutError } from './database.js';

function nextPayload(received: string[], count: number, timeoutMs = 10_000): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const poll = () => {
      if (received.length >= count) return resolve();
      if (Date.now() - started > timeoutMs) return reject(new Error(`got ${received.length} of ${count} notices`));
      setTimeout(poll, 20);
    };
    poll();
  });
}

describe('database notifications', () => {
  it('delivers notices, only while listening', async () => {
    const database = await openTestDatabase();
    try {
      const received: string[] = [];
      const stop = await database.listen('test_notices', (payload) => received.push(payload));
      await database.notify('test_notices', 'one');
      await nextPayload(received, 1);
      // A list goes out in one statement, each payload as its own notice; an empty one sends nothing.
      await database.notify('test_notices', []);
      await database.notify('test_notices', ['list a', 'list b', 'list c']);
      await nextPayload(received, 4);
      assert.deepEqual(received, ['one', 'list a', 'list b', 'list c']);
      await stop();
      await database.notify('test_notices', 'two');
      await new Promise((r) => setTimeout(r, 200));
      assert.deepEqual(received, ['one', 'list a', 'list b', 'list c']);
      await assert.rejects(database.listen('bad channel; drop table x', () => undefined), /Invalid notification channel/);
    } finally {
      await database.close();
    }
  });

  it('listens again after the PostgreSQL connection that carried it is dropped', { skip: !process.env.TEST_DATABASE_URL && 'PostgreSQL only' }, async () => {
    const database = await openTestDatabase();
    try {
      const received: string[] = [];
      await database.listen('test_reconnect', (payload) => received.push(payload));
      await sql`select pg_terminate_backend(pid) from pg_stat_activity
        where datname = current_database() and query like 'LISTEN%'`.execute(database.db);
      const deadline = Date.now() + 15_000;
      while (received.length === 0 && Date.now() < deadline) {
        await database.notify('test_reconnect', 'after');
        await new Promise((r) => setTimeout(r, 250));
      }
      assert.ok(received.includes('after'));
    } finally {
      await database.close();
    }
  });
});

describe('database queries', () => {
  it('answers concurrent queries each with its own rows, and goes on after a failed statement or transaction', async () => {
    const database = await openTestDatabase();
    try {
      const { db } = database;
      const answers = await Promise.all(
        Array.from({ length: 50 }, (_, i) => sql<{ n: number; t: string }>`select ${i}::int as n, ${`text ${i}`}::text as t`.execute(db)),
      );
      assert.deepEqual(
        answers.map((answer) => answer.rows[0]),
        Array.from({ length: 50 }, (_, i) => ({ n: i, t: `text ${i}` })),
      );
      await assert.rejects(sql`select * from no_such_table where id = ${1}`.execute(db), /no_such_table/);
      await sql`create table scratch (id int primary key)`.execute(db);
      await assert.rejects(
        db.transaction().execute(async (trx) => {
          await sql`insert into scratch values (${1})`.execute(trx);
          await sql`insert into scratch values (${1})`.execute(trx);
        }),
        /duplicate key/,
      );
      const after = await sql<{ count: string }>`select count(*) as count from scratch`.execute(db);
      assert.equal(Number(after.rows[0]?.count), 0);
    } finally {
      await database.close();
    }
  });
});

describe('database time limits', () => {
  it('gives up a statement that never answers, frees its connection and goes on', async () => {
    const database = await openTestDatabase({ timeoutMs: 1000 });
    const { db } = database;
    let unlock: () => void = () => undefined;
    let holding: Promise<void> = Promise.resolve();
    try {
      await sql`create table held (id int primary key)`.execute(db);
      await sql`insert into held values (1)`.execute(db);
      // A statement with a parameter, run once before: the embedded database keeps it prepared.
      const probe = () => sql<{ n: number }>`select ${1}::int as n`.execute(db);
      await probe();
      let stuck: Promise<unknown>;
      if (database.kind === 'postgres') {
        // Another transaction holds the row: the locking read waits on it until the limit.
        let locked: () => void = () => undefined;
        const holdsLock = new Promise<void>((resolve) => (locked = resolve));
        holding = db.transaction().execute(async (trx) => {
          await sql`select id from held where id = 1 for update`.execute(trx);
          locked();
          await new Promise<void>((resolve) => (unlock = resolve));
        });
        await holdsLock;
        stuck = db.transaction().execute((trx) => sql`select id from held where id = 1 for update`.execute(trx));
      } else {
        // The embedded database's thread is busy past the limit (a statement there cannot be cancelled).
        stuck = db.transaction().execute((trx) => sql`select pg_sleep(1.5)`.execute(trx));
      }
      await assert.rejects(stuck, DatabaseTimeoutError);
      // Queries queued behind it, and later ones, get a connection again, in a session whose transaction
      // was rolled back; the statement prepared before still serves.
      const [next, count] = await Promise.all([
        probe(),
        db.transaction().execute(async (trx) => {
          await sql`insert into held values (2)`.execute(trx);
          return sql<{ c: string }>`select count(*) as c from held`.execute(trx);
        }),
      ]);
      assert.deepEqual(next.rows, [{ n: 1 }]);
      assert.equal(Number(count.rows[0]?.c), 2);
    } finally {
      // The holding transaction ends whatever happened, or closing the pool would wait for it for ever.
      unlock();
      await holding;
      await database.close();
    }
  });
});
