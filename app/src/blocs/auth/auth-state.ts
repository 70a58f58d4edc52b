import type { AppUser } from '@/data/auth/app-user';
import type { AppError } from '@/data/errors/app-error';

export type AuthState =
  /** Nothing running; also the state after every outcome, so the next equal outcome shows again. */
  | { readonly kind: '_Idle' }
  | { readonly kind: '_Loading' }
  | { readonly kind: '_LoginCompleted'; readonly user: AppUser }
  | { readonly kind: '_RegistrationCompleted'; readonly user: AppUser }
  | { readonly kind: '_ResetEmailSent' }
  /** An authentication failure carries its display text as the error's message. */
  | { readonly kind: '_Error'; readonly error: AppError };

export const authIdle: AuthState = Object.freeze({ kind: '_Idle' });
export const authLoading: AuthState = Object.freeze({ kind: '_Loading' });
export const authResetEmailSent: AuthState = Object.freeze({ kind: '_ResetEmailSent' });

export const authLoginCompleted = (user: AppUser): AuthState => ({ kind: '_LoginCompleted', user });
export const authRegistrationCompleted = (user: AppUser): AuthState => ({ kind: '_RegistrationCompleted', user });
export const authError = (error: AppError): AuthState => ({ kind: '_Error', error });
