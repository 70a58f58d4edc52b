import { HttpError } from '../http/http-error.js';

/** The codes the app's error table knows, each with its status and the text the app would show. */
const authErrors = {
  'invalid-email': [400, 'Invalid email'],
  'weak-password': [400, 'Weak password: use at least 6 characters'],
  'email-already-in-use': [409, 'Email already in use'],
  'wrong-password': [400, 'Invalid password'],
  'user-not-found': [400, 'User deleted'],
  'too-many-requests': [429, 'Too many attempts, try later'],
  'user-token-expired': [401, 'Token expired'],
  'invalid-action-code': [400, 'This reset link is not valid or was used already'],
  'expired-action-code': [400, 'This reset link has expired'],
} as const;

export type AuthErrorCode = keyof typeof authErrors;

export function authError(code: AuthErrorCode, retryAfterSeconds?: number): HttpError {
  const [status, message] = authErrors[code];
  return new HttpError(status, code, message, retryAfterSeconds);
}
