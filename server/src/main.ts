import net from 'node:net';
import path from 'node:path';
import { buildApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';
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

async function main(): Promise<void> {
  let config = loadConfig();
  if (config.port === 0 && !process.env.PUBLIC_BASE_URL) {
    config = loadConfig({ ...process.env, PORT: String(await freePort(config.host)) });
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
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`LorvaneAI is running at http://${host}:${port}/ (data in ${config.dataDir})`);
}

main().catch((error: unknown) => {
  const known = error instanceof ConfigError || error instanceof DataDirLockedError || error instanceof DatabaseOpenError;
  console.error(known ? `Cannot start: ${(error as Error).message}` : error);
  process.exit(1);
});
