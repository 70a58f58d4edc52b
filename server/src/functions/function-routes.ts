import { callableBody, requestProblem, type CallableAnswer } from '@lorvane/wire/api';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { CallableError, callableStatuses, type CallableStatus, type FunctionRegistry } from './callable.js';
import { HttpError } from '../http/http-error.js';
import type { Authenticate } from '../http/auth-user.js';
import { addressKey } from '../http/client-address.js';
import type { FunctionData } from './function-input.js';

const namePattern = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;

function sendError(reply: FastifyReply, status: CallableStatus, message: string) {
  return reply.status(callableStatuses[status]).send({ error: { status, message } } satisfies CallableAnswer);
}

/**
 * `POST /v1/functions/:name` in the callable protocol: `{"data": {...}}` in, `{"result": ...}` or
 * `{"error": {"status", "message"}}` out, so the app can tell "unavailable" and "deadline-exceeded" apart.
 */
export async function functionRoutes(
  app: FastifyInstance,
  options: { functions: FunctionRegistry; authenticate: Authenticate },
): Promise<void> {
  app.post<{ Params: { name: string } }>(
    '/v1/functions/:name',
    {
      errorHandler(error, request, reply) {
        if (error instanceof CallableError) return sendError(reply, error.status, error.message);
        if (error instanceof HttpError) {
          const status: CallableStatus =
            error.statusCode === 401 ? 'UNAUTHENTICATED' : error.statusCode === 403 ? 'PERMISSION_DENIED' : error.statusCode === 429 ? 'RESOURCE_EXHAUSTED' : 'INVALID_ARGUMENT';
          return sendError(reply, status, error.message);
        }
        const statusCode = (error as { statusCode?: unknown }).statusCode;
        if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) {
          return sendError(reply, statusCode === 413 ? 'RESOURCE_EXHAUSTED' : 'INVALID_ARGUMENT', (error as Error).message);
        }
        request.log.error({ err: error }, 'callable function failed');
        return sendError(reply, 'INTERNAL', 'Internal error');
      },
    },
    async (request, reply) => {
      const { name } = request.params;
      const fn = namePattern.test(name) ? options.functions.get(name) : undefined;
      if (!fn) return sendError(reply, 'NOT_FOUND', `No function named "${name}"`);
      const user = await options.authenticate(request);
      const read = callableBody.safeParse(request.body ?? {});
      if (!read.success) throw new CallableError('INVALID_ARGUMENT', requestProblem(read.error));
      const data = (read.data.data ?? {}) as FunctionData;
      const result = await fn(data, { user, ip: addressKey(request.ip), log: request.log });
      return reply.send({ result: result ?? null } satisfies CallableAnswer);
    },
  );
}
