import { AuthClientError } from '@/platform/backend/auth-client';
import { DocumentDbError } from '@/platform/backend/document-db';

import { BackendAnswerError, BackendHttpError, BackendNetworkError } from './backend-http';
import { BackendTimeoutError } from '../backend-timeout-error';
import { InvalidPathError } from './backend-path';

/** Every failure of a database call as a `DocumentDbError` with the service's code words. */
export function toDocumentDbError(error: unknown): DocumentDbError {
  if (error instanceof DocumentDbError) return error;
  if (error instanceof BackendHttpError) return new DocumentDbError(error.code, error.message);
  if (error instanceof BackendNetworkError) return new DocumentDbError('unavailable', error.message);
  if (error instanceof BackendTimeoutError) return new DocumentDbError('deadline-exceeded', error.message);
  if (error instanceof BackendAnswerError) return new DocumentDbError('internal', error.message);
  if (error instanceof InvalidPathError) return new DocumentDbError('invalid-argument', error.message);
  if (error instanceof AuthClientError) {
    const offline = error.code === 'network-request-failed' || error.code === 'timeout';
    return new DocumentDbError(offline ? 'unavailable' : 'unauthenticated', error.message);
  }
  return new DocumentDbError('unknown', error instanceof Error ? error.message : String(error));
}

/** Runs a database call so that it only ever fails with a `DocumentDbError`. */
export async function guarded<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toDocumentDbError(error);
  }
}
