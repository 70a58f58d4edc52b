import { Readable } from 'node:stream';
import { isValidSegment } from '@lorvane/wire/path-segment';
import type { CollectionWorth } from '@lorvane/wire/price-evidence';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Database } from '../db/database.js';
import type { Authenticate } from '../http/auth-user.js';
import { badRequest, forbidden } from '../http/http-error.js';
import type { DocumentOwnership } from '../documents/document-access.js';
import { exportRows } from './history-export.js';
import { refreshUnknownWorth } from './item-worth-columns.js';

export type CollectionRoutesOptions = {
  database: Database;
  authenticate: Authenticate;
  ownership: Pick<DocumentOwnership, 'claimOrCheck'>;
};

/** The history collection of the app user id in the route, once the caller is known to own it. */
async function ownedCollection(request: FastifyRequest, options: CollectionRoutesOptions): Promise<string> {
  const user = await options.authenticate(request);
  const { appUserId } = request.params as { appUserId: string };
  if (!isValidSegment(appUserId)) throw badRequest('The app user id is not a valid path segment');
  // As with every other path under history/{id}, the first touch of an unclaimed id claims it.
  if (!(await options.ownership.claimOrCheck(user, appUserId))) {
    throw forbidden('You may not reach this history');
  }
  return `history/${appUserId}/items`;
}

/**
 * `/v1/history/{appUserId}/worth`: the number of the user's items and their summed worth, per currency;
 * `/v1/history/{appUserId}/export.csv`: the whole history as a CSV file, streamed. Owners only.
 */
export const collectionRoutes: FastifyPluginAsync<CollectionRoutesOptions> = async (app, options) => {
  const db = options.database.db;

  app.get('/v1/history/:appUserId/worth', async (request): Promise<CollectionWorth> => {
    const parent = await ownedCollection(request, options);
    await refreshUnknownWorth(db, parent);
    const result = await sql<{ currency: string | null; items: string | number; low: number | null; high: number | null }>`
      select worth_currency as currency, count(*) as items, sum(worth_low) as low, sum(worth_high) as high
      from documents where parent = ${parent} group by worth_currency`.execute(db);
    let items = 0;
    let withoutValue = 0;
    const totals: { currency: string; low: number; high: number; items: number }[] = [];
    for (const row of result.rows) {
      const count = Number(row.items);
      items += count;
      if (row.currency === null) withoutValue += count;
      // Sums of float amounts carry binary noise (659499.99999993): the worth is stated to the cent.
      else totals.push({ currency: row.currency, low: cents(Number(row.low)), high: cents(Number(row.high)), items: count });
    }
    totals.sort((a, b) => b.items - a.items || a.currency.localeCompare(b.currency));
    return { items, withoutValue, totals };
  });

  app.get('/v1/history/:appUserId/export.csv', async (request, reply) => {
    const parent = await ownedCollection(request, options);
    const { timeZone = 'UTC' } = request.query as { timeZone?: unknown };
    if (typeof timeZone !== 'string' || !isTimeZone(timeZone)) {
      throw badRequest('"timeZone" must be an IANA time zone such as "Europe/Berlin"');
    }
    const day = new Date().toISOString().slice(0, 10);
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="lorvane-history-${day}.csv"`)
      .header('cache-control', 'private, no-store')
      .send(Readable.from(exportRows(db, parent, timeZone)));
  });
};

const cents = (amount: number) => Math.round(amount * 100) / 100;

function isTimeZone(name: string): boolean {
  if (name.length > 64) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}
