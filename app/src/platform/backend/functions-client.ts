/** The callable protocol's error codes, as the app's error handling reads them. */
export type FunctionsErrorCode =
  | 'cancelled'
  | 'unknown'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'aborted'
  | 'out-of-range'
  | 'unimplemented'
  | 'internal'
  | 'unavailable'
  | 'data-loss'
  | 'unauthenticated';

export const FUNCTIONS_ERROR_CODES: readonly FunctionsErrorCode[] = [
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
];

/** A callable function failed: no network ("unavailable"), the time limit, or the function's own error. */
export class FunctionsError extends Error {
  constructor(
    readonly code: FunctionsErrorCode,
    message: string,
    options?: { readonly cause?: unknown },
  ) {
    super(message, options);
    this.name = 'FunctionsError';
  }

  override toString(): string {
    return `FunctionsError(${this.code}): ${this.message}`;
  }
}

export type CallOptions = {
  readonly region: string;
  /** The whole call, answer included, must finish within this time or fail with "deadline-exceeded". */
  readonly timeoutMs: number;
};

/** Calls the backend's named functions; the answer is the function's result data. */
export type FunctionsClient = {
  call(name: string, data: Readonly<Record<string, unknown>>, options: CallOptions): Promise<unknown>;
};
