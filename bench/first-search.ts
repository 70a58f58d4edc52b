// A first search end to end: BasicSearchBloc with the app's self-hosted clients against a real server (built,
// as `npm start` runs it, on 127.0.0.1 with a fresh data folder) whose vendors are local fakes answering after
// fixed delays. Prints the bloc's wall time over the ideal critical path (upload + visual search + the slower
// of the two AI requests + save, each measured alone; target ≤ 1.05), then 100 first searches at once from
// 100 simulated phones, spread over four processes, three bursts one after the other: their p95 over a single
// search, the median of the bursts (target ≤ 1.5; ≤ 1.3 on four server processes), the errors (target 0),
// the records stored and the pictures readable afterwards (target 100 a burst), and any errors the server
// logged. With BENCH_DATABASE_URL it runs again on PostgreSQL with one process, on four processes with object
// storage, and then sends a thousand phones at those four. Nothing leaves 127.0.0.1: the phones use loopback
// source addresses 127.0.0.2 and up.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createInterface } from 'node:readline';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { startServer, type RunningServer } from '../e2e/support/server.ts';
import { createScratchDatabase } from '../server/src/db/scratch-database.ts';
import { startLocalS3Process, type LocalS3 } from '../server/src/test-support/local-s3.ts';
import { redisServerBinary, startTestRedis } from '../server/src/test-support/test-redis.ts';
import { startFakeVendors, vendorDelays, type FakeVendors } from './support/fake-vendors.ts';

const DELAYS = vendorDelays;
const ROUNDS = 10;
const CONCURRENT = 100;
/**
 * Bursts of 100 phones a setting, one after the other with new phones: one burst's p95 moves by a fifth
 * from run to run on a shared machine, so the figure is the median of these.
 */
const BURSTS = 3;
const TARGETS = { path: 1.05, concurrency: 1.5, cluster: 1.3 };
/** Server processes in the clustered runs, and the phones of the largest burst. */
const CLUSTER = 4;
const MANY = 1000;
/** Processes the burst's phones are spread over. */
const PHONE_PROCESSES = 4;

type Round = { upload: number; visualSearch: number; description: number; query: number; save: number; bloc: number };
type Timings = {
  rounds: Round[];
  /** One list a burst. */
  concurrent: number[][];
  concurrentErrors: number;
  concurrentStored: number;
  concurrentPicturesReadable: number;
  concurrentSteps: Record<string, number[]>;
  errorTexts: string[];
  concurrentClientCpuMs: number[];
  concurrentClientMaxStallMs: number;
  concurrentServerCpuMs?: number[];
  concurrentServerMainCpuMs?: number[];
};

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/** Runs a program to its end; resolves with its stdout, or rejects with what it printed. */
function run(child: ChildProcess, what: string): Promise<string> {
  let out = '';
  let err = '';
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`${what} exited with ${code}:\n${err}${out}`))));
  });
}

/** A server setting of the benchmark: what it runs on, and how many phones search at once. */
type Setup = { label: string; env: Record<string, string>; rounds: number; concurrent: number; bursts: number; cleanup?: () => Promise<void> };

async function startOn(dataDir: string, vendors: FakeVendors, env: Record<string, string>): Promise<RunningServer> {
  // BENCH_SERVER_PROFILE=<folder> writes the server's CPU profile there when it stops.
  const profile = process.env.BENCH_SERVER_PROFILE ? ['--cpu-prof', '--cpu-prof-dir', path.resolve(process.env.BENCH_SERVER_PROFILE)] : [];
  return startServer({
    dataDir,
    nodeArgs: profile,
    compiled: true,
    env: {
      ...vendors.env,
      // Every phone of a burst comes from this machine's one address.
      CONNECTIONS_PER_ADDRESS: String(4 * MANY),
      ...env,
    },
  });
}

/**
 * Runs the phones' side: the single rounds in one process, and the burst's phones spread over `processes`
 * driver processes that start searching together, so that what is measured is the server and not one
 * process of JavaScript standing in for a hundred phones. Answers their timings merged.
 */
