import type { EmptyAnswer } from '@lorvane/wire/api';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { addressKey } from '../http/client-address.js';
import { HttpError } from '../http/http-error.js';
import type { Limits, WindowLimit } from '../limits/limits.js';
import { readAnalyticsEvents, readCrashReport } from './telemetry-input.js';
import type { TelemetryStore } from './telemetry-store.js';

export type TelemetryRouteOptions = {
  store: TelemetryStore;
  limits: Limits;
  /** Per-address limits; tests pass small ones. */
  crashReportsPerMinute?: number;
  analyticsPostsPerMinute?: number;
};

const bodyLimit = 64 * 1024;
const minute = 60_000;

async function limited(limits: Limits, limit: WindowLimit, request: FastifyRequest): Promise<void> {
  if (!(await limits.allow(limit, addressKey(request.ip)))) throw new HttpError(429, 'too-many-requests', 'Too many reports from this address, try later');
}

/**
 * `POST /v1/crash-reports` and `POST /v1/analytics/events`. Both are open: a crash can happen before the app
 * has signed in, and analytics starts on the welcome screen. A bearer token, if sent, is neither required nor
 * stored; nothing ties a row to an account or an address. Size, fields and a per-address rate keep them bounded.
 */
export async function telemetryRoutes(app: FastifyInstance, options: TelemetryRouteOptions): Promise<void> {
  const { store, limits } = options;
  const crashLimiter = limits.window('crash-reports', { limit: options.crashReportsPerMinute ?? 30, windowMs: minute, whenStoreFails: 'local' });
  const analyticsLimiter = limits.window('analytics-posts', { limit: options.analyticsPostsPerMinute ?? 240, windowMs: minute, whenStoreFails: 'local' });

  app.post('/v1/crash-reports', { bodyLimit }, async (request): Promise<EmptyAnswer> => {
    await limited(limits, crashLimiter, request);
    await store.addCrashReport(readCrashReport(request.body));
    return {};
  });

  app.post('/v1/analytics/events', { bodyLimit }, async (request): Promise<EmptyAnswer> => {
    await limited(limits, analyticsLimiter, request);
    await store.addAnalyticsEvents(readAnalyticsEvents(request.body));
    return {};
  });
}
