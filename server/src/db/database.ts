import { fork } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Kysely, Migrator, PostgresDialect, sql, type MigrationProvider, type RawBuilder } from 'kysely';
import pg from 'pg';
import type { Tables } from './schema.js';
import { migrations } from './migrations/index.js';
import { lockDataDir } from './data-dir-lock.js';
import { pglitePgConfig } from './pglite-pg-config.js';
import { startEmbeddedDatabaseThread, type EmbeddedDatabaseThread } from './embedded-database-thread.js';
import { createScratchDatabase } from './scratch-database.js';
import { keepStatistics } from './embedded-statistics.js';
import { timedPool } from './timed-pool.js';

export { DatabaseTimeoutError } from './timed-pool.js';

export type NotificationListener = (payload: string) => void;

export type Database = {
  db: Kysely<Tables>;
  kind: 'pglite' | 'postgres';
  /** Listens on a channel of LISTEN/NOTIFY; resolves to the function that stops listening. */
  listen(channel: string, listener: NotificationListener): Promise<() => Promise<void>>;
  /**
   * Sends a notification, or one a payload in one statement; inside a transaction pass it, so the notices go
   * out only if it commits.
   */
  notify(channel: string, payload: string | readonly string[], executor?: Kysely<Tables>): Promise<void>;
  close(): Promise<void>;
};

export class DatabaseOpenError extends Error {
  override name = 'DatabaseOpenError';
}

export type DatabaseOptions = (
  /** The embedded database in a directory, locked against a second server. */
  | { kind: 'pglite'; dir: string; lockDir?: string }
  /** The embedded database in memory: tests. */
  | { kind: 'pglite-memory' }
  | { kind: 'postgres'; url: string }
) & {
  /** Time limit of one statement, and of a wait for a free connection; migrations have none. */
  timeoutMs?: number;
};

export const defaultDatabaseTimeoutMs = 15_000;

const channelPattern = /^[a-z_][a-z0-9_]{0,62}$/;

function checkChannel(channel: string): void {
  // LISTEN takes an identifier, not a parameter: only plain names ever reach the SQL text.
  if (!channelPattern.test(channel)) throw new Error(`Invalid notification channel "${channel}"`);
}

/**
 * A select that sends one notification a payload, for a statement of its own or as the end of one that
 * writes (its notices then go out only if the write commits).
 */
export function notificationsSql(channel: string, payloads: readonly string[]): RawBuilder<unknown> {
  checkChannel(channel);
  return sql`select pg_notify(${channel}, p) from unnest(${[...payloads]}::text[]) as p`;
}

async function sendNotifications(executor: Kysely<Tables>, channel: string, payload: string | readonly string[]): Promise<void> {
  const payloads = typeof payload === 'string' ? [payload] : payload;
  if (payloads.length === 0) return;
  await notificationsSql(channel, payloads).execute(executor);
}

/**
 * The listeners of each channel in this process: a channel is listened to once, when its first listener
 * comes, and unlistened when its last goes. `listenOn`/`unlistenOn` run LISTEN and UNLISTEN.
 */
function channelListeners(listenOn: (channel: string) => Promise<unknown>, unlistenOn: (channel: string) => Promise<unknown>) {
  const listeners = new Map<string, Set<NotificationListener>>();
  return {
    channels: () => [...listeners.keys()],
    hear(channel: string, payload: string): void {
      for (const listener of listeners.get(channel) ?? []) listener(payload);
    },
    async listen(channel: string, listener: NotificationListener): Promise<() => Promise<void>> {
      checkChannel(channel);
      let set = listeners.get(channel);
      if (!set) {
        listeners.set(channel, (set = new Set()));
        try {
          await listenOn(channel);
        } catch (error) {
          listeners.delete(channel);
          throw error;
        }
      }
      set.add(listener);
      return async () => {
        const current = listeners.get(channel);
        if (!current?.delete(listener) || current.size > 0) return;
        listeners.delete(channel);
        await unlistenOn(channel).catch(() => undefined);
      };
    },
  };
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrate(db: Kysely<Tables>): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new DatabaseOpenError(
      `Database migration ${failed ? `"${failed.migrationName}" ` : ''}failed: ${error instanceof Error ? error.message : String(error)}`,
      { cause: error },
    );
  }
}

