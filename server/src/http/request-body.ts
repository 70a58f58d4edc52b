import { requestProblem, type RequestIssue } from '@lorvane/wire/api';
import { badRequest, type HttpError } from './http-error.js';

/** A request body's schema from @lorvane/wire, as far as reading a body needs it. */
export type BodySchema<T> = {
  safeParse(value: unknown): { readonly success: true; readonly data: T } | { readonly success: false; readonly error: { readonly issues: readonly RequestIssue[] } };
};

export type ReadBodyOptions = {
  /** Names the body in a refusal of the whole ("A crash report"). */
  what?: string;
  /** The refusal of a problem that has its own answer (an account route's invalid-email), else none. */
  refusal?: (issue: RequestIssue, message: string) => HttpError | undefined;
};

/**
 * The body read by its schema; a body it refuses answers 400 invalid-argument with a message that names the
 * field (or the route's own refusal). No body at all reads as `{}`.
 */
export function readBody<T>(schema: BodySchema<T>, body: unknown, options: ReadBodyOptions = {}): T {
  const read = schema.safeParse(body ?? {});
  if (read.success) return read.data;
  const message = requestProblem(read.error, options.what);
  const issue = read.error.issues[0];
  throw (issue && options.refusal?.(issue, message)) ?? badRequest(message);
}
