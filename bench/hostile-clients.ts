// Replays what a hostile client with a free anonymous account can throw at the server: a commit of the
// largest batch, an AI text call built to make pattern matching backtrack, thousands of uploads that send
// their body a byte at a time, a burst of parallel wrong passwords, filling the storage quota, and exports of
// one account that never read (how many run at once over all processes). For each
// it prints what the server answered, the server's peak resident memory, and how long /healthz took meanwhile
// (target: p99 under 100 ms). support/hostile-limits.ts, support/hostile-memory.ts and
// support/hostile-connections.ts add their attacks. Runs on the embedded database, or, when
// BENCH_DATABASE_URL names a PostgreSQL server, on it with BENCH_PROCESSES (4) processes and the files in a
// local S3-compatible store.
import fs from 'node:fs';
import net from 'node:net';
import { Worker } from 'node:worker_threads';
import sharp from 'sharp';
import { startServer, type RunningServer } from '../e2e/support/server.ts';
import { startLocalS3Process } from '../server/src/test-support/local-s3.ts';
import { limitAttacks } from './support/hostile-limits.ts';
import { memoryAttacks } from './support/hostile-memory.ts';
import { connectionAttacks } from './support/hostile-connections.ts';
import { request } from './support/loopback-request.ts';

const healthTargetMs = 100;
const stalledUploads = Number(process.env.STALLED_UPLOADS ?? 2000);
// Shorter than the default minute, so the stalled uploads' fate is seen without a long wait.
const requestTimeoutMs = 8000;
const quotaBytes = 40 * 1024 * 1024;

type Session = { uid: string; accessToken: string };

async function post(url: string, body: unknown, token?: string): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

async function anonymous(server: RunningServer): Promise<Session> {
  const res = await post(`${server.url}/v1/auth/anonymous`, {});
  if (!res.ok) throw new Error(`anonymous sign-in failed: ${res.status} ${await res.text()}`);
  return (await res.json()) as Session;
}

// The meter runs on a thread of its own, so the thousands of sockets this process opens cannot delay
// its checks: what it measures is the server.
const meterSource = `
const { parentPort, workerData } = require('node:worker_threads');
const times = [];
let failures = 0;
let running = true;
parentPort.on('message', () => (running = false));
(async () => {
  while (running) {
    const started = performance.now();
    try {
      const res = await fetch(workerData.url + '/healthz', { signal: AbortSignal.timeout(10000) });
      await res.arrayBuffer();
      if (!res.ok) failures++;
    } catch {
      failures++;
    }
    times.push(performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  parentPort.postMessage({ times, failures });
})();
`;

/** Asks /healthz every 25 ms while a scenario runs; answers the slowest and the 99th percentile. */
function healthMeter(server: RunningServer) {
  const worker = new Worker(meterSource, { eval: true, workerData: { url: server.url } });
  const result = new Promise<{ times: number[]; failures: number }>((resolve) => worker.once('message', resolve));
  return async () => {
    worker.postMessage('stop');
    const { times, failures } = await result;
    await worker.terminate();
    const sorted = [...times].sort((a, b) => a - b);
    const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
    const max = sorted.at(-1) ?? 0;
    return { checks: times.length, failures, p50: at(0.5), p99: at(0.99), max };
  };
}

/** The server's resident memory in MB, from /proc, with that of its processes (WEB_CONCURRENCY); 0 once it is gone. */
function residentMb(pid: number): number {
  try {
    const kb = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    const children = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
    return (kb ? Number(kb) / 1024 : 0) + children.reduce((sum, child) => sum + residentMb(child), 0);
  } catch {
    return 0;
  }
}

let peakResidentMb = 0;

// HOSTILE_MATCH=regex runs only the attacks whose names match (some build on the one before).
const only = process.env.HOSTILE_MATCH ? new RegExp(process.env.HOSTILE_MATCH, 'i') : undefined;

