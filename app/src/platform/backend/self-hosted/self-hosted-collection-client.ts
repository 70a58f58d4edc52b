import type { CollectionClient, CollectionWorth } from '../collection-client';

import type { AuthorizedHttp } from './authorized-http';
import { BackendAnswerError } from './backend-http';
import { encodePath } from './backend-path';

// A long history streams for a while on a slow line; the export keeps its own, longer limit.
const exportTimeoutMs = 120_000;

function isTotal(value: unknown): value is CollectionWorth['totals'][number] {
  const total = value as Record<string, unknown> | null;
  return (
    typeof total === 'object' && total !== null && typeof total.currency === 'string' &&
    typeof total.low === 'number' && typeof total.high === 'number' && typeof total.items === 'number'
  );
}

/** `GET /v1/history/{appUserId}/worth` and `…/export.csv` on our server, for the signed-in session. */
export class SelfHostedCollectionClient implements CollectionClient {
  constructor(private readonly http: AuthorizedHttp) {}

  async worth(appUserId: string): Promise<CollectionWorth> {
    const answer = await this.http.send({ method: 'GET', path: `/v1/history/${encodePath(appUserId)}/worth` });
    const { items, withoutValue, totals } = answer;
    if (typeof items !== 'number' || typeof withoutValue !== 'number' || !Array.isArray(totals) || !totals.every(isTotal)) {
      throw new BackendAnswerError('The collection\'s worth came back in a form the app does not know');
    }
    return { items, withoutValue, totals };
  }

  exportCsv(appUserId: string, timeZone: string): Promise<string> {
    return this.http.sendForText(
      {
        method: 'GET',
        path: `/v1/history/${encodePath(appUserId)}/export.csv?timeZone=${encodeURIComponent(timeZone)}`,
        timeoutMs: exportTimeoutMs,
      },
      'text/csv',
    );
  }
}
