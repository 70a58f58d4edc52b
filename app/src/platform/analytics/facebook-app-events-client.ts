import type { AnalyticValues } from './analytic-values';

/** The Facebook App Events operations the app uses. */
export type FacebookAppEventsClient = {
  setAdvertiserTracking(enabled: boolean, collectId: boolean): Promise<void>;
  setAutoLogAppEventsEnabled(enabled: boolean): Promise<void>;
  logEvent(name: string, parameters: AnalyticValues): Promise<void>;
  /** Sends whatever the client still holds, at once. */
  flush(): Promise<void>;
};
