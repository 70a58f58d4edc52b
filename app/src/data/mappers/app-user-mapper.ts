import { AppUser } from '@/data/auth/app-user';
import type { AuthAccount } from '@/platform/backend/auth-client';

/** Turns a signed-in account into its user record; an anonymous account gives a record with only its id. */
export class AppUserMapper {
  static readonly instance = new AppUserMapper();

  private constructor() {}

  fromEntity(account: AuthAccount): AppUser {
    return new AppUser({
      id: account.uid,
      displayName: account.displayName,
      email: account.email,
      avatarUrl: account.photoUrl,
    });
  }
}
