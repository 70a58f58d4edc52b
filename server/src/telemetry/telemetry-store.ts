import type { Database } from '../db/database.js';
import type { AnalyticsEvent, CrashReport } from './telemetry-input.js';
import { telemetryRetentionDays } from './telemetry-retention.js';

export type TelemetryStore = {
  addCrashReport(report: CrashReport): Promise<void>;
  addAnalyticsEvents(events: readonly AnalyticsEvent[]): Promise<void>;
  /** Deletes what is older than the retention; answers how many rows went. */
  prune(): Promise<number>;
};

const hour = 60 * 60_000;

/**
 * Crash reports and analytics events in their tables. Old rows are pruned at most once an hour, on the
 * next write, so the tables never outgrow the retention the privacy policy promises.
 */
export function createTelemetryStore(database: Database, now: () => number = Date.now): TelemetryStore {
  const { db } = database;
  let prunedAt = -Infinity;

  async function prune(): Promise<number> {
    prunedAt = now();
    const cutoff = new Date(now() - telemetryRetentionDays * 24 * hour);
    const crashes = await db.deleteFrom('crash_reports').where('created_at', '<', cutoff).executeTakeFirst();
    const events = await db.deleteFrom('analytics_events').where('created_at', '<', cutoff).executeTakeFirst();
    return Number(crashes.numDeletedRows) + Number(events.numDeletedRows);
  }

  async function pruneNow(): Promise<void> {
    if (now() - prunedAt >= hour) await prune();
  }

  return {
    async addCrashReport(report) {
      await db
        .insertInto('crash_reports')
        .values({
          message: report.message,
          stack: report.stack,
          fatal: report.fatal,
          source: report.source,
          reason: report.reason,
          client_time: report.createdAt,
          app_version: report.appVersion,
          platform: report.platform,
          details: report.details ? JSON.stringify(report.details) : null,
          created_at: new Date(now()),
        })
        .execute();
      await pruneNow();
    },
    async addAnalyticsEvents(events) {
      await db
        .insertInto('analytics_events')
        .values(
          events.map((event) => ({
            service: event.service,
            name: event.name,
            params: JSON.stringify(event.params),
            created_at: new Date(now()),
            app_version: event.appVersion,
            platform: event.platform,
          })),
        )
        .execute();
      await pruneNow();
    },
    prune,
  };
}
