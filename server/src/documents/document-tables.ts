import type { ColumnType } from 'kysely';

/** A stored document; `data` is the document's JSON object, exactly as written. */
export type DocumentRow = {
  /** The collection's path, "history/u1/items" or "users". */
  parent: string;
  id: string;
  data: ColumnType<unknown, string, string>;
};

export type DocumentTables = { documents: DocumentRow };
