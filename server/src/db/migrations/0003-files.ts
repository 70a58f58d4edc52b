import { sql, type Kysely, type Migration } from 'kysely';

export const filesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('stored_files')
      .addColumn('path', 'text', (c) => c.primaryKey())
      .addColumn('blob', 'text', (c) => c.notNull().unique())
      .addColumn('content_type', 'text', (c) => c.notNull())
      .addColumn('size', 'integer', (c) => c.notNull())
      .addColumn('token', 'text', (c) => c.notNull())
      .addColumn('sha256', 'text', (c) => c.notNull())
      .addColumn('owner_id', 'text')
      .addColumn('uploaded_by', 'text')
      .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
      .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
      .execute();
    // Folder deletion matches a path prefix with LIKE; text_pattern_ops lets it use the index under any collation.
    await sql`create index stored_files_path_prefix on stored_files (path text_pattern_ops)`.execute(db);
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('stored_files').execute();
  },
};
