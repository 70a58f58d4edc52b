import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import type { Database } from '../db/database.js';
import { openTestDatabase } from '../test-support/test-database.js';
import { freePort, redisServerBinary, redisUnavailable, startTestRedis, type TestRedis } from '../test-support/test-redis.js';
import { createMemoryLimitStore, type LimitStore } from './limit-store.js';
import { createLimits } from './limits.js';
import { createPostgresLimitStore } from './postgres-limit-store.js';
import { createRedisLimitStore } from './redis-limit-store.js';

const take = (key: string, limit: number, windowMs = 60_000, amount = 1) => ({ key, limit, windowMs, amount });
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * What every store must do alike. Redis ends windows by its own clock, so window ends are waited for in
 * real time; leases end by the clock passed in, like the other stores'.
 */
function storeContract(name: string, open: () => Promise<{ store: LimitStore; close(): Promise<void> }>, skip?: string) {
  describe(`the ${name} limit store`, { skip }, () => {
    let store: LimitStore;
    let close: () => Promise<void>;
    before(async () => {
      ({ store, close } = await open());
    });
    after(() => close?.());
    const fresh = () => `k-${randomBytes(4).toString('hex')}`;

    it('takes up to each window\'s limit, answering the count, and refuses past it without counting', async () => {
      const [a, b] = [fresh(), fresh()];
      const now = Date.now();
      const counts = [];
      for (let i = 0; i < 4; i += 1) counts.push((await store.take([take(a, 3), take(b, 10, 60_000, 2)], now))[0]);
      assert.deepEqual(counts, [1, 2, 3, null]);
      assert.deepEqual(await store.peek([a, b, fresh()], now), [3, 8, 0]);
      assert.deepEqual(await store.take([take(b, 10, 60_000, 3)], now), [null], 'a take that would pass the limit takes nothing');
      assert.deepEqual(await store.take([take(b, 10, 60_000, 2)], now), [10]);
      await store.giveBack([{ key: a, windowMs: 60_000, amount: 1 }], now);
      assert.deepEqual(await store.take([take(a, 3)], now), [3], 'a place given back is taken again');
      await store.clear([a]);
      assert.deepEqual(await store.peek([a], now), [0]);
      assert.deepEqual(await store.take([take(fresh(), 1, 60_000, 2)], now), [null], 'a first take over the limit is refused too');
    });

    it('starts a window afresh once it has ended', async () => {
      const key = fresh();
      const now = Date.now();
      assert.deepEqual(await store.take([take(key, 1, 300)], now), [1]);
      assert.deepEqual(await store.take([take(key, 1, 300)], now), [null]);
      await sleep(350);
      assert.deepEqual(await store.take([take(key, 1, 300)], Date.now()), [1]);
    });

    it('never lets takes sent all at once pass the limit', async () => {
      const key = fresh();
      const answers = await Promise.all(Array.from({ length: 60 }, () => store.take([take(key, 10)], Date.now())));
      assert.equal(answers.filter(([count]) => count !== null).length, 10);
      assert.deepEqual(answers.map(([count]) => count).filter((count) => count !== null).sort((x, y) => x! - y!), [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    });

    it('holds gauge places up to the max, frees them on release, and lets a lease that was never given back lapse', async () => {
      const key = fresh();
      const now = Date.now();
      assert.deepEqual(await store.hold([{ key, amount: 3, max: 5 }], 'one', 10_000, now), [3]);
      assert.deepEqual(await store.hold([{ key, amount: 3, max: 5 }], 'two', 10_000, now), [null]);
      assert.deepEqual(await store.hold([{ key, amount: 2, max: 5 }], 'two', 1_000, now), [5]);
      await store.release([key], 'one');
      assert.deepEqual(await store.hold([{ key, amount: 3, max: 5 }], 'three', 10_000, now), [5]);
      // "two" was held for a second: past it, its place is free although nobody gave it back; renewed, it stays.
      await store.renew([key], 'three', 20_000, now + 500);
      assert.deepEqual(await store.hold([{ key, amount: 2, max: 5 }], 'four', 10_000, now + 1_500), [5]);
      assert.deepEqual(await store.hold([{ key, amount: 3, max: 5 }], 'five', 10_000, now + 15_000), [null], '"three" was renewed, "four" has lapsed');
      assert.deepEqual(await store.hold([{ key, amount: 2, max: 5 }], 'five', 10_000, now + 15_000), [5]);
    });

    it('takes and holds in one trip, each entry on its own', async () => {
      const [window, gauge] = [fresh(), fresh()];
      const now = Date.now();
      assert.deepEqual(await store.takeAndHold([take(window, 2)], [{ key: gauge, amount: 2, max: 2 }], 'one', 10_000, now), { counts: [1], sums: [2] });
      assert.deepEqual(await store.takeAndHold([take(window, 2)], [{ key: gauge, amount: 1, max: 2 }], 'two', 10_000, now), { counts: [2], sums: [null] });
      assert.deepEqual(await store.takeAndHold([take(window, 2)], [{ key: gauge, amount: 0, max: 2 }], 'three', 10_000, now), { counts: [null], sums: [2] });
    });

    it('never lets holds sent all at once pass the max', async () => {
      const key = fresh();
      const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => store.hold([{ key, amount: 1, max: 7 }], `lease-${i}`, 10_000, Date.now())));
      assert.equal(answers.filter(([sum]) => sum !== null).length, 7);
    });
  });
}

