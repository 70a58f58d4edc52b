import { CallableError } from './callable.js';

/** The request's `data` object of a callable function. */
export type FunctionData = Record<string, unknown>;

/** Longest URL taken: our own download URLs stay far below it, and so do the match links we are sent. */
export const maxUrlLength = 4096;
/** Longest numbered titles text: ten long match titles with their numbers fit several times over. */
export const maxTitlesLength = 5000;
/** Longest marketplace query; nobody types more, and the AI writes two to six words. */
export const maxQueryLength = 300;
/** Listings one marketplace search may ask for; the app asks for 4. */
export const maxListings = 10;
/** Longest app user id as the identity provider supplies it. */
export const maxUserAliasLength = 1024;

/**
 * Settings the app leaves empty and the server chooses itself. Taking them from a caller would turn the
 * server into an open proxy to a paid provider, so anything but null or absent is refused.
 */
export const callerChoices = ['model', 'instruction', 'temperature', 'maxTokens'] as const;

export function invalid(message: string): CallableError {
  return new CallableError('INVALID_ARGUMENT', message);
}

export function refuseCallerChoices(data: FunctionData): void {
  for (const key of callerChoices) {
    const value = data[key];
    if (value !== undefined && value !== null) {
      throw invalid(`"${key}" is chosen by the server: send it as null or leave it out`);
    }
  }
}

type TextRule = { max: number; nonEmpty?: boolean };

/** A text parameter, at most `max` characters; `nonEmpty` also refuses a text of white space alone. */
export function textParam(data: FunctionData, key: string, rule: TextRule): string {
  const value = data[key];
  if (typeof value !== 'string') throw invalid(`"${key}" must be a text`);
  if (value.length > rule.max) throw invalid(`"${key}" may hold at most ${rule.max} characters`);
  if (rule.nonEmpty && value.trim() === '') throw invalid(`"${key}" may not be empty`);
  return value;
}

/** An absolute http(s) URL; with `optional`, the empty text stands for "none". */
export function urlParam(data: FunctionData, key: string, options: { optional?: boolean } = {}): string {
  const value = textParam(data, key, { max: maxUrlLength });
  if (options.optional && value === '') return value;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw invalid(`"${key}" must be an http(s) URL`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw invalid(`"${key}" must be an http(s) URL`);
  return value;
}

/** A whole number from `min` to `max`. */
export function integerParam(data: FunctionData, key: string, min: number, max: number): number {
  const value = data[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw invalid(`"${key}" must be a whole number from ${min} to ${max}`);
  }
  return value;
}
