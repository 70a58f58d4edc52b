// Runs the local S3-compatible server as processes of its own (benchmarks: so its work neither slows the
// process that measures nor, being one thread, stands in for a store that scales): LOCAL_S3_PROCESSES
// identical servers on one port over one folder, started with node's cluster module. Prints its settings as
// one JSON line and stops on SIGTERM.
import cluster from 'node:cluster';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startLocalS3, type LocalS3 } from './local-s3.js';

const bucket = process.argv[2] ?? 'lorvane-test';
const processes = Math.max(1, Number(process.env.LOCAL_S3_PROCESSES ?? 1));

if (processes === 1 || cluster.isWorker) {
  const s3 = await startLocalS3({ bucket, directory: process.env.LOCAL_S3_DIRECTORY });
  if (cluster.isWorker) process.send?.({ settings: { endpoint: s3.endpoint, bucket: s3.bucket, directory: s3.directory, env: s3.env } });
  else process.stdout.write(`${JSON.stringify({ endpoint: s3.endpoint, bucket: s3.bucket, directory: s3.directory, env: s3.env })}\n`);
  process.once('SIGTERM', () => {
    void s3.close().then(() => process.exit(0));
  });
} else {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-s3-'));
  let printed = false;
  for (let i = 0; i < processes; i++) {
    const worker = cluster.fork({ LOCAL_S3_DIRECTORY: directory });
    worker.on('message', (message: { settings: Omit<LocalS3, 'close'> }) => {
      if (printed) return;
      printed = true;
      process.stdout.write(`${JSON.stringify(message.settings)}\n`);
    });
  }
  process.once('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) {
        fs.rmSync(directory, { recursive: true, force: true });
        process.exit(0);
      }
    });
  });
}
