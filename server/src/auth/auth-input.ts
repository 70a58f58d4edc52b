import {
  anonymousSignInBody,
  confirmResetBody,
  refreshBody,
  resetPasswordBody,
  signInBody,
  signUpBody,
} from '@lorvane/wire/auth-requests';
import type { RequestIssue } from '@lorvane/wire/api';
import type { HttpError } from '../http/http-error.js';
import { readBody } from '../http/request-body.js';
import { authError } from './auth-errors.js';

// A refused address or password is answered with the account error the app shows for it; any other
// problem (no JSON object, a missing token, a bad "keep") with invalid-argument.
const refusal = (password: 'weak-password' | 'wrong-password') => (issue: RequestIssue): HttpError | undefined => {
  const field = issue.path[0];
  if (field === 'email') return authError('invalid-email');
  if (field === 'password') return authError(password);
  return undefined;
};

/** Addresses that differ only in letter case name the same mailbox here: the address as stored. */
const stored = (email: string) => email.toLowerCase();

export function readSignUp(body: unknown): { email: string; password: string } {
  const read = readBody(signUpBody, body, { refusal: refusal('weak-password') });
  return { email: stored(read.email), password: read.password };
}

/** A missing password is simply not the right one. */
export function readSignIn(body: unknown): { email: string; password: string } {
  const read = readBody(signInBody, body, { refusal: refusal('wrong-password') });
  return { email: stored(read.email), password: read.password };
}

export function readRefreshToken(body: unknown): string {
  return readBody(refreshBody, body).refreshToken;
}

export function readResetRequest(body: unknown): string {
  return stored(readBody(resetPasswordBody, body, { refusal: refusal('weak-password') }).email);
}

/** The token first: a weak password is refused before the link is spent, so the user can try again. */
export function readResetConfirmation(body: unknown): { token: string; password: string } {
  return readBody(confirmResetBody, body, { refusal: refusal('weak-password') });
}

/**
 * The app user ids an anonymous sign-in asks to keep ("keep"), without repeats; undefined when the body
 * names none. Which of them are carried over is the accounts' business: only ids the caller owns.
 */
export function readKeptIds(body: unknown): string[] | undefined {
  const { keep } = readBody(anonymousSignInBody, body);
  return keep === undefined ? undefined : [...new Set(keep)];
}
