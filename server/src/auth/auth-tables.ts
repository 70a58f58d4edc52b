import type { ColumnType, Generated } from 'kysely';

type Timestamp = ColumnType<Date, Date, Date>;

/** The accounts, their sessions and the ownership of app user ids. */
export type AuthTables = {
  auth_accounts: {
    uid: string;
    /** Lower-cased; null for an anonymous account. */
    email: string | null;
    /** `scrypt$N$r$p$salt$hash`; null for an anonymous account. */
    password_hash: string | null;
    anonymous: boolean;
    created_at: Timestamp;
  };
  /** One row per refresh token ever issued; a family is the chain of rotations of one sign-in. */
  auth_refresh_tokens: {
    /** SHA-256 of the token, base64url: the token itself is never stored. */
    token_hash: string;
    family_id: string;
    uid: string;
    created_at: Timestamp;
    /** Null: never expires (anonymous accounts). */
    expires_at: Date | null;
    /** Set when the token was exchanged; showing it again afterwards means it was stolen. */
    used_at: Date | null;
    revoked_at: Date | null;
    /** What ended the session: "sign-out", "reset" (of the password) or "reuse" (of an exchanged token). */
    revoked_by: Generated<string | null>;
  };
  auth_reset_tokens: {
    token_hash: string;
    uid: string;
    created_at: Timestamp;
    expires_at: Timestamp;
    used_at: Date | null;
  };
  /** The first owner of an app user id; the primary key is what makes a claim race-safe. */
  app_user_claims: {
    app_user_id: string;
    uid: string;
    claimed_at: Timestamp;
  };
  /** Every owner of an app user id, the first one included. */
  app_user_owners: {
    app_user_id: string;
    uid: string;
    since: Generated<Date>;
  };
};
