import type { AnalyticValues } from './analytic-values';

/** The hosted backend's event analytics: one named event with its parameters. */
export type FirebaseAnalyticsClient = {
  logEvent(name: string, parameters: AnalyticValues): Promise<void>;
};
