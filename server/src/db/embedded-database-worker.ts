// The embedded database's own thread: PGlite runs here, so that parsing, planning and executing statements
// never holds up the server's main thread. The main thread's clients send protocol batches; the one session
// is shared between them as `SharedSession` describes.
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';
import { execRaw } from './pglite-raw.js';
import { SharedSession } from './shared-session.js';
import type { FromDatabaseThread, ToDatabaseThread } from './embedded-database-thread.js';

const port = parentPort!;
const post = (message: FromDatabaseThread, transfer: ArrayBuffer[] = []) => port.postMessage(message, transfer);
const { dir, settings } = workerData as { dir: string | undefined; settings: string[] };

/** An answer that is a whole buffer of its own moves to the main thread instead of being copied. */
const ownsItsBuffer = (bytes: Uint8Array) => bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;

let pglite: PGlite | undefined;
try {
  pglite = await PGlite.create(dir, { postgresqlconf: settings });
} catch (error) {
  post({ op: 'failed', message: error instanceof Error ? error.message : String(error) });
  port.close();
}

if (pglite) {
  const database = pglite;
  const session = new SharedSession(
    (batch) => execRaw(database, batch),
    (notification) => post({ op: 'notification', ...notification }),
  );
  port.on('message', (message: ToDatabaseThread) => {
    switch (message.op) {
      case 'run': {
        const { id } = message;
        session.run(message.client, message.batch).then(
          ({ bytes, notifications }) =>
            post({ op: 'answer', id, bytes, notifications }, ownsItsBuffer(bytes) ? [bytes.buffer as ArrayBuffer] : []),
          (error: unknown) => post({ op: 'error', id, message: error instanceof Error ? error.message : String(error) }),
        );
        break;
      }
      case 'end':
        void session.end(message.client, message.statements);
        break;
      case 'close':
        void session
          .settled()
          .then(() => database.close())
          .finally(() => {
            post({ op: 'closed' });
            port.close();
          });
        break;
    }
  });
  post({ op: 'ready' });
}
