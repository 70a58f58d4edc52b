import type { FastifyError, FastifyInstance } from 'fastify';
import { HttpError } from './http-error.js';
import { DatabaseTimeoutError } from '../db/timed-pool.js';

export type ErrorBody = { error: { code: string; message: string } };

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
    const code =
      status === 413 ? 'too-large' : status === 415 ? 'unsupported-media-type' : status === 404 ? 'not-found' : 'invalid-argument';
    return { statusCode: status, body: { error: { code, message: fastifyError.message ?? 'Bad request' } } };
  }
  return { statusCode: 500, body: { error: { code: 'internal', message: 'Internal server error' } } };
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    const { statusCode, body } = toErrorReply(error);
    if (statusCode >= 500) request.log.error({ err: error }, 'request failed');
    return reply.status(statusCode).send(body);
  });
}
