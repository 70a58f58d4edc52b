import { isJsonObject } from '@lorvane/wire/api';
import { analyticsLimits, crashReportLimits } from '@lorvane/wire/limits';
import * as z from 'zod/v4-mini';

/**
 * The bodies of `POST /v1/crash-reports` and `POST /v1/analytics/events`. The app builds them by these types;
 * the server reads each through its schema and answers a refusal with 400 invalid-argument and the words
 * below. Neither takes a field it does not name, so nothing that could tie a row to a person slips in.
 */

const utf8 = new TextEncoder();

/** A text of at most `max` characters; absent or null reads as none. */
const optionalText = (key: string, max: number) =>
  z.optional(
    z.nullable(
      z.string({ error: `"${key}" must be text` }).check(z.maxLength(max, { error: `"${key}" is longer than ${max} characters` })),
    ),
  );
const requiredText = (key: string, max: number) =>
  z
    .string({ error: (issue) => (issue.input === undefined || issue.input === null ? `"${key}" is required` : `"${key}" must be text`) })
    .check(z.minLength(1, { error: `"${key}" must not be empty` }), z.maxLength(max, { error: `"${key}" is longer than ${max} characters` }));
const unknownField = (what: string) => (issue: { code?: string; keys?: readonly string[] }) =>
  issue.code === 'unrecognized_keys' ? `${what} has an unknown field "${String(issue.keys?.[0] ?? '').slice(0, 60)}"` : `${what} must be a JSON object`;

const createdAtError = '"createdAt" must be an ISO-8601 time such as "2026-01-31T12:00:00.000Z"';

/** A crash report; it is fatal unless it says otherwise. */
export const crashReportBody = z.strictObject(
  {
    message: requiredText('message', crashReportLimits.message),
    stack: optionalText('stack', crashReportLimits.stack),
    fatal: z.optional(z.nullable(z.boolean({ error: '"fatal" must be true or false' }))),
    source: optionalText('source', crashReportLimits.label),
    reason: optionalText('reason', crashReportLimits.reason),
    /** When the app says it happened. */
    createdAt: z.optional(
      z.nullable(
        z
          .string({ error: '"createdAt" must be text' })
          .check(
            z.maxLength(crashReportLimits.label, { error: `"createdAt" is longer than ${crashReportLimits.label} characters` }),
            z.refine((text) => /^\d{4}-\d{2}-\d{2}T/.test(text) && !Number.isNaN(new Date(text).getTime()), { error: createdAtError }),
          ),
      ),
    ),
    appVersion: optionalText('appVersion', crashReportLimits.label),
    platform: optionalText('platform', crashReportLimits.label),
    details: z.optional(
      z.nullable(
        z
          .custom<Record<string, unknown>>((value) => isJsonObject(value), { error: '"details" must be a JSON object' })
          .check(
            z.refine((details) => utf8.encode(JSON.stringify(details)).length <= crashReportLimits.detailsBytes, {
              error: `"details" is larger than ${crashReportLimits.detailsBytes} bytes`,
            }),
          ),
      ),
    ),
  },
  { error: unknownField('A crash report') },
);
export type CrashReportBody = z.input<typeof crashReportBody>;

export const analyticsServices = ['firebase', 'appsflyer', 'facebook'] as const;
export type AnalyticsService = (typeof analyticsServices)[number];

const eventNamePattern = new RegExp(`^[A-Za-z][A-Za-z0-9_]{0,${analyticsLimits.eventName - 1}}$`);
const paramKeyPattern = new RegExp(`^[A-Za-z_][A-Za-z0-9_]{0,${analyticsLimits.paramKey - 1}}$`);
const paramValueError = (key: unknown) =>
  `The parameter "${String(key)}" must be text of at most ${analyticsLimits.paramText} characters, a number or true/false`;

const params = z
  .record(
    z.string().check(z.regex(paramKeyPattern, { error: (issue) => `The parameter name "${String(issue.input).slice(0, 60)}" is not valid` })),
    z.union([z.null(), z.boolean(), z.number(), z.string().check(z.maxLength(analyticsLimits.paramText))], {
      error: (issue) => paramValueError(issue.path?.at(-1)),
    }),
    // A refused name is worded by its own check.
    { error: (issue) => (issue.code === 'invalid_key' ? undefined : '"params" must be a JSON object') },
  )
  .check(
    z.refine((entries) => Object.keys(entries).length <= analyticsLimits.params, {
      error: `"params" has more than ${analyticsLimits.params} entries`,
    }),
  );

/** One event for one analytics service. */
export const analyticsEventBody = z.strictObject(
  {
    service: z.enum(analyticsServices, { error: `"service" must be one of ${analyticsServices.join(', ')}` }),
    name: requiredText('name', analyticsLimits.eventName).check(
      z.regex(eventNamePattern, { error: '"name" must be letters, digits and "_", starting with a letter' }),
    ),
    params: z.optional(z.nullable(params)),
    appVersion: optionalText('appVersion', analyticsLimits.label),
    platform: optionalText('platform', analyticsLimits.label),
  },
  { error: unknownField('An analytics event') },
);
export type AnalyticsEventBody = z.input<typeof analyticsEventBody>;

const eventsError = `"events" must be a list of 1 to ${analyticsLimits.batch} events`;
/** Up to `analyticsLimits.batch` events in one post (one for all three services). */
export const analyticsBatchBody = z.strictObject(
  {
    events: z
      .array(analyticsEventBody, { error: eventsError })
      .check(z.minLength(1, { error: eventsError }), z.maxLength(analyticsLimits.batch, { error: eventsError })),
  },
  { error: unknownField('An analytics batch') },
);
export type AnalyticsBatchBody = z.input<typeof analyticsBatchBody>;

/** What `POST /v1/analytics/events` takes: one event, or `{"events": [...]}`. */
export type AnalyticsPostBody = AnalyticsEventBody | AnalyticsBatchBody;
/** Whether a post is read as a batch (`analyticsBatchBody`): a body with "events" is one, else it is one event. */
export function isAnalyticsBatch(body: unknown): boolean {
  return isJsonObject(body) && 'events' in body;
}
