import { sql, type Kysely } from 'kysely';
import type { Tables } from '../db/schema.js';
import type { DerivedColumns } from '../documents/index.js';
import { readStoredRecord, recordWorth } from './stored-record.js';

/**
 * Each history record keeps beside its document what it counts for in the collection's worth (the listed
 * prices' median, else the AI value read as an amount or range), so the collection's worth is one sum over
 * the user's rows instead of reading every record's matches again. The record itself is never changed:
 * these columns are derived from it, written by the document store in the statement of every write that
 * touches it (`itemWorthColumns`, handed to the store by the app factory).
 */

/** "history/{appUserId}/items": the collections whose documents are history records. */
export function isHistoryItems(parent: string): boolean {
  const segments = parent.split('/');
  return segments.length === 3 && segments[0] === 'history' && segments[2] === 'items';
}

type Row = { parent: string; id: string; data: Record<string, unknown> };

/** The worth columns of a document about to be written with `data`: unknown (false) for a non-record. */
export type WorthColumns = { known: boolean; currency: string | null; low: number | null; high: number | null };

export function worthColumns(parent: string, data: Record<string, unknown>): WorthColumns {
  if (!isHistoryItems(parent)) return { known: false, currency: null, low: null, high: null };
  const worth = recordWorth(readStoredRecord(data));
  return { known: true, currency: worth?.currency ?? null, low: worth?.low ?? null, high: worth?.high ?? null };
}

/** The worth columns as the document store writes them (see the 0007 migration). */
export const itemWorthColumns: DerivedColumns = {
  columns: [
    { name: 'worth_known', type: 'boolean' },
    { name: 'worth_currency', type: 'text' },
    { name: 'worth_low', type: 'float8' },
    { name: 'worth_high', type: 'float8' },
  ],
  appliesTo: isHistoryItems,
  values(parent, data) {
    const worth = worthColumns(parent, data);
    return [worth.known, worth.currency, worth.low, worth.high];
  },
};

/** Fills in the worth of a collection's records stored before it was kept (see the 0007 migration). */
export async function refreshUnknownWorth(executor: Kysely<Tables>, parent: string): Promise<void> {
  for (;;) {
    const stale = await sql<Row>`select parent, id, data from documents
      where parent = ${parent} and not worth_known limit 500`.execute(executor);
    if (stale.rows.length === 0) return;
    await writeWorth(executor, stale.rows);
  }
}

async function writeWorth(executor: Kysely<Tables>, rows: readonly Row[]): Promise<void> {
  if (rows.length === 0) return;
  const worths = rows.map((row) => worthColumns(row.parent, row.data));
  await sql`update documents d set worth_known = true, worth_currency = k.currency, worth_low = k.low, worth_high = k.high
    from unnest(
      ${rows.map((row) => row.parent)}::text[], ${rows.map((row) => row.id)}::text[],
      ${worths.map((worth) => worth.currency)}::text[],
      ${worths.map((worth) => worth.low)}::float8[], ${worths.map((worth) => worth.high)}::float8[]
    ) as k(parent, id, currency, low, high)
    where d.parent = k.parent and d.id = k.id`.execute(executor);
}
