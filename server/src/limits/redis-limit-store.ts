import { Redis } from 'ioredis';
import type { LimitStore } from './limit-store.js';

// Each script works on one key, and a batch is a pipeline of them: one trip to Redis for all its checks.

/** ARGV: amount, limit, window ms. The window's count after the take, or -1 when it would pass the limit. */
const takeScript = `
local count = tonumber(redis.call('GET', KEYS[1]) or '0')
local amount = tonumber(ARGV[1])
if count + amount > tonumber(ARGV[2]) then return -1 end
count = redis.call('INCRBY', KEYS[1], amount)
if redis.call('PTTL', KEYS[1]) < 0 then redis.call('PEXPIRE', KEYS[1], ARGV[3]) end
return count`;

/** ARGV: amount. Takes it back from a window that is still on, never below zero. */
const giveBackScript = `
local count = tonumber(redis.call('GET', KEYS[1]) or '-1')
if count <= 0 then return 0 end
count = math.max(0, count - tonumber(ARGV[1]))
redis.call('SET', KEYS[1], count, 'KEEPTTL')
return count`;

/**
 * A gauge is a hash of lease id → "amount:end ms". ARGV: lease id, amount, max, now, end, ttl ms. Drops the
 * lapsed leases, and adds this one when the live ones leave room: the gauge's sum after, or -1.
 */
const holdScript = `
local now = tonumber(ARGV[4])
local sum = 0
local leases = redis.call('HGETALL', KEYS[1])
for i = 1, #leases, 2 do
  local value = leases[i + 1]
  local sep = string.find(value, ':', 1, true)
  if tonumber(string.sub(value, sep + 1)) <= now then
    redis.call('HDEL', KEYS[1], leases[i])
  elseif leases[i] ~= ARGV[1] then
    sum = sum + tonumber(string.sub(value, 1, sep - 1))
  end
end
sum = sum + tonumber(ARGV[2])
if sum > tonumber(ARGV[3]) then return -1 end
redis.call('HSET', KEYS[1], ARGV[1], ARGV[2] .. ':' .. ARGV[5])
if redis.call('PTTL', KEYS[1]) < tonumber(ARGV[6]) then redis.call('PEXPIRE', KEYS[1], ARGV[6]) end
return sum`;

/** ARGV: lease id, end, ttl ms. */
const renewScript = `
local value = redis.call('HGET', KEYS[1], ARGV[1])
if not value then return 0 end
local sep = string.find(value, ':', 1, true)
redis.call('HSET', KEYS[1], ARGV[1], string.sub(value, 1, sep - 1) .. ':' .. ARGV[2])
if redis.call('PTTL', KEYS[1]) < tonumber(ARGV[3]) then redis.call('PEXPIRE', KEYS[1], ARGV[3]) end
return 1`;

export type RedisLimitStoreOptions = {
  url: string;
  /** Put before every key, so one Redis can serve several installations. */
  prefix?: string;
  /** Told of the connection's failures (the store keeps reconnecting meanwhile). */
  onError?: (error: Error) => void;
};

/**
 * The counts in Redis, for deployments that keep the checks off the database. Windows are counters that
 * expire with their window; gauges are hashes of leases, each with its end. Every check is a Lua script,
 * which Redis runs atomically. A command fails at once while the connection is down (no queue) and within a
 * second when Redis does not answer, so the limits' own policy decides what happens, not a hanging request.
 */
export async function createRedisLimitStore(options: RedisLimitStoreOptions): Promise<LimitStore> {
  const prefix = options.prefix ?? 'lorvane:limit:';
  const redis = new Redis(options.url, {
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    commandTimeout: 1000,
    connectTimeout: 5000,
    lazyConnect: true,
    // Reconnect with a growing pause, at most two seconds, for as long as the server runs.
    retryStrategy: (times) => Math.min(times * 100, 2000),
  });
  redis.on('error', (error: Error) => options.onError?.(error));
  redis.defineCommand('limitTake', { numberOfKeys: 1, lua: takeScript });
  redis.defineCommand('limitGiveBack', { numberOfKeys: 1, lua: giveBackScript });
  redis.defineCommand('limitHold', { numberOfKeys: 1, lua: holdScript });
  redis.defineCommand('limitRenew', { numberOfKeys: 1, lua: renewScript });
  try {
    await redis.connect();
  } catch (error) {
    // A server that starts while Redis is down still starts: the limits' policy covers the outage, and the
    // client keeps trying to connect.
    options.onError?.(error instanceof Error ? error : new Error(String(error)));
  }

  /** Runs one script call per entry in a pipeline; throws the first failure. */
  async function batch(build: (pipeline: Record<string, (...args: unknown[]) => unknown>) => void): Promise<unknown[]> {
    const pipeline = redis.pipeline();
    build(pipeline as unknown as Record<string, (...args: unknown[]) => unknown>);
    const results = (await pipeline.exec()) ?? [];
    return results.map(([error, value]) => {
      if (error) throw error;
      return value;
    });
  }

  const asCount = (value: unknown) => {
    const count = Number(value);
    return count < 0 ? null : count;
  };

  return {
    kind: 'redis',
    async take(takes) {
      const answers = await batch((p) => {
        for (const take of takes) p.limitTake!(prefix + take.key, take.amount, take.limit, take.windowMs);
      });
      return answers.map(asCount);
    },
    async takeAndHold(takes, holds, leaseId, ttlMs, now) {
      const answers = await batch((p) => {
        for (const take of takes) p.limitTake!(prefix + take.key, take.amount, take.limit, take.windowMs);
        for (const hold of holds) p.limitHold!(prefix + hold.key, leaseId, hold.amount, hold.max, now, now + ttlMs, ttlMs);
      });
      const counts = answers.map(asCount);
      return { counts: counts.slice(0, takes.length), sums: counts.slice(takes.length) };
    },
    async giveBack(takes) {
      await batch((p) => {
        for (const take of takes) p.limitGiveBack!(prefix + take.key, take.amount);
      });
    },
    async peek(keys) {
      const values = await redis.mget(keys.map((key) => prefix + key));
      return values.map((value) => Number(value ?? 0));
    },
    async clear(keys) {
      await batch((p) => {
        for (const key of keys) p.del!(prefix + key);
      });
    },
    async hold(holds, leaseId, ttlMs, now) {
      const answers = await batch((p) => {
        for (const hold of holds) p.limitHold!(prefix + hold.key, leaseId, hold.amount, hold.max, now, now + ttlMs, ttlMs);
      });
      return answers.map(asCount);
    },
    async renew(keys, leaseId, ttlMs, now) {
      await batch((p) => {
        for (const key of keys) p.limitRenew!(prefix + key, leaseId, now + ttlMs, ttlMs);
      });
    },
    async release(keys, leaseId) {
      await batch((p) => {
        for (const key of keys) p.hdel!(prefix + key, leaseId);
      });
    },
    async close() {
      redis.disconnect();
    },
  };
}
