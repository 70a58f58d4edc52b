// Our server as its own process, as it runs in development: tsx on src/main.ts, on a free port of 127.0.0.1,
// with an empty database in a fresh folder and no web app.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type RealServer = {
  /** e.g. "http://127.0.0.1:40123" */
  readonly url: string;
  readonly pid: number;
  /** Stops the server by its pid and deletes its data folder. */
  stop(): Promise<void>;
};

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../server');
const runningAt = /running at (http:\/\/[^\s/]+)\//;
const startTimeoutMs = 60_000;

export async function startRealServer(): Promise<RealServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-bench-server-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    // Only what the server needs: a DATABASE_URL or provider key of the caller's shell must not leak in.
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? os.tmpdir(),
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'no-web-app'),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const pid = child.pid;
  if (pid === undefined) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw new Error('The server process did not start');
  }

  let output = '';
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
  fs.rmSync(dataDir, { recursive: true, force: true });
}
