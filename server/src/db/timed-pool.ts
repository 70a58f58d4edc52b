import type { PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';
import type pg from 'pg';

/** Database work that passed its time limit; the request answers 503 and the connection is freed. */
export class DatabaseTimeoutError extends Error {
  override name = 'DatabaseTimeoutError';
}


/**
 * A pool whose every wait for a connection and every statement has a time limit. A statement that passes it
 * fails with `DatabaseTimeoutError`, every later statement of the same connection fails at once (so a
 * transaction stops there), and the connection is thrown away when it is released instead of going back
 * to the pool: nothing can hold a connection, in particular the embedded database's only one, forever.
 */
export function timedPool(pool: pg.Pool, timeoutMs: number): PostgresPool {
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
          }, timeoutMs);
          client.query(text, [...values]).then(
            (result) => {
              clearTimeout(timer);
              resolve(result as unknown as PostgresQueryResult<R>);
            },
            (error: unknown) => {
              clearTimeout(timer);
              reject(error instanceof Error ? error : new Error(String(error)));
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