storeContract('memory', async () => ({ store: createMemoryLimitStore(), close: async () => undefined }));

let database: Database | undefined;
storeContract('database', async () => {
  database = await openTestDatabase();
  const store = await createPostgresLimitStore(database.db);
  return {
    store,
    async close() {
      await store.close();
      await database?.close();
    },
  };
});

const noRedis = redisUnavailable();
let redis: TestRedis | undefined;
storeContract(
  'Redis',
  async () => {
    redis = await startTestRedis();
    const store = await createRedisLimitStore({ url: redis.url, prefix: redis.prefix });
    return {
      store,
      async close() {
        await store.close();
        await redis?.stop();
      },
    };
  },
  noRedis,
);

describe('limits over a Redis that is down', { skip: noRedis ?? (redisServerBinary() ? false : 'needs a redis-server binary to start and stop') }, () => {
  it('answer at once while it is down (503 for account checks, this process for the rest) and use it again once it is up', async () => {
    const port = await freePort();
    const store = await createRedisLimitStore({ url: `redis://127.0.0.1:${port}`, prefix: 'down:', onError: () => undefined });
    const limits = createLimits({ store, log: { warn: () => undefined } });
    const guard = limits.window('guard', { limit: 1, windowMs: 60_000, whenStoreFails: 'refuse' });
    const capacity = limits.window('capacity', { limit: 1, windowMs: 60_000, whenStoreFails: 'local' });
    let redis: TestRedis | undefined;
    try {
      const started = Date.now();
      await assert.rejects(limits.allow(guard, 'a'), (error: { statusCode?: number }) => error.statusCode === 503);
      assert.equal(await limits.allow(capacity, 'a'), true);
      assert.equal(await limits.allow(capacity, 'a'), false, 'counted in this process meanwhile');
      assert.ok(Date.now() - started < 1500, `answered in ${Date.now() - started} ms`);
      redis = await startTestRedis({ port, ownServer: true });
      const deadline = Date.now() + 10_000;
      for (;;) {
        try {
          assert.equal(await limits.allow(guard, 'b'), true);
          break;
        } catch (error) {
          if (Date.now() > deadline) throw error;
          await sleep(100);
        }
      }
      assert.equal(await limits.allow(guard, 'b'), false, 'counted in Redis now');
    } finally {
      await limits.close();
      await redis?.stop();
    }
  });
});

describe('limits while their store is down', () => {
  const broken: LimitStore = {
    ...createMemoryLimitStore(),
    kind: 'redis',
    take: () => Promise.reject(new Error('connection refused')),
    hold: () => Promise.reject(new Error('connection refused')),
    takeAndHold: () => Promise.reject(new Error('connection refused')),
  };
  const warnings: string[] = [];
  const limits = createLimits({ store: broken, log: { warn: (_details: unknown, message?: string) => void warnings.push(message ?? '') } });
  const guard = limits.window('guard', { limit: 1, windowMs: 60_000, whenStoreFails: 'refuse' });
  const capacity = limits.window('capacity', { limit: 2, windowMs: 60_000, whenStoreFails: 'local' });
  const gauge = limits.gauge('gauge', { max: 1, whenStoreFails: 'local' });

  it('refuses the checks that protect accounts with 503', async () => {
    await assert.rejects(limits.take([[guard, 'a']]), (error: { statusCode?: number }) => error.statusCode === 503);
    await assert.rejects(limits.take([[capacity, 'a'], [guard, 'a']]), (error: { statusCode?: number }) => error.statusCode === 503, 'one guarding check in a batch is enough');
  });

  it('counts the capacity checks in this process meanwhile, with a warning', async () => {
    assert.deepEqual(await Promise.all([1, 2, 3].map(() => limits.allow(capacity, 'b'))), [true, true, false]);
    const first = await limits.hold([[gauge, 'c']]);
    assert.ok('lease' in first);
    assert.ok('full' in (await limits.hold([[gauge, 'c']])));
    await first.lease.release();
    assert.ok('lease' in (await limits.hold([[gauge, 'c']])));
    assert.equal(warnings.length, 1, 'one warning, not one a request');
  });
});
