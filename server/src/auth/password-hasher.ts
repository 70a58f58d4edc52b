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

/** A place in the hasher's queue, held from before a request's other work until its one hash. */
export type HashTurn = {
  /** scrypt of `password`, in this turn's place; a turn hashes once. */
  derive(password: string, salt: Buffer, keyLength: number, cost: ScryptCost): Promise<Buffer>;
  /** Gives the place back unused (after a derive, or twice, it does nothing). */
  release(): void;
};

export type PasswordHasher = {
  /**
   * A place in the queue, taken at once: refused with 429 "too-many-requests" (and a Retry-After of how
   * long the queue takes to drain) when `maxWaiting` hashes wait or hold a place already.
   */
  reserve(): HashTurn;
  /** Refuses as `reserve` does when no place is free, and takes none: a request is refused before its other work. */
  ensureRoom(): void;
  /** `reserve()` and its derive in one. */
  derive(password: string, salt: Buffer, keyLength: number, cost: ScryptCost): Promise<Buffer>;
  /** Hashes running, waiting or holding a place. */
  pending(): number;
  close(): Promise<void>;
};

/**
 * Password hashing on threads of its own. Node's own `crypto.scrypt` runs on the thread pool that also
 * does every file read, write and fsync: 900 wrong passwords at once made another user's upload wait 7.5 s
 * (6 ms alone). Here a burst of hashes queues for its `threads`, at most `maxWaiting` of them, and the
 * files keep their pool; each running hash holds its 32 MiB. A request takes its place in the queue
 * before its other work (its limits, its account), so a burst past the queue is refused before any of it.
 */
export function createPasswordHasher(options: { threads: number; maxWaiting: number }): PasswordHasher {
  const idle: Worker[] = [];
  const all: Worker[] = [];
  const waiting: Job[] = [];
  const running = new Map<number, { worker: Worker; job: Job; started: number }>();
  let nextId = 0;
  /** Places taken by requests that have not yet asked for their hash. */
  let reserved = 0;
  /** How long a hash has taken lately, for the Retry-After of a refusal. */
  let hashMs = 60;

  function start(): Worker {
    const worker = new Worker(hasherSource, { eval: true });
    worker.on('message', (message: { id: number; key?: Uint8Array; error?: string }) => {
      const entry = running.get(message.id);
      if (!entry) return;
      running.delete(message.id);
      hashMs = 0.8 * hashMs + 0.2 * (performance.now() - entry.started);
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
      running.set(id, { worker, job, started: performance.now() });
      worker.ref();
      worker.postMessage({ id, password: job.password, salt: job.salt, keyLength: job.keyLength, cost: job.cost });
    }
  }

  const hasRoom = () => waiting.length + reserved < options.maxWaiting;

  /** Refused at once: the Retry-After is how long the hashes ahead take on every thread. */
  function busy(): Error {
    const ahead = waiting.length + reserved + running.size;
    return authError('too-many-requests', Math.max(1, Math.ceil((ahead * hashMs) / Math.max(1, options.threads) / 1000)));
  }

  function reserve(): HashTurn {
    if (!hasRoom()) throw busy();
    reserved += 1;
    let held = true;
    const release = () => {
      if (!held) return;
      held = false;
      reserved -= 1;
    };
    return {
      derive(password, salt, keyLength, cost) {
        if (!held) return Promise.reject(new Error('a hashing turn hashes once'));
        release();
        return new Promise<Buffer>((resolve, reject) => {
          waiting.push({ password, salt, keyLength, cost, resolve, reject });
          pump();
        });
      },
      release,
    };
  }

  return {
    reserve,
    ensureRoom() {
      if (!hasRoom()) throw busy();
    },
    derive(password, salt, keyLength, cost) {
      try {
        return reserve().derive(password, salt, keyLength, cost);
      } catch (error) {
        return Promise.reject(error as Error);
      }
    },
    pending: () => waiting.length + reserved + running.size,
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
