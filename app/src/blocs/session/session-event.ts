import type { AppUser } from '@/data/auth/app-user';

export type SessionEvent =
  /** `id` is the identity provider's app user id as supplied, before formatting. */
  | { readonly kind: '_Initialize'; readonly id: string }
  | { readonly kind: '_Authorize'; readonly user: AppUser }
  | { readonly kind: '_SignOut' };

/** What the shell sends to the session. */
export type SessionBlocX = {
  initialize(id: string): void;
  authorize(user: AppUser): void;
  /** Ends an e-mail account's session; the profile's "Sign out". */
  signOut(): void;
};
