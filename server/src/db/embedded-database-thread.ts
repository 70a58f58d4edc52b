import type { Worker } from 'node:worker_threads';
import { startWorkerThread } from '../worker-thread.js';
import type { SessionNotification } from './shared-session.js';

export type ToDatabaseThread =
  | { op: 'run'; id: number; client: number; batch: Uint8Array }
  | { op: 'end'; client: number; statements: string[] }
  | { op: 'close' };

export type FromDatabaseThread =
  | { op: 'ready' }
  | { op: 'failed'; message: string }
  | { op: 'answer'; id: number; bytes: Uint8Array; notifications: SessionNotification[] }
  | { op: 'error'; id: number; message: string }
  | ({ op: 'notification' } & SessionNotification)
  | { op: 'closed' };

/** Where node-postgres's clients send their protocol batches: one session, shared. */
export type SessionHost = {
  /** Runs client `client`'s batch and answers the backend's raw bytes. */
  run(client: number, batch: Uint8Array): Promise<Uint8Array>;
  /** The client is gone: what it left open is rolled back and its prepared statements dropped. */
  end(client: number, statements: string[]): void;
};

export type EmbeddedDatabaseThread = SessionHost & {
  /** Every notification the session receives, of any channel. */
  onNotification(listener: (notification: SessionNotification) => void): void;
  close(): Promise<void>;
};

export class DatabaseThreadError extends Error {
  override name = 'DatabaseThreadError';
}

/**
 * Opens the embedded database in `dir` (in memory without one) on a worker thread of its own. The thread
 * keeps the process alive only while a batch is under way.
 */
export async function startEmbeddedDatabaseThread(options: { dir?: string; settings: string[] }): Promise<EmbeddedDatabaseThread> {
  const worker: Worker = startWorkerThread(import.meta.url, 'embedded-database-worker', { workerData: options });
  const pending = new Map<number, { resolve(bytes: Uint8Array): void; reject(error: Error): void }>();
  const listeners: Array<(notification: SessionNotification) => void> = [];
  let nextId = 1;
  let stopped: Error | undefined;
  let onClosed: (() => void) | undefined;
  let opened: { resolve(): void; reject(error: Error): void } | undefined;

  const stop = (error: Error) => {
    stopped ??= error;
    opened?.reject(error);
    for (const [id, waiting] of pending) {
      pending.delete(id);
      waiting.reject(stopped);
    }
    onClosed?.();
  };
  // A batch's notifications reach the listeners before its answer reaches the client that sent it.
  const hear = (notifications: readonly SessionNotification[]) => {
    for (const { channel, payload } of notifications) for (const listener of listeners) listener({ channel, payload });
  };
  type Answer = FromDatabaseThread & { op: 'answer' | 'error' };
  const settle = (message: Answer) => {
    if (message.op === 'answer') hear(message.notifications);
    const waiting = pending.get(message.id);
    if (!waiting) return;
    pending.delete(message.id);
    if (pending.size === 0) worker.unref();
    if (message.op === 'answer') waiting.resolve(message.bytes);
    else waiting.reject(new DatabaseThreadError(message.message));
  };
  worker.on('message', (message: FromDatabaseThread) => {
    switch (message.op) {
      case 'ready':
        opened?.resolve();
        break;
      case 'failed':
        stop(new DatabaseThreadError(message.message));
        break;
      case 'answer':
      case 'error':
        settle(message);
        break;
      case 'notification':
        hear([message]);
        break;
      case 'closed':
        stop(new DatabaseThreadError('The embedded database is closed'));
        break;
    }
  });
  worker.on('error', (error) => stop(new DatabaseThreadError(`The embedded database's thread failed: ${error.message}`, { cause: error })));
  worker.on('exit', (code) => stop(new DatabaseThreadError(`The embedded database's thread stopped (${code})`)));
  const post = (message: ToDatabaseThread) => worker.postMessage(message);

  await new Promise<void>((resolve, reject) => (opened = { resolve, reject }));
  opened = undefined;
  worker.unref();

  return {
    run(client, batch) {
      if (stopped) return Promise.reject(stopped);
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        worker.ref();
        post({ op: 'run', id, client, batch });
      });
    },
    end(client, statements) {
      if (!stopped) post({ op: 'end', client, statements });
    },
    onNotification(listener) {
      listeners.push(listener);
    },
    async close() {
      if (stopped) return;
      const closed = new Promise<void>((resolve) => (onClosed = resolve));
      worker.ref();
      post({ op: 'close' });
      await closed;
      await worker.terminate();
    },
  };
}
