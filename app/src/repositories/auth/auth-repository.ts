import type { AppUser } from '@/data/auth/app-user';
import { token } from '@/utils/di/locator';
import type { RequestResult } from '@/utils/request-result/request-result';

/** The app's gateway to authentication; every operation makes sure the matching user record exists. */
export type AuthRepository = {
  /** Signs the installation in anonymously unless an account is signed in already. */
  silentSignIn(): Promise<RequestResult<AppUser>>;
  /** The user record of the session's app user id, created when missing. */
  currentSession(id: string): Promise<RequestResult<AppUser | undefined>>;
  signIn(email: string, password: string): Promise<RequestResult<AppUser>>;
  signUp(email: string, password: string): Promise<RequestResult<AppUser>>;
  signOut(): Promise<RequestResult<boolean>>;
  requestResetPasswordEmail(email: string): Promise<RequestResult<boolean>>;
};

/** Registered by implementation name only: look it up with `getImpl(AuthRepositoryKey, FirebaseAuthRepository.implName)`. */
export const AuthRepositoryKey = token<AuthRepository>('AuthRepository');