async function runSetup(setup: Setup, picture: string, vendors: FakeVendors, workDir: string): Promise<Timings> {
  const server = await startOn(path.join(workDir, `server-${randomBytes(3).toString('hex')}`), vendors, setup.env);
  try {
    const processes = Math.max(1, Math.min(PHONE_PROCESSES, setup.concurrent));
    const shares = Array.from({ length: processes }, (_, i) => Math.floor(setup.concurrent / processes) + (i < setup.concurrent % processes ? 1 : 0));
    const drivers = shares.map((share, i) => {
      const driver = spawn(process.execPath, ['--import', 'tsx', 'src/test-support/first-search-driver.ts'], {
        cwd: path.join(root, 'app'),
        env: {
          PATH: process.env.PATH ?? '',
          HOME: process.env.HOME ?? os.tmpdir(),
          BENCH_BACKEND_URL: server.url,
          BENCH_PICTURE: picture,
          BENCH_ROUNDS: i === 0 ? String(setup.rounds) : '0',
          BENCH_CONCURRENT: String(share),
          BENCH_PHONE_OFFSET: String(shares.slice(0, i).reduce((sum, n) => sum + n, 0)),
          BENCH_BURSTS: String(setup.bursts),
          BENCH_BURST_PHONES: String(setup.concurrent),
          BENCH_SERVER_PID: String(server.pid),
          BENCH_START_SIGNAL: '1',
        },
        stdio: ['pipe', 'pipe', 'pipe'],
      });
      return driver;
    });
    const outputs = Promise.all(drivers.map((driver) => run(driver, 'The app driver')));
    // Each driver says "ready" once its phones of the next burst are signed in, and every burst starts when
    // all are; each says "searched" when its phones are done, and they read back what was stored only when
    // all are, so that no process's reading loads the server during another's searches.
    const lines = drivers.map((driver) => createInterface({ input: driver.stdout })[Symbol.asyncIterator]());
    const nextLine = async (driverLines: AsyncIterator<string>, word: string) => {
      for (let line = await driverLines.next(); !line.done; line = await driverLines.next()) if (line.value === word) return;
    };
    const together = async (word: string) => {
      await Promise.race([Promise.all(lines.map((driverLines) => nextLine(driverLines, word))), outputs]);
      for (const driver of drivers) driver.stdin.write('go\n');
    };
    for (let burst = 0; burst < setup.bursts; burst++) {
      await together('ready');
      await together('searched');
    }
    const timings = (await outputs).map((out) => JSON.parse(out.trim().split('\n').pop() ?? '{}') as Timings);
    const errors = serverErrors(server.output());
    if (errors.length > 0) console.log(`  the server logged ${errors.length} errors, the first: ${errors.slice(0, 3).join(' | ')}`);
    return mergeTimings(timings);
  } finally {
    await server.stop();
  }
}

/** The messages of the error lines (level 50 and up) in the server's JSON log. */
function serverErrors(log: string): string[] {
  return log.split('\n').flatMap((line) => {
    try {
      const entry = JSON.parse(line) as { level?: number; msg?: string; err?: { message?: string } };
      return (entry.level ?? 0) >= 50 ? [`${entry.msg ?? ''}${entry.err?.message ? `: ${entry.err.message}` : ''}`] : [];
    } catch {
      return [];
    }
  });
}

/** One process's single rounds, and the burst's figures over all the phones' processes. */
function mergeTimings(all: Timings[]): Timings {
  const [first] = all;
  const sum = (pick: (t: Timings) => number) => all.reduce((total, t) => total + pick(t), 0);
  const steps: Record<string, number[]> = {};
  for (const t of all) for (const [name, values] of Object.entries(t.concurrentSteps)) (steps[name] ??= []).push(...values);
  const bursts = first!.concurrent.map((_, burst) => burst);
  // Each process measures the server over its own part of a burst; the longest of those spans covers the others.
  const longest = (pick: (t: Timings) => number[] | undefined) => {
    const measured = all.map(pick).filter((ms): ms is number[] => ms !== undefined);
    return measured.length > 0 ? bursts.map((burst) => Math.max(...measured.map((ms) => ms[burst] ?? 0))) : undefined;
  };
  return {
    rounds: first!.rounds,
    concurrent: bursts.map((burst) => all.flatMap((t) => t.concurrent[burst] ?? [])),
    concurrentErrors: sum((t) => t.concurrentErrors),
    concurrentStored: sum((t) => t.concurrentStored),
    concurrentPicturesReadable: sum((t) => t.concurrentPicturesReadable),
    concurrentSteps: steps,
    errorTexts: [...new Set(all.flatMap((t) => t.errorTexts))].slice(0, 10),
    concurrentClientCpuMs: bursts.map((burst) => sum((t) => t.concurrentClientCpuMs[burst] ?? 0)),
    concurrentClientMaxStallMs: Math.max(...all.map((t) => t.concurrentClientMaxStallMs)),
    concurrentServerCpuMs: longest((t) => t.concurrentServerCpuMs),
    concurrentServerMainCpuMs: longest((t) => t.concurrentServerMainCpuMs),
  };
}

