// A long steady load on the built server (embedded defaults, offline engine): twelve phones, each its own
// account and loopback address (127.0.0.70 and up), each with its history's live feed open, identify a photo
// and save the record every few seconds, read their history page and worth now and then, and export their
// history every tenth round. It prints the server's resident memory (its whole process tree) and /healthz
// minute by minute; the target is memory flat within 10 % after the first 5 minutes (the engine's workers
// and the database's caches fill during those).
//
//   npm run bench soak                    30 minutes
//   npm run bench soak -- --minutes 3     or node --import tsx soak.ts --minutes 3 for a quick run
//   ... --heap                            also heap snapshots at minute 5 and at the end, compared by constructor
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { startServer } from '../e2e/support/server.ts';
import { compareHeapSnapshots } from './support/heap-snapshot.ts';
import { request } from './support/loopback-request.ts';
import { treeRssMb } from './support/process-memory.ts';

const flag = (name: string) => process.argv.indexOf(`--${name}`);
const minutes = flag('minutes') > 0 ? Number(process.argv[flag('minutes') + 1]) : Number(process.env.SOAK_MINUTES ?? 30);
const withHeap = flag('heap') > 0;
const PHONES = 12;
const ROUND_MS = 5_000;
const WARM_UP_MINUTES = Math.min(5, Math.max(1, Math.floor(minutes / 2)));
const PHOTOS = ['coffee-cup.jpeg', 'cat.jpeg', 'astronaut.jpeg', 'dog.jpeg'];

const counts = { identifications: 0, exports: 0, errors: 0, feedMessages: 0 };
let running = true;

async function phone(base: string, index: number, photos: Buffer[]): Promise<void> {
  const from = `127.0.0.${70 + index}`;
  const appUserId = `soak${index}`;
  const json = { 'content-type': 'application/json' };
  const signIn = await request(base, from, 'POST', '/v1/auth/anonymous', '{}', json);
  const token = (JSON.parse(signIn.text) as { accessToken: string }).accessToken;
  const auth = { authorization: `Bearer ${token}` };
  const call = async (method: string, url: string, body: Buffer | string, headers: Record<string, string>) => {
    const answer = await request(base, from, method, url, body, headers).catch(() => ({ status: 0, text: '' }));
    if (answer.status !== 200) counts.errors++;
    return answer;
  };
  await call('POST', '/v1/documents:commit', JSON.stringify({ writes: [{ set: `history/${appUserId}`, data: { userId: appUserId } }] }), { ...auth, ...json });
  const feed = new WebSocket(`${base.replace('http', 'ws')}/v1/documents/history/${appUserId}/items:listen`, { localAddress: from });
  feed.on('open', () => feed.send(JSON.stringify({ accessToken: token })));
  feed.on('message', () => counts.feedMessages++);
  feed.on('error', () => undefined);
  for (let round = 0; running; round++) {
    const started = Date.now();
    const upload = await call('PUT', `/v1/files/uploads/${appUserId}/photo-${round}.jpeg`, photos[(index + round) % photos.length]!, { ...auth, 'content-type': 'image/jpeg' });
    if (upload.status === 200) {
      const { downloadUrl } = JSON.parse(upload.text) as { downloadUrl: string };
      const search = await call('POST', '/v1/functions/serpApiSearch', JSON.stringify({ data: { url: downloadUrl } }), { ...auth, ...json });
      if (search.status === 200) {
        counts.identifications++;
        const serpResult = (JSON.parse(search.text) as { result?: unknown }).result ?? {};
        const id = `r${String(round).padStart(6, '0')}`;
        const data = { id, userId: appUserId, imageUrl: downloadUrl, serpResult, basicSearchType: 'first', createDate: new Date().toISOString() };
        await call('POST', '/v1/documents:commit', JSON.stringify({ writes: [{ set: `history/${appUserId}/items/${id}`, data }] }), { ...auth, ...json });
      }
    }
    if (round % 5 === 4) {
      await call('POST', `/v1/documents/history/${appUserId}/items:query`, JSON.stringify({ orderBy: { field: 'createDate', direction: 'desc' }, limit: 20 }), { ...auth, ...json });
      await call('GET', `/v1/history/${appUserId}/worth`, '', auth);
    }
    if (round % 10 === 9) {
      const exported = await call('GET', `/v1/history/${appUserId}/export.csv?timeZone=Europe/Berlin`, '', auth);
      if (exported.status === 200) counts.exports++;
    }
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, ROUND_MS - (Date.now() - started))));
  }
  feed.close();
}

