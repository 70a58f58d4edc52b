/**
 * A client-facing failure: answers `{"error": {"code", "message"}}` with its status, and a Retry-After
 * header when it says how soon trying again makes sense.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string, code = 'invalid-argument') => new HttpError(400, code, message);
export const unauthorized = (message = 'Sign in first', code = 'unauthenticated') => new HttpError(401, code, message);
export const forbidden = (message = 'Not allowed', code = 'permission-denied') => new HttpError(403, code, message);
export const notFound = (message = 'Not found', code = 'not-found') => new HttpError(404, code, message);
export const resourceExhausted = (message: string) => new HttpError(429, 'resource-exhausted', message);
export const tooLarge = (message: string) => new HttpError(413, 'too-large', message);
