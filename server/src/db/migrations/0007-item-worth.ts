import { sql, type Kysely, type Migration } from 'kysely';

/**
 * What each history record counts for in the collection's worth, kept beside the document (see
 * collection/item-worth-columns.ts). Records stored before these columns existed have `worth_known` false
 * and are filled in by the first worth request of their user; the partial index finds them at once.
 */
export const itemWorthMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await sql`alter table documents add column worth_known boolean not null default false,
      add column worth_currency text, add column worth_low float8, add column worth_high float8`.execute(db);
    await sql`create index documents_worth_unknown_idx on documents (parent) where not worth_known`.execute(db);
  },
  async down(db: Kysely<unknown>) {
    await sql`drop index documents_worth_unknown_idx`.execute(db);
    await sql`alter table documents drop column worth_known, drop column worth_currency, drop column worth_low,
      drop column worth_high`.execute(db);
  },
};
