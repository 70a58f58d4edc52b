import type { AppUser } from '@/data/auth/app-user';
import { token } from '@/utils/di/locator';

/**
 * The user directory ("users"). Database failures are thrown, not wrapped: the authentication
 * repository, its only caller, turns them into results.
 */
export type IUserService = {
  /** The first record whose "id" is `id`, or `undefined`. */
  byId(id: string): Promise<AppUser | undefined>;
  /** The first record whose "email" is exactly `email` (letter case counts), or `undefined`. */
  byEmail(email: string): Promise<AppUser | undefined>;
  /** Adds a record and answers it as the database holds it. */
  createNewUser(user: AppUser): Promise<AppUser>;
};

export const IUserServiceKey = token<IUserService>('IUserService');
