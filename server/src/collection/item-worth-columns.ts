import { itemWorth } from '@lorvane/wire/price-evidence';
import { sql, type Kysely } from 'kysely';
import type { Tables } from '../db/schema.js';

type DocumentRef = { parent: string; id: string };

/**
 * Each history record keeps beside its document what it counts for in the collection's worth (the listed
 * prices' median, else the AI value read as an amount or range), so the collection's worth is one sum over
 * the user's rows instead of reading every record's matches again. The record itself is never changed:
 * these columns are derived from it, refreshed in the transaction of every write that touches it.
 */

/** "history/{appUserId}/items": the collections whose documents are history records. */
export function isHistoryItems(parent: string): boolean {
  const segments = parent.split('/');
  return segments.length === 3 && segments[0] === 'history' && segments[2] === 'items';
}

type Row = DocumentRef & { data: Record<string, unknown> };

/** The worth columns of a document about to be written with `data`: unknown (false) for a non-record. */
export type WorthColumns = { known: boolean; currency: string | null; low: number | null; high: number | null };

export function worthColumns(parent: string, data: Record<string, unknown>): WorthColumns {
  if (!isHistoryItems(parent)) return { known: false, currency: null, low: null, high: null };
  const worth = itemWorth(data);
  return { known: true, currency: worth?.currency ?? null, low: worth?.low ?? null, high: worth?.high ?? null };
}

/**
 * Recomputes the derived worth of the written documents that are history records, in two statements: for
 * writes whose result only the database knows (merges); a set writes its columns itself (`worthColumns`).
 */
export async function refreshItemWorth(executor: Kysely<Tables>, refs: readonly DocumentRef[]): Promise<void> {
  const items = refs.filter((ref) => isHistoryItems(ref.parent));
  if (items.length === 0) return;
  const result = await sql<Row>`select d.parent, d.id, d.data from documents d
    join unnest(${items.map((ref) => ref.parent)}::text[], ${items.map((ref) => ref.id)}::text[]) as k(parent, id)
      on d.parent = k.parent and d.id = k.id`.execute(executor);
  await writeWorth(executor, result.rows);
}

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
