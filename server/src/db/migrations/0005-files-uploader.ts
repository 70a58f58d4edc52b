import { sql, type Kysely, type Migration } from 'kysely';

/** An account's storage quota sums the sizes of the files it uploaded: this index finds them. */
export const filesUploaderMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await sql`create index stored_files_uploaded_by on stored_files (uploaded_by)`.execute(db);
  },
  async down(db: Kysely<unknown>) {
    await sql`drop index stored_files_uploaded_by`.execute(db);
  },
};
