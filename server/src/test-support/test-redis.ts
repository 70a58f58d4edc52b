import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export type TestRedis = {
  url: string;
  /** A key prefix of this test's own, so tests sharing one Redis never see each other's counts. */
  prefix: string;
  stop(): Promise<void>;
};

export function redisServerBinary(): string | undefined {
  const found = spawnSync('sh', ['-c', 'command -v redis-server'], { encoding: 'utf8' }).stdout.trim();
  return found || (fs.existsSync('/usr/sbin/redis-server') ? '/usr/sbin/redis-server' : undefined);
}

/**
 * Why the Redis suites cannot run here, or undefined when they can: with REDIS_URL, or with a
 * `redis-server` binary to start. Under CI=true they must run, so there the lack is an error.
 */
export function redisUnavailable(): string | undefined {
  if (process.env.REDIS_URL || redisServerBinary()) return undefined;
  if (process.env.CI === 'true') throw new Error('CI=true needs REDIS_URL or a redis-server binary (apt-get install redis-server)');
  return 'no REDIS_URL and no redis-server binary: the Redis suites are skipped';
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The Redis of REDIS_URL, or a throw-away redis-server of our own on 127.0.0.1 (on `port` when given),
 * kept in memory only.
 */
export async function startTestRedis(options: { port?: number; ownServer?: boolean } = {}): Promise<TestRedis> {
  const prefix = `test-${randomBytes(6).toString('hex')}:`;
  if (process.env.REDIS_URL && !options.ownServer) return { url: process.env.REDIS_URL, prefix, stop: async () => undefined };
  const binary = redisServerBinary();
  if (!binary) throw new Error('No REDIS_URL and no redis-server binary');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-redis-'));
  // A port taken by someone else between our probe and redis's bind just means another try.
  for (let attempt = 0; ; attempt += 1) {
    const port = options.port ?? (await freePort());
    const child = spawn(binary, ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const ready = await new Promise<boolean>((resolve) => {
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        if (/Ready to accept connections/.test(output)) resolve(true);
      };
      child.stdout!.on('data', read);
      child.stderr!.on('data', read);
      child.once('exit', () => resolve(false));
    });
    if (ready) {
      return {
        url: `redis://127.0.0.1:${port}`,
        prefix,
        async stop() {
          if (child.exitCode === null) {
            const exited = new Promise((resolve) => child.once('exit', resolve));
            child.kill('SIGTERM');
            await exited;
          }
          fs.rmSync(dir, { recursive: true, force: true });
        },
      };
    }
    if (attempt >= 3 || options.port !== undefined) {
      fs.rmSync(dir, { recursive: true, force: true });
      throw new Error(`redis-server did not start: ${output}`);
    }
  }
}
