// Run as a short-lived child process: creates the embedded database in a directory and brings its schema up
// to date, then exits. Creating the database grows PGlite's WebAssembly memory to about 800 MB, which a
// process never gives back; done here, the server that opens the finished database afterwards never holds it.
import { PGlite } from '@electric-sql/pglite';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Tables } from './schema.js';
import { migrate } from './database.js';
import { inThreadSessionHost, pglitePgConfig } from './pglite-pg-config.js';

const dir = process.argv[2];
if (!dir) throw new Error('usage: create-embedded-database <dir>');
const pglite = await PGlite.create(dir);
const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: new pg.Pool(pglitePgConfig(inThreadSessionHost(pglite)) as unknown as pg.PoolConfig) }) });
try {
  await migrate(db);
} finally {
  await db.destroy();
  await pglite.close();
}
