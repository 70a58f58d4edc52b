import { EventEmitter } from 'node:events';
import type { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { serialize } from 'pg-protocol';
import { Parser } from 'pg-protocol/dist/parser.js';
import type { SessionHost } from './embedded-database-thread.js';
import { execRaw } from './pglite-raw.js';
import { SharedSession } from './shared-session.js';

type BackendMessage = { name: string };

/**
 * The connection one node-postgres client talks through, to the embedded database's shared session instead
 * of a socket. node-postgres sends a parameterised query as five protocol messages (parse, bind, describe,
 * execute, sync) between `cork()` and `uncork()`; they go to the database as one batch, exactly as a socket
 * would deliver them, so a query costs one trip. The clients share one session, so each one's prepared
 * statements carry its own prefix.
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

  private corked = false;
  private pending: Uint8Array[] = [];
  private emitsRawMessages = false;
  private ended = false;
  private readonly parser = new Parser();
  private readonly prefix: string;

  constructor(
    private readonly host: SessionHost,
    private readonly client: number,
  ) {
    super();
    this.prefix = `c${client}_`;
    this.on('newListener', (event) => {
      if (event === 'message') this.emitsRawMessages = true;
    });
  }

  private named(name: string | undefined): string | undefined {
    return name ? this.prefix + name : name;
  }

  private send(message: Uint8Array): void {
    this.pending.push(message);
    if (!this.corked) this.sendPending();
  }

  private sendPending(): void {
    if (this.pending.length === 0 || this.ended) return;
    const batch = this.pending.length === 1 ? this.pending[0]! : Buffer.concat(this.pending);
    this.pending = [];
    this.host.run(this.client, batch).then(
      (bytes) => this.receive(bytes),
      (error: unknown) => {
        if (!this.ended) this.emit('error', error);
      },
    );
  }

  private receive(bytes: Uint8Array): void {
    // A client given up on (its statement timed out) no longer hears its answers.
    if (this.ended || bytes.length === 0) return;
    this.parser.parse(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), (message: BackendMessage) => {
      // Notifications are the session's, not this client's: the database hands them out.
      if (message.name === 'notification') return;
      if (this.emitsRawMessages) this.emit('message', message);
      this.emit(message.name === 'error' ? 'errorMessage' : message.name, message);
    });
  }

  connect(): void {
    this._connecting = true;
    process.nextTick(() => this.emit('readyForQuery'));
  }

  // Nothing to negotiate with the database's own session.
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
    this.send(serialize.parse({ ...query, name: this.named(query.name) }));
  }
  bind(config: Parameters<typeof serialize.bind>[0] = {}): void {
    this.send(serialize.bind({ ...config, statement: this.named(config.statement) }));
  }
  execute(config: Parameters<typeof serialize.execute>[0]): void {
    this.send(serialize.execute(config));
  }
  describe(message: Parameters<typeof serialize.describe>[0]): void {
    this.send(serialize.describe(message.type === 'S' ? { ...message, name: this.named(message.name) } : message));
  }
  close(message: Parameters<typeof serialize.close>[0]): void {
    this.send(serialize.close(message.type === 'S' ? { ...message, name: this.named(message.name) } : message));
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
    if (this.ended) return;
    this.ended = true;
    this.pending = [];
    // The session rolls back what this client left open (a client that timed out mid-transaction) and
    // drops its prepared statements, before any other client's next statement.
    const statements = new Set([...Object.keys(this.parsedStatements), ...Object.keys(this.submittedNamedStatements)]);
    this.host.end(this.client, [...statements].map((name) => this.prefix + name));
    // The client listens for 'end' right after calling this; it must not wait behind a statement that
    // may never answer.
    setImmediate(() => this.emit('end'));
  }
}

/**
 * A node-postgres pool configuration over the embedded database's shared session: `max` clients, each on a
 * connection of its own. Idle clients stay, so their prepared statements do.
 */
export function pglitePgConfig(host: SessionHost, max = 1) {
  let clients = 0;
  class SessionClient extends pg.Client {
    constructor(config: pg.ClientConfig) {
      super({ ...config, connection: new PglitePgConnection(host, ++clients) } as unknown as pg.ClientConfig);
    }
  }
  return { max, idleTimeoutMillis: 0, user: 'postgres', database: 'postgres', password: 'dummy', host: 'localhost', port: 5432, Client: SessionClient };
}

/** The session of an embedded database in this thread, for a process that only creates it. */
export function inThreadSessionHost(pglite: PGlite): SessionHost {
  const session = new SharedSession((batch) => execRaw(pglite, batch));
  return {
    run: async (client, batch) => (await session.run(client, batch)).bytes,
    end: (client, statements) => void session.end(client, statements),
  };
}
