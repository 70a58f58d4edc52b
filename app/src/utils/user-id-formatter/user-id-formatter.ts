import { formatUserId } from '@lorvane/wire/user-id';

/**
 * The part of an app user id the app keys data by. The identity provider may put a prefix ended by
 * ":" in front; the key is the piece right after the first ":" (up to the next one, if any). The server
 * derives the same key from the same rule when it deletes a user's data.
 */
export class UserIdFormatter {
  format(id: string): string {
    return formatUserId(id);
  }
}

export const userIdFormatter = new UserIdFormatter();
