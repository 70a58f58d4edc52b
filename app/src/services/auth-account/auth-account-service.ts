import type { AuthAccount, AuthClient } from '@/platform/backend/auth-client';
import { defaultBackend } from '@/platform/backend/backend';
import { token } from '@/utils/di/locator';

/** Who is signed in on this installation, as the profile shows it. */
export type SignedInAccount = {
  readonly isAnonymous: boolean;
  /** The e-mail account's address; absent for an anonymous one. */
  readonly email?: string;
};

/**
 * The signed-in account and its changes. The session keeps the installation's own user id whoever
 * is signed in, so the only place that knows whether an e-mail account is in use is the account
 * service itself; this reads it there.
 */
export class AuthAccountService {
  constructor(private readonly auth: () => AuthClient = () => defaultBackend().auth) {}

  /** `listener` hears the current account at once (undefined while nobody is signed in), then every change. */
  watch(listener: (account: SignedInAccount | undefined) => void): () => void {
    return this.auth().onAuthStateChanged((account) => listener(account && signedIn(account)));
  }
}

function signedIn(account: AuthAccount): SignedInAccount {
  return account.isAnonymous || !account.email ? { isAnonymous: true } : { isAnonymous: false, email: account.email };
}

export const AuthAccountServiceKey = token<AuthAccountService>('AuthAccountService');
