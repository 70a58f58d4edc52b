// The history at the HTTP API, as the app asks for it, for one user with 10,000 records: the newest-20 page,
// the count, "Load more" at a depth of 1,000 records, and the collection's worth (one sum over the user's
// records). Each is timed in a store holding only that user's 10,000 records and in a big one where 100
// records a user are spread over everyone else (10,000,000 records across 100,000 users on PostgreSQL,
// 1,000,000 on the embedded database). Prints p50 and p99 of each, the big store's over the small one's
// (target ≤ 1.2: a page costs the same however many records other users keep), p99 against 10 ms, and the
// query plans the database chose in the big store.
//
// On PostgreSQL (BENCH_DATABASE_URL=postgres://…) the stores are databases of that server, kept between runs:
// the big one takes a while to generate (about 15 minutes at 10,000,000 on a busy machine), so it is built
// once and reused while its layout and records are the same; `--fresh` builds them anew. `--records=N` (or
// BENCH_HISTORY_RECORDS=N) measures a smaller big store for a quick run, e.g. `--records=1000000`. Records are
// generated in the database (`generate_series`), with the derived worth columns filled in as the server's
// own writes fill them. Without BENCH_DATABASE_URL it runs on the embedded database in a temporary folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql, type RawBuilder } from 'kysely';
import pg from 'pg';
import { buildApp } from '../server/src/app.ts';
import { collectionWorthSql } from '../server/src/collection/collection-routes.ts';
import { readStoredRecord, recordWorth } from '../server/src/collection/stored-record.ts';
import { loadConfig } from '../server/src/config.ts';
import { openDatabase, type Database } from '../server/src/db/database.ts';
import { budgetedQuerySql, conditions } from '../server/src/documents/document-sql.ts';
import { maxAnswerBytes, type DocumentQuery } from '../server/src/documents/document-query.ts';

/** The measured user's records, and so the small store's size. */
const MEASURED_RECORDS = 10_000;
/** Records a user in the big store, on average: 10,000,000 records are 100,000 users' histories. */
const RECORDS_PER_USER = 100;
const PAGE = 20;
const LOAD_MORE_DEPTH = 1000;
const WARM_UP = 200;
const RUNS = 2000;
const TARGETS = { ratio: 1.2, p99Ms: 10 };
/** Part of the stores' names and of their marker: change it whenever the generated records change. */
const LAYOUT = 'history-v3';
const MEASURED = 'app0';
const PARENT = `history/${MEASURED}/items`;

const adminUrl = process.env.BENCH_DATABASE_URL;
const count = (n: number) => n.toLocaleString('en');
const flag = (name: string) => process.argv.slice(2).find((arg) => arg === `--${name}` || arg.startsWith(`--${name}=`));
const recordsFlag = flag('records')?.split('=')[1] ?? process.env.BENCH_HISTORY_RECORDS;
const BIG = recordsFlag ? Math.round(Number(recordsFlag)) : adminUrl ? 10_000_000 : 1_000_000;
if (!Number.isInteger(BIG) || BIG < 2 * MEASURED_RECORDS || BIG % MEASURED_RECORDS !== 0) {
  throw new Error(`--records must be a multiple of ${count(MEASURED_RECORDS)} of at least ${count(2 * MEASURED_RECORDS)}, got ${recordsFlag}`);
}
const fresh = flag('fresh') !== undefined;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/**
 * The statement that writes records `from` to `to` of a store of `total`: record g belongs to the measured
 * user when g is a multiple of total ÷ 10,000, else to one of the others in turn, so every user's records are
 * spread through the table as months of everyone's identifications leave them. Each record is one of the
 * app's first searches, about 1.5 KB, with the worth columns its value gives (about a tenth of them have none).
 */
