import type { Migration } from 'kysely';

/**
 * Every migration of the server, by name; names sort in the order they run. A feature adds its migration
 * file here and never edits one that has shipped.
 */
export const migrations: Record<string, Migration> = {};
