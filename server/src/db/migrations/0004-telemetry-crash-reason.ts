import type { Kysely, Migration } from 'kysely';

/** The app says why and when (by its own clock) a crash happened. */
export const telemetryCrashReasonMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('crash_reports').addColumn('reason', 'text').addColumn('client_time', 'timestamptz').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('crash_reports').dropColumn('client_time').dropColumn('reason').execute();
  },
};
