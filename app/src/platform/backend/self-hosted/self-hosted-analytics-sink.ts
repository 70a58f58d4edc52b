import { analyticsLimits } from '@lorvane/wire/limits';
import type { AnalyticsEventBody, AnalyticsPostBody } from '@lorvane/wire/telemetry-requests';

import type { AnalyticsEventRecord, AnalyticsSink } from '@/platform/backend/analytics-sink';

import type { BackendHttp } from './backend-http';

/** The most events the server takes in one post. */
export const maxEventsPerPost = analyticsLimits.batch;

type Waiting = { readonly event: AnalyticsEventRecord; resolve(): void; reject(error: unknown): void };

/**
 * Sends events to our server's `/v1/analytics/events`. The events one moment raises (a tap is logged to
 * three services, a screen view beside it) go together in one post, sent once the moment's own work has
 * started: six posts at the shutter each took a connection, and on a phone's network the upload waited for
 * one. Each event's promise settles with its post. The route is open (analytics starts on the welcome
 * screen, before any session) and ties no event to an account, so no token goes along.
 */
export class SelfHostedAnalyticsSink implements AnalyticsSink {
  private waiting: Waiting[] = [];

  constructor(private readonly http: Pick<BackendHttp, 'send'>) {}

  logEvent(event: AnalyticsEventRecord): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (this.waiting.length === 0) setTimeout(() => this.flush(), 0);
      this.waiting.push({ event, resolve, reject });
    });
  }

  private flush(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (let from = 0; from < waiting.length; from += maxEventsPerPost) {
      const post = waiting.slice(from, from + maxEventsPerPost);
      const json = (record: AnalyticsEventRecord): AnalyticsEventBody => ({ service: record.service, name: record.name, params: record.parameters });
      const body: AnalyticsPostBody = post.length === 1 ? json(post[0]!.event) : { events: post.map((item) => json(item.event)) };
      this.http
        .send({
          method: 'POST',
          path: '/v1/analytics/events',
          // One event goes as itself, several as a batch.
          json: body,
        })
        .then(
          () => post.forEach((item) => item.resolve()),
          (error: unknown) => post.forEach((item) => item.reject(error)),
        );
    }
  }
}
