import type { Kysely, Migration } from 'kysely';

/** Why a session ended: a sign-out still lets the next sign-in carry its ids over, a reset or a reuse does not. */
export const sessionsRevokedByMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('auth_refresh_tokens').addColumn('revoked_by', 'text').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('auth_refresh_tokens').dropColumn('revoked_by').execute();
  },
};
