import { analyticsBatchBody, analyticsEventBody, isAnalyticsBatch, crashReportBody, type AnalyticsService } from '@lorvane/wire/telemetry-requests';
import { readBody } from '../http/request-body.js';

export type { AnalyticsService };

/** A crash report as the app sends it; every record the app sends is fatal unless it says otherwise. */
export type CrashReport = {
  message: string;
  stack: string | null;
  fatal: boolean;
  source: string | null;
  reason: string | null;
  /** When the app says it happened. */
  createdAt: Date | null;
  appVersion: string | null;
  platform: string | null;
  details: Record<string, unknown> | null;
};

export type ParamValue = string | number | boolean | null;

export type AnalyticsEvent = {
  service: AnalyticsService;
  name: string;
  params: Record<string, ParamValue>;
  appVersion: string | null;
  platform: string | null;
};

/** A crash report as its schema read it. */
export function readCrashReport(input: unknown): CrashReport {
  const body = readBody(crashReportBody, input, { what: 'A crash report' });
  return {
    message: body.message,
    stack: body.stack ?? null,
    fatal: body.fatal ?? true,
    source: body.source ?? null,
    reason: body.reason ?? null,
    createdAt: body.createdAt ? new Date(body.createdAt) : null,
    appVersion: body.appVersion ?? null,
    platform: body.platform ?? null,
    details: body.details ?? null,
  };
}

/** One event, or `{"events": [...]}` with up to `analyticsLimits.batch` of them (one post for all three services). */
export function readAnalyticsEvents(input: unknown): AnalyticsEvent[] {
  const events = isAnalyticsBatch(input)
    ? readBody(analyticsBatchBody, input).events
    : [readBody(analyticsEventBody, input, { what: 'An analytics event' })];
  return events.map((event) => ({
    service: event.service,
    name: event.name,
    params: (event.params ?? {}) as Record<string, ParamValue>,
    appVersion: event.appVersion ?? null,
    platform: event.platform ?? null,
  }));
}