async function main(): Promise<void> {
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'lorvane-bench-first-search-'));
  const picture = path.join(workDir, 'IMG_0001.jpg');
  // A phone picture after the app's compression: 1920 × 1440, JPEG quality 40.
  await sharp({ create: { width: 1920, height: 1440, channels: 3, background: { r: 90, g: 120, b: 160 } } })
    .composite([{ input: Buffer.from(Array.from({ length: 64 * 64 * 3 }, (_, i) => (i * 37) % 256)), raw: { width: 64, height: 64, channels: 3 }, tile: true }])
    .jpeg({ quality: 40 })
    .toFile(picture);

  // The server runs built, as `npm start` runs it.
  const build = spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: root, stdio: 'ignore' });
  if (build.status !== 0) throw new Error('npm run build -w server failed');
  const vendors = await startFakeVendors();
  const summary: string[] = [];
  try {
    const setups: Setup[] = [{ label: 'the embedded database', env: {}, rounds: ROUNDS, concurrent: CONCURRENT, bursts: BURSTS }];
    // BENCH_DATABASE_URL=postgres://… adds the PostgreSQL runs, each on a scratch database of that server
    // (named after the given one, dropped afterwards): one process, then four processes with their files in
    // a local S3-compatible store (their limits shared in the database, then in Redis when there is one),
    // then a thousand phones against those four. BENCH_ONLY_CLUSTER=1 runs the four-process settings alone.
    const adminUrl = process.env.BENCH_DATABASE_URL;
    let s3: LocalS3 | undefined;
    if (adminUrl) {
      // A real object store scales out far past the servers in front of it; the local one, a single thread
      // of JavaScript a process, gets two processes for each of theirs, so that it is not what is measured.
      s3 = await startLocalS3Process({ bucket: 'lorvane-bench', processes: 2 * CLUSTER });
      const one = await createScratchDatabase(adminUrl, 'fs1');
      const four = await createScratchDatabase(adminUrl, 'fs4');
      const many = await createScratchDatabase(adminUrl, 'fs1000');
      const cluster = { WEB_CONCURRENCY: String(CLUSTER), ...s3.env };
      setups.push({ label: 'PostgreSQL, 1 process', env: { DATABASE_URL: one.url }, rounds: ROUNDS, concurrent: CONCURRENT, bursts: BURSTS, cleanup: one.drop });
      // BENCH_LIMITS_APART=1: the four first with each process counting its limits on its own, to set the
      // cost of sharing them apart from the machine's noise of the moment.
      if (process.env.BENCH_LIMITS_APART) {
        const apart = await createScratchDatabase(adminUrl, 'fs4m');
        setups.push({
          label: `PostgreSQL, ${CLUSTER} processes, object storage, limits per process`,
          env: { DATABASE_URL: apart.url, ...cluster, LIMIT_STORE: 'memory' },
          rounds: ROUNDS,
          concurrent: CONCURRENT,
          bursts: BURSTS,
          cleanup: apart.drop,
        });
      }
      setups.push({ label: `PostgreSQL, ${CLUSTER} processes, object storage`, env: { DATABASE_URL: four.url, ...cluster }, rounds: ROUNDS, concurrent: CONCURRENT, bursts: BURSTS, cleanup: four.drop });
      // The same four with their limits counted in Redis instead of the database, when there is one.
      if (process.env.REDIS_URL || redisServerBinary()) {
        const redis = await startTestRedis();
        const fourRedis = await createScratchDatabase(adminUrl, 'fs4r');
        setups.push({
          label: `PostgreSQL, ${CLUSTER} processes, object storage, limits in Redis`,
          env: { DATABASE_URL: fourRedis.url, ...cluster, REDIS_URL: redis.url, REDIS_PREFIX: redis.prefix },
          rounds: ROUNDS,
          concurrent: CONCURRENT,
          bursts: BURSTS,
          cleanup: async () => {
            await fourRedis.drop();
            await redis.stop();
          },
        });
      }
      setups.push(
        { label: `PostgreSQL, ${CLUSTER} processes, object storage`, env: { DATABASE_URL: many.url, ...cluster }, rounds: 3, concurrent: MANY, bursts: 1, cleanup: many.drop },
      );
    } else {
      console.log('PostgreSQL: skipped (set BENCH_DATABASE_URL=postgres://… to compare it and several processes too)');
    }
    try {
      const chosen = process.env.BENCH_ONLY_CLUSTER ? setups.filter((setup) => setup.env.WEB_CONCURRENCY && setup.concurrent === CONCURRENT) : setups;
      for (const setup of chosen) {
        const timings = await runSetup(setup, picture, vendors, workDir);
        const line = report(setup, timings);
        summary.push(line);
      }
    } finally {
      for (const setup of setups) await setup.cleanup?.().catch((error: unknown) => console.log(`  note: ${String(error)}`));
      await s3?.close();
    }
    const asked = vendors.marketplace.requests.length;
    if (asked > 0) console.log(`  note: the marketplace fake was asked ${asked} times`);
    console.log('\nphones at once ÷ one phone (p95):');
    for (const line of summary) console.log(`  ${line}`);
  } finally {
    await vendors.close();
    rmSync(workDir, { recursive: true, force: true });
  }
}

