import type { FacebookAppEventsClient } from '@/platform/analytics/facebook-app-events-client';
import { SinkFacebookAppEventsClient } from '@/platform/analytics/self-hosted/sink-facebook-app-events-client';
import { defaultBackend } from '@/platform/backend/backend';
import type { AnalyticEvent } from '@/services/analytics/events/analytic-event';

import type { AnalyticDelegate } from './analytic-delegate';

const defaultClient = (): FacebookAppEventsClient => new SinkFacebookAppEventsClient(() => defaultBackend().analytics);

/** Facebook App Events; each event is flushed at once rather than left in the client's queue. */
export class FacebookAnalyticDelegate implements AnalyticDelegate {
  constructor(private readonly client: () => FacebookAppEventsClient = defaultClient) {}

  async init(): Promise<void> {}

  async enableTracking(enabled: boolean): Promise<void> {
    const client = this.client();
    await client.setAdvertiserTracking(enabled, true);
    await client.setAutoLogAppEventsEnabled(enabled);
  }

  async track(event: AnalyticEvent): Promise<void> {
    const client = this.client();
    await client.logEvent(event.name, event.toJson());
    await client.flush();
  }
}
