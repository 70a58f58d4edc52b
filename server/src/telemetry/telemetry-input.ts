import { badRequest } from '../http/http-error.js';
import { isJsonObject } from '../http/json-object.js';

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

export const analyticsServices = ['firebase', 'appsflyer', 'facebook'] as const;
export type AnalyticsService = (typeof analyticsServices)[number];

export type ParamValue = string | number | boolean | null;

export type AnalyticsEvent = {
  service: AnalyticsService;
  name: string;
  params: Record<string, ParamValue>;
  appVersion: string | null;
  platform: string | null;
};

export const limits = {
  message: 4000,
  stack: 32_000,
  reason: 1000,
  label: 64,
  detailsBytes: 8192,
  eventName: 100,
  params: 50,
  paramKey: 100,
  paramText: 1000,
  batch: 50,
} as const;

type Json = Record<string, unknown>;

function object(value: unknown, what: string): Json {
  if (!isJsonObject(value)) throw badRequest(`${what} must be a JSON object`);
  return value as Json;
}

function onlyKeys(body: Json, allowed: readonly string[], what: string): void {
  const unknown = Object.keys(body).find((key) => !allowed.includes(key));
  if (unknown !== undefined) throw badRequest(`${what} has an unknown field "${unknown.slice(0, 60)}"`);
}

/** A text field: absent or null reads as null; too long or the wrong type fails the request. */
function text(body: Json, key: string, max: number, required: true): string;
function text(body: Json, key: string, max: number, required?: false): string | null;
function text(body: Json, key: string, max: number, required = false): string | null {
  const value = body[key];
  if (value === undefined || value === null) {
    if (required) throw badRequest(`"${key}" is required`);
    return null;
  }
  if (typeof value !== 'string') throw badRequest(`"${key}" must be text`);
  if (required && value.length === 0) throw badRequest(`"${key}" must not be empty`);
  if (value.length > max) throw badRequest(`"${key}" is longer than ${max} characters`);
  return value;
}

export function readCrashReport(input: unknown): CrashReport {
  const body = object(input, 'A crash report');
  onlyKeys(body, ['message', 'stack', 'fatal', 'source', 'reason', 'createdAt', 'appVersion', 'platform', 'details'], 'A crash report');
  const fatal = body.fatal ?? true;
  if (typeof fatal !== 'boolean') throw badRequest('"fatal" must be true or false');
  let details: Json | null = null;
  if (body.details !== undefined && body.details !== null) {
    details = object(body.details, '"details"');
    if (Buffer.byteLength(JSON.stringify(details)) > limits.detailsBytes) {
      throw badRequest(`"details" is larger than ${limits.detailsBytes} bytes`);
    }
  }
  const createdText = text(body, 'createdAt', limits.label);
  const createdAt = createdText === null ? null : new Date(createdText);
  if (createdAt && (!/^\d{4}-\d{2}-\d{2}T/.test(createdText!) || Number.isNaN(createdAt.getTime()))) {
    throw badRequest('"createdAt" must be an ISO-8601 time such as "2026-01-31T12:00:00.000Z"');
  }
  return {
    message: text(body, 'message', limits.message, true),
    stack: text(body, 'stack', limits.stack),
    fatal,
    source: text(body, 'source', limits.label),
    reason: text(body, 'reason', limits.reason),
    createdAt,
    appVersion: text(body, 'appVersion', limits.label),
    platform: text(body, 'platform', limits.label),
    details,
  };
}

const eventNamePattern = new RegExp(`^[A-Za-z][A-Za-z0-9_]{0,${limits.eventName - 1}}$`);
const paramKeyPattern = new RegExp(`^[A-Za-z_][A-Za-z0-9_]{0,${limits.paramKey - 1}}$`);

function readEvent(input: unknown, what: string): AnalyticsEvent {
  const body = object(input, what);
  onlyKeys(body, ['service', 'name', 'params', 'appVersion', 'platform'], what);
  const service = body.service;
  if (typeof service !== 'string' || !(analyticsServices as readonly string[]).includes(service)) {
    throw badRequest(`"service" must be one of ${analyticsServices.join(', ')}`);
  }
  const name = text(body, 'name', limits.eventName, true);
  if (!eventNamePattern.test(name)) throw badRequest('"name" must be letters, digits and "_", starting with a letter');
  const params: Record<string, ParamValue> = {};
  const rawParams = body.params === undefined || body.params === null ? {} : object(body.params, '"params"');
  const entries = Object.entries(rawParams);
  if (entries.length > limits.params) throw badRequest(`"params" has more than ${limits.params} entries`);
  for (const [key, value] of entries) {
    if (!paramKeyPattern.test(key)) throw badRequest(`The parameter name "${key.slice(0, 60)}" is not valid`);
    const fine =
      value === null ||
      typeof value === 'boolean' ||
      (typeof value === 'number' && Number.isFinite(value)) ||
      (typeof value === 'string' && value.length <= limits.paramText);
    if (!fine) throw badRequest(`The parameter "${key}" must be text of at most ${limits.paramText} characters, a number or true/false`);
    params[key] = value as ParamValue;
  }
  return {
    service: service as AnalyticsService,
    name,
    params,
    appVersion: text(body, 'appVersion', limits.label),
    platform: text(body, 'platform', limits.label),
  };
}

/** One event, or `{"events": [...]}` with up to `limits.batch` of them (one post for all three services). */
export function readAnalyticsEvents(input: unknown): AnalyticsEvent[] {
  const body = object(input, 'An analytics event');
  if (!('events' in body)) return [readEvent(body, 'An analytics event')];
  onlyKeys(body, ['events'], 'An analytics batch');
  const events = body.events;
  if (!Array.isArray(events) || events.length === 0 || events.length > limits.batch) {
    throw badRequest(`"events" must be a list of 1 to ${limits.batch} events`);
  }
  return events.map((event, index) => readEvent(event, `Event ${index}`));
}
