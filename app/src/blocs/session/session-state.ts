import type { AppUser } from '@/data/auth/app-user';
import type { AppError } from '@/data/errors/app-error';

export type SessionState =
  /** No session yet, or signed out. */
  | { readonly kind: '_UnAuthorized' }
  | { readonly kind: '_Authorized'; readonly user: AppUser }
  /** Opening the session met an error; `_Authorized` always follows at once. */
  | { readonly kind: '_Error'; readonly error: AppError };

export const sessionUnAuthorized: SessionState = Object.freeze({ kind: '_UnAuthorized' });
export const sessionAuthorized = (user: AppUser): SessionState => ({ kind: '_Authorized', user });
export const sessionError = (error: AppError): SessionState => ({ kind: '_Error', error });
