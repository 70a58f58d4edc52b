/** Crash reports and analytics events older than this are deleted. */
export const telemetryRetentionDays = 90;
