import type { ColumnType, Generated, JSONColumnType } from 'kysely';

type CreatedAt = ColumnType<Date, Date | undefined, never>;

/** Crash reports and analytics events as the app sent them; neither holds an account id or an address. */
export type TelemetryTables = {
  crash_reports: {
    id: Generated<string>;
    created_at: CreatedAt;
    message: string;
    stack: string | null;
    fatal: boolean;
    /** Which hook caught it, e.g. "framework", "async", "main" or "caught". */
    source: string | null;
    /** A short text on where or why, when the app had one. */
    reason: string | null;
    /** When it happened by the phone's clock, which may be off; `created_at` is ours. */
    client_time: Date | null;
    app_version: string | null;
    platform: string | null;
    details: JSONColumnType<Record<string, unknown>> | null;
  };
  analytics_events: {
    id: Generated<string>;
    created_at: CreatedAt;
    /** The analytics service the app addressed: "firebase", "appsflyer" or "facebook". */
    service: string;
    name: string;
    params: JSONColumnType<Record<string, unknown>>;
    app_version: string | null;
    platform: string | null;
  };
};