/** Prints one setup's figures; answers its one-line summary. */
function report(setup: Setup, t: Timings): string {
  const m = (key: keyof Round) => median(t.rounds.map((r) => r[key]));
  const ideal = m('upload') + m('visualSearch') + Math.max(m('description'), m('query')) + m('save');
  const single = m('bloc');
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const n = setup.concurrent;
  const bursts = t.concurrent.length;
  const target = setup.env.WEB_CONCURRENCY ? TARGETS.cluster : TARGETS.concurrency;
  console.log(`\nfirst search on ${setup.label}, ${t.rounds.length} rounds (medians; vendors answer after ${DELAYS.visualSearch} / ${DELAYS.description} / ${DELAYS.query} ms)`);
  if (n <= CONCURRENT) {
    console.log(`  upload ${ms(m('upload'))}, visual search ${ms(m('visualSearch'))}, description ${ms(m('description'))}, query ${ms(m('query'))}, save ${ms(m('save'))}`);
    console.log(`  ideal critical path ${ms(ideal)}; BasicSearchBloc ${ms(single)}`);
    console.log(`  ratio ${(single / ideal).toFixed(3)} (target ≤ ${TARGETS.path})`);
  }
  console.log(`${n} first searches at once, from ${n} phones${bursts > 1 ? `, ${bursts} bursts one after the other` : ''}`);
  const ratios = t.concurrent.map((times, burst) => {
    const p95 = percentile(times, 95);
    const main = t.concurrentServerMainCpuMs ? `, its main thread ${ms(t.concurrentServerMainCpuMs[burst]!)}` : '';
    const cpu = t.concurrentServerCpuMs && !setup.env.WEB_CONCURRENCY ? `; the server's process ${ms(t.concurrentServerCpuMs[burst]!)} of CPU${main}` : '';
    console.log(`  ${bursts > 1 ? `burst ${burst + 1}: ` : ''}p50 ${ms(percentile(times, 50))}, p95 ${ms(p95)}, max ${ms(Math.max(...times))}; p95 / single ${(p95 / single).toFixed(3)}${cpu}`);
    return p95 / single;
  });
  const ratio = median(ratios);
  console.log(`  p95 / single${bursts > 1 ? `, the median of the bursts` : ''}: ${ratio.toFixed(3)}${n <= CONCURRENT ? ` (target ≤ ${target})` : ''}`);
  const steps = Object.entries(t.concurrentSteps).map(([name, values]) => `${name} ${ms(percentile(values, 50))} / ${ms(percentile(values, 95))}`);
  console.log(`  steps inside them, p50 / p95: ${steps.join(', ')}`);
  const clientCpu = t.concurrentClientCpuMs.reduce((a, b) => a + b, 0) / bursts;
  console.log(`  the phones' ${PHONE_PROCESSES} processes: ${ms(clientCpu)} of CPU a burst, longest event-loop stall ${ms(t.concurrentClientMaxStallMs)}`);
  const all = n * bursts;
  const counts = `errors ${t.concurrentErrors} (target 0), records stored ${t.concurrentStored} (target ${all}), pictures readable afterwards ${t.concurrentPicturesReadable} (target ${all})`;
  console.log(`  ${counts}`);
  if (t.errorTexts.length > 0) console.log(`  errors seen: ${t.errorTexts.join(' | ')}`);
  return `${setup.label}, ${n} phones: ${ratio.toFixed(3)}${n <= CONCURRENT ? ` (target ≤ ${target})` : ''}; ${counts}`;
}

await main();
