// Kills the server with SIGKILL while clients commit batched writes, restarts it on the same data, and
// counts the batches that survived only in part (the figure must be 0: a batch is whole or absent).
// Runs on the embedded database, and on PostgreSQL when BENCH_DATABASE_URL names a server.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../e2e/support/server.ts';

const cycles = Number(process.env.KILL_CYCLES ?? 5);
const writers = 8;
const batchSize = 10;

/** The server on `dataDir`, which outlives every kill and restart. */
function startOn(dataDir: string, databaseUrl: string): Promise<RunningServer> {
  return startServer({
    dataDir,
    inheritEnv: true,
    env: { DATABASE_URL: databaseUrl, LOG_LEVEL: 'error', AUTH_SECRET: 'kill-bench-signing-key-of-at-least-32-chars' },
  });
}

async function post(url: string, token: string | undefined, body: unknown): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

async function countPartialBatches(url: string, token: string, appUserId: string): Promise<{ batches: number; partial: number; docs: number }> {
  const perBatch = new Map<string, number>();
  let cursor: { values: unknown[]; id: string } | undefined;
  let docs = 0;
  for (;;) {
    const res = await post(`${url}/v1/documents/history/${appUserId}/items:query`, token, {
      orderBy: { field: 'createDate', direction: 'desc' },
      limit: 1000,
      ...(cursor ? { startAfter: cursor } : {}),
    });
    if (!res.ok) throw new Error(`query failed: ${res.status} ${await res.text()}`);
    const page = (await res.json()) as { docs: Array<{ id: string; data: { batch: string; createDate: string } }> };
    for (const doc of page.docs) perBatch.set(doc.data.batch, (perBatch.get(doc.data.batch) ?? 0) + 1);
    docs += page.docs.length;
    const last = page.docs.at(-1);
    if (!last || page.docs.length < 1000) break;
    cursor = { values: [last.data.createDate], id: last.id };
  }
  const partial = [...perBatch.values()].filter((n) => n !== batchSize).length;
  return { batches: perBatch.size, partial, docs };
}

async function run(label: string, databaseUrl: string): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-kill-'));
  const appUserId = `kill-${randomBytes(6).toString('hex')}`;
  let server = await startOn(dataDir, databaseUrl);
  const anon = (await (await post(`${server.url}/v1/auth/anonymous`, undefined, {})).json()) as { accessToken: string };
  const token = anon.accessToken;
  let acknowledged = 0;
  let sent = 0;
  for (let cycle = 0; cycle < cycles; cycle++) {
    let running = true;
    const loops = Array.from({ length: writers }, async () => {
      while (running) {
        const batch = randomBytes(8).toString('hex');
        const createDate = new Date().toISOString();
        const writes = Array.from({ length: batchSize }, (_, k) => ({
          set: `history/${appUserId}/items/${batch}${String(k).padStart(4, '0')}`,
          data: { batch, k, createDate, title: `item ${k} of batch ${batch}`, payload: 'x'.repeat(512) },
        }));
        sent++;
        try {
          const res = await post(`${server.url}/v1/documents:commit`, token, { writes });
          if (res.ok) acknowledged++;
        } catch {
          return; // the server is gone
        }
      }
    });
    await new Promise((r) => setTimeout(r, 400 + Math.random() * 800));
    await server.stop('SIGKILL');
    running = false;
    await Promise.all(loops);
    server = await startOn(dataDir, databaseUrl);
  }
  const { batches, partial, docs } = await countPartialBatches(server.url, token, appUserId);
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
  console.log(
    `${label}: ${cycles} kills, ${sent} batches sent, ${acknowledged} acknowledged, ${batches} found (${docs} records), ` +
      `partial batches: ${partial}${batches < acknowledged ? `, LOST ACKNOWLEDGED: ${acknowledged - batches}` : ''}`,
  );
}

await run('embedded database', '');
if (process.env.BENCH_DATABASE_URL) await run('PostgreSQL', process.env.BENCH_DATABASE_URL);
else console.log('PostgreSQL: skipped (set BENCH_DATABASE_URL=postgres://… to run it there too)');
