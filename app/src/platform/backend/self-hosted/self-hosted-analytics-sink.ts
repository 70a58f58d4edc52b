import type { AnalyticsEventRecord, AnalyticsSink } from '@/platform/backend/analytics-sink';

import type { AuthorizedHttp } from './authorized-http';

/** Sends every event to our server's `/v1/analytics/events` as it happens. */
export class SelfHostedAnalyticsSink implements AnalyticsSink {
  constructor(
    private readonly http: AuthorizedHttp,
    private readonly now: () => number = Date.now,
  ) {}

  async logEvent(event: AnalyticsEventRecord): Promise<void> {
    await this.http.send({
      method: 'POST',
      path: '/v1/analytics/events',
      json: {
        events: [{ service: event.service, name: event.name, parameters: event.parameters, time: new Date(this.now()).toISOString() }],
      },
    });
  }
}
