// The history list's first page at the HTTP API: 20 records newest first plus the count, as the app asks for
// them, for one user with 1,000 records, in a store of 10,000 records and in one of 1,000,000. Prints p50
// and p99 of each and the big store's figures over the small one's (target: ≤ 1.2, so the page costs the
// same however many records other users keep). Runs on the embedded database in a temporary folder, or on
// PostgreSQL when BENCH_DATABASE_URL names a server (a scratch database is made and dropped there).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import { openDatabase, openScratchPostgres, type Database } from '../server/src/db/database.ts';

const RECORDS_PER_USER = 1000;
const STORES = [10_000, 1_000_000];
const WARM_UP = 300;
const RUNS = 2000;
const TARGET_RATIO = 1.2;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/**
 * Fills the store with `total` history records of `total / 1000` users, each user's records spread through
 * the table as they would be after months of everyone's identifications. User 0 is the one measured.
 */
async function seed(database: Database, total: number): Promise<void> {
  const users = total / RECORDS_PER_USER;
  const started = performance.now();
  for (let from = 1; from <= total; from += 100_000) {
    const to = Math.min(total, from + 99_999);
    await sql`insert into documents (parent, id, data)
      select 'history/app' || (g % ${users}) || '/items', k.id,
        jsonb_build_object(
          'id', k.id,
          'userId', 'app' || (g % ${users}),
          'imageUrl', 'http://127.0.0.1:8080/files/uploads/app' || (g % ${users}) || '/' || k.id || '.jpg?token=' || md5(k.id),
          'searchQuery', 'vintage brass lamp ' || g,
          'openAiItemDescription', jsonb_build_object('name', 'Brass lamp', 'summary', repeat('A lamp. ', 20),
            'value', '$40 - $60', 'marketplace', 'eBay', 'confidence', 'high'),
          'isValueDisplayed', false,
          'isLinksDisplayed', false,
          'basicSearchType', 'first',
          'createDate', to_char(timestamp '2024-01-01' + g * interval '1 second', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'))
      from generate_series(${from}::int, ${to}::int) g,
        lateral (select substr(md5(g::text), 1, 20) as id) k`.execute(database.db);
  }
  await sql`insert into documents (parent, id, data)
    select 'history', 'app' || u, jsonb_build_object('userId', 'app' || u) from generate_series(0, ${users - 1}::int) u`.execute(
    database.db,
  );
  await sql`vacuum analyze documents`.execute(database.db);
  console.log(`  seeded ${total.toLocaleString('en')} records in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

async function openStore(dir: string): Promise<Database> {
  const url = process.env.BENCH_DATABASE_URL;
  return url ? openScratchPostgres(url) : openDatabase({ kind: 'pglite', dir: path.join(dir, 'db') });
}

async function inject(app: FastifyInstance, token: string, url: string, payload: unknown) {
  const res = await app.inject({ method: 'POST', url, headers: { authorization: `Bearer ${token}` }, payload: payload as object });
  if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode}: ${res.body}`);
  return res.json<{ docs?: unknown[]; count?: number }>();
}

type Store = { total: number; page: () => Promise<unknown>; close(): Promise<void> };

/** A whole server over a freshly seeded store, signed in as the owner of user 0's history. */
async function openServer(total: number): Promise<Store> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-bench-'));
  const config = loadConfig({ DATA_DIR: dir, WEB_DIR: path.join(dir, 'no-web') });
  const database = await openStore(dir);
  const app = await buildApp({ config, database, logger: false });
  const close = async () => {
    await app.close();
    await database.close();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    await seed(database, total);
    const signIn = await app.inject({ method: 'POST', url: '/v1/auth/anonymous', payload: {} });
    const { accessToken } = signIn.json<{ accessToken: string }>();
    // The first save of a session claims its app user id; the bench's account takes over user 0 this way.
    const claim = await app.inject({
      method: 'POST',
      url: '/v1/documents:commit',
      headers: { authorization: `Bearer ${accessToken}` },
      payload: { writes: [{ update: 'history/app0', data: { userId: 'app0' } }] },
    });
    if (claim.statusCode !== 200) throw new Error(`claiming the history answered ${claim.statusCode}: ${claim.body}`);
    const page = () =>
      Promise.all([
        inject(app, accessToken, '/v1/documents/history/app0/items:query', {
          orderBy: { field: 'createDate', direction: 'desc' },
          limit: 20,
        }),
        inject(app, accessToken, '/v1/documents/history/app0/items:count', {}),
      ]);
    const [first, count] = await page();
    if (first.docs?.length !== 20 || count.count !== RECORDS_PER_USER) {
      throw new Error(`unexpected page: ${first.docs?.length} records, count ${count.count}`);
    }
    return { total, page, close };
  } catch (error) {
    await close();
    throw error;
  }
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await fn();
  return performance.now() - started;
}

console.log(
  `History first page (20 records + count) for a user with ${RECORDS_PER_USER.toLocaleString('en')} records, ` +
    `${process.env.BENCH_DATABASE_URL ? 'PostgreSQL' : 'embedded database'}, ${RUNS} runs after ${WARM_UP} warm-up`,
);
type Figures = { total: number; p50: number; p99: number };

async function run(): Promise<Figures[]> {
  const stores: Store[] = [];
  try {
    for (const total of STORES) {
      console.log(`store of ${total.toLocaleString('en')} records:`);
      stores.push(await openServer(total));
    }
    // Both servers run side by side and take turns, so warm-up, JIT and GC weigh on both alike.
    const times = stores.map((): number[] => []);
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      for (const [index, store] of stores.entries()) {
        const ms = await timed(store.page);
        if (i >= WARM_UP) times[index]!.push(ms);
      }
    }
    return stores.map((store, index) => {
      const sorted = times[index]!.sort((a, b) => a - b);
      return { total: store.total, p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
    });
  } finally {
    for (const store of stores) await store.close();
  }
}

const [small, big] = (await run()) as [Figures, Figures];
for (const { total, p50, p99 } of [small, big]) {
  console.log(`${total.toLocaleString('en').padStart(9)} records: p50 ${p50.toFixed(2)} ms   p99 ${p99.toFixed(2)} ms`);
}
const ratio50 = big.p50 / small.p50;
const ratio99 = big.p99 / small.p99;
const verdict = (ratio: number) => (ratio <= TARGET_RATIO ? 'within' : 'OVER');
console.log(
  `ratio 1,000,000 / 10,000: p50 ${ratio50.toFixed(2)} (${verdict(ratio50)} target ≤ ${TARGET_RATIO}), ` +
    `p99 ${ratio99.toFixed(2)} (${verdict(ratio99)} target ≤ ${TARGET_RATIO})`,
);
