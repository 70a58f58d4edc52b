import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import type { Tables } from '../db/schema.js';
import type { AuthUser } from '../http/auth-user.js';

export type ClaimOptions = { seenUnowned?: boolean };

/** Who may reach the data kept under an app user id (history, uploads, user records). */
export type Ownership = {
  /**
   * True when the caller owns the id; an id nobody owns yet becomes the caller's in the same statement.
   * Given an open transaction, the claim is made in it, so it is undone if the transaction fails.
   * `seenUnowned`: the caller has just read that the id is not the account's, so the claim goes first.
   */
  claimOrCheck(user: AuthUser, appUserId: string, executor?: Kysely<Tables>, options?: ClaimOptions): Promise<boolean>;
  /** True when the caller owns the id; never claims. */
  isOwner(user: AuthUser, appUserId: string, executor?: Kysely<Tables>): Promise<boolean>;
  /** Every id the account owns, sorted. */
  ownedIds(uid: string): Promise<string[]>;
};

/**
 * Claims `appUserId` for `uid` when nobody has claimed it; true when this call made the claim. The claim
 * row's primary key decides a race: of two accounts claiming at once, one insert wins and the other does
 * nothing.
 */
export async function claim(executor: Kysely<Tables>, uid: string, appUserId: string, at: Date): Promise<boolean> {
  const result = await sql`
    with claimed as (
      insert into app_user_claims (app_user_id, uid, claimed_at) values (${appUserId}, ${uid}, ${at})
      on conflict (app_user_id) do nothing
      returning app_user_id, uid
    )
    insert into app_user_owners (app_user_id, uid, since)
    select app_user_id, uid, ${at} from claimed
    on conflict do nothing
    returning uid`.execute(executor);
  return result.rows.length > 0;
}

/** Makes `toUid` a co-owner of every id `fromUid` owns, so signing in to another account strands nothing. */
export async function shareOwnership(executor: Kysely<Tables>, fromUid: string, toUid: string, at: Date): Promise<void> {
  if (fromUid === toUid) return;
  await sql`
    insert into app_user_owners (app_user_id, uid, since)
    select app_user_id, ${toUid}, ${at} from app_user_owners where uid = ${fromUid}
    on conflict do nothing`.execute(executor);
}

/**
 * Makes `toUid` a co-owner of those of `ids` that `fromUid` owns. An account's uid is never among them
 * (its user record holds the account's e-mail address), and an id `fromUid` does not own is left as it
 * is: neither shared nor claimed.
 */
export async function shareListedOwnership(
  executor: Kysely<Tables>,
  fromUid: string,
  toUid: string,
  ids: readonly string[],
  at: Date,
): Promise<void> {
  if (fromUid === toUid || ids.length === 0) return;
  await sql`
    insert into app_user_owners (app_user_id, uid, since)
    select owned.app_user_id, ${toUid}, ${at} from app_user_owners owned
    where owned.uid = ${fromUid}
      and owned.app_user_id in (${sql.join(ids)})
      and not exists (select 1 from auth_accounts account where account.uid = owned.app_user_id)
    on conflict do nothing`.execute(executor);
}

export function createOwnership(database: Database, now: () => number): Ownership {
  const { db } = database;
  async function isOwner(user: AuthUser, appUserId: string, executor: Kysely<Tables> = db): Promise<boolean> {
    const row = await executor
      .selectFrom('app_user_owners')
      .select('uid')
      .where('app_user_id', '=', appUserId)
      .where('uid', '=', user.uid)
      .executeTakeFirst();
    return row !== undefined;
  }
  return {
    async claimOrCheck(user, appUserId, executor = db, options = {}) {
      if (appUserId === '') return false;
      // Checking first keeps the common case (an id already ours) to one read; an id just seen not to be
      // ours is claimed first, which for a fresh id is the only statement.
      if (!options.seenUnowned && (await isOwner(user, appUserId, executor))) return true;
      if (await claim(executor, user.uid, appUserId, new Date(now()))) return true;
      // The losing claim waited for the winner to commit, so this read sees whoever won (which may be this
      // account, claiming in another request at the same moment).
      return isOwner(user, appUserId, executor);
    },
    isOwner,
    async ownedIds(uid) {
      const rows = await db.selectFrom('app_user_owners').select('app_user_id').where('uid', '=', uid).orderBy('app_user_id').execute();
      return rows.map((row) => row.app_user_id);
    },
  };
}
