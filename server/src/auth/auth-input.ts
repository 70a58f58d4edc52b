import { maxKeptIds } from '@lorvane/wire/limits';
import { isValidSegment } from '@lorvane/wire/path-segment';
import { badRequest } from '../http/http-error.js';
import { authError } from './auth-errors.js';
import { isJsonObject } from '../http/json-object.js';

export const minPasswordLength = 6;
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function text(body: unknown, key: string): string | undefined {
  if (!isJsonObject(body)) throw badRequest('The request body must be a JSON object');
  const value = body[key];
  return typeof value === 'string' ? value : undefined;
}

/** The address as stored: addresses differ only in letter case name the same mailbox here. */
export function readEmail(body: unknown): string {
  const email = text(body, 'email');
  if (email === undefined || email.length > 254 || !emailPattern.test(email)) throw authError('invalid-email');
  return email.toLowerCase();
}

/** A new password: at least six characters, nothing else asked of it. */
export function readNewPassword(body: unknown): string {
  const password = text(body, 'password');
  if (password === undefined || password.length < minPasswordLength) throw authError('weak-password');
  return password;
}

/** A password to check: a missing one is simply not the right one. */
export function readPassword(body: unknown): string {
  const password = text(body, 'password');
  if (password === undefined || password === '') throw authError('wrong-password');
  return password;
}

export function readToken(body: unknown, key: string): string {
  const token = text(body, key);
  if (token === undefined || token === '') throw badRequest(`The request needs "${key}"`);
  return token;
}


/**
 * The app user ids an anonymous sign-in asks to keep ("keep"), without repeats; undefined when the body
 * names none. Which of them are carried over is the accounts' business: only ids the caller owns.
 */
export function readKeptIds(body: unknown): string[] | undefined {
  if (!isJsonObject(body)) throw badRequest('The request body must be a JSON object');
  const keep = body.keep;
  if (keep === undefined) return undefined;
  if (!Array.isArray(keep) || keep.length > maxKeptIds) {
    throw badRequest(`"keep" must be a list of at most ${maxKeptIds} app user ids`);
  }
  for (const id of keep) {
    // The rule of a path segment, as history and upload paths apply it: an id that could not name a
    // history owns none, so it is refused as a mistake rather than skipped.
    if (!isValidSegment(id)) {
      throw badRequest(`Every id in "keep" must be a valid path segment`);
    }
  }
  return [...new Set(keep as string[])];
}
