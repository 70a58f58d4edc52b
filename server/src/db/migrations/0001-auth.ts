import { sql, type Kysely, type Migration } from 'kysely';

export const authMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('auth_accounts')
      .addColumn('uid', 'text', (col) => col.primaryKey())
      .addColumn('email', 'text', (col) => col.unique())
      .addColumn('password_hash', 'text')
      .addColumn('anonymous', 'boolean', (col) => col.notNull())
      .addColumn('created_at', 'timestamptz', (col) => col.notNull())
      .addCheckConstraint(
        'auth_accounts_kind',
        sql`(anonymous and email is null and password_hash is null) or (not anonymous and email is not null and password_hash is not null)`,
      )
      .execute();

    await db.schema
      .createTable('auth_refresh_tokens')
      .addColumn('token_hash', 'text', (col) => col.primaryKey())
      .addColumn('family_id', 'text', (col) => col.notNull())
      .addColumn('uid', 'text', (col) => col.notNull().references('auth_accounts.uid').onDelete('cascade'))
      .addColumn('created_at', 'timestamptz', (col) => col.notNull())
      .addColumn('expires_at', 'timestamptz')
      .addColumn('used_at', 'timestamptz')
      .addColumn('revoked_at', 'timestamptz')
      .execute();
    await db.schema.createIndex('auth_refresh_tokens_family').on('auth_refresh_tokens').column('family_id').execute();
    await db.schema.createIndex('auth_refresh_tokens_uid').on('auth_refresh_tokens').column('uid').execute();

    await db.schema
      .createTable('auth_reset_tokens')
      .addColumn('token_hash', 'text', (col) => col.primaryKey())
      .addColumn('uid', 'text', (col) => col.notNull().references('auth_accounts.uid').onDelete('cascade'))
      .addColumn('created_at', 'timestamptz', (col) => col.notNull())
      .addColumn('expires_at', 'timestamptz', (col) => col.notNull())
      .addColumn('used_at', 'timestamptz')
      .execute();
    await db.schema.createIndex('auth_reset_tokens_uid').on('auth_reset_tokens').column('uid').execute();

    await db.schema
      .createTable('app_user_claims')
      .addColumn('app_user_id', 'text', (col) => col.primaryKey())
      .addColumn('uid', 'text', (col) => col.notNull())
      .addColumn('claimed_at', 'timestamptz', (col) => col.notNull())
      .execute();
    await db.schema
      .createTable('app_user_owners')
      .addColumn('app_user_id', 'text', (col) => col.notNull())
      .addColumn('uid', 'text', (col) => col.notNull())
      .addColumn('since', 'timestamptz', (col) => col.notNull().defaultTo(sql`now()`))
      .addPrimaryKeyConstraint('app_user_owners_pk', ['app_user_id', 'uid'])
      .execute();
    await db.schema.createIndex('app_user_owners_uid').on('app_user_owners').column('uid').execute();
  },
};
