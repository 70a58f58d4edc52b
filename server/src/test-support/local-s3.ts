// A local S3-compatible server for tests and benchmarks (s3rver over a folder of its own), on a free port of
// 127.0.0.1, with one bucket. Its `env` is what a server needs to keep its files there.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import S3rver from 's3rver';

export type LocalS3 = {
  endpoint: string;
  bucket: string;
  /** The folder s3rver keeps its objects in. */
  directory: string;
  env: Record<string, string>;
  close(): Promise<void>;
};

export async function startLocalS3(options: { bucket?: string; directory?: string } = {}): Promise<LocalS3> {
  const bucket = options.bucket ?? 'lorvane-test';
  // A folder given is shared with other servers and left to its owner.
  const ownDirectory = options.directory === undefined;
  const directory = options.directory ?? fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: bucket, configs: [] }] });
  const address = (await server.run()) as AddressInfo;
  const endpoint = `http://127.0.0.1:${address.port}`;
  return {
    endpoint,
    bucket,
    directory,
    env: {
      S3_BUCKET: bucket,
      S3_ENDPOINT: endpoint,
      // s3rver's own fixed key pair, which it checks every request's signature against.
      AWS_ACCESS_KEY_ID: 'S3RVER',
      AWS_SECRET_ACCESS_KEY: 'S3RVER',
      AWS_REGION: 'us-east-1',
    },
    async close() {
      const http = (server as unknown as { httpServer?: Server }).httpServer;
      http?.closeAllConnections();
      await server.close();
      if (ownDirectory) fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}

/** The same server in processes of its own (`processes` of them on one port and folder), stopped by `close`. */
export async function startLocalS3Process(options: { bucket?: string; processes?: number } = {}): Promise<LocalS3> {
  const script = new URL('./local-s3-main.ts', import.meta.url);
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(script), options.bucket ?? 'lorvane-test'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, LOCAL_S3_PROCESSES: String(options.processes ?? 1) },
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const settings = await new Promise<Omit<LocalS3, 'close'>>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('\n')) resolve(JSON.parse(output.split('\n')[0]!) as Omit<LocalS3, 'close'>);
    });
    void exited.then(() => reject(new Error('The local S3 server stopped before it started')));
  });
  return {
    ...settings,
    async close() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
