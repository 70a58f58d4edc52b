import type { AnalyticsService } from '@lorvane/wire/telemetry-requests';

export type AnalyticsValue = string | number | boolean;

export type AnalyticsEventRecord = {
  /** Which of the app's event services the event is meant for. */
  readonly service: AnalyticsService;
  readonly name: string;
  readonly parameters: Readonly<Record<string, AnalyticsValue>>;
};

/** Where analytics events go. Sends never block a screen; a failed send is the caller's to ignore. */
export type AnalyticsSink = {
  logEvent(event: AnalyticsEventRecord): Promise<void>;
};
