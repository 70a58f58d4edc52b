import { worthAnswer } from '@lorvane/wire/api';

import type { CollectionClient, CollectionWorth } from '../collection-client';

import type { AuthorizedHttp } from './authorized-http';
import { readAnswer } from './backend-http';
import { encodePath } from './backend-path';

// A long history streams for a while on a slow line; the export keeps its own, longer limit.
const exportTimeoutMs = 120_000;

/** `GET /v1/history/{appUserId}/worth` and `…/export.csv` on our server, for the signed-in session. */
export class SelfHostedCollectionClient implements CollectionClient {
  constructor(private readonly http: AuthorizedHttp) {}

  async worth(appUserId: string): Promise<CollectionWorth> {
    const path = `/v1/history/${encodePath(appUserId)}/worth`;
    return readAnswer(worthAnswer, await this.http.send({ method: 'GET', path }), `GET ${path}`);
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
