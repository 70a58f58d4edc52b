// What a limit check costs a request in each store: this process's memory, the PostgreSQL database (with
// BENCH_DATABASE_URL) and Redis (REDIS_URL, or a redis-server of its own when the binary is there). Three
// shapes, as the server's requests make them: one window take (a telemetry post), a sign-in's three takes
// in one batch, and an upload's places (a take and three holds in one trip, and their release). Each runs one caller at a
// time, then 32 callers at once; the figures are p50 and p99 per request in milliseconds.
import { createScratchDatabase } from '../server/src/db/scratch-database.ts';
import { openDatabase } from '../server/src/db/database.ts';
import { createMemoryLimitStore, type LimitStore } from '../server/src/limits/limit-store.ts';
import { createLimits, type Limits } from '../server/src/limits/limits.ts';
import { createPostgresLimitStore } from '../server/src/limits/postgres-limit-store.ts';
import { createRedisLimitStore } from '../server/src/limits/redis-limit-store.ts';
import { redisUnavailable, startTestRedis } from '../server/src/test-support/test-redis.ts';

/**
 * One budget per measurement, shared by its callers: at 32 at once, 2000 requests come to about 62
 * per caller, not 2000 each.
 */
const REQUESTS = Number(process.env.BENCH_LIMIT_REQUESTS ?? 2000);
const CONCURRENT = 32;

/**
 * `caller` is the index of the concurrent loop making the request; the shapes build their keys
 * from it, so callers running side by side count under different keys.
 */
type Shape = { name: string; run: (caller: number) => Promise<void> };

/**
 * Registers the windows and gauges once per `Limits` and returns closures over them. The limits
 * are far above what a default run of 2000 requests takes, so the figures time granted requests
 * and not refusals.
 */
function shapes(limits: Limits): Shape[] {
  const minute = 60_000;
  const telemetry = limits.window('bench-telemetry', { limit: 1_000_000, windowMs: minute, whenStoreFails: 'local' });
  const pair = limits.window('bench-pair', { limit: 1_000_000, windowMs: minute, whenStoreFails: 'refuse' });
  const address = limits.window('bench-address', { limit: 1_000_000, windowMs: minute, whenStoreFails: 'refuse' });
  const account = limits.window('bench-account', { limit: 1_000_000, windowMs: minute, whenStoreFails: 'refuse' });
  const rate = limits.window('bench-uploads', { limit: 1_000_000, windowMs: minute, whenStoreFails: 'local' });
  const inFlight = limits.gauge('bench-in-flight', { max: 1_000_000, whenStoreFails: 'local' });
  const inFlightAddress = limits.gauge('bench-in-flight-address', { max: 1_000_000, whenStoreFails: 'local' });
  // This gauge is held in amounts of 250,000 and not in ones, so a max of 1,000,000 would be full
  // after four holds on one key.
  const reserved = limits.gauge('bench-reserved', { max: Number.MAX_SAFE_INTEGER, whenStoreFails: 'local' });
  return [
    { name: 'one take', run: async (caller) => void (await limits.allow(telemetry, `10.0.0.${caller}`)) },
    {
      name: "a sign-in's three takes",
      run: async (caller) =>
        void (await limits.take([
          [pair, `user${caller}@example.com 10.0.0.${caller}`],
          [address, `10.0.0.${caller}`],
          [account, `user${caller}@example.com`],
        ])),
    },
    {
      name: "an upload's places, held and given back",
      // Both trips count towards one request's time: the admit and the release that follows it.
      run: async (caller) => {
        const { held } = await limits.admit(
          [[rate, `uid${caller}`]],
          [
            [inFlight, `uid${caller}`],
            [inFlightAddress, `10.0.0.${caller}`],
            [reserved, `uid${caller}`, 250_000],
          ],
        );
        // Only a granted hold carries a lease. Without the release, each request would leave its
        // three holds behind and the gauges would climb throughout the run.
        if ('lease' in held) await held.lease.release();
      },
    },
  ];
}

/**
 * Expects ascending input. For 2000 times, p 0.99 gives index 1980; the `Math.min` keeps p = 1 on
 * the last element, and an empty list gives 0.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;

async function measure(shape: Shape, concurrent: number): Promise<string> {
  const times: number[] = [];
  // Shared by the loops below. The test and the increment happen with no await between them, so no
  // two callers claim the same request.
  let next = 0;
  // Warm up: connections opened, statements planned, scripts loaded.
  for (let i = 0; i < 50; i++) await shape.run(i % concurrent);
  await Promise.all(
    Array.from({ length: concurrent }, async (_, caller) => {
      while (next++ < REQUESTS) {
        const started = performance.now();
        await shape.run(caller);
        times.push(performance.now() - started);
      }
    }),
  );
  // The comparator is needed because a plain `sort()` compares numbers as text and would put 10
  // before 9.
  times.sort((a, b) => a - b);
  return `p50 ${percentile(times, 0.5).toFixed(2)} ms, p99 ${percentile(times, 0.99).toFixed(2)} ms`;
}

/**
 * Measurements run one after another, so shapes never compete with each other. The limits are
 * closed before this returns, while the caller's database or Redis is still up.
 */
async function report(label: string, store: LimitStore): Promise<void> {
  const limits = createLimits({ store, log: { warn: (details: unknown) => console.log('warning:', details) } });
  console.log(`\n${label}`);
  for (const shape of shapes(limits)) {
    const alone = await measure(shape, 1);
    const together = await measure(shape, CONCURRENT);
    console.log(`  ${shape.name}: one caller ${alone}; ${CONCURRENT} at once ${together}`);
  }
  await limits.close();
}

async function main(): Promise<void> {
  console.log(`Limit checks, ${REQUESTS} requests of each shape in each store`);
  await report('memory (one process)', createMemoryLimitStore());

  const adminUrl = process.env.BENCH_DATABASE_URL;
  if (adminUrl) {
    const scratch = await createScratchDatabase(adminUrl, 'limits');
    const database = await openDatabase({ kind: 'postgres', url: scratch.url });
    try {
      await report('PostgreSQL (LIMIT_STORE=database)', await createPostgresLimitStore(database.db));
    } finally {
      // The connections go first, since PostgreSQL refuses a plain drop of a database that still
      // has sessions.
      await database.close();
      await scratch.drop();
    }
  } else {
    console.log('\nPostgreSQL: skipped (set BENCH_DATABASE_URL=postgres://…)');
  }

  // A truthy value is the reason, printed as it is. The return below ends `main`, so a store added
  // after Redis would be skipped along with it.
  const noRedis = redisUnavailable();
  if (noRedis) {
    console.log(`\nRedis: skipped (${noRedis})`);
    return;
  }
  const redis = await startTestRedis();
  try {
    await report(`Redis (${process.env.REDIS_URL ? 'REDIS_URL' : 'a redis-server of its own'})`, await createRedisLimitStore({ url: redis.url, prefix: redis.prefix }));
  } finally {
    await redis.stop();
  }
}

await main();
