import { JsonReader } from '@/data/json/json-reader';
import type { JsonObject } from '@/data/json/json-value';
import { writeJson } from '@/data/json/json-writer';
import { fieldsEqual } from '@/utils/equality/field-equals';

export type AppUserFields = {
  /** The account's uid, or the session's app user id. */
  readonly id: string;
  readonly displayName?: string;
  readonly email?: string;
  readonly avatarUrl?: string;
};

/** One record of the "users" collection: whoever a session or an account belongs to. */
export class AppUser {
  readonly id: string;
  readonly displayName?: string;
  readonly email?: string;
  readonly avatarUrl?: string;

  constructor(fields: AppUserFields) {
    this.id = fields.id;
    this.displayName = fields.displayName;
    this.email = fields.email;
    this.avatarUrl = fields.avatarUrl;
    Object.freeze(this);
  }

  /** Reads a stored document: "id" must be a text; the others are optional texts; unknown keys are ignored. */
  static fromJson(json: unknown): AppUser {
    const reader = JsonReader.of(json);
    return new AppUser({
      id: reader.requiredText('id'),
      displayName: reader.text('displayName'),
      email: reader.text('email'),
      avatarUrl: reader.text('avatarUrl'),
    });
  }

  /** "id" always; the other keys only when set, never as null. */
  toJson(): JsonObject {
    return writeJson({ id: this.id, displayName: this.displayName, email: this.email, avatarUrl: this.avatarUrl });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AppUser &&
      fieldsEqual([this.id, this.displayName, this.email, this.avatarUrl], [other.id, other.displayName, other.email, other.avatarUrl])
    );
  }

  toString(): string {
    return 'AppUser';
  }
}
