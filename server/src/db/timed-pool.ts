import type { PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';
import type pg from 'pg';

/** Database work that passed its time limit; the request answers 503 and the connection is freed. */
export class DatabaseTimeoutError extends Error {
  override name = 'DatabaseTimeoutError';
}

/** Statement texts a pool names at most. */
const maxPrepared = 500;

/**
 * A pool whose every wait for a connection and every statement has a time limit. A statement that passes it
 * fails with `DatabaseTimeoutError`, every later statement of the same connection fails at once (so a
 * transaction stops there), and the connection is thrown away when it is released instead of going back
 * to the pool: nothing can hold a connection (or the embedded database's one session) forever.
 */
export function timedPool(pool: pg.Pool, timeoutMs: number, options: { serverCancelsFirst?: boolean; prepare?: boolean } = {}): PostgresPool {
  // A server that cancels statements itself at the limit (PostgreSQL's statement_timeout) keeps its
  // connection usable: the client's own limit then waits a moment longer, as the backstop for a connection
  // that stopped answering altogether.
  const clientLimitMs = options.serverCancelsFirst ? timeoutMs + 1000 : timeoutMs;
  // With `prepare`, a statement with parameters gets a name the first time its text is seen, so that each
  // connection parses it once instead of at every call (and plans it once, where one plan serves every
  // value). A text is named for good; past `maxPrepared` texts (lists of varying length make new ones) the
  // rest go unnamed.
  const names = new Map<string, string>();
  const statement = (text: string, values: unknown[]): pg.QueryConfig => {
    if (!options.prepare || values.length === 0) return { text, values };
    let name = names.get(text);
    if (name === undefined && names.size < maxPrepared) names.set(text, (name = `s${names.size + 1}`));
    return { name, text, values };
  };
  return {
    async connect(): Promise<PostgresPoolClient> {
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (error) {
        // pg-pool's own message when connectionTimeoutMillis passes while every connection is busy.
        if (error instanceof Error && /timeout/i.test(error.message)) {
          throw new DatabaseTimeoutError(`No database connection was free within ${timeoutMs} ms`, { cause: error });
        }
        throw error;
      }
      let broken = false;
      // Kysely streams no query here, so only the plain form of `query` is ever called.
      const query = <R>(text: string, values: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>> => {
        if (broken) return Promise.reject(new DatabaseTimeoutError('The connection was given up after a statement timed out'));
        return new Promise((resolve, reject) => {
          const timer = setTimeout(() => {
            broken = true;
            reject(new DatabaseTimeoutError(`A database statement took longer than ${timeoutMs} ms`));
          }, clientLimitMs);
          client.query(statement(text, [...values])).then(
            (result) => {
              clearTimeout(timer);
              resolve(result as unknown as PostgresQueryResult<R>);
            },
            (error: unknown) => {
              clearTimeout(timer);
              // 57014: the server cancelled the statement at its statement_timeout.
              if ((error as { code?: unknown }).code === '57014') {
                reject(new DatabaseTimeoutError(`A database statement took longer than ${timeoutMs} ms`, { cause: error }));
              } else reject(error instanceof Error ? error : new Error(String(error)));
            },
          );
        });
      };
      return {
        query: query as PostgresPoolClient['query'],
        release() {
          client.release(broken ? new DatabaseTimeoutError('timed out') : undefined);
        },
      };
    },
    end: () => pool.end(),
  };
}
