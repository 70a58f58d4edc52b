import { badRequest } from '../http/http-error.js';
import { authError } from './auth-errors.js';

export const minPasswordLength = 6;
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function text(body: unknown, key: string): string | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw badRequest('The request body must be a JSON object');
  const value = (body as Record<string, unknown>)[key];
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