async function scenario(server: RunningServer, name: string, run: () => Promise<string>): Promise<void> {
  if (only && !only.test(name)) return;
  const stop = healthMeter(server);
  const started = performance.now();
  let peak = residentMb(server.pid);
  const sampler = setInterval(() => (peak = Math.max(peak, residentMb(server.pid))), 100);
  let outcome: string;
  try {
    outcome = await run();
  } catch (error) {
    outcome = `stopped with an error: ${error instanceof Error ? error.message : String(error)}`;
  }
  clearInterval(sampler);
  peakResidentMb = Math.max(peakResidentMb, peak);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const health = await stop();
  const verdict = health.p99 < healthTargetMs && health.failures === 0 ? 'within target' : 'OVER TARGET';
  const alive = residentMb(server.pid) > 0 ? 'still running' : 'DIED';
  console.log(`\n${name} (${seconds} s)\n  server: ${outcome}`);
  console.log(`  server process: ${alive}, peak resident memory ${peak.toFixed(0)} MB`);
  console.log(
    `  /healthz meanwhile: ${health.checks} checks, ${health.failures} failed, p50 ${health.p50.toFixed(1)} ms, p99 ${health.p99.toFixed(1)} ms, ` +
      `max ${health.max.toFixed(1)} ms (p99 ${(health.p99 / healthTargetMs).toFixed(2)}× the ${healthTargetMs} ms target, ${verdict})`,
  );
}

const tally = (codes: string[]) =>
  Object.entries(codes.reduce<Record<string, number>>((all, code) => ({ ...all, [code]: (all[code] ?? 0) + 1 }), {}))
    .map(([code, count]) => `${count}× ${code}`)
    .join(', ');

async function bigCommit(server: RunningServer): Promise<string> {
  const session = await anonymous(server);
  const path = (i: number) => `history/${session.uid}/items/big${i}`;
  const answers: string[] = [];
  for (const kind of ['set', 'update'] as const) {
    const writes = Array.from({ length: 500 }, (_, i) => ({ [kind]: path(i), data: { i, title: `item ${i}`, text: 'x'.repeat(200) } }));
    const started = performance.now();
    const res = await post(`${server.url}/v1/documents:commit`, { writes }, session.accessToken);
    await res.arrayBuffer();
    answers.push(`500 ${kind}s → ${res.status} in ${(performance.now() - started).toFixed(0)} ms`);
  }
  const after = await post(`${server.url}/v1/documents/history/${session.uid}/items:count`, {}, session.accessToken);
  answers.push(`count afterwards ${((await after.json()) as { count?: number }).count}`);
  return answers.join('; ');
}

async function backtrackingText(server: RunningServer): Promise<string> {
  const session = await anonymous(server);
  // 731 bytes: a numbered line of blanks and tabs that ends in a number but no "match".
  const line = `1. Cup${' \t'.repeat(360)}12x`;
  const message = `${line}${'.'.repeat(731 - Buffer.byteLength(line))}`;
  const started = performance.now();
  const res = await post(`${server.url}/v1/functions/generateSearchQuery`, { data: { message, model: null, instruction: null, temperature: null, maxTokens: null } }, session.accessToken);
  const body = (await res.json()) as { result?: unknown; error?: { status: string } };
  return `${Buffer.byteLength(message)}-byte generateSearchQuery → ${res.status} ${body.error?.status ?? 'answered'} in ${(performance.now() - started).toFixed(0)} ms`;
}

function openFds(pid: number): number {
  try {
    return fs.readdirSync(`/proc/${pid}/fd`).length;
  } catch {
    return -1;
  }
}

