import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export type RealServer = {
  /** e.g. "http://127.0.0.1:40123" */
  readonly url: string;
  readonly pid: number;
  /** Stops the server (by its pid) and deletes its data folder. */
  stop(): Promise<void>;
};

export type RealServerOptions = {
  /** Extra environment of the server process. */
  readonly env?: Readonly<Record<string, string>>;
  readonly startTimeoutMs?: number;
  /** Files put into the data folder before the server starts, by name (e.g. "remote-config.json"). */
  readonly dataFiles?: Readonly<Record<string, string>>;
};

const serverDir = path.resolve(__dirname, '../../../server');
const runningAt = /running at (http:\/\/[^\s/]+)\//;

/**
 * Starts our real server as its own process on a free port of 127.0.0.1, with an empty database in a
 * fresh folder and no web app, and answers once it prints the address it listens on.
 */
export async function startRealServer(options: RealServerOptions = {}): Promise<RealServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lorvane-app-test-'));
  for (const [name, text] of Object.entries(options.dataFiles ?? {})) writeFileSync(path.join(dataDir, path.basename(name)), text);
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    // Only what the server needs: nothing of the test's own environment (a DATABASE_URL, say) leaks in.
    env: {
      PATH: String(process.env.PATH ?? ''),
      HOME: String(process.env.HOME ?? tmpdir()),
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'no-web-app'),
      LOG_LEVEL: 'warn',
      ...options.env,
    } as Record<string, string> as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const pid = child.pid;
  if (pid === undefined) throw new Error('The server process did not start');

  let output = '';
  try {
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`The server did not start within ${options.startTimeoutMs ?? 60_000} ms:\n${output}`)), options.startTimeoutMs ?? 60_000);
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        const match = runningAt.exec(output);
        if (match?.[1]) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      };
      child.stdout?.on('data', read);
      child.stderr?.on('data', read);
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`The server exited (${code}) before it started:\n${output}`));
      });
    });
    return { url, pid, stop: () => stop(child, pid, dataDir) };
  } catch (error) {
    await stop(child, pid, dataDir);
    throw error;
  }
}

async function stop(child: ChildProcess, pid: number, dataDir: string): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) {
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    process.kill(pid, 'SIGTERM');
    const forced = setTimeout(() => {
      if (child.exitCode === null && child.signalCode === null) process.kill(pid, 'SIGKILL');
    }, 10_000);
    await exited;
    clearTimeout(forced);
  }
  child.stdout?.destroy();
  child.stderr?.destroy();
  rmSync(dataDir, { recursive: true, force: true });
}
