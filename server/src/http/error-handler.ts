import type { ErrorAnswer } from '@lorvane/wire/api';
import type { FastifyError, FastifyInstance } from 'fastify';
import { HttpError } from './http-error.js';
import { DatabaseTimeoutError } from '../db/timed-pool.js';

/** The API's error answer (`errorAnswer` in @lorvane/wire/api). */
export type ErrorBody = ErrorAnswer;

/** The API's code for a client error Fastify or a plugin raised with only a status. */
const frameworkCodes: Readonly<Record<number, string>> = {
  401: 'unauthenticated',
  403: 'permission-denied',
  404: 'not-found',
  409: 'already-exists',
  413: 'too-large',
  415: 'unsupported-media-type',
  429: 'resource-exhausted',
};

/** Maps any thrown error to a status and a body that says what was wrong, and never internals on a 5xx. */
export function toErrorReply(error: unknown): { statusCode: number; body: ErrorBody } {
  if (error instanceof HttpError) {
    return { statusCode: error.statusCode, body: { error: { code: error.code, message: error.message } } };
  }
  if (error instanceof DatabaseTimeoutError) {
    return { statusCode: 503, body: { error: { code: 'unavailable', message: 'The server is busy, try again shortly' } } };
  }
  const fastifyError = error as Partial<FastifyError>;
  const status = fastifyError.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    const code = frameworkCodes[status] ?? 'invalid-argument';
    return { statusCode: status, body: { error: { code, message: fastifyError.message ?? 'Bad request' } } };
  }
  return { statusCode: 500, body: { error: { code: 'internal', message: 'Internal server error' } } };
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    const { statusCode, body } = toErrorReply(error);
    if (statusCode >= 500) request.log.error({ err: error }, 'request failed');
    if (error instanceof HttpError && error.retryAfterSeconds !== undefined) reply.header('retry-after', String(error.retryAfterSeconds));
    return reply.status(statusCode).send(body);
  });
}
