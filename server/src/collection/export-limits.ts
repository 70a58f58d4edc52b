import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Readable } from 'node:stream';

export type ExportLimits = {
  /** Exports one account may run at once; a phone runs one. */
  perAccount: number;
  /** Exports the process runs at once, each holding at most a page of records in memory. */
  perProcess: number;
  /** The whole export must have gone out within this. */
  maxMs: number;
  /** A client that takes nothing off the connection for this long is cut off. */
  idleMs: number;
};

export const defaultExportLimits: ExportLimits = { perAccount: 2, perProcess: 16, maxMs: 10 * 60_000, idleMs: 30_000 };

/** Counts the exports running, per account and in all; `admit` answers the release of a place, or undefined. */
export function createExportSlots(limits: Pick<ExportLimits, 'perAccount' | 'perProcess'>) {
  const running = new Map<string, number>();
  let total = 0;
  return {
    admit(uid: string): (() => void) | undefined {
      const mine = running.get(uid) ?? 0;
      if (mine >= limits.perAccount || total >= limits.perProcess) return undefined;
      running.set(uid, mine + 1);
      total += 1;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        total -= 1;
        const left = (running.get(uid) ?? 1) - 1;
        if (left > 0) running.set(uid, left);
        else running.delete(uid);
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
