import type { AppError } from '@/data/errors/app-error';

/** Each ready state holds only what its own action produced. */
export type ProfileReady = {
  readonly kind: '_Ready';
  readonly version?: string;
  readonly buildNumber?: string;
  readonly privacyPolicyUrl?: string;
  readonly termsAndConditionsUrl?: string;
};

export type ProfileState =
  | { readonly kind: '_Init' }
  | { readonly kind: '_Loading' }
  | ProfileReady
  | { readonly kind: '_Error'; readonly error: AppError };

export const profileInit: ProfileState = Object.freeze({ kind: '_Init' });
export const profileLoading: ProfileState = Object.freeze({ kind: '_Loading' });
export const profileError = (error: AppError): ProfileState => ({ kind: '_Error', error });

export function profileReady(fields: Omit<ProfileReady, 'kind'> = {}): ProfileReady {
  const present = Object.entries(fields).filter(([, value]) => value !== undefined);
  return { kind: '_Ready', ...Object.fromEntries(present) };
}
