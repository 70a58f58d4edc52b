import type { AnalyticsSink } from '@/platform/backend/analytics-sink';

import type { AnalyticValues } from '../analytic-values';
import type { AppsflyerClient, AppsflyerConsent, AppsflyerOptions, AppsflyerStartCallbacks } from '../appsflyer-client';

/**
 * AppsFlyer's events, taken in by our own server under the service "appsflyer". The server does no
 * attribution and the app sends it no device or advertising identifier, so there is nothing to start
 * and nothing that the consent settings could switch off; the developer key stays on the device.
 */
export class SinkAppsflyerClient implements AppsflyerClient {
  constructor(
    readonly options: AppsflyerOptions,
    private readonly sink: () => AnalyticsSink,
  ) {}

  async initSdk(): Promise<void> {}

  startSdk(callbacks: AppsflyerStartCallbacks): void {
    callbacks.onSuccess();
  }

  setConsentData(_consent: AppsflyerConsent): void {}

  enableTCFDataCollection(_enabled: boolean): void {}

  logEvent(eventName: string, eventValues: AnalyticValues): Promise<void> {
    return this.sink().logEvent({ service: 'appsflyer', name: eventName, parameters: eventValues });
  }
}
