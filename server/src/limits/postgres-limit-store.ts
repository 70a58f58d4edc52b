import { sql, type Kysely } from 'kysely';
import type { Tables } from '../db/schema.js';
import type { GaugeHold, LimitStore, WindowTake } from './limit-store.js';

// Namespace of the advisory lock that lets one process at a time create the tables.
const setupLock = 0x4c494d54;
const sweepEveryMs = 60_000;

/**
 * The counts in the PostgreSQL database every server process shares, so several processes and machines
 * hold each caller to one figure without another service. Unlogged tables: counts are cheap to write and
 * may be lost with a crash of the database (a lost window merely starts again). Every operation is one
 * statement on one table, locking its rows in the order of their keys, so two can never wait for each
 * other: a window take is an `insert … on conflict do update … where` whose row lock makes the check and
 * the count one step, and a gauge keeps its leases in one row (lease id → amount and end), so adding one
 * checks the live leases' sum under the same lock.
 */
export async function createPostgresLimitStore(db: Kysely<Tables>, options: { sweepEveryMs?: number } = {}): Promise<LimitStore> {
  await db.transaction().execute(async (trx) => {
    // Two processes starting together would otherwise both create the table's type and one would fail.
    await sql`select pg_advisory_xact_lock(${setupLock})`.execute(trx);
    await sql`create unlogged table if not exists limit_windows (
      key text primary key,
      count bigint not null,
      cap bigint not null,
      expires_at bigint not null
    )`.execute(trx);
    await sql`create index if not exists limit_windows_expiry on limit_windows (expires_at)`.execute(trx);
    await sql`create unlogged table if not exists limit_gauges (
      key text primary key,
      leases jsonb not null,
      cap bigint not null,
      expires_at bigint not null
    )`.execute(trx);
    await sql`create index if not exists limit_gauges_expiry on limit_gauges (expires_at)`.execute(trx);
  });

  // Ended windows and gauges whose every lease lapsed; each process sweeps now and then.
  const sweep = setInterval(() => {
    const now = Date.now();
    // Rows another statement holds are left for the next sweep: the sweep never waits, so it can never
    // deadlock with a check.
    void sql`delete from limit_windows where key in (select key from limit_windows where expires_at <= ${now} for update skip locked)`
      .execute(db)
      .then(() => sql`delete from limit_gauges where key in (select key from limit_gauges where expires_at <= ${now} for update skip locked)`.execute(db))
      .catch(() => undefined);
  }, options.sweepEveryMs ?? sweepEveryMs);
  sweep.unref();

  const byKey = (rows: { key: string; count: string | number }[]) => new Map(rows.map((row) => [row.key, Number(row.count)]));
  const distinct = (keys: readonly string[]) => {
    if (new Set(keys).size !== keys.length) throw new Error(`One batch names a key twice: ${keys.join(', ')}`);
  };

  /** The insert that takes each window's place, answering (key, count) of the takes that fitted. */
  const takeStatement = (takes: readonly WindowTake[], now: number) => sql<{ key: string; count: string }>`
    insert into limit_windows as w (key, count, cap, expires_at)
    select t.key, t.amount, t.cap, ${now}::bigint + t.window_ms
      from unnest(${takes.map((take) => take.key)}::text[], ${takes.map((take) => take.amount)}::bigint[], ${takes.map((take) => take.limit)}::bigint[],
                  ${takes.map((take) => take.windowMs)}::bigint[]) as t(key, amount, cap, window_ms)
      where t.amount <= t.cap
      order by t.key
    on conflict (key) do update set
      count = case when w.expires_at <= ${now}::bigint then excluded.count else w.count + excluded.count end,
      cap = excluded.cap,
      expires_at = case when w.expires_at <= ${now}::bigint then excluded.expires_at else w.expires_at end
      where (case when w.expires_at <= ${now}::bigint then 0 else w.count end) + excluded.count <= excluded.cap
    returning key, count`;

  /**
   * The insert that adds the lease to each gauge whose live leases (other than this one) leave room,
   * answering (key, sum after) of the holds that fitted.
   */
  const holdStatement = (holds: readonly GaugeHold[], leaseId: string, ttlMs: number, now: number) => {
    const until = now + ttlMs;
    return sql<{ key: string; count: string }>`
    insert into limit_gauges as g (key, leases, cap, expires_at)
    select t.key, jsonb_build_object(${leaseId}::text, jsonb_build_array(t.amount, ${until}::bigint)), t.cap, ${until}::bigint
      from unnest(${holds.map((hold) => hold.key)}::text[], ${holds.map((hold) => hold.amount)}::bigint[], ${holds.map((hold) => hold.max)}::bigint[]) as t(key, amount, cap)
      where t.amount <= t.cap
      order by t.key
    on conflict (key) do update set
      leases = (select coalesce(jsonb_object_agg(l.key, l.value), '{}'::jsonb) from jsonb_each(g.leases) as l
                 where (l.value->>1)::bigint > ${now}::bigint and l.key <> ${leaseId}::text) || excluded.leases,
      cap = excluded.cap,
      expires_at = greatest(g.expires_at, excluded.expires_at)
      where (select coalesce(sum((l.value->>0)::bigint), 0) from jsonb_each(g.leases) as l
              where (l.value->>1)::bigint > ${now}::bigint and l.key <> ${leaseId}::text)
            + (excluded.leases->${leaseId}::text->>0)::bigint <= excluded.cap
    returning key, (select sum((l.value->>0)::bigint) from jsonb_each(leases) as l) as count`;
  };

  const store: LimitStore = {
    kind: 'postgres',
    async take(takes, now) {
      const keys = takes.map((take) => take.key);
      distinct(keys);
      const counts = byKey((await takeStatement(takes, now).execute(db)).rows);
      return keys.map((key) => counts.get(key) ?? null);
    },
    async takeAndHold(takes, holds, leaseId, ttlMs, now) {
      // Two statements at once, each on one table: one statement writing both could lock their rows in
      // either order, and two such statements could then wait for each other.
      const [counts, sums] = await Promise.all([store.take(takes, now), store.hold(holds, leaseId, ttlMs, now)]);
      return { counts, sums };
    },
    async giveBack(takes, now) {
      await sql`
        with locked as (select key from limit_windows where key = any(${takes.map((take) => take.key)}::text[]) order by key for update)
        update limit_windows as w set count = greatest(0, w.count - t.amount)
          from unnest(${takes.map((take) => take.key)}::text[], ${takes.map((take) => take.amount)}::bigint[]) as t(key, amount)
          where w.key = t.key and w.key in (select key from locked) and w.expires_at > ${now}::bigint`.execute(db);
    },
    async peek(keys, now) {
      const result = await sql<{ key: string; count: string }>`
        select key, count from limit_windows where key = any(${keys}::text[]) and expires_at > ${now}::bigint`.execute(db);
      const counts = byKey(result.rows);
      return keys.map((key) => counts.get(key) ?? 0);
    },
    async clear(keys) {
      await sql`delete from limit_windows where key in (select key from limit_windows where key = any(${keys}::text[]) order by key for update)`.execute(db);
    },
    async hold(holds, leaseId, ttlMs, now) {
      const keys = holds.map((hold) => hold.key);
      distinct(keys);
      const sums = byKey((await holdStatement(holds, leaseId, ttlMs, now).execute(db)).rows);
      return keys.map((key) => sums.get(key) ?? null);
    },
    async renew(keys, leaseId, ttlMs, now) {
      const until = now + ttlMs;
      await sql`
        with locked as (select key from limit_gauges where key = any(${keys}::text[]) and leases ? ${leaseId}::text order by key for update)
        update limit_gauges set
          leases = jsonb_set(leases, array[${leaseId}::text], jsonb_build_array(leases->${leaseId}::text->0, ${until}::bigint)),
          expires_at = greatest(expires_at, ${until}::bigint)
        where key in (select key from locked)`.execute(db);
    },
    async release(keys, leaseId) {
      await sql`
        with locked as (select key from limit_gauges where key = any(${keys}::text[]) and leases ? ${leaseId}::text order by key for update)
        update limit_gauges set leases = leases - ${leaseId}::text where key in (select key from locked)`.execute(db);
    },
    async close() {
      clearInterval(sweep);
    },
  };
  return store;
}
