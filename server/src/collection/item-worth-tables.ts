import type { ColumnType } from 'kysely';

/**
 * The columns the collection keeps beside each history record (see item-worth-columns.ts): what the record
 * counts for in its history's worth, derived from its document (null: without a value).
 */
export type ItemWorthRow = {
  worth_known: ColumnType<boolean, never, boolean>;
  worth_currency: string | null;
  worth_low: number | null;
  worth_high: number | null;
};

/** They sit on the documents' own table, beside each document. */
export type ItemWorthTables = { documents: ItemWorthRow };
