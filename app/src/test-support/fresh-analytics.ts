import type { AnalyticsEventRecord, AnalyticsSink } from '@/platform/backend/analytics-sink';
import type * as BackendModule from '@/platform/backend/backend';
import type { Backend } from '@/platform/backend/backend';
import type { TrackingTransparency } from '@/platform/device/tracking-transparency/tracking-transparency';
import type * as AppAnalyticsModule from '@/services/analytics/app-analytics';
import type * as AppsflyerDelegateModule from '@/services/analytics/delegates/appsflyer-analytic-delegate';
import type * as AppsflyerOptionsModule from '@/services/analytics/delegates/appsflyer-options';
import type * as FacebookDelegateModule from '@/services/analytics/delegates/facebook-analytic-delegate';
import type * as FirebaseDelegateModule from '@/services/analytics/delegates/firebase-analytic-delegate';
import type * as TrackingServiceModule from '@/services/app-tracking-transparency/app-tracking-transparency-service';
import type * as DotEnvModule from '@/utils/env/dot-env';
import type * as EventTrackerModule from '@/utils/event-tracker-utils/event-tracker-utils';

export const ANALYTICS_KEYS = 'APPS_FLYER_DEV_KEY=dev-key-1\nAPPS_FLYER_APP_ID=id123\n';

/** Records what reaches the backend's analytics; `failing` services' sends are refused. */
export function recordingAnalyticsSink(failing: readonly string[] = []) {
  const records: AnalyticsEventRecord[] = [];
  const sink: AnalyticsSink = {
    logEvent: async (record) => {
      if (failing.includes(record.service)) throw new Error(`${record.service} is down`);
      records.push(record);
    },
  };
  return { sink, records };
}

export const grantedTracking: TrackingTransparency = { status: async () => 'granted' };

/** Lets every started send run to its end. */
export function sendsSettled(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * A fresh process as far as analytics goes: new module instances (so an empty delegate list), the
 * given sink as the backend's analytics and the given environment file (none when null).
 */
export function freshAnalytics(sink: AnalyticsSink, envText: string | null = ANALYTICS_KEYS) {
  jest.resetModules();
  const backend = jest.requireActual<typeof BackendModule>('@/platform/backend/backend');
  // Analytics reaches nothing of the backend but its events route.
  backend.initializeBackend({ analytics: sink } as unknown as Backend);
  const { dotEnv } = jest.requireActual<typeof DotEnvModule>('@/utils/env/dot-env');
  if (envText !== null) dotEnv.load(envText);
  return {
    EventTrackerUtils: jest.requireActual<typeof EventTrackerModule>('@/utils/event-tracker-utils/event-tracker-utils').EventTrackerUtils,
    AppAnalytics: jest.requireActual<typeof AppAnalyticsModule>('@/services/analytics/app-analytics').AppAnalytics,
    AppTrackingTransparencyService: jest.requireActual<typeof TrackingServiceModule>(
      '@/services/app-tracking-transparency/app-tracking-transparency-service',
    ).AppTrackingTransparencyService,
    AppsflyerOptionsError: jest.requireActual<typeof AppsflyerOptionsModule>('@/services/analytics/delegates/appsflyer-options')
      .AppsflyerOptionsError,
    delegates: {
      appsflyer: jest.requireActual<typeof AppsflyerDelegateModule>('@/services/analytics/delegates/appsflyer-analytic-delegate')
        .AppsflyerAnalyticDelegate,
      facebook: jest.requireActual<typeof FacebookDelegateModule>('@/services/analytics/delegates/facebook-analytic-delegate')
        .FacebookAnalyticDelegate,
      firebase: jest.requireActual<typeof FirebaseDelegateModule>('@/services/analytics/delegates/firebase-analytic-delegate')
        .FirebaseAnalyticDelegate,
    },
  };
}