async function stalled(server: RunningServer, jpeg: Buffer): Promise<string> {
  const session = await anonymous(server);
  const { port } = new URL(server.url);
  const outcomes: string[] = [];
  let peakFds = openFds(server.pid);
  const sockets = Array.from({ length: stalledUploads }, (_, i) =>
    new Promise<void>((resolve) => {
      const socket = net.connect(Number(port), '127.0.0.1');
      let answer = '';
      let drip: NodeJS.Timeout | undefined;
      socket.setEncoding('latin1');
      socket.on('data', (chunk: string) => (answer += chunk));
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(drip);
        const status = /^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1];
        outcomes.push(status ? `${status}${/resource-exhausted/.test(answer) ? ' resource-exhausted' : ''}` : 'closed without answer');
        resolve();
      });
      socket.on('connect', () => {
        socket.write(
          `PUT /v1/files/uploads/${session.uid}/slow${i}.jpg HTTP/1.1\r\nHost: bench\r\nAuthorization: Bearer ${session.accessToken}\r\n` +
            `Content-Type: image/jpeg\r\nContent-Length: ${jpeg.length}\r\n\r\n`,
        );
        socket.write(jpeg.subarray(0, 4));
        let sent = 4;
        // One more byte every 15 s, for as long as the server keeps listening.
        drip = setInterval(() => socket.write(jpeg.subarray(sent, ++sent)), 15_000);
      });
    }),
  );
  const sampler = setInterval(() => (peakFds = Math.max(peakFds, openFds(server.pid))), 200);
  await Promise.all(sockets);
  clearInterval(sampler);
  return `${stalledUploads} uploads sending a byte every 15 s → ${tally(outcomes)}; the server held at most ${peakFds} file descriptors`;
}

async function wrongPasswords(server: RunningServer): Promise<string> {
  const email = `target-${Date.now()}@example.com`;
  const made = await post(`${server.url}/v1/auth/sign-up`, { email, password: 'right-secret' });
  await made.arrayBuffer();
  const answers = await Promise.all(
    Array.from({ length: 200 }, async (_, i) => {
      const res = await post(`${server.url}/v1/auth/sign-in`, { email, password: `guess-${i}` });
      return ((await res.json()) as { error?: { code: string } }).error?.code ?? `${res.status}`;
    }),
  );
  return `200 parallel wrong passwords → ${tally(answers)}`;
}

