/*
 * Chooses where the counts live from the settings and builds the limits on that store. The awaited
 * store, the logger and the lease time go to createLimits together, so the limits exist only once
 * their store has been opened.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { ServerConfig } from '../config.js';
import type { Database } from '../db/database.js';
import { createMemoryLimitStore, type LimitStore } from './limit-store.js';
import { createLimits, type Limits } from './limits.js';
import { createPostgresLimitStore } from './postgres-limit-store.js';
import { createRedisLimitStore } from './redis-limit-store.js';

const warnEveryMs = 30_000;

/** The store the settings choose: Redis with REDIS_URL, else the PostgreSQL database, else memory. */
export async function openLimitStore(config: Pick<ServerConfig, 'limitStore' | 'redisUrl' | 'redisPrefix'>, database: Database, log: Pick<FastifyBaseLogger, 'warn'>): Promise<LimitStore> {
  if (config.limitStore === 'redis' && config.redisUrl) {
    // Minus infinity lets the first failure through at once; after it, one 10 s later is dropped
    // and one 30 s later is logged.
    let lastWarning = -Infinity;
    return createRedisLimitStore({
      url: config.redisUrl,
      prefix: config.redisPrefix,
      onError: (error) => {
        if (Date.now() - lastWarning < warnEveryMs) return;
        lastWarning = Date.now();
        log.warn({ err: error }, 'the connection to Redis, where the limits count, failed; reconnecting');
      },
    });
  }
  // 'redis' without a URL, or 'database' on a database that is not PostgreSQL, matches no branch
  // and falls through to memory.
  if (config.limitStore === 'database' && database.kind === 'postgres') return createPostgresLimitStore(database.db);
  return createMemoryLimitStore();
}

export async function openLimits(
  config: Pick<ServerConfig, 'limitStore' | 'redisUrl' | 'redisPrefix' | 'limitLeaseMs'>,
  database: Database,
  log: Pick<FastifyBaseLogger, 'warn'>,
): Promise<Limits> {
  return createLimits({ store: await openLimitStore(config, database, log), log, leaseTtlMs: config.limitLeaseMs });
}
