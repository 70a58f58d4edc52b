import { openDatabase, openScratchPostgres, type Database } from '../db/database.js';

/**
 * The database a server test runs on: an in-memory embedded one, or a fresh PostgreSQL database when
 * TEST_DATABASE_URL names a server (CI runs the suite both ways).
 */
export async function openTestDatabase(options: { timeoutMs?: number } = {}): Promise<Database> {
  const adminUrl = process.env.TEST_DATABASE_URL;
  return adminUrl ? openScratchPostgres(adminUrl, options.timeoutMs) : openDatabase({ kind: 'pglite-memory', ...options });
}