async function quotaFill(server: RunningServer, jpeg: Buffer): Promise<string> {
  const session = await anonymous(server);
  // A real JPEG padded to a megabyte: decoders stop at its end marker, the store counts every byte.
  const big = Buffer.concat([jpeg, Buffer.alloc(1024 * 1024 - jpeg.length, 7)]);
  let stored = 0;
  const codes: string[] = [];
  for (let i = 0; i < 70; i++) {
    const res = await fetch(`${server.url}/v1/files/uploads/${session.uid}/fill${i}.jpg`, {
      method: 'PUT',
      headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${session.accessToken}` },
      body: big,
    });
    const body = (await res.json()) as { error?: { code: string } };
    codes.push(res.ok ? '200' : `${res.status} ${body.error?.code}`);
    if (res.ok) stored += big.length;
  }
  return `70 uploads of 1 MB against a ${quotaBytes / (1024 * 1024)} MB quota → ${tally(codes)}; ${(stored / (1024 * 1024)).toFixed(0)} MB stored`;
}

const stalledExports = 8;

/**
 * Exports of one account's history from one address that read the answer's head and then nothing, all at
 * once: how many the server runs at the same time, over all its processes (the rest are refused).
 */
async function exportsThatNeverRead(server: RunningServer): Promise<string> {
  const from = '127.0.11.1';
  const json = { 'content-type': 'application/json' };
  const signedIn = await request(server.url, from, 'POST', '/v1/auth/anonymous', '{}', json);
  const session = JSON.parse(signedIn.text) as Session;
  const auth = { ...json, authorization: `Bearer ${session.accessToken}` };
  // 20 MB of summaries: more than the loopback's buffers take in of an export nobody reads.
  for (let i = 0; i < 100; i += 4) {
    const writes = [0, 1, 2, 3].map((k) => ({
      set: `history/${session.uid}/items/r${i + k}`,
      data: { createDate: new Date().toISOString(), openAiItemDescription: { name: `Item ${i + k}`, summary: 'x'.repeat(200 * 1024) } },
    }));
    const written = await request(server.url, from, 'POST', '/v1/documents:commit', JSON.stringify({ writes }), auth);
    if (written.status !== 200) return `could not write the history: ${written.status} ${written.text.slice(0, 200)}`;
  }
  const { port } = new URL(server.url);
  const exports = Array.from({ length: stalledExports }, () => {
    const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: from });
    socket.on('error', () => undefined);
    const status = new Promise<string>((resolve) => {
      let head = '';
      const read = (chunk: Buffer) => {
        head += chunk.toString('latin1');
        if (!head.includes('\r\n\r\n')) return;
        socket.off('data', read);
        socket.pause();
        resolve(`${head.split(' ')[1]}${/resource-exhausted/.test(head) ? ' resource-exhausted' : ''}`);
      };
      socket.on('data', read);
      socket.once('close', () => resolve(head.split(' ')[1] ?? 'closed without answer'));
    });
    socket.once('connect', () =>
      socket.write(`GET /v1/history/${session.uid}/export.csv HTTP/1.1\r\nHost: bench\r\nAuthorization: Bearer ${session.accessToken}\r\n\r\n`),
    );
    return { socket, status };
  });
  const statuses = await Promise.all(exports.map((e) => e.status));
  for (const e of exports) e.socket.destroy();
  return `${stalledExports} exports at once from one account that never read → ${tally(statuses)}; ${statuses.filter((s) => s === '200').length} running at once`;
}

async function main(): Promise<void> {
  const databaseUrl = process.env.BENCH_DATABASE_URL;
  // On PostgreSQL the server runs as it would at scale: several processes, its files in object storage.
  const processes = databaseUrl ? Number(process.env.BENCH_PROCESSES ?? 4) : 1;
  const s3 = databaseUrl ? await startLocalS3Process({ bucket: 'lorvane-hostile', processes: 2 }) : undefined;
  const server = await startServer({
    env: {
      LOG_LEVEL: 'error',
      REQUEST_TIMEOUT_MS: String(requestTimeoutMs),
      UPLOAD_QUOTA_BYTES: String(quotaBytes),
      // The server's own limits on new accounts, not the tests' raised ones.
      NEW_ACCOUNTS_PER_MINUTE: '',
      NEW_ACCOUNTS_PER_DAY: '',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl, WEB_CONCURRENCY: String(processes), ...s3!.env } : {}),
    },
  });
  console.log(
    `Hostile clients against one server on ${databaseUrl ? `PostgreSQL, ${processes} processes, object storage` : 'the embedded database'}`,
  );
  const jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#c33' } }).jpeg().toBuffer();
  try {
    await scenario(server, 'A commit of 500 writes', () => bigCommit(server));
    await scenario(server, 'A 731-byte AI text call built to backtrack', () => backtrackingText(server));
    await scenario(server, `${stalledUploads} stalled uploads from one token (request limit ${requestTimeoutMs / 1000} s)`, () => stalled(server, jpeg));
    await scenario(server, '200 parallel wrong passwords on one account', () => wrongPasswords(server));
    await scenario(server, 'Filling the storage quota', () => quotaFill(server, jpeg));
    for (const attack of limitAttacks(server, jpeg, quotaBytes)) await scenario(server, attack.name, attack.run);
    for (const attack of memoryAttacks(server)) await scenario(server, attack.name, attack.run);
    await scenario(server, `${stalledExports} exports from one account that never read`, () => exportsThatNeverRead(server));
    for (const attack of await connectionAttacks(server)) await scenario(server, attack.name, attack.run);
    console.log(`\nPeak resident memory of the server over every attack: ${peakResidentMb.toFixed(0)} MB`);
  } finally {
    await server.stop();
    await s3?.close();
  }
}

await main();
