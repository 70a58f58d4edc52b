import { isValidSegment } from '@lorvane/wire/path-segment';
import type { WorthAnswer } from '@lorvane/wire/api';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Database } from '../db/database.js';
import type { Authenticate } from '../http/auth-user.js';
import { badRequest, forbidden, resourceExhausted } from '../http/http-error.js';
import type { DocumentOwnership } from '../documents/document-access.js';
import { createExportSlots, cutSlowReader, defaultExportLimits, type ExportLimits } from './export-limits.js';
import { exportStream, type ExportPaging } from './history-export.js';
import { refreshUnknownWorth } from './item-worth-columns.js';
import { memoryLimits, type Limits } from '../limits/limits.js';

export type CollectionRoutesOptions = {
  database: Database;
  authenticate: Authenticate;
  ownership: Pick<DocumentOwnership, 'claimOrCheck'>;
  /** The export's limits and page size; tests shrink them. */
  exportLimits?: Partial<ExportLimits>;
  exportPaging?: ExportPaging;
  /** Where the exports running per account count; this process's memory unless given. */
  limits?: Limits;
};

/** The history collection of the app user id in the route, once the caller is known to own it. */
async function ownedCollection(request: FastifyRequest, options: CollectionRoutesOptions): Promise<{ uid: string; parent: string }> {
  const user = await options.authenticate(request);
  const { appUserId } = request.params as { appUserId: string };
  if (!isValidSegment(appUserId)) throw badRequest('The app user id is not a valid path segment');
  // As with every other path under history/{id}, the first touch of an unclaimed id claims it.
  if (!(await options.ownership.claimOrCheck(user, appUserId))) {
    throw forbidden('You may not reach this history');
  }
  return { uid: user.uid, parent: `history/${appUserId}/items` };
}

/**
 * The one statement of a collection's worth: its records and their summed worth, per currency, the sums as
 * text. The covering index on (parent, worth_currency) answers it from the index alone, in currency order.
 * Summed as float8 it takes a millisecond for 10,000 records; as numeric, four.
 */
export function collectionWorthSql(parent: string, sum: 'float8' | 'numeric' = 'float8') {
  const low = sum === 'numeric' ? sql`sum(worth_low::numeric)` : sql`sum(worth_low)`;
  const high = sum === 'numeric' ? sql`sum(worth_high::numeric)` : sql`sum(worth_high)`;
  return sql<{ currency: string | null; items: string | number; low: string | null; high: string | null }>`
    select worth_currency as currency, count(*) as items, ${low}::text as low, ${high}::text as high
    from documents where parent = ${parent} group by worth_currency`;
}

/** PostgreSQL's "value out of range": a float8 sum past 1.8e308. */
const isOutOfRange = (error: unknown) => (error as { code?: unknown } | null)?.code === '22003';

/**
 * `/v1/history/{appUserId}/worth`: the number of the user's items and their summed worth, per currency;
 * `/v1/history/{appUserId}/export.csv`: the whole history as a CSV file, streamed. Owners only.
 */
export const collectionRoutes: FastifyPluginAsync<CollectionRoutesOptions> = async (app, options) => {
  const db = options.database.db;
  const exportLimits = { ...defaultExportLimits, ...options.exportLimits };
  const exportSlots = createExportSlots(options.limits ?? memoryLimits(), exportLimits);

  app.get('/v1/history/:appUserId/worth', async (request): Promise<WorthAnswer> => {
    const { parent } = await ownedCollection(request, options);
    await refreshUnknownWorth(db, parent);
    // A sum past float8's range (an AI value can read as a 300-digit amount) fails the statement: such a
    // collection is summed again as numeric.
    const result = await collectionWorthSql(parent)
      .execute(db)
      .catch((error: unknown) => {
        if (isOutOfRange(error)) return collectionWorthSql(parent, 'numeric').execute(db);
        throw error;
      });
    let items = 0;
    let withoutValue = 0;
    const totals: { currency: string; low: number; high: number; items: number }[] = [];
    for (const row of result.rows) {
      const count = Number(row.items);
      items += count;
      if (row.currency === null) withoutValue += count;
      // Sums of float amounts carry binary noise (659499.99999993): the worth is stated to the cent.
      else totals.push({ currency: row.currency, low: cents(row.low), high: cents(row.high), items: count });
    }
    totals.sort((a, b) => b.items - a.items || a.currency.localeCompare(b.currency));
    return { items, withoutValue, totals };
  });

  app.get('/v1/history/:appUserId/export.csv', async (request, reply) => {
    const { uid, parent } = await ownedCollection(request, options);
    const { timeZone = 'UTC' } = request.query as { timeZone?: unknown };
    if (typeof timeZone !== 'string' || !isTimeZone(timeZone)) {
      throw badRequest('"timeZone" must be an IANA time zone such as "Europe/Berlin"');
    }
    const release = await exportSlots.admit(uid);
    if (!release) throw resourceExhausted('Too many exports are running: try again when one has finished');
    reply.raw.once('close', release);
    // A client that went while its place was taken gets nothing: the place goes back at once.
    if (reply.raw.closed) {
      release();
      return reply.send();
    }
    const stream = exportStream(db, parent, timeZone, options.exportPaging);
    cutSlowReader(stream, reply.raw, exportLimits, (why) => request.log.info({ why }, 'cut off an export'));
    const day = new Date().toISOString().slice(0, 10);
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="lorvane-history-${day}.csv"`)
      .header('cache-control', 'private, no-store')
      .send(stream);
  });
};

/**
 * A summed amount to the cent, always a number: past what a double holds it is the largest one (JSON has no
 * infinity, and would write null), and past 2^53 cents are noise anyway.
 */
export function cents(sum: string | null): number {
  const amount = Math.min(Number(sum ?? 0), Number.MAX_VALUE);
  if (!Number.isFinite(amount)) return 0;
  return Math.abs(amount) < 2 ** 53 / 100 ? Math.round(amount * 100) / 100 : amount;
}

function isTimeZone(name: string): boolean {
  if (name.length > 64) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}