/** /healthz every 100 ms; `take` answers the times since it was last called. */
function healthMeter(base: string) {
  let times: number[] = [];
  let failures = 0;
  void (async () => {
    while (running) {
      const started = performance.now();
      try {
        const res = await fetch(`${base}/healthz`, { signal: AbortSignal.timeout(10_000) });
        await res.arrayBuffer();
        if (!res.ok) failures++;
      } catch {
        failures++;
      }
      times.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  return () => {
    const sorted = times.sort((a, b) => a - b);
    const taken = { p50: sorted[Math.floor(sorted.length / 2)] ?? 0, max: sorted.at(-1) ?? 0, failures };
    times = [];
    failures = 0;
    return taken;
  };
}

/** Asks the server for a heap snapshot and waits for the file. */
async function heapSnapshot(pid: number, dir: string): Promise<string> {
  const before = new Set(fs.readdirSync(dir));
  process.kill(pid, 'SIGUSR2');
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const made = fs.readdirSync(dir).find((name) => !before.has(name) && name.endsWith('.heapsnapshot'));
    // Written whole once its size stops changing.
    if (made) {
      const file = path.join(dir, made);
      let size = -1;
      while (size !== fs.statSync(file).size) {
        size = fs.statSync(file).size;
        await new Promise((resolve) => setTimeout(resolve, 1000));
      }
      return file;
    }
  }
}

const photos = PHOTOS.map((name) => fs.readFileSync(new URL(`../server/test-fixtures/photos/${name}`, import.meta.url)));
const build = spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: new URL('..', import.meta.url).pathname, stdio: 'ignore' });
if (build.status !== 0) throw new Error('npm run build -w server failed');
const snapshots = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-soak-heap-'));
const server = await startServer({
  compiled: true,
  env: { LOG_LEVEL: 'warn' },
  nodeArgs: withHeap ? ['--heapsnapshot-signal=SIGUSR2', `--diagnostic-dir=${snapshots}`] : [],
});
const series: { minute: number; rss: number }[] = [];
try {
  console.log(`soak: ${PHONES} phones for ${minutes} minutes against the built server on the embedded defaults (pid ${server.pid})`);
  console.log('minute  resident MB  identifications  exports  feed messages  errors  /healthz p50 / max ms');
  const health = healthMeter(server.url);
  const phones = Array.from({ length: PHONES }, (_, i) => phone(server.url, i, photos));
  const startedAt = Date.now();
  let warmSnapshot: string | undefined;
  for (let minute = 1; minute <= minutes; minute++) {
    await new Promise((resolve) => setTimeout(resolve, startedAt + minute * 60_000 - Date.now()));
    const rss = treeRssMb(server.pid);
    series.push({ minute, rss });
    const h = health();
    console.log(
      `${String(minute).padStart(6)}  ${rss.toFixed(0).padStart(11)}  ${String(counts.identifications).padStart(15)}  ${String(counts.exports).padStart(7)}  ` +
        `${String(counts.feedMessages).padStart(13)}  ${String(counts.errors).padStart(6)}  ${h.p50.toFixed(1)} / ${h.max.toFixed(1)}${h.failures ? ` (${h.failures} failed)` : ''}`,
    );
    if (withHeap && minute === WARM_UP_MINUTES) warmSnapshot = await heapSnapshot(server.pid, snapshots);
  }
  running = false;
  await Promise.all(phones);
  // A heap snapshot stops the server for a second and leaves its memory higher: with --heap the flatness is
  // judged from the minute after it.
  const judgedFrom = withHeap ? WARM_UP_MINUTES + 1 : WARM_UP_MINUTES;
  const after = series.filter((point) => point.minute >= judgedFrom);
  const base = after[0]?.rss ?? 0;
  const low = Math.min(...after.map((point) => point.rss));
  const high = Math.max(...after.map((point) => point.rss));
  const last = after.at(-1)?.rss ?? 0;
  const spread = base > 0 ? ((high - low) / base) * 100 : 0;
  console.log(
    `\nfrom minute ${judgedFrom}: ${low.toFixed(0)}–${high.toFixed(0)} MB (spread ${spread.toFixed(1)} % of ${base.toFixed(0)} MB; ` +
      `last ${last.toFixed(0)} MB, ${(((last - base) / base) * 100).toFixed(1)} % from minute ${judgedFrom}; target within 10 %: ${spread <= 10 ? 'met' : 'NOT MET'})`,
  );
  if (withHeap && warmSnapshot) {
    const end = await heapSnapshot(server.pid, snapshots);
    console.log(`\nheap growth from minute ${WARM_UP_MINUTES} to the end, by constructor (self size):`);
    for (const line of compareHeapSnapshots(warmSnapshot, end, 12)) console.log(`  ${line}`);
  }
} finally {
  running = false;
  await server.stop();
  fs.rmSync(snapshots, { recursive: true, force: true });
}
