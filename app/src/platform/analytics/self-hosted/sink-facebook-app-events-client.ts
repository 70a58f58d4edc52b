import type { AnalyticsSink } from '@/platform/backend/analytics-sink';

import type { AnalyticValues } from '../analytic-values';
import type { FacebookAppEventsClient } from '../facebook-app-events-client';

/**
 * Facebook's app events, taken in by our own server under the service "facebook". Each event is sent
 * as it is logged, so a flush finds nothing waiting; the server gets no advertiser id and logs nothing
 * on its own, so the tracking switches have nothing to change.
 */
export class SinkFacebookAppEventsClient implements FacebookAppEventsClient {
  constructor(private readonly sink: () => AnalyticsSink) {}

  async setAdvertiserTracking(_enabled: boolean, _collectId: boolean): Promise<void> {}

  async setAutoLogAppEventsEnabled(_enabled: boolean): Promise<void> {}

  logEvent(name: string, parameters: AnalyticValues): Promise<void> {
    return this.sink().logEvent({ service: 'facebook', name, parameters });
  }

  async flush(): Promise<void> {}
}
