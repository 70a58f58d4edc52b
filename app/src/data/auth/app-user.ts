import { dequal } from 'dequal';

import { field, jsonRecord, type RecordFields } from '@/data/json/json-record';

/** The fields in reading and writing order: "id" always, the other keys only when set, never as null. */
const fields = {
  /** The account's uid, or the session's app user id. */
  id: field.requiredText(),
  displayName: field.text(),
  email: field.text(),
  avatarUrl: field.text(),
};

export type AppUserFields = RecordFields<typeof fields>;

/** One record of the "users" collection: whoever a session or an account belongs to. */
export class AppUser extends jsonRecord('AppUser', fields) {
  /** Reads a stored document: "id" must be a text; the others are optional texts; unknown keys are ignored. */
  static fromJson(json: unknown): AppUser {
    return new AppUser(AppUser.readFields(json));
  }

  /** Equal when every field is. */
  equals(other: unknown): boolean {
    return other instanceof AppUser && dequal(this, other);
  }
}
