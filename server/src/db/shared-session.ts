import { serialize } from 'pg-protocol';

/** Runs a batch of frontend protocol messages in the database's session and answers the raw backend bytes. */
export type RunBatch = (batch: Uint8Array) => Promise<Uint8Array>;

/** A notification the session received (LISTEN/NOTIFY), by channel. */
export type SessionNotification = { channel: string; payload: string };

/** A batch's answer, and the notifications in it. */
export type SessionAnswer = { bytes: Uint8Array; notifications: SessionNotification[] };

/** What the backend answered to a batch: where its session was left, and the notifications it carried. */
export type BatchSummary = {
  /** The status of the batch's last ready-for-query ('I' idle, 'T' in a transaction, 'E' in a failed one). */
  status: string | undefined;
  notifications: SessionNotification[];
};

const decoder = new TextDecoder();

function cString(bytes: Uint8Array, start: number): [string, number] {
  const end = bytes.indexOf(0, start);
  return [decoder.decode(bytes.subarray(start, end)), end + 1];
}

/** Walks the backend messages of `bytes` (a type byte, then a length that counts itself). */
export function summarise(bytes: Uint8Array): BatchSummary {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const summary: BatchSummary = { status: undefined, notifications: [] };
  for (let at = 0; at + 5 <= bytes.length; ) {
    const type = bytes[at]!;
    const length = view.getInt32(at + 1);
    if (type === 0x5a /* Z: ready for query */) summary.status = String.fromCharCode(bytes[at + 5]!);
    else if (type === 0x41 /* A: notification: process id, channel, payload */) {
      const [channel, next] = cString(bytes, at + 9);
      const [payload] = cString(bytes, next);
      summary.notifications.push({ channel, payload });
    }
    at += 1 + length;
  }
  return summary;
}

type Waiting = { client: number } & (
  | { batch: Uint8Array; resolve(answer: SessionAnswer): void; reject(error: unknown): void }
  | { cleanUp(): Promise<void> }
);

/**
 * The embedded database has one session; several clients share it here. Their batches run one at a time in
 * the order they came, except that a client whose batch left a transaction open holds the session: only its
 * own batches run until it is idle again, so no other client's statement ever lands inside its transaction.
 * A client that ends has its batches not yet run dropped, and what it left open rolled back.
 */
export class SharedSession {
  private owner: number | undefined;
  private readonly waiting: Waiting[] = [];
  private running = false;

  constructor(
    private readonly runBatch: RunBatch,
    /** Notifications that came with the session's own clean-up statements, not a client's batch. */
    private readonly onNotification: (notification: SessionNotification) => void = () => undefined,
  ) {}

  /** Runs a client's batch in its turn; answers the raw bytes and the notifications they carried. */
  run(client: number, batch: Uint8Array): Promise<SessionAnswer> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ client, batch, resolve, reject });
      void this.pump();
    });
  }

  /**
   * The client is gone: its batches that have not run are answered with nothing, then, in its turn, a
   * transaction it left open is rolled back and its prepared statements are dropped.
   */
  end(client: number, statements: readonly string[] = []): Promise<void> {
    for (let i = this.waiting.length - 1; i >= 0; i--) {
      const item = this.waiting[i]!;
      if (item.client === client && 'batch' in item) {
        this.waiting.splice(i, 1);
        item.resolve({ bytes: new Uint8Array(0), notifications: [] });
      }
    }
    return new Promise((resolve) => {
      const cleanUp = async () => {
        try {
          if (this.owner === client) await this.resetSession();
          for (const name of statements) await this.exec(serialize.query(`deallocate "${name.replaceAll('"', '""')}"`));
        } finally {
          resolve();
        }
      };
      this.waiting.push({ client, cleanUp });
      void this.pump();
    });
  }

  /** Resolves once what was queued before it has run and no client holds the session. */
  settled(): Promise<void> {
    return new Promise((resolve) => {
      this.waiting.push({ client: 0, cleanUp: async () => resolve() });
      void this.pump();
    });
  }

  private async exec(batch: Uint8Array): Promise<BatchSummary> {
    const summary = summarise(await this.runBatch(batch));
    for (const notification of summary.notifications) this.onNotification(notification);
    return summary;
  }

  /**
   * Rolls back what a client left open. The embedded database can be left out of step with its input (it
   * once answered a statement with half a reply and swallowed the next messages), so this repeats until a
   * lone sync is answered by exactly an idle ready-for-query.
   */
  private async resetSession(): Promise<void> {
    for (let attempt = 0; attempt < 50; attempt++) {
      await this.exec(serialize.query('rollback'));
      const answer = await this.runBatch(serialize.sync());
      if (answer.length === 6 && answer[0] === 0x5a && answer[5] === 0x49) break;
    }
    this.owner = undefined;
  }

  private async pump(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      for (;;) {
        const index = this.owner === undefined ? 0 : this.waiting.findIndex((item) => item.client === this.owner);
        if (index < 0 || index >= this.waiting.length) return;
        const item = this.waiting.splice(index, 1)[0]!;
        if ('cleanUp' in item) {
          await item.cleanUp().catch(() => undefined);
          continue;
        }
        try {
          const bytes = await this.runBatch(item.batch);
          const { status, notifications } = summarise(bytes);
          // A batch that ends without a ready-for-query (a paged portal) keeps the session too.
          this.owner = status === 'I' ? undefined : item.client;
          item.resolve({ bytes, notifications });
        } catch (error) {
          item.reject(error);
        }
      }
    } finally {
      this.running = false;
    }
  }
}
