import { requestProblem, type RequestIssue } from '@lorvane/wire/api';
import { serverChoiceProblem, serverChoices } from '@lorvane/wire/callable-requests';
import { CallableError } from './callable.js';

/** The request's `data` object of a callable function. */
export type FunctionData = Record<string, unknown>;

/** A function's data schema from @lorvane/wire/callable-requests, as far as reading the data needs it. */
export type DataSchema<T> = {
  safeParse(value: unknown): { readonly success: true; readonly data: T } | { readonly success: false; readonly error: { readonly issues: readonly RequestIssue[] } };
};

export function invalid(message: string): CallableError {
  return new CallableError('INVALID_ARGUMENT', message);
}

/**
 * Every function refuses the settings the server chooses itself (`serverChoices`) unless they are null or
 * absent, also the functions whose schema does not name them.
 */
export function refuseCallerChoices(data: FunctionData): void {
  for (const key of serverChoices) {
    const value = data[key];
    if (value !== undefined && value !== null) throw invalid(serverChoiceProblem(key));
  }
}

/** The function's data read by its schema; data it refuses answers INVALID_ARGUMENT, naming the field. */
export function readData<T>(schema: DataSchema<T>, data: FunctionData): T {
  const read = schema.safeParse(data);
  if (read.success) return read.data;
  throw invalid(requestProblem(read.error, '"data"'));
}
