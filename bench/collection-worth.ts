// The collection's worth at the HTTP API for a user with 10,000 history records (each with eight priced visual
// matches, written through the app's own commit route so every record carries its derived worth), in a
// store that also holds other users' records. Prints p50/p95 of the worth request (target: ≤ 50 ms) and the
// time to stream the whole history as CSV. Embedded database in a temporary folder, or PostgreSQL when
// BENCH_DATABASE_URL names a server (a scratch database is made and dropped there).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import { openDatabase, openScratchPostgres, type Database } from '../server/src/db/database.ts';

const RECORDS = 10_000;
const OTHER_USERS = 4;
const RUNS = 200;
const WARM_UP = 20;
const TARGET_MS = 50;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

function record(appUserId: string, index: number) {
  const base = 10 + (index % 90);
  return {
    id: `r${index}`,
    userId: appUserId,
    imageUrl: `http://127.0.0.1:8080/files/uploads/${appUserId}/${index}.jpeg?token=x`,
    searchQuery: `vintage brass lamp ${index}`,
    openAiItemDescription: { name: `Brass lamp ${index}`, summary: 'A lamp. '.repeat(20), value: '$40 - $60', marketplace: 'eBay', confidence: 1 },
    serpResult: {
      visual_matches: Array.from({ length: 8 }, (_, match) => ({
        position: match + 1,
        title: `Brass lamp listing ${match}`,
        link: `https://shop.example/${index}/${match}`,
        source: 'Shop',
        price: { value: `$${base + match * 3}.99`, extracted_value: base + match * 3 + 0.99, currency: '$' },
        thumbnail: `https://shop.example/${index}/${match}.jpg`,
      })),
    },
    isValueDisplayed: false,
    isLinksDisplayed: false,
    basicSearchType: 'first',
    createDate: new Date(Date.UTC(2024, 0, 1) + index * 60_000).toISOString(),
  };
}

async function send(app: FastifyInstance, token: string, method: 'GET' | 'POST', url: string, payload?: object) {
  const res = await app.inject({ method, url, headers: { authorization: `Bearer ${token}` }, ...(payload ? { payload } : {}) });
  if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode}: ${res.body.slice(0, 300)}`);
  return res;
}

async function seed(app: FastifyInstance, token: string, appUserId: string, count: number): Promise<void> {
  const writes = Array.from({ length: count }, (_, index) => ({ set: `history/${appUserId}/items/r${index}`, data: record(appUserId, index) }));
  await send(app, token, 'POST', '/v1/documents:commit', { writes: [{ set: `history/${appUserId}`, data: { userId: appUserId } }] });
  for (let from = 0; from < writes.length; from += 100) {
    await send(app, token, 'POST', '/v1/documents:commit', { writes: writes.slice(from, from + 100) });
  }
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-bench-'));
const url = process.env.BENCH_DATABASE_URL;
const database: Database = url ? await openScratchPostgres(url) : await openDatabase({ kind: 'pglite', dir: path.join(dir, 'db') });
const app = await buildApp({ config: loadConfig({ DATA_DIR: dir, WEB_DIR: path.join(dir, 'no-web') }), database, logger: false });
try {
  console.log(`Collection worth for a user with ${RECORDS.toLocaleString('en')} records, ${url ? 'PostgreSQL' : 'embedded database'}`);
  const signIn = await app.inject({ method: 'POST', url: '/v1/auth/anonymous', payload: {} });
  const { accessToken } = signIn.json<{ accessToken: string }>();
  const started = performance.now();
  await seed(app, accessToken, 'app0', RECORDS);
  for (let user = 1; user <= OTHER_USERS; user++) await seed(app, accessToken, `app${user}`, 2000);
  console.log(`  seeded ${(RECORDS + OTHER_USERS * 2000).toLocaleString('en')} records through the commit route in ${((performance.now() - started) / 1000).toFixed(1)} s`);

  const times: number[] = [];
  let answer = '';
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    const t0 = performance.now();
    answer = (await send(app, accessToken, 'GET', '/v1/history/app0/worth')).body;
    if (i >= WARM_UP) times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  const p95 = percentile(times, 95);
  console.log(`  answer: ${answer}`);
  console.log(
    `  worth: p50 ${percentile(times, 50).toFixed(2)} ms   p95 ${p95.toFixed(2)} ms   ` +
      `(${p95 <= TARGET_MS ? 'within' : 'OVER'} target ≤ ${TARGET_MS} ms)`,
  );

  const t0 = performance.now();
  const csv = await send(app, accessToken, 'GET', '/v1/history/app0/export.csv?timeZone=Europe/Berlin');
  const lines = csv.body.split('\n').length - 2;
  console.log(`  CSV export: ${lines.toLocaleString('en')} rows, ${(csv.rawPayload.length / 1e6).toFixed(1)} MB in ${(performance.now() - t0).toFixed(0)} ms`);
} finally {
  await app.close();
  await database.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