/**
 * The embedded database's settings: a buffer cache of 16 MB instead of 128, which a phone app's records fit
 * in many times over, keeps the server's memory small (the operating system caches the files besides). Its
 * statistics (embedded-statistics.ts) come from a sample of 3,000 rows instead of 30,000: the analysis of
 * 100,000 records then holds the database's one session for 13 ms instead of 150, and a history's plans
 * need no finer figures than that.
 */
const pgliteSettings = ['shared_buffers=16MB', 'default_statistics_target=10'];

/** Creates a fresh embedded database in `dir` in a child process, whose memory goes back when it exits. */
function createInChildProcess(dir: string): Promise<void> {
  const extension = path.extname(fileURLToPath(import.meta.url));
  const script = fileURLToPath(new URL(`./create-embedded-database${extension}`, import.meta.url));
  return new Promise((resolve, reject) => {
    let output = '';
    // Run from source, the child needs the TypeScript loader; built, the same export conditions as this one.
    const conditions = process.execArgv.filter((arg) => arg.startsWith('--conditions'));
    const execArgv = extension === '.ts' ? ['--import', 'tsx', ...conditions] : conditions;
    const child = fork(script, [dir], { stdio: ['ignore', 'pipe', 'pipe', 'ipc'], execArgv });
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`creating it stopped with ${signal ?? `exit code ${code}`}: ${output.trim().split('\n').slice(-5).join(' ')}`));
    });
  });
}

type Opened = { database: Database; migrate(): Promise<void> };

/**
 * Clients of the embedded database's one session. They take turns inside it, but the statements of several
 * wait there at once, so the database's thread runs one after the other without waiting for the main
 * thread in between.
 */
const embeddedClients = 8;

async function openPglite(options: { dir?: string; lockDir?: string; timeoutMs: number }): Promise<Opened> {
  const lock = options.dir ? lockDataDir(options.lockDir ?? path.dirname(options.dir)) : undefined;
  let thread: EmbeddedDatabaseThread;
  try {
    if (options.dir) {
      fs.mkdirSync(options.dir, { recursive: true });
      // PG_VERSION is the last file a finished creation leaves; a creation cut short is made again.
      if (!fs.existsSync(path.join(options.dir, 'PG_VERSION'))) {
        for (const entry of fs.readdirSync(options.dir)) fs.rmSync(path.join(options.dir, entry), { recursive: true, force: true });
        await createInChildProcess(options.dir);
      }
    }
    thread = await startEmbeddedDatabaseThread({ dir: options.dir, settings: pgliteSettings });
  } catch (error) {
    lock?.release();
    throw new DatabaseOpenError(
      `The embedded database in ${options.dir ?? 'memory'} could not be opened and may be damaged: ` +
        `${error instanceof Error ? error.message : String(error)}. Restore it from a backup or move it aside.`,
      { cause: error },
    );
  }
  const pool = new pg.Pool({ ...pglitePgConfig(thread, embeddedClients), connectionTimeoutMillis: options.timeoutMs } as unknown as pg.PoolConfig);
  // The embedded database parses and plans inside this process: its statements are prepared once. (On
  // PostgreSQL that work is the server's, and a statement prepared by a running process could outlive
  // another process's migration of the table it reads.)
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: timedPool(pool, options.timeoutMs, { prepare: true }) }) });
  // Migrations run without the time limit; this instance is never destroyed, the pool ends with `db`.
  const migrationDb = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });

  // The session listens on a channel once, for every listener of it in this process.
  const listeners = channelListeners(
    (channel) => sql.raw(`LISTEN ${channel}`).execute(db),
    (channel) => sql.raw(`UNLISTEN ${channel}`).execute(db),
  );
  thread.onNotification(({ channel, payload }) => listeners.hear(channel, payload));
  // The planner's statistics, which PostgreSQL's autovacuum would keep, kept from the migrated schema on.
  let stopStatistics: (() => Promise<void>) | undefined;
  const database: Database = {
    db,
    kind: 'pglite',
    listen: (channel, listener) => listeners.listen(channel, listener),
    notify: (channel, payload, executor = db) => sendNotifications(executor, channel, payload),
    async close() {
      await stopStatistics?.();
      await db.destroy();
      await thread.close();
      lock?.release();
    },
  };
  return {
    database,
    async migrate() {
      await migrate(migrationDb);
      stopStatistics = keepStatistics(db);
    },
  };
}

