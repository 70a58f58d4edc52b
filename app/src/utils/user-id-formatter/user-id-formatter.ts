/**
 * The part of an app user id the app keys data by. The identity provider may put a prefix ended by
 * ":" in front; the key is the piece right after the first ":" (up to the next one, if any).
 */
export class UserIdFormatter {
  format(id: string): string {
    if (!id.includes(':')) return id;
    return id.split(':')[1] ?? '';
  }
}

export const userIdFormatter = new UserIdFormatter();
