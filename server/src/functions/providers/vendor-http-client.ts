import type { Worker } from 'node:worker_threads';
import type { ExchangeRequest, ExchangeResult } from './vendor-http-protocol.js';
import { startWorkerThread } from '../../worker-thread.js';

type Exchange = Omit<ExchangeRequest, 'id'>;
type Pending = { resolve(result: ExchangeResult): void; timer: NodeJS.Timeout };

/** How much longer than its own limit an exchange may take before the main thread stops waiting for it. */
const graceMs = 1000;

let worker: Worker | undefined;
let nextId = 1;
const pending = new Map<number, Pending>();

function settle(result: ExchangeResult): void {
  const waiting = pending.get(result.id);
  if (!waiting) return;
  pending.delete(result.id);
  clearTimeout(waiting.timer);
  // The thread keeps the process alive only while an exchange is under way.
  if (pending.size === 0) worker?.unref();
  waiting.resolve(result);
}

function running(): Worker {
  if (worker) return worker;
  const started = startWorkerThread(import.meta.url, 'vendor-http-worker');
  started.on('message', settle);
  const stopped = (reason: string) => {
    if (worker !== started) return;
    worker = undefined;
    // Whatever it still owed fails as a broken connection would; the next exchange starts a new thread.
    for (const id of [...pending.keys()]) settle({ id, failure: 'network', code: reason });
  };
  started.on('error', (error) => stopped(`the HTTP worker failed: ${error.message}`));
  started.on('exit', (code) => stopped(`the HTTP worker stopped (${code})`));
  worker = started;
  return started;
}

/**
 * Sends one request on the vendor HTTP worker thread and answers its status and body text, or how it failed.
 * It never rejects: a worker that stops fails the exchanges it held as network failures.
 */
export function exchange(request: Exchange): Promise<ExchangeResult> {
  const thread = running();
  const id = nextId++;
  return new Promise((resolve) => {
    // The worker gives up at `timeoutMs` itself; this only covers a worker that stopped answering.
    const timer = setTimeout(() => settle({ id, failure: 'timeout' }), request.timeoutMs + graceMs);
    pending.set(id, { resolve, timer });
    thread.ref();
    thread.postMessage({ ...request, id } satisfies ExchangeRequest);
  });
}

/**
 * Stops the worker thread; the exchanges it still held fail as network failures, and the next exchange
 * starts a new thread. The thread never keeps the process alive on its own, so a server need not call this.
 */
export async function stopVendorHttpWorker(): Promise<void> {
  await worker?.terminate();
}
