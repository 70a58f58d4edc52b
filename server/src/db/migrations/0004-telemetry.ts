import { sql, type Kysely, type Migration } from 'kysely';

export const telemetryMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('crash_reports')
      .addColumn('id', 'bigint', (c) => c.primaryKey().generatedAlwaysAsIdentity())
      .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('stack', 'text')
      .addColumn('fatal', 'boolean', (c) => c.notNull())
      .addColumn('source', 'text')
      .addColumn('app_version', 'text')
      .addColumn('platform', 'text')
      .addColumn('details', 'jsonb')
      .execute();
    await db.schema.createIndex('crash_reports_created_at').on('crash_reports').column('created_at').execute();

    await db.schema
      .createTable('analytics_events')
      .addColumn('id', 'bigint', (c) => c.primaryKey().generatedAlwaysAsIdentity())
      .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
      .addColumn('service', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('params', 'jsonb', (c) => c.notNull())
      .addColumn('app_version', 'text')
      .addColumn('platform', 'text')
      .execute();
    await db.schema.createIndex('analytics_events_created_at').on('analytics_events').column('created_at').execute();
    await db.schema.createIndex('analytics_events_name').on('analytics_events').columns(['name', 'created_at']).execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('analytics_events').execute();
    await db.schema.dropTable('crash_reports').execute();
  },
};