async function openPostgres(url: string, timeoutMs: number, onClose?: () => Promise<void>): Promise<Opened> {
  // The server cancels a statement past the limit itself, so an abandoned one stops working too.
  const pool = new pg.Pool({ connectionString: url, max: 20, connectionTimeoutMillis: timeoutMs, statement_timeout: timeoutMs });
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: timedPool(pool, timeoutMs, { serverCancelsFirst: true }) }) });
  try {
    await sql`select 1`.execute(db);
  } catch (error) {
    await db.destroy();
    throw new DatabaseOpenError(
      `PostgreSQL at DATABASE_URL could not be reached: ${error instanceof Error ? error.message : String(error)}`,
      { cause: error },
    );
  }
  // An idle connection that drops (a server restart, a network blip) must not crash the process: the pool
  // replaces it on the next query.
  pool.on('error', () => undefined);

  // One connection carries every LISTEN of this process; two feeds of one channel share it.
  // When it drops, it is reopened with every channel listened to again.
  let listener: Promise<pg.Client> | undefined;
  let closed = false;
  const listeners = channelListeners(
    async (channel) => (await listenerClient()).query(`LISTEN ${channel}`),
    async (channel) => (await listener?.catch(() => undefined))?.query(`UNLISTEN ${channel}`),
  );
  function listenerClient(): Promise<pg.Client> {
    listener ??= (async () => {
      const client = new pg.Client({ connectionString: url });
      client.on('notification', (message) => listeners.hear(message.channel, message.payload ?? ''));
      const reconnect = () => {
        if (closed || !listener) return;
        listener = undefined;
        client.removeAllListeners('error');
        client.on('error', () => undefined);
        setTimeout(() => {
          if (!closed && listeners.channels().length > 0) void listenerClient().catch(() => reconnect());
        }, 1000).unref();
      };
      client.on('error', reconnect);
      client.on('end', reconnect);
      try {
        await client.connect();
        for (const channel of listeners.channels()) await client.query(`LISTEN ${channel}`);
      } catch (error) {
        listener = undefined;
        client.removeAllListeners('end');
        await client.end().catch(() => undefined);
        throw error;
      }
      return client;
    })();
    return listener;
  }
  const database: Database = {
    db,
    kind: 'postgres',
    listen: (channel, listener) => listeners.listen(channel, listener),
    notify: (channel, payload, executor = db) => sendNotifications(executor, channel, payload),
    async close() {
      closed = true;
      const client = await listener?.catch(() => undefined);
      client?.removeAllListeners('end');
      await client?.end().catch(() => undefined);
      await db.destroy();
      await onClose?.();
    },
  };
  // Migrations run on a connection of their own, without the statement time limit.
  const migrateUnlimited = async () => {
    const migrationDb = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 1 }) }) });
    try {
      await migrate(migrationDb);
    } finally {
      await migrationDb.destroy();
    }
  };
  return { database, migrate: migrateUnlimited };
}

/** Opens the database and brings its schema up to date. */
export async function openDatabase(options: DatabaseOptions): Promise<Database> {
  const timeoutMs = options.timeoutMs ?? defaultDatabaseTimeoutMs;
  const opened =
    options.kind === 'postgres'
      ? await openPostgres(options.url, timeoutMs)
      : await openPglite(options.kind === 'pglite' ? { dir: options.dir, lockDir: options.lockDir, timeoutMs } : { timeoutMs });
  const { database } = opened;
  try {
    await opened.migrate();
  } catch (error) {
    await database.close();
    throw error;
  }
  return database;
}

/**
 * A fresh, empty PostgreSQL database on the server at `adminUrl`, dropped again on close: lets the database
 * tests run on PostgreSQL exactly as they run on the embedded one.
 */
export async function openScratchPostgres(adminUrl: string, timeoutMs = defaultDatabaseTimeoutMs): Promise<Database> {
  const scratch = await createScratchDatabase(adminUrl, 'test');
  const { database, migrate: migrateScratch } = await openPostgres(scratch.url, timeoutMs, scratch.drop);
  try {
    await migrateScratch();
  } catch (error) {
    await database.close();
    throw error;
  }
  return database;
}
