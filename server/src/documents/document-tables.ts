import type { ColumnType } from 'kysely';

/** A stored document; `data` is the document's JSON object, exactly as written. */
export type DocumentRow = {
  /** The collection's path, "history/u1/items" or "users". */
  parent: string;
  id: string;
  data: ColumnType<unknown, string, string>;
  /** What a history record counts for in its collection's worth, derived from `data` (null: without a value). */
  worth_known: ColumnType<boolean, never, boolean>;
  worth_currency: string | null;
  worth_low: number | null;
  worth_high: number | null;
};

export type DocumentTables = { documents: DocumentRow };
