import cluster, { type Worker } from 'node:cluster';
import type { Server } from 'node:http';
import net from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import path from 'node:path';
import { buildApp, penaltyMs } from './app.js';
import { createAddressGate, markHandedOver } from './http/connection-limits.js';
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

/**
 * Node checks a server's header and request time limits (headersTimeout, requestTimeout) only once it
 * listens: its check starts on the server's 'listening' event. A process of several never listens (the
 * primary hands it each connection), so without this nothing cut a request sent a byte at a time: an upload
 * dripping into the object store held its sockets, its place and its quota reservation for ever. Only
 * Node's own listener is called, not every 'listening' one, since nothing listens here.
 */
function startTimeLimitChecks(server: Server, log: FastifyBaseLogger): void {
  const start = server.listeners('listening').find((listener) => listener.name === 'setupConnectionsTracking');
  if (start) start.call(server);
  else log.error('This version of Node has no time limit check to start: requests sent slowly are not cut off');
}

const printableHost = (host: string) => (host.includes(':') ? `[${host}]` : host);

/**
 * The messages between the primary and its processes: a connection handed over (with its address's
 * standing), taken, and closed; an address cut off for slow headers; a process ready for connections.
 */
type HandOver = { type: 'lorvane:connection'; id: number; penalised: boolean };
type Taken = { type: 'lorvane:taken'; id: number };
type Closed = { type: 'lorvane:closed'; id: number };
type Strike = { type: 'lorvane:strike'; key: string };
const readyMessage = 'lorvane:ready';
const isMessage = <T extends { type: string }>(message: unknown, type: T['type']): message is T =>
  typeof message === 'object' && message !== null && (message as { type?: unknown }).type === type;

/**
 * The primary of `count` identical server processes on one port. It accepts the connections itself and
 * hands each to the next ready process in turn. Node's cluster module does that too, but it keeps its copy
 * of a connection until the process says it took it, and forgets it when the process dies first (kill -9,
 * out of memory): that connection stayed open in the primary for ever, neither answered nor closed. Here
 * the primary keeps its copy until the process says it took the connection, and closes every one a process
 * that died never took; those it took died with it.
 *
 * The primary also counts each address's open connections over every process (CONNECTIONS_PER_ADDRESS
 * holds for the whole server, not for each process), before a connection is handed over: a process says
 * when a connection it took has closed, and every connection of a process that died is counted out with
 * it. An address one process cut off for slow headers has the short header limit in all of them. The
 * schema is brought up to date here once, before any process starts; a process that dies is started again,
 * after a second if it died young, so a crash loop does not spin.
 */
async function runPrimary(config: ServerConfig, count: number): Promise<void> {
  const database = await openDatabase({ kind: 'postgres', url: config.databaseUrl! });
  await database.close();

  let stopping = false;
  let announced = false;
  const ready: Worker[] = [];
  let turn = 0;
  const startedAt = new Map<number, number>();
  /** The primary's copies of the connections a process was handed and has not yet said it took. */
  const handedTo = new Map<Worker, Map<number, net.Socket>>();
  /** Every connection a process was handed and has not said closed: how to count each out of its address. */
  const openIn = new Map<Worker, Map<number, () => void>>();
  const gate = createAddressGate({ perAddress: config.connectionsPerAddress, penaltyMs, trustedProxies: config.trustProxy });
  let nextConnection = 0;
  const fork = () => {
    const worker = cluster.fork({ PORT: String(config.port) });
    startedAt.set(worker.id, Date.now());
    const handed = new Map<number, net.Socket>();
    handedTo.set(worker, handed);
    const open = new Map<number, () => void>();
    openIn.set(worker, open);
    worker.on('message', (message: unknown) => {
      if (isMessage<Taken>(message, 'lorvane:taken')) {
        // The process holds the connection now: closing this copy leaves it open.
        handed.get(message.id)?.destroy();
        handed.delete(message.id);
        return;
      }
      if (isMessage<Closed>(message, 'lorvane:closed')) {
        open.get(message.id)?.();
        open.delete(message.id);
        return;
      }
      if (isMessage<Strike>(message, 'lorvane:strike')) {
        if (typeof message.key === 'string') gate.strike(message.key);
        return;
      }
      if (message !== readyMessage) return;
      ready.push(worker);
      if (announced) {
        console.log(`Server process ${worker.process.pid} is ready`);
      } else if (ready.length === count) {
        announced = true;
        console.log(`LorvaneAI is running at http://${printableHost(config.host)}:${config.port}/ (${count} processes, data in ${config.dataDir})`);
      }
    });
  };
  const server = net.createServer({ pauseOnConnect: true, noDelay: true }, (socket) => {
    // Past its address's cap the connection is answered 429 here and never handed over.
    const admitted = gate.admit(socket);
    if (!admitted) return;
    // A process that is gone or going is skipped; with none ready the connection is closed, not kept.
    for (let tries = 0; tries < ready.length; tries++) {
      const worker = ready[turn++ % ready.length]!;
      if (!worker.isConnected() || worker.isDead()) continue;
      const id = nextConnection++;
      handedTo.get(worker)?.set(id, socket);
      openIn.get(worker)?.set(id, admitted.leave);
      const handOver: HandOver = { type: 'lorvane:connection', id, penalised: admitted.penalised };
      worker.send(handOver, socket, { keepOpen: true }, (error) => {
        if (!error) return;
        handedTo.get(worker)?.delete(id);
        openIn.get(worker)?.delete(id);
        admitted.leave();
        socket.destroy();
      });
      return;
    }
    admitted.leave();
    socket.destroy();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host: config.host, port: config.port, backlog: 2048 }, resolve);
  });
  cluster.on('exit', (worker, code, signal) => {
    const at = ready.indexOf(worker);
    if (at >= 0) ready.splice(at, 1);
    for (const socket of handedTo.get(worker)?.values() ?? []) socket.destroy();
    handedTo.delete(worker);
    // Its connections died with it.
    for (const leave of openIn.get(worker)?.values() ?? []) leave();
    openIn.delete(worker);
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
    server.close();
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

  if (worker) {
    // The primary accepts the connections and hands them here.
    await app.ready();
    startTimeLimitChecks(app.server, app.log);
    const tell = (message: Taken | Closed | Strike) => {
      if (process.connected) process.send?.(message);
    };
    process.on('message', (message: unknown, socket?: net.Socket) => {
      if (!isMessage<HandOver>(message, 'lorvane:connection') || !socket) return;
      const { id } = message;
      tell({ type: 'lorvane:taken', id });
      // The primary counts the connection against its address until it hears it closed.
      socket.once('close', () => tell({ type: 'lorvane:closed', id }));
      if (stopping) return socket.destroy();
      markHandedOver(socket, { penalised: message.penalised === true, strike: (key) => tell({ type: 'lorvane:strike', key }) });
      app.server.emit('connection', socket);
      socket.resume();
    });
    process.send?.(readyMessage);
    return;
  }
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    await database.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  console.log(`LorvaneAI is running at http://${printableHost(config.host)}:${port}/ (data in ${config.dataDir})`);
}

main().catch((error: unknown) => {
  const known = error instanceof ConfigError || error instanceof DataDirLockedError || error instanceof DatabaseOpenError;
  console.error(known ? `Cannot start: ${(error as Error).message}` : error);
  process.exit(1);
});
