import type { FastifyBaseLogger } from 'fastify';
import type { AuthUser } from '../http/auth-user.js';

/** The callable protocol's error statuses and the HTTP status each answers with. */
export const callableStatuses = {
  INVALID_ARGUMENT: 400,
  FAILED_PRECONDITION: 400,
  OUT_OF_RANGE: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  ALREADY_EXISTS: 409,
  ABORTED: 409,
  RESOURCE_EXHAUSTED: 429,
  CANCELLED: 499,
  INTERNAL: 500,
  UNKNOWN: 500,
  DATA_LOSS: 500,
  UNIMPLEMENTED: 501,
  UNAVAILABLE: 503,
  DEADLINE_EXCEEDED: 504,
} as const;

export type CallableStatus = keyof typeof callableStatuses;

export class CallableError extends Error {
  constructor(
    readonly status: CallableStatus,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'CallableError';
  }
}

export type CallContext = {
  user: AuthUser;
  /** The caller's address as rate limits count it (an IPv6 one by its /64 network). */
  ip: string;
  log: FastifyBaseLogger;
};

/** One callable function: gets the request's `data` object, answers the `result`. */
export type CallableFunction = (data: Record<string, unknown>, context: CallContext) => Promise<unknown>;

export type FunctionRegistry = ReadonlyMap<string, CallableFunction>;
