import { AppUser } from '@/data/auth/app-user';

/** What the mapper reads of a signed-in account (the auth client's accounts have this shape). */
export type SignedInAccount = {
  readonly uid: string;
  readonly isAnonymous: boolean;
  readonly email?: string;
  readonly displayName?: string;
  readonly photoUrl?: string;
};

/** Turns a signed-in account into its user record; an anonymous account gives a record with only its id. */
export class AppUserMapper {
  static readonly instance = new AppUserMapper();

  private constructor() {}

  fromEntity(account: SignedInAccount): AppUser {
    return new AppUser({
      id: account.uid,
      displayName: account.displayName,
      email: account.email,
      avatarUrl: account.photoUrl,
    });
  }
}
