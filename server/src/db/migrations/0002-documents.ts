import { sql, type Kysely, type Migration } from 'kysely';

/**
 * One table holds every collection, keyed by (collection path, id). The expression indexes are exactly the
 * app's queries: a user's items newest first (the keyset cursor compares (createDate, id)), and user records
 * by "id" and by "email". The queries in document-sql.ts spell the same expressions so the planner can match
 * them. Paths and ids sort bytewise ("C") so cursors and prefix ranges mean the same on every server.
 */
export const documentsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('documents')
      .addColumn('parent', 'text', (col) => col.notNull().modifyFront(sql`collate "C"`))
      .addColumn('id', 'text', (col) => col.notNull().modifyFront(sql`collate "C"`))
      .addColumn('data', 'jsonb', (col) => col.notNull())
      .addPrimaryKeyConstraint('documents_pkey', ['parent', 'id'])
      .execute();
    await sql`create index documents_create_date_idx on documents (parent, (data -> 'createDate'), id)`.execute(db);
    await sql`create index documents_users_id_idx on documents ((data -> 'id')) where parent = 'users'`.execute(db);
    await sql`create index documents_users_email_idx on documents ((data -> 'email')) where parent = 'users'`.execute(
      db,
    );
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('documents').execute();
  },
};
