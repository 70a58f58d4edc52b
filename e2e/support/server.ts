// Our real server as its own process, as it runs in development: tsx on src/main.ts, on a free port of
// 127.0.0.1, on the embedded database unless `env` names another. The end-to-end suite, the benchmarks and
// the app's tests against a real server all start it through here.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * The repository's root: the nearest folder above the working directory whose package.json lists the
 * workspaces. Found from the working directory, not from this file's address, because the app's tests
 * load this file as CommonJS, where `import.meta` does not exist.
 */
function repositoryRoot(): string {
  for (let dir = process.cwd(); ; dir = path.dirname(dir)) {
    const manifest = path.join(dir, 'package.json');
    if (fs.existsSync(manifest) && 'workspaces' in (JSON.parse(fs.readFileSync(manifest, 'utf8')) as object)) return dir;
    if (path.dirname(dir) === dir) throw new Error(`No workspace root above ${process.cwd()}`);
  }
}

const runningAt = /running at (http:\/\/[^\s/]+)\//;
const defaultStartTimeoutMs = 60_000;
const forceKillAfterMs = 10_000;

export type ServerOptions = {
  /** The data folder, kept when the server stops (to start it again on the same data); a fresh one, deleted at stop, when absent. */
  dataDir?: string;
  /** Set in (or over) the server's environment. */
  env?: Record<string, string>;
  /**
   * Whether the server sees the caller's whole environment. Without it, it gets only PATH and HOME, so a
   * DATABASE_URL or provider key of the caller's shell can't leak in.
   */
  inheritEnv?: boolean;
  /** Serve the app's web build (app/dist); without it the server has no web app. */
  webApp?: boolean;
  /** Flags for node itself, e.g. --cpu-prof. */
  nodeArgs?: string[];
  /**
   * Run the built server (server/dist, as `npm start` does) instead of its sources through tsx: for
   * figures such as memory, which the TypeScript loader would add to. The caller builds it first.
   */
  compiled?: boolean;
  /** Files put into the data folder before the server starts, by name (e.g. "remote-config.json"). */
  dataFiles?: Readonly<Record<string, string>>;
  /** How long the server may take to say where it listens; a minute by default. */
  startTimeoutMs?: number;
};

export type RunningServer = {
  /** e.g. "http://127.0.0.1:40123" */
  readonly url: string;
  readonly pid: number;
  readonly dataDir: string;
  /** All it printed so far, stdout and stderr. */
  output(): string;
  /**
   * Stops the server by its pid with `signal` (a SIGTERM it ignores for 10 s becomes a SIGKILL), deletes
   * the data folder it made itself, and answers its exit code.
   */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
};

/** Starts the server and answers once it prints the address it listens on. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const root = repositoryRoot();
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-server-'));
  for (const [name, text] of Object.entries(options.dataFiles ?? {})) fs.writeFileSync(path.join(dataDir, path.basename(name)), text);
  const startTimeoutMs = options.startTimeoutMs ?? defaultStartTimeoutMs;
  const callerEnv = options.inheritEnv ? process.env : { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? os.tmpdir() };
  const env: Record<string, string | undefined> = {
    ...callerEnv,
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    LOG_LEVEL: 'warn',
    WEB_DIR: options.webApp ? path.join(root, 'app', 'dist') : path.join(dataDir, 'no-web-app'),
    // Every browser and app test calls from 127.0.0.1 and opens an account per fresh page, past the few a
    // minute one address gets; a caller that measures that limit passes '' for the server's own figures.
    NEW_ACCOUNTS_PER_MINUTE: '10000',
    NEW_ACCOUNTS_PER_DAY: '1000000',
    ...options.env,
  };
  // node.env holds the settings node reads before the server's code runs, as `npm start` passes them.
  const entry = options.compiled ? ['--conditions=compiled', 'dist/main.js'] : ['--import', 'tsx', 'src/main.ts'];
  const child = spawn(process.execPath, [...(options.nodeArgs ?? []), '--env-file=node.env', ...entry], {
    cwd: path.join(root, 'server'),
    // The app's tests see Expo's stricter ProcessEnv, which wants NODE_ENV; the server does without.
    env: env as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const removeDataDir = () => {
    if (ownDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  };
  const pid = child.pid;
  if (pid === undefined) {
    removeDataDir();
    throw new Error('The server process did not start');
  }

  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // The last lines it printed may still be in the pipes when it exits.
  const closed = new Promise<void>((resolve) => child.once('close', () => resolve()));
  const stop = async (signal: NodeJS.Signals = 'SIGTERM'): Promise<number | null> => {
    let forced: NodeJS.Timeout | undefined;
    if (child.exitCode === null && child.signalCode === null) {
      process.kill(pid, signal);
      forced = setTimeout(() => {
        if (child.exitCode === null && child.signalCode === null) process.kill(pid, 'SIGKILL');
      }, forceKillAfterMs);
    }
    const code = await exited;
    clearTimeout(forced);
    await Promise.race([closed, new Promise((resolve) => setTimeout(resolve, 1_000).unref())]);
    child.stdout.destroy();
    child.stderr.destroy();
    removeDataDir();
    return code;
  };

  try {
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`The server did not start within ${startTimeoutMs} ms:\n${output}`)), startTimeoutMs);
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        const match = runningAt.exec(output);
        if (match?.[1]) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      };
      child.stdout.on('data', read);
      child.stderr.on('data', read);
      void exited.then((code) => {
        clearTimeout(timer);
        reject(new Error(`The server exited (${code}) before it started:\n${output}`));
      });
    });
    return { url, pid, dataDir, output: () => output, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
