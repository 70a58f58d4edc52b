import type { FirebaseAnalyticsClient } from '@/platform/analytics/firebase-analytics-client';
import { SinkFirebaseAnalyticsClient } from '@/platform/analytics/self-hosted/sink-firebase-analytics-client';
import { defaultBackend } from '@/platform/backend/backend';
import type { AnalyticEvent } from '@/services/analytics/events/analytic-event';

import type { AnalyticDelegate } from './analytic-delegate';

const defaultClient = (): FirebaseAnalyticsClient => new SinkFirebaseAnalyticsClient(() => defaultBackend().analytics);

/** The hosted backend's analytics: nothing to set up, every event logged as it is. */
export class FirebaseAnalyticDelegate implements AnalyticDelegate {
  constructor(private readonly client: () => FirebaseAnalyticsClient = defaultClient) {}

  async init(): Promise<void> {}

  async enableTracking(_enabled: boolean): Promise<void> {}

  async track(event: AnalyticEvent): Promise<void> {
    await this.client().logEvent(event.name, event.toJson());
  }
}
