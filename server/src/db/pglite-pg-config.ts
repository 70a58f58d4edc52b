import { EventEmitter } from 'node:events';
import type { PGlite } from '@electric-sql/pglite';
import { serialize } from 'pg-protocol';

type BackendMessage = { name: string; status?: string };

/**
 * The connection node-postgres's client talks through, over the embedded database instead of a socket.
 * node-postgres sends a parameterised query as five protocol messages (parse, bind, describe, execute,
 * sync) between `cork()` and `uncork()`; PGlite's own adapter hands each to the database on its own, and
 * every hand-over is a trip into the database's main loop plus a flush of its files. This one sends the
 * corked messages as one batch, exactly as a socket would deliver them, so a query costs one trip.
 * Batches run one after another in the order sent, and the answers are emitted in that order.
 */
export class PglitePgConnection extends EventEmitter {
  // node-postgres's client reads and writes these fields of its connection: internals, which is why
  // package.json pins pg to one minor version.
  _connecting = false;
  parsedStatements: Record<string, string> = {};
  submittedNamedStatements: Record<string, string> = {};

  readonly stream = {
    destroy: () => this.end(),
    cork: () => {
      this.corked = true;
    },
    uncork: () => {
      this.corked = false;
      this.sendPending();
    },
  };

  private queue: Promise<unknown>;
  private corked = false;
  private pending: Uint8Array[] = [];
  private emitsRawMessages = false;
  // A client given up on (its statement timed out) ends this connection; the answers still owed to it are
  // dropped, and the next client starts in a fresh session.
  private generation = 0;
  private unanswered = 0;
  private sessionIdle = true;
  /** Between a client's end and the 'end' it is owed; holds its listeners once a new client connects. */
  private owedEnd: { listeners?: Array<() => void> } | undefined;

  constructor(private readonly pglite: PGlite) {
    super();
    this.on('newListener', (event) => {
      if (event === 'message') this.emitsRawMessages = true;
    });
    this.queue = pglite.waitReady;
  }

  private send(message: Uint8Array): void {
    this.pending.push(message);
    if (!this.corked) this.sendPending();
  }

  private sendPending(): void {
    if (this.pending.length === 0) return;
    const batch = this.pending.length === 1 ? this.pending[0]! : Buffer.concat(this.pending);
    this.pending = [];
    const generation = this.generation;
    this.unanswered += 1;
    this.queue = this.queue
      .then(() => this.pglite.execProtocolStream(batch, { throwOnError: false }))
      .then((messages: readonly BackendMessage[]) => {
        this.unanswered -= 1;
        for (const message of messages) {
          if (message.name === 'readyForQuery') this.sessionIdle = message.status === 'I';
          if (generation !== this.generation) continue;
          if (this.emitsRawMessages) this.emit('message', message);
          this.emit(message.name === 'error' ? 'errorMessage' : message.name, message);
        }
      })
      .catch((error: unknown) => {
        this.unanswered -= 1;
        if (generation === this.generation) this.emit('error', error);
      });
  }

  /**
   * Rolls back whatever the abandoned client began and forgets its prepared statements. The embedded
   * database can be left out of step with its input (it once answered a statement with half a reply and
   * swallowed the next messages), so this repeats until a lone sync is answered by exactly an idle
   * ready-for-query.
   */
  private async resetSession(): Promise<void> {
    for (let attempt = 0; attempt < 50; attempt++) {
      await this.pglite.execProtocolStream(serialize.query('rollback'), { throwOnError: false });
      await this.pglite.execProtocolStream(serialize.query('deallocate all'), { throwOnError: false });
      const answer = (await this.pglite.execProtocolStream(serialize.sync(), { throwOnError: false })) as readonly BackendMessage[];
      if (answer.length === 1 && answer[0]!.name === 'readyForQuery' && answer[0]!.status === 'I') {
        this.sessionIdle = true;
        return;
      }
    }
  }

  async connect(): Promise<void> {
    // A client given up on a moment ago is still owed its 'end': it goes to that client's listeners, not to
    // the ones this new client is about to add.
    if (this.owedEnd) {
      this.owedEnd.listeners = this.rawListeners('end') as Array<() => void>;
      this.removeAllListeners('end');
      this.owedEnd = undefined;
    }
    this._connecting = true;
    await this.pglite.waitReady;
    process.nextTick(() => this.emit('readyForQuery'));
  }

  // Nothing to negotiate with a database in the same process.
  requestSsl(): void {}
  startup(): void {}
  cancel(): void {}
  password(): void {}
  ref(): void {}
  unref(): void {}

  query(text: string): void {
    this.send(serialize.query(text));
  }
  parse(query: Parameters<typeof serialize.parse>[0]): void {
    this.send(serialize.parse(query));
  }
  bind(config: Parameters<typeof serialize.bind>[0]): void {
    this.send(serialize.bind(config));
  }
  execute(config: Parameters<typeof serialize.execute>[0]): void {
    this.send(serialize.execute(config));
  }
  describe(message: Parameters<typeof serialize.describe>[0]): void {
    this.send(serialize.describe(message));
  }
  close(message: Parameters<typeof serialize.close>[0]): void {
    this.send(serialize.close(message));
  }
  flush(): void {
    this.send(serialize.flush());
  }
  sync(): void {
    this.send(serialize.sync());
  }
  sendCopyFromChunk(chunk: Buffer): void {
    this.send(serialize.copyData(chunk));
  }
  endCopyFrom(): void {
    this.send(serialize.copyDone());
  }
  sendCopyFail(message: string): void {
    this.send(serialize.copyFail(message));
  }

  end(): void {
    // Left mid-statement or mid-transaction (a client that timed out): the session is brought back to a
    // clean state before the next client's first statement, which queues behind this.
    if (this.unanswered > 0 || !this.sessionIdle) {
      this.queue = this.queue.then(() => this.resetSession()).catch(() => undefined);
      // The abandoned client's prepared statements may or may not have reached the session, which the reset
      // clears of them: the next client prepares its own again.
      this.parsedStatements = {};
      this.submittedNamedStatements = {};
    }
    this.generation += 1;
    this.pending = [];
    this.corked = false;
    for (const event of this.eventNames()) if (event !== 'newListener') this.removeAllListeners(event);
    this.emitsRawMessages = false;
    // The client listens for 'end' right after calling this; it must not wait behind a statement that
    // may never answer.
    const owed: { listeners?: Array<() => void> } = {};
    this.owedEnd = owed;
    setImmediate(() => {
      if (this.owedEnd === owed) this.owedEnd = undefined;
      if (owed.listeners) for (const listener of owed.listeners) listener();
      else this.emit('end');
    });
  }
}

/**
 * A node-postgres pool configuration over the embedded database: one connection, as the database has
 * one session, so a transaction holds it and every other query waits its turn.
 */
export function pglitePgConfig(pglite: PGlite) {
  return {
    max: 1,
    user: 'postgres',
    database: 'postgres',
    password: 'dummy',
    host: 'localhost',
    port: 5432,
    connection: new PglitePgConnection(pglite),
  };
}
