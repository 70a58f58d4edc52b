import { freshAnalytics, grantedTracking, recordingAnalyticsSink, sendsSettled } from '@/test-support/fresh-analytics';

let printed: jest.SpyInstance;
let developerLog: jest.SpyInstance;

beforeEach(() => {
  printed = jest.spyOn(console, 'error').mockImplementation(() => {});
  developerLog = jest.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

type Fresh = ReturnType<typeof freshAnalytics>;

/** Every init and enableTracking call of the three delegates, in the order they were made. */
function lifecycleCalls(delegates: Fresh['delegates']): string[] {
  const calls: string[] = [];
  for (const [service, Kind] of Object.entries(delegates)) {
    const prototype = Kind.prototype as { init(): Promise<void>; enableTracking(enabled: boolean): Promise<void> };
    const init = prototype.init;
    const enableTracking = prototype.enableTracking;
    jest.spyOn(prototype, 'init').mockImplementation(function (this: unknown) {
      calls.push(`init ${service}`);
      return init.call(this);
    });
    jest.spyOn(prototype, 'enableTracking').mockImplementation(function (this: unknown, enabled: boolean) {
      calls.push(`enableTracking(${enabled}) ${service}`);
      return enableTracking.call(this, enabled);
    });
  }
  return calls;
}

const services = (records: readonly { service: string }[]) => records.map((record) => record.service);

describe('analytics start and sending', () => {
  it('sends nothing anywhere for an event tracked before analytics is started, and does not keep it', async () => {
    const { sink, records } = recordingAnalyticsSink();
    const { EventTrackerUtils, AppTrackingTransparencyService } = freshAnalytics(sink);
    EventTrackerUtils.trackScreenViewEvent('welcome');
    await AppTrackingTransparencyService.requestTrackingAuthorization(grantedTracking);
    await sendsSettled();
    expect(records).toEqual([]);
  });

  it('started twice, registers AppsFlyer, Facebook and Firebase once each, and every event reaches each service once', async () => {
    const { sink, records } = recordingAnalyticsSink();
    const { EventTrackerUtils, AppAnalytics, AppTrackingTransparencyService, delegates } = freshAnalytics(sink);
    const calls = lifecycleCalls(delegates);
    expect(await AppTrackingTransparencyService.requestTrackingAuthorization(grantedTracking)).toBe('granted');
    EventTrackerUtils.trackScreenViewEvent('welcome');
    await AppTrackingTransparencyService.requestTrackingAuthorization(grantedTracking);
    AppAnalytics.addDelegates();
    EventTrackerUtils.trackScreenViewEvent('home_tab');
    await sendsSettled();

    expect(AppAnalytics.delegates.map((delegate) => delegate.constructor.name)).toEqual([
      'AppsflyerAnalyticDelegate',
      'FacebookAnalyticDelegate',
      'FirebaseAnalyticDelegate',
    ]);
    expect(records).toEqual(
      ['welcome', 'home_tab'].flatMap((screen) =>
        ['appsflyer', 'facebook', 'firebase'].map((service) => ({ service, name: 'screen_view', parameters: { screen_name: screen } })),
      ),
    );
    // Each start runs every init, in order, then switches tracking on everywhere.
    const oneStart = ['appsflyer', 'facebook', 'firebase'].map((service) => `init ${service}`);
    oneStart.push(...['appsflyer', 'facebook', 'firebase'].map((service) => `enableTracking(true) ${service}`));
    expect(calls).toEqual([...oneStart, ...oneStart]);
    expect(developerLog.mock.calls.filter(([line]) => line === 'AppsFlyer SDK initialized successfully.')).toHaveLength(2);
    expect(printed).not.toHaveBeenCalled();
  });

  it('keeps sending to the other services when one refuses, and neither the caller nor the next send sees the failure', async () => {
    const { sink, records } = recordingAnalyticsSink(['facebook']);
    const { EventTrackerUtils, AppTrackingTransparencyService } = freshAnalytics(sink);
    await AppTrackingTransparencyService.requestTrackingAuthorization(grantedTracking);
    expect(() => EventTrackerUtils.trackFindLinksEvent()).not.toThrow();
    expect(EventTrackerUtils.trackActionEvent('rate_us')).toBeUndefined();
    await sendsSettled();

    expect(records.map((record) => `${record.service} ${record.name}`)).toEqual([
      'appsflyer find_item_links',
      'firebase find_item_links',
      'appsflyer action',
      'firebase action',
    ]);
    // Printed as an uncaught error is: its text, then its stack.
    expect(printed.mock.calls.map(([line]) => line).filter((line) => line === 'Error: facebook is down')).toHaveLength(2);
  });

  it('without the AppsFlyer keys, the start fails before the others’ init and tracking; later events still reach Facebook and Firebase', async () => {
    const { sink, records } = recordingAnalyticsSink();
    const { EventTrackerUtils, AppAnalytics, AppTrackingTransparencyService, AppsflyerOptionsError, delegates } = freshAnalytics(
      sink,
      'APPS_FLYER_APP_ID=id123',
    );
    const calls = lifecycleCalls(delegates);
    await expect(AppTrackingTransparencyService.requestTrackingAuthorization(grantedTracking)).rejects.toThrow(AppsflyerOptionsError);
    expect(calls).toEqual(['init appsflyer']);
    expect(AppAnalytics.delegates).toHaveLength(3);
    expect(developerLog).not.toHaveBeenCalledWith('AppsFlyer SDK initialized successfully.');

    EventTrackerUtils.trackDeleteUserData();
    await sendsSettled();
    expect(services(records)).toEqual(['facebook', 'firebase']);
    expect(printed).toHaveBeenCalledWith('AppsflyerOptionsError: The environment file ".env" has no value for "APPS_FLYER_DEV_KEY".');
  });

  it('a delegate that throws before it even starts its send does not stop the ones after it', async () => {
    const { sink, records } = recordingAnalyticsSink();
    const { EventTrackerUtils, AppAnalytics, AppTrackingTransparencyService } = freshAnalytics(sink);
    await AppTrackingTransparencyService.requestTrackingAuthorization(grantedTracking);
    const [appsflyer] = AppAnalytics.delegates;
    jest.spyOn(appsflyer!, 'track').mockImplementation(() => {
      throw new Error('not even a promise');
    });
    EventTrackerUtils.trackAcceptTermsEvent();
    await sendsSettled();
    expect(services(records)).toEqual(['facebook', 'firebase']);
    expect(printed).toHaveBeenCalledWith('Error: not even a promise');
  });
});
