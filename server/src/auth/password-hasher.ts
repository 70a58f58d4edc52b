import os from 'node:os';
import { Worker } from 'node:worker_threads';
import { authError } from './auth-errors.js';

export type ScryptCost = { N: number; r: number; p: number };

/**
 * The hashing thread's whole program: a few lines of plain JavaScript, so it starts at once from source
 * and from the build alike. `scryptSync` blocks only its own thread.
 */
const hasherSource = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, keyLength, cost }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keyLength, { ...cost, maxmem: 256 * 1024 * 1024 });
    parentPort.postMessage({ id, key });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
`;

type Job = { password: string; salt: Buffer; keyLength: number; cost: ScryptCost; resolve(key: Buffer): void; reject(error: Error): void };

export type PasswordHasher = {
  /** scrypt of `password`; refused with 429 "too-many-requests" when `maxWaiting` hashes wait already. */
  derive(password: string, salt: Buffer, keyLength: number, cost: ScryptCost): Promise<Buffer>;
  /** Hashes running or waiting. */
  pending(): number;
  close(): Promise<void>;
};

/**
 * Password hashing on threads of its own. Node's own `crypto.scrypt` runs on the thread pool that also
 * does every file read, write and fsync: 900 wrong passwords at once made another user's upload wait 7.5 s
 * (6 ms alone). Here a burst of hashes queues for its `threads`, at most `maxWaiting` of them, and the
 * files keep their pool; each running hash holds its 32 MiB.
 */
export function createPasswordHasher(options: { threads: number; maxWaiting: number }): PasswordHasher {
  const idle: Worker[] = [];
  const all: Worker[] = [];
  const waiting: Job[] = [];
  const running = new Map<number, { worker: Worker; job: Job }>();
  let nextId = 0;

  function start(): Worker {
    const worker = new Worker(hasherSource, { eval: true });
    worker.on('message', (message: { id: number; key?: Uint8Array; error?: string }) => {
      const entry = running.get(message.id);
      if (!entry) return;
      running.delete(message.id);
      if (message.key) entry.job.resolve(Buffer.from(message.key));
      else entry.job.reject(new Error(message.error ?? 'hashing failed'));
      // An idle hashing thread never keeps the process alive; a busy one does, until its answer is in.
      worker.unref();
      idle.push(worker);
      pump();
    });
    worker.on('error', (error) => fail(worker, error));
    worker.on('exit', (code) => fail(worker, new Error(`the hashing thread stopped (${code})`)));
    all.push(worker);
    return worker;
  }

  /** A thread that died takes its hash with it; the next hash gets a new thread. */
  function fail(worker: Worker, error: Error): void {
    const at = all.indexOf(worker);
    if (at < 0) return;
    all.splice(at, 1);
    const idleAt = idle.indexOf(worker);
    if (idleAt >= 0) idle.splice(idleAt, 1);
    for (const [id, entry] of running) {
      if (entry.worker !== worker) continue;
      running.delete(id);
      entry.job.reject(error);
    }
    pump();
  }

  function pump(): void {
    while (waiting.length > 0) {
      const worker = idle.pop() ?? (all.length < options.threads ? start() : undefined);
      if (!worker) return;
      const job = waiting.shift()!;
      const id = nextId++;
      running.set(id, { worker, job });
      worker.ref();
      worker.postMessage({ id, password: job.password, salt: job.salt, keyLength: job.keyLength, cost: job.cost });
    }
  }

  return {
    derive(password, salt, keyLength, cost) {
      if (waiting.length >= options.maxWaiting) return Promise.reject(authError('too-many-requests'));
      return new Promise<Buffer>((resolve, reject) => {
        waiting.push({ password, salt, keyLength, cost, resolve, reject });
        pump();
      });
    },
    pending: () => waiting.length + running.size,
    async close() {
      const workers = all.splice(0);
      idle.length = 0;
      await Promise.all(workers.map((worker) => worker.terminate()));
    },
  };
}

/**
 * The server's one hasher: two threads (one on a single core) hash about 30 passwords a second together;
 * 128 waiting is four seconds of sign-ins, past which a burst is refused rather than queued without end.
 */
export const passwordHasher = createPasswordHasher({ threads: Math.min(2, os.availableParallelism()), maxWaiting: 128 });
