import { sql, type Kysely } from 'kysely';
import type { Tables } from './schema.js';

/** How often the embedded database's tables are looked at; a look is one small statement. */
export const statisticsCheckMs = 5_000;

type TableChanges = { table: string; changed: string | number; rows: number; columns: string[] | null };

/** Each table's rows changed since its statistics were first gathered, its size, and its columns other than JSON documents. */
const changesSql = sql<TableChanges>`
  select s.relname as "table", s.n_mod_since_analyze as changed, greatest(c.reltuples, 0)::float8 as rows,
    array_agg(a.attname::text order by a.attnum) filter (where a.atttypid not in ('json'::regtype, 'jsonb'::regtype)) as columns
  from pg_stat_user_tables s
  join pg_class c on c.oid = s.relid
  join pg_attribute a on a.attrelid = s.relid and a.attnum > 0 and not a.attisdropped
  where s.schemaname = current_schema()
  group by s.relname, s.n_mod_since_analyze, c.reltuples`;

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/**
 * Gathers the statistics of the embedded database's tables, each when it changed by more than 50 rows and
 * a tenth of its size since the last time (PostgreSQL's own autovacuum rule). The embedded database has no
 * autovacuum, so without this its planner never learns how many rows a table or a history holds: it took a
 * history of 2,000 records for a handful and read each page of its export by sorting all of them,
 * decompressing every document to find its date (60-130 ms a page, with every other statement waiting).
 * Only the columns other than documents are analyzed: the statistics of the indexes on document fields
 * would have it decompress every document of its sample while everyone else waits (70 ms for 2,000 records
 * of 250 KB), and the plans of a history need the counts and spread of the plain columns. An analysis of
 * named columns leaves the table's count of changes as it was, so `analyzedAt` keeps the count at each
 * table's last one (a count below it was reset by an analysis of the whole table, and counts from zero).
 */
export async function refreshStatistics(db: Kysely<Tables>, analyzedAt: Map<string, number>): Promise<string[]> {
  // The session's counts of changes reach the statistics views with a delay; this sends them at once.
  await sql`select pg_stat_force_next_flush()`.execute(db);
  const tables = await changesSql.execute(db);
  const analyzed: string[] = [];
  for (const { table, changed, rows, columns } of tables.rows) {
    const count = Number(changed);
    const last = analyzedAt.get(table) ?? 0;
    const since = count < last ? count : count - last;
    if (since <= 50 + 0.1 * rows) continue;
    const list = columns && columns.length > 0 ? ` (${columns.map(quoted).join(', ')})` : '';
    await sql.raw(`analyze ${quoted(table)}${list}`).execute(db);
    analyzedAt.set(table, count);
    analyzed.push(table);
  }
  return analyzed;
}

/**
 * Refreshes the statistics now and every `everyMs` until stopped; a failed round (the database closing)
 * is tried again at the next.
 */
export function keepStatistics(db: Kysely<Tables>, everyMs = statisticsCheckMs): () => Promise<void> {
  const analyzedAt = new Map<string, number>();
  let round: Promise<unknown> = refreshStatistics(db, analyzedAt).catch(() => undefined);
  const timer = setInterval(() => {
    round = round.then(() => refreshStatistics(db, analyzedAt)).catch(() => undefined);
  }, everyMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await round;
  };
}
