import { expoTrackingTransparency } from '@/platform/device/tracking-transparency/expo-tracking-transparency';
import type { TrackingAuthorizationStatus, TrackingTransparency } from '@/platform/device/tracking-transparency/tracking-transparency';
import { AppAnalytics } from '@/services/analytics/app-analytics';

/** Starts analytics once the first screen is drawn (welcome, then the root screen). */
export class AppTrackingTransparencyService {
  private constructor() {}

  /**
   * Registers the delegates (once), then runs every delegate's `init` and switches tracking on; each
   * call does both again. No prompt is shown: it answers the tracking permission as the platform
   * reports it now. A delegate whose `init` fails (AppsFlyer without its keys) ends the call there.
   */
  static async requestTrackingAuthorization(
    platform: TrackingTransparency = expoTrackingTransparency,
  ): Promise<TrackingAuthorizationStatus> {
    await AppTrackingTransparencyService._initAnalytics();
    return platform.status();
  }

  private static async _initAnalytics(): Promise<void> {
    AppAnalytics.addDelegates();
    const analytics = new AppAnalytics();
    await analytics.init();
    await analytics.enableTracking();
  }
}
