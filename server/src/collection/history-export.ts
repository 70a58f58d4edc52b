import { Readable } from 'node:stream';
import { stringify } from 'csv-stringify/sync';
import { sql, type Kysely } from 'kysely';
import type { Tables } from '../db/schema.js';
import { exportColumns, exportRow, zoneOffsets } from './export-row.js';
import { storedRecordSql } from './stored-record.js';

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

type SizedRow = { id: string; size: number | string };

/** Where a walk stands: the date and id of the last record it read. */
export type WalkPosition = { date: string | null; id: string };

/** The ids and sizes of the next `rows` records of the `walk`th walk after `last` (from its start without). */
export function sizedRowsSql(parent: string, walk: 0 | 1, last: WalkPosition | undefined, rows: number) {
  const { where, order, after } = walks[walk];
  return sql<SizedRow>`select id, size from documents
    where parent = ${parent} and ${where} ${last ? after(last) : sql``} order by ${order} limit ${rows}`;
}

const firstPageRows = 32;

/**
 * The stored records of a history, a page at a time, each as much of its document as the export reads
 * (`storedRecordSql`). A page is cut after `pageBytes` of documents: the database answers the sizes of the
 * next rows first (kept beside each document), and only the documents of the rows that fit are read, so a
 * page of large records is never read whole; the next page asks for about twice as many rows as fitted, or
 * twice as many as it asked for when all did.
 */
export async function* historyPages(db: Kysely<Tables>, parent: string, paging: ExportPaging = defaultExportPaging): AsyncGenerator<Json[]> {
  for (const walk of [0, 1] as const) {
    let last: WalkPosition | undefined;
    // A first page of a few rows: each sized row is a visit to the table, and a history of large records
    // fits only a few in a page (500 took 12 ms of the database's one thread to answer four).
    let rows = Math.min(paging.pageRows, firstPageRows);
    for (;;) {
      const sized = await sizedRowsSql(parent, walk, last, rows).execute(db);
      const fit: SizedRow[] = [];
      let total = 0;
      for (const row of sized.rows) {
        if (fit.length > 0 && total >= paging.pageBytes) break;
        fit.push(row);
        total += Number(row.size);
      }
      if (fit.length > 0) {
        // Only what the export reads of each record: the server never receives the rest of the document.
        // The inner select takes each stored document out of its compressed form once ("{}" || data makes
        // the copy, "offset 0" keeps it from being merged into the outer select, where each of the
        // projection's fields would decompress the document again).
        const read = await sql<{ id: string; data: Json }>`select id, ${storedRecordSql()} as data from (
            select id, '{}'::jsonb || data as data from documents
            where parent = ${parent} and id = any(${fit.map((row) => row.id)}::text[]) offset 0
          ) page`.execute(db);
        const found = new Map(read.rows.map((row) => [row.id, row.data]));
        // A record deleted between the two reads is left out, as it would be a moment later; the walk goes
        // on after the last record read (asking again, should none be left, finds the next ones).
        const page = fit.filter((row) => found.has(row.id));
        if (page.length > 0) {
          paging.onPage?.(page.length);
          yield page.map((row) => found.get(row.id)!);
          const end = page[page.length - 1]!;
          // The cursor's date comes from the document itself: asking the database for it would read every
          // sized row's whole document.
          last = { date: JSON.stringify(found.get(end.id)!.createDate ?? null), id: end.id };
        }
      }
      // Rows past the byte cut are still to come; else a short page was the walk's last.
      if (fit.length === sized.rows.length && sized.rows.length < rows) break;
      rows = fit.length < sized.rows.length ? Math.min(paging.pageRows, Math.max(1, fit.length * 2)) : Math.min(paging.pageRows, rows * 2);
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
