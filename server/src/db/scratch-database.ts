import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** A throw-away database of a PostgreSQL server, for tests and benchmarks. */
export type ScratchDatabase = {
  readonly name: string;
  /** The admin URL with this database in its path. */
  readonly url: string;
  /** Drops the database once the last connections to it have gone. */
  drop(): Promise<void>;
};

async function asAdmin<T>(adminUrl: string, run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

/**
 * A closed pool's last backends may take a moment to go, and dropping by force then kills them mid-exit:
 * a plain drop is tried for five seconds, and forced only after that.
 */
async function dropWhenIdle(client: pg.Client, name: string): Promise<void> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const dropped = await client.query(`DROP DATABASE IF EXISTS ${name}`).then(
      () => true,
      () => false,
    );
    if (dropped) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}

/**
 * A fresh, empty database on the PostgreSQL server of `adminUrl`, named after that URL's own database, `tag`
 * and a random suffix.
 */
export async function createScratchDatabase(adminUrl: string, tag: string): Promise<ScratchDatabase> {
  const base = new URL(adminUrl).pathname.slice(1) || 'postgres';
  const name = `${base}_${tag}_${randomBytes(4).toString('hex')}`.replace(/[^a-z0-9_]/gi, '_').toLowerCase();
  await asAdmin(adminUrl, (client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return { name, url: url.toString(), drop: () => asAdmin(adminUrl, (client) => dropWhenIdle(client, name)) };
}
