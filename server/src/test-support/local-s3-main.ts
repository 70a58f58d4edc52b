// Runs the local S3-compatible server as a process of its own (benchmarks: so its work does not slow the
// process that measures); prints its settings as one JSON line and stops on SIGTERM.
import { startLocalS3 } from './local-s3.js';

const s3 = await startLocalS3({ bucket: process.argv[2] });
process.stdout.write(`${JSON.stringify({ endpoint: s3.endpoint, bucket: s3.bucket, directory: s3.directory, env: s3.env })}\n`);
process.once('SIGTERM', () => {
  void s3.close().then(() => process.exit(0));
});
