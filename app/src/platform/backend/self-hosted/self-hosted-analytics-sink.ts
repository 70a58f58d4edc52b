import type { AnalyticsEventBody } from '@lorvane/wire/telemetry-requests';

import type { AnalyticsEventRecord, AnalyticsSink } from '@/platform/backend/analytics-sink';

import type { BackendHttp } from './backend-http';

/**
 * Sends every event to our server's `/v1/analytics/events` as it happens. The route is open (analytics
 * starts on the welcome screen, before any session) and ties no event to an account, so no token goes along.
 */
export class SelfHostedAnalyticsSink implements AnalyticsSink {
  constructor(private readonly http: BackendHttp) {}

  async logEvent(event: AnalyticsEventRecord): Promise<void> {
    await this.http.send({
      method: 'POST',
      path: '/v1/analytics/events',
      json: { service: event.service, name: event.name, params: event.parameters } satisfies AnalyticsEventBody,
    });
  }
}
