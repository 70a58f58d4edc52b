import { freshAnalytics, grantedTracking, recordingAnalyticsSink, sendsSettled } from '@/test-support/fresh-analytics';

import type { EventTrackerUtils as Tracker } from './event-tracker-utils';

type Case = [string, (tracker: typeof Tracker) => void, string, Record<string, string>];

const cases: Case[] = [
  ['trackScreenViewEvent', (t) => t.trackScreenViewEvent('history_tab'), 'screen_view', { screen_name: 'history_tab' }],
  ['trackActionEvent', (t) => t.trackActionEvent('snap_tips_dialog'), 'action', { action: 'snap_tips_dialog' }],
  ['trackSelectImageEvent', (t) => t.trackSelectImageEvent('gallery'), 'select_image', { source: 'gallery' }],
  [
    'trackViewContentEvent',
    (t) => t.trackViewContentEvent('k3Jd9', 'Brass desk lamp'),
    'view_content',
    { id: 'k3Jd9', content_type: 'history_item', title: 'Brass desk lamp' },
  ],
  ['trackNotUsersItemEvent', (t) => t.trackNotUsersItemEvent(), 'not_users_item', {}],
  ['trackFindLinksEvent', (t) => t.trackFindLinksEvent(), 'find_item_links', {}],
  ['trackDeleteUserData', (t) => t.trackDeleteUserData(), 'delete_user_data', {}],
  ['trackAcceptTermsEvent', (t) => t.trackAcceptTermsEvent(), 'accept_terms', {}],
];

describe('EventTrackerUtils', () => {
  beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it.each(cases)('%s sends its event with exactly its parameters to each service', async (_operation, track, name, parameters) => {
    const { sink, records } = recordingAnalyticsSink();
    const { EventTrackerUtils, AppTrackingTransparencyService } = freshAnalytics(sink);
    await AppTrackingTransparencyService.requestTrackingAuthorization(grantedTracking);
    expect(track(EventTrackerUtils)).toBeUndefined();
    await sendsSettled();
    expect(records).toEqual(['appsflyer', 'facebook', 'firebase'].map((service) => ({ service, name, parameters })));
  });
});
