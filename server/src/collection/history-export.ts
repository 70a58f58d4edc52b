import { Readable } from 'node:stream';
import { stringify } from 'csv-stringify/sync';
import { sql, type Kysely } from 'kysely';
import type { Tables } from '../db/schema.js';
import { exportColumns, exportRow, zoneOffsets } from './export-row.js';

type Json = Record<string, unknown>;

export type ExportPaging = {
  /** Most records read at once. */
  pageRows: number;
  /**
   * Most bytes of stored documents a page reads (at least one record, however large). With the records'
   * own size limit this bounds what one export holds in memory, whatever the history.
   */
  pageBytes: number;
  /** Told each page as it is read; tests count them. */
  onPage?: (rows: number) => void;
};

export const defaultExportPaging: ExportPaging = { pageRows: 500, pageBytes: 1024 * 1024 };

/**
 * The history's records in the order its list shows them: newest "createDate" first, then, as the list
 * never shows them but the file should hold them, the records without one. Both walks run along an index
 * (the dated one along the history list's own (parent, createDate, id), the undated one along the same
 * index's null entries) with a keyset cursor, so each page costs the same however long the history is.
 */
const walks = [
  {
    where: sql`data -> 'createDate' is not null`,
    order: sql`data -> 'createDate' desc, id desc`,
    after: (last: { date: string | null; id: string }) => sql`and (data -> 'createDate', id) < (${last.date}::jsonb, ${last.id})`,
  },
  {
    where: sql`data -> 'createDate' is null`,
    order: sql`id desc`,
    after: (last: { id: string }) => sql`and id < ${last.id}`,
  },
] as const;

type PageRow = { id: string; date: string | null; size: number | string; data: Json | null };

/**
 * The stored records of a history, a page at a time. A page is cut after `pageBytes` of documents: the
 * database sums their sizes and sends the documents of the page's first rows only, so a page of large
 * records never reaches this process whole; the rows past the cut are read again as the next page's
 * start, and the next page asks for about as many rows as fitted.
 */
export async function* historyPages(db: Kysely<Tables>, parent: string, paging: ExportPaging = defaultExportPaging): AsyncGenerator<Json[]> {
  for (const walk of walks) {
    let last: { date: string | null; id: string } | undefined;
    let rows = paging.pageRows;
    for (;;) {
      const keyset = last ? walk.after(last) : sql``;
      const page = await sql<PageRow>`
        select id, date, size, case when running - size < ${paging.pageBytes} then data end as data
        from (
          select id, date, size, data, sum(size) over (order by ${walk.order} rows unbounded preceding) as running
          from (
            select id, (data -> 'createDate')::text as date, octet_length(data::text) as size, data from documents
            where parent = ${parent} and ${walk.where} ${keyset} order by ${walk.order} limit ${rows}
          ) asked
        ) sized order by ${walk.order}`.execute(db);
      const read = page.rows.filter((row) => row.data !== null);
      if (read.length > 0) {
        paging.onPage?.(read.length);
        yield read.map((row) => row.data!);
        const end = read[read.length - 1]!;
        last = { date: end.date, id: end.id };
      }
      // Rows past the byte cut are still to come; else a short page was the walk's last.
      if (read.length === page.rows.length && page.rows.length < rows) break;
      // Ask for twice what fitted, so a history of large records does not read each one many times over.
      rows = Math.min(paging.pageRows, Math.max(1, read.length * 2));
    }
  }
}

/**
 * The CSV text of a history, newest first. The file starts with a byte-order mark, so spreadsheet programs
 * read non-Latin names as UTF-8; the CSV library quotes commas, quotes and line breaks.
 */
export async function* exportCsv(db: Kysely<Tables>, parent: string, timeZone: string, paging?: ExportPaging): AsyncGenerator<string> {
  const offsets = zoneOffsets(timeZone);
  yield `\ufeff${stringify([[...exportColumns]])}`;
  for await (const page of historyPages(db, parent, paging)) {
    yield stringify(page.map((data) => exportRow(data, offsets)));
  }
}

/**
 * The export as a byte stream that reads the next page only when the one before has gone out: a client
 * that stops reading stops the export, and destroying the stream (the client went) ends its walk.
 */
export function exportStream(db: Kysely<Tables>, parent: string, timeZone: string, paging?: ExportPaging): Readable {
  return Readable.from(exportCsv(db, parent, timeZone, paging), { objectMode: false, highWaterMark: 64 * 1024 });
}
