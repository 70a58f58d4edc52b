import type { AnalyticValues } from './analytic-values';

/** How an AppsFlyer client is set up; built from the environment file for every client. */
export type AppsflyerOptions = {
  readonly afDevKey: string;
  readonly showDebug: boolean;
  /** The client waits for `startSdk` instead of starting on its own. */
  readonly manualStart: boolean;
};

export type AppsflyerConsent = {
  readonly isUserSubjectToGDPR: boolean;
  readonly hasConsentForDataUsage: boolean;
  readonly hasConsentForAdsPersonalization: boolean;
};

export type AppsflyerStartCallbacks = {
  readonly onSuccess: () => void;
  readonly onError: (code: number | string, message: string) => void;
};

/** The AppsFlyer operations the app uses: attribution start, consent and event logging. */
export type AppsflyerClient = {
  initSdk(): Promise<void>;
  /** Starts the client; the outcome arrives through one of the callbacks. */
  startSdk(callbacks: AppsflyerStartCallbacks): void;
  setConsentData(consent: AppsflyerConsent): void;
  enableTCFDataCollection(enabled: boolean): void;
  logEvent(eventName: string, eventValues: AnalyticValues): Promise<void>;
};

export type AppsflyerClientFactory = (options: AppsflyerOptions) => AppsflyerClient;
