import type { Limits } from '../limits/limits.js';
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Readable } from 'node:stream';

export type ExportLimits = {
  /** Exports one account may run at once, over every server process that shares the limits; a phone runs one. */
  perAccount: number;
  /** Exports this process runs at once, each holding at most a page of records in its memory. */
  perProcess: number;
  /** The whole export must have gone out within this. */
  maxMs: number;
  /** A client that takes nothing off the connection for this long is cut off. */
  idleMs: number;
};

export const defaultExportLimits: ExportLimits = { perAccount: 2, perProcess: 16, maxMs: 10 * 60_000, idleMs: 30_000 };

/**
 * Counts the exports running: per account in the limits' store (so several processes hold an account to
 * one figure, and the place of a process that died lapses with its lease), and in all in this process,
 * whose memory the pages take. `admit` answers the release of a place, or undefined when none is left. A
 * place only protects capacity: while a shared store is down the account's count is this process's.
 */
export function createExportSlots(limits: Limits, caps: Pick<ExportLimits, 'perAccount' | 'perProcess'>) {
  const perAccount = limits.gauge('exports-running', { max: caps.perAccount, whenStoreFails: 'local' });
  let running = 0;
  return {
    async admit(uid: string): Promise<(() => void) | undefined> {
      if (running >= caps.perProcess) return undefined;
      // Taken before the trip to the store, so exports asked for at once cannot pass it together.
      running += 1;
      let held: Awaited<ReturnType<Limits['hold']>>;
      try {
        held = await limits.hold([[perAccount, uid]]);
      } catch (error) {
        running -= 1;
        throw error;
      }
      if ('full' in held) {
        running -= 1;
        return undefined;
      }
      const { lease } = held;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        running -= 1;
        void lease.release();
      };
    },
  };
}

/** Bytes the kernel has taken off this socket: what was written, less what still waits in its buffers. */
const delivered = (socket: Socket) => (socket.bytesWritten ?? 0) - socket.writableLength;

/**
 * Cuts an export whose client stopped reading, or which runs past its time: the connection is destroyed
 * (the answer's status has long gone out, so only a broken transfer tells the client that the file is not
 * whole) and the stream with it, which ends the export's walk through the history. Back-pressure alone
 * would hold the export, its page and its connection for as long as the client liked.
 */
export function cutSlowReader(
  stream: Readable,
  response: ServerResponse,
  limits: Pick<ExportLimits, 'maxMs' | 'idleMs'>,
  onCut: (why: 'time-limit' | 'client-not-reading') => void,
): void {
  const socket = response.socket;
  if (!socket) return;
  const started = Date.now();
  let progress = delivered(socket);
  let progressAt = started;
  const check = setInterval(() => {
    const now = Date.now();
    const sent = delivered(socket);
    if (sent !== progress) {
      progress = sent;
      progressAt = now;
    }
    const why = now - started > limits.maxMs ? 'time-limit' : now - progressAt > limits.idleMs ? 'client-not-reading' : undefined;
    if (!why) return;
    clearInterval(check);
    onCut(why);
    stream.destroy();
    socket.destroy();
  }, Math.max(50, Math.min(1000, limits.idleMs / 4)));
  check.unref();
  // Watched until the last byte is with the kernel, not only until the history is read.
  const stop = () => clearInterval(check);
  response.once('finish', stop);
  response.once('close', stop);
}
