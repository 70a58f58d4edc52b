import { sql, type Kysely, type Migration } from 'kysely';

/**
 * The collection's worth sums three columns over one user's records. Through the primary key it read every
 * record's row, each on a page of its own in a table where everyone's records lie interleaved in time order
 * (10,000 pages for a user with 10,000 records); this covering index answers the sum from the index alone,
 * its entries side by side and in currency order, so the cost no longer grows with the rest of the table.
 */
export const itemWorthIndexMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await sql`create index documents_worth_idx on documents (parent, worth_currency) include (worth_low, worth_high)`.execute(db);
  },
  async down(db: Kysely<unknown>) {
    await sql`drop index documents_worth_idx`.execute(db);
  },
};