function recordsSql(total: number, from: number, to: number): RawBuilder<unknown> {
  const step = total / MEASURED_RECORDS;
  const others = Math.max(1, total / RECORDS_PER_USER - 1);
  return sql`insert into documents (parent, id, data, worth_known, worth_currency, worth_low, worth_high)
    select 'history/' || u.id || '/items', k.id,
      jsonb_build_object(
        'id', k.id,
        'userId', u.id,
        'imageUrl', 'http://127.0.0.1:8080/files/uploads/' || u.id || '/' || k.id || '.jpeg?token=' || md5(k.id),
        'searchQuery', 'vintage brass lamp ' || g,
        'openAiItemDescription', jsonb_build_object('name', 'Brass lamp ' || g, 'summary', repeat('A brass table lamp. ', 12),
          'value', v.text, 'marketplace', 'eBay', 'confidence', 60 + g % 40),
        'serpResult', jsonb_build_object('visual_matches', (
          select jsonb_agg(jsonb_build_object('position', m, 'title', 'Brass lamp listing ' || m,
            'link', 'https://shop.example/' || k.id || '/' || m, 'source', 'Shop',
            'thumbnail', 'https://shop.example/' || k.id || '/' || m || '.jpg'))
          from generate_series(1, 3) m)),
        'isValueDisplayed', false,
        'isLinksDisplayed', false,
        'basicSearchType', 'first',
        'createDate', to_char(timestamp '2024-01-01' + g * interval '3 seconds', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')),
      true, v.currency, v.low, v.high
    from generate_series(${from}::bigint, ${to}::bigint) g,
      lateral (select substr(md5(g::text), 1, 20) as id) k,
      lateral (select case when g % ${step}::bigint = 0 then ${MEASURED}
        else 'app' || (1 + g % ${others}::bigint) end as id) u,
      lateral (select g % 97 as w) w,
      lateral (select case when w % 10 = 0 then 'Unknown' else '$' || (10 + w) || ' - $' || (30 + w) end as text,
        case when w % 10 = 0 then null else 'USD' end as currency,
        case when w % 10 = 0 then null else (10 + w)::float8 end as low,
        case when w % 10 = 0 then null else (30 + w)::float8 end as high) v`;
}

/** What the measured user's records add up to, worked out from the same rule as the generated ones. */
function expectedWorth(total: number): { items: number; withoutValue: number; low: number; high: number } {
  const step = total / MEASURED_RECORDS;
  let withoutValue = 0;
  let low = 0;
  let high = 0;
  for (let g = step; g <= total; g += step) {
    const w = g % 97;
    if (w % 10 === 0) withoutValue++;
    else {
      low += 10 + w;
      high += 30 + w;
    }
  }
  return { items: MEASURED_RECORDS, withoutValue, low, high };
}

/**
 * Fills the store's documents with `total` records and the users' history documents. On PostgreSQL the
 * table's indexes are dropped for the load and built again afterwards from their own definitions, as a
 * restore does: inserting 10,000,000 rows into five indexes in random order would take hours.
 */
