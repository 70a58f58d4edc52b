import { analyticsLimits } from '@lorvane/wire/limits';
import type { AnalyticsEventBody, AnalyticsPostBody } from '@lorvane/wire/telemetry-requests';

import type { AnalyticsEventRecord, AnalyticsSink } from '@/platform/backend/analytics-sink';

import type { BackendHttp } from './backend-http';
import type { RequestTraffic } from './request-traffic';

/** The most events the server takes in one post. */
export const maxEventsPerPost = analyticsLimits.batch;

/**
 * Events wait until the app's other requests have been done this long, and never longer than the limit:
 * one identification's requests follow each other within milliseconds, and a busy minute still reports.
 */
export const analyticsQuietMs = 250;
export const analyticsMaxWaitMs = 10_000;

type Waiting = { readonly event: AnalyticsEventRecord; resolve(): void; reject(error: unknown): void };

/**
 * Sends events to our server's `/v1/analytics/events`. The events one moment raises (a tap is logged to
 * three services, a screen view beside it) go together in one post: six posts at the shutter each took a
 * connection, and on a phone's network the upload waited for one. The post waits until the app's own
 * requests are done (`traffic`; an identification's upload, searches and save go first), and the sink's
 * `http` is not counted there itself. Each event's promise settles with its post. The route is open
 * (analytics starts on the welcome screen, before any session) and ties no event to an account, so no
 * token goes along.
 */
export class SelfHostedAnalyticsSink implements AnalyticsSink {
  private waiting: Waiting[] = [];

  constructor(
    private readonly http: Pick<BackendHttp, 'send'>,
    private readonly traffic: Pick<RequestTraffic, 'whenQuiet'>,
  ) {}

  logEvent(event: AnalyticsEventRecord): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (this.waiting.length === 0) void this.traffic.whenQuiet(analyticsQuietMs, analyticsMaxWaitMs).then(() => this.flush());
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
