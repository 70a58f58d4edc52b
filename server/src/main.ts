import cluster from 'node:cluster';
import net from 'node:net';
import path from 'node:path';
import { buildApp } from './app.js';
import { ConfigError, loadConfig, type ServerConfig } from './config.js';
import { DatabaseOpenError, openDatabase, type Database } from './db/database.js';
import { DataDirLockedError } from './db/data-dir-lock.js';

/** A free port of `host`, so that PORT=0 still gets download URLs that carry the port it listens on. */
function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

const printableHost = (host: string) => (host.includes(':') ? `[${host}]` : host);

/**
 * The primary of `count` identical server processes on one port (node's cluster module hands each
 * connection to one of them). The schema is brought up to date here once, before any of them starts; a
 * process that dies is started again, after a second if it died young, so a crash loop does not spin.
 */
async function runPrimary(config: ServerConfig, count: number): Promise<void> {
  const database = await openDatabase({ kind: 'postgres', url: config.databaseUrl! });
  await database.close();

  let stopping = false;
  let listening = 0;
  const startedAt = new Map<number, number>();
  const fork = () => {
    // Every process listens on the port the primary settled, so PORT=0 still means one port.
    const worker = cluster.fork({ PORT: String(config.port) });
    startedAt.set(worker.id, Date.now());
    worker.once('listening', () => {
      listening += 1;
      if (listening === count) {
        console.log(`LorvaneAI is running at http://${printableHost(config.host)}:${config.port}/ (${count} processes, data in ${config.dataDir})`);
      }
    });
  };
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    console.error(`Server process ${worker.process.pid} stopped (${signal ?? code}); starting another`);
    const young = Date.now() - (startedAt.get(worker.id) ?? 0) < 5_000;
    startedAt.delete(worker.id);
    setTimeout(fork, young ? 1_000 : 0);
  });
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    const force = setTimeout(() => process.exit(1), 15_000);
    force.unref();
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(0);
    for (const worker of workers) worker?.process.kill(signal);
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  for (let i = 0; i < count; i++) fork();
}

async function main(): Promise<void> {
  let config = loadConfig();
  const worker = cluster.isWorker;
  if (config.port === 0 && !process.env.PUBLIC_BASE_URL) {
    config = loadConfig({ ...process.env, PORT: String(await freePort(config.host)) });
  }
  if (!worker && config.webConcurrency > 1) {
    if (config.databaseUrl) return runPrimary(config, config.webConcurrency);
    console.warn(
      `WEB_CONCURRENCY=${config.webConcurrency} is ignored: the embedded database lives inside one server process. ` +
        'Set DATABASE_URL to a PostgreSQL server to run several.',
    );
  }
  const database: Database = await openDatabase(
    config.databaseUrl
      ? { kind: 'postgres', url: config.databaseUrl, timeoutMs: config.databaseTimeoutMs }
      : { kind: 'pglite', dir: path.join(config.dataDir, 'db'), lockDir: config.dataDir, timeoutMs: config.databaseTimeoutMs },
  );
  const app = await buildApp({ config, database });

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: shutting down`);
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    try {
      await app.close();
      await database.close();
      process.exit(0);
    } catch (error) {
      app.log.error({ err: error }, 'shutdown failed');
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    await database.close();
    throw error;
  }
  if (worker) return;
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  console.log(`LorvaneAI is running at http://${printableHost(config.host)}:${port}/ (data in ${config.dataDir})`);
}

main().catch((error: unknown) => {
  const known = error instanceof ConfigError || error instanceof DataDirLockedError || error instanceof DatabaseOpenError;
  console.error(known ? `Cannot start: ${(error as Error).message}` : error);
  process.exit(1);
});
