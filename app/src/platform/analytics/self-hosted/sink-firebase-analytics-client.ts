import type { AnalyticsSink } from '@/platform/backend/analytics-sink';

import type { AnalyticValues } from '../analytic-values';
import type { FirebaseAnalyticsClient } from '../firebase-analytics-client';

/** The backend's own event analytics: our server's events route, under the service "firebase". */
export class SinkFirebaseAnalyticsClient implements FirebaseAnalyticsClient {
  constructor(private readonly sink: () => AnalyticsSink) {}

  logEvent(name: string, parameters: AnalyticValues): Promise<void> {
    return this.sink().logEvent({ service: 'firebase', name, parameters });
  }
}
