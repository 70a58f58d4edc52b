import type { AnalyticEvent } from '@/services/analytics/events/analytic-event';

/** One analytics service's sender. Holds nothing: every call reaches the service's client anew. */
export type AnalyticDelegate = {
  init(): Promise<void>;
  enableTracking(enabled: boolean): Promise<void>;
  track(event: AnalyticEvent): Promise<void>;
};
