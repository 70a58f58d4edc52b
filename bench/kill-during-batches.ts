// Kills the server with SIGKILL while clients commit batched writes, restarts it on the same data, and
// counts the batches that survived only in part (the figure must be 0: a batch is whole or absent); then kills
// it during uploads to object storage.
// Runs on the embedded database, and on PostgreSQL when BENCH_DATABASE_URL names a server.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { HeadObjectCommand } from '@aws-sdk/client-s3';
import sharp from 'sharp';
import { startServer, type RunningServer } from '../e2e/support/server.ts';
import { loadConfig } from '../server/src/config.ts';
import { openDatabase } from '../server/src/db/database.ts';
import { createS3Client } from '../server/src/storage/s3-blob-store.ts';
import { startLocalS3 } from '../server/src/test-support/local-s3.ts';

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

// Then the same kill during 50 uploads with the files in object storage: every acknowledged upload must
// download whole after the restart, and no record may name an object that is not in the bucket.
/** One request from the loopback address `from`, answered with its status and text. */
function send(base: string, from: string, method: string, urlPath: string, body: Buffer, headers: Record<string, string>): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${base}${urlPath}`, { method, localAddress: from, headers: { ...headers, 'content-length': String(body.length) } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      res.on('error', reject);
    });
    req.once('error', reject);
    req.end(body);
  });
}

async function uploads(): Promise<void> {
  const s3 = await startLocalS3({ bucket: 'lorvane-kill' });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-kill-s3-'));
  const start = () =>
    startServer({ dataDir, env: { LOG_LEVEL: 'error', AUTH_SECRET: 'kill-bench-signing-key-of-at-least-32-chars', ...s3.env } });
  const picture = await sharp({ create: { width: 1920, height: 1440, channels: 3, background: '#5a78a0' } }).jpeg({ quality: 40 }).toBuffer();
  try {
    let server = await start();
    // Fifty phones, each its own account and loopback address, so no per-caller cap refuses their uploads.
    const phones = await Promise.all(
      Array.from({ length: 50 }, async (_, i) => {
        const from = `127.0.1.${i + 1}`;
        const res = await send(server.url, from, 'POST', '/v1/auth/anonymous', Buffer.from('{}'), { 'content-type': 'application/json' });
        return { from, token: (JSON.parse(res.text) as { accessToken: string }).accessToken };
      }),
    );
    const acknowledged: string[] = [];
    let lost = 0;
    for (let cycle = 0; cycle < cycles; cycle++) {
      const sending = phones.map(async (phone, i) => {
        try {
          const res = await send(server.url, phone.from, 'PUT', `/v1/files/uploads/kill-s3-${i}/c${cycle}.jpeg`, picture, {
            'content-type': 'image/jpeg',
            authorization: `Bearer ${phone.token}`,
          });
          if (res.status === 200) acknowledged.push((JSON.parse(res.text) as { downloadUrl: string }).downloadUrl);
        } catch {
          // cut off by the kill
        }
      });
      // The kill lands among them: once a fifth to a half of this round's uploads have been answered.
      const before = acknowledged.length;
      const killAt = before + 10 + Math.floor(Math.random() * 15);
      let settled = false;
      void Promise.all(sending).then(() => (settled = true));
      while (acknowledged.length < killAt && !settled) await new Promise((r) => setTimeout(r, 2));
      await server.stop('SIGKILL');
      await Promise.all(sending);
      server = await start();
    }
    for (const url of acknowledged) {
      const parsed = new URL(url);
      const res = await fetch(`${server.url}${parsed.pathname}${parsed.search}`);
      if (!res.ok || (await res.arrayBuffer()).byteLength !== picture.length) lost++;
    }
    await server.stop();
    // Every record's object, read from the database itself once the server has stopped.
    const database = await openDatabase({ kind: 'pglite', dir: path.join(dataDir, 'db'), lockDir: dataDir });
    const config = loadConfig({ ...s3.env, DATA_DIR: dataDir });
    const client = createS3Client(config.objectStorage!);
    let dangling = 0;
    const rows = await database.db.selectFrom('stored_files').select('blob').execute();
    for (const row of rows) {
      try {
        await client.send(new HeadObjectCommand({ Bucket: s3.bucket, Key: `blobs/${row.blob}` }));
      } catch {
        dangling++;
      }
    }
    await database.close();
    console.log(
      `uploads to object storage: ${cycles} kills, ${acknowledged.length} of ${cycles * 50} acknowledged, ${rows.length} records; ` +
        `acknowledged files unreadable after a restart: ${lost} (target 0), records without their object: ${dangling} (target 0)`,
    );
  } finally {
    await s3.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await uploads();
