import type { ColumnType } from 'kysely';

/** A stored document; `data` is the document's JSON object, exactly as written. */
export type DocumentRow = {
  /** The collection's path, "history/u1/items" or "users". */
  parent: string;
  id: string;
  data: ColumnType<unknown, string, string>;
  /** The bytes of `data`'s JSON text, computed by the database as it is written. */
  size: ColumnType<number, never, never>;
};

/** The bytes of documents an app user id holds, kept by triggers on `documents`. */
export type DocumentUsageRow = { root: string; bytes: ColumnType<string, never, never> };

export type DocumentTables = { documents: DocumentRow; document_usage: DocumentUsageRow };
