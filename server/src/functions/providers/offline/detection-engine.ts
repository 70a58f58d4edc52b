import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { ProviderError } from '../types.js';
import type { DetectionResult } from './detection.js';
import type { FromWorker, ToWorker } from './detector-protocol.js';
import { startWorkerThread } from '../../../worker-thread.js';

export type DetectionEngineOptions = {
  /**
   * Detector worker threads. Each holds its own wasm runtime and model (about 65 MB of memory) and keeps one
   * core busy while it reads a picture (about 170 ms). Default: min(available cores, 4), which leaves cores
   * for the server itself; raise it on a machine that serves many identifications at once.
   */
  workers?: number;
  /** Longest a picture may wait for a worker and be read, in milliseconds. Default: 20 000. */
  timeoutMs?: number;
  /** Pictures that may wait for a free worker; beyond that `detect` answers "unavailable". Default: 64. */
  maxQueue?: number;
  /** The worker script; the built-in detector unless replaced (the pool's own tests script one). */
  workerUrl?: URL;
};

export type DetectionEngine = {
  /** The number of worker threads. */
  readonly size: number;
  /** Finds the objects in a picture (JPEG, PNG, WebP…); a picture that does not decode is "invalid-input". */
  detect(image: Uint8Array): Promise<DetectionResult>;
  /** Resolves once every worker has loaded the model; rejects when they cannot. */
  warmUp(): Promise<void>;
  /** Stops every worker; waiting and running pictures fail with "unavailable". */
  close(): Promise<void>;
};

/** Workers that fail to start this many times in a row mean the model cannot load: stop retrying. */
const MAX_START_FAILURES = 3;

type Job = {
  id: number;
  image: Uint8Array;
  resolve(result: DetectionResult): void;
  reject(error: ProviderError): void;
  timer: NodeJS.Timeout;
  settled: boolean;
};

type Slot = { worker: Worker; state: 'starting' | 'idle' | 'busy'; job?: Job; exitReason?: string };

export function defaultWorkerCount(): number {
  return Math.max(1, Math.min(availableParallelism(), 4));
}

export function createDetectionEngine(options: DetectionEngineOptions = {}): DetectionEngine {
  const size = options.workers ?? defaultWorkerCount();
  if (!Number.isInteger(size) || size < 1) throw new RangeError(`workers must be a positive integer, got ${size}`);
  const timeoutMs = options.timeoutMs ?? 20_000;
  const maxQueue = options.maxQueue ?? 64;
  const workerUrl = options.workerUrl;
  const startWorker = () => (workerUrl ? new Worker(workerUrl) : startWorkerThread(import.meta.url, 'detector-worker'));

  const slots = new Set<Slot>();
  const queue: Job[] = [];
  const warmWaiters: { resolve(): void; reject(error: Error): void }[] = [];
  let nextJobId = 1;
  let startFailures = 0;
  let broken: ProviderError | undefined;
  let closed = false;

  const settle = (job: Job, outcome: { result: DetectionResult } | { error: ProviderError }) => {
    if (job.settled) return;
    job.settled = true;
    clearTimeout(job.timer);
    if ('result' in outcome) job.resolve(outcome.result);
    else job.reject(outcome.error);
  };

  const checkWarm = () => {
    const failure = broken ?? (closed ? new ProviderError('unavailable', 'The detection engine was closed') : undefined);
    if (!failure && [...slots].some((slot) => slot.state === 'starting')) return;
    for (const waiter of warmWaiters.splice(0)) {
      if (failure) waiter.reject(failure);
      else waiter.resolve();
    }
  };

  const dispatch = () => {
    for (const slot of slots) {
      if (queue.length === 0) return;
      if (slot.state !== 'idle') continue;
      const job = queue.shift()!;
      slot.state = 'busy';
      slot.job = job;
      slot.worker.ref();
      const message: ToWorker = { type: 'detect', jobId: job.id, image: job.image.buffer as ArrayBuffer };
      slot.worker.postMessage(message, [message.image]);
    }
  };

  const release = (slot: Slot) => {
    slot.state = 'idle';
    slot.job = undefined;
    // An idle pool must not keep the process alive on its own.
    slot.worker.unref();
    dispatch();
  };

  const spawn = () => {
    const worker = startWorker();
    worker.unref();
    const slot: Slot = { worker, state: 'starting' };
    slots.add(slot);
    worker.on('message', (message: FromWorker) => {
      switch (message.type) {
        case 'ready':
          startFailures = 0;
          release(slot);
          checkWarm();
          break;
        case 'failed':
          slot.exitReason = message.message;
          break;
        case 'result':
        case 'job-error': {
          const job = slot.job;
          if (!job || job.id !== message.jobId) break;
          if (message.type === 'result') settle(job, { result: message.result });
          else settle(job, { error: new ProviderError(message.badImage ? 'invalid-input' : 'unavailable', message.message) });
          release(slot);
          break;
        }
      }
    });
    worker.on('error', (error) => {
      slot.exitReason ??= error.message;
    });
    worker.on('exit', () => {
      slots.delete(slot);
      if (slot.job) {
        const reason = slot.exitReason ? `: ${slot.exitReason}` : '';
        settle(slot.job, { error: new ProviderError('unavailable', `The object detector stopped while reading the picture${reason}`) });
      }
      if (closed) return;
      if (slot.state === 'starting') {
        startFailures += 1;
        if (startFailures >= MAX_START_FAILURES) {
          fail(new ProviderError('unavailable', `The object detector could not start: ${slot.exitReason ?? 'the worker exited'}`));
          return;
        }
      }
      spawn();
      checkWarm();
    });
  };

  const fail = (error: ProviderError) => {
    broken = error;
    for (const job of queue.splice(0)) settle(job, { error });
    checkWarm();
  };

  for (let i = 0; i < size; i++) spawn();

  return {
    size,
    detect(image) {
      if (broken) return Promise.reject(broken);
      if (closed) return Promise.reject(new ProviderError('unavailable', 'The detection engine was closed'));
      if (queue.length >= maxQueue) {
        return Promise.reject(new ProviderError('unavailable', 'The object detector is busy; try again shortly'));
      }
      return new Promise<DetectionResult>((resolve, reject) => {
        const job: Job = {
          id: nextJobId++,
          // A copy of our own, so that handing it to a worker never empties the caller's buffer.
          image: new Uint8Array(image),
          resolve,
          reject,
          settled: false,
          timer: setTimeout(() => {
            const waiting = queue.indexOf(job);
            if (waiting >= 0) queue.splice(waiting, 1);
            settle(job, { error: new ProviderError('timeout', `The object detector took longer than ${timeoutMs} ms`) });
            // A worker stuck in the model cannot be interrupted: replace it.
            for (const slot of slots) if (slot.job === job) void slot.worker.terminate();
          }, timeoutMs),
        };
        queue.push(job);
        dispatch();
      });
    },
    warmUp() {
      return new Promise<void>((resolve, reject) => {
        warmWaiters.push({ resolve, reject });
        checkWarm();
      });
    },
    async close() {
      if (closed) return;
      closed = true;
      const error = new ProviderError('unavailable', 'The detection engine was closed');
      for (const job of queue.splice(0)) settle(job, { error });
      for (const slot of slots) if (slot.job) settle(slot.job, { error });
      checkWarm();
      await Promise.all([...slots].map((slot) => slot.worker.terminate()));
    },
  };
}
