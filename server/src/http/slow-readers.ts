import type { ServerResponse } from 'node:http';
import { pipeline, Transform, type Readable } from 'node:stream';

export type SlowReaderLimits = {
  /** Longest a response may wait on its client to take more of it. */
  idleMs: number;
  /** Least average rate, in bytes a second, that a client waited on must keep once `graceMs` have passed. */
  minBytesPerSecond: number;
  graceMs: number;
};

/**
 * A phone on a poor link reads a picture at a few KB a second and stalls for a few seconds at most; a client
 * that stops reading holds its connection, its file handle or object-store socket, and the buffers between,
 * for as long as the server lets it.
 */
export const defaultSlowReaderLimits: SlowReaderLimits = { idleMs: 15_000, minBytesPerSecond: 1024, graceMs: 30_000 };

/**
 * `source` as a stream to send as `response`'s body, cut off (the response destroyed, `source` with it)
 * when the client stops taking it: nothing taken for `idleMs`, or less than `minBytesPerSecond` on average
 * past `graceMs`. Only waits on the client count: a source that is slow itself (a busy store, an export
 * still reading its next page) is never held against it. Every body of unbounded size or of a shared
 * resource goes through here (downloads, exports).
 */
export function cutOffSlowReader(source: Readable, response: ServerResponse, limits: SlowReaderLimits = defaultSlowReaderLimits): Readable {
  const started = Date.now();
  let sent = 0;
  let lastTaken = started;
  // The response pulls from here only when it has room, so what passes is what the client took, give or
  // take the two small buffers in between.
  const counted = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      sent += chunk.length;
      lastTaken = Date.now();
      done(null, chunk);
    },
  });
  // Destroying the body (as the server does when the client goes) destroys the source too.
  pipeline(source, counted, () => undefined);
  response.on('drain', () => (lastTaken = Date.now()));

  const check = setInterval(() => {
    if (response.writableFinished || response.destroyed) return clearInterval(check);

    if (!response.writableNeedDrain) return;
    const now = Date.now();
    const idle = now - lastTaken > limits.idleMs;
    const slow = now - started > limits.graceMs && sent / ((now - started) / 1000) < limits.minBytesPerSecond;
    if (idle || slow) {
      clearInterval(check);
      response.destroy();
    }
  }, Math.min(1000, Math.max(10, limits.idleMs / 4)));
  check.unref();
  response.once('close', () => clearInterval(check));
  return counted;
}