async function generate(database: Database, total: number, client?: pg.Client): Promise<void> {
  const started = performance.now();
  const run = async (statement: RawBuilder<unknown>) => {
    if (!client) return statement.execute(database.db);
    const compiled = statement.compile(database.db);
    return client.query(compiled.sql, compiled.parameters as unknown[]);
  };
  let rebuild: string[] = [];
  if (client) {
    const constraints = await client.query<{ name: string; def: string }>(
      `select conname as name, pg_get_constraintdef(oid) as def from pg_constraint
        where conrelid = 'documents'::regclass and contype in ('p', 'u')`,
    );
    const indexes = await client.query<{ name: string; def: string }>(
      `select indexname as name, indexdef as def from pg_indexes where schemaname = current_schema() and tablename = 'documents'`,
    );
    const byConstraint = new Set(constraints.rows.map((row) => row.name));
    for (const row of constraints.rows) await client.query(`alter table documents drop constraint ${row.name}`);
    for (const row of indexes.rows.filter((index) => !byConstraint.has(index.name))) await client.query(`drop index ${row.name}`);
    rebuild = [
      ...constraints.rows.map((row) => `alter table documents add constraint ${row.name} ${row.def}`),
      ...indexes.rows.filter((index) => !byConstraint.has(index.name)).map((index) => index.def),
    ];
  }
  const chunk = 250_000;
  for (let from = 1; from <= total; from += chunk) {
    await run(recordsSql(total, from, Math.min(total, from + chunk - 1)));
    if (total > 1_000_000 && (from - 1) % 1_000_000 === 1_000_000 - chunk) {
      console.log(`    ${count(Math.min(total, from + chunk - 1))} records, ${((performance.now() - started) / 1000).toFixed(0)} s`);
    }
  }
  const others = Math.max(1, total / RECORDS_PER_USER - 1);
  await run(sql`insert into documents (parent, id, data)
    select 'history', 'app' || u, jsonb_build_object('userId', 'app' || u) from generate_series(0, ${others}::int) u`);
  if (client) {
    // Two workers a build: the machine is shared.
    await client.query(`set maintenance_work_mem = '1GB'; set max_parallel_maintenance_workers = 2`);
    for (const statement of rebuild) await client.query(statement);
    await client.query('vacuum (analyze) documents');
  } else {
    await sql`vacuum analyze documents`.execute(database.db);
  }
  console.log(`  generated ${count(total)} records in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

type Store = {
  readonly total: number;
  readonly database: Database;
  /** The statement runner plans come from: the big store's own connection. */
  readonly explain: (statement: RawBuilder<unknown>) => Promise<string>;
  close(): Promise<void>;
};

async function asAdmin<T>(run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

/** A PostgreSQL store of `total` records, kept between runs under a name that says what it holds. */
async function openPostgresStore(total: number): Promise<Store> {
  const base = new URL(adminUrl!).pathname.slice(1) || 'postgres';
  const name = `${base}_bench_history_${total}`.replace(/[^a-z0-9_]/gi, '_').toLowerCase();
  const marker = `${LAYOUT} ${total}`;
  const url = new URL(adminUrl!);
  url.pathname = `/${name}`;
  // A store whose marker is missing or different (another layout, or a build that was stopped half-way,
  // indexes dropped) is made again from an empty database, so the migrations lay out its tables afresh.
  const stored = await asAdmin(async (client) => {
    const found = (await client.query('select 1 from pg_database where datname = $1', [name])).rowCount! > 0;
    if (!found || fresh) return undefined;
    const store = new pg.Client({ connectionString: url.toString() });
    await store.connect();
    try {
      const rows = await store.query<{ marker: string }>('select marker from bench_store').catch(() => ({ rows: [] }));
      return rows.rows[0]?.marker;
    } finally {
      await store.end();
    }
  });
  const reuse = stored === marker;
  if (!reuse) {
    await asAdmin(async (client) => {
      await client.query(`drop database if exists ${name} with (force)`);
      await client.query(`create database ${name}`);
    });
  }
  // Opening migrates: a migration added since the store was built applies to it here.
  const database = await openDatabase({ kind: 'postgres', url: url.toString(), timeoutMs: 600_000 });
  const client = new pg.Client({ connectionString: url.toString() });
  await client.connect();
  try {
    if (reuse) {
      console.log(`  reusing ${name} (${count(total)} records; --fresh builds it anew)`);
      // A migration that rewrote the table since (a stored column added) leaves it without its visibility
      // map, which autovacuum rebuilds in time on a live server; the figures are of that settled table.
      const { rows } = await client.query<{ pages: number; visible: number }>(
        `select relpages as pages, relallvisible as visible from pg_class where oid = 'documents'::regclass`,
      );
      if (rows[0] && rows[0].visible < rows[0].pages * 0.9) {
        const started = performance.now();
        await client.query('vacuum (analyze) documents');
        console.log(`  vacuumed it after a migration rewrote the table (${((performance.now() - started) / 1000).toFixed(0)} s)`);
      }
    } else {
      console.log(`  generating ${name} (${count(total)} records)…`);
      await generate(database, total, client);
      await client.query('create table bench_store (marker text not null)');
      await client.query('insert into bench_store (marker) values ($1)', [marker]);
    }
    // A previous run's account claimed the measured history; this run's takes it over afresh.
    await client.query(`delete from app_user_claims where app_user_id = $1`, [MEASURED]);
    await client.query(`delete from app_user_owners where app_user_id = $1`, [MEASURED]);
  } catch (error) {
    await client.end();
    await database.close();
    throw error;
  }
  return {
    total,
    database,
    explain: async (statement) => {
      const compiled = statement.compile(database.db);
      const plan = await client.query<{ 'QUERY PLAN': string }>(`explain (analyze, buffers, costs off) ${compiled.sql}`, compiled.parameters as unknown[]);
      return plan.rows.map((row) => row['QUERY PLAN']).join('\n');
    },
    async close() {
      await client.end();
      await database.close();
    },
  };
}

async function openEmbeddedStore(total: number, dir: string): Promise<Store> {
  const database = await openDatabase({ kind: 'pglite', dir: path.join(dir, `db-${total}`) });
  try {
    await generate(database, total);
  } catch (error) {
    await database.close();
    throw error;
  }
  return {
    total,
    database,
    explain: async (statement) => {
      const plan = await sql<{ 'QUERY PLAN': string }>`explain (analyze, buffers, costs off) ${statement}`.execute(database.db);
      return plan.rows.map((row) => row['QUERY PLAN']).join('\n');
    },
    close: () => database.close(),
  };
}

type Request = { method: 'GET' | 'POST'; url: string; payload?: object };
type Measure = { label: string; request: Request; check: (body: Record<string, unknown>) => string | undefined; plan: RawBuilder<unknown> };

const newest: DocumentQuery = { where: [], orderBy: { field: 'createDate', direction: 'desc' }, limit: PAGE };

/** The four requests, each with what its answer must hold and the statement behind it. */
function measures(cursor: { value: string; id: string }, worth: ReturnType<typeof expectedWorth>): Measure[] {
  const loadMore: DocumentQuery = { ...newest, startAfter: cursor };
  const startAfter = { values: [cursor.value], id: cursor.id };
  const page = (body: Record<string, unknown>) => ((body.docs as unknown[] | undefined)?.length === PAGE ? undefined : `not ${PAGE} records`);
  return [
    {
      label: 'newest 20',
      request: { method: 'POST', url: `/v1/documents/${PARENT}:query`, payload: { orderBy: newest.orderBy, limit: PAGE } },
      check: page,
      plan: budgetedQuerySql(PARENT, { kind: 'all' }, newest, PAGE, maxAnswerBytes),
    },
    {
      label: 'count',
      request: { method: 'POST', url: `/v1/documents/${PARENT}:count`, payload: {} },
      check: (body) => (body.count === MEASURED_RECORDS ? undefined : `count ${String(body.count)}`),
      plan: sql`select count(*) as count from documents where ${sql.join(conditions(PARENT, { kind: 'all' }, []), sql` and `)}`,
    },
    {
      label: `load more at ${count(LOAD_MORE_DEPTH)}`,
      request: { method: 'POST', url: `/v1/documents/${PARENT}:query`, payload: { orderBy: newest.orderBy, limit: PAGE, startAfter } },
      check: page,
      plan: budgetedQuerySql(PARENT, { kind: 'all' }, loadMore, PAGE, maxAnswerBytes),
    },
    {
      label: 'worth',
      request: { method: 'GET', url: `/v1/history/${MEASURED}/worth` },
      check: (body) => {
        const totals = body.totals as { low: number; high: number }[] | undefined;
        const ok = body.items === worth.items && body.withoutValue === worth.withoutValue && totals?.[0]?.low === worth.low && totals[0].high === worth.high;
        return ok ? undefined : `worth ${JSON.stringify(body)}, expected ${JSON.stringify(worth)}`;
      },
      plan: collectionWorthSql(PARENT),
    },
  ];
}

type Server = { store: Store; app: FastifyInstance; token: string; dir: string };

/** A whole server over the store, signed in as the owner of the measured history. */
async function openServer(store: Store): Promise<Server> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-bench-history-'));
  const config = loadConfig({ DATA_DIR: dir, WEB_DIR: path.join(dir, 'no-web') });
  const app = await buildApp({ config, database: store.database, logger: false });
  const signIn = await app.inject({ method: 'POST', url: '/v1/auth/anonymous', payload: {} });
  const { accessToken } = signIn.json<{ accessToken: string }>();
  // The first touch of an unclaimed app user id claims it: this account takes over the measured history.
  const claim = await app.inject({
    method: 'POST',
    url: '/v1/documents:commit',
    headers: { authorization: `Bearer ${accessToken}` },
    payload: { writes: [{ set: `history/${MEASURED}`, data: { userId: MEASURED } }] },
  });
  if (claim.statusCode !== 200) throw new Error(`claiming the history answered ${claim.statusCode}: ${claim.body}`);
  return { store, app, token: accessToken, dir };
}

async function send(server: Server, request: Request): Promise<Record<string, unknown>> {
  const res = await server.app.inject({ ...request, headers: { authorization: `Bearer ${server.token}` } });
  if (res.statusCode !== 200) throw new Error(`${request.url} answered ${res.statusCode}: ${res.body.slice(0, 300)}`);
  return res.json<Record<string, unknown>>();
}

/** The record at `depth` of the measured user's newest-first list, as the app's cursor names it. */
async function cursorAt(server: Server, depth: number): Promise<{ value: string; id: string }> {
  let startAfter: { values: string[]; id: string } | undefined;
  for (let seen = 0; seen < depth; seen += 100) {
    const body = await send(server, { method: 'POST', url: `/v1/documents/${PARENT}:query`, payload: { orderBy: newest.orderBy, limit: 100, ...(startAfter ? { startAfter } : {}) } });
    const last = (body.docs as { id: string; data: { createDate: string } }[]).at(-1)!;
    startAfter = { values: [last.data.createDate], id: last.id };
  }
  return { value: startAfter!.values[0]!, id: startAfter!.id };
}

type Figures = { p50: number; p99: number };

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-bench-history-stores-'));
  const kind = adminUrl ? 'PostgreSQL' : 'embedded database';
  console.log(
    `History at the HTTP API for a user with ${count(MEASURED_RECORDS)} records, ${kind}: a store of only theirs, and one of ` +
      `${count(BIG)} records across ${count(BIG / RECORDS_PER_USER)} users; ${RUNS} runs each after ${WARM_UP} warm-up`,
  );
  const servers: Server[] = [];
  try {
    for (const total of [MEASURED_RECORDS, BIG]) {
      console.log(`store of ${count(total)} records:`);
      const store = adminUrl ? await openPostgresStore(total) : await openEmbeddedStore(total, dir);
      servers.push(await openServer(store));
    }
    const big = servers[1]!;
    // The generated worth columns must be what the server itself would derive from the records.
    const sample = (await send(big, { method: 'POST', url: `/v1/documents/${PARENT}:query`, payload: { orderBy: newest.orderBy, limit: 1 } })).docs as { data: Record<string, unknown> }[];
    console.log(`  a record's worth as the server derives it: ${JSON.stringify(recordWorth(readStoredRecord(sample[0]!.data)))} (${JSON.stringify(sample[0]!.data).length} bytes of JSON)`);

    const worth = expectedWorth(BIG);
    const cursors = await Promise.all(servers.map((server) => cursorAt(server, LOAD_MORE_DEPTH)));
    const perServer = servers.map((server, index) => measures(cursors[index]!, index === 0 ? expectedWorth(MEASURED_RECORDS) : worth));
    for (const [index, server] of servers.entries()) {
      for (const measure of perServer[index]!) {
        const fault = measure.check(await send(server, measure.request));
        if (fault) throw new Error(`${measure.label} in the store of ${count(server.store.total)}: ${fault}`);
      }
    }

    // Both servers take turns, request by request, so warm-up, JIT and GC weigh on both alike.
    const labels = perServer[0]!.map((measure) => measure.label);
    const times = servers.map(() => labels.map((): number[] => []));
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      for (const [m] of labels.entries()) {
        for (const [s, server] of servers.entries()) {
          const started = performance.now();
          await send(server, perServer[s]![m]!.request);
          if (i >= WARM_UP) times[s]![m]!.push(performance.now() - started);
        }
      }
    }
    const figures = times.map((perMeasure) =>
      perMeasure.map((values): Figures => {
        const sorted = values.sort((a, b) => a - b);
        return { p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
      }),
    );

    console.log(`\nquery plans in the store of ${count(BIG)} records (EXPLAIN ANALYZE, BUFFERS):`);
    for (const measure of perServer[1]!) {
      console.log(`-- ${measure.label}`);
      console.log((await big.store.explain(measure.plan)).replace(/^/gm, '   '));
    }

    const ms = (value: number) => `${value.toFixed(2)} ms`;
    const within = (ok: boolean) => (ok ? 'within' : 'OVER');
    console.log(`\n${'request'.padEnd(18)} ${count(MEASURED_RECORDS).padStart(6)} p50 / p99     ${count(BIG).padStart(10)} p50 / p99     ratio p50 / p99 (target ≤ ${TARGETS.ratio}; p99 ≤ ${TARGETS.p99Ms} ms)`);
    for (const [m, label] of labels.entries()) {
      const a = figures[0]![m]!;
      const b = figures[1]![m]!;
      const r50 = b.p50 / a.p50;
      const r99 = b.p99 / a.p99;
      console.log(
        `${label.padEnd(18)} ${ms(a.p50).padStart(9)} / ${ms(a.p99).padEnd(9)}   ${ms(b.p50).padStart(9)} / ${ms(b.p99).padEnd(9)}   ` +
          `${r50.toFixed(2)} / ${r99.toFixed(2)} (${within(Math.max(r50, r99) <= TARGETS.ratio)}; p99 ${within(b.p99 <= TARGETS.p99Ms)})`,
      );
    }
  } finally {
    for (const server of servers) {
      await server.app.close();
      await server.store.close();
      fs.rmSync(server.dir, { recursive: true, force: true });
    }
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
