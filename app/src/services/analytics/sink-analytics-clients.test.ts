/**
 * @jest-environment node
 */
import { AcceptTermsEvent } from '@/services/analytics/events/accept-terms-event';
import { ActionEvent } from '@/services/analytics/events/action-event';
import type { AnalyticEvent } from '@/services/analytics/events/analytic-event';
import { DeleteUserDataEvent } from '@/services/analytics/events/delete-user-data-event';
import { FindItemLinksEvent } from '@/services/analytics/events/find-item-links-event';
import { NotUsersItemEvent } from '@/services/analytics/events/not-users-item-event';
import { ScreenViewEvent } from '@/services/analytics/events/screen-view-event';
import { SelectImageEvent } from '@/services/analytics/events/select-image-event';
import { ViewContentEvent } from '@/services/analytics/events/view-content-event';
import { realServerBackend } from '@/test-support/real-server-backend';
import { realServerForFile } from '@/test-support/real-server';

import { SinkAppsflyerClient } from '@/platform/analytics/self-hosted/sink-appsflyer-client';
import { SinkFacebookAppEventsClient } from '@/platform/analytics/self-hosted/sink-facebook-app-events-client';
import { SinkFirebaseAnalyticsClient } from '@/platform/analytics/self-hosted/sink-firebase-analytics-client';

jest.setTimeout(60_000);
const server = realServerForFile();

const events: AnalyticEvent[] = [
  new ScreenViewEvent('history_tab'),
  new ActionEvent('find_links_info_dialog'),
  new SelectImageEvent('camera'),
  new ViewContentEvent('k3Jd9QxT0aLmNb7Zc2Ye', 'Brass desk lamp, 1950s “Bauhaus” style'),
  NotUsersItemEvent.instance,
  FindItemLinksEvent.instance,
  DeleteUserDataEvent.instance,
  AcceptTermsEvent.instance,
];

describe('the service clients on our server', () => {
  it('have every event of the app taken in under each service, before any sign-in', async () => {
    const backend = await realServerBackend(server);
    const sink = () => backend.analytics;
    const appsflyer = new SinkAppsflyerClient({ afDevKey: 'dev-key-1', showDebug: false, manualStart: true }, sink);
    const facebook = new SinkFacebookAppEventsClient(sink);
    const firebase = new SinkFirebaseAnalyticsClient(sink);
    for (const event of events) {
      await expect(appsflyer.logEvent(event.name, event.toJson())).resolves.toBeUndefined();
      await expect(facebook.logEvent(event.name, event.toJson())).resolves.toBeUndefined();
      await expect(firebase.logEvent(event.name, event.toJson())).resolves.toBeUndefined();
    }
  });
});
